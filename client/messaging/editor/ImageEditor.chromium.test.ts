// The image editor in real Chromium: strokes, frames and texts drawn with the mouse end up in the
// encoded result (read back pixel by pixel), a JPEG stays a JPEG and everything else becomes PNG,
// with the names the pane sends; undo, the text field's rules and Escape; and a look at it.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  type FixtureBundle,
  launchChromium,
  openFixture,
} from "../../ui/testing/fixturePage.ts";
import type { PictureSetup } from "./testing/editorPage.tsx";

/**
 * Looked up once at load; without a Chromium the whole suite is skipped instead of failing.
 */
const chromium = findChromium();
const SHOTS = new URL("../../../test-artifacts/editor/", import.meta.url);
const VIEW = { width: 1000, height: 800 };
const BLUE: [number, number, number] = [0, 0, 255];

/**
 * The tolerance holds for each channel on its own, not for their sum: with 40, the pen colour
 * [239, 68, 68] accepts green and blue from 28 to 108.
 */
const near = (a: readonly number[], b: readonly number[], tolerance = 40) =>
  a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= tolerance);

describe.skipIf(chromium === null)("image editor in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: FixtureBundle;
  let page: Page;

  // Bundling and launching happen once for the whole suite and get a longer time limit of their
  // own.
  beforeAll(async () => {
    bundle = await bundleFixture("../../messaging/editor/testing/editorPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  // A page per test, closed afterwards, so the fixture's result and its count of cancels never
  // carry over from one test to the next.
  beforeEach(async () => {
    page = await openFixture(browser as Browser, bundle, VIEW, "editorFixture");
  });

  afterEach(async () => {
    await page?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Resolves when the dialog stands, which can be before the picture has loaded; helpers that need
  // the picture wait for it in at.
  const open = async (setup: Partial<PictureSetup>) => {
    const full: PictureSetup = {
      kind: "image/png",
      name: "bild.png",
      width: 400,
      height: 300,
      colour: "#0000ff",
      ...setup,
    };
    await page.evaluate((given) => window.editorFixture?.open(given), full);
    await page.getByRole("dialog", { name: "Bild beschriften" }).waitFor();
  };
  /** Page coordinates of a point of the picture. */
  const at = async (x: number, y: number) => {
    // The canvas stays hidden until the picture has loaded, so waiting for it also waits for the
    // decoding.
    const surface = page.getByLabel("Zeichenfläche");
    await surface.waitFor();
    const box = await surface.boundingBox();
    if (box === null) throw new Error("Keine Zeichenfläche.");
    const width = await surface.evaluate((canvas) => (canvas as HTMLCanvasElement).width);
    // The canvas may be shown smaller or larger than the picture. Shown 200 px wide, a 400 px
    // picture has scale 0.5, and its point x = 50 lies 25 px right of the box's edge. The one
    // factor serves both axes, so the surface has to keep its proportions.
    const scale = box.width / width;
    return { x: box.x + x * scale, y: box.y + y * scale };
  };
  // Both ends are measured before the button goes down. The eight steps give the pen moves between
  // them to collect as points, and the release adds the shape to the list that undo and saving
  // use.
  const drag = async (from: [number, number], to: [number, number]) => {
    const start = await at(...from);
    const end = await at(...to);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 8 });
    await page.mouse.up();
  };
  const click = async (x: number, y: number) => {
    const point = await at(x, y);
    await page.mouse.click(point.x, point.y);
  };
  const tool = (name: string) => page.getByRole("radio", { name }).click();
  // The fixture stores the picture before it unmounts the editor, so once the dialog is gone the
  // result is there to read.
  const take = async () => {
    await page.getByRole("button", { name: "Übernehmen" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    return page.evaluate(() => window.editorFixture?.result());
  };
  const pixels = (points: [number, number][]) =>
    page.evaluate((list) => window.editorFixture?.pixels(list), points);
  // Takes every second pixel both ways: 50 by 18 gives 25 * 9 = 225 points.
  const grid = (left: number, top: number, width: number, height: number): [number, number][] => {
    const points: [number, number][] = [];
    for (let y = top; y < top + height; y += 2)
      for (let x = left; x < left + width; x += 2) points.push([x, y]);
    return points;
  };
  // Counts the sampled points that are off blue by more than 12 in some channel, so it only tells
  // something on a picture of the default colour.
  const changed = async (left: number, top: number, width: number, height: number) =>
    ((await pixels(grid(left, top, width, height))) ?? []).filter((pixel) => !near(pixel, BLUE, 12)).length;

  it("puts a pen stroke, a frame and a text into a PNG of the picture's own size", async () => {
    await open({});
    const take_ = page.getByRole("button", { name: "Übernehmen" });
    expect(await take_.isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Rückgängig" }).isDisabled()).toBe(true);
    await drag([50, 50], [150, 50]);
    await tool("Rahmen");
    await drag([200, 150], [300, 250]);
    await tool("Text");
    // At 400 px width the text size is max(18, round(400 / 30)) = 18, which is why the areas
    // probed below are 18 px high.
    await click(40, 200);
    const field = page.getByRole("textbox", { name: "Text" });
    expect(await field.getAttribute("placeholder")).toBe("Text, Enter übernimmt");
    await field.fill("Hallo");
    await page.keyboard.press("Enter");
    await page.screenshot({ path: new URL("beschriftet.png", SHOTS).pathname });

    const result = await take();
    // The magic number comes from the encoded bytes themselves: 89504e47 opens every PNG, whatever
    // type the editor reports.
    expect(result).toMatchObject({
      name: "bild-beschriftet.png",
      type: "image/png",
      magic: "89504e47",
      width: 400,
      height: 300,
    });
    // In order: the middle of the stroke; the frame's left edge, which runs at x = 200 from y =
    // 150 to 250; the frame's centre, which must stay unfilled; and a point no shape touches.
    const [stroke, frameEdge, inside, untouched] =
      (await pixels([
        [100, 50],
        [200, 200],
        [250, 200],
        [350, 100],
      ])) ?? [];
    expect(near(stroke ?? [], [239, 68, 68])).toBe(true);
    expect(near(frameEdge ?? [], [239, 68, 68])).toBe(true);
    expect(near(inside ?? [], BLUE, 4)).toBe(true);
    expect(near(untouched ?? [], BLUE, 4)).toBe(true);
    // The text: 18 px high at its point, nothing of it elsewhere.
    expect(await changed(40, 200, 50, 18)).toBeGreaterThan(40);
    expect(await changed(40, 240, 50, 18)).toBe(0);
  });

  it("keeps a JPEG a JPEG named foto-beschriftet.jpg, and one pen click makes a dot", async () => {
    await open({ kind: "image/jpeg", name: "foto.jpeg", colour: "#ffffff" });
    // A press and release without a drag leaves a pen shape with a single point, which still has
    // to be drawn and saved.
    await click(100, 100);
    const result = await take();
    expect(result).toMatchObject({
      name: "foto-beschriftet.jpg",
      type: "image/jpeg",
      width: 400,
      height: 300,
    });
    // ffd8 is the marker that starts a JPEG; the two bytes after it are left open.
    expect(result?.magic.startsWith("ffd8")).toBe(true);
    const [dot, beside] =
      (await pixels([
        [100, 100],
        [110, 100],
      ])) ?? [];
    // JPEG is lossy and blurs colour at edges, so both checks allow more than their PNG
    // counterparts. The second point is 10 px to the side, clear of a dot drawn at the starting
    // strength of 6.
    expect(near(dot ?? [], [239, 68, 68], 50)).toBe(true);
    expect(near(beside ?? [], [255, 255, 255], 8)).toBe(true);
  });

  it.each([
    ["image/webp", "sticker.webp", "sticker-beschriftet.png"],
    ["image/gif", "winken.gif", "winken-beschriftet.png"],
  ] as const)("gives back a %s as PNG", async (kind, name, edited) => {
    await open({ kind, name, width: 40, height: 30 });
    // One dot is enough: without a shape the button that takes the picture over stays disabled.
    await click(20, 15);
    expect(await take()).toMatchObject({ name: edited, type: "image/png", magic: "89504e47" });
  });

  it("takes the last shape back with Strg+Z, also while the text field has the focus", async () => {
    await open({});
    await drag([20, 20], [120, 20]);
    await drag([20, 120], [120, 120]);
    await tool("Text");
    await click(300, 250);
    // The text field is open and focused but its draft is no shape yet, so undo removes the second
    // stroke, the newest entry in the list.
    await page.keyboard.press("Control+z");
    // Enter trims the draft to nothing, so the field closes without adding a shape.
    await page.getByRole("textbox", { name: "Text" }).fill("   ");
    await page.keyboard.press("Enter");
    const result = await take();
    expect(result?.type).toBe("image/png");
    const [first, second] =
      (await pixels([
        [70, 20],
        [70, 120],
      ])) ?? [];
    expect(near(first ?? [], [239, 68, 68])).toBe(true);
    expect(near(second ?? [], BLUE, 4)).toBe(true);
    // Blanks made no text.
    expect(await changed(300, 250, 60, 18)).toBe(0);
  });

  it("moves the text field to a new click and drops what was typed at the old point", async () => {
    await open({});
    await tool("Text");
    await click(20, 20);
    await page.getByRole("textbox", { name: "Text" }).fill("Weg");
    // The canvas prevents the default of mousedown, so the field does not blur and commit "Weg";
    // the new draft then replaces the old one with an empty value.
    await click(200, 200);
    expect(await page.getByRole("textbox", { name: "Text" }).inputValue()).toBe("");
    // Typed through the keyboard without touching the field first, so this also proves that the
    // focus is in the field at its new point.
    await page.keyboard.type("Da");
    await page.keyboard.press("Enter");
    await take();
    expect(await changed(20, 20, 40, 18)).toBe(0);
    expect(await changed(200, 200, 40, 18)).toBeGreaterThan(10);
  });

  it("closes the text field with Escape first and the editor with the next Escape", async () => {
    await open({});
    await tool("Text");
    await click(50, 50);
    await page.getByRole("textbox", { name: "Text" }).fill("nicht");
    // This Escape clears the draft before the field can lose the focus, since a blur would commit
    // "nicht" as a shape. The button still being disabled shows that no shape was added.
    await page.keyboard.press("Escape");
    expect(await page.getByRole("textbox", { name: "Text" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Übernehmen" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Exactly one cancel: the first Escape must not have reached onCancel.
    expect(await page.evaluate(() => window.editorFixture?.cancels())).toBe(1);
  });

  it("says so when the picture cannot be opened, and offers nothing to take over", async () => {
    // The fixture passes plain text off as a PNG, so the failure comes from the image's own
    // loading.
    await open({ kind: "kaputt", name: "kaputt.png" });
    await page.getByRole("alert").filter({ hasText: "Dieses Bild lässt sich nicht öffnen." }).waitFor();
    expect(await page.getByRole("button", { name: "Übernehmen" }).isDisabled()).toBe(true);
  });
});
