// Battleship: two seats, two 10 × 10 seas. The game opens playing with the second seat open and
// "bs_phase" "placing": both seats lay their five ships at once ({place: [...]}, once each; an
// unseated member lays seat 1's while it is open, which seats them). Each fleet is kept as its
// seat's private hand and never enters the payload until the end. Once both are ready the seats
// shoot in turns ({shot: [x, y]}), seat 0 first, and the turn passes after every shot, hit or not;
// the shot that sinks the last ship wins, and both fleets are revealed.
//
// While placing the turn is the first seat not yet ready, so that a turn time runs against the
// seat that is still laying out its ships (and does not run while that seat is open).

import { GAME_CATALOG } from "./catalog.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, Outcome } from "./engine.ts";
import { invalidMove, refuse } from "./refusals.ts";

const SEA = 10;
const SHIPS: Readonly<Record<string, number>> = Object.freeze({
  carrier: 5,
  battleship: 4,
  cruiser: 3,
  submarine: 3,
  destroyer: 2,
});
const SHIP_IDS = Object.keys(SHIPS);
const PLACEMENT_KEYS = ["ship", "x", "y", "dir"];
const NAME = GAME_CATALOG.battleship.name;

interface Placement {
  readonly ship: string;
  readonly x: number;
  readonly y: number;
  readonly dir: "h" | "v";
}

type Result = "miss" | "hit" | "sunk";

interface Shot {
  readonly x: number;
  readonly y: number;
  readonly result: Result;
}

interface Sunk {
  readonly ship: string;
  readonly cells: readonly (readonly [number, number])[];
}

const onSea = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < SEA;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function cellsOf(placement: Placement): [number, number][] {
  const length = SHIPS[placement.ship] ?? 0;
  return Array.from({ length }, (_, i) =>
    placement.dir === "h" ? [placement.x + i, placement.y] : [placement.x, placement.y + i],
  );
}

/** Overlapping, side by side and corner to corner all touch. */
function touch(a: Placement, b: Placement): boolean {
  return cellsOf(a).some(([ax, ay]) =>
    cellsOf(b).some(([bx, by]) => Math.abs(ax - bx) <= 1 && Math.abs(ay - by) <= 1),
  );
}

/** A complete, valid fleet in the body's order, or a refusal. */
function readFleet(value: unknown): Placement[] {
  if (!Array.isArray(value) || value.length !== SHIP_IDS.length) invalidMove();
  const fleet = value.map((entry: unknown): Placement => {
    if (!isRecord(entry) || Object.keys(entry).some((key) => !PLACEMENT_KEYS.includes(key))) invalidMove();
    const { ship, x, y, dir } = entry;
    if (typeof ship !== "string" || !SHIP_IDS.includes(ship) || !onSea(x) || !onSea(y)) invalidMove();
    if (dir !== "h" && dir !== "v") invalidMove();
    return { ship, x, y, dir };
  });
  if (new Set(fleet.map((placement) => placement.ship)).size !== SHIP_IDS.length) invalidMove();
  if (fleet.some((placement) => cellsOf(placement).some(([x, y]) => !onSea(x) || !onSea(y)))) invalidMove();
  for (let i = 0; i < fleet.length; i++)
    for (let j = i + 1; j < fleet.length; j++)
      if (touch(fleet[i] as Placement, fleet[j] as Placement)) invalidMove();
  return fleet;
}

/** The fleet a seat's hand holds, as this engine dealt it. */
function fleetOf(hand: Hand | undefined): Placement[] | null {
  const fleet = hand?.fleet;
  return Array.isArray(fleet) ? (fleet as Placement[]) : null;
}

/** The kind's fields of the payload, as this engine writes them; a fixture that breaks them is refused. */
function stateOf(game: GameView) {
  const { bs_phase: phase, ready, shots, sunk } = game.payload;
  if (phase !== "placing" && phase !== "shooting") invalidMove();
  const pair = (value: unknown): value is [unknown, unknown] => Array.isArray(value) && value.length === 2;
  if (
    !pair(ready) ||
    !pair(shots) ||
    !pair(sunk) ||
    !shots.every(Array.isArray) ||
    !sunk.every(Array.isArray)
  )
    invalidMove();
  return {
    phase,
    ready: ready.map((flag) => flag === true),
    shots: shots as [Shot[], Shot[]],
    sunk: sunk as [Sunk[], Sunk[]],
  };
}

