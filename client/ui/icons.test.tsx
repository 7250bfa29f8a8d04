// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import type { ComponentType } from "react";
import * as icons from "./icons.tsx";

// Unmounts what a test rendered, so that drawings do not pile up in the shared document.
afterEach(cleanup);

/**
 * Filled icons have no line width to state, because they set no stroke at all.
 */
type Look = { readonly line: number } | "filled";

// name, default size, line width or filled
const FAMILY: ReadonlyArray<readonly [string, number, Look]> = [
  ["Chat", 16, { line: 1.8 }],
  ["Friends", 16, { line: 1.8 }],
  ["User", 16, { line: 1.8 }],
  ["Info", 16, { line: 1.8 }],
  ["Settings", 16, { line: 1.8 }],
  ["Shield", 16, { line: 1.8 }],
  ["ShieldCheck", 16, { line: 1.8 }],
  ["Ticket", 16, { line: 1.8 }],
  ["Server", 16, { line: 1.8 }],
  ["PhoneCall", 16, { line: 1.8 }],
  ["Phone", 16, { line: 1.8 }],
  ["PhoneOff", 16, { line: 1.8 }],
  ["VideoOn", 16, { line: 1.8 }],
  ["Search", 14, { line: 2 }],
  ["PlusCircle", 14, { line: 2 }],
  ["Plus", 16, { line: 2.2 }],
  ["Send", 16, { line: 2 }],
  ["AddUser", 14, { line: 2 }],
  ["Chevron", 16, { line: 2 }],
  ["Paperclip", 16, { line: 1.8 }],
  ["Smile", 16, { line: 1.8 }],
  ["Mic", 16, { line: 1.8 }],
  ["Sun", 16, { line: 1.8 }],
  ["MicOff", 16, { line: 1.8 }],
  ["Monitor", 16, { line: 1.8 }],
  ["Lock", 12, { line: 2 }],
  ["Crown", 12, "filled"],
  ["Grid", 14, { line: 2 }],
  ["Focus", 14, { line: 2 }],
  ["Maximize", 16, { line: 1.8 }],
  ["Minimize", 16, { line: 1.8 }],
  ["Copy", 14, { line: 1.8 }],
  ["Trash", 14, { line: 1.8 }],
  ["Alert", 14, { line: 2 }],
  ["Check", 16, { line: 2 }],
  ["Logout", 16, { line: 1.8 }],
  ["Reply", 14, { line: 1.8 }],
  ["More", 14, { line: 1.8 }],
  ["Pencil", 16, { line: 1.8 }],
  ["Play", 16, "filled"],
  ["File", 16, { line: 1.8 }],
  ["Download", 16, { line: 1.8 }],
  ["ArrowLeft", 16, { line: 1.8 }],
  ["ArrowRight", 16, { line: 1.8 }],
  ["Close", 16, { line: 1.8 }],
  ["VideoOff", 16, { line: 1.8 }],
  ["Unlock", 12, { line: 2 }],
  ["Music", 16, { line: 1.8 }],
  ["Headphones", 16, { line: 1.8 }],
  ["HeadphonesOff", 16, { line: 1.8 }],
  ["Volume", 16, { line: 1.8 }],
  ["VolumeOff", 16, { line: 1.8 }],
  ["Signal", 12, "filled"],
  ["Pulse", 16, { line: 1.8 }],
  ["PictureInPicture", 16, { line: 1.8 }],
  ["Pin", 16, { line: 1.8 }],
  ["Bell", 16, { line: 1.8 }],
  ["Forward", 14, { line: 1.8 }],
  ["Pause", 16, "filled"],
  ["GifSymbol", 16, { line: 1.8 }],
  ["PollIcon", 16, { line: 1.8 }],
  ["Gamepad", 16, { line: 1.8 }],
  ["TicTacToe", 16, { line: 1.8 }],
  ["ConnectFour", 16, { line: 1.8 }],
  ["Chess", 16, { line: 1.8 }],
  ["Dice", 16, { line: 1.8 }],
  ["PlayingCards", 16, { line: 1.8 }],
  ["PokerChip", 16, { line: 1.8 }],
  ["Blackjack", 16, { line: 1.8 }],
  ["Brush", 16, { line: 1.8 }],
  ["Ship", 16, { line: 1.8 }],
  ["Whiteboard", 16, { line: 1.8 }],
  ["Eraser", 16, { line: 1.8 }],
  ["Tv", 16, { line: 1.8 }],
  ["Clock", 16, { line: 1.8 }],
  ["BellOff", 16, { line: 2 }],
  ["Archive", 16, { line: 2 }],
  ["At", 16, { line: 1.8 }],
  ["Calendar", 16, { line: 1.8 }],
];

