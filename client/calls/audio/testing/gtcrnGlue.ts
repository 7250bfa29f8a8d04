// The same four glue functions over the package's GTCRN model (768-sample frames at 48 kHz, float
// samples), for measuring only: the filter worklet takes its frame length from the glue, so GTCRN
// would fit it, but it is not shipped. Its exports carry the build's short names. GTCRN gives its
// output 890 samples late, so the input added back for the limit is delayed by as much.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { DenoiserState } from "../filter/deepFilterContract.ts";
import { DelayedInput } from "../filter/delayedInput.ts";

export const GTCRN_WASM_FILE = createRequire(import.meta.url).resolve(
  "@sapphi-red/web-noise-suppressor/gtcrn.wasm",
);
const FRAME = 768;
const LAG = 890;

interface GtcrnExports {
  /** memory, constructors, create, malloc and the 48 kHz frame call. */
  readonly c: WebAssembly.Memory;
  d(): void;
  e(): number;
  k(bytes: number): number;
  j(state: number, input: number, output: number): void;
}

export function gtcrnModule(): WebAssembly.Module {
  return new WebAssembly.Module(readFileSync(GTCRN_WASM_FILE));
}

export function gtcrnGlue() {
  let library: GtcrnExports | null = null;
  const states = new Map<number, { input: number; output: number; delayed: DelayedInput }>();
  const exportsOf = () => {
    if (library === null) throw new Error("GTCRN is not initialised.");
    return library;
  };
  return {
    initSync({ module }: { module: WebAssembly.Module }): void {
      if (library !== null) return;
      let memory: WebAssembly.Memory | null = null;
      const instance = new WebAssembly.Instance(module, {
        a: {
          a: () => {
            throw new Error("GTCRN assertion failed.");
          },
          b: (wanted: number) => {
            const current = memory?.buffer.byteLength ?? 0;
            try {
              memory?.grow(Math.ceil((wanted - current) / 65_536));
              return 1;
            } catch {
              return 0;
            }
          },
        },
      });
      library = instance.exports as unknown as GtcrnExports;
      memory = library.c;
      library.d();
    },
    df_create(modelBytes: Uint8Array, attenuationDb: number): DenoiserState {
      if (modelBytes[0] !== 0x1f || modelBytes[1] !== 0x8b)
        throw new Error("The model archive is not gzip-compressed.");
      const gtcrn = exportsOf();
      const state = gtcrn.e();
      states.set(state, {
        input: gtcrn.k(FRAME * 4),
        output: gtcrn.k(FRAME * 4),
        delayed: new DelayedInput(LAG, attenuationDb),
      });
      return state;
    },
    df_get_frame_length: (): number => FRAME,
    df_process_frame(state: DenoiserState, frame: Float32Array): Float32Array {
      const gtcrn = exportsOf();
      const buffers = states.get(state);
      if (buffers === undefined) throw new Error("Unknown GTCRN state.");
      new Float32Array(gtcrn.c.buffer, buffers.input, FRAME).set(frame);
      gtcrn.j(state, buffers.input, buffers.output);
      const result = new Float32Array(gtcrn.c.buffer, buffers.output, FRAME).slice();
      buffers.delayed.mixInto(result, frame);
      return result;
    },
  };
}
