/*
 * Tests the layout rules, their German messages and the random fleet. Expected results follow from
 * ship lengths and cell distances, and chance is replaced by constant, scripted or seeded numbers
 * so that each run draws the same fleets. ROWS serves both as a valid fleet to be spoiled in
 * single places and as the expected fallback.
 */
import { seeded } from "../../../../bench/measure.ts";
import {
  type Fleet,
  fleetProblem,
  fleetShips,
  PLACEMENT_TEXTS,
  type Placement,
  placementProblem,
  randomFleet,
  shipCells,
  touching,
} from "./fleet.ts";

const at = (ship: Placement["ship"], x: number, y: number, dir: "h" | "v" = "h"): Placement => ({
  ship,
  x,
  y,
  dir,
});

/** Ship i at (0, 2i), lying to the right. */
const ROWS: Fleet = fleetShips.map((entry, i) => at(entry.id, 0, 2 * i));

describe("laying out a fleet", () => {
  // The carrier at (0, 0) ends at (4, 0). A destroyer starting at (5, 1) is one step away both
  // ways and touches; from (6, 1) the gap is two columns, which is allowed.
  it.each<[string, Fleet, Placement | null, string | null]>([
    [
      "a destroyer meeting the carrier only at a corner",
      [at("carrier", 0, 0)],
      at("destroyer", 5, 1),
      "touch",
    ],
    ["a destroyer one cell below the carrier's end", [at("carrier", 0, 0)], at("destroyer", 6, 1), null],
    ["a destroyer right under the carrier", [at("carrier", 0, 0)], at("destroyer", 2, 1), "touch"],
    ["a destroyer one row apart from the carrier", [at("carrier", 0, 0)], at("destroyer", 0, 2), null],
    ["a carrier at (6, 0) lying to the right", [], at("carrier", 6, 0), "outside"],
    ["a carrier at (5, 0) lying to the right", [], at("carrier", 5, 0), null],
    ["a carrier at (0, 6) standing down", [], at("carrier", 0, 6, "v"), "outside"],
    ["a destroyer laid again where it lay before", [at("destroyer", 0, 0)], at("destroyer", 1, 0), null],
  ])("%s: %s", (_name, fleet, placement, problem) => {
    expect(placementProblem(fleet, placement as Placement)).toBe(problem);
  });

  // Rows with two faults pin the order of the checks: a destroyer at x = 9 reaches x = 10 and
  // gives "outside" although an id is doubled, and touching ships are reported before a missing
  // one.
  it.each<[string, Fleet, string | null]>([
    ["the five ships in rows", ROWS, null],
    [
      "two destroyers and no submarine",
      ROWS.map((p, i) => (i === 3 ? { ...p, ship: "destroyer" } : p)),
      "incomplete",
    ],
    [
      "two destroyers, one of them off the sea",
      ROWS.map((p, i) => (i === 3 ? { ...p, ship: "destroyer" } : i === 4 ? { ...p, x: 9 } : p)),
      "outside",
    ],
    ["four ships", ROWS.slice(0, 4), "incomplete"],
    ["two ships side by side and one missing", [...ROWS.slice(0, 3), at("submarine", 0, 5)], "touch"],
    ["nothing", [], "incomplete"],
  ])("%s: %s", (_name, fleet, problem) => {
    expect(fleetProblem(fleet)).toBe(problem);
  });

  it("says why in German", () => {
    expect(PLACEMENT_TEXTS).toEqual({
      outside: "Das Schiff passt hier nicht hin.",
      touch: "Die Schiffe dürfen sich nicht berühren.",
      incomplete: "Erst alle Schiffe aufstellen.",
    });
  });

  it("counts an overlap as touching, and a ship's cells run right or down", () => {
    expect(touching(at("cruiser", 2, 2), at("submarine", 2, 0, "v"))).toBe(true);
    expect(shipCells(at("cruiser", 7, 1, "v"))).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
    ]);
  });
});

describe("a random fleet", () => {
  it("falls back to the fixed fleet when chance always says 0", () => {
    // Each try gives (0, 0) lying to the right, so the carrier fits but the battleship overlaps it
    // on every try, and all attempts fail.
    expect(randomFleet(() => 0)).toEqual(ROWS);
  });

  it.each([1, 2, 3, 42, 2026])("keeps every rule with seed %i", (seed) => {
    const fleet = randomFleet(seeded(seed).random);
    expect(fleetProblem(fleet)).toBeNull();
    expect(fleet.map((placement) => placement.ship)).toEqual(fleetShips.map((entry) => entry.id));
  });

  it("draws x, y and the direction in that order for each try", () => {
    // On ten cells, 0.05 becomes x = 0 and 0.35 becomes y = 3, while 0.9 is not below 0.5 and so
    // means down.
    const draws = [0.05, 0.35, 0.9];
    let next = 0;
    // The carrier lands at (0, 3) standing down, then every other ship finds its place by the seed.
    const rest = seeded(7).random;
    const fleet = randomFleet(() => (next < draws.length ? (draws[next++] as number) : rest()));
    expect(fleet[0]).toEqual(at("carrier", 0, 3, "v"));
  });
});