/**
 * Gives access by string, which the module's own type does not allow. The cast claims that every
 * name exists, so lookups go through iconNamed, which checks.
 */
const byName = icons as unknown as Record<string, ComponentType<{ size?: number }>>;

function iconNamed(name: string): ComponentType<{ size?: number }> {
  const icon = byName[name];
  if (!icon) throw new Error(`no icon ${name}`);
  return icon;
}

function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no svg drawn");
  return svg;
}

/**
 * Takes a command letter or a number and drops blanks and commas between them. Numbers may touch:
 * "3.5.5" gives 3.5 and .5, "2-2" gives 2 and -2. Arc flags need a separator, since "01" is read
 * as one number.
 */
const PATH_TOKEN = /[MLHVCSQTAZ]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;
/**
 * How many numbers one round of each command uses up. More numbers than that start another round
 * of the same command.
 */
const ARGUMENTS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Every point a path passes through or steers by (end and control points), in absolute units. */
function pathPoints(d: string): Array<[number, number]> {
  const tokens = d.match(PATH_TOKEN) ?? [];
  const points: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  // Start of the current subpath, which is where Z puts the pen back.
  let startX = 0;
  let startY = 0;
  let command = "";
  let index = 0;
  // Throws at the end of the data and on a letter where a number is due, so a command with too few
  // arguments fails instead of yielding NaN points.
  const next = (): number => {
    const token = tokens[index++];
    const value = Number(token);
    if (token === undefined || Number.isNaN(value)) throw new Error(`bad path data: ${d}`);
    return value;
  };
  while (index < tokens.length) {
    const token = tokens[index] ?? "";
    // Without a new letter the previous command stays in force, as path data may leave out a
    // repeated letter.
    if (/^[a-z]$/i.test(token)) {
      command = token;
      index++;
    } else if (command === "") {
      throw new Error(`path data starts without a command: ${d}`);
    }
    const upper = command.toUpperCase();
    const relative = command !== upper;
    const count = ARGUMENTS[upper];
    if (count === undefined) throw new Error(`unknown command ${command}`);
    // Closing adds no point, because the start was already recorded by its move. The pen still has
    // to return there, since a relative command that follows counts from it.
    if (upper === "Z") {
      x = startX;
      y = startY;
      continue;
    }
    const values = Array.from({ length: count }, next);
    // Both helpers read the pen position when called. The pen moves only after the control points
    // are taken, so in a relative curve every pair counts from the start of the segment, not from
    // the pair before.
    const px = (v: number) => (relative ? x + v : v);
    const py = (v: number) => (relative ? y + v : v);
    if (upper === "H") {
      x = px(values[0] ?? 0);
    } else if (upper === "V") {
      y = py(values[0] ?? 0);
    } else if (upper === "A") {
      // The first five numbers of an arc are its radii, rotation and two flags, not positions.
      // Only the last two move the pen.
      x = px(values[5] ?? 0);
      y = py(values[6] ?? 0);
    } else {
      // Runs over the pairs before the last one, which are the control points. A cubic curve with
      // six numbers gives two of them, a line with two numbers gives none.
      for (let i = 0; i + 1 < values.length - 2; i += 2)
        points.push([px(values[i] ?? 0), py(values[i + 1] ?? 0)]);
      x = px(values[values.length - 2] ?? 0);
      y = py(values[values.length - 1] ?? 0);
    }
    points.push([x, y]);
    if (upper === "M") {
      // Remembered after the move is resolved, so a relative move also leaves an absolute start
      // for the next Z.
      startX = x;
      startY = y;
      // Further pairs after a move are lines.
      command = relative ? "l" : "L";
    }
  }
  return points;
}

