// The whiteboard's costs. In headless Chromium, a 1280 × 720 board at 2560 × 1440 device pixels
// with 10,000 stored strokes of 60 points on average (a tenth of them erasers): replaying them onto
// the layer (goal 1500 ms), a frame with that layer, eight live strokes of 1000 points and the own
// running stroke while they grow by five points each (goal 6 ms; the first frame that shows them
// whole is reported beside it), and one new stored stroke (goal 1 ms), beside one copy of the
// whole layer (the floor, what a frame would cost that repainted everything but the strokes). In Node: one `insert` into 10,000 strokes (goal 0.05 ms, beside a
// plain copy of the list) and a load of 10,000 strokes in pages of 500 while 100 strokes arrive
// (goal 50 ms). Run: npm run bench whiteboard

import type { Browser } from "playwright-core";
import type { LiveStroke, StrokePage } from "../client/activities/activityStores.types.ts";
import type { Stroke, UnsavedStroke } from "../client/activities/whiteboard/whiteboardModel.ts";
import { createWhiteboardStore, insert } from "../client/activities/whiteboard/whiteboardStore.ts";
import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { goal, median, msPerUnit, seeded } from "./measure.ts";
import type { BoardTimings } from "./whiteboardPage.ts";

const STORED = 10_000;
const ROUNDS = 5;
const GOALS = { replayMs: 1500, frameMs: 6, newStrokeMs: 1, insertMs: 0.05, loadMs: 50 };
const COLORS = ["#000000", "#ef4444", "#f59e0b", "#22c55e", "#3b82f6", "#a855f7"];

const { random, pick } = seeded(20260301);

/** A hand-drawn line: it keeps its direction a while and turns slowly, 3 to 8 units a step. */
function path(points: number): number[] {
  const out: number[] = [];
  let x = 100 + random() * 1080;
  let y = 100 + random() * 520;
  let angle = random() * 2 * Math.PI;
  for (let i = 0; i < points; i++) {
    angle += (random() - 0.5) * 0.6;
    const step = 3 + random() * 5;
    x += Math.cos(angle) * step;
    y += Math.sin(angle) * step;
    // Off the edge it turns back in.
    if (x < 0 || x > 1280) angle = Math.PI - angle;
    if (y < 0 || y > 720) angle = -angle;
    x = Math.min(1280, Math.max(0, x));
    y = Math.min(720, Math.max(0, y));
    out.push(Math.round(x), Math.round(y));
  }
  return out;
}

function strokeOf(points: number, eraser: boolean): UnsavedStroke {
  return eraser
    ? {
        clientId: `c${random()}`,
        tool: "eraser",
        color: null,
        width: pick([8, 16, 32]),
        points: path(points),
      }
    : {
        clientId: `c${random()}`,
        tool: "pen",
        color: pick(COLORS),
        width: pick([2, 4, 8]),
        points: path(points),
      };
}

const id = (n: number) => String(n).padStart(8, "0");

/** 10,000 stored strokes of 20 to 100 points, a tenth of them erasers, in id order. */
function board(): Stroke[] {
  return Array.from({ length: STORED }, (_, n) => ({
    ...strokeOf(20 + Math.floor(random() * 81), random() < 0.1),
    id: id(n * 2),
    userId: pick(["u-anna", "u-bob", "u-carla"]),
  }));
}

