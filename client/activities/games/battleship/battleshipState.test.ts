/*
 * Checks the rules that turn a battleship payload into something to draw and to press: reading it,
 * merging shots and fleets into the cells of one sea, deciding who may lay or shoot, and building
 * the moves. The games come from the engine helpers, where shots are [x, y] pairs that alternate
 * between the seats, Anna's first. In the shooting games Anna holds seat 0 with her ships in rows,
 * Bob seat 1 with his in columns. Unreadable payloads are made by changing one field of a readable
 * one.
 */
import { parseGameCard } from "../../gameCard.ts";
import { battleshipGame, battleshipShooting, COLUMN_FLEET, ROW_FLEET } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import {
  canPlaceFleet,
  canShoot,
  ownFleet,
  parseBattleship,
  placeMove,
  seaCells,
  shotMove,
} from "./battleshipState.ts";

/**
 * Goes through parseGameCard as well, so a test can hand in raw JSON. A payload that fails as a
 * card throws, which keeps it apart from null, the answer for a card whose battleship part cannot
 * be read.
 */
function read(payload: Record<string, unknown>) {
  const card = parseGameCard(payload);
  if (card === null) throw new Error("no card");
  return parseBattleship(card);
}

describe("the battleship payload", () => {
  it("reads a game being laid out, then shot at", () => {
    // One fleet laid flips ready for its seat alone. The payload does not give the ships away, so
    // fleets stays null.
    const placing = battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET));
    expect(read(placing.json())).toEqual({
      stage: "placing",
      ready: [true, false],
      shots: [[], []],
      sunk: [[], []],
      fleets: null,
      last: null,
    });
    // Anna hits I1, Bob fires at A1, and Anna's I2 sinks the destroyer. sunk is listed by the seat
    // that fired: entry 0 holds the ship Anna sank.
    const state = read(battleshipShooting(ANNA, BOB, [8, 0], [0, 0], [8, 1]).json());
    expect(state).toMatchObject({
      stage: "shooting",
      ready: [true, true],
      sunk: [
        [
          {
            ship: "destroyer",
            cells: [
              [8, 0],
              [8, 1],
            ],
          },
        ],
        [],
      ],
      last: { seat: 0, x: 8, y: 1, result: "sunk", ship: "destroyer" },
    });
  });

  // A function, so each case starts from its own payload.
  const engineGame = () => battleshipShooting(ANNA, BOB, [9, 9], [0, 0]).json();
  it.each<[string, (payload: Record<string, unknown>) => Record<string, unknown>]>([
    [
      "a miss naming a ship",
      (p) => ({ ...p, last: { seat: 1, x: 0, y: 0, result: "miss", ship: "carrier" } }),
    ],
    ["a sinking without its ship", (p) => ({ ...p, last: { seat: 1, x: 0, y: 0, result: "sunk" } })],
    ["a last shot of seat 2", (p) => ({ ...p, last: { seat: 2, x: 0, y: 0, result: "hit", ship: null } })],
    ["fleets of four ships", (p) => ({ ...p, fleets: [ROW_FLEET.slice(0, 4), COLUMN_FLEET] })],
    [
      "fleets whose ships touch",
      (p) => ({ ...p, fleets: [ROW_FLEET, ROW_FLEET.map((s) => ({ ...s, dir: "v" }))] }),
    ],
    ["one fleet", (p) => ({ ...p, fleets: [ROW_FLEET] })],
    ["a shot at x 10", (p) => ({ ...p, shots: [[{ x: 10, y: 0, result: "miss" }], []] })],
    ["a shot of another result", (p) => ({ ...p, shots: [[{ x: 1, y: 0, result: "near" }], []] })],
    [
      "a sunk ship of the wrong length",
      (p) => ({ ...p, sunk: [[{ ship: "destroyer", cells: [[8, 0]] }], []] }),
    ],
    ["three lists of shots", (p) => ({ ...p, shots: [[], [], []] })],
    ["ready as text", (p) => ({ ...p, ready: ["ja", true] })],
    ["another stage", (p) => ({ ...p, bs_phase: "aiming" })],
    ["three seats", (p) => ({ ...p, players: [ANNA, BOB, CARLA] })],
  ])("is unreadable as a whole with %s", (_name, change) => {
    // The unchanged payload must be readable, or a null below would prove nothing about the
    // change.
    expect(read(engineGame())).not.toBeNull();
    expect(read(change(engineGame()))).toBeNull();
  });

  it("reads as over once the card is over, whatever the stage says", () => {
    // The card's own fields are set to a finished game, while bs_phase is not touched.
    const over = battleshipShooting(ANNA, BOB).set({
      phase: "over",
      turn: null,
      winners: [0],
      ended_by: "surrender",
    });
    expect(read(over.json())?.stage).toBe("over");
  });

  it("reads the own fleet from a hand only when it is complete", () => {
    expect(ownFleet({ fleet: ROW_FLEET })).toEqual(ROW_FLEET);
    // A fleet with one ship missing counts as no fleet, not as a smaller one.
    expect(ownFleet({ fleet: ROW_FLEET.slice(1) })).toBeNull();
    expect(ownFleet({ cards: [] })).toBeNull();
    expect(ownFleet(null)).toBeNull();
  });
});