/**
 * A missing attribute counts as 0, which is also SVG's default for these positions and lengths.
 */
function numberAttribute(element: Element, name: string): number {
  return Number(element.getAttribute(name) ?? "0");
}

/** The box every shape of an icon covers, so that a stray coordinate shows up. */
function shapeBounds(svg: SVGSVGElement): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  // The final else takes whatever is left for a line, so another kind of shape needs its own
  // branch as well as a place in this selector.
  for (const shape of Array.from(svg.querySelectorAll("path, circle, rect, line"))) {
    if (shape.tagName === "path") {
      points.push(...pathPoints(shape.getAttribute("d") ?? ""));
    } else if (shape.tagName === "circle") {
      // Two opposite corners of the surrounding square are enough for a range check: radius 9
      // around 12 gives 3, 3 and 21, 21.
      const [cx, cy, r] = ["cx", "cy", "r"].map((a) => numberAttribute(shape, a)) as [number, number, number];
      points.push([cx - r, cy - r], [cx + r, cy + r]);
    } else if (shape.tagName === "rect") {
      const [x, y, w, h] = ["x", "y", "width", "height"].map((a) => numberAttribute(shape, a)) as [
        number,
        number,
        number,
        number,
      ];
      points.push([x, y], [x + w, y + h]);
    } else {
      const [x1, y1, x2, y2] = ["x1", "y1", "x2", "y2"].map((a) => numberAttribute(shape, a)) as [
        number,
        number,
        number,
        number,
      ];
      points.push([x1, y1], [x2, y2]);
    }
  }
  return points;
}

