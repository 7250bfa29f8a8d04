// Battleship as the server judges it, over HTTP: laying the fleets (by a seat, by a member who takes
// the open seat, refused where a rule breaks), the fleets kept as private hands, the shots in turns
// with their results, and the last ship ending the game with both fleets shown.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "../messagingKit.ts";
import type { Session } from "../testKit.ts";

let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
  // Carla accepts the group before each test, because she later takes the open seat and moves as a
  // member without one.
  await m.call(m.carla, "POST", `/api/channels/${m.group}/accept`);
});

afterEach(() => m.close());

/**
 * x and y name the first cell, both from 0 to 9; the ship runs right for h and down for v. Letters
 * stand for x and numbers for y + 1, so x 8, y 1 is I2.
 */
type Placement = { ship: string; x: number; y: number; dir: "h" | "v" };

/** Ship i at (0, 2i), lying to the right: the carrier fills A1 to E1, the destroyer A9 and B9. */
const ROWS: Placement[] = [
  { ship: "carrier", x: 0, y: 0, dir: "h" },
  { ship: "battleship", x: 0, y: 2, dir: "h" },
  { ship: "cruiser", x: 0, y: 4, dir: "h" },
  { ship: "submarine", x: 0, y: 6, dir: "h" },
  { ship: "destroyer", x: 0, y: 8, dir: "h" },
];
/** Every ship standing upright in its own column, from the top. */
const COLUMNS: Placement[] = ROWS.map((placement, i) => ({ ...placement, x: 2 * i, y: 0, dir: "v" }));

const payloadOf = async (id: string) =>
  ((await m.call(m.anna, "GET", `/api/messages/${id}`)).body as WireMessage).payload;

const move = (who: Session, id: string, body: unknown) =>
  m.call(who, "POST", `/api/messages/${id}/moves`, body);

/**
 * For moves that must succeed. Comparing status and code as a pair puts the error code into the
 * failure output.
 */
async function moved(who: Session, id: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await move(who, id, body);
  expect([answer.status, codeOf(answer)]).toEqual([200, undefined]);
  return (answer.body as WireMessage).payload;
}

/**
 * Anna creates the game and so holds seat 0; seat 1 stays open until someone lays a fleet.
 */
