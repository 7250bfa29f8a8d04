// Game payloads for the readers' and tables' tests as the local server's own rules make them: a
// game of the kind is opened (and begun, for a kind with a lobby) and played move by move through
// its engine, so a fixture is always a payload the server could send, with the private hands it
// dealt beside it. The common fields are kept the way the server's game part keeps them (a seat
// taken by a first move, the turn or the end). Cards are drawn by a fixed list of random numbers
// (by default always the first card left, so a deal can be read off the deck order).

import { battleship } from "../../../../devserver/games/battleship.ts";
import { GAME_CATALOG } from "../../../../devserver/games/catalog.ts";
import { chess } from "../../../../devserver/games/chess.ts";
import type {
  EngineContext,
  Fields,
  GameEngine,
  GameView,
  Hand,
  Outcome,
} from "../../../../devserver/games/engine.ts";
import { BUILT_IN_ENGINES } from "../../../../devserver/games/engines.ts";
import { readGame, writeGame } from "../../../../devserver/games/gameRecord.ts";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { type GameCard, type GameKind, parseGameCard } from "../../gameCard.ts";
import { placeMove, shotMove } from "../battleship/battleshipState.ts";
import { type Fleet, fleetShips } from "../battleship/fleet.ts";

export class EngineGame {
  payload: Fields;
  /** The private hands by seat. */
  readonly hands = new Map<number, Hand>();
  private next = 0;

  constructor(
    private readonly engine: GameEngine,
    players: readonly (string | null)[],
    private readonly randoms: readonly number[] = [0],
  ) {
    const opensPlaying = GAME_CATALOG[engine.kind].opens === "playing";
    const opened: Omit<GameView, "payload"> = {
      kind: engine.kind,
      players,
      phase: opensPlaying ? "playing" : "lobby",
      turn: opensPlaying ? 0 : null,
      winners: [],
      left: [],
      endedBy: null,
      turnLimit: null,
      deadlineMs: null,
      rematchOf: null,
      rematchId: null,
    };
    this.payload = writeGame(opened, engine.fresh(this.context()), "card", null);
    if (opensPlaying) return;
    const begun = engine.begin?.(this.view(), this.context());
    if (begun === undefined) throw new Error(`${engine.kind} has no start of its own`);
    this.apply(begun);
  }

  private context(): EngineContext {
    const dealt = new Map(this.hands);
    return {
      now: 0,
      random: () => this.randoms[this.next++ % this.randoms.length] as number,
      rounds: null,
      roundSeconds: 60,
      hand: (seat: number) => dealt.get(seat) ?? null,
    };
  }

  private view(): GameView {
    const view = readGame(this.payload);
    if (view === null) throw new Error("the engine wrote a payload that does not read");
    return view;
  }

  private apply(outcome: Outcome, players?: readonly (string | null)[]): void {
    const before = this.view();
    const over = "winners" in outcome;
    const view: Omit<GameView, "payload"> = {
      ...before,
      players: players ?? before.players,
      phase: over ? "over" : "playing",
      turn: over ? null : outcome.turn,
      winners: over ? outcome.winners : [],
      endedBy: over ? "rules" : null,
    };
    this.payload = writeGame(
      view,
      { ...this.payload, ...outcome.fields },
      "card",
      over ? "2026-01-05T10:00:00Z" : null,
    );
    for (const [seat, hand] of outcome.hands ?? []) this.hands.set(seat, hand);
  }

  /**
   * A move judged by the engine, of a seat or of a user (who takes the seat the engine opens when
   * holding none); a refusal throws the server's error.
   */
  move(by: number | string, body: unknown): this {
    const view = this.view();
    let seat = typeof by === "number" ? by : view.players.indexOf(by);
    const taking = typeof by === "string" && seat === -1;
    if (taking) seat = this.engine.openSeat?.(view) ?? -1;
    if (seat === -1 || view.left.includes(seat)) throw new Error(`${by} holds no seat`);
    if (!(this.engine.acts?.(view, seat) ?? view.turn === seat))
      throw new Error(`seat ${seat} may not act now`);
    const outcome = this.engine.move(view, seat, body, this.context());
    this.apply(
      outcome,
      taking ? view.players.map((player, index) => (index === seat ? by : player)) : undefined,
    );
    return this;
  }

  /** The seat leaves, as by giving up. */
  leave(seat: number): this {
    const before = this.view();
    const view = { ...before, left: [...before.left, seat] };
    this.payload = { ...this.payload, left: view.left };
    const outcome = this.engine.leave?.(view, seat, this.context());
    if (outcome === undefined) throw new Error(`${this.engine.kind} has no rule for leaving`);
    this.apply(outcome);
    return this;
  }

  /** Replaces payload fields, as the control's `setGameState` does. */
  set(fields: Fields): this {
    this.payload = { ...this.payload, ...fields };
    return this;
  }

  json(): Fields {
    return structuredClone(this.payload);
  }

  /** The card of the payload, with these fields laid over it (to break one on purpose). */
  card(fields: Fields = {}): GameCard {
    const card = parseGameCard({ ...this.json(), ...fields });
    if (card === null) throw new Error("the payload does not read as a game card");
    return card;
  }

  hand(seat: number): JsonObject | null {
    return this.hands.get(seat) ?? null;
  }

  get turn(): number | null {
    return typeof this.payload.turn === "number" ? this.payload.turn : null;
  }
}

/** A game of the kind opened by the server's rules with these seats (and begun, if it has a lobby). */
export function engineGame(
  kind: GameKind,
  players: readonly (string | null)[],
  randoms: readonly number[] = [0],
): EngineGame {
  const engine = BUILT_IN_ENGINES.get(kind);
  if (engine === undefined) throw new Error(`the server knows no rules of ${kind}`);
  return new EngineGame(engine, players, randoms);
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
