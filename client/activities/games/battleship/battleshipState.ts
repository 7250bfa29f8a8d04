// What a battleship card's payload says (its "bs_" stage, who is ready, every shot, the sunk ships,
// the fleets once revealed, the last shot), read all or nothing; the own fleet from the private
// hand; the cell states of one drawn sea; who may place or shoot; and the two move bodies.

import { isObject, type JsonObject, member } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import {
  type Cell,
  type Fleet,
  fleetProblem,
  inside,
  isShipId,
  type Placement,
  SEA_SIZE,
  SHIPS_BY_ID,
  type ShipId,
  shipCells,
} from "./fleet.ts";

/**
 * Turns a card's untyped payload into a typed BattleshipState and answers the view's questions
 * from it. Small readers return null for anything malformed, and parseBattleship refuses the whole
 * state when one of them does, so the later functions can index shots, sunk and ready without
 * checking them again. The sea is then drawn for a seat, while the checks for placing and shooting
 * also need the card for its phase, players and turn. Nothing is kept between calls.
 */
export type ShotResult = "miss" | "hit" | "sunk";

export interface Shot {
  readonly x: number;
  readonly y: number;
  readonly result: ShotResult;
}

export interface SunkShip {
  readonly ship: ShipId;
  readonly cells: readonly Cell[];
}

export interface LastShot extends Shot {
  readonly seat: 0 | 1;
  /** Set exactly for a sinking shot. */
  readonly ship: ShipId | null;
}

/**
 * The payload itself only says "placing" or "shooting"; "over" is derived from the card's own
 * phase when parsing.
 */
export type BattleshipStage = "placing" | "shooting" | "over";

/**
 * Indexed by seat: entry 0 belongs to seat 0, entry 1 to seat 1.
 */
type Pair<T> = readonly [T, T];

export interface BattleshipState {
  readonly stage: BattleshipStage;
  readonly ready: Pair<boolean>;
  /** The shots each seat fired. */
  readonly shots: Pair<readonly Shot[]>;
  /** The ships each seat sank. */
  readonly sunk: Pair<readonly SunkShip[]>;
  /** None while hidden. */
  readonly fleets: Pair<Fleet> | null;
  readonly last: LastShot | null;
}

/** The private hand of a seated player. */
export interface BattleshipHand {
  readonly fleet: Fleet;
}

export type SeaCell = "empty" | "ship" | "hit" | "miss" | "sunk";
export type SeaView = "own" | "enemy";

/**
 * Typed as a set of unknown so that an unchecked payload value can be passed to has() without a
 * cast.
 */
const RESULTS: ReadonlySet<unknown> = new Set<ShotResult>(["miss", "hit", "sunk"]);

const isCoordinate = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < SEA_SIZE;

const absent = (value: unknown) => value === undefined || value === null;

/** Every entry read, or none when one does not read. */
function all<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  // An empty array is fine and gives an empty list; only a value that is no array is refused.
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value as unknown[]) {
    const item = read(entry);
    // Null is the signal for failure, so a reader passed in here must not use null as a legitimate
    // result.
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

function pair<T>(value: unknown, read: (entry: unknown) => T | null): Pair<T> | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const first = read(value[0]);
  const second = read(value[1]);
  // Compared with null rather than tested for truth, because false is a valid entry in the ready
  // pair.
  return first === null || second === null ? null : [first, second];
}

function readShot(value: unknown): Shot | null {
  if (!isObject(value)) return null;
  const x = member(value, "x");
  const y = member(value, "y");
  const result = member(value, "result");
  if (!isCoordinate(x) || !isCoordinate(y) || !RESULTS.has(result)) return null;
  return { x, y, result: result as ShotResult };
}

function readCell(value: unknown): Cell | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [x, y] = value as unknown[];
  return isCoordinate(x) && isCoordinate(y) ? [x, y] : null;
}

function readSunk(value: unknown): SunkShip | null {
  if (!isObject(value)) return null;
  const ship = member(value, "ship");
  if (!isShipId(ship)) return null;
  const cells = all(member(value, "cells"), readCell);
  // The number of cells must match the ship's length: a carrier listed with four cells makes the
  // whole payload unreadable.
  return cells !== null && cells.length === SHIPS_BY_ID[ship].length ? { ship, cells } : null;
}

function readPlacement(value: unknown): Placement | null {
  if (!isObject(value)) return null;
  const ship = member(value, "ship");
  const x = member(value, "x");
  const y = member(value, "y");
  const dir = member(value, "dir");
  if (!isShipId(ship) || !isCoordinate(x) || !isCoordinate(y) || (dir !== "h" && dir !== "v")) return null;
  return { ship, x, y, dir };
}

/** A complete fleet that keeps every rule, or none. */
function readFleet(value: unknown): Fleet | null {
  const fleet = all(value, readPlacement);
  return fleet !== null && fleetProblem(fleet) === null ? fleet : null;
}

/**
 * Has three outcomes: null when there is no last shot, undefined when the entry is malformed,
 * otherwise the shot. The caller must tell the first two apart, since only undefined refuses the
 * state.
 */