describe("icon family", () => {
  it("holds exactly the named icons", () => {
    expect(FAMILY).toHaveLength(79);
    // Compares all run-time exports, so icons.tsx may export nothing but icons and types. A new
    // icon needs a row in the table and a higher count.
    expect(Object.keys(icons).sort()).toEqual(FAMILY.map(([name]) => name).sort());
  });

  // Each row is spread over the parameters; the title uses up the name and the size, and the look
  // is only passed on.
  it.each(FAMILY)("%s draws at %d px on its grid, hidden from assistive technology", (name, size, look) => {
    const Icon = iconNamed(name);
    const { container } = render(<Icon />);
    const svg = svgOf(container);
    const grid = name === "Signal" ? 12 : 24;

    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${grid} ${grid}`);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("width")).toBe(String(size));
    expect(svg.getAttribute("height")).toBe(String(size));
    // A title or text inside the drawing would be a label, and that belongs to the control around
    // it.
    expect(svg.querySelector("title, desc, text")).toBeNull();

    const shapes = svg.querySelectorAll("path, circle, rect, line, polyline, polygon, ellipse");
    expect(shapes.length).toBeGreaterThan(0);

    // The style is set once on the root; no shape may paint in a colour of its own.
    for (const shape of Array.from(shapes)) {
      // Opacity is deliberately absent from this list, because Signal dims its bars with it while
      // keeping the text colour.
      for (const attribute of ["fill", "stroke", "stroke-width", "color", "style"]) {
        expect(shape.getAttribute(attribute), `${name} ${shape.tagName} ${attribute}`).toBeNull();
      }
    }

    if (look === "filled") {
      expect(svg.getAttribute("fill")).toBe("currentColor");
      expect(svg.getAttribute("stroke")).toBeNull();
    } else {
      expect(svg.getAttribute("fill")).toBe("none");
      expect(svg.getAttribute("stroke")).toBe("currentColor");
      expect(Number(svg.getAttribute("stroke-width"))).toBe(look.line);
      expect(svg.getAttribute("stroke-linecap")).toBe("round");
      expect(svg.getAttribute("stroke-linejoin")).toBe("round");
    }

    // This is the bare geometry without the line's width. The limits themselves are allowed:
    // Signal's bars end at y 12, and its tallest begins at y 0.
    for (const [x, y] of shapeBounds(svg)) {
      expect(x, `${name} x`).toBeGreaterThanOrEqual(0);
      expect(x, `${name} x`).toBeLessThanOrEqual(grid);
      expect(y, `${name} y`).toBeGreaterThanOrEqual(0);
      expect(y, `${name} y`).toBeLessThanOrEqual(grid);
    }
  });

  // None of the three sizes is a default of any icon (12, 14 or 16), so one that ignores the prop
  // cannot pass by chance.
  it.each([10, 22, 48])("takes the size %d px from the caller", (size) => {
    for (const [name] of FAMILY) {
      const Icon = iconNamed(name);
      const { container, unmount } = render(<Icon size={size} />);
      const svg = svgOf(container);
      expect([svg.getAttribute("width"), svg.getAttribute("height")], name).toEqual([
        String(size),
        String(size),
      ]);
      unmount();
    }
  });

  // In the first path h4 leads from 2, 3 to 6, 3, v5 to 6, 8 and the line to 5, 9. The z adds
  // nothing, and the arc starting at 10, 10 ends 2 to the right and 2 up, at 12, 8.
  it("reads path data the way the drawing does", () => {
    // The bounds check above is only as good as this reader.
    expect(pathPoints("M2 3h4v5l-1 1zM10 10a2 2 0 0 1 2-2")).toEqual([
      [2, 3],
      [6, 3],
      [6, 8],
      [5, 9],
      [10, 10],
      [12, 8],
    ]);
    // All three pairs count from 1, 1, and the last one is written without a gap: 3.5 and .5 give
    // the end 4.5, 1.5.
    expect(pathPoints("M1 1c1 1 2 2 3.5.5")).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4.5, 1.5],
    ]);
    // Coordinates beyond the grid must come through unclipped, or the bounds check could never
    // fail.
    expect(pathPoints("M30 1").some(([x]) => x > 24)).toBe(true);
  });
});

describe("Signal", () => {
  // Strings, because that is what getAttribute returns. In each row y and height add up to 12, the
  // bottom edge.
  const BARS = [
    { x: "0", y: "8", height: "4" },
    { x: "4", y: "4", height: "8" },
    { x: "8", y: "0", height: "12" },
  ];

  it("stands three 3-unit bars of rising height on the bottom edge", () => {
    const { container } = render(<icons.Signal />);
    const bars = Array.from(container.querySelectorAll("rect"));
    expect(
      bars.map((bar) => ({
        x: bar.getAttribute("x"),
        y: bar.getAttribute("y"),
        height: bar.getAttribute("height"),
      })),
    ).toEqual(BARS);
    for (const bar of bars) {
      expect(bar.getAttribute("width")).toBe("3");
      expect(bar.getAttribute("rx")).toBe("0.8");
    }
  });

  // The first row leaves the prop out and must look like 3. With 2, positions 0 and 1 stay opaque
  // and position 2 is dimmed.
  it.each([
    [undefined, ["1", "1", "1"]],
    [3, ["1", "1", "1"]],
    [2, ["1", "1", "0.28"]],
    [1, ["1", "0.28", "0.28"]],
    [0, ["0.28", "0.28", "0.28"]],
  ])("with bars %s dims the bars from that position on", (bars, opacities) => {
    const { container } = render(bars === undefined ? <icons.Signal /> : <icons.Signal bars={bars} />);
    expect(Array.from(container.querySelectorAll("rect"), (bar) => bar.getAttribute("opacity"))).toEqual(
      opacities,
    );
  });
});
