// Shared by the engine tests: a game as the common part hands it to an engine (read from a payload
// of the kind), a context with a fixed sequence of random numbers and the seats' hands, and the
// code of a refusal, so a rule can be asked directly, without a server around it.

import type { GameKindName } from "./catalog.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, Outcome } from "./engine.ts";
import { readGame } from "./gameRecord.ts";
import { DEFAULT_ROUND_SECONDS } from "./games.ts";

export const PLAYERS = ["u-anna", "u-ben", "u-carla", "u-dora", "u-emil", "u-finn", "u-gina", "u-hugo"];

/** A running game of the kind with `seats` seats and these fields. */
export function gameOf(kind: GameKindName, seats: number, fields: Fields, common: Fields = {}): GameView {
  const view = readGame({
    type: "game",
    v: 1,
    game: kind,
    players: PLAYERS.slice(0, seats),
    phase: "playing",
    turn: 0,
    left: [],
    ...fields,
    ...common,
  });
  if (view === null) throw new Error("the fixture does not read as a game");
  return view;
}

/** Random numbers from the list, round and round; 0 draws the first card left. */
export function contextOf(
  hands: Readonly<Record<number, Hand>> = {},
  randoms: readonly number[] = [0],
): EngineContext {
  let next = 0;
  return {
    now: 0,
    random: () => randoms[next++ % randoms.length] as number,
    rounds: null,
    roundSeconds: DEFAULT_ROUND_SECONDS,
    hand: (seat) => hands[seat] ?? null,
  };
}

/** The game after an outcome: its fields laid over the old payload, the turn or the end taken over. */
export function after(game: GameView, outcome: Outcome): GameView {
  const over = "winners" in outcome;
  const next = readGame({
    ...game.payload,
    ...outcome.fields,
    phase: over ? "over" : "playing",
    turn: over ? null : outcome.turn,
    winners: over ? outcome.winners : [],
  });
  if (next === null) throw new Error("the outcome does not read as a game");
  return next;
}

/** The seat an outcome gives the turn to, or none when the game ended. */
export function turnOf(outcome: Outcome): number | null {
  return "turn" in outcome ? outcome.turn : null;
}

/** The winners of an outcome that ended the game, or none while it goes on. */
export function winnersOf(outcome: Outcome): readonly number[] | null {
  return "winners" in outcome ? outcome.winners : null;
}

/** The refusal code of a move, or "none" when the engine took it. */
export function refusalOf(
  engine: GameEngine,
  game: GameView,
  seat: number,
  move: unknown,
  context = contextOf(),
) {
  try {
    engine.move(game, seat, move, context);
    return "none";
  } catch (failure) {
    return (failure as { code?: unknown }).code;
  }
}
