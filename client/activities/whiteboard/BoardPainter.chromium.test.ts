// The board as Chromium paints it at device pixel ratio 2: a click leaves a dot of the pen's colour
// at its pixel, the eraser uncovers the light surface beneath the transparent canvas, and a stored
// stroke that sorts in before the painted tail makes the layer start over; a replay that leaves out
// the strokes covered by later ones gives the very pixels of painting them all. Leaves a screenshot.

import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  FIXTURE_ORIGIN,
  launchChromium,
  openFixture,
  REPO_ROOT,
} from "../../ui/testing/fixturePage.ts";
import type { Stroke } from "./whiteboardModel.ts";

const chromium = findChromium();
const SCREENSHOT = join(REPO_ROOT, "test-artifacts", "whiteboard-zeichenflaeche.png");
const RED = [239, 68, 68, 255];
const BLUE = [59, 130, 246, 255];

interface Difference {
  readonly most: number;
  readonly pixels: number;
}

interface BoardPage {
  replay(strokes: Stroke[], width: number): { differing: number; hidden: number; bytes: number };
  frames(boards: unknown[], running: unknown[]): Difference[];
  seed(strokes: Stroke[]): void;
  open(): void;
  pixel(x: number, y: number): number[];
  size(): [number, number];
  store: { getState(): { status: string; event(id: string, name: string, payload: unknown): void } };
}

declare const boardPage: BoardPage;

/**
 * Strokes of every kind the board can hold, crowded onto it in a seeded order: hand-drawn lines,
 * zigzags that turn back on themselves, scribbles in one spot, dots, lines along and across the
 * board's edges, all widths of pen and eraser.
 */
function crowdedBoard(count: number): Stroke[] {
  let state = 20260302;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4_294_967_296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const colors = ["#000000", "#ef4444", "#f59e0b", "#22c55e", "#3b82f6", "#a855f7"];
  const path = (length: number, kind: number) => {
    let x = random() * 1280;
    let y = random() * 720;
    let angle = random() * 2 * Math.PI;
    const points: number[] = [];
    for (let i = 0; i < length; i++) {
      if (kind === 0) {
        angle += (random() - 0.5) * 0.6;
        x += Math.cos(angle) * (3 + random() * 5);
        y += Math.sin(angle) * (3 + random() * 5);
      } else if (kind === 1) {
        x += (i % 2 === 0 ? -1 : 1) * (5 + random() * 30);
        y += (random() - 0.5) * 6;
      } else if (kind === 2) {
        x += (random() - 0.5) * 4;
        y += (random() - 0.5) * 4;
      } else {
        x = random() < 0.5 ? 0 : 1280;
        y += random() * 40 - 20;
      }
      points.push(Math.round(Math.min(1280, Math.max(0, x))), Math.round(Math.min(720, Math.max(0, y))));
    }
    return points;
  };
  return Array.from({ length: count }, (_, n) => {
    const points = path(pick([1, 2, 3, 10, 40, 100]), pick([0, 0, 1, 2, 3]));
    const common = { id: String(n).padStart(6, "0"), userId: "u-bob", clientId: `c${n}`, points };
    return random() < 0.12
      ? { ...common, tool: "eraser" as const, color: null, width: pick([8, 16, 32]) }
      : { ...common, tool: "pen" as const, color: pick(colors), width: pick([2, 4, 8]) };
  });
}

