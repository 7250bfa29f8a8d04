// The page of the audio Chromium tests, built by Vite like the product, so that its worklets, glue
// and WASM are the build's own files, and served under the production content policy. It offers
// three runs: the voice chain on the fake microphone, the AI filter rendered offline over speech
// mixed with noise, and program audio over a fake bridge that behaves as the host's.

import { browserChainAudio } from "../browserChainAudio.ts";
import { createDeepFilterLoader } from "../filter/deepFilterLoader.ts";
import { browserDeepFilterPlatform } from "../filter/deepFilterNode.ts";
import { SHIPPED_FILTER_FILES } from "../filter/shippedFiles.ts";
import type { GateReading } from "../gate/noiseGate.ts";
import { browserProgramAudio } from "../program/browserProgramAudio.ts";
import { startProgramAudio } from "../program/programAudio.ts";
import { VoiceChain } from "../voiceChain.ts";
import { fakeHostBridge } from "./fakeHostBridge.ts";

const RATE = 48_000;

export interface ChainRun {
  microphone: { sampleRate: number | null; channelCount: number | null };
  processed: { kind: string; readyState: string };
  readings: GateReading[];
  /** Mean square of what an analyser heard on the processed track, in dB. */
  heardDb: number;
  failures: string[];
  /** The filter's path was taken: its ready measure exists. */
  readyMeasures: number;
  contextRate: number | null;
  /** The chain context's time when the run ended. */
  audioSeconds: number;
  destroyed: boolean;
}

export interface FilterRun {
  /** Per 10 ms window: the input's and the output's mean square in dB, and the clean speech's. */
  input: number[];
  output: number[];
  speech: number[];
  frameSamples: number;
}

export interface ProgramRun {
  heardPeak: number;
  ended: { ended: string; underruns: number; dropped: number } | null;
  endedText: string | null;
  trackKind: string;
}

declare global {
  interface Window {
    audioPage?: {
      chainOnMicrophone(ai: boolean, readings: number): Promise<ChainRun>;
      renderFilter(noiseDb: number): Promise<FilterRun>;
      programAudio(): Promise<ProgramRun>;
    };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function meanSquareDb(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (samples[i] as number) ** 2;
  return 10 * Math.log10(sum / Math.max(1, to - from) + 1e-12);
}

/**
 * Listens to a track in a context of its own until `enough` says so (at most `maxMs`), and gives
 * the loudest mean square and the peak heard.
 */
async function listen(
  track: MediaStreamTrack,
  enough: (heard: { db: number; peak: number }) => boolean,
  maxMs = 10_000,
): Promise<{ db: number; peak: number }> {
  const context = new AudioContext({ sampleRate: RATE });
  await context.resume();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
  const buffer = new Float32Array(analyser.fftSize);
  const heard = { db: -120, peak: 0 };
  const until = performance.now() + maxMs;
  while (!enough(heard) && performance.now() < until) {
    await sleep(20);
    analyser.getFloatTimeDomainData(buffer);
    heard.db = Math.max(heard.db, meanSquareDb(buffer));
    for (const sample of buffer) heard.peak = Math.max(heard.peak, Math.abs(sample));
  }
  await context.close();
  return heard;
}

/** Runs until the processed track is heard and the gate has sent `wanted` readings. */
async function chainOnMicrophone(ai: boolean, wanted: number): Promise<ChainRun> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const microphone = stream.getAudioTracks()[0];
  if (microphone === undefined) throw new Error("Kein Mikrofon.");
  const settings = microphone.getSettings();
  const failures: string[] = [];
  let destroyed = false;
  const chain = new VoiceChain(
    { ai, gain: 1, gate: "off" },
    1,
    { failure: (text) => failures.push(text), destroyed: () => (destroyed = true) },
    browserChainAudio(),
  );
  const readings: GateReading[] = [];
  chain.onReading((reading) => readings.push(reading));
  const processed = await chain.start(microphone);
  const heard = await listen(processed, ({ db }) => db > -40 && readings.length >= wanted);
  const contextRate = chain.context?.sampleRate ?? null;
  // Audio time, not wall-clock time: the readings follow what the context has rendered.
  const audioSeconds = chain.context?.currentTime ?? 0;
  const run: ChainRun = {
    microphone: { sampleRate: settings.sampleRate ?? null, channelCount: settings.channelCount ?? null },
    processed: { kind: processed.kind, readyState: processed.readyState },
    readings,
    heardDb: heard.db,
    failures,
    readyMeasures: performance.getEntriesByName("sollvane-deepfilter-ready").length,
    contextRate,
    audioSeconds,
    destroyed: false,
  };
  await chain.destroy();
  microphone.stop();
  run.destroyed = destroyed;
  return run;
}

/**
 * Pink noise at the level (mean square in dB), the same every run: like a fan or traffic, the
 * kind of noise the filter is for (a denoiser trained on room noise leaves white noise largely).
 */
function pinkNoise(length: number, levelDb: number): Float32Array {
  const out = new Float32Array(length);
  let state = 12_345;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < length; i++) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    const white = state / 1_073_741_824 - 1;
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    out[i] = b0 + b1 + b2 + white * 0.1848;
  }
  const scale = 10 ** ((levelDb - meanSquareDb(out)) / 20);
  for (let i = 0; i < length; i++) out[i] = (out[i] as number) * scale;
  return out;
}

