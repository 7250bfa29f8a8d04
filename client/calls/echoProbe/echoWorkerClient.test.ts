/*
 * Checks how `workerAec3` pairs requests with answers and what becomes of open requests when its
 * worker ends. A fake worker stores what it is sent and answers only when the test says so, which
 * lets a test choose the order of answers or leave a request open. Request numbers and the set of
 * waiting requests belong to the client, not to a worker, so several tests follow them from one
 * worker to the next.
 */
import type { Aec3Request } from "./aec3Service.ts";
import { type Aec3Worker, WORKER_FAILED, WORKER_RELEASED, workerAec3 } from "./echoWorkerClient.ts";

/**
 * Stands in for the real worker: `answer` calls the handler the client has installed, so it has an
 * effect only after a first request has made the client adopt this worker.
 */
class FakeWorker implements Aec3Worker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: Aec3Request[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.received.push(message as Aec3Request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Lets pending promise callbacks run for five microtask turns, without timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The client over workers made on demand, each kept for the test to answer. */
function workersFor(wasmUrl: string) {
  const workers: FakeWorker[] = [];
  const aec3 = workerAec3(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, wasmUrl);
  return { workers, aec3 };
}

describe("workerAec3", () => {
  it("ends the worker when released, failing what it still had to answer, and starts anew after", async () => {
    const { workers, aec3 } = workersFor("/a.wasm");
    const loading = aec3.aec3();
    await flush();
    aec3.release();
    await expect(loading).rejects.toThrow(WORKER_RELEASED);
    expect(workers[0]?.terminated).toBe(true);
    // A second release finds no worker and nothing waiting, so it changes nothing; the next
    // request then makes worker number two.
    aec3.release();
    void aec3.aec3().catch(() => undefined);
    await flush();
    expect(workers).toHaveLength(2);
  });

  it("makes one worker, loads first, and matches answers to requests by number in any order", async () => {
    const { workers, aec3 } = workersFor("https://app.example/assets/aec3.wasm");
    const loading = aec3.aec3();
    await flush();
    const worker = workers[0] as FakeWorker;
    expect(worker.received).toEqual([
      { kind: "load", id: 1, wasmUrl: "https://app.example/assets/aec3.wasm" },
    ]);
    worker.answer({ id: 1, ok: true, value: null });
    const canceller = await loading;

    const mic = Float32Array.of(1, 2);
    const cancelled = canceller.cancel(mic, [Float32Array.of(3, 4)]);
    const tested = canceller.selfTest();
    await flush();
    // The load was request 1, so the slice leaves the two that follow. Both are sent while neither
    // has been answered.
    expect(worker.received.slice(1).map((request) => [request.id, request.kind])).toEqual([
      [2, "cancel"],
      [3, "selfTest"],
    ]);
    // Request 3 is answered before request 2. Each answer finds its promise by number, so the
    // self-test gets 42.5 and the cancel its samples.
    worker.answer({ id: 3, ok: true, value: 42.5 });
    worker.answer({ id: 2, ok: true, value: { out: Float32Array.of(0.5, 1), msPerBlock: 0.3 } });
    expect(await tested).toBe(42.5);
    expect(await cancelled).toEqual({ out: Float32Array.of(0.5, 1), msPerBlock: 0.3 });
    expect(workers).toHaveLength(1);
  });

  it("fails with the worker's text for a refused request", async () => {
    const worker = new FakeWorker();
    const loading = workerAec3(() => worker, "/a.wasm").aec3();
    await flush();
    worker.answer({ id: 1, ok: false, error: "AEC3: /a.wasm antwortet 404." });
    await expect(loading).rejects.toThrow("AEC3: /a.wasm antwortet 404.");
  });

  it("fails every open request when the worker breaks and starts a new one next time", async () => {
    const { workers, aec3 } = workersFor("/a.wasm");
    const first = aec3.aec3();
    await flush();
    // One error event ends the worker and rejects everything still open, here the load.
    workers[0]?.onerror?.({} as ErrorEvent);
    await expect(first).rejects.toThrow(WORKER_FAILED);
    expect(workers[0]?.terminated).toBe(true);
    const second = aec3.aec3();
    await flush();
    expect(workers).toHaveLength(2);
    // Numbering goes on across workers: the broken one had request 1, so this load is number 2. An
    // answer numbered 1 would match nothing and be ignored, leaving `second` pending.
    workers[1]?.answer({ id: 2, ok: true, value: null });
    await expect(second).resolves.toBeDefined();
  });
});
