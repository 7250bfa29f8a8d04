// The echo probe's recording service in real Chromium, from a page built by Vite and served under
// the production content policy: the recorder worklet records the fake microphone (and the program
// audio of a bridge that behaves as the host's), and AEC3 loads in its worker from the build's own
// .wasm without the data: address its glue carries.

import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  type AudioFixture,
  buildAudioPage,
  openAudioPage,
  removeBuild,
} from "../audio/testing/audioFixture.ts";
import type { CancelRun, TakeRun } from "./testing/echoPage.ts";

const chromium = findChromium();
const PAGE = { pagePath: "/calls/echoProbe/testing/echoPage.html", readyGlobal: "echoPage" };

describe.skipIf(chromium === null)("the echo probe's runner in Chromium", () => {
  let outDir = "";
  let fixture: AudioFixture;

  beforeAll(async () => {
    outDir = await buildAudioPage(PAGE);
    fixture = await openAudioPage(chromium ?? "", outDir, PAGE);
  }, 60_000);

  afterAll(async () => {
    await fixture?.close();
    if (outDir !== "") removeBuild(outDir);
  });

  const takeOf = (options: { echo: true | "all"; reference: boolean; seconds: number }) =>
    fixture.page.evaluate((given) => window.echoPage?.take(given) as Promise<TakeRun>, options);

  it("records the microphone and the program audio for the take's seconds through the recorder worklet", async () => {
    const run = await takeOf({ echo: true, reference: true, seconds: 2 });
    // Two seconds and what came before the flush reached the worklet: about 2 s × 48000.
    expect(run.micSamples).toBeGreaterThan(1.9 * 48_000);
    expect(run.micSamples).toBeLessThan(2.6 * 48_000);
    expect(run.referenceSamples).toBe(run.micSamples);
    // The fake microphone plays speech; the reference is the host's sine at half scale (-9 dB).
    expect(run.micDb).toBeGreaterThan(-50);
    expect(run.referenceDb?.map((value) => Math.round(value))).toEqual([-9, -9]);
    expect([run.echoApplied, run.referenceStops]).toEqual(["true", 1]);
    const worklets = fixture.requests.filter((path) => /\/assets\/recorderWorklet-[\w-]+\.js$/.test(path));
    expect(worklets.length).toBeGreaterThan(0);
    expect(fixture.errors).toEqual([]);
  }, 30_000);

  it("records without a reference and reports the mode the capture applied for all", async () => {
    const run = await takeOf({ echo: "all", reference: false, seconds: 1 });
    expect([run.referenceSamples, run.referenceDb, run.referenceStops]).toEqual([null, null, 0]);
    // Chromium reports the system-wide mode back as plain echo cancelling.
    expect(run.echoApplied).toBe("true");
  }, 30_000);

  it("loads AEC3 in its worker from the build's .wasm and its self-test reports a positive number", async () => {
    const db = await fixture.page.evaluate(() => window.echoPage?.selfTest() as Promise<number>);
    expect(db).toBeGreaterThan(20);
    expect(fixture.requests.some((path) => /\/assets\/echoWorker-[\w-]+\.js$/.test(path))).toBe(true);
    expect(fixture.requests.some((path) => /\/assets\/webrtcaec3-0\.3\.0-[\w-]+\.wasm$/.test(path))).toBe(
      true,
    );
    expect(fixture.errors).toEqual([]);
  }, 30_000);

  it("cancels a 20 s take in the worker and gives it back whole", async () => {
    const run = await fixture.page.evaluate(() => window.echoPage?.cancelTake() as Promise<CancelRun>);
    expect(run.outSamples).toBe(20 * 48_000);
    expect(run.msPerBlock).toBeGreaterThan(0);
  }, 30_000);
});
