// The Chromium fixture of the tones: renders one tone of the real player into an offline audio
// context and measures, per stretch of time, how strong given frequencies sound in it.

import { type ToneContext, WebAudioRingtone } from "../tones/webAudioRingtone.ts";
import type { ToneName } from "../tones.types.ts";

export interface Stretch {
  readonly fromMs: number;
  readonly toMs: number;
}

/** Per stretch, the amplitude found at each frequency (Hz → amplitude). */
export type ToneEnergy = Record<string, number>[];

declare global {
  interface Window {
    tonesPage?: { render(name: ToneName, stretches: Stretch[], frequencies: number[]): Promise<ToneEnergy> };
  }
}

const RATE = 48_000;

// An offline context is suspended until it renders and cannot be resumed before: the player is
// handed one that reports itself running and schedules into the offline graph.
function offlineTones(offline: OfflineAudioContext): ToneContext {
  return {
    get currentTime() {
      return offline.currentTime;
    },
    state: "running",
    destination: offline.destination,
    resume: () => Promise.resolve(),
    createOscillator: () => offline.createOscillator(),
    createGain: () => offline.createGain(),
    createBufferSource: () => offline.createBufferSource(),
    decodeAudioData: (data) => offline.decodeAudioData(data),
  };
}

/** Goertzel: the amplitude of one frequency over a stretch of samples. */
function amplitude(samples: Float32Array, hz: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / RATE);
  let previous = 0;
  let beforePrevious = 0;
  for (const sample of samples) {
    const current = sample + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = current;
  }
  const power =
    previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
  return (2 * Math.sqrt(Math.max(0, power))) / samples.length;
}

window.tonesPage = {
  async render(name, stretches, frequencies) {
    const offline = new OfflineAudioContext(1, RATE, RATE);
    const tones = new WebAudioRingtone({ context: () => offlineTones(offline), volume: () => 1 });
    await tones.play(name);
    const rendered = (await offline.startRendering()).getChannelData(0);
    return stretches.map(({ fromMs, toMs }) => {
      const part = rendered.subarray((fromMs * RATE) / 1000, (toMs * RATE) / 1000);
      return Object.fromEntries(frequencies.map((hz) => [String(hz), amplitude(part, hz)]));
    });
  },
};