async function renderFilter(noiseDb: number): Promise<FilterRun> {
  const wav = await (await fetch("/testing/sprache.wav")).arrayBuffer();
  const decoder = new OfflineAudioContext(1, RATE, RATE);
  const decoded = (await decoder.decodeAudioData(wav)).getChannelData(0);
  // A second of noise alone first, so that the denoiser has learnt it before the speech.
  const lead = RATE;
  const length = lead + decoded.length + RATE / 2;
  let peak = 0;
  for (const sample of decoded) peak = Math.max(peak, Math.abs(sample));
  const speech = new Float32Array(length);
  for (let i = 0; i < decoded.length; i++) speech[lead + i] = ((decoded[i] as number) / peak) * 0.5;
  const noisy = pinkNoise(length, noiseDb);
  for (let i = 0; i < length; i++) noisy[i] = (noisy[i] as number) + (speech[i] as number);

  const context = new OfflineAudioContext(1, length, RATE);
  const buffer = context.createBuffer(1, length, RATE);
  buffer.getChannelData(0).set(noisy);
  const source = context.createBufferSource();
  source.buffer = buffer;
  const loader = createDeepFilterLoader(browserDeepFilterPlatform(), SHIPPED_FILTER_FILES);
  const filter = await loader.createDeepFilterNode(context, {
    speechAttenuationDb: 25,
    pauseAttenuationDb: 25,
    readyTimeoutMs: 10_000,
  });
  const { frameSamples } = await filter.ready;
  source.connect(filter.node).connect(context.destination);
  source.start();
  const output = (await context.startRendering()).getChannelData(0);

  const window = RATE / 100;
  const levels = (samples: Float32Array) =>
    Array.from({ length: Math.floor(length / window) }, (_, w) =>
      meanSquareDb(samples, w * window, (w + 1) * window),
    );
  return { input: levels(noisy), output: levels(output), speech: levels(speech), frameSamples };
}

async function programAudio(): Promise<ProgramRun> {
  const { bridge } = fakeHostBridge(100);
  const audio = await startProgramAudio("window:1", { bridge, window, platform: browserProgramAudio() });
  let ended: ProgramRun["ended"] = null;
  audio.node.port.addEventListener("message", (event: MessageEvent) => {
    ended = event.data as ProgramRun["ended"];
  });
  let endedText: string | null = null;
  audio.onEnded((text) => {
    endedText = text;
  });
  const heard = await listen(audio.track, ({ peak }) => peak > 0.3);
  const until = performance.now() + 5000;
  while (endedText === null && performance.now() < until) await sleep(20);
  const run: ProgramRun = { heardPeak: heard.peak, ended, endedText, trackKind: audio.track.kind };
  await audio.stop();
  return run;
}

window.audioPage = { chainOnMicrophone, renderFilter, programAudio };
