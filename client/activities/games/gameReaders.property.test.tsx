// @vitest-environment happy-dom
// Every game's readers and its whole card against payloads and hands a server could almost have
// sent: states played by the local server's own rules, then one value anywhere in them replaced,
// dropped or garbled. Whatever arrives, the readers answer and the card draws (a table or its
// placeholder); nothing throws.
import { cleanup, render } from "@testing-library/react";
import fc from "fast-check";
import { noGameActions } from "../activityViews.ts";
import { type GameKind, gameKinds, parseGameCard } from "../gameCard.ts";
import { placeMove, shotMove } from "./battleship/battleshipState.ts";
import { GameCardView } from "./GameCardView.tsx";
import { gameRegistry } from "./gameRegistry.ts";
import { HandsContext } from "./table/handsContext.ts";
import { COLUMN_FLEET, engineGame, ROW_FLEET } from "./testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "./testing/gameCards.ts";
import { allOffered, type CardGameKind, numberStream } from "./testing/offeredMoves.ts";
import { handsStoreOf } from "./testing/tableBodies.tsx";

type Fields = Record<string, unknown>;
/**
 * The keys from the root down to one value; an empty path means the root itself.
 */
type Path = readonly (string | number)[];

/**
 * Payload and hand are taken at the same step, so they fit together until one of them is garbled.
 */
interface Sample {
  readonly payload: Fields;
  /** Anna's private hand at that state. */
  readonly hand: unknown;
}

/**
 * For these kinds the moves come from allOffered; the others go through otherMove.
 */
const CARD_GAMES: readonly string[] = ["poker", "blackjack", "kniffel", "mau_mau"];
/**
 * These start with the second seat open, and Bob's first accepted move comes from outside the
 * player list.
 */
const TWO_SEATS: readonly string[] = ["tic_tac_toe", "connect_four", "chess", "battleship"];

/** One move of the kinds that no table helper offers moves for, picked by `pick`. */
function otherMove(kind: GameKind, game: ReturnType<typeof engineGame>, step: number, pick: () => number) {
  const mover = game.turn === 0 ? ANNA : BOB;
  // Gives a whole number from 0 to below - 1, as long as pick stays in the range from 0 up to but
  // not including 1.
  const whole = (below: number) => Math.floor(pick() * below);
  switch (kind) {
    case "tic_tac_toe":
      // The cell may be taken already; the refusal is thrown and played goes on with the next
      // pick.
      return game.move(mover, { cell: whole(9) });
    case "connect_four":
      return game.move(mover, { column: whole(7) });
    case "chess": {
      // Maps a square to the squares its piece may reach, so a start is picked first and then one
      // of its targets.
      const legal = game.payload.legal as Record<string, string[]>;
      const from = Object.keys(legal)[whole(Object.keys(legal).length)] as string;
      const targets = legal[from] ?? [];
      const to = targets[whole(targets.length)] as string;
      // The move is tried without a promotion first; if the rules refuse it, the same move is sent
      // again with a queen. A second refusal goes up to played.
      try {
        return game.move(mover, { from, to, promotion: null });
      } catch {
        return game.move(mover, { from, to, promotion: "q" });
      }
    }
    case "battleship":
      // The first two steps lay out one fleet each, Anna's and then Bob's. Shots come after that,
      // from whoever is at turn.
      if (step === 0) return game.move(ANNA, placeMove(ROW_FLEET));
      if (step === 1) return game.move(BOB, placeMove(COLUMN_FLEET));
      return game.move(mover, shotMove(whole(10), whole(10)));
    default:
      // The guess comes from a seat other than the one at turn: seat 2 when seat 1 is at turn,
      // otherwise seat 1.
      return game.move(game.turn === 1 ? 2 : 1, { guess: ["Haus", "Baum", "xyz", "Katze"][whole(4)] });
  }
}

/** The states of one game played by the server's rules, each with Anna's hand. */
function played(kind: GameKind, seed: number): Sample[] {
  const game = engineGame(
    kind,
    TWO_SEATS.includes(kind) ? [ANNA, null] : [ANNA, BOB, CARLA],
    numberStream(seed),
  );
  // Choices draw on a stream of their own, apart from the one the engine gets. Both follow from
  // the seed, so a failing state can be played again.
  const picks = numberStream(seed + 7);
  let next = 0;
  // Starts over at the front once the stream is used up.
  const pick = () => picks[next++ % picks.length] as number;
  // The opening state is kept before any move, so a game that stops at once still gives one
  // sample.
  const samples: Sample[] = [{ payload: game.json(), hand: game.hand(0) }];
  // The limit counts attempts, refused ones included, so a game that keeps refusing still ends.
  for (let step = 0; step < 80 && game.payload.phase === "playing"; step++) {
    try {
      if (CARD_GAMES.includes(kind)) {
        const offered = allOffered(kind as CardGameKind, game);
        const chosen = offered[Math.floor(pick() * offered.length)];
        // With nothing on offer the index is 0 in an empty list, which gives undefined and ends
        // the game early.
        if (chosen === undefined) break;
        game.move(chosen.seat, chosen.move);
      } else otherMove(kind, game, step, pick);
    } catch {
      // A move the rules refuse changes nothing; the next pick tries another.
      continue;
    }
    // Reached after an accepted move only, since a refusal continues the loop above.
    samples.push({ payload: game.json(), hand: game.hand(0) });
  }
  return samples;
}

