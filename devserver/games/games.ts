// The common part of every game: a new game and its rematch, the lobby (join, start, calling off),
// giving up, moves judged by the kind's engine, the turn clock, and the private hands that live
// beside the payload, never in it. Each change is checked whole before anything is written, then
// goes out as "message_edited" on the conversation's topic, as "game_moved" to the other seated
// players and, where a hand changed, as "game_hand" to that hand's user alone.

import { randomInt } from "node:crypto";
import type { Accounts, Clock, UserRow } from "../accounts.ts";
import type { Conversations } from "../conversations.ts";
import { FieldCheck, fail, isUuid, type JsonObject, ok, type RouteResult } from "../http.ts";
import type { MessageRow } from "../messages.ts";
import type { Realtime } from "../realtime.ts";
import { iso, messageJson, userJson } from "../records.ts";
import { GAME_CATALOG, isKindName } from "./catalog.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, HandRow, Outcome } from "./engine.ts";
import { BUILT_IN_ENGINES, type Engines } from "./engines.ts";
import { readGame, writeGame } from "./gameRecord.ts";
import { refuse } from "./refusals.ts";

/** The one turn time a game may have besides none: a day. */
export const DAY_TURN_LIMIT_SECONDS = 86_400;
const ROUND_CHOICES = [1, 2, 3];
const DEFAULT_ROUNDS = 2;
const MAX_TIMER_MS = 2 ** 31 - 1;
const GAME_BODY_KEYS = ["type", "game", "turn_limit", "rounds", "rematch_of", "client_msg_id"];

/** The payload fields that belong to every game; the rest are the kind's own. */
const COMMON_KEYS = new Set([
  "type",
  "v",
  "game",
  "players",
  "phase",
  "turn",
  "winners",
  "winner",
  "left",
  "ended_by",
  "turn_limit",
  "deadline_ms",
  "rematch_of",
  "rematch_id",
  "finished_at",
]);

export interface GamesDeps {
  readonly now: Clock;
  readonly accounts: Accounts;
  readonly conversations: Conversations;
  readonly realtime: Realtime;
  /** Private hands by message id, then user id; the control's `setHand` writes here too. */
  readonly hands: Map<string, Map<string, HandRow>>;
  readonly engines?: Engines;
  /** Wipes a game's board and says so on its topic (the drawing game between drawings). */
  readonly clearBoard?: (messageId: string) => void;
}

/** A change of the common state; what is left out stays as it was. */
interface Change {
  readonly players?: readonly (string | null)[];
  readonly phase?: GameView["phase"];
  readonly turn?: number | null;
  readonly winners?: readonly number[];
  readonly left?: readonly number[];
  readonly endedBy?: GameView["endedBy"];
  readonly rematchId?: string | null;
  readonly fields?: Fields;
  readonly hands?: ReadonlyMap<number, Hand>;
  readonly notice?: string;
  readonly deadlineMs?: number | null;
  readonly clearBoard?: boolean;
}

/** The time of one drawing of the drawing game, unless the control sets another. */
export const DEFAULT_ROUND_SECONDS = 80;

