// Game payloads for the tables' tests as the local server's own rules make them: a game of the
// kind begun and played move by move through its engine, so a fixture is a state the server can
// really send, with the private hands it dealt beside it. Cards are drawn by a fixed list of
// random numbers (by default always the first card left, so a deal can be read off the deck order).

import type { Fields, GameEngine, GameView, Hand, Outcome } from "../../../../devserver/games/engine.ts";
import { BUILT_IN_ENGINES } from "../../../../devserver/games/engines.ts";
import { readGame, writeGame } from "../../../../devserver/games/gameRecord.ts";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { type GameCard, type GameKind, parseGameCard } from "../../gameCard.ts";

export class EngineGame {
  payload: Fields;
  readonly hands = new Map<number, Hand>();
  private next = 0;

  constructor(
    private readonly engine: GameEngine,
    players: readonly (string | null)[],
    private readonly randoms: readonly number[],
  ) {
    const lobby: Omit<GameView, "payload"> = {
      kind: engine.kind,
      players,
      phase: "lobby",
      turn: null,
      winners: [],
      left: [],
      endedBy: null,
      turnLimit: null,
      deadlineMs: null,
      rematchOf: null,
      rematchId: null,
    };
    this.payload = writeGame(lobby, engine.fresh(this.context()), "card", null);
    const begun = engine.begin?.(this.view(), this.context());
    if (begun === undefined) throw new Error(`${engine.kind} has no start of its own`);
    this.apply(begun);
  }

  private context() {
    const dealt = new Map(this.hands);
    return {
      now: 0,
      random: () => this.randoms[this.next++ % this.randoms.length] as number,
      rounds: null,
      hand: (seat: number) => dealt.get(seat) ?? null,
    };
  }

  private view(): GameView {
    const view = readGame(this.payload);
    if (view === null) throw new Error("the engine wrote a payload that does not read");
    return view;
  }

  private apply(outcome: Outcome): void {
    const before = this.view();
    const over = "winners" in outcome;
    const view: Omit<GameView, "payload"> = {
      ...before,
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

  /** The seat's move, judged by the engine; a refusal throws the server's error. */
  move(seat: number, body: unknown): this {
    const view = this.view();
    if (!(this.engine.acts?.(view, seat) ?? view.turn === seat))
      throw new Error(`seat ${seat} may not act now`);
    this.apply(this.engine.move(view, seat, body, this.context()));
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

  /** The card of the payload, with these fields laid over it (to break one on purpose). */
  card(fields: Fields = {}): GameCard {
    const card = parseGameCard({ ...this.payload, ...fields });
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

/** A game of the kind begun by the server's rules with these seats. */
export function engineGame(
  kind: GameKind,
  players: readonly (string | null)[],
  randoms: readonly number[] = [0],
): EngineGame {
  const engine = BUILT_IN_ENGINES.get(kind);
  if (engine === undefined) throw new Error(`the server knows no rules of ${kind}`);
  return new EngineGame(engine, players, randoms);
}