function place(game: GameView, seat: number, body: unknown, context: EngineContext): Outcome {
  const state = stateOf(game);
  if (state.phase !== "placing" || state.ready[seat]) invalidMove();
  const fleet = readFleet(body);
  const ready = state.ready.map((flag, index) => flag || index === seat);
  const hands = new Map<number, Hand>([[seat, { fleet }]]);
  const waiting = ready.indexOf(false);
  if (waiting !== -1) return { fields: { ready }, hands, turn: waiting };
  const fleets = [0, 1].map((each) => (each === seat ? fleet : fleetOf(context.hand(each))));
  if (fleets.some((each) => each === null)) invalidMove();
  // Seat 0 shoots first; seat 1, still waiting, is only told that the shooting begins.
  const notice = seat === 1 ? `${NAME}: Du bist dran` : `${NAME}: Das Spiel beginnt`;
  return { fields: { ready, bs_phase: "shooting" }, hands, turn: 0, notice };
}

function shoot(game: GameView, seat: number, body: unknown, context: EngineContext): Outcome {
  const state = stateOf(game);
  if (state.phase !== "shooting") invalidMove();
  if (game.turn !== seat) refuse("ERR_NOT_YOUR_TURN");
  if (!Array.isArray(body) || body.length !== 2 || !onSea(body[0]) || !onSea(body[1])) invalidMove();
  const [x, y] = body as [number, number];
  const own = state.shots[seat] as Shot[];
  if (own.some((shot) => shot.x === x && shot.y === y)) invalidMove();
  const other = 1 - seat;
  const target = fleetOf(context.hand(other));
  if (target === null) invalidMove();

  const struck = target.find((ship) => cellsOf(ship).some(([cx, cy]) => cx === x && cy === y));
  const fired = [...own, { x, y }];
  const sinks =
    struck !== undefined &&
    cellsOf(struck).every(([cx, cy]) => fired.some((shot) => shot.x === cx && shot.y === cy));
  const result: Result = struck === undefined ? "miss" : sinks ? "sunk" : "hit";
  const shots = state.shots.map((list, index) => (index === seat ? [...list, { x, y, result }] : list));
  const sunkNow = sinks && struck !== undefined ? [{ ship: struck.ship, cells: cellsOf(struck) }] : [];
  const sunk = state.sunk.map((list, index) => (index === seat ? [...list, ...sunkNow] : list));
  const last = { seat, x, y, result, ship: sinks ? (struck?.ship ?? null) : null };
  const fields: Fields = { shots, sunk, last };
  if ((sunk[seat] as Sunk[]).length === target.length) {
    const fleets = [0, 1].map((each) => (each === seat ? fleetOf(context.hand(seat)) : target));
    return { fields: { ...fields, fleets }, winners: [seat], notice: `${NAME}: Du hast verloren` };
  }
  return { fields, turn: other, notice: `${NAME}: Du bist dran` };
}

export const battleship: GameEngine = {
  kind: "battleship",
  record: "card",
  fresh: (): Fields => ({
    bs_phase: "placing",
    ready: [false, false],
    shots: [[], []],
    sunk: [[], []],
    fleets: null,
    last: null,
  }),
  openSeat: (game) => (game.players[1] === null ? 1 : null),
  // Both seats act while placing; the shots' turn is judged with the move, so that a placement
  // while shooting is refused as a move rather than as out of turn.
  acts: () => true,
  move(game, seat, move, context): Outcome {
    if (!isRecord(move)) invalidMove();
    const keys = Object.keys(move);
    if (keys.length !== 1) invalidMove();
    if (keys[0] === "place") return place(game, seat, move.place, context);
    if (keys[0] === "shot") return shoot(game, seat, move.shot, context);
    invalidMove();
  },
};
