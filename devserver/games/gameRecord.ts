// The common fields of a game payload: read into a `GameView` as the client's card reader reads
// them (so a seeded payload counts as the client would show it), and written back in the record
// of the kind: the grid games without a phase and with one winner, every other kind with both.

import { isObject } from "../http.ts";
import { isKindName } from "./catalog.ts";
import type { EndReason, Fields, GamePhase, GameView } from "./engine.ts";

const MAX_SEATS = 8;
const PHASES: readonly unknown[] = ["lobby", "playing", "over"];
const REASONS: readonly unknown[] = ["rules", "surrender", "timeout", "abort"];

const isSeat = (value: unknown, seats: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < seats;

const positive = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function seats(value: unknown, count: number): number[] {
  return Array.isArray(value) ? value.filter((seat): seat is number => isSeat(seat, count)) : [];
}

/** The common state of a game payload, or none where the client could not read it either. */
export function readGame(payload: unknown): GameView | null {
  if (!isObject(payload) || payload.type !== "game" || payload.v !== 1 || !isKindName(payload.game))
    return null;
  const players = payload.players;
  if (!Array.isArray(players) || players.length < 1 || players.length > MAX_SEATS) return null;
  if (players.some((seat) => seat !== null && typeof seat !== "string")) return null;
  const count = players.length;
  const rawTurn = payload.turn ?? null;
  if (rawTurn !== null && !isSeat(rawTurn, count)) return null;
  const finishedAt = textOrNull(payload.finished_at);
  const derived = payload.phase === undefined || payload.phase === null;
  if (!derived && !PHASES.includes(payload.phase)) return null;
  const phase: GamePhase = derived
    ? finishedAt !== null || rawTurn === null
      ? "over"
      : "playing"
    : (payload.phase as GamePhase);
  if (phase === "playing" && rawTurn === null) return null;
  const over = phase === "over";
  const winners = Array.isArray(payload.winners)
    ? seats(payload.winners, count)
    : isSeat(payload.winner, count)
      ? [payload.winner]
      : [];
  const endedBy = REASONS.includes(payload.ended_by)
    ? (payload.ended_by as EndReason)
    : derived && over
      ? "rules"
      : null;
  return {
    kind: payload.game,
    players: players as (string | null)[],
    phase,
    turn: phase === "playing" ? rawTurn : null,
    winners: over ? winners : [],
    left: seats(payload.left, count),
    endedBy: over ? endedBy : null,
    turnLimit: positive(payload.turn_limit),
    deadlineMs: positive(payload.deadline_ms),
    rematchOf: textOrNull(payload.rematch_of),
    rematchId: textOrNull(payload.rematch_id),
    payload,
  };
}

/** The payload of a game: its kind's fields, then the common ones in the kind's record. */
export function writeGame(
  view: Omit<GameView, "payload">,
  fields: Fields,
  record: "grid" | "card",
  finishedAt: string | null,
): Fields {
  const common: Fields = {
    type: "game",
    v: 1,
    game: view.kind,
    players: [...view.players],
    ...(record === "card" ? { phase: view.phase } : {}),
    turn: view.turn,
    ...(record === "card" ? { winners: [...view.winners] } : { winner: view.winners[0] ?? null }),
    left: [...view.left],
    ended_by: view.endedBy,
    turn_limit: view.turnLimit,
    deadline_ms: view.deadlineMs,
    rematch_of: view.rematchOf,
    rematch_id: view.rematchId,
    finished_at: finishedAt,
  };
  return { ...fields, ...common };
}
