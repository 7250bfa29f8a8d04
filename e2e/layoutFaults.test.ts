// The fault finder itself, on small pages made to break in one way each.
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "../host/shell/chromium/launch.ts";
import { layoutFaults } from "./layoutFaults.ts";

/**
 * One Chromium page serves all cases: each replaces its content with a small HTML body, runs
 * layoutFaults and compares the result. Cases expecting an empty list pin what must not count,
 * such as wrapped text, decorative parts, scrolling lists and inputs. The last test pins the exact
 * wording.
 */
const executablePath = findChromium();

describe.skipIf(executablePath === null)("finding text outside its box", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Chromium refuses to run as root with its sandbox on, so it is turned off for uid 0; where
    // getuid does not exist, it stays on.
    browser = await chromium.launch({
      executablePath: executablePath ?? "",
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: CHROMIUM_FLAGS,
    });
    page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed.
    await browser?.close();
  });

  it.each([
    ["text that fits", '<p style="width:200px">Hallo</p>', []],
    ["text that wraps", '<p style="width:120px">Ein Chat für dich und deine Freunde</p>', []],
    [
      "a word wider than its box",
      '<p style="width:50px;white-space:nowrap">Unterhaltungsverlauf</p>',
      ["textOverflow"],
    ],
    [
      "text cut off below",
      '<p style="height:8px;overflow:hidden;font-size:20px;margin:0">Hallo</p>',
      ["textOverflow"],
    ],
    [
      "a child sticking out of its parent",
      '<div style="width:100px;height:40px"><b style="display:block;margin-left:80px;width:60px">x</b></div>',
      ["outsideParent"],
    ],
    ["a page wider than the window", '<div style="width:3000px">breit</div>', ["pageOverflow"]],
    [
      "a decorative part outside its parent",
      '<div style="width:50px;height:20px"><i aria-hidden="true" style="display:block;width:300px">Glanz</i></div>',
      [],
    ],
    [
      "the rows of a scrolling list",
      '<ul style="height:40px;overflow:auto;margin:0"><li>eins</li><li>zwei</li><li>drei</li><li>vier</li></ul>',
      [],
    ],
    [
      "a long value in an input",
      '<input style="width:40px" value="ein sehr langer Benutzername, der nicht passt">',
      [],
    ],
  ])("%s", async (_name, html, kinds) => {
    await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`);
    const faults = await layoutFaults(page);
    // The whole list is compared, so an extra fault fails a case too. The 3000px div yields only
    // pageOverflow, because its parent is the body, which is not checked as an outer box.
    expect(faults.map((fault) => fault.kind)).toEqual(kinds);
  });

  it("names the element and how far it reaches", async () => {
    await page.setContent(
      '<body style="margin:0"><div class="karte" style="width:100px;height:40px"><b class="name" style="display:block;margin-left:80px;width:60px">Anna</b></div></body>',
    );
    // The child starts at 80px and is 60px wide, so it ends at 140px, 40px past the parent's right
    // edge at 100px. The parent has no text node of its own, so it adds no textOverflow.
    expect(await layoutFaults(page)).toEqual([
      {
        kind: "outsideParent",
        element: "b.name „Anna“",
        detail: "ragt aus div.karte „Anna“: rechts 40px",
      },
    ]);
  });
});
