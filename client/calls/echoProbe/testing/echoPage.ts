// The page of the echo probe's Chromium tests, built by Vite like the product (the recorder
// worklet, the AEC3 worker and its .wasm are files of the build) and served under the production
// content policy: takes from the fake microphone with and without a reference from a bridge that
// behaves as the host's, the self-test and a cancelled 20 s take in the worker, with the page's
// long tasks meanwhile; for the benchmark also the same take cancelled on the page's own thread.

import wasmUrl from "@ennuicastr/webrtcaec3.js/dist/webrtcaec3-0.3.0.wasm?url&no-inline";
import { fakeHostBridge } from "../../audio/testing/fakeHostBridge.ts";
import { factoryOf, fetchWasm, loadAec3 } from "../aec3Loader.ts";
import { cancelEcho } from "../cancelEcho.ts";
import { rmsDb } from "../echoMeasures.ts";
import { ECHO_RATE, TAKE_SECONDS, type TakeOptions } from "../echoRecords.ts";
import { realRunner } from "../echoRunner.ts";

export interface TakeRun {
  readonly micSamples: number;
  readonly micDb: number;
  readonly referenceSamples: number | null;
  readonly referenceDb: [number, number] | null;
  readonly echoApplied: string;
  readonly referenceStops: number;
}

export interface CancelRun {
  readonly outSamples: number;
  readonly msPerBlock: number;
  /** The page's long tasks (ms) while the worker cancelled. */
  readonly longTasks: number[];
  readonly wallMs: number;
}

declare global {
  interface Window {
    echoPage?: {
      take(options: Pick<TakeOptions, "echo" | "reference" | "seconds">): Promise<TakeRun>;
      selfTest(): Promise<number>;
      cancelTake(): Promise<CancelRun>;
      cancelTakeOnPage(): Promise<CancelRun>;
    };
  }
}

async function take(options: Pick<TakeOptions, "echo" | "reference" | "seconds">): Promise<TakeRun> {
  // Packets for as long as the take runs, and a little more.
  const host = fakeHostBridge(options.seconds * 100 + 50);
  const recorded = await realRunner(host.bridge).take({ ...options, inputId: null });
  const seconds = recorded.mic.length / ECHO_RATE;
  return {
    micSamples: recorded.mic.length,
    micDb: rmsDb(recorded.mic, ECHO_RATE, 0, seconds),
    referenceSamples: recorded.reference?.[0].length ?? null,
    referenceDb:
      recorded.reference === null
        ? null
        : [
            rmsDb(recorded.reference[0], ECHO_RATE, 0.5, seconds),
            rmsDb(recorded.reference[1], ECHO_RATE, 0.5, seconds),
          ],
    echoApplied: recorded.echoApplied,
    referenceStops: host.stops(),
  };
}

const runner = realRunner(fakeHostBridge(0).bridge);

async function selfTest(): Promise<number> {
  return (await runner.aec3()).selfTest();
}

/** A take's length of music (a chord) and its echo 50 ms later. */
function musicAndEcho(): { music: Float32Array; mic: Float32Array } {
  const n = TAKE_SECONDS * ECHO_RATE;
  const music = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    music[i] =
      0.2 * Math.sin((2 * Math.PI * 220 * i) / ECHO_RATE) +
      0.1 * Math.sin((2 * Math.PI * 330 * i) / ECHO_RATE);
  }
  const mic = new Float32Array(n);
  for (let i = 2400; i < n; i++) mic[i] = (music[i - 2400] as number) * 0.5;
  return { music, mic };
}

/** The page's long tasks (ms) while the cancelling runs, and how long it took. */
async function watched(cancel: () => Promise<{ out: Float32Array; msPerBlock: number }>): Promise<CancelRun> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const started = performance.now();
  const { out, msPerBlock } = await cancel();
  const wallMs = performance.now() - started;
  // Long tasks are reported after they end: one more turn so the last one is in.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { outSamples: out.length, msPerBlock, longTasks, wallMs };
}

async function cancelTake(): Promise<CancelRun> {
  const canceller = await runner.aec3();
  const { music, mic } = musicAndEcho();
  return watched(() => canceller.cancel(mic, [music]));
}

/** What the worker spares the page: the same take cancelled on the page's thread. */
async function cancelTakeOnPage(): Promise<CancelRun> {
  const module = await loadAec3({
    glue: async () => factoryOf(await import("@ennuicastr/webrtcaec3.js")),
    wasm: () => fetchWasm(wasmUrl),
  });
  const { music, mic } = musicAndEcho();
  // A turn first, so the load's own work is not counted with the cancelling.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return watched(async () => cancelEcho(module, mic, [music]));
}

window.echoPage = { take, selfTest, cancelTake, cancelTakeOnPage };
