// The common card of every game message: the game kinds with their catalogue, and the reader
// that turns an activity payload into a `GameCard`. The server holds every rule; the card only
// says what the payload says, and a payload that breaks a rule reads as none.

import { isObject, type JsonObject, member, textOrNull } from "../core/jsonFields.ts";

export type ActivityType = "game" | "watch" | "whiteboard";

/** The payload of a message of kind "activity": at least a text type and a numeric version. */
export type ActivityPayload = JsonObject;

export type GameKind =
  | "tic_tac_toe"
  | "connect_four"
  | "chess"
  | "kniffel"
  | "mau_mau"
  | "poker"
  | "draw"
  | "battleship"
  | "blackjack";

/** Also the order of every menu that offers games. */
export const gameKinds: readonly GameKind[] = Object.freeze([
  "tic_tac_toe",
  "connect_four",
  "chess",
  "kniffel",
  "mau_mau",
  "poker",
  "draw",
  "battleship",
  "blackjack",
]);

export type GameClock = "rounds" | "turns";

export interface GameCatalogEntry {
  /** Short German title for menus, the start dialog, notices and the leaderboard. */
  readonly name: string;
  /** Fewest seated players with which the game can begin. */
  readonly min: number;
  /** Most seats; never above 8, the most a card can hold. */
  readonly max: number;
  readonly clock: GameClock;
  /** Seated players hold a private hand that only they can fetch. */
  readonly hidden: boolean;
}

const entry = (name: string, min: number, max: number, hidden: boolean, clock: GameClock = "turns") =>
  Object.freeze({ name, min, max, clock, hidden });

export const gameCatalog: Readonly<Record<GameKind, GameCatalogEntry>> = Object.freeze({
  tic_tac_toe: entry("Tic-Tac-Toe", 2, 2, false),
  connect_four: entry("Vier gewinnt", 2, 2, false),
  chess: entry("Schach", 2, 2, false),
  kniffel: entry("Kniffel", 2, 6, false),
  mau_mau: entry("Mau-Mau", 2, 6, true),
  poker: entry("Poker", 2, 8, true),
  draw: entry("Montagsmaler", 2, 8, true, "rounds"),
  battleship: entry("Schiffe versenken", 2, 2, true),
  // Played against the bank, so one player is enough.
  blackjack: entry("Blackjack", 1, 7, false),
});

export const gameNames: Readonly<Record<GameKind, string>> = Object.freeze(
  Object.fromEntries(gameKinds.map((kind) => [kind, gameCatalog[kind].name])) as Record<GameKind, string>,
);

/** The turn limit of the start choice "24 Stunden". */
export const dayTurnLimitSeconds = 86_400;

export function isGameKind(value: unknown): value is GameKind {
  return typeof value === "string" && Object.hasOwn(gameCatalog, value);
}

/** The kinds offered when starting a game; a direct conversation has two people. */
export function gamesFor(conversationKind: "dm" | "group"): GameKind[] {
  return gameKinds.filter((kind) => conversationKind === "group" || gameCatalog[kind].min <= 2);
}

export type GamePhase = "lobby" | "playing" | "over";
export type GameEndReason = "rules" | "surrender" | "timeout" | "abort";

export interface GameCard {
  readonly game: GameKind;
  /** The seats in order, 1 to 8; a user id, or none for an open seat. */
  readonly players: readonly (string | null)[];
  readonly phase: GamePhase;
  /** Set while playing, never otherwise. */
  readonly turn: number | null;
  /** Empty unless over. */
  readonly winners: readonly number[];
  /** Seats that gave up or missed their turn time, in the order they left. */
  readonly left: readonly number[];
  /** None unless over. */
  readonly endedBy: GameEndReason | null;
  /** Whole seconds per turn. */
  readonly turnLimit: number | null;
  /** Unix ms of the end of the current turn or round. */
  readonly deadlineMs: number | null;
  readonly rematchOf: string | null;
  readonly rematchId: string | null;
  readonly finishedAt: string | null;
  /** The whole payload, for the game's own readers. */
  readonly payload: JsonObject;
}

export const MAX_SEATS = 8;

const PHASES: ReadonlySet<unknown> = new Set<GamePhase>(["lobby", "playing", "over"]);
const END_REASONS: ReadonlySet<unknown> = new Set<GameEndReason>(["rules", "surrender", "timeout", "abort"]);

/** A whole number from 0 to length − 1: a seat, a cell. */
export function isIndex(value: unknown, length: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < length;
}

function seatIndexes(value: unknown, seats: number): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item: unknown): item is number => isIndex(item, seats));
}

function positiveWhole(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A JSON null counts as absent, as every optional field of a payload. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function readPlayers(value: unknown): (string | null)[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SEATS) return null;
  const players: (string | null)[] = [];
  for (const seat of value as unknown[]) {
    if (seat !== null && typeof seat !== "string") return null;
    players.push(seat);
  }
  return players;
}

export function parseGameCard(value: unknown): GameCard | null {
  if (!isObject(value)) return null;
  const game = member(value, "game");
  if (member(value, "type") !== "game" || member(value, "v") !== 1 || !isGameKind(game)) return null;
  const players = readPlayers(member(value, "players"));
  if (players === null) return null;
  const seats = players.length;

  const rawTurn = member(value, "turn");
  let turn: number | null = null;
  if (present(rawTurn)) {
    if (!isIndex(rawTurn, seats)) return null;
    turn = rawTurn;
  }
  const finishedAt = textOrNull(member(value, "finished_at"));

  const rawPhase = member(value, "phase");
  const derived = !present(rawPhase);
  let phase: GamePhase;
  if (derived) {
    phase = finishedAt !== null || turn === null ? "over" : "playing";
  } else {
    if (!PHASES.has(rawPhase)) return null;
    phase = rawPhase as GamePhase;
  }
  if (phase === "playing" && turn === null) return null;

  const rawWinners = member(value, "winners");
  const rawWinner = member(value, "winner");
  const winners = Array.isArray(rawWinners)
    ? seatIndexes(rawWinners, seats)
    : isIndex(rawWinner, seats)
      ? [rawWinner]
      : [];

  const rawEnd = member(value, "ended_by");
  const endedBy: GameEndReason | null = END_REASONS.has(rawEnd)
    ? (rawEnd as GameEndReason)
    : derived && phase === "over"
      ? "rules"
      : null;

  const over = phase === "over";
  return {
    game,
    players,
    phase,
    turn: phase === "playing" ? turn : null,
    winners: over ? winners : [],
    left: seatIndexes(member(value, "left"), seats),
    endedBy: over ? endedBy : null,
    turnLimit: positiveWhole(member(value, "turn_limit")),
    deadlineMs: positiveWhole(member(value, "deadline_ms")),
    rematchOf: textOrNull(member(value, "rematch_of")),
    rematchId: textOrNull(member(value, "rematch_id")),
    finishedAt,
    payload: value,
  };
}
