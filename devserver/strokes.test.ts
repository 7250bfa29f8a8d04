/*
 * Drives the stroke routes and the `activity:` topics through a started server, over HTTP and over
 * bare sockets. `m` holds the server and the signed-in users for the running test; the hooks
 * replace and close it, and the helpers read it only when called. A test makes a board, joins its
 * topic where events matter, acts through a route, then checks both the answer and the frame that
 * the sockets received. Sockets have to join before the action they observe. The first group
 * covers strokes, the second what happens to a topic on deletion, on leaving and with signals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import { MAX_SIGNAL_BYTES } from "./realtime.ts";
import { DEFAULT_BOARD_LIMIT } from "./strokeBoards.ts";
import { STROKE_PAGE_SIZE } from "./strokeRoutes.ts";
import { RawSocket } from "./testKit.ts";

let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * Defaults to a stroke that passes every rule, with points on the two extreme corners, since 1280
 * and 720 are still allowed. `extra` is spread last, so an override of undefined also removes the
 * default colour. It must not read `m`: the `it.each` table calls it before any `beforeEach` has
 * run.
 */
const pen = (extra: Record<string, unknown> = {}) => ({
  client_stroke_id: newClientId(),
  tool: "pen",
  color: "#ef4444",
  width: 4,
  points: [0, 0, 1280, 720],
  ...extra,
});

/**
 * The default channel is looked up at each call, after `beforeEach` has set `m`. The returned
 * message id names both the board and its topic.
 */
async function whiteboard(channelId = m.dm): Promise<string> {
  const answer = await m.call(m.anna, "POST", `/api/channels/${channelId}/activities`, {
    type: "whiteboard",
    client_msg_id: newClientId(),
  });
  return (answer.body as WireMessage).id;
}

/** A drawing game seeded as the game rules would leave it: anna draws, ben guesses. */
function drawingGame(phase: "playing" | "over" = "playing"): string {
  // Added through the control so that phase and turn can be set directly. `turn: 0` picks
  // `players[0]`, so `drawerOf` gives anna while the phase is "playing" and null once it is
  // "over".
  return m.kit.server.control.addMessage({
    conversation: m.group,
    sender: "anna",
    content: "",
    kind: "activity",
    payload: { type: "game", v: 1, game: "draw", players: [m.anna.user.id, m.ben.user.id], phase, turn: 0 },
  }).id;
}

/**
 * Reads as ben, so strokes drawn by anna are seen by another member. `query` brings its own
 * question mark.
 */
const strokes = (board: string, query = "") => m.call(m.ben, "GET", `/api/messages/${board}/strokes${query}`);

