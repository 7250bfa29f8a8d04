// What one game kind's rules give the common part of the games: the kind's own fields of a new
// game, its start, the seat a newcomer may take by moving, the judgement of a move, and what
// follows when a seat leaves a game that goes on. The common part keeps seats, phases, turns, the
// turn clock, rematches, hands and events; an engine only ever sees a copy of the state.

import type { GameKindName } from "./catalog.ts";

export type GamePhase = "lobby" | "playing" | "over";
export type EndReason = "rules" | "surrender" | "timeout" | "abort";
export type Fields = Record<string, unknown>;
/** A private hand as its seat's user fetches it; none where the seat holds nothing. */
export type Hand = Record<string, unknown> | null;

/** A user's private hand of a game message, as the rules dealt it (or the control's `setHand`). */
export interface HandRow {
  seat: number | null;
  hand: Hand;
}

/** The common state of a game, read from its payload. */
export interface GameView {
  readonly kind: GameKindName;
  readonly players: readonly (string | null)[];
  readonly phase: GamePhase;
  readonly turn: number | null;
  readonly winners: readonly number[];
  readonly left: readonly number[];
  readonly endedBy: EndReason | null;
  readonly turnLimit: number | null;
  readonly deadlineMs: number | null;
  readonly rematchOf: string | null;
  readonly rematchId: string | null;
  /** The whole payload, for the kind's own fields. */
  readonly payload: Readonly<Fields>;
}

export interface EngineContext {
  readonly now: number;
  /** A number in [0, 1); seeded by the control where tests want the same deal. */
  random(): number;
  /** The rounds the creator chose, for the kinds played in rounds. */
  readonly rounds: number | null;
  /** How long one timed round of play runs (a drawing), in seconds; the control may change it. */
  readonly roundSeconds: number;
  /** The private hand the rules dealt that seat of this game, or none. */
  hand(seat: number): Hand;
}

/** What a change leads to: the kind's new fields, then the next turn or the end by the rules. */
export type Outcome = {
  readonly fields: Fields;
  /** Private hands by seat that changed with it. */
  readonly hands?: ReadonlyMap<number, Hand>;
  /** The line the other players are told; without one the client words it itself. */
  readonly notice?: string;
  /** For a kind with a clock of its own: the deadline the payload shows from now on. */
  readonly deadlineMs?: number | null;
  /** The game's board is wiped (the drawing game between two drawings). */
  readonly clearBoard?: boolean;
} & ({ readonly turn: number } | { readonly winners: readonly number[] });

export interface GameEngine {
  readonly kind: GameKindName;
  /** The grid games keep their older record: no phase, one winner. */
  readonly record: "grid" | "card";
  /** The kind's fields of a new game, lobby or playing. */
  fresh(context: EngineContext): Fields;
  /** A lobby game begins with these seats; without it the first seat simply has the turn. */
  begin?(game: GameView, context: EngineContext): Outcome;
  /** The seat that a user without one takes by making this move now, or none. */
  openSeat?(game: GameView): number | null;
  /** Whether the seat may act now; without it only the seat at turn. */
  acts?(game: GameView, seat: number): boolean;
  /** Judges the move; refuses anything not legal now with "ERR_INVALID_MOVE" (`invalidMove`). */
  move(game: GameView, seat: number, move: unknown, context: EngineContext): Outcome;
  /** A seat left and the game goes on; without it the turn passes to the next seat still playing. */
  leave?(game: GameView, seat: number, context: EngineContext): Outcome;
  /** The lobby's seats changed: the kind's fields for the seats it has now. */
  reseat?(game: GameView): Fields;
  /**
   * A kind with a clock of its own, which takes the place of the turn time: when it wants `tick`
   * next while the game runs, or none.
   */
  clock?(game: GameView): number | null;
  /** Its clock came round (or the control made the deadline pass): what follows. */
  tick?(game: GameView, context: EngineContext): Outcome;
}