describe.skipIf(chromium === null)("the board painter in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;
  let canvasBox: { x: number; y: number; width: number; height: number };

  /** A board point in page pixels, for the mouse. */
  const at = (x: number, y: number) => ({
    x: canvasBox.x + (x / 1280) * canvasBox.width,
    y: canvasBox.y + (y / 720) * canvasBox.height,
  });
  /** A board point in the canvas's device pixels. */
  const device = async (x: number, y: number) => {
    const [width] = await page.evaluate(() => boardPage.size());
    return [(x / 1280) * width, (y / 720) * width * (720 / 1280)] as const;
  };
  const pixelAt = async (x: number, y: number) => {
    const [dx, dy] = await device(x, y);
    return page.evaluate(([px, py]) => boardPage.pixel(px, py), [dx, dy] as const);
  };
  const becomes = async (x: number, y: number, rgba: number[]) => {
    const [dx, dy] = await device(x, y);
    await page.waitForFunction(
      ([px, py, want]) => JSON.stringify(boardPage.pixel(px, py)) === JSON.stringify(want),
      [dx, dy, rgba] as const,
      { timeout: 10_000 },
    );
  };

  beforeAll(async () => {
    const bundle = await bundleFixture("../../activities/whiteboard/testing/boardPage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(
      browser,
      bundle,
      { width: 720, height: 520 },
      "boardPage",
      FIXTURE_ORIGIN,
      () => null,
      2,
    );
    const red: Stroke = {
      id: "000500",
      userId: "u-bob",
      clientId: "r1",
      tool: "pen",
      color: "#ef4444",
      width: 8,
      points: [900, 500, 1100, 500],
    };
    await page.evaluate((stroke) => {
      boardPage.seed([stroke]);
      boardPage.open();
    }, red);
    await page.waitForFunction(() => boardPage.store.getState().status === "ready");
    const box = await page.locator(".whiteboard-canvas").boundingBox();
    if (box === null) throw new Error("Die Zeichenfläche ist nicht zu sehen.");
    canvasBox = box;
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  it("works in device pixels at the board's shape", async () => {
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
    const [width, height] = await page.evaluate(() => boardPage.size());
    expect(width).toBe(Math.round(canvasBox.width * 2));
    expect(Math.abs(height - (width * 720) / 1280)).toBeLessThanOrEqual(1);
    await becomes(1000, 500, RED);
  });

  it("leaves a dot of the pen's colour where a click was", async () => {
    await page.getByRole("radio", { name: "Blau" }).click();
    await page.getByRole("radio", { name: "Dick" }).click();
    const spot = at(200, 150);
    await page.mouse.click(spot.x, spot.y);
    await becomes(200, 150, BLUE);
    // A pen of 8 board units leaves nothing 20 units away.
    expect((await pixelAt(220, 150))[3]).toBe(0);
  });

  it("lets the eraser uncover the surface", async () => {
    await page.getByRole("radio", { name: "Schwarz" }).click();
    const from = at(300, 400);
    const to = at(700, 400);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await page.mouse.up();
    await becomes(500, 400, [0, 0, 0, 255]);
    await page.getByRole("button", { name: "Radierer" }).click();
    const spot = at(500, 400);
    await page.mouse.click(spot.x, spot.y);
    await becomes(500, 400, [0, 0, 0, 0]);
    expect((await pixelAt(350, 400))[3]).toBe(255);
    const surface = await page
      .locator(".whiteboard-surface")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(surface).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: SCREENSHOT });
  });

  it("paints frame after frame, only where things changed, what a fresh paint of each board shows", async () => {
    const walk = (x: number, y: number, n: number) =>
      Array.from({ length: n }, (_, i) => [
        Math.min(1280, x + i * 3),
        Math.min(720, y + ((i * 7) % 40)),
      ]).flat();
    const pen = (clientId: string, points: number[], color = "#22c55e", width = 8) => ({
      clientId,
      tool: "pen",
      color,
      width,
      points,
    });
    const eraser = (clientId: string, points: number[]) => ({
      clientId,
      tool: "eraser",
      color: null,
      width: 32,
      points,
    });
    const storedA = { ...pen("a", walk(100, 100, 200), "#000000"), id: "0010", userId: "u-bob" };
    const storedB = { ...pen("b", walk(300, 300, 150), "#3b82f6"), id: "0020", userId: "u-bob" };
    const live = (n: number) => ({ ...pen("l1", walk(150, 110, n), "#ef4444", 4), userId: "u-carla" });
    const liveEraser = (n: number) => ({ ...eraser("e1", walk(320, 310, n)), userId: "u-carla" });
    const running = (n: number) => pen("r1", walk(600, 400, n), "#a855f7", 8);
    const pending = pen("p1", walk(900, 200, 80), "#f59e0b", 2);
    const boards = [
      { strokes: [storedA], pending: [], live: [live(10)] },
      { strokes: [storedA], pending: [], live: [live(40)] },
      { strokes: [storedA, storedB], pending: [pending], live: [live(300), liveEraser(5)] },
      { strokes: [storedA, storedB], pending: [pending], live: [live(300), liveEraser(60)] },
      // The pending stroke is stored; the live one ends.
      {
        strokes: [storedA, storedB, { ...pending, id: "0030", userId: "u-anna" }],
        pending: [],
        live: [liveEraser(60)],
      },
      // A stroke sorts in before the painted tail.
      {
        strokes: [
          storedA,
          { ...pen("c", walk(50, 600, 100), "#000000"), id: "0015", userId: "u-bob" },
          storedB,
        ],
        pending: [],
        live: [],
      },
      { strokes: [], pending: [], live: [] },
    ];
    const runs = [running(5), running(30), running(31), running(200), null, running(3), null];
    const differences = await page.evaluate(([b, r]) => boardPage.frames(b, r), [boards, runs] as const);
    // A stroke that grew in pieces may differ in a few edge pixels where two pieces meet; anything
    // the painter failed to repaint would differ in hundreds.
    for (const difference of differences) expect(difference.pixels).toBeLessThanOrEqual(40);
    expect([0, 4, 5, 6].map((i) => differences[i]?.pixels)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ["2560 pixels wide", 2560],
    ["an uneven 1001 pixels wide", 1001],
  ])("replays a crowded board %s with the very pixels of painting every stroke", async (_, width) => {
    const strokes = crowdedBoard(1500);
    const result = await page.evaluate(([s, w]) => boardPage.replay(s, w), [strokes, width] as const);
    expect(result.bytes).toBe(width * Math.round((width * 720) / 1280) * 4);
    // Most of the board lies beneath later strokes, so the replay really leaves strokes out.
    expect(result.hidden).toBeGreaterThan(300);
    expect(result.differing).toBe(0);
  });

  it("starts the layer over for a stroke that sorts in before the painted tail", async () => {
    const blue = {
      id: "000400",
      user_id: "u-bob",
      client_stroke_id: "b1",
      tool: "pen",
      color: "#3b82f6",
      width: 8,
      points: [200, 600, 400, 600],
    };
    await page.evaluate((stroke) => boardPage.store.getState().event("m1", "stroke_added", stroke), blue);
    await becomes(300, 600, BLUE);
    expect(await pixelAt(1000, 500)).toEqual(RED);
  });
});
