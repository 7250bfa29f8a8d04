/*
 * Pins down the rules of the whiteboard's strokes and signals. The first half feeds wire objects
 * to the readers, which give either a complete record or null, never a partly repaired one. The
 * rest covers the way out: the bodies' exact fields, the rule that grows a running stroke and
 * splits it when full, and the mapping of a pointer onto the board. Most cases start from one
 * valid sample and change a single field, so a failure points at one rule.
 */
import {
  boardPoint,
  extendStroke,
  parseSignal,
  parseStroke,
  readStroke,
  signalBody,
  strokeBody,
  type UnsavedStroke,
  whiteboardPalette,
  whiteboardWidths,
} from "./whiteboardModel.ts";

/**
 * The points run from corner to corner, so both limits, 1280 for x and 720 for y, count as inside.
 */
const storedPen = {
  id: "s1",
  user_id: "u1",
  client_stroke_id: "c1",
  tool: "pen",
  color: "#ef4444",
  width: 4,
  points: [0, 0, 1280, 720],
};
const storedEraser = { ...storedPen, tool: "eraser", color: null, width: 16 };

describe("reading stored strokes", () => {
  it("reads a pen and an eraser with every field", () => {
    expect(parseStroke(storedPen)).toEqual({
      id: "s1",
      userId: "u1",
      clientId: "c1",
      tool: "pen",
      color: "#ef4444",
      width: 4,
      points: [0, 0, 1280, 720],
    });
    expect(parseStroke(storedEraser)).toMatchObject({ tool: "eraser", color: null, width: 16 });
  });

  // `parseStroke` asks for at least one point, while a signal's chunk may have none.
  it("reads a pen of a single point, but no stored stroke without points", () => {
    expect(parseStroke({ ...storedPen, points: [5, 5] })?.points).toEqual([5, 5]);
    expect(parseStroke({ ...storedPen, points: [] })).toBeNull();
  });

  // Takes the key out altogether: a missing colour is refused, only an explicit null is right for
  // an eraser.
  const { color: _absent, ...eraserWithoutColor } = storedEraser;
  // Each row breaks one field of a valid stroke. Width 16 exists, but only for erasers, so widths
  // are looked up per tool; 721 is refused at an odd position, where y stands, though it would do
  // as an x.
  it.each([
    ["an eraser without a colour", eraserWithoutColor],
    ["an eraser with a colour", { ...storedEraser, color: "#000000" }],
    ["a pen in upper case", { ...storedPen, color: "#EF4444" }],
    ["a pen in three digits", { ...storedPen, color: "#F00" }],
    ["a pen without colour", { ...storedPen, color: null }],
    ["a width of 3", { ...storedPen, width: 3 }],
    ["a pen in an eraser's width", { ...storedPen, width: 16 }],
    ["an odd point list", { ...storedPen, points: [1, 2, 3] }],
    ["x of 1281", { ...storedPen, points: [1281, 0] }],
    ["y of 721", { ...storedPen, points: [0, 721] }],
    ["a coordinate of -1", { ...storedPen, points: [-1, 0] }],
    ["a coordinate of 2.5", { ...storedPen, points: [2.5, 0] }],
    ["2002 numbers", { ...storedPen, points: new Array(2002).fill(1) }],
    ["a tool of its own", { ...storedPen, tool: "marker" }],
    ["an empty client id", { ...storedPen, client_stroke_id: "" }],
    ["no id", { ...storedPen, id: "" }],
    ["no drawer", { ...storedPen, user_id: 7 }],
  ])("drops %s", (_, value) => {
    expect(parseStroke(value)).toBeNull();
  });

  it("takes 2000 numbers, the most a stroke holds", () => {
    // 2000 numbers are 1000 points; the value 3 is valid as x and as y, so only the length is
    // tested.
    expect(parseStroke({ ...storedPen, points: new Array(2000).fill(3) })?.points).toHaveLength(2000);
  });

  // Ties the reader to the tables the choices come from: a colour or width added there must be
  // readable too.
  it("knows every palette colour and every width of both tools", () => {
    for (const { value } of whiteboardPalette)
      expect(parseStroke({ ...storedPen, color: value })).not.toBeNull();
    for (const { pen, eraser } of whiteboardWidths) {
      expect(parseStroke({ ...storedPen, width: pen })).not.toBeNull();
      expect(parseStroke({ ...storedEraser, width: eraser })).not.toBeNull();
    }
  });
});

