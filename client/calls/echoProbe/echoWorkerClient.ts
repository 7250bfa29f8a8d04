// The page's side of the echo probe's worker: one worker per runner, made when AEC3 is first
// asked for; requests carry a number and are answered in any order. A worker that fails (its
// code cannot load) fails every open request and is dropped, so the next use starts a new one.

import type { Aec3Answer, Aec3Request } from "./aec3Service.ts";
import type { CancelResult, EchoCanceller } from "./echoRecords.ts";

export const WORKER_FAILED = "Der Rechenprozess für AEC3 ließ sich nicht starten.";

/** What the client needs of a worker. */
export interface Aec3Worker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };

type RequestBody =
  | { readonly kind: "load" }
  | { readonly kind: "selfTest" }
  | { readonly kind: "cancel"; readonly mic: Float32Array; readonly reference: readonly Float32Array[] };

export const WORKER_RELEASED = "Der Rechenprozess für AEC3 wurde beendet.";

export interface WorkerAec3 {
  /** AEC3 once it has loaded in the worker; fails with the load's text. */
  aec3(): Promise<EchoCanceller>;
  /** Ends the worker; what it still had to answer fails. */
  release(): void;
}

export function workerAec3(makeWorker: () => Aec3Worker, wasmUrl: string): WorkerAec3 {
  let worker: Aec3Worker | null = null;
  let next = 1;
  const waiting = new Map<number, Waiting>();

  const drop = (reason: string) => {
    worker?.terminate();
    worker = null;
    for (const entry of waiting.values()) entry.reject(new Error(reason));
    waiting.clear();
  };

  const ask = (body: RequestBody): Promise<unknown> => {
    if (worker === null) {
      const made = makeWorker();
      made.onmessage = (event: MessageEvent) => {
        const answer = event.data as Aec3Answer;
        const entry = waiting.get(answer.id);
        if (entry === undefined) return;
        waiting.delete(answer.id);
        if (answer.ok) entry.resolve(answer.value);
        else entry.reject(new Error(answer.error));
      };
      made.onerror = () => drop(WORKER_FAILED);
      worker = made;
    }
    const id = next++;
    const request = { ...body, id, wasmUrl } as Aec3Request;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      // The recording stays the page's (it is saved for listening): the worker gets a copy.
      worker?.postMessage(request);
    });
  };

  const canceller: EchoCanceller = {
    cancel: async (mic, reference) => (await ask({ kind: "cancel", mic, reference })) as CancelResult,
    selfTest: async () => (await ask({ kind: "selfTest" })) as number,
  };
  return {
    aec3: async () => {
      await ask({ kind: "load" });
      return canceller;
    },
    release: () => drop(WORKER_RELEASED),
  };
}
