// Shared activities and games: a new activity (its payload built here from the start body, never
// taken as sent), the game actions, each judged by the common game rules and the kind's engine
// (games/), the caller's own private hand, and the leaderboard, which counts the finished games.
import { limitActivityBody, whiteboardPayload } from "./activityBodies.ts";
import type { Call, Core } from "./core.ts";
import { GAME_KINDS } from "./games/catalog.ts";
import { readGame } from "./games/gameRecord.ts";
import { FieldCheck, objectBody, ok, type Route, route } from "./http.ts";
import { clientMsgId, memberOf, messageOf, postOnce } from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";
import { userJsonById } from "./records.ts";
import { createWatch } from "./watchRoutes.ts";

const ACTIVITY_TYPES: readonly string[] = ["game", "watch", "whiteboard"];

interface Tally {
  wins: number;
  played: number;
}

export function activityRoutes(core: Core): Route<Call>[] {
  const { accounts, conversations, games } = core;

  const rowsOf = (tallies: Map<string, Tally>) =>
    [...tallies.entries()]
      .map(([userId, tally]) => ({ user: userJsonById(accounts, userId), ...tally }))
      .sort((a, b) => b.wins - a.wins || a.played - b.played || (a.user.username < b.user.username ? -1 : 1));

  /** A game action of an accepted member on a message of the conversation. */
  const gameAction = (path: string, act: (call: Call, message: MessageRow) => unknown) =>
    route<Call>("POST", `/api/messages/:id/${path}`, (call, { id }) => {
      const { message } = messageOf(core, call.auth().user, id);
      return ok(act(call, message));
    });

  return [
    route("POST", "/api/channels/:id/activities", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      limitActivityBody(call.raw);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const clientId = clientMsgId(body, check);
      const type = check.text(body, "type");
      if (type !== undefined && !ACTIVITY_TYPES.includes(type))
        check.add("type", "muss game, watch oder whiteboard sein");
      check.finish();
      if (type === "game") return games.create(me, channel.id, body, clientId as string);
      if (type === "watch") return createWatch(core, me, channel.id, body, clientId as string);
      const payload = whiteboardPayload(body);
      return postOnce(core, {
        channelId: channel.id,
        senderId: me.id,
        clientMsgId: clientId as string,
        kind: "activity",
        content: "",
        payload,
      });
    }),

    // A move body is the kind's to judge: anything it does not know is no legal move.
    gameAction("moves", (call, message) => games.move(call.auth().user, message, call.body)),
    gameAction("surrender", (call, message) => games.surrender(call.auth().user, message)),
    gameAction("join", (call, message) => games.join(call.auth().user, message)),
    gameAction("start", (call, message) => games.start(call.auth().user, message)),

    route("GET", "/api/messages/:id/hand", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      return ok(games.hand(me, message));
    }),

    route("GET", "/api/channels/:id/leaderboard", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      const total = new Map<string, Tally>();
      const perGame = new Map<string, Map<string, Tally>>();
      for (const message of conversations.messages.liveAfter(channel.id, null)) {
        // Counted as the client reads the card: finished, and not called off.
        const game = message.kind === "activity" && !message.deleted ? readGame(message.payload) : null;
        if (game === null || game.phase !== "over" || game.endedBy === "abort") continue;
        const tallies = perGame.get(game.kind) ?? new Map<string, Tally>();
        perGame.set(game.kind, tallies);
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
