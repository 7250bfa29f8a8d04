// How long headless Chromium takes to show 50 game cards at once, and to show one card's next
// payload (a move arriving as "message_edited") while the others stay, beside the same messages as
// plain-text lines (the floor), for four sets of cards: the grid games (tic-tac-toe and connect
// four, running and finished, some won with a line), chess games of 300 and more moves, battleship
// games at their end, and the card and dice games (poker with eight seats, Kniffel sheets of six
// seats, blackjack of five and Mau-Mau of four, each played some moves by the server's own rules,
// with the user's private hand). The contenders take turns; the median counts.
// Goals for each set: the first render under 1 ms per card, one new payload under 2 ms.
// Run: npm run bench gameCards

import type { Browser, Page } from "playwright-core";
import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { battleshipCards, type CardSet, cardTableCards, chessCards, gridCards } from "./gameCardPositions.ts";
import type { CardsTiming } from "./gameCardsPage.tsx";
import { budgetLine, goal, inTurns, median } from "./measure.ts";

const WARMUP = 5;
const ROUNDS = 15;
const GOAL_RENDER_MS_PER_CARD = 1;
const GOAL_UPDATE_MS = 2;

interface Bench {
  load(messages: unknown[]): number;
  render(kind: string): CardsTiming;
  update(index: number, payload: unknown): CardsTiming;
  unmount(): void;
}

function call<A extends unknown[], R>(page: Page, name: keyof Bench, ...args: A): Promise<R> {
  return page.evaluate(
    ([operation, values]) =>
      (
        (window as unknown as { gameCardsBench: Record<string, (...parts: unknown[]) => unknown> })
          .gameCardsBench[operation as string] as (...parts: unknown[]) => unknown
      )(...(values as unknown[])) as R,
    [name, args] as const,
  ) as Promise<R>;
}

/** The median commit of the updates, one after the other, onto a freshly rendered list. */
async function updateRound(page: Page, kind: "cards" | "plain", updates: CardSet["updates"]) {
  await call(page, "render", kind);
  const times: number[] = [];
  for (const { index, payload } of updates)
    times.push((await call<[number, unknown], CardsTiming>(page, "update", index, payload)).commitMs);
  return median(times);
}

/** Renders one set against its floor, then its updates, and says how it went against the goals. */
async function measure(page: Page, set: CardSet): Promise<void> {
  const loaded = await call<[unknown[]], number>(page, "load", set.messages);
  const renders = await inTurns(
    {
      cards: () => call<[string], CardsTiming>(page, "render", "cards"),
      plain: () => call<[string], CardsTiming>(page, "render", "plain"),
    },
    { warmup: WARMUP, rounds: ROUNDS },
  );
  const changes = await inTurns(
    {
      cards: () => updateRound(page, "cards", set.updates),
      plain: () => updateRound(page, "plain", set.updates),
    },
    { warmup: 2, rounds: 7 },
  );
  await call(page, "unmount");
  const commit = (kind: "cards" | "plain") => median(renders[kind].map((each) => each.commitMs));
  const perCard = commit("cards") / loaded;
  const update = median(changes.cards);
  console.log(`${loaded} Spielkarten: ${set.label}, Median aus ${ROUNDS} Runden (headless Chromium):`);
  console.log(
    `  Erstes Zeichnen: ${commit("cards").toFixed(1)} ms, ${renders.cards[0]?.elements ?? 0} Elemente; Boden (Textzeilen) ${commit("plain").toFixed(1)} ms`,
  );
  console.log(
    `  Je Karte ${perCard.toFixed(3)} ms – ${budgetLine(GOAL_RENDER_MS_PER_CARD, "ms je Karte", perCard)}`,
  );
  console.log(
    `  Ein neuer Spielstand (Median aus ${set.updates.length} Zügen): ${update.toFixed(3)} ms; Boden ${median(changes.plain).toFixed(3)} ms – ${budgetLine(GOAL_UPDATE_MS, "ms je Zug", update)}`,
  );
  goal(
    perCard <= GOAL_RENDER_MS_PER_CARD,
    `${set.label}: eine Karte kostet ${perCard.toFixed(3)} ms, erlaubt ist ${GOAL_RENDER_MS_PER_CARD} ms`,
  );
  goal(
    update <= GOAL_UPDATE_MS,
    `${set.label}: ein neuer Spielstand kostet ${update.toFixed(3)} ms, erlaubt sind ${GOAL_UPDATE_MS} ms`,
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
    return;
  }
  const bundle = await bundleFixture("../../../bench/gameCardsPage.tsx");
  const sets = [gridCards(), chessCards(), battleshipCards(), cardTableCards()];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(chromium);
    const page = await openFixture(browser, bundle, { width: 1280, height: 800 }, "gameCardsBench");
    for (const set of sets) await measure(page, set);
  } finally {
    await browser?.close();
  }
}

await main();
