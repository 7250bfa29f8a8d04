// The sea and the five ships of battleship, and the rules a fleet must keep before it is sent: on
// the sea, no ship touching another (not even at a corner), every ship once. The server checks the
// same; the client checks first so that the user learns why at once. Also the random fleet.

export const SEA_SIZE = 10;

export type ShipId = "carrier" | "battleship" | "cruiser" | "submarine" | "destroyer";

export interface ShipType {
  readonly id: ShipId;
  readonly length: number;
  readonly name: string;
  /** The name with its article, as the last-shot line says it. */
  readonly withArticle: string;
}

const ship = (id: ShipId, length: number, name: string, withArticle: string): ShipType =>
  Object.freeze({ id, length, name, withArticle });

/** Also the order of placing and of the random fleet. */
export const fleetShips: readonly ShipType[] = Object.freeze([
  ship("carrier", 5, "Flugzeugträger", "den Flugzeugträger"),
  ship("battleship", 4, "Schlachtschiff", "das Schlachtschiff"),
  ship("cruiser", 3, "Kreuzer", "den Kreuzer"),
  ship("submarine", 3, "U-Boot", "das U-Boot"),
  ship("destroyer", 2, "Zerstörer", "den Zerstörer"),
]);

export const SHIPS_BY_ID: Readonly<Record<ShipId, ShipType>> = Object.freeze(
  Object.fromEntries(fleetShips.map((entry) => [entry.id, entry])) as Record<ShipId, ShipType>,
);

export function isShipId(value: unknown): value is ShipId {
  return typeof value === "string" && Object.hasOwn(SHIPS_BY_ID, value);
}

export type Direction = "h" | "v";

/** A ship laid on the sea from its first cell, running right ("h") or down ("v"). */
export interface Placement {
  readonly ship: ShipId;
  readonly x: number;
  readonly y: number;
  readonly dir: Direction;
}

export type Fleet = readonly Placement[];

export type Cell = readonly [x: number, y: number];

export function inside(x: number, y: number): boolean {
  return x >= 0 && x < SEA_SIZE && y >= 0 && y < SEA_SIZE;
}

export function shipCells(placement: Placement): Cell[] {
  const { length } = SHIPS_BY_ID[placement.ship];
  const cells: Cell[] = [];
  for (let i = 0; i < length; i++)
    cells.push(placement.dir === "h" ? [placement.x + i, placement.y] : [placement.x, placement.y + i]);
  return cells;
}

/** Overlapping, side by side and corner to corner all count. */
export function touching(a: Placement, b: Placement): boolean {
  const others = shipCells(b);
  return shipCells(a).some(([ax, ay]) =>
    others.some(([bx, by]) => Math.abs(ax - bx) <= 1 && Math.abs(ay - by) <= 1),
  );
}

export type PlacementProblem = "outside" | "touch" | "incomplete";

export const PLACEMENT_TEXTS: Readonly<Record<PlacementProblem, string>> = Object.freeze({
  outside: "Das Schiff passt hier nicht hin.",
  touch: "Die Schiffe dürfen sich nicht berühren.",
  incomplete: "Erst alle Schiffe aufstellen.",
});

const offSea = (placement: Placement) => shipCells(placement).some(([x, y]) => !inside(x, y));

/** Whether the placement may join the fleet; a ship of the same id in it does not count. */
export function placementProblem(fleet: Fleet, placement: Placement): "outside" | "touch" | null {
  if (offSea(placement)) return "outside";
  if (fleet.some((other) => other.ship !== placement.ship && touching(other, placement))) return "touch";
  return null;
}

/** The sea first, then touching, then completeness. */
export function fleetProblem(fleet: Fleet): PlacementProblem | null {
  if (fleet.some(offSea)) return "outside";
  for (let i = 0; i < fleet.length; i++)
    for (let j = i + 1; j < fleet.length; j++)
      if (touching(fleet[i] as Placement, fleet[j] as Placement)) return "touch";
  const ids = new Set(fleet.map((placement) => placement.ship));
  return fleet.length === fleetShips.length && ids.size === fleetShips.length ? null : "incomplete";
}

const FLEET_ATTEMPTS = 20;
const SHIP_TRIES = 200;

/** The fleet when chance finds none: ship i at (0, 2i), lying to the right. */
const FIXED_FLEET: Fleet = Object.freeze(
  fleetShips.map((entry, i): Placement => Object.freeze({ ship: entry.id, x: 0, y: 2 * i, dir: "h" })),
);

/** A valid fleet drawn with `random` (numbers in [0, 1)); three draws per try: x, y, direction. */
export function randomFleet(random: () => number): Fleet {
  for (let attempt = 0; attempt < FLEET_ATTEMPTS; attempt++) {
    const fleet: Placement[] = [];
    for (const entry of fleetShips) {
      for (let tries = 0; tries < SHIP_TRIES; tries++) {
        const x = Math.floor(random() * SEA_SIZE);
        const y = Math.floor(random() * SEA_SIZE);
        const dir: Direction = random() < 0.5 ? "h" : "v";
        const placement = { ship: entry.id, x, y, dir };
        if (placementProblem(fleet, placement) === null) {
          fleet.push(placement);
          break;
        }
      }
      if (fleet.length === 0 || fleet[fleet.length - 1]?.ship !== entry.id) break;
    }
    if (fleet.length === fleetShips.length) return fleet;
  }
  return FIXED_FLEET;
}