async function chromiumFigures(stored: Stroke[]): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
    return;
  }
  const live: LiveStroke[] = Array.from({ length: 8 }, (_, n) => ({
    ...strokeOf(1000, false),
    userId: `u-${n}`,
  }));
  const running = strokeOf(600, false);
  const extra: Stroke = { ...strokeOf(60, false), id: id(STORED * 2 + 1), userId: "u-anna" };
  const bundle = await bundleFixture("../../../bench/whiteboardPage.ts");
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(chromium);
    const page = await openFixture(browser, bundle, { width: 800, height: 600 }, "whiteboardBench");
    const runs: BoardTimings[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      runs.push(
        await page.evaluate(
          ([s, l, r, e]) =>
            (
              window as unknown as {
                whiteboardBench: { run(...args: unknown[]): BoardTimings };
              }
            ).whiteboardBench.run(s, l, r, e),
          [stored, live, running, extra] as const,
        ),
      );
    }
    const figure = (key: keyof BoardTimings) => median(runs.map((run) => run[key]));
    const points = stored.reduce((sum, stroke) => sum + stroke.points.length / 2, 0);
    console.log(
      `${STORED} Striche mit ${(points / STORED).toFixed(1)} Punkten im Mittel auf 2560 × 1440 Pixeln, Median aus ${ROUNDS} Runden (headless Chromium):`,
    );
    console.log(
      `  Abspielen auf die Ebene: ${figure("replayMs").toFixed(1)} ms (Ziel ${GOALS.replayMs} ms); davon ${figure("covered")} Striche ganz verdeckt und ausgelassen`,
    );
    console.log(
      `  Bild mit acht laufenden Strichen zu 1000 Punkten und dem eigenen, je fünf Punkte neu: ${figure("frameMs").toFixed(2)} ms (Ziel ${GOALS.frameMs} ms)`,
    );
    console.log(`  Das erste Bild, das sie ganz zeigt: ${figure("firstFrameMs").toFixed(2)} ms`);
    console.log(`  Bild, in dem sich nichts ändert: ${figure("idleMs").toFixed(2)} ms`);
    console.log(`  Die ganze Ebene einmal kopieren (Boden): ${figure("floorMs").toFixed(2)} ms`);
    console.log(
      `  Ein neuer gespeicherter Strich, über einem Bild ohne ihn: ${figure("newStrokeMs").toFixed(2)} ms (Ziel ${GOALS.newStrokeMs} ms)`,
    );
    goal(figure("replayMs") <= GOALS.replayMs, `Abspielen dauert ${figure("replayMs").toFixed(1)} ms`);
    goal(figure("frameMs") <= GOALS.frameMs, `ein Bild dauert ${figure("frameMs").toFixed(2)} ms`);
    goal(
      figure("newStrokeMs") <= GOALS.newStrokeMs,
      `ein neuer Strich kostet ${figure("newStrokeMs").toFixed(2)} ms`,
    );
  } finally {
    await browser?.close();
  }
}

function insertFigures(stored: Stroke[]): void {
  const extra = stored.map((stroke, n) => ({ ...stroke, id: id(n * 2 + 1) }));
  let next = 0;
  const insertMs = msPerUnit(() => {
    insert(stored, extra[next] as Stroke);
    next = (next + 1) % extra.length;
  });
  const copyMs = msPerUnit(() => stored.slice());
  console.log(
    `insert in ${STORED} Striche: ${(insertMs * 1000).toFixed(1)} µs (Ziel ${GOALS.insertMs * 1000} µs); die Liste nur kopieren (Boden): ${(copyMs * 1000).toFixed(1)} µs`,
  );
  goal(insertMs <= GOALS.insertMs, `insert kostet ${(insertMs * 1000).toFixed(1)} µs`);
}

async function loadOnce(stored: Stroke[]): Promise<number> {
  const arrivals = stored.slice(0, 100).map((stroke, n) => ({
    id: id(n * 200 + 1),
    user_id: "u-bob",
    client_stroke_id: `a${n}`,
    tool: "pen",
    color: stroke.color ?? "#000000",
    width: 4,
    points: stroke.points,
  }));
  let store: ReturnType<typeof createWhiteboardStore> | null = null;
  const strokes = async (messageId: string, after?: string): Promise<StrokePage> => {
    const start = after === undefined ? 0 : stored.findIndex((stroke) => stroke.id === after) + 1;
    // Five strokes arrive while each page travels.
    for (const arrival of arrivals.splice(0, 5)) store?.getState().event(messageId, "stroke_added", arrival);
    return { strokes: stored.slice(start, start + 500), hasMore: start + 500 < stored.length };
  };
  const never = () => new Promise<never>(() => {});
  store = createWhiteboardStore({
    api: () => ({ strokes, add: never, clear: never }),
    signal: () => {},
    currentUser: () => null,
  });
  const started = performance.now();
  store.getState().open("m1");
  await new Promise<void>((resolve) => {
    const end = store?.subscribe((state) => {
      if (state.status === "ready") {
        end?.();
        resolve();
      }
    });
  });
  const ms = performance.now() - started;
  const count = store.getState().strokes.length;
  if (count !== STORED + 100) throw new Error(`geladen: ${count} Striche statt ${STORED + 100}`);
  return ms;
}

async function loadFigures(stored: Stroke[]): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < 3 + ROUNDS; round++) {
    const ms = await loadOnce(stored);
    if (round >= 3) times.push(ms);
  }
  const loadMs = median(times);
  console.log(
    `Laden von ${STORED} Strichen in Seiten zu 500, während 100 ankommen: ${loadMs.toFixed(1)} ms (Ziel ${GOALS.loadMs} ms)`,
  );
  goal(loadMs <= GOALS.loadMs, `das Laden dauert ${loadMs.toFixed(1)} ms`);
}

const stored = board();
insertFigures(stored);
await loadFigures(stored);
await chromiumFigures(stored);