describe("whiteboard strokes", () => {
  it("stores a stroke once per client id and tells everybody on the topic, the drawer too", async () => {
    const board = await whiteboard();
    const sockets = await Promise.all(
      [m.anna, m.ben].map((s) => RawSocket.connect(m.kit.server.origin, s.access_token)),
    );
    // `join` waits for the reply, so both sockets are on the topic before the stroke is posted.
    for (const socket of sockets) await socket.join(`activity:${board}`);
    // The smallest stroke allowed: one point, which is two numbers. The missing colour must come
    // back as null.
    const body = pen({ tool: "eraser", color: undefined, width: 32, points: [5, 5] });
    const first = await m.call(m.anna, "POST", `/api/messages/${board}/strokes`, body);
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: expect.any(String),
      user_id: m.anna.user.id,
      client_stroke_id: body.client_stroke_id,
      tool: "eraser",
      color: null,
      width: 32,
      points: [5, 5],
    });
    for (const socket of sockets) {
      expect((await socket.event(`activity:${board}`, "stroke_added"))[4]).toEqual(first.body);
    }
    // The same user and client id find the stored stroke, so the answer is 200 with the old id
    // instead of 201, and the board still holds one stroke.
    const again = await m.call(m.anna, "POST", `/api/messages/${board}/strokes`, body);
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect((await strokes(board)).body).toEqual({ strokes: [first.body], has_more: false });
    for (const socket of sockets) await socket.close();
  });

  // Each row breaks exactly one rule and is otherwise valid, so the refusal can only come from
  // that rule. The eraser row takes width 16 because the default 4 would be refused first for a
  // different reason, and 2002 numbers are even, leaving only the upper bound of 2000 to fail.
  it.each([
    ["a pen in upper case", pen({ color: "#EF4444" })],
    ["an eraser with a colour", pen({ tool: "eraser", width: 16 })],
    ["a width of 3", pen({ width: 3 })],
    ["an odd list", pen({ points: [1, 2, 3] })],
    ["no points", pen({ points: [] })],
    ["1001 points", pen({ points: new Array(2002).fill(0) })],
    ["x of 1281", pen({ points: [1281, 0] })],
    ["y of -1", pen({ points: [0, -1] })],
    ["2.5", pen({ points: [2.5, 0] })],
    ["no client id", pen({ client_stroke_id: "" })],
  ])("refuses %s with ERR_INVALID_STROKE", async (_, body) => {
    const board = await whiteboard();
    const answer = await m.call(m.anna, "POST", `/api/messages/${board}/strokes`, body);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_STROKE"]);
  });

  it("hands out pages of 500 in id order after the given id", async () => {
    const board = await whiteboard();
    const ids: string[] = [];
    // 503 strokes make one full page and a rest of three.
    for (let i = 0; i < STROKE_PAGE_SIZE + 3; i++) {
      const answer = await m.call(
        m.anna,
        "POST",
        `/api/messages/${board}/strokes`,
        pen({ points: [i % 1280, 1] }),
      );
      ids.push((answer.body as { id: string }).id);
    }
    // The default sort compares as text, as the route does with `after`. Padding keeps that equal
    // to the order of arrival: counter 35 ends in "0z" and 36 in "10".
    expect([...ids].sort()).toEqual(ids);
    const first = (await strokes(board)).body as { strokes: { id: string }[]; has_more: boolean };
    expect([first.strokes.length, first.has_more]).toEqual([STROKE_PAGE_SIZE, true]);
    const last = first.strokes.at(-1)?.id ?? "";
    // `after` is exclusive: the route skips the 500 ids up to and including `last`, returns three,
    // and 500 + 3 < 503 is false, so `has_more` ends.
    const second = (await strokes(board, `?after=${encodeURIComponent(last)}`)).body as typeof first;
    expect(second.strokes.map((stroke) => stroke.id)).toEqual(ids.slice(STROKE_PAGE_SIZE));
    expect(second.has_more).toBe(false);
  });

  it("refuses a stroke past the board's limit until the board is cleared", async () => {
    expect(DEFAULT_BOARD_LIMIT).toBe(20_000);
    const board = await whiteboard();
    // Lowered to 2 so the board fills quickly. The third stroke meets 2 >= 2 and is refused
    // although it is ben's first, because the limit counts the board and not the user.
    m.kit.server.control.setBoardLimit({ limit: 2 });
    for (let i = 0; i < 2; i++) await m.call(m.anna, "POST", `/api/messages/${board}/strokes`, pen());
    const full = await m.call(m.ben, "POST", `/api/messages/${board}/strokes`, pen());
    expect([full.status, codeOf(full)]).toEqual([409, "ERR_BOARD_FULL"]);
    const socket = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    await socket.join(`activity:${board}`);
    // On a whiteboard any member may clear, even strokes drawn by others; the drawer check applies
    // to drawing games alone.
    const cleared = await m.call(m.ben, "DELETE", `/api/messages/${board}/strokes`);
    expect(cleared.status).toBe(204);
    expect((await socket.event(`activity:${board}`, "strokes_cleared"))[4]).toEqual({
      user_id: m.ben.user.id,
    });
    expect((await m.call(m.ben, "POST", `/api/messages/${board}/strokes`, pen())).status).toBe(201);
    await socket.close();
  });

  it("hides a board from everybody but the accepted members, and takes only boards", async () => {
    const board = await whiteboard(m.group);
    const carla = await strokes(board).then(() => m.call(m.carla, "GET", `/api/messages/${board}/strokes`));
    // An outsider gets 404 and not a refusal, so the answer doesn't reveal that the board exists.
    expect([carla.status, codeOf(carla)]).toEqual([404, "ERR_NOT_FOUND"]);
    const text = await m.send(m.anna, m.dm, "Hallo");
    const notBoard = await m.call(m.anna, "POST", `/api/messages/${text.id}/strokes`, pen());
    expect([notBoard.status, codeOf(notBoard)]).toEqual([400, "ERR_INVALID_TARGET"]);
    // An activity of type "game" is not enough: the payload must also name the game "draw" to have
    // a board.
    const game = m.kit.server.control.addMessage({
      conversation: m.dm,
      sender: "anna",
      content: "",
      kind: "activity",
      payload: { type: "game", v: 1, game: "tic_tac_toe" },
    });
    expect(codeOf(await m.call(m.anna, "GET", `/api/messages/${game.id}/strokes`))).toBe(
      "ERR_INVALID_TARGET",
    );
  });

  it("lets only the drawer of a running drawing game draw and clear, and everybody read", async () => {
    const running = drawingGame();
    expect((await m.call(m.anna, "POST", `/api/messages/${running}/strokes`, pen())).status).toBe(201);
    for (const [method, body] of [
      ["POST", pen()],
      ["DELETE", undefined],
    ] as const) {
      const answer = await m.call(m.ben, method, `/api/messages/${running}/strokes`, body);
      expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_NOT_YOUR_TURN"]);
    }
    // Ben may read while anna draws, and the one stroke left shows that his refused DELETE wiped
    // nothing.
    expect(((await strokes(running)).body as { strokes: unknown[] }).strokes).toHaveLength(1);
    // Turn is still 0, but outside "playing" there is no drawer, so even anna is refused.
    const over = drawingGame("over");
    expect(codeOf(await m.call(m.anna, "POST", `/api/messages/${over}/strokes`, pen()))).toBe(
      "ERR_NOT_YOUR_TURN",
    );
  });
});