function readLast(value: unknown): LastShot | null | undefined {
  if (absent(value)) return null;
  if (!isObject(value)) return undefined;
  const shot = readShot(value);
  const seat = member(value, "seat");
  const ship = member(value, "ship");
  if (shot === null || (seat !== 0 && seat !== 1)) return undefined;
  if (shot.result === "sunk") return isShipId(ship) ? { ...shot, seat, ship } : undefined;
  // A miss or hit that names a ship is refused, just as a sinking without a known ship is, which
  // keeps the ship field and the result in step.
  return absent(ship) ? { ...shot, seat, ship: null } : undefined;
}

export function parseBattleship(card: GameCard): BattleshipState | null {
  if (card.game !== "battleship" || card.phase === "lobby" || card.players.length !== 2) return null;
  const { payload } = card;
  const phase = member(payload, "bs_phase");
  if (phase !== "placing" && phase !== "shooting") return null;
  const ready = pair(member(payload, "ready"), (flag) => (typeof flag === "boolean" ? flag : null));
  const shots = pair(member(payload, "shots"), (list) => all(list, readShot));
  const sunk = pair(member(payload, "sunk"), (list) => all(list, readSunk));
  if (ready === null || shots === null || sunk === null) return null;
  const rawFleets = member(payload, "fleets");
  const fleets = absent(rawFleets) ? null : pair(rawFleets, readFleet);
  // pair also gives null on failure, so the raw value is looked at again: hidden fleets are
  // accepted, unreadable ones are not.
  if (!absent(rawFleets) && fleets === null) return null;
  const last = readLast(member(payload, "last"));
  if (last === undefined) return null;
  // A finished card wins over the payload: phase "over" with bs_phase "shooting" gives stage
  // "over".
  return { stage: card.phase === "over" ? "over" : phase, ready, shots, sunk, fleets, last };
}

/** The fleet of the own hand, when it holds a valid one. */
export function ownFleet(hand: JsonObject | null): Fleet | null {
  return hand === null ? null : readFleet(member(hand, "fleet"));
}

/** The 100 cells of one sea, row by row: `seat`'s own waters, or its view of the other's. */
export function seaCells(
  state: BattleshipState,
  seat: number,
  ownFleet: Fleet | null,
  view: SeaView,
): SeaCell[] {
  const cells: SeaCell[] = Array(SEA_SIZE * SEA_SIZE).fill("empty");
  const other = seat === 0 ? 1 : 0;
  const owner = view === "own" ? seat : other;
  const shooter = view === "own" ? other : seat;
  const mark = (x: number, y: number, value: SeaCell) => {
    // Cells are stored row by row, so (3, 2) lands at index 23. Without the bounds check, x = 10
    // in row 2 would write index 30, the first cell of row 3.
    if (inside(x, y)) cells[y * SEA_SIZE + x] = value;
  };
  // Revealed fleets take precedence over the private hand. While they are hidden, the enemy view
  // has no ships to draw, and the own view relies on the fleet passed in.
  const fleet = state.fleets !== null ? state.fleets[owner === 0 ? 0 : 1] : view === "own" ? ownFleet : null;
  for (const placement of fleet ?? []) for (const [x, y] of shipCells(placement)) mark(x, y, "ship");
  const index = shooter === 0 ? 0 : 1;
  // The three passes run from weakest to strongest, as later marks overwrite earlier ones: ships,
  // then shots, then sunk ships. A sinking shot is first drawn as a hit and becomes "sunk" through
  // its ship's cells.
  for (const shot of state.shots[index]) mark(shot.x, shot.y, shot.result === "miss" ? "miss" : "hit");
  for (const ship of state.sunk[index]) for (const [x, y] of ship.cells) mark(x, y, "sunk");
  return cells;
}

export function canPlaceFleet(card: GameCard, state: BattleshipState, user: string | null): boolean {
  if (card.phase !== "playing" || state.stage !== "placing" || user === null) return false;
  const seat = cardSeat(card, user);
  // A seated player may place only until that seat is ready.
  if (seat !== null) return !state.ready[seat === 0 ? 0 : 1];
  // Someone without a seat may still send a fleet while the second seat is open.
  return card.players[1] === null;
}

export function canShoot(
  card: GameCard,
  state: BattleshipState,
  user: string | null,
  x: number,
  y: number,
): boolean {
  if (card.phase !== "playing" || state.stage !== "shooting" || !inside(x, y)) return false;
  const seat = cardSeat(card, user);
  if (seat === null || card.turn !== seat) return false;
  // Only the user's own earlier shots block a cell; the other seat's shots fall on a different
  // sea.
  return !state.shots[seat === 0 ? 0 : 1].some((shot) => shot.x === x && shot.y === y);
}

/** Exactly the four fields of each placement. */
export function placeMove(fleet: Fleet): JsonObject {
  return { place: fleet.map(({ ship, x, y, dir }) => ({ ship, x, y, dir })) };
}

export function shotMove(x: number, y: number): JsonObject {
  return { shot: [x, y] };
}
