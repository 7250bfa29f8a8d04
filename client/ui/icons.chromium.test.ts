// The icon family as Chromium draws it: hidden from assistive technology, in the text colour, inside its
// grid, and a gallery whose names fit their cells. Leaves a screenshot for a look by eye.

import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import * as icons from "./icons.tsx";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "./testing/fixturePage.ts";

/**
 * Looked up while the module loads, because describe.skipIf further down needs the answer before
 * any hook runs. Null skips the whole suite.
 */
const chromium = findChromium();
/**
 * Compared as a plain string with computed styles, which Chromium writes as rgb(r, g, b) with a
 * space after each comma. It has to equal the text colour of the gallery page.
 */
const COLOR = "rgb(1, 2, 3)";
/**
 * Order counts: the size test compares the drawings of a cell in document order, first 16, then
 * 48.
 */
const SIZES = [16, 48];
const FILLED = ["Crown", "Play", "Pause", "Signal"];
/**
 * Kept by hand, so that an icon lost from the module fails a test instead of shrinking the
 * expectation with it.
 */
const FAMILY_SIZE = 79;
const SCREENSHOT = join(REPO_ROOT, "test-artifacts", "icons.png");
// Float rounding of the geometry, far below anything one could see.
const EPSILON = 1e-3;

/**
 * Every exported function counts as an icon; interfaces and types are gone at run time. A helper
 * function exported from icons.tsx would therefore be expected in the gallery too.
 */
const NAMES = Object.entries(icons)
  .filter(([, value]) => typeof value === "function")
  .map(([name]) => name);

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Holds plain numbers and strings only, because the report is serialised on its way from the page
 * to the test, and DOM nodes would not survive that.
 */
interface SvgReport {
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly ariaHidden: string | null;
  readonly viewBox: Bounds;
  readonly fill: string;
  readonly stroke: string;
  readonly lineCap: string;
  readonly lineJoin: string;
  /** Computed fill and stroke of every drawn shape. */
  readonly paints: ReadonlyArray<{ readonly tag: string; readonly fill: string; readonly stroke: string }>;
  /** Union of the shapes' boxes with half their line width around them, in viewBox units. */
  readonly painted: Bounds | null;
}

