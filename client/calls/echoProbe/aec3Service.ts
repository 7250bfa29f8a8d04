// What the echo probe's worker does with each request: load AEC3 once (again after a failure), and
// run the self-test or cancel the echo of a recording, answering with the result or the failure's
// text. Kept apart from the worker's entry so that Node tests run it on the real library.

import { type Aec3Module, cancelEcho, selfTest } from "./cancelEcho.ts";
import type { CancelResult } from "./echoRecords.ts";

export type Aec3Request =
  | { readonly id: number; readonly kind: "load"; readonly wasmUrl: string }
  | { readonly id: number; readonly kind: "selfTest"; readonly wasmUrl: string }
  | {
      readonly id: number;
      readonly kind: "cancel";
      readonly wasmUrl: string;
      readonly mic: Float32Array;
      readonly reference: readonly Float32Array[];
    };

export type Aec3Answer =
  | { readonly id: number; readonly ok: true; readonly value: CancelResult | number | null }
  | { readonly id: number; readonly ok: false; readonly error: string };

function textOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function aec3Service(
  load: (wasmUrl: string) => Promise<Aec3Module>,
): (request: Aec3Request) => Promise<Aec3Answer> {
  let module: Promise<Aec3Module> | null = null;
  const loaded = (wasmUrl: string) => {
    if (module === null) {
      const loading = load(wasmUrl);
      module = loading;
      loading.catch(() => {
        if (module === loading) module = null;
      });
    }
    return module;
  };
  return async (request) => {
    try {
      const aec3 = await loaded(request.wasmUrl);
      if (request.kind === "load") return { id: request.id, ok: true, value: null };
      if (request.kind === "selfTest") return { id: request.id, ok: true, value: selfTest(aec3) };
      return { id: request.id, ok: true, value: cancelEcho(aec3, request.mic, request.reference) };
    } catch (failure) {
      return { id: request.id, ok: false, error: textOf(failure) };
    }
  };
}
