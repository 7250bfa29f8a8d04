// Game payloads as the local server's engines write them, for the readers' and tables' tests: a
// game is opened and played move by move through the server's own rules, so a fixture is always a
// payload the server could send. The common fields are kept the way the server's game part keeps
// them (seat taken by a first move, the turn or the end, the hands beside the payload).

import { battleship } from "../../../../devserver/games/battleship.ts";
import { chess } from "../../../../devserver/games/chess.ts";
import type { GameEngine, Hand } from "../../../../devserver/games/engine.ts";
import { readGame, writeGame } from "../../../../devserver/games/gameRecord.ts";
import { type GameCard, parseGameCard } from "../../gameCard.ts";
import { placeMove, shotMove } from "../battleship/battleshipState.ts";
import { type Fleet, fleetShips } from "../battleship/fleet.ts";

export class EngineGame {
  private payload: Record<string, unknown>;
  /** The private hands by seat. */
  readonly hands = new Map<number, Hand>();

  constructor(
    private readonly engine: GameEngine,
    players: readonly (string | null)[],
  ) {
    const context = { now: 0, random: Math.random, rounds: null, roundSeconds: 60, hand: () => null };
    this.payload = writeGame(
      {
        kind: engine.kind,
        players,
        phase: "playing",
        turn: 0,
        winners: [],
        left: [],
        endedBy: null,
        turnLimit: null,
        deadlineMs: null,
        rematchOf: null,
        rematchId: null,
      },
      engine.fresh(context),
      "card",
      null,
    );
  }

  /** The user makes a move; a user without a seat takes the one the engine opens. */
  move(user: string, body: unknown): this {
    const view = readGame(this.payload);
    if (view === null) throw new Error("unreadable game");
    let seat = view.players.indexOf(user);
    if (seat === -1) seat = this.engine.openSeat?.(view) ?? -1;
    if (seat === -1) throw new Error(`${user} holds no seat`);
    const context = {
      now: 0,
      random: Math.random,
      rounds: null,
      roundSeconds: 60,
      hand: (handSeat: number) => this.hands.get(handSeat) ?? null,
    };
    const outcome = this.engine.move(view, seat, body, context);
    const players = view.players.map((player, index) => (index === seat ? user : player));
    for (const [handSeat, hand] of outcome.hands ?? []) this.hands.set(handSeat, hand);
    const over = "winners" in outcome;
    const kindFields = Object.fromEntries(
      Object.entries(this.payload).filter(([key]) => !["players", "turn", "phase", "winners"].includes(key)),
    );
    this.payload = writeGame(
      {
        ...view,
        players,
        phase: over ? "over" : "playing",
        turn: over ? null : outcome.turn,
        winners: over ? outcome.winners : [],
        endedBy: over ? "rules" : null,
      },
      { ...kindFields, ...outcome.fields },
      "card",
      over ? "2026-01-05T10:00:00Z" : null,
    );
    return this;
  }

  /** Replaces payload fields, as the control's `setGameState` does. */
  set(fields: Record<string, unknown>): this {
    this.payload = { ...this.payload, ...fields };
    return this;
  }

  json(): Record<string, unknown> {
    return structuredClone(this.payload);
  }

  card(): GameCard {
    const card = parseGameCard(this.json());
    if (card === null) throw new Error("the engine's payload does not read as a card");
    return card;
  }
}

/** A chess game of the two users, played through a UCI history (white moves first). */
export function chessGame(white: string, black: string | null, history: readonly string[] = []): EngineGame {
  const game = new EngineGame(chess, [white, null]);
  history.forEach((uci, index) => {
    const mover = index % 2 === 0 ? white : black;
    if (mover === null) throw new Error("black's move without a black player");
    game.move(mover, { from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] ?? null });
  });
  return game;
}

export function battleshipGame(first: string): EngineGame {
  return new EngineGame(battleship, [first, null]);
}

/** Ship i at (0, 2i), lying to the right: the carrier from A1 to E1, the destroyer at A9 and B9. */
export const ROW_FLEET: Fleet = Object.freeze(
  fleetShips.map((entry, i) => Object.freeze({ ship: entry.id, x: 0, y: 2 * i, dir: "h" as const })),
);

/** Ship i upright in column 2i from the top: the destroyer at I1 and I2. */
export const COLUMN_FLEET: Fleet = Object.freeze(
  ROW_FLEET.map((placement, i) => Object.freeze({ ...placement, x: 2 * i, y: 0, dir: "v" as const })),
);

/** Anna's fleet in rows and Bob's in columns, then the given shots in turns, the first seat first. */
export function battleshipShooting(first: string, second: string, ...shots: [number, number][]): EngineGame {
  const game = battleshipGame(first).move(first, placeMove(ROW_FLEET)).move(second, placeMove(COLUMN_FLEET));
  for (const [index, shot] of shots.entries()) game.move(index % 2 === 0 ? first : second, shotMove(...shot));
  return game;
}