/** Every place in a value, the value itself first. */
function paths(value: unknown, prefix: Path = []): Path[] {
  // The null check comes along because typeof null is "object" too, and Object.entries would throw
  // on it.
  if (value === null || typeof value !== "object") return [prefix];
  const entries = Array.isArray(value)
    ? value.map((each, index) => [index, each] as const)
    : Object.entries(value);
  // For { a: [5] } this gives [], ["a"] and ["a", 0]: containers can be replaced whole, not just
  // their leaves.
  return [prefix, ...entries.flatMap(([key, each]) => paths(each, [...prefix, key]))];
}

/** A copy with the value at `path` replaced, or dropped when `drop`. */
function changed(root: unknown, path: Path, value: unknown, drop: boolean): unknown {
  // Copies just the containers along the path. The samples are shared between runs, so changing
  // one in place would carry the damage into later runs.
  const [head, ...rest] = path;
  // At an empty path the root is replaced even when drop is set, as there is no container to drop
  // it from.
  if (head === undefined) return value;
  if (Array.isArray(root)) {
    const list: unknown[] = [...root];
    const index = head as number;
    // Goes down until one key is left, then drops or replaces there. Dropping from a list uses
    // splice, so later items move up instead of leaving a hole.
    if (rest.length > 0) list[index] = changed(list[index], rest, value, drop);
    else if (drop) list.splice(index, 1);
    else list[index] = value;
    return list;
  }
  const copy: Fields = { ...(root as Fields) };
  if (rest.length > 0) copy[head] = changed(copy[head], rest, value, drop);
  else if (drop) delete copy[head];
  else copy[head] = value;
  return copy;
}

/**
 * Mixes arbitrary values with near misses: a fraction, a negative number, 2 ** 53 just past the
 * safe integers, NaN, and empty or oddly filled lists.
 */
const odd = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    null,
    -1,
    0,
    1,
    1.5,
    7,
    99,
    2 ** 53,
    "",
    "x",
    "Ah",
    "10h",
    [],
    {},
    true,
    [null],
    [0, 0],
    Number.NaN,
  ),
);

/**
 * Two seeded games per kind are played once while the module loads, and the runs draw from their
 * joined states.
 */
const pools = new Map(gameKinds.map((kind) => [kind, [...played(kind, 11), ...played(kind, 23)]]));

describe.each(gameKinds)("%s", (kind) => {
  // Clears the page also when a run throws before reaching its own cleanup.
  afterEach(cleanup);

  it("reads and draws a state with one value garbled, in the payload or in the hand", () => {
    const pool = pools.get(kind) ?? [];
    const entry = gameRegistry[kind];
    // Guards the fc.nat below, which would get a maximum of -1 from an empty pool.
    expect(pool.length).toBeGreaterThan(1);
    fc.assert(
      fc.property(
        fc.nat(pool.length - 1),
        fc.nat(),
        odd,
        fc.boolean(),
        fc.boolean(),
        (which, at, value, drop, inHand) => {
          const sample = pool[which] as Sample;
          const target = inHand ? sample.hand : sample.payload;
          // Type, version and game keep their values, so a garbled payload has a better chance of
          // still being read as this kind. The empty path passes the filter, so the whole payload
          // can be replaced too.
          const places = paths(target).filter(
            (path) => inHand || !["type", "v", "game"].includes(String(path[0])),
          );
          // The remainder brings any number into range: with 12 places, 25 picks place 1.
          const path = places[at % places.length] as Path;
          const payload = inHand ? sample.payload : (changed(sample.payload, path, value, drop) as Fields);
          const hand = inHand ? changed(sample.hand, path, value, drop) : sample.hand;
          const card = parseGameCard(payload);
          // A payload the parser turns down has been answered without throwing, so the run counts
          // as passed.
          if (card === null) return;
          // The results are thrown away, since only an exception fails the run. The calls after it
          // are made even when readable says no, so they must cope with a card their reader
          // refuses.
          entry?.readable(card);
          entry?.status?.(card, ANNA, names);
          entry?.last?.(card, ANNA, names);
          entry?.seatValues?.(card);
          entry?.playRatio(card);
          // The store files the hand under "m-1", which has to match the messageId of the view.
          render(
            <HandsContext.Provider value={handsStoreOf({ "m-1": hand as never })}>
              <GameCardView
                messageId="m-1"
                card={card}
                currentUserId={ANNA}
                names={names}
                size="card"
                stage={null}
                moving={false}
                actions={noGameActions}
              />
            </HandsContext.Provider>,
          );
          // The runs share one test, so afterEach alone would let up to 300 cards pile up in the
          // document.
          cleanup();
        },
      ),
      { numRuns: 300 },
    );
  });
});