describe("reading signals", () => {
  // A chunk carries no stroke id or user id; the sender is named on the signal around it.
  const chunk = { ...storedPen, id: undefined, user_id: undefined, points: [] };

  it("reads a cursor at the board's far corner and a chunk without points", () => {
    expect(parseSignal({ user_id: "u2", cursor: [1280, 720], stroke: chunk })).toEqual({
      userId: "u2",
      signal: {
        cursor: [1280, 720],
        stroke: { clientId: "c1", tool: "pen", color: "#ef4444", width: 4, points: [] },
      },
    });
    // Null is a valid value for both fields: no pointer over the board and no new points.
    expect(parseSignal({ user_id: "u2", cursor: null, stroke: null })).toEqual({
      userId: "u2",
      signal: { cursor: null, stroke: null },
    });
  });

  // Both keys must be present, since a missing one is not read as null. A broken chunk also takes
  // its valid cursor down with it.
  it.each([
    ["a cursor of [1280, 721]", { user_id: "u2", cursor: [1280, 721], stroke: chunk }],
    ["a cursor of one number", { user_id: "u2", cursor: [3], stroke: null }],
    ["no cursor field", { user_id: "u2", stroke: chunk }],
    ["no stroke field", { user_id: "u2", cursor: [1, 1] }],
    ["a broken chunk", { user_id: "u2", cursor: [1, 1], stroke: { ...chunk, width: 5 } }],
    ["no sender", { cursor: [1, 1], stroke: null }],
  ])("drops the whole signal with %s", (_, payload) => {
    expect(parseSignal(payload)).toBeNull();
  });
});

describe("bodies", () => {
  // Compared as text because `toEqual` would ignore the order of the fields. The POST body omits
  // an eraser's colour, while the signal sends it as null.
  it("sends a pen's colour and leaves an eraser's out, fields in their order", () => {
    const penStroke = readStroke(storedPen, 1) as UnsavedStroke;
    const eraser = readStroke(storedEraser, 1) as UnsavedStroke;
    expect(JSON.stringify(strokeBody(penStroke))).toBe(
      '{"client_stroke_id":"c1","tool":"pen","color":"#ef4444","width":4,"points":[0,0,1280,720]}',
    );
    expect(JSON.stringify(strokeBody(eraser))).toBe(
      '{"client_stroke_id":"c1","tool":"eraser","width":16,"points":[0,0,1280,720]}',
    );
    expect(JSON.stringify(signalBody({ cursor: [3, 4], stroke: { ...eraser, points: [3, 4] } }))).toBe(
      '{"cursor":[3,4],"stroke":{"client_stroke_id":"c1","tool":"eraser","color":null,"width":16,"points":[3,4]}}',
    );
    expect(signalBody({ cursor: null, stroke: null })).toEqual({ cursor: null, stroke: null });
  });
});

describe("extendStroke", () => {
  const running: UnsavedStroke = {
    clientId: "c1",
    tool: "pen",
    color: "#000000",
    width: 4,
    points: [10, 10],
  };

  // The smallest step is 2 units: a distance of 1 needs force, exactly 2 passes without it, and 0
  // adds nothing either way.
  it("skips a point 1 unit away unless forced, and the same point even when forced", () => {
    expect(extendStroke(running, [11, 10], false)).toEqual({ done: null, running });
    expect(extendStroke(running, [11, 10], true).running.points).toEqual([10, 10, 11, 10]);
    expect(extendStroke(running, [10, 10], true)).toEqual({ done: null, running });
    expect(extendStroke(running, [12, 10], false).running.points).toEqual([10, 10, 12, 10]);
  });

  it("completes the stroke at the 1001st point and goes on from its last point under a new id", () => {
    // Fills the stroke with 1000 points, (0, 0), (1, 0) and so on up to (999, 0).
    const full: UnsavedStroke = {
      ...running,
      points: Array.from({ length: 2000 }, (_, i) => (i % 2 === 0 ? i / 2 : 0)),
    };
    const { done, running: next } = extendStroke(full, [999, 50], false);
    // The full stroke is handed back as the same object, with the new point left out of it.
    expect(done).toBe(full);
    // The old last point (999, 0) is repeated as the first one, so the two strokes meet without a
    // gap.
    expect(next.points).toEqual([999, 0, 999, 50]);
    expect(next.clientId).not.toBe("c1");
    expect(next.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    // With id and points blanked, this shows that tool, colour and width carry over.
    expect({ ...next, clientId: "", points: [] }).toEqual({ ...full, clientId: "", points: [] });
  });
});

describe("boardPoint", () => {
  // The board is shown at half its size, so an offset of 320 by 180 page pixels from the corner
  // becomes (640, 360).
  const shown = { left: 100, top: 50, width: 640, height: 360 };

  // Points outside end up on the nearest edge. An offset of 0.3 pixels is 0.6 units, which rounds
  // to 1.
  it.each([
    [{ x: 420, y: 230 }, [640, 360]],
    [{ x: 100, y: 50 }, [0, 0]],
    [{ x: 0, y: 2000 }, [0, 720]],
    [{ x: 5000, y: -10 }, [1280, 0]],
    [{ x: 100.3, y: 50.3 }, [1, 1]],
  ])("maps %o onto the board as %o", (point, expected) => {
    expect(boardPoint(point, shown)).toEqual(expected);
  });
});