describe("a drawn sea", () => {
  // Anna misses at J10, Bob hits the carrier at A1, Anna hits and sinks the destroyer at I1 and I2.
  const game = battleshipShooting(ANNA, BOB, [9, 9], [0, 0], [8, 0], [5, 5], [8, 1]);
  // Read while the tests are being collected, so an unreadable game fails the whole group at once.
  const state = read(game.json());
  if (state === null) throw new Error("unreadable");
  // Cells lie row by row: x 8, y 1 is index 18.
  const at = (cells: string[], x: number, y: number) => cells[y * 10 + x];

  it("shows the own fleet with the other's shots at it", () => {
    const own = seaCells(state, 0, ROW_FLEET, "own");
    expect([at(own, 0, 0), at(own, 1, 0), at(own, 5, 5), at(own, 9, 9)]).toEqual([
      "hit",
      "ship",
      "miss",
      "empty",
    ]);
    // 17 ship cells less the hit at A1; Bob's miss at F6 took none.
    expect(own.filter((cell) => cell === "ship")).toHaveLength(16);
  });

  it("shows the own shots at the other's hidden fleet, and the ship that sank", () => {
    // Anna's own fleet is passed in, yet the enemy view must not draw it: A1, hit by Bob in her
    // sea, is empty here.
    const enemy = seaCells(state, 0, ROW_FLEET, "enemy");
    expect([at(enemy, 9, 9), at(enemy, 8, 0), at(enemy, 8, 1), at(enemy, 0, 0)]).toEqual([
      "miss",
      "sunk",
      "sunk",
      "empty",
    ]);
    expect(enemy.filter((cell) => cell === "ship")).toEqual([]);
  });

  it("shows a revealed fleet in either view, and no own fleet without one", () => {
    const revealed = { ...state, fleets: [ROW_FLEET, COLUMN_FLEET] as const };
    // E2 lies in Bob's fleet. A revealed fleet shows without being passed in; with neither a
    // revealed nor a passed fleet, the same cell is empty.
    expect(at(seaCells(revealed, 0, null, "enemy"), 4, 1)).toBe("ship");
    expect(at(seaCells(state, 1, null, "own"), 4, 1)).toBe("empty");
    expect(at(seaCells(state, 1, COLUMN_FLEET, "own"), 4, 1)).toBe("ship");
  });
});

describe("who may lay a fleet or shoot", () => {
  // Seat 1 counts as open until someone lays a fleet for it, which is what separates the two rows
  // about Carla. The games are given as functions, so each is built inside its own test.
  it.each<[string, () => ReturnType<typeof battleshipGame>, string | null, boolean]>([
    ["the creator before laying", () => battleshipGame(ANNA), ANNA, true],
    ["the creator once ready", () => battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET)), ANNA, false],
    [
      "a member while seat 1 is open",
      () => battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET)),
      CARLA,
      true,
    ],
    [
      "a member once seat 1 is taken",
      () => battleshipGame(ANNA).move(BOB, placeMove(COLUMN_FLEET)),
      CARLA,
      false,
    ],
    ["nobody signed in", () => battleshipGame(ANNA), null, false],
    ["a player while shooting", () => battleshipShooting(ANNA, BOB), BOB, false],
  ])("%s: %s", (_name, make, user, may) => {
    const game = make();
    const state = parseBattleship(game.card());
    if (state === null) throw new Error("unreadable");
    expect(canPlaceFleet(game.card(), state, user)).toBe(may);
  });

  it("lets the seat at turn shoot at cells it has not shot at, on the sea", () => {
    const game = battleshipShooting(ANNA, BOB, [3, 3]);
    const card = game.card();
    const state = parseBattleship(card);
    if (state === null) throw new Error("unreadable");
    // Anna's shot at D4 does not close D4 to Bob, as the two seats shoot at different seas.
    expect([canShoot(card, state, BOB, 3, 3), canShoot(card, state, BOB, 4, 3)]).toEqual([true, true]);
    const later = battleshipShooting(ANNA, BOB, [3, 3], [4, 4]);
    const next = parseBattleship(later.card());
    if (next === null) throw new Error("unreadable");
    // It is Anna's turn. In order: she has shot at D4 already; E5 was Bob's shot and is still open
    // to her; x 10 is off the sea; Bob is not at turn; Carla has no seat.
    expect([
      canShoot(later.card(), next, ANNA, 3, 3),
      canShoot(later.card(), next, ANNA, 4, 4),
      canShoot(later.card(), next, ANNA, 10, 0),
      canShoot(later.card(), next, BOB, 5, 5),
      canShoot(later.card(), next, CARLA, 5, 5),
    ]).toEqual([false, true, false, false, false]);
  });

  it("sends exactly the four fields of each ship, and a shot as a pair", () => {
    // A field beyond the four must be dropped from the move, not passed through.
    const extra = ROW_FLEET.map((placement) => ({ ...placement, label: "x" }));
    expect(placeMove(extra)).toEqual({ place: ROW_FLEET });
    expect(shotMove(2, 7)).toEqual({ shot: [2, 7] });
  });
});
