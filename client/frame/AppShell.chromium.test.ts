// The signed-in frame laid out by real Chromium at a narrow and a wide window: with every banner up
// and ordinary content, no text may overlap other text or be cut off.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture } from "../ui/testing/fixturePage.ts";
import type { LayoutScene } from "./testing/appShellLayoutPage.tsx";

/**
 * Measures the rendered text of the signed-in frame in a real browser. One function runs inside
 * the page, gathers the rectangles of the visible text and reports texts that lie over each other
 * or reach outside the window or a clipping ancestor; the tests get its result back as plain data.
 * The bundle and the browser are made once for the suite, while each test opens its own page and
 * closes it in a finally block. Where no browser is found the suite is skipped. The last cases put
 * faulty text into the page to show that the finder notices it.
 */
const chromium = findChromium();

interface TextProblem {
  readonly kind: "overlap" | "clipped";
  readonly text: string;
  readonly other?: string;
}

interface TextCheck {
  /** How many text boxes were looked at. */
  readonly boxes: number;
  readonly problems: TextProblem[];
}

/** Runs in the page: every visible text box against the others and against the boxes that clip it. */
function textProblems(): TextCheck {
  // Declared inside the function like everything else it uses: page.evaluate sends only the
  // function's source to the page, so a name from this module would be undefined there.
  interface Box {
    readonly text: string;
    readonly node: Text;
    readonly rect: DOMRect;
  }
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    if (text === "" || parent === null || getComputedStyle(parent).visibility === "hidden") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Text wrapped over several lines gives one rectangle per line, so the count is of line boxes,
    // not of text nodes. Text under display: none has no rectangles and drops out here.
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width > 0 && rect.height > 0) boxes.push({ text, node: node as Text, rect });
    }
  }
  const problems: TextProblem[] = [];
  // Pixels of tolerance for fractional positions: texts sharing a strip exactly 1 px high pass,
  // while one 2 px high and 2 px wide is reported.
  const slack = 1;
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i] as Box;
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j] as Box;
      // The lines of one wrapped text may touch each other when the line height is tight, which is
      // no fault of the layout.
      if (a.node === b.node) continue;
      // The width both boxes share, negative when they stand apart: 10 to 50 against 40 to 90
      // gives 50 - 40 = 10, against 60 to 90 it gives 50 - 60 = -10. Both measures must exceed the
      // slack, since texts side by side share a height but no width.
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > slack && height > slack) problems.push({ kind: "overlap", text: a.text, other: b.text });
    }
    const inside = (outer: { left: number; top: number; right: number; bottom: number }) =>
      a.rect.left >= outer.left - slack &&
      a.rect.right <= outer.right + slack &&
      a.rect.top >= outer.top - slack &&
      a.rect.bottom <= outer.bottom + slack;
    // The window is tested first, then each ancestor outwards until one is found to cut the text,
    // so a rectangle is reported as clipped at most once.
    let clipped = !inside({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    for (let element = a.node.parentElement; element !== null && !clipped; element = element.parentElement) {
      const style = getComputedStyle(element);
      // Clipping on one axis is enough for the box to be checked on both.
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (clips && !inside(element.getBoundingClientRect())) clipped = true;
      // Cut off with an ellipsis: the box holds less than its text.
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + slack)
        clipped = true;
    }
    if (clipped) problems.push({ kind: "clipped", text: a.text });
  }
  return { boxes: boxes.length, problems };
}

/** The problems of a scene that shows at least this many pieces of text. */
async function problemsOf(page: Page, least: number): Promise<TextProblem[]> {
  const check = await page.evaluate(textProblems);
  // Without this floor a page that rendered nothing would have no problems and pass.
  expect(check.boxes).toBeGreaterThanOrEqual(least);
  return check.problems;
}