async function newGame(channel = m.group): Promise<WireMessage> {
  const created = await m.call(m.anna, "POST", `/api/channels/${channel}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    game: "battleship",
    turn_limit: null,
  });
  expect(created.status).toBe(201);
  return created.body as WireMessage;
}

/** Both fleets laid by the rules: Anna's in rows, Ben's in columns; Anna shoots first. */
async function shooting(): Promise<string> {
  const { id } = await newGame();
  // Anna fills seat 0 first; Ben's placement then takes the open seat, and with both fleets laid
  // the turn is back at seat 0.
  await moved(m.anna, id, { place: ROWS });
  await moved(m.ben, id, { place: COLUMNS });
  return id;
}

describe("battleship on the server", () => {
  it("opens placing with the second seat open, and nobody's fleet in the payload", async () => {
    const game = await newGame();
    expect(game.payload).toMatchObject({
      game: "battleship",
      players: [m.anna.user.id, null],
      phase: "playing",
      turn: 0,
      bs_phase: "placing",
      ready: [false, false],
      shots: [[], []],
      sunk: [[], []],
      fleets: null,
      last: null,
    });
  });

  it("keeps each fleet as its owner's hand; a member takes the open seat by laying a fleet", async () => {
    const { id } = await newGame();
    const first = await moved(m.anna, id, { place: ROWS });
    // With seat 0 ready the turn points at seat 1, although nobody sits there yet.
    expect(first).toMatchObject({ ready: [true, false], bs_phase: "placing", turn: 1, fleets: null });
    // Searching the whole payload as text would find a leaked ship name in whatever field it
    // stood.
    expect(JSON.stringify(first)).not.toContain("carrier");

    const second = await moved(m.carla, id, { place: COLUMNS });
    expect(second).toMatchObject({
      players: [m.anna.user.id, m.carla.user.id],
      ready: [true, true],
      bs_phase: "shooting",
      turn: 0,
      fleets: null,
    });
    // The same route answers by who asks: each player gets the own fleet, and Ben, who has no seat
    // here, gets null.
    const hand = async (who: Session) => (await m.call(who, "GET", `/api/messages/${id}/hand`)).body;
    expect(await hand(m.anna)).toEqual({ message_id: id, seat: 0, hand: { fleet: ROWS } });
    expect(await hand(m.carla)).toEqual({ message_id: id, seat: 1, hand: { fleet: COLUMNS } });
    expect(await hand(m.ben)).toEqual({ message_id: id, seat: null, hand: null });
  });

  it("runs a turn time while placing against the first seat not yet ready, and none for the open seat", async () => {
    const created = await m.call(m.anna, "POST", `/api/channels/${m.group}/activities`, {
      client_msg_id: newClientId(),
      type: "game",
      game: "battleship",
      turn_limit: 86_400,
    });
    const { id, payload } = created.body as WireMessage;
    expect([payload.turn, typeof payload.deadline_ms]).toEqual([0, "number"]);
    const placed = await moved(m.anna, id, { place: ROWS });
    // Anna is ready and seat 1 is empty, so there is nobody whose time could run; the clock starts
    // again once Ben has joined and it is Anna's turn.
    expect([placed.turn, placed.deadline_ms]).toEqual([1, null]);
    const both = await moved(m.ben, id, { place: COLUMNS });
    expect([both.bs_phase, both.turn, typeof both.deadline_ms]).toEqual(["shooting", 0, "number"]);
  });

  it("passes the turn after every shot: a miss, a hit and a sinking, each named in the last shot", async () => {
    const id = await shooting();
    // Ben's destroyer stands at I1 and I2 (x 8, y 0 and 1); J1 is water.
    const miss = await moved(m.anna, id, { shot: [9, 0] });
    expect(miss).toMatchObject({
      turn: 1,
      shots: [[{ x: 9, y: 0, result: "miss" }], []],
      last: { seat: 0, x: 9, y: 0, result: "miss", ship: null },
    });
    // A1 belongs to Anna's carrier. The hit does not say which ship it was, so ship stays null
    // until a sinking.
    const answered = await moved(m.ben, id, { shot: [0, 0] });
    expect(answered).toMatchObject({ turn: 0, last: { seat: 1, x: 0, y: 0, result: "hit", ship: null } });
    const hit = await moved(m.anna, id, { shot: [8, 0] });
    expect(hit).toMatchObject({ turn: 1, last: { seat: 0, result: "hit", ship: null } });
    await moved(m.ben, id, { shot: [5, 5] });
    // The destroyer has two cells, I1 is already hit, so I2 sinks it. Four ships remain and the
    // game goes on.
    const sunk = await moved(m.anna, id, { shot: [8, 1] });
    expect(sunk).toMatchObject({
      phase: "playing",
      turn: 1,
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
      fleets: null,
    });
    // Shots keep their order and their first result: the earlier hit on I1 is not rewritten when
    // the ship sinks.
    expect((sunk.shots as unknown[][])[0]).toEqual([
      { x: 9, y: 0, result: "miss" },
      { x: 8, y: 0, result: "hit" },
      { x: 8, y: 1, result: "sunk" },
    ]);
  });

  it("ends with the last ship sunk: the shooter wins and both fleets are shown", async () => {
    const id = await shooting();
    // Four of Ben's ships are down and one cell of his destroyer is hit: I2 sinks the last one.
    const down = COLUMNS.slice(0, 4).map((placement) => ({
      ship: placement.ship,
      cells: Array.from({ length: [5, 4, 3, 3][COLUMNS.indexOf(placement)] ?? 0 }, (_, i) => [
        placement.x,
        i,
      ]),
    }));
    // 5 + 4 + 3 + 3 gives 15 hits, and the destroyer's first cell makes 16 of 17, so a single shot
    // is left to win.
    const shots = down.flatMap((ship) => ship.cells.map(([x, y]) => ({ x, y, result: "hit" })));
    shots.push({ x: 8, y: 0, result: "hit" });
    // Writes the position straight into the running game instead of playing out the turns;
    // shooting() has already laid the fleets that the last shot is judged against.
    m.kit.server.control.setGameState({
      message: id,
      state: { turn: 0, shots: [shots, [{ x: 9, y: 9, result: "miss" }]], sunk: [down, []] },
    });
    const over = await moved(m.anna, id, { shot: [8, 1] });
    // winners holds seat numbers, not user ids. The fleets, null while the shooting went on, are
    // shown once the game is over.
    expect(over).toMatchObject({
      phase: "over",
      turn: null,
      winners: [0],
      ended_by: "rules",
      fleets: [ROWS, COLUMNS],
      last: { seat: 0, result: "sunk", ship: "destroyer" },
    });
    expect(typeof over.finished_at).toBe("string");
    const late = await move(m.ben, id, { shot: [1, 1] });
    expect(codeOf(late)).toBe("ERR_GAME_OVER");
  });

  // The battleship right under the carrier, and one that meets its end only at a corner.
  const touching: Placement[] = ROWS.map((placement, i) => (i === 1 ? { ...placement, y: 1 } : placement));
  // The carrier ends at x 4, y 0 and this ship begins at x 5, y 1, so they share a corner and no
  // side.
  const cornered: Placement[] = ROWS.map((placement, i) =>
    i === 1 ? { ...placement, x: 5, y: 1 } : placement,
  );
  // Five cells from x 6 reach x 10, one past the last column.
  const outside: Placement[] = ROWS.map((placement, i) => (i === 0 ? { ...placement, x: 6 } : placement));
  // Still five entries, so counting the ships is not enough to refuse it.
  const twice: Placement[] = ROWS.map((placement, i) =>
    i === 3 ? { ...placement, ship: "destroyer" } : placement,
  );

  it.each<[string, unknown]>([
    ["ships side by side", { place: touching }],
    ["ships meeting at a corner", { place: cornered }],
    ["a carrier reaching past J", { place: outside }],
    ["four ships", { place: ROWS.slice(0, 4) }],
    ["two destroyers and no submarine", { place: twice }],
    ["a ship at x 10", { place: ROWS.map((p, i) => (i === 4 ? { ...p, x: 10 } : p)) }],
    ["a slanted ship", { place: ROWS.map((p, i) => (i === 4 ? { ...p, dir: "d" } : p)) }],
    ["a placement with more fields", { place: ROWS.map((p, i) => (i === 4 ? { ...p, hit: true } : p)) }],
    ["a shot while placing", { shot: [0, 0] }],
    ["a fleet and a shot at once", { place: ROWS, shot: [0, 0] }],
    ["no fleet at all", { place: null }],
  ])("refuses %s while placing, and changes nothing", async (_name, body) => {
    // Anna holds seat 0 and is on turn, so the refusal comes from the body and not from who sends
    // it.
    const game = await newGame();
    const answer = await move(m.anna, game.id, body);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_MOVE"]);
    expect(await payloadOf(game.id)).toEqual(game.payload);
  });

  it("refuses a second fleet from a seat that is ready", async () => {
    const { id } = await newGame();
    const before = await moved(m.anna, id, { place: ROWS });
    const again = await move(m.anna, id, { place: COLUMNS });
    expect(codeOf(again)).toBe("ERR_INVALID_MOVE");
    expect(await payloadOf(id)).toEqual(before);
  });

  // Players are given by name because the table is built before beforeEach sets m. The first row
  // is out of turn too, yet gets ERR_INVALID_MOVE, so the phase is judged before the turn; Carla's
  // missing seat likewise comes first.
  it.each<[string, "anna" | "ben" | "carla", unknown, string]>([
    ["a fleet while shooting", "ben", { place: COLUMNS }, "ERR_INVALID_MOVE"],
    ["a shot out of turn", "ben", { shot: [0, 0] }, "ERR_NOT_YOUR_TURN"],
    ["a shot off the sea", "anna", { shot: [10, 0] }, "ERR_INVALID_MOVE"],
    ["a shot of one number", "anna", { shot: [3] }, "ERR_INVALID_MOVE"],
    ["a shot by a member without a seat", "carla", { shot: [0, 0] }, "ERR_NOT_A_PLAYER"],
  ])("refuses %s", async (_name, who, body, code) => {
    const id = await shooting();
    const before = await payloadOf(id);
    const answer = await move({ anna: m.anna, ben: m.ben, carla: m.carla }[who], id, body);
    expect(codeOf(answer)).toBe(code);
    expect(await payloadOf(id)).toEqual(before);
  });

  it("refuses a shot at a cell shot before", async () => {
    const id = await shooting();
    await moved(m.anna, id, { shot: [4, 4] });
    // Ben may shoot at the same coordinates, because each seat shoots at the other's sea. His shot
    // also returns the turn to Anna, so her repeat is refused for the cell alone.
    await moved(m.ben, id, { shot: [4, 4] });
    const again = await move(m.anna, id, { shot: [4, 4] });
    expect(codeOf(again)).toBe("ERR_INVALID_MOVE");
  });
});
