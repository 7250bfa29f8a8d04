// A conversation with every kind of message as real Chromium lays it out, narrow and wide: no text
// overlaps other text or is cut off, nothing sticks out of its box, and every kind is there.
// Leaves a screenshot of each width for a look by eye.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describeFaults, layoutFaults } from "../../../e2e/layoutFaults.ts";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "../../ui/testing/fixturePage.ts";

const chromium = findChromium();
const ARTIFACTS = join(REPO_ROOT, "test-artifacts");

interface TextProblem {
  readonly kind: "overlap" | "clipped";
  readonly text: string;
  readonly other?: string;
}

/** Runs in the page: every visible text box against the others and against every box that clips it. */
function textProblems(): { boxes: number; problems: TextProblem[] } {
  const slack = 1;
  const boxes: { text: string; node: Text; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    if (text === "" || parent === null || getComputedStyle(parent).visibility === "hidden") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width > 0 && rect.height > 0) boxes.push({ text, node: node as Text, rect });
    }
  }
  const problems: TextProblem[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i] as (typeof boxes)[number];
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j] as (typeof boxes)[number];
      if (a.node === b.node) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > slack && height > slack) problems.push({ kind: "overlap", text: a.text, other: b.text });
    }
    const within = (outer: DOMRect | { left: number; right: number; top: number; bottom: number }) =>
      a.rect.left >= outer.left - slack &&
      a.rect.right <= outer.right + slack &&
      a.rect.top >= outer.top - slack &&
      a.rect.bottom <= outer.bottom + slack;
    const page = { left: 0, right: window.innerWidth, top: -1e9, bottom: 1e9 };
    let clipped = !within(page);
    for (let element = a.node.parentElement; element !== null && !clipped; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (
        (style.overflowX !== "visible" || style.overflowY !== "visible") &&
        !within(element.getBoundingClientRect())
      ) {
        clipped = true;
      }
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + slack)
        clipped = true;
    }
    if (clipped) problems.push({ kind: "clipped", text: a.text });
  }
  return { boxes: boxes.length, problems };
}

describe.skipIf(chromium === null)("a conversation of every kind of message in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: Awaited<ReturnType<typeof bundleFixture>>;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    bundle = await bundleFixture("../../messaging/line/testing/conversationPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  async function open(width: number): Promise<Page> {
    const page = await openFixture(browser as Browser, bundle, { width, height: 900 }, "conversationPage");
    // Pictures, the preview and the waveform arrive after the first frame.
    await page.waitForFunction(
      () =>
        document.querySelectorAll("img").length === 0 ||
        Array.from(document.images).every((image) => image.complete),
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page;
  }

  it.each([700, 1280])("at %i px every kind shows, and no text overlaps or is cut off", async (width) => {
    const page = await open(width);
    try {
      const rows = page.getByRole("article");
      expect(await rows.count()).toBe(14);
      for (const text of [
        "Überschrift der Woche",
        "Nachricht gelöscht",
        "Nicht gesendet",
        "Ausgehender Anruf · 1:15 min · 09:09",
        "Verpasster Anruf · 09:10",
        "Weitergeleitet von Xaver Huber",
      ]) {
        expect(await page.getByText(text).count(), text).toBeGreaterThan(0);
      }
      expect(await page.locator(".message-text--jumbo").count()).toBe(1);
      // One spoiler uncovered, one still covered; the bar of a hovered row over its content.
      await page.getByRole("button", { name: "Spoiler aufdecken" }).nth(1).click();
      expect(await page.getByRole("link", { name: "https://example.org/spoiler" }).count()).toBe(1);
      // The click left the focus in that row, whose bar would show as well.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(describeFaults(await layoutFaults(page))).toEqual([]);
      const check = await page.evaluate(textProblems);
      expect(check.boxes).toBeGreaterThan(60);
      expect(check.problems).toEqual([]);

      // The bar of a hovered row floats over the row's top edge by design; its labels are no text.
      await page.evaluate(() =>
        (window as unknown as { conversationPage: { hover(key: string): void } }).conversationPage.hover(
          "m-05",
        ),
      );
      expect(await page.getByRole("button", { name: "Reagieren" }).count()).toBe(1);
      expect((await page.evaluate(textProblems)).problems).toEqual([]);
      await page.screenshot({ path: join(ARTIFACTS, `conversation-${width}.png`), fullPage: true });
    } finally {
      await page.close();
    }
  });
});
