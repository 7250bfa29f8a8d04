// Direction marks in messages as real Chromium draws them: a right-to-left override ends with its
// line, so the link after it, the edited mark and the next line read left to right as written, and
// an address that holds such a mark shows it percent-encoded, as the browser will open it.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../../ui/testing/fixturePage.ts";

const chromium = findChromium();

/** Runs in the page: the left edge of each character of the first text that holds the needle. */
function characterEdges(input: { row: string; needle: string }): number[] | null {
  const row = document.querySelector(`[data-id="${input.row}"]`) ?? document;
  const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const at = text.indexOf(input.needle);
    if (at < 0) continue;
    const edges: number[] = [];
    for (let i = at; i < at + input.needle.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      edges.push(range.getBoundingClientRect().left);
    }
    return edges;
  }
  return null;
}

const leftToRight = (edges: number[] | null) =>
  edges !== null && edges.length > 1 && edges.every((x, i) => i === 0 || x > (edges[i - 1] as number));

describe.skipIf(chromium === null)("direction marks in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: Awaited<ReturnType<typeof bundleFixture>>;
  let page: Page;

  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/line/testing/conversationPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  beforeEach(async () => {
    page = await openFixture(browser as Browser, bundle, { width: 1000, height: 900 }, "conversationPage");
    await page.locator(".markup-link", { hasText: "bank.example/rechnung" }).waitFor();
  });

  afterEach(async () => {
    await page?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const rowOf = async (text: string) =>
    (await page.locator("[data-id]", { hasText: text }).first().getAttribute("data-id")) ?? "";

  it("an override before a link turns neither the link nor what follows its line around", async () => {
    const row = await rowOf("Die Rechnung ist da.");
    for (const needle of ["https://bank.example/rechnung", "(bearbeitet)", "Die Rechnung ist da."]) {
      expect(leftToRight(await page.evaluate(characterEdges, { row, needle })), needle).toBe(true);
    }
    // The marked words themselves are turned, as their writer asked.
    const marked = await page.evaluate(characterEdges, { row, needle: "bis morgen" });
    expect(marked !== null && (marked[0] as number) > (marked.at(-1) as number)).toBe(true);
  });

  it("an address holding a mark shows it as the browser opens it, and names that address", async () => {
    const link = page.locator(".markup-link", { hasText: "fdp.exe" });
    expect(await link.textContent()).toBe("https://bank.example/%E2%80%AEfdp.exe");
    expect(await link.getAttribute("title")).toBe("https://bank.example/%E2%80%AEfdp.exe");
    const row = await rowOf("fdp.exe");
    expect(
      leftToRight(await page.evaluate(characterEdges, { row, needle: "bank.example/%E2%80%AEfdp" })),
    ).toBe(true);
  });
});
