// Shared activities and games as far as the messaging side needs them. This server keeps no game
// rules: it stores an activity's payload as the client sent it and answers game actions with the
// game message unchanged; private hands come from the control, and the leaderboard counts the
// finished games whose payloads say so.
import type { Call, Core } from "./core.ts";
import { FieldCheck, fail, invalidTarget, objectBody, ok, type Route, route } from "./http.ts";
import { clientMsgId, memberOf, messageOf, postOnce, toJson } from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";
import { userJsonById } from "./records.ts";
import { createWatch } from "./watchRoutes.ts";

export const GAME_KINDS: readonly string[] = [
  "tic_tac_toe",
  "connect_four",
  "chess",
  "kniffel",
  "mau_mau",
  "poker",
  "draw",
  "battleship",
  "blackjack",
];
const ACTIVITY_TYPES: readonly string[] = ["game", "watch", "whiteboard"];

export function isGameMessage(message: MessageRow): boolean {
  return message.kind === "activity" && !message.deleted && message.payload.type === "game";
}

const isSeat = (value: unknown, seats: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < seats;

/** Seats of the game that counts for the board: finished, not called off. */
function finishedGame(
  payload: Record<string, unknown>,
): { game: string; players: unknown[]; winners: number[] } | undefined {
  const players = payload.players;
  if (payload.v !== 1 || typeof payload.game !== "string" || !GAME_KINDS.includes(payload.game))
    return undefined;
  if (!Array.isArray(players) || players.length === 0) return undefined;
  const over =
    payload.phase === undefined
      ? typeof payload.finished_at === "string" || payload.turn === undefined || payload.turn === null
      : payload.phase === "over";
  if (!over || payload.ended_by === "abort") return undefined;
  const winners = Array.isArray(payload.winners)
    ? payload.winners.filter((seat) => isSeat(seat, players.length))
    : isSeat(payload.winner, players.length)
      ? [payload.winner]
      : [];
  return { game: payload.game, players, winners };
}

interface Tally {
  wins: number;
  played: number;
}

export function activityRoutes(core: Core): Route<Call>[] {
  const { accounts, conversations } = core;

  const rowsOf = (tallies: Map<string, Tally>) =>
    [...tallies.entries()]
      .map(([userId, tally]) => ({ user: userJsonById(accounts, userId), ...tally }))
      .sort((a, b) => b.wins - a.wins || a.played - b.played || (a.user.username < b.user.username ? -1 : 1));

  /** A game action: this server checks only that the message is a game and answers it unchanged. */
  const gameAction = (path: string, needsBody: boolean) =>
    route<Call>("POST", `/api/messages/:id/${path}`, (call, { id }) => {
      const { message } = messageOf(core, call.auth().user, id);
      if (needsBody) objectBody(call.body);
      if (!isGameMessage(message)) invalidTarget();
      return ok(toJson(core, message));
    });

  return [
    route("POST", "/api/channels/:id/activities", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const clientId = clientMsgId(body, check);
      const type = check.text(body, "type");
      if (type !== undefined && !ACTIVITY_TYPES.includes(type))
        check.add("type", "muss game, watch oder whiteboard sein");
      if (type === "game") check.text(body, "game");
      if (type === "watch") {
        check.text(body, "source");
        check.text(body, "ref");
      }
      check.finish();
      if (type === "watch") return createWatch(core, me, channel.id, body, clientId as string);
      if (type === "game" && !GAME_KINDS.includes(body.game as string)) {
        fail(400, "ERR_INVALID_TARGET", "Dieses Spiel kennt der Server nicht.");
      }
      const { client_msg_id: _, ...payload } = body;
      // Every activity payload carries its format version; a request without one gets the first.
      if (typeof payload.v !== "number") payload.v = 1;
      return postOnce(core, {
        channelId: channel.id,
        senderId: me.id,
        clientMsgId: clientId as string,
        kind: "activity",
        content: "",
        payload,
      });
    }),

    gameAction("moves", true),
    gameAction("surrender", false),
    gameAction("join", false),
    gameAction("start", false),

    route("GET", "/api/messages/:id/hand", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      if (!isGameMessage(message)) invalidTarget();
      const given = core.hands.get(message.id)?.get(me.id);
      const players = message.payload.players;
      const seat = Array.isArray(players) && players.includes(me.id) ? players.indexOf(me.id) : null;
      return ok({ message_id: message.id, seat: given ? given.seat : seat, hand: given?.hand ?? null });
    }),

    route("GET", "/api/channels/:id/leaderboard", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      const total = new Map<string, Tally>();
      const perGame = new Map<string, Map<string, Tally>>();
      for (const message of conversations.messages.liveAfter(channel.id, null)) {
        const game =
          message.kind === "activity" && !message.deleted ? finishedGame(message.payload) : undefined;
        if (!game) continue;
        const tallies = perGame.get(game.game) ?? new Map<string, Tally>();
        perGame.set(game.game, tallies);
        game.players.forEach((player, seat) => {
          if (typeof player !== "string") return;
          for (const board of [total, tallies]) {
            const tally = board.get(player) ?? { wins: 0, played: 0 };
            tally.played++;
            if (game.winners.includes(seat)) tally.wins++;
            board.set(player, tally);
          }
        });
      }
      return ok({
        total: rowsOf(total),
        games: GAME_KINDS.filter((kind) => (perGame.get(kind)?.size ?? 0) > 0).map((kind) => ({
          game: kind,
          rows: rowsOf(perGame.get(kind) as Map<string, Tally>),
        })),
      });
    }),
  ];
}