interface IconReport {
  readonly svgs: readonly SvgReport[];
  readonly caption: string;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * The callback runs inside the page, so it can use the DOM but none of this module's constants or
 * imports. Types are fine, as they are erased. Everything is read in one round trip.
 */
function measure(page: Page): Promise<Record<string, IconReport>> {
  return page.evaluate(() => {
    const reports: Record<string, IconReport> = {};
    for (const cell of document.querySelectorAll<HTMLElement>("[data-icon]")) {
      const caption = cell.querySelector<HTMLElement>("figcaption");
      // The child combinator makes sure that the svg's parent is the element whose data-size is
      // read below.
      const svgs = Array.from(cell.querySelectorAll<SVGSVGElement>("[data-size] > svg")).map((svg) => {
        const style = getComputedStyle(svg);
        const box = svg.getBoundingClientRect();
        const view = svg.viewBox.baseVal;
        // Leads from screen pixels back to viewBox units, so that drawings of 16 and 48 pixels can
        // be held against the same grid.
        const toSvg = svg.getScreenCTM()?.inverse();
        let painted: Bounds | null = null;
        const paints: Array<{ tag: string; fill: string; stroke: string }> = [];
        for (const shape of svg.querySelectorAll<SVGGraphicsElement>(
          "path, circle, rect, ellipse, line, polyline, polygon, text, use",
        )) {
          const look = getComputedStyle(shape);
          if (look.display === "none" || look.visibility === "hidden") continue;
          paints.push({ tag: shape.tagName, fill: look.fill, stroke: look.stroke });
          // A shape without any paint stays listed in paints but must not widen the painted box.
          if (look.fill === "none" && look.stroke === "none") continue;
          const own = shape.getBBox();
          // getBBox leaves the line out, so half its width is added on each side. A circle of
          // radius 9 around 12 with a 1.8 line spans 3 to 21 by its geometry and 2.1 to 21.9 as
          // painted.
          const half = look.stroke === "none" ? 0 : Number.parseFloat(look.strokeWidth) / 2;
          const toShape = shape.getScreenCTM();
          // Applied right to left: shape units to screen, then screen to viewBox. A transform on a
          // shape or group is thereby included.
          const matrix = toSvg && toShape ? toSvg.multiply(toShape) : new DOMMatrix();
          // All four corners are mapped, since under a rotation any of them can become the
          // outermost one.
          for (const [x, y] of [
            [own.x - half, own.y - half],
            [own.x + own.width + half, own.y - half],
            [own.x - half, own.y + own.height + half],
            [own.x + own.width + half, own.y + own.height + half],
          ] as const) {
            const point = new DOMPoint(x, y).matrixTransform(matrix);
            painted = painted
              ? {
                  left: Math.min(painted.left, point.x),
                  top: Math.min(painted.top, point.y),
                  right: Math.max(painted.right, point.x),
                  bottom: Math.max(painted.bottom, point.y),
                }
              : { left: point.x, top: point.y, right: point.x, bottom: point.y };
          }
        }
        return {
          size: Number(svg.parentElement?.dataset.size),
          width: box.width,
          height: box.height,
          ariaHidden: svg.getAttribute("aria-hidden"),
          viewBox: { left: view.x, top: view.y, right: view.x + view.width, bottom: view.y + view.height },
          fill: style.fill,
          stroke: style.stroke,
          lineCap: style.strokeLinecap,
          lineJoin: style.strokeLinejoin,
          paints,
          painted,
        };
      });
      // A missing caption is reported as infinitely wide text in a cell of width 0, so the fit
      // check fails instead of passing unnoticed. A repeated name overwrites the earlier entry.
      reports[cell.dataset.icon ?? ""] = {
        svgs,
        caption: caption?.textContent ?? "",
        scrollWidth: caption?.scrollWidth ?? Number.POSITIVE_INFINITY,
        clientWidth: caption?.clientWidth ?? 0,
      };
    }
    return reports;
  });
}

describe.skipIf(chromium === null)("the icon family in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;
  let reports: Record<string, IconReport>;

  // The browser is stored before the page opens, so afterAll can close it even if the fixture
  // fails to load. All tests then share one page and one set of measurements.
  beforeAll(async () => {
    const bundle = await bundleFixture("./iconGallery.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, { width: 1200, height: 900 }, "iconGallery");
    reports = await measure(page);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  // Turns a missing cell into an error that names the icon, where plain indexing would end in a
  // TypeError on undefined.
  const report = (name: string): IconReport => {
    const found = reports[name];
    if (!found) throw new Error(`${name} fehlt in der Galerie.`);
    return found;
  };

  it("shows all 79 icons once each, under their names", async () => {
    expect(NAMES).toHaveLength(FAMILY_SIZE);
    expect(Object.keys(reports).sort()).toEqual([...NAMES].sort());
    // The keys above cannot show a name used twice, as they collapse into one. The caption list
    // can: it would be one entry too long.
    const captions = await page.locator("figcaption").allTextContents();
    expect(captions.sort()).toEqual([...NAMES].sort());
  });

  it("keeps every icon out of the accessibility tree", async () => {
    const all = FAMILY_SIZE * SIZES.length;
    expect(await page.locator("svg").count()).toBe(all);
    expect(await page.locator('svg[aria-hidden="true"]').count()).toBe(all);
    // Seen from assistive technology there is no picture at all, though the drawings are there.
    expect(await page.getByRole("img").count()).toBe(0);
    // Guards the zero above, which would also come out if the role query did not take an svg for
    // an image. Expected are 79 × 2 = 158.
    expect(await page.getByRole("img", { includeHidden: true }).count()).toBe(all);
  });

  it("draws exactly Crown, Play, Pause and Signal filled, the rest as round-ended outlines", () => {
    // Computed fill is already resolved, so currentColor shows up here as the rgb value. An icon
    // counts as filled only if both of its sizes are.
    const filled = NAMES.filter((name) => report(name).svgs.every((svg) => svg.fill === COLOR));
    expect(filled.sort()).toEqual([...FILLED].sort());
    for (const name of NAMES.filter((each) => !FILLED.includes(each))) {
      for (const svg of report(name).svgs) {
        // The name is part of the compared object, so that a failure inside the loop tells which
        // icon it was.
        expect({ name, fill: svg.fill, stroke: svg.stroke, cap: svg.lineCap, join: svg.lineJoin }).toEqual({
          name,
          fill: "none",
          stroke: COLOR,
          cap: "round",
          join: "round",
        });
      }
    }
  });

  it.each(NAMES)("%s: sized, in the text colour, inside its grid, name fits", (name) => {
    const { svgs, caption, scrollWidth, clientWidth } = report(name);
    // The first number is what the cell asks for, the other two are what was laid out, so a style
    // sheet that stretches or shrinks the svg is caught.
    expect(svgs.map((svg) => [svg.size, svg.width, svg.height])).toEqual(
      SIZES.map((size) => [size, size, size]),
    );
    for (const svg of svgs) {
      expect(svg.ariaHidden).toBe("true");
      const grid = name === "Signal" ? 12 : 24;
      expect(svg.viewBox).toEqual({ left: 0, top: 0, right: grid, bottom: grid });
      if (FILLED.includes(name)) expect([svg.fill, svg.stroke]).toEqual([COLOR, "none"]);
      expect(svg.paints.length).toBeGreaterThan(0);
      for (const paint of svg.paints) {
        expect([COLOR, "none"], `${paint.tag} fill`).toContain(paint.fill);
        expect([COLOR, "none"], `${paint.tag} stroke`).toContain(paint.stroke);
      }
      const painted = svg.painted;
      expect(painted, "draws something").not.toBeNull();
      if (!painted) continue;
      expect(painted.right - painted.left).toBeGreaterThan(0);
      expect(painted.left).toBeGreaterThanOrEqual(svg.viewBox.left - EPSILON);
      // Signal needs the tolerance: its tallest bar runs from 0 to 12, exactly the height of its
      // grid.
      expect(painted.top).toBeGreaterThanOrEqual(svg.viewBox.top - EPSILON);
      expect(painted.right).toBeLessThanOrEqual(svg.viewBox.right + EPSILON);
      expect(painted.bottom).toBeLessThanOrEqual(svg.viewBox.bottom + EPSILON);
    }
    expect(caption).toBe(name);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  });

  it("saves a screenshot of the gallery", async () => {
    mkdirSync(join(REPO_ROOT, "test-artifacts"), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, fullPage: true });
    const png = readFileSync(SCREENSHOT);
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    const gallery = await page.getByTestId("gallery").boundingBox();
    // Width and height from the PNG header: the whole gallery, not just the window.
    expect(png.readUInt32BE(16)).toBe(1200);
    // The window is 900 pixels high, so an image that reaches the gallery's lower edge shows that
    // the full page was taken. Rounding down allows for a fractional layout position.
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(
      Math.floor((gallery?.y ?? 0) + (gallery?.height ?? 1)),
    );
  });
});
