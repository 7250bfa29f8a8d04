// The call area laid out by Chromium at 1280 × 720: the real calls store over a LiveKitSession on
// the fake room, and the real area. While the join waits, the stage says it is connecting; then
// people join and speak, the grid is fitted to the stage through ResizeObserver, shares take the
// stage as one large screen, a bento of two and of three (the third over both columns), the strip
// runs as one row of small tiles, a focused person who leaves gives the stage back, an activity
// hides the strip until asked, and fullscreen follows the platform's events (headless Chromium may
// refuse it; then the flag stays off and the test says so). Screenshots go to test-artifacts/stage/.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  launchChromium,
  openFixture,
  REPO_ROOT,
  SECURE_FIXTURE_ORIGIN,
} from "../../ui/testing/fixturePage.ts";
import type { StageReport } from "../testing/stagePage.tsx";
import { tileGrid } from "../tiles/tileGrid.ts";

const chromium = findChromium();
const SHOTS = join(REPO_ROOT, "test-artifacts", "stage");

describe.skipIf(chromium === null)("the call area in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const bundle = await bundleFixture("../../calls/testing/stagePage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(
      browser,
      bundle,
      { width: 1280, height: 720 },
      "stagePage",
      SECURE_FIXTURE_ORIGIN,
    );
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  const report = () => page.evaluate(() => window.stagePage?.report() as StageReport);
  const run = (script: string) => page.evaluate(script);
  /** Waits until the report meets the check, and gives that report. */
  async function until(what: string, check: (report: StageReport) => boolean): Promise<StageReport> {
    const end = Date.now() + 15_000;
    let last = await report();
    while (!check(last)) {
      if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      last = await report();
    }
    return last;
  }
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

  it("lays the call out from its start to fullscreen", async () => {
    await run("window.stagePage.start()");
    let now = await until("der Aufbau", (r) => r.state === "connecting" && r.layout === "grid");
    expect(now.status).toBe("Verbindung wird aufgebaut …");
    expect(now.strip.tiles).toEqual(["Du"]);
    await shot("1-verbindet");

    await run("window.stagePage.release()");
    await until("der Anruf", (r) => r.state === "active" && r.status === null);
    await run(`window.stagePage.join("ben", "Ben"); window.stagePage.join("cem", "Cem", { camera: true });`);
    await run(`window.stagePage.speak("ben", true)`);
    now = await until("drei im Raster", (r) => r.strip.tiles.length === 3 && r.grid.columns > 0);
    expect(now.layout).toBe("grid");
    expect(now.strip.tiles).toEqual(["Du", "Ben", "Cem"]);
    // The stored share 0.8 meets the room that must stay below: 720 − 56 (header) − 220.
    expect(now.areaHeight).toBe(444);
    const strip = now.stripBox;
    if (strip === null) throw new Error("kein Streifen");
    const fitted = tileGrid(3, strip.width, strip.height);
    expect(now.grid).toEqual({
      columns: fitted.columns,
      width: `${fitted.width}px`,
      height: `${fitted.height}px`,
    });
    const tiles = ["strip:Du", "strip:Ben", "strip:Cem"].map((name) => now.boxes[name]);
    for (const tile of tiles) {
      expect(tile).toMatchObject({ width: fitted.width, height: fitted.height });
      expect((tile?.x ?? -1) >= strip.x && (tile?.x ?? 0) + fitted.width <= strip.x + strip.width).toBe(true);
    }
    // Centred: as much room left of the first tile as right of the last.
    const left = (tiles[0]?.x ?? 0) - strip.x;
    const right = strip.x + strip.width - ((tiles[2]?.x ?? 0) + fitted.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    await until("Cems Kamera läuft", (r) => r.playing >= 1);
    await page.waitForSelector(".call-tile--speaking[aria-label='Ben']");
    await shot("2-raster");

    await run(`window.stagePage.share("ben")`);
    now = await until("ein geteilter Bildschirm", (r) => r.layout === "screen");
    const large = now.boxes["Bildschirm von Ben"];
    expect(now.strip.tiles).toEqual(["Du", "Ben", "Cem"]);
    for (const name of ["strip:Du", "strip:Ben", "strip:Cem"])
      expect(now.boxes[name]).toMatchObject({ width: 160, height: 90 });
    expect((large?.height ?? 0) > 90 && (large?.width ?? 0) > 900).toBe(true);
    await until("das Bild des Bildschirms", (r) => r.playing >= 2);
    expect(await page.getByRole("button", { name: "Fokus" }).getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "Raster" }).getAttribute("aria-pressed")).toBeNull();
    await shot("3-bildschirm");
    await page.locator(".call-stage-tools").screenshot({ path: join(SHOTS, "3-werkzeuge.png") });

    await run(`window.stagePage.share("cem")`);
    now = await until("zwei geteilte", (r) => r.layout === "bento");
    const [a, b] = [now.boxes["Bildschirm von Ben"], now.boxes["Bildschirm von Cem"]];
    expect(a?.width).toBe(b?.width);
    expect(a?.y).toBe(b?.y);
    await shot("4-bento-zwei");

    await run(`window.stagePage.join("dia", "Dia", { microphone: false }); window.stagePage.share("dia")`);
    now = await until("drei geteilte", (r) => r.boxes["Bildschirm von Dia"] !== undefined);
    const [first, second, third] = ["Ben", "Cem", "Dia"].map((name) => now.boxes[`Bildschirm von ${name}`]);
    expect(third?.width).toBe((second?.x ?? 0) + (second?.width ?? 0) - (first?.x ?? 0));
    expect((third?.y ?? 0) > (first?.y ?? 0)).toBe(true);
    await shot("5-bento-drei");

    await run(`window.stagePage.unshare("dia"); window.stagePage.unshare("cem")`);
    now = await until("einer bleibt", (r) => r.layout === "screen");
    expect(now.boxes["Bildschirm von Ben"]).toBeDefined();

    // A focused person who leaves gives the stage back to the automatic layout.
    await page.locator(".call-strip").getByRole("group", { name: "Cem", exact: true }).click();
    now = await until("Cem im Fokus", (r) => r.layout === "focus");
    expect(now.strip.tiles).toEqual(["Du", "Ben", "Dia", "Bildschirm von Ben"]);
    await shot("6-fokus");
    await run(`window.stagePage.leave("cem")`);
    now = await until("zurück zum Bildschirm", (r) => r.layout === "screen");

    await run(`window.stagePage.activity("Whiteboard")`);
    now = await until("das Whiteboard", (r) => r.layout === "activity");
    expect(now.strip.hidden).toBe(true);
    await page.getByRole("button", { name: "Teilnehmer einblenden" }).click();
    now = await until("die Leute daneben", (r) => !r.strip.hidden);
    expect(now.strip.tiles).toEqual(["Du", "Ben", "Dia", "Bildschirm von Ben"]);
    await shot("7-aktivitaet");
    await run(`window.stagePage.activity(null)`);
    await until("wieder der Bildschirm", (r) => r.layout === "screen");

    await page.getByRole("button", { name: "Verbindungsdaten (Strg+Umschalt+S)" }).click();
    const panel = page.getByRole("region", { name: "Verbindungsdaten" });
    // The first poll has nothing to compare with; the next, a second later, has rates.
    await panel
      .getByText(/↓ [1-9]\d* kbit\/s/)
      .first()
      .waitFor();
    expect(await panel.getByRole("rowheader").allTextContents()).toEqual(["Du", "Ben", "Bildschirm", "Dia"]);
    await shot("8-verbindungsdaten");
    await page.keyboard.press("Control+Shift+S");
    await page.getByRole("region", { name: "Verbindungsdaten" }).waitFor({ state: "detached" });

    // A real click: the platform grants fullscreen only while the user acts.
    await page.getByRole("button", { name: "Vollbild", exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, 500));
    now = await report();
    if (now.fullscreen) {
      console.info("Vollbild: Chromium gab dem Anrufbereich das Vollbild.");
      expect(now.fullscreenClass).toBe(true);
      await page.getByRole("button", { name: "Vollbild beenden" }).waitFor();
      await shot("9-vollbild");
      await page.getByRole("button", { name: "Vollbild beenden" }).click();
      await until("Vollbild verlassen", (r) => !r.fullscreen && !r.fullscreenClass);
    } else {
      console.info("Vollbild: Chromium lehnte ab; die Anzeige blieb im Fenster.");
      expect(now.fullscreenClass).toBe(false);
      expect(await page.getByRole("button", { name: "Vollbild", exact: true }).count()).toBe(1);
    }

    await run(`window.stagePage.leave("ben")`);
    now = await until("nur noch Dia", (r) => r.layout === "grid" && r.strip.tiles.length === 2);
    expect(now.strip.tiles).toEqual(["Du", "Dia"]);
  }, 90_000);
});
