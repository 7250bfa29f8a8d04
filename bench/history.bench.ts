// The history in real headless Chromium over a conversation of 10,000 messages, all in the window at
// once: the time from the history's answer to the first painted rows, and a scroll from the newest
// to the oldest message by the same distance every frame (a wheel turned at a steady speed): the
// main thread's time per frame (median and 95th percentile), the rows in the page at any moment,
// and the JS heap afterwards. Beside it, in the same run, the same 10,000 rows with the same
// components in one plain column, without virtualisation. Then the way a user meets a long history:
// the newest 50 loaded, a steady scroll upwards while older pages of 50 come in as the history asks
// for them (each answered 30 ms later), at the page zooms of 100, 125 and 150 %: the longest
// frames (from one frame's start to the next one's) are printed, and none may pass 33 ms.
// Run: node --import tsx bench/history.bench.ts   (or: npm run bench history)

import type { Browser, CDPSession, Page } from "playwright-core";
import type {
  FrameRecord,
  HistoryScene,
  PagedScroll,
} from "../client/messaging/history/testing/historyPage.tsx";
import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { goal, inTurns, median } from "./measure.ts";

const MESSAGES = 10_000;
/** 20,000 px/s at 60 frames a second: a wheel turned briskly. */
const PX_PER_FRAME = 333;
const FRAME_BUDGET_MS = 16.7;
const ROWS_BUDGET = 100;
const FIRST_ROWS_BUDGET_MS = 100;
/** The longest frame allowed while older pages come in: one frame missed, not two. */
const PAGING_FRAME_BUDGET_MS = 33.4;
const PAGING_PX_PER_FRAME = 100;
const PAGING_FRAMES = 300;
const ZOOMS = [1, 1.25, 1.5];
const VIEW = { width: 1000, height: 700 };

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  if (at === undefined) throw new Error("keine Messwerte");
  return at;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function open(page: Page, scene: HistoryScene): Promise<number> {
  const ms = await page.evaluate((s) => window.historyFixture?.open(s), scene);
  if (ms === undefined) throw new Error("Das Testgerüst fehlt.");
  return ms;
}

async function heapAfter(session: CDPSession): Promise<number> {
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  return usedSize;
}

interface ScrollFigures {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly frames: number;
  readonly maxRows: number;
  readonly heap: number;
}

async function scrollThrough(
  page: Page,
  session: CDPSession,
  plain: boolean,
  total = MESSAGES,
): Promise<ScrollFigures> {
  await open(page, { total, first: total, plain });
  // The plain column opens at its top; the history at the newest message.
  await page.evaluate(() => window.historyFixture?.scrollTo(Number.MAX_SAFE_INTEGER));
  await page.evaluate(() => window.historyFixture?.frames(10));
  const record: FrameRecord | undefined = await page.evaluate(
    (px) => window.historyFixture?.scrollUp(px),
    PX_PER_FRAME,
  );
  if (record === undefined) throw new Error("Das Testgerüst fehlt.");
  const top = await page.evaluate(() => window.historyFixture?.area().top);
  if (top !== 0) throw new Error(`Nicht oben angekommen (${top}).`);
  return {
    medianMs: median(record.frames),
    p95Ms: percentile(record.frames, 0.95),
    frames: record.frames.length,
    maxRows: Math.max(...record.rows),
    heap: await heapAfter(session),
  };
}

/** The steady scroll over older pages at one zoom: a pass to warm up, then the measured one. */
async function scrollPaging(page: Page, zoom: number): Promise<PagedScroll> {
  let result: PagedScroll | undefined;
  for (let pass = 0; pass < 2; pass++) {
    await open(page, { total: MESSAGES, first: 50, pageSize: 50, delayMs: 30, zoom });
    await page.evaluate(() => window.historyFixture?.frames(10));
    result = await page.evaluate(([px, frames]) => window.historyFixture?.scrollUpPaging(px, frames), [
      PAGING_PX_PER_FRAME,
      PAGING_FRAMES,
    ] as [number, number]);
  }
  if (result === undefined) throw new Error("Das Testgerüst fehlt.");
  return result;
}