describe.skipIf(chromium === null)("the frame's layout in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: Awaited<ReturnType<typeof bundleFixture>>;

  beforeAll(async () => {
    bundle = await bundleFixture("../../frame/testing/appShellLayoutPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  async function open(width: number, scene: LayoutScene): Promise<Page> {
    const page = await openFixture(browser as Browser, bundle, { width, height: 760 }, "appShellLayout");
    await page.evaluate((value) => window.appShellLayout?.show(value), scene);
    return page;
  }

  // The second frame callback runs only after the first frame was laid out and painted, so a
  // change made by the click before it is in the measurements.
  const settle = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );

  it.each([700, 1280])("at %i px the open conversation, the list and the friends page fit", async (width) => {
    const page = await open(width, { activeId: "d-jonas" });
    try {
      const seen: Record<string, TextProblem[]> = {};
      seen.conversation = await problemsOf(page, 8);
      // The two widths stand on either side of the 720 px limit: 700 shows one region at a time,
      // 1280 all of them.
      if (width < 720) {
        // Narrow: the conversation alone, then back to the overview.
        expect(await page.getByRole("navigation", { name: "Bereiche" }).isVisible()).toBe(false);
        await page.getByRole("button", { name: "Zurück zu Chats" }).click();
        await settle(page);
        expect(await page.getByRole("main").isVisible()).toBe(false);
        seen.overview = await problemsOf(page, 20);
      } else {
        expect(await page.getByRole("navigation", { name: "Bereiche" }).isVisible()).toBe(true);
        expect(await page.getByRole("region", { name: "Unterhaltung mit Jonas Becker" }).isVisible()).toBe(
          true,
        );
      }
      await page.getByRole("button", { name: "Freunde", exact: true }).first().click();
      await settle(page);
      expect(await page.getByRole("region", { name: "Freunde" }).first().isVisible()).toBe(true);
      seen.friends = await problemsOf(page, 20);
      // The expectation is built from the screens visited, each with an empty list, so a failure
      // names the screen along with its texts.
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((key) => [key, []])));
    } finally {
      await page.close();
    }
  });

  it("puts only the rows in view of a long list into the page, the active one among them", async () => {
    const page = await open(1280, { activeId: "g-extra-150", extra: 200 });
    try {
      const list = page.locator(".conversation-list .ui-scroll-list");
      const shown = () => page.locator(".line .entry-name").allTextContents();
      const inView = (name: string) =>
        page.evaluate((text) => {
          const box = document.querySelector(".conversation-list .ui-scroll-list")?.getBoundingClientRect();
          const row = Array.from(document.querySelectorAll(".line .entry-name")).find(
            (n) => n.textContent === text,
          );
          const rect = row?.getBoundingClientRect();
          return (
            box !== undefined &&
            rect !== undefined &&
            rect.top >= box.top - 1 &&
            rect.bottom <= box.bottom + 1
          );
        }, name);
      // Of more than 200 conversations fewer than 40 may have a row in the page; the same bound
      // after scrolling shows that rows are replaced and not piled up.
      expect((await shown()).length).toBeLessThan(40);
      expect(await inView("Gruppe 150")).toBe(true);

      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await settle(page);
      expect(await inView("Gruppe 199")).toBe(true);
      expect((await shown()).length).toBeLessThan(40);
    } finally {
      await page.close();
    }
  });

  it.each([
    [
      "cut off by an ellipsis",
      "position:fixed;left:300px;top:400px;width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis",
      { kind: "clipped", text: "Ein viel zu langer Satz" },
    ],
    [
      "laid over other text",
      "position:fixed;left:8px;top:6px;white-space:nowrap",
      {
        kind: "overlap",
        text: "Dieses Gerät kann die Anmeldung nicht sicher speichern. Beim nächsten Start musst du dich neu anmelden.",
        other: "Ein viel zu langer Satz",
      },
    ],
  ])("the problem finder sees text %s", async (_what, css, problem) => {
    const page = await open(1280, { activeId: null });
    try {
      await page.evaluate((style) => {
        const box = document.createElement("p");
        box.style.cssText = style;
        box.textContent = "Ein viel zu langer Satz";
        document.body.append(box);
      }, css);
      // The added paragraph comes last in the body, so in an overlap it is the later box and is
      // named as `other`. Other problems may turn up beside the expected one.
      expect(await problemsOf(page, 1)).toContainEqual(problem);
    } finally {
      await page.close();
    }
  });
});
