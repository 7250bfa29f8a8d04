// The AI noise filter's frame path as the worklet runs it, in Node on the real glue and WASM:
// 128-sample blocks into the ring, whole frames through the denoiser, the rings and the load
// meter, per 10 ms of audio. The floor is the glue's frame call alone; GTCRN (768-sample frames,
// measured, not shipped) is shown beside it on the same path.
// Run: node --import tsx bench/noiseFilter.bench.ts   (or: npm run bench noiseFilter)

import { performance } from "node:perf_hooks";
import type { DeepFilterLibrary } from "../client/calls/audio/filter/deepFilterContract.ts";
import { defineDeepFilterProcessor } from "../client/calls/audio/filter/deepFilterProcessor.ts";
import {
  modelBytes,
  processorOptions,
  realGlue,
  rnnoiseModule,
} from "../client/calls/audio/testing/filterLibraries.ts";
import { gtcrnGlue, gtcrnModule } from "../client/calls/audio/testing/gtcrnGlue.ts";
import { portOf, ShimProcessor } from "../client/calls/audio/testing/workletShim.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const RATE = 48_000;
const BLOCK = 128;
/** Blocks per run of the work: 3840 samples, 80 ms of audio. */
const BLOCKS = 30;
const TEN_MS = RATE / 100;
/** The model has to leave the audio thread most of its time: at most 1 ms per 10 ms of audio. */
const BUDGET_MS = 1;

const { random } = seeded(20240612);
/** Voice-like sound in noise, long enough that every run sees new samples. */
const signal = Float32Array.from({ length: RATE * 4 }, (_, i) => {
  const t = i / RATE;
  const voice = Math.sin(2 * Math.PI * 3 * t) > 0 ? 0.2 * Math.sin(2 * Math.PI * 180 * t) : 0;
  return voice + (random() * 2 - 1) * 0.01;
});

function blockPath(library: DeepFilterLibrary, module: WebAssembly.Module) {
  const Processor = defineDeepFilterProcessor({
    Base: ShimProcessor,
    sampleRate: RATE,
    library,
    now: () => performance.now(),
  });
  const processor = new Processor({ processorOptions: processorOptions({ libraryModule: module }) });
  const output = [[new Float32Array(BLOCK)]];
  let at = 0;
  return {
    frameSamples: processor.frameSamples,
    /** A filter that failed passes the input through, which would measure nothing. */
    check: () => {
      if (processor.stopped)
        throw new Error(`Der Filter hat aufgehört: ${JSON.stringify(portOf(processor).posted)}`);
    },
    work: () => {
      for (let b = 0; b < BLOCKS; b++) {
        if (at + BLOCK > signal.length) at = 0;
        processor.process([[signal.subarray(at, at + BLOCK)]], output);
        at += BLOCK;
      }
    },
  };
}

function frameCall(library: DeepFilterLibrary, module: WebAssembly.Module, frameSamples: number) {
  library.initSync({ module });
  const state = library.df_create(modelBytes(), 25);
  let at = 0;
  return () => {
    if (at + frameSamples > signal.length) at = 0;
    library.df_process_frame(state, signal.subarray(at, at + frameSamples));
    at += frameSamples;
  };
}

const TENS_PER_RUN = (BLOCKS * BLOCK) / TEN_MS;
const gtcrn = gtcrnGlue();
const rnnoise = blockPath(realGlue, rnnoiseModule());
const gtcrnPath = blockPath(gtcrn, gtcrnModule());
const rnnoisePath = msPerUnit(rnnoise.work, { units: TENS_PER_RUN });
const rnnoiseFloor = msPerUnit(frameCall(realGlue, rnnoiseModule(), 480), { units: 1 });
const gtcrnMs = msPerUnit(gtcrnPath.work, { units: TENS_PER_RUN });
rnnoise.check();
gtcrnPath.check();

console.log(
  `KI-Rauschfilter (RNNoise SIMD, Rahmen ${rnnoise.frameSamples}): ${rnnoisePath.toFixed(3)} ms je 10 ms Ton ` +
    `(${((rnnoisePath / 10) * 100).toFixed(1)} % der Echtzeit); nur der Rahmenaufruf der Anbindung ${rnnoiseFloor.toFixed(3)} ms`,
);
console.log(`  ${budgetLine(BUDGET_MS, "ms je 10 ms Ton", rnnoisePath)}`);
console.log(
  `GTCRN (gemessen, nicht ausgeliefert, Rahmen ${gtcrnPath.frameSamples}): ${gtcrnMs.toFixed(3)} ms je 10 ms Ton ` +
    `(${((gtcrnMs / 10) * 100).toFixed(1)} % der Echtzeit)`,
);
goal(rnnoisePath <= BUDGET_MS, "der KI-Rauschfilter braucht mehr als 1 ms je 10 ms Ton");
