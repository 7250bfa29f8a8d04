// The soundboard as a user meets it: its page in the settings, the list of a group of sounds, the
// row of one sound, and a sound file chosen on the page.
import type { Locator, Page } from "playwright-core";
import { toneWav } from "../devserver/callServer/testing/callPages.ts";
import { visible } from "./screens.ts";
import { openSettings } from "./settingsFlows.ts";

/** Opens the settings on the soundboard page, once its list has loaded. */
export async function openSoundboard(page: Page): Promise<Locator> {
  const dialog = await openSettings(page, "Soundboard");
  await visible(dialog.getByRole("heading", { name: "Hinterlegte Klänge", exact: true }));
  await visible(dialog.getByText(/^Belegte Plätze: \d+ \/ 100 Klänge$/));
  return dialog;
}

export async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Einstellungen", exact: true }).waitFor({ state: "detached" });
}

/** The list of a group ("Memes", "Ohne Kategorie") or the flat list "Klänge". */
export function soundList(scope: Locator, title: string): Locator {
  return scope.getByRole("list", { name: title, exact: true });
}

/** The row of a sound, wherever it is listed. */
export function soundRow(scope: Locator, name: string): Locator {
  return scope.locator(".soundboard-row").filter({
    has: scope.page().locator(".soundboard-row-name").getByText(name, { exact: true }),
  });
}

/** A WAV of a tone (440 Hz unless given) chosen in the page's file chooser. */
export async function chooseSound(scope: Locator, fileName: string, seconds = 1, hz = 440): Promise<void> {
  await scope.getByLabel("Audiodatei für Soundboard wählen", { exact: true }).setInputFiles({
    name: fileName,
    mimeType: "audio/wav",
    buffer: toneWav(hz, seconds, 16_000),
  });
}

export async function listTitles(scope: Locator): Promise<(string | null)[]> {
  return scope
    .locator(".soundboard-list")
    .evaluateAll((lists) => lists.map((list) => list.getAttribute("aria-label")));
}

export interface SoundTap {
  /** The strongest amplitude at the watched frequency that reached the output so far. */
  readonly amplitude: number;
  /** Every buffer the page started: its length and the gain it played through. */
  readonly plays: { seconds: number; gain: number }[];
}

/**
 * From now on, listens on the page's audio output: every node connected to a context's speakers
 * also feeds an analyser, which measures how strong one frequency sounds; and notes each buffer
 * that starts, with the gain node it feeds. Recorded where the page's own code cannot tell it from
 * the platform.
 */
export async function tapSoundOutput(page: Page, hz: number): Promise<() => Promise<SoundTap>> {
  await page.evaluate((frequency) => {
    const tap = { amplitude: 0, plays: [] as { seconds: number; gain: number }[] };
    (window as unknown as { __soundTap: typeof tap }).__soundTap = tap;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const analysers = new WeakMap<BaseAudioContext, AnalyserNode>();
    const gainOf = new WeakMap<AudioNode, GainNode>();
    const watch = (analyser: AnalyserNode) => {
      const samples = new Float32Array(analyser.fftSize);
      const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / analyser.context.sampleRate);
      setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        // Goertzel: the amplitude of the one frequency in the last stretch of output.
        let previous = 0;
        let beforePrevious = 0;
        for (const sample of samples) {
          const current = sample + coefficient * previous - beforePrevious;
          beforePrevious = previous;
          previous = current;
        }
        const power =
          previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
        tap.amplitude = Math.max(tap.amplitude, (2 * Math.sqrt(Math.max(0, power))) / samples.length);
      }, 20);
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      const target = args[0];
      if (target instanceof GainNode) gainOf.set(this, target);
      if (target instanceof AudioDestinationNode) {
        let analyser = analysers.get(this.context);
        if (analyser === undefined) {
          analyser = this.context.createAnalyser();
          analyser.fftSize = 4096;
          analysers.set(this.context, analyser);
          watch(analyser);
        }
        connect.call(this, analyser);
      }
      return result;
    } as typeof AudioNode.prototype.connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      tap.plays.push({
        seconds: Math.round((this.buffer?.duration ?? 0) * 100) / 100,
        gain: Math.round((gainOf.get(this)?.gain.value ?? -1) * 100) / 100,
      });
      return start.apply(this, args as [number?, number?, number?]);
    };
  }, hz);
  return () => page.evaluate(() => (window as unknown as { __soundTap: SoundTap }).__soundTap);
}