const chromium = findChromium();
if (chromium === null) {
  console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
} else {
  let browser: Browser | undefined;
  try {
    const bundle = await bundleFixture("../../messaging/history/testing/historyPage.tsx");
    browser = await launchChromium(chromium);
    const page = await openFixture(browser, bundle, VIEW, "historyFixture");
    const session = await page.context().newCDPSession(page);

    const opening = await inTurns(
      {
        virtual: () => open(page, { total: MESSAGES, first: MESSAGES }),
        plain: () => open(page, { total: MESSAGES, first: MESSAGES, plain: true }),
      },
      { warmup: 1, rounds: 5 },
    );
    const firstVirtual = median(opening.virtual);
    const firstPlain = median(opening.plain);
    console.log(`${MESSAGES} Nachrichten, Fenster ${VIEW.width}×${VIEW.height}`);
    console.log("Antwort bis zu den ersten gemalten Zeilen (Median aus 5):");
    console.log(`  virtuelle Liste: ${firstVirtual.toFixed(1)} ms`);
    console.log(
      `  ohne Virtualisierung: ${firstPlain.toFixed(1)} ms (${(firstPlain / firstVirtual).toFixed(1)}-mal so lang)`,
    );

    // A short pass of each first, so both scroll with compiled code.
    await scrollThrough(page, session, false, 1000);
    await scrollThrough(page, session, true, 1000);
    const virtual = await scrollThrough(page, session, false);
    const plain = await scrollThrough(page, session, true);
    console.log(`Vom neuesten zum ältesten, ${PX_PER_FRAME} px je Bild:`);
    for (const [name, figures] of [
      ["virtuelle Liste", virtual],
      ["ohne Virtualisierung", plain],
    ] as const) {
      console.log(
        `  ${name}: ${figures.frames} Bilder, Hauptfaden je Bild Median ${figures.medianMs.toFixed(1)} ms, ` +
          `95. Perzentil ${figures.p95Ms.toFixed(1)} ms; höchstens ${figures.maxRows} Zeilen im Dokument; ` +
          `JS-Heap danach ${mib(figures.heap)}`,
      );
    }

    console.log(
      `Ältere Seiten zu 50 während des Scrollens nach oben (${PAGING_PX_PER_FRAME} px je Bild, ` +
        `${PAGING_FRAMES} Bilder, Antwort nach 30 ms):`,
    );
    for (const zoom of ZOOMS) {
      const paged = await scrollPaging(page, zoom);
      const longest = [...paged.intervals].sort((a, b) => b - a);
      const worst = longest[0] ?? 0;
      console.log(
        `  Zoom ${Math.round(zoom * 100)} %: ${paged.pages} Seiten kamen an; längste Bilder ` +
          `${longest
            .slice(0, 5)
            .map((ms) => ms.toFixed(1))
            .join(", ")} ms; Median ${median(paged.intervals).toFixed(1)} ms`,
      );
      goal(paged.pages > 0, `Zoom ${Math.round(zoom * 100)} %: keine ältere Seite kam an`);
      goal(
        worst <= PAGING_FRAME_BUDGET_MS,
        `Zoom ${Math.round(zoom * 100)} %: ein Bild von ${worst.toFixed(1)} ms, Ziel höchstens 33 ms`,
      );
    }

    goal(
      virtual.p95Ms < FRAME_BUDGET_MS,
      `95. Perzentil ${virtual.p95Ms.toFixed(1)} ms je Bild, Ziel unter ${FRAME_BUDGET_MS} ms`,
    );
    goal(virtual.maxRows < ROWS_BUDGET, `${virtual.maxRows} Zeilen im Dokument, Ziel unter ${ROWS_BUDGET}`);
    goal(
      firstVirtual < FIRST_ROWS_BUDGET_MS,
      `erste Zeilen nach ${firstVirtual.toFixed(1)} ms, Ziel unter ${FIRST_ROWS_BUDGET_MS} ms`,
    );
  } finally {
    await browser?.close();
  }
}
