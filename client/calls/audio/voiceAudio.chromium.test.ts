// The voice chain, the AI noise filter and program audio in real Chromium, from a page built by
// Vite and served under the production content policy: the fake microphone (44.1 kHz stereo, the
// speech file) through the chain with and without the filter, the filter rendered offline over
// speech in noise, and program audio from a bridge that writes into the port as the host does.

import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { type AudioFixture, buildAudioPage, openAudioPage, removeBuild } from "./testing/audioFixture.ts";
import type { ChainRun, FilterRun, ProgramRun } from "./testing/audioPage.ts";

const chromium = findChromium();

/** Energy mean of a set of dB values (as powers), in dB. */
function powerMeanDb(values: number[]): number {
  const mean = values.reduce((sum, db) => sum + 10 ** (db / 10), 0) / values.length;
  return 10 * Math.log10(mean);
}

describe.skipIf(chromium === null)("the voice audio in Chromium", () => {
  let outDir = "";
  let fixture: AudioFixture;

  beforeAll(async () => {
    outDir = await buildAudioPage();
    fixture = await openAudioPage(chromium ?? "", outDir);
  }, 60_000);

  afterAll(async () => {
    await fixture?.close();
    if (outDir !== "") removeBuild(outDir);
  });

  const chain = (ai: boolean) =>
    fixture.page.evaluate(
      ([withAi]) => window.audioPage?.chainOnMicrophone(withAi, 20) as Promise<ChainRun>,
      [ai] as const,
    );

  it("runs the fake microphone through gain and gate at 48 kHz and reads the level about every 50 ms", async () => {
    const run = await chain(false);
    expect(run.microphone).toEqual({ sampleRate: 44_100, channelCount: 2 });
    expect(run.contextRate).toBe(48_000);
    expect(run.processed).toEqual({ kind: "audio", readyState: "live" });
    // One reading per 19 blocks of 128 frames (50.7 ms of audio), never more often; the page may
    // still have some on their way, so only the upper bound is exact.
    const possible = run.audioSeconds / ((19 * 128) / 48_000);
    expect(run.readings.length).toBeGreaterThanOrEqual(20);
    expect(run.readings.length).toBeLessThanOrEqual(Math.floor(possible) + 1);
    expect(run.readings.every((reading) => reading.thresholdDb === null && reading.open)).toBe(true);
    expect(Math.max(...run.readings.map((reading) => reading.levelDb))).toBeGreaterThan(-40);
    expect(run.heardDb).toBeGreaterThan(-40);
    expect([run.failures, run.destroyed]).toEqual([[], true]);
  }, 30_000);

  it("loads the AI filter from the build's own files under the content policy and still passes the voice", async () => {
    const before = fixture.requests.length;
    const run = await chain(true);
    expect(run.failures).toEqual([]);
    expect(run.readyMeasures).toBe(1);
    expect(run.heardDb).toBeGreaterThan(-40);
    const fetched = fixture.requests.slice(before);
    expect(fetched.some((path) => /\/assets\/deepFilterWorklet-[\w-]+\.js$/.test(path))).toBe(true);
    expect(fetched.some((path) => /\/assets\/rnnoise_simd-[\w-]+\.wasm$/.test(path))).toBe(true);
    expect(fetched.some((path) => /\/assets\/noiseModel\.tar-[\w-]+\.gz$/.test(path))).toBe(true);
    expect(fixture.errors).toEqual([]);
  }, 30_000);

  it("lowers the noise in pauses by 20 to 28 dB and the speech by at most 3 dB", async () => {
    const run = await fixture.page.evaluate(() => window.audioPage?.renderFilter(-45) as Promise<FilterRun>);
    expect(run.frameSamples).toBe(480);
    // Windows of 10 ms; the output is a few blocks late, so a margin of 5 windows on each side.
    const speechWindows: number[] = [];
    const pauseWindows: number[] = [];
    run.speech.forEach((_db, w) => {
      const near = run.speech.slice(Math.max(0, w - 5), w + 6);
      if (near.every((x) => x > -35)) speechWindows.push(w);
      // After the first half second, so that the denoiser has learnt the noise.
      if (w >= 50 && near.every((x) => x < -100)) pauseWindows.push(w);
    });
    expect(speechWindows.length).toBeGreaterThan(50);
    expect(pauseWindows.length).toBeGreaterThan(100);
    const pick = (levels: number[], windows: number[]) =>
      powerMeanDb(windows.map((w) => levels[w] as number));
    const pauseFall = pick(run.input, pauseWindows) - pick(run.output, pauseWindows);
    const speechFall = pick(run.input, speechWindows) - pick(run.output, speechWindows);
    const signed = (db: number) => `${db > 0 ? "+" : ""}${db.toFixed(1)} dB`;
    console.log(`KI-Rauschfilter: Pausen ${signed(-pauseFall)}, Sprache ${signed(-speechFall)}`);
    expect(pauseFall).toBeGreaterThanOrEqual(20);
    expect(pauseFall).toBeLessThanOrEqual(28);
    expect(speechFall).toBeLessThanOrEqual(3);
  }, 30_000);

  it("plays program audio from the port into a track an analyser hears, and ends with the ring's counters", async () => {
    const run = await fixture.page.evaluate(() => window.audioPage?.programAudio() as Promise<ProgramRun>);
    expect(run.trackKind).toBe("audio");
    expect(run.heardPeak).toBeGreaterThan(0.3);
    expect(run.endedText).toBe("Programm beendet");
    expect(run.ended).toEqual({
      ended: "Programm beendet",
      underruns: expect.any(Number),
      dropped: expect.any(Number),
    });
  }, 30_000);
});