/** mulberry32: the same seed deals the same games. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const unseeded = () => randomInt(2 ** 32) / 2 ** 32;

function kindFields(payload: Readonly<Fields>): Fields {
  return Object.fromEntries(Object.entries(payload).filter(([key]) => !COMMON_KEYS.has(key)));
}

function occupied(players: readonly (string | null)[]): number[] {
  return players.flatMap((player, seat) => (player === null ? [] : [seat]));
}

export class Games {
  private readonly engines: Engines;
  private readonly timers = new Map<string, { deadline: number; timer: NodeJS.Timeout }>();
  private random: () => number = unseeded;
  private roundSeconds = DEFAULT_ROUND_SECONDS;

  constructor(private readonly deps: GamesDeps) {
    this.engines = deps.engines ?? BUILT_IN_ENGINES;
  }

  /** The games made from now on deal from this seed; none deals at random again. */
  setSeed(seed: number | null): void {
    this.random = seed === null ? unseeded : seededRandom(seed);
  }

  /** How long a timed round (a drawing) runs from the next one on. */
  setRoundSeconds(seconds: number): void {
    this.roundSeconds = seconds;
  }

  close(): void {
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  // --- reading

  private context(view: GameView | null, messageId?: string): EngineContext {
    const rounds = view?.payload.rounds;
    const dealt = messageId === undefined ? undefined : this.deps.hands.get(messageId);
    return {
      now: this.deps.now(),
      random: () => this.random(),
      rounds: typeof rounds === "number" ? rounds : null,
      roundSeconds: this.roundSeconds,
      hand: (seat) => {
        const userId = view?.players[seat];
        return (userId === null || userId === undefined ? undefined : dealt?.get(userId)?.hand) ?? null;
      },
    };
  }

  /** The game of a message and the rules of its kind; anything else is no target. */
  private gameOf(message: MessageRow): { view: GameView; engine: GameEngine | undefined } {
    const view = message.kind === "activity" && !message.deleted ? readGame(message.payload) : null;
    if (view === null) refuse("ERR_INVALID_TARGET");
    return { view, engine: this.engines.get(view.kind) };
  }

  private nameOf(userId: string): string {
    const user = this.deps.accounts.users.get(userId);
    if (!user) return "Jemand";
    return user.displayName !== "" ? user.displayName : user.username;
  }

  private json(message: MessageRow) {
    return messageJson(this.deps.accounts, this.deps.conversations, message);
  }

  // --- creating

  /** Checks a game body; the answer is the new game (201), or the game the request made before. */
  create(me: UserRow, channelId: string, body: JsonObject, clientMsgId: string): RouteResult {
    const check = new FieldCheck();
    for (const key of Object.keys(body))
      if (!GAME_BODY_KEYS.includes(key)) check.add(key, "gehört nicht zu einem neuen Spiel");
    const kind = check.text(body, "game");
    const limit = body.turn_limit ?? null;
    if (limit !== null && limit !== DAY_TURN_LIMIT_SECONDS)
      check.add("turn_limit", `muss fehlen, null oder ${DAY_TURN_LIMIT_SECONDS} sein`);
    const rematchOf = body.rematch_of ?? null;
    if (rematchOf !== null && !isUuid(rematchOf)) check.add("rematch_of", "muss eine Nachrichten-ID sein");
    const rounds = body.rounds ?? null;
    const roundsKind = isKindName(kind) && GAME_CATALOG[kind].clock === "rounds";
    if (rounds !== null && (!roundsKind || !ROUND_CHOICES.includes(rounds as number)))
      check.add("rounds", "gibt es nur beim Montagsmaler, mit 1, 2 oder 3 Runden");
    check.finish();

    const { conversations } = this.deps;
    const earlier = conversations.messages.earlier(channelId, me.id, clientMsgId);
    if (earlier) return ok(this.json(earlier));
    const engine = isKindName(kind) ? this.engines.get(kind) : undefined;
    if (engine === undefined) fail(400, "ERR_INVALID_TARGET", "Dieses Spiel kennt der Server nicht.");

    let old: { message: MessageRow; view: GameView } | null = null;
    if (typeof rematchOf === "string") {
      const message = conversations.messages.findLive(rematchOf.toLowerCase());
      const view = message && message.channelId === channelId ? this.gameOf(message).view : null;
      if (!message || view === null || view.kind !== engine.kind) refuse("ERR_INVALID_TARGET");
      if (view.phase !== "over") refuse("ERR_GAME_RUNNING");
      if (!view.players.includes(me.id)) refuse("ERR_NOT_A_PLAYER");
      // The other player asked first: both land in that one game.
      const first = view.rematchId === null ? undefined : conversations.messages.findLive(view.rematchId);
      if (first && !first.deleted) return ok(this.json(first));
      old = { message, view };
    }

    const opensPlaying = GAME_CATALOG[engine.kind].opens === "playing";
    const chosenRounds = roundsKind
      ? ((rounds as number | null) ?? (old?.view.payload.rounds as number | undefined) ?? DEFAULT_ROUNDS)
      : null;
    const context = { ...this.context(null), rounds: chosenRounds };
    const turnLimit = limit as number | null;
    const view: Omit<GameView, "payload"> = {
      kind: engine.kind,
      players: opensPlaying ? [me.id, null] : [me.id],
      phase: opensPlaying ? "playing" : "lobby",
      turn: opensPlaying ? 0 : null,
      winners: [],
      left: [],
      endedBy: null,
      turnLimit,
      deadlineMs: opensPlaying && turnLimit !== null ? context.now + turnLimit * 1000 : null,
      rematchOf: old === null ? null : old.message.id,
      rematchId: null,
    };
    const fields = { ...engine.fresh(context), ...(chosenRounds === null ? {} : { rounds: chosenRounds }) };
    const { message } = conversations.postMessage({
      channelId,
      senderId: me.id,
      clientMsgId,
      kind: "activity",
      content: "",
      payload: writeGame(view, fields, engine.record, null),
    });
    const created = this.json(message);
    this.deps.realtime.toTopic(`channel:${channelId}`, "message_new", created);
    this.schedule(message);
    if (old !== null) this.commit(old.message, old.view, { rematchId: message.id }, null);
    return ok(created, 201);
  }

  // --- the lobby

  join(me: UserRow, message: MessageRow) {
    const { view } = this.gameOf(message);
    if (view.phase === "over") refuse("ERR_GAME_OVER");
    if (view.phase === "playing") refuse("ERR_GAME_STARTED");
    if (view.players.includes(me.id)) return this.json(message);
    if (view.players.length >= GAME_CATALOG[view.kind].max) refuse("ERR_GAME_FULL");
    return this.commit(message, view, this.reseated(view, [...view.players, me.id]), me);
  }

  /** The lobby's new seats, with the kind's fields refitted to them where the kind keeps any. */
  private reseated(view: GameView, players: readonly (string | null)[]): Change {
    const engine = this.engines.get(view.kind);
    const fields = engine?.reseat?.({ ...view, players });
    return fields === undefined ? { players } : { players, fields };
  }

  start(me: UserRow, message: MessageRow) {
    const { view, engine } = this.gameOf(message);
    if (view.phase === "over") refuse("ERR_GAME_OVER");
    if (view.phase === "playing") refuse("ERR_GAME_STARTED");
    if (view.players[0] !== me.id) refuse("ERR_NOT_STARTER");
    if (view.players.length < GAME_CATALOG[view.kind].min) refuse("ERR_TOO_FEW_PLAYERS");
    const begun: Outcome = engine?.begin?.(view, this.context(view, message.id)) ?? { fields: {}, turn: 0 };
    const name = GAME_CATALOG[view.kind].name;
    return this.commit(
      message,
      view,
      { phase: "playing", ...this.ending(begun, "rules"), notice: `${name}: Das Spiel beginnt` },
      me,
    );
  }

  // --- giving up

  /**
   * In the lobby the creator calls the game off and anybody else leaves the seats; while playing
   * the seat leaves, and a game with fewer seats still playing than it needs ends with the others
   * winning.
   */
  surrender(me: UserRow, message: MessageRow) {
    const { view, engine } = this.gameOf(message);
    if (view.phase === "over") refuse("ERR_GAME_OVER");
    const seat = view.players.indexOf(me.id);
    if (seat === -1 || view.left.includes(seat)) refuse("ERR_NOT_A_PLAYER");
    const name = GAME_CATALOG[view.kind].name;
    const who = this.nameOf(me.id);
    if (view.phase === "lobby") {
      if (seat === 0)
        return this.commit(
          message,
          view,
          { phase: "over", endedBy: "abort", notice: `${name}: ${who} hat das Spiel abgesagt` },
          me,
        );
      return this.commit(
        message,
        view,
        this.reseated(
          view,
          view.players.filter((_, index) => index !== seat),
        ),
        me,
      );
    }
    return this.commit(message, view, this.departure(view, engine, seat, "surrender", message.id), me);
  }

  /**
   * The turn's seat missed its time: it leaves, as if it had given up. A kind with a clock of its
   * own hears its clock instead; without `due` (the control) its deadline counts as passed.
   */
  expire(messageId: string, due?: number): boolean {
    const message = this.deps.conversations.messages.findLive(messageId);
    const view =
      message && message.kind === "activity" && !message.deleted ? readGame(message.payload) : null;
    if (!message || view === null || view.phase !== "playing") return false;
    const engine = this.engines.get(view.kind);
    if (engine?.tick !== undefined) {
      if (due !== undefined && engine.clock?.(view) !== due) return false;
      const context = this.context(view, message.id);
      const now = due === undefined ? Math.max(context.now, view.deadlineMs ?? context.now) : context.now;
      this.commit(message, view, this.ending(engine.tick(view, { ...context, now }), "rules"), null);
      return true;
    }
    if (view.deadlineMs === null) return false;
    if (due !== undefined && view.deadlineMs !== due) return false;
    const seat = view.turn as number;
    const leaver = view.players[seat];
    if (leaver === null || leaver === undefined) return false;
    const change = this.departure(view, engine, seat, "timeout", message.id);
    this.commit(message, view, change, this.deps.accounts.users.get(leaver) ?? null);
    return true;
  }

  private departure(
    view: GameView,
    engine: GameEngine | undefined,
    seat: number,
    reason: "surrender" | "timeout",
    messageId: string,
  ): Change {
    const name = GAME_CATALOG[view.kind].name;
    const who = this.nameOf(view.players[seat] ?? "");
    // A game that nobody else ever sat down to was never played: it is called off.
    if (occupied(view.players).length === 1)
      return {
        phase: "over",
        turn: null,
        endedBy: "abort",
        notice: `${name}: ${who} hat das Spiel abgesagt`,
      };
    const notice = `${name}: ${who} ${reason === "surrender" ? "hat aufgegeben" : "hat die Zugzeit verpasst"}`;
    const left = [...view.left, seat];
    const staying = occupied(view.players).filter((each) => !left.includes(each));
    if (staying.length < GAME_CATALOG[view.kind].min)
      return { phase: "over", turn: null, left, winners: staying, endedBy: reason, notice };
    const after = { ...view, left };
    const next = engine?.leave?.(after, seat, this.context(view, messageId)) ?? {
      fields: {},
      turn: view.turn === seat ? this.nextSeat(after, seat) : (view.turn as number),
    };
    return { left, ...this.ending(next, reason), notice };
  }

  /** The next seat after this one that is taken and still playing. */
  private nextSeat(view: GameView, seat: number): number {
    const count = view.players.length;
    for (let step = 1; step <= count; step++) {
      const candidate = (seat + step) % count;
      if (view.players[candidate] !== null && !view.left.includes(candidate)) return candidate;
    }
    return seat;
  }

  /** An outcome as a change: the next turn, or the end with its winners. */
  private ending(outcome: Outcome, reason: "rules" | "surrender" | "timeout"): Change {
    const base = {
      fields: outcome.fields,
      ...(outcome.hands ? { hands: outcome.hands } : {}),
      ...(outcome.deadlineMs !== undefined ? { deadlineMs: outcome.deadlineMs } : {}),
      ...(outcome.clearBoard === true ? { clearBoard: true } : {}),
    };
    const told = outcome.notice === undefined ? {} : { notice: outcome.notice };
    if ("winners" in outcome)
      return { ...base, ...told, phase: "over", turn: null, winners: outcome.winners, endedBy: reason };
    return { ...base, ...told, turn: outcome.turn };
  }

  // --- moves

  move(me: UserRow, message: MessageRow, move: unknown) {
    const { view, engine } = this.gameOf(message);
    if (engine === undefined) refuse("ERR_INVALID_TARGET");
    if (view.phase === "lobby") refuse("ERR_GAME_NOT_STARTED");
    if (view.phase === "over") refuse("ERR_GAME_OVER");
    let seat = view.players.indexOf(me.id);
    const taking = seat === -1;
    if (taking) seat = engine.openSeat?.(view) ?? -1;
    if (seat === -1 || view.left.includes(seat)) refuse("ERR_NOT_A_PLAYER");
    const acts = engine.acts?.(view, seat) ?? view.turn === seat;
    if (!acts) refuse("ERR_NOT_YOUR_TURN");
    const outcome = engine.move(view, seat, move, this.context(view, message.id));
    const players = taking
      ? view.players.map((player, index) => (index === seat ? me.id : player))
      : undefined;
    return this.commit(
      message,
      view,
      { ...(players ? { players } : {}), ...this.ending(outcome, "rules") },
      me,
    );
  }

  // --- hands

  /** The caller's own seat and hand, never another's. */
  hand(me: UserRow, message: MessageRow) {
    const { view } = this.gameOf(message);
    const given = this.deps.hands.get(message.id)?.get(me.id);
    const seat = view.players.indexOf(me.id);
    return {
      message_id: message.id,
      seat: given ? given.seat : seat === -1 ? null : seat,
      hand: given?.hand ?? null,
    };
  }

  private deal(
    messageId: string,
    players: readonly (string | null)[],
    hands: ReadonlyMap<number, Hand>,
  ): void {
    for (const [seat, hand] of hands) {
      const userId = players[seat];
      if (userId === null || userId === undefined) continue;
      const held = this.deps.hands.get(messageId) ?? new Map<string, HandRow>();
      held.set(userId, { seat, hand });
      this.deps.hands.set(messageId, held);
      this.deps.realtime.toUser(userId, "game_hand", { message_id: messageId, seat, hand });
    }
  }

  // --- fixtures

  /** Replaces common and kind fields of a game, as a test fixture; the kind stays. */
  setState(messageId: string, state: Fields, hands: ReadonlyMap<string, Hand> = new Map()) {
    const message = this.deps.conversations.messages.findLive(messageId);
    if (!message) throw new Error(`unknown message ${messageId}`);
    const { view } = this.gameOf(message);
    const payload = { ...message.payload, ...state, type: "game", v: 1, game: view.kind };
    const next = readGame(payload);
    if (next === null) throw new Error("the state does not read as a game");
    message.payload = payload;
    const seats = new Map<number, Hand>();
    for (const [userId, hand] of hands) {
      const seat = next.players.indexOf(userId);
      if (seat === -1) throw new Error(`${userId} holds no seat`);
      seats.set(seat, hand);
    }
    this.deal(message.id, next.players, seats);
    this.schedule(message);
    const json = this.json(message);
    this.deps.realtime.toTopic(`channel:${message.channelId}`, "message_edited", json);
    return json;
  }

  // --- writing

  private commit(message: MessageRow, before: GameView, change: Change, mover: UserRow | null) {
    const players = change.players ?? before.players;
    const phase = change.phase ?? before.phase;
    const turn = phase === "playing" ? (change.turn !== undefined ? change.turn : before.turn) : null;
    const now = this.deps.now();
    const ownClock = this.engines.get(before.kind)?.clock !== undefined;
    let deadlineMs: number | null = null;
    if (ownClock) {
      // The kind keeps its own deadline: what it set, else what the payload had.
      if (phase === "playing")
        deadlineMs = change.deadlineMs !== undefined ? change.deadlineMs : before.deadlineMs;
    } else if (phase === "playing" && before.turnLimit !== null && turn !== null && players[turn] !== null) {
      // A turn keeps its time until it passes; a seat taken or a game begun starts a new one.
      const same =
        before.phase === "playing" && before.turn === turn && before.players[turn] === players[turn];
      deadlineMs = same && before.deadlineMs !== null ? before.deadlineMs : now + before.turnLimit * 1000;
    }
    const over = phase === "over";
    const view: Omit<GameView, "payload"> = {
      ...before,
      players,
      phase,
      turn,
      winners: over ? (change.winners ?? before.winners) : [],
      left: change.left ?? before.left,
      endedBy: over ? (change.endedBy ?? before.endedBy) : null,
      deadlineMs,
      rematchId: change.rematchId !== undefined ? change.rematchId : before.rematchId,
    };
    const finishedAt = over
      ? typeof before.payload.finished_at === "string"
        ? before.payload.finished_at
        : iso(now)
      : null;
    const fields = { ...kindFields(before.payload), ...change.fields };
    message.payload = writeGame(view, fields, this.engines.get(before.kind)?.record ?? "card", finishedAt);
    if (change.hands) this.deal(message.id, players, change.hands);
    this.schedule(message);
    // The board goes before the new state is told, so no stroke of the next drawing is wiped.
    if (change.clearBoard === true) this.deps.clearBoard?.(message.id);

    const json = this.json(message);
    this.deps.realtime.toTopic(`channel:${message.channelId}`, "message_edited", json);
    if (mover !== null) {
      const event = {
        message: json,
        mover: userJson(mover),
        ...(change.notice ? { notice: change.notice } : {}),
      };
      const others = new Set(
        players.filter((player): player is string => player !== null && player !== mover.id),
      );
      for (const userId of others) this.deps.realtime.toUser(userId, "game_moved", event);
    }
    return json;
  }

  /** The turn clock of a game: one timer for its deadline (or its kind's own clock), none without one. */
  private schedule(message: MessageRow): void {
    const running = this.timers.get(message.id);
    const view = readGame(message.payload);
    const engine = view === null ? undefined : this.engines.get(view.kind);
    let deadline: number | null = null;
    if (view?.phase === "playing")
      deadline = engine?.clock !== undefined ? engine.clock(view) : view.deadlineMs;
    if (running && running.deadline === deadline) return;
    if (running) clearTimeout(running.timer);
    this.timers.delete(message.id);
    if (deadline === null || deadline === undefined) return;
    this.arm(message.id, deadline);
  }

  private arm(messageId: string, deadline: number): void {
    // A timer waits at most about 24 days; a later deadline is waited for in steps.
    const wait = Math.min(Math.max(0, deadline - this.deps.now()), MAX_TIMER_MS);
    const timer = setTimeout(() => {
      this.timers.delete(messageId);
      if (this.deps.now() >= deadline) this.expire(messageId, deadline);
      else this.arm(messageId, deadline);
    }, wait);
    timer.unref();
    this.timers.set(messageId, { deadline, timer });
  }
}