describe("the end of a board's topic", () => {
  it("closes the topic for everybody when the message is deleted; its strokes are gone", async () => {
    const board = await whiteboard();
    await m.call(m.anna, "POST", `/api/messages/${board}/strokes`, pen());
    const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    await socket.join(`activity:${board}`);
    await m.call(m.anna, "DELETE", `/api/messages/${board}`);
    await socket.event(`activity:${board}`, "phx_close");
    expect(codeOf(await strokes(board))).toBe("ERR_NOT_FOUND");
    // The control reads the store itself. The 404 above would also appear if the strokes had
    // merely become unreachable.
    expect(m.kit.server.control.strokes({ message: board })).toEqual([]);
    expect((await socket.join(`activity:${board}`)).reply.status).toBe("error");
    await socket.close();
  });

  it("closes a leaving member's activity topics of that conversation only", async () => {
    const inGroup = await whiteboard(m.group);
    const inDm = await whiteboard(m.dm);
    const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    const annas = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    for (const topic of [`activity:${inGroup}`, `activity:${inDm}`]) await socket.join(topic);
    await annas.join(`activity:${inGroup}`);
    await m.call(m.ben, "POST", `/api/channels/${m.group}/leave`);
    await socket.event(`activity:${inGroup}`, "phx_close");
    // The heartbeat's reply serves as a barrier: frames arrive in the order sent, so a close of
    // the other topic sent before it would already be in `frames`.
    const reply = await socket.request(null, "phoenix", "heartbeat", {});
    expect(reply.status).toBe("ok");
    expect(socket.frames.some((frame) => frame[2] === `activity:${inDm}` && frame[3] === "phx_close")).toBe(
      false,
    );
    expect(annas.frames.some((frame) => frame[3] === "phx_close")).toBe(false);
    await socket.close();
    await annas.close();
  });

  it("relays a signal to the others with its sender, and drops one over 32 KiB", async () => {
    const board = await whiteboard();
    const anna = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    const ben = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    const { joinRef } = await anna.join(`activity:${board}`);
    await ben.join(`activity:${board}`);
    const signal = { cursor: [3, 4], stroke: null };
    expect((await anna.request(joinRef, `activity:${board}`, "activity_signal", signal)).status).toBe("ok");
    expect((await ben.event(`activity:${board}`, "activity_signal"))[4]).toEqual({
      ...signal,
      user_id: m.anna.user.id,
    });
    // The string alone takes up MAX_SIGNAL_BYTES, so the JSON around it pushes the signal over the
    // limit.
    const big = { cursor: null, stroke: { points: "x".repeat(MAX_SIGNAL_BYTES) } };
    expect((await anna.request(joinRef, `activity:${board}`, "activity_signal", big)).status).toBe("error");
    const after = { cursor: [9, 9], stroke: null };
    await anna.request(joinRef, `activity:${board}`, "activity_signal", after);
    // `event` takes the earliest match, so a relayed oversized signal would turn up here first,
    // with a null cursor, and fail the check.
    expect((await ben.event(`activity:${board}`, "activity_signal"))[4]).toMatchObject({ cursor: [9, 9] });
    await anna.close();
    await ben.close();
  });
});
