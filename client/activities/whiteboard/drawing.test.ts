/*
 * Checks the shared renderer through the ordered log of a recording context, and the pointer
 * mapping through plain return values. Whole logs are compared where order matters, as with a
 * text's outline and fill; elsewhere the log is filtered to the calls in question. Each `draw`
 * call first writes `lineCap` and `lineJoin`, so tests of a single shape may skip those two
 * entries.
 */
import { draw, imagePoint } from "./drawing.ts";
import { recordingContext } from "./testing/recordingContext.ts";

describe("draw", () => {
  it("draws a pen of one point as a dot: a line to a point 0.01 px to its right with round caps", () => {
    const { context, log } = recordingContext();
    draw(context, [{ kind: "pen", points: [{ x: 5, y: 7 }], color: "#ef4444", strength: 6 }]);
    expect(log).toEqual([
      ["lineCap=", "round"],
      ["lineJoin=", "round"],
      ["lineWidth=", 6],
      ["strokeStyle=", "#ef4444"],
      ["beginPath"],
      ["moveTo", 5, 7],
      ["lineTo", 5.01, 7],
      ["stroke"],
    ]);
  });

  // The empty pen returns before `beginPath`, so the single one logged belongs to the pen of three
  // points.
  it("draws nothing of a pen without points, and one path through all points otherwise", () => {
    const { context, log } = recordingContext();
    draw(context, [
      { kind: "pen", points: [], color: "#000", strength: 2 },
      {
        kind: "pen",
        points: [
          { x: 1, y: 1 },
          { x: 2, y: 3 },
          { x: 4, y: 4 },
        ],
        color: "#000",
        strength: 2,
      },
    ]);
    expect(log.filter(([name]) => name === "beginPath")).toHaveLength(1);
    expect(log.filter(([name]) => name === "lineTo")).toEqual([
      ["lineTo", 2, 3],
      ["lineTo", 4, 4],
    ]);
  });

  it("spans a rectangle from its smaller corner, whichever way it was drawn", () => {
    const { context, log } = recordingContext();
    draw(context, [
      { kind: "rectangle", start: { x: 30, y: 40 }, until: { x: 10, y: 5 }, color: "#fff", strength: 3 },
    ]);
    expect(log).toContainEqual(["strokeRect", 10, 5, 20, 35]);
  });

  // Strength 2 would give a head of 8 px, so the minimum of 10 applies. Pointing right, its back
  // corners lie near (91.34, 5) and (91.34, -5).
  it("fills the arrow's head at its end, at least 10 px long and 30° to each side", () => {
    const { context, log } = recordingContext();
    draw(context, [
      { kind: "arrow", start: { x: 0, y: 0 }, until: { x: 100, y: 0 }, color: "#22c55e", strength: 2 },
    ]);
    // The first two entries are the shaft's own `moveTo` and `lineTo`; what remains is the head.
    const corners = log.filter(([name]) => name === "moveTo" || name === "lineTo").slice(2);
    const [tip, left, right] = corners as [
      [string, number, number],
      [string, number, number],
      [string, number, number],
    ];
    expect(tip).toEqual(["moveTo", 100, 0]);
    expect(left[1]).toBeCloseTo(100 - 10 * Math.cos(Math.PI / 6));
    expect(left[2]).toBeCloseTo(10 * Math.sin(Math.PI / 6));
    expect(right[2]).toBeCloseTo(-10 * Math.sin(Math.PI / 6));
    expect(log).toContainEqual(["fillStyle=", "#22c55e"]);
    expect(log.at(-1)).toEqual(["fill"]);
  });

  // Only the dark tone gets a light outline; other colours get the dark one. The fill comes second
  // so that it covers the inner half of the outline, which is centred on the glyph's edge.
  it.each([
    ["#0a0a0f", "#ffffff"],
    ["#ef4444", "#0a0a0f"],
    ["#ffffff", "#0a0a0f"],
  ])("outlines a %s text in %s before filling it", (color, outline) => {
    const { context, log } = recordingContext();
    draw(context, [{ kind: "text", position: { x: 4, y: 8 }, text: "Hallo", color, size: 40 }]);
    expect(log.slice(2)).toEqual([
      ["font=", "600 40px Inter, system-ui, sans-serif"],
      ["textBaseline=", "top"],
      ["lineWidth=", 5],
      ["strokeStyle=", outline],
      ["strokeText", "Hallo", 4, 8],
      ["fillStyle=", color],
      ["fillText", "Hallo", 4, 8],
    ]);
  });

  // An eighth of size 8 is 1, which the minimum raises to 2.
  it("gives a small text an outline of at least 2 px", () => {
    const { context, log } = recordingContext();
    draw(context, [{ kind: "text", position: { x: 0, y: 0 }, text: "a", color: "#000", size: 8 }]);
    expect(log).toContainEqual(["lineWidth=", 2]);
  });
});

describe("imagePoint", () => {
  // The view shows the drawing at half size, so offsets from its corner double: (420 - 100) * 2 =
  // 640. Clamping follows scaling, so x = 2000 becomes 3800 and then 1280.
  const rect = { left: 100, top: 50, width: 640, height: 360 };
  const size = { width: 1280, height: 720 };

  it.each([
    ["the middle of a half-size view", { x: 420, y: 230 }, { x: 640, y: 360 }],
    ["a point left of and above it, clamped", { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["a point beyond its far corner, clamped", { x: 2000, y: 900 }, { x: 1280, y: 720 }],
    ["a fraction of a pixel", { x: 100.25, y: 50.5 }, { x: 0.5, y: 1 }],
  ])("maps %s", (_, point, expected) => {
    expect(imagePoint(point, rect, size)).toEqual(expected);
  });

  // Dividing by a zero width or height would not give a finite scale. With scale 1 the plain
  // offset from the corner remains: 130 - 100 = 30 and 70 - 50 = 20.
  it("counts a view without width or height as scale 1", () => {
    expect(imagePoint({ x: 130, y: 70 }, { left: 100, top: 50, width: 0, height: 0 }, size)).toEqual({
      x: 30,
      y: 20,
    });
  });
});
