// The sound player in Chromium with autoplay allowed: a real WAV decoded and played through a real
// audio context, its loudness read by an analyser on the output, and the output device chosen.

import type { Browser, Page } from "playwright-core";
import { toneWav } from "../../../devserver/callServer/testing/callPages.ts";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  launchChromium,
  openFixture,
  SECURE_FIXTURE_ORIGIN,
} from "../../ui/testing/fixturePage.ts";
import type { PlayOutcome } from "./testing/playerPage.ts";

const chromium = findChromium();
// 440 Hz at 12000 / 32768 of full scale, for 0.4 s.
const WAV = [...toneWav(440, 0.4)];
const FULL = 12_000 / 32_768;

describe.skipIf(chromium === null)("the sound player in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../activities/soundboard/testing/playerPage.ts");
    browser = await launchChromium(chromium ?? "", [
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ]);
    // A secure origin: the list of output devices is kept from insecure pages.
    page = await openFixture(
      browser,
      bundle,
      { width: 200, height: 100 },
      "playerPage",
      SECURE_FIXTURE_ORIGIN,
    );
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  const play = (id: string, volume: number, outputId: string | null): Promise<PlayOutcome> =>
    page.evaluate(
      ([i, w, v, o]) => window.playerPage?.play(i, w, v, o) ?? Promise.reject(new Error("keine Seite")),
      [id, WAV, volume, outputId] as const,
    );

  it("decodes the WAV, plays it to its end and resolves then", async () => {
    const outcome = await play("ton", 1, null);
    // The audio clock, not the wall clock: the whole 0.4 s had been rendered when the play resolved.
    expect(outcome.audioSeconds).toBeGreaterThanOrEqual(0.39);
    expect(outcome.peak).toBeGreaterThan(FULL * 0.9);
    expect(outcome.peak).toBeLessThan(FULL * 1.1);
  });

  it.each([
    [0.5, 0.5],
    [0.25, 0.25],
    [3, 1],
  ])("plays at volume %d with the gain %d", async (volume, gain) => {
    const outcome = await play(`ton-${volume}`, volume, null);
    expect(outcome.peak).toBeGreaterThan(FULL * gain * 0.9);
    expect(outcome.peak).toBeLessThan(FULL * gain * 1.1);
  });

  it("plays on a chosen output, and skips an unknown one without failing", async () => {
    const outputs = await page.evaluate(() => window.playerPage?.outputs() ?? Promise.resolve([]));
    const chosen = outputs.find((id) => id !== "" && id !== "default");
    expect(chosen).toBeDefined();
    const on = await play("ton", 1, chosen ?? "");
    expect(on.sinkId).toBe(chosen);
    const unknown = await play("ton", 1, "gibt-es-nicht");
    expect(unknown.peak).toBeGreaterThan(FULL * 0.9);
    expect(unknown.sinkId).toBe(chosen);
  });
});
