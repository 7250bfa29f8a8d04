// The AI filter's page side on fake files and a recording graph: gzip for an unpacked model, one
// module load per context, fetch failures forgotten and good loads kept, the processor options
// built from the node options, the ready handshake with its failures, and the chain's loader with
// its measure and events.

import { gunzipSync, gzipSync } from "node:zlib";
import { asReal, FakeAudioContext, type FakeWorkletNode, flush, manualTimers } from "../testing/fakeAudio.ts";
import {
  DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME,
  DEFAULT_POST_GAIN,
  type DeepFilterProcessorOptions,
} from "./deepFilterContract.ts";
import { createDeepFilterLoader } from "./deepFilterLoader.ts";
import type { DeepFilterNodeOptions, DeepFilterPlatform, FetchedFile } from "./deepFilterNode.ts";

/**
 * The addresses double as the keys of `served` in `kit`, so the fake fetch answers them from
 * memory.
 */
const SHIPPED = { moduleUrl: "/filter.js", libraryUrl: "/rnnoise.wasm", modelUrl: "/modell.tar.gz" };
/**
 * Really gzip-compressed, so it begins with the bytes 0x1f 0x8b and `ensureGzip` returns it as it
 * is. The content can be plain text because nothing on the page side unpacks the model.
 */
const ARCHIVE = new Uint8Array(gzipSync(Buffer.from("modell")));

/**
 * Bytes stand for a 200 answer, a pair for a failing answer with its status and text.
 */
type File = Uint8Array | [status: number, text: string];

/**
 * Builds a loader on a fake platform that records what it is asked. Each call makes a new loader,
 * so the library and model caches start empty in every test. Entries in `files` win over the two
 * defaults, and `served` is handed back live, so a test can change an answer between two fetches.
 */
function kit(files: Record<string, File> = {}) {
  const served: Record<string, File> = {
    [SHIPPED.libraryUrl]: new Uint8Array([0, 97, 115, 109]),
    [SHIPPED.modelUrl]: ARCHIVE,
    ...files,
  };
  const fetched: string[] = [];
  const measures: [string, number, number][] = [];
  const timers = manualTimers();
  // This clock feeds only `now`, while time-outs run on the manual timers: `tick` moves the
  // measure without firing a time-out, and `timers.advance` does the reverse.
  let clock = 1000;
  const platform: DeepFilterPlatform = {
    fetch: async (url): Promise<FetchedFile> => {
      fetched.push(url);
      // An unknown address gives a 404 answer instead of throwing, so it takes the same `ok:
      // false` path as a listed failure.
      const file = served[url] ?? [404, "Not Found"];
      if (Array.isArray(file)) {
        return {
          ok: false,
          status: file[0],
          statusText: file[1],
          arrayBuffer: async () => new ArrayBuffer(0),
        };
      }
      // `slice` copies the bytes into a buffer of exactly their length, so the loader never holds
      // the fixture's own memory.
      return { ok: true, status: 200, statusText: "OK", arrayBuffer: async () => file.slice().buffer };
    },
    compile: async (bytes) => asReal<WebAssembly.Module>({ compiledFrom: Array.from(bytes) }),
    // Real compression, so a test can unpack the result and compare it with what was served.
    gzip: async (bytes) => new Uint8Array(gzipSync(bytes)),
    createNode: (context, name, options) =>
      asReal((context as unknown as FakeAudioContext).createWorklet(name, options)),
    now: () => clock,
    measure: (name, start, end) => {
      measures.push([name, start, end]);
    },
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  };
  const loader = createDeepFilterLoader(platform, SHIPPED);
  return {
    loader,
    served,
    fetched,
    measures,
    timers,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Nodes are picked in the order they were created in this context. The cast hides an undefined
 * result, so a test that has not awaited the creation must flush before calling this.
 */
const filterNode = (context: FakeAudioContext, index = 0) =>
  context.workletNodes(DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME)[index] as FakeWorkletNode;
const optionsOf = (node: FakeWorkletNode) => node.options.processorOptions as DeepFilterProcessorOptions;
/**
 * Gives the rejection's message, or undefined if the promise fulfils, so comparing with an
 * expected text also fails when nothing went wrong.
 */
const failureOf = async (promise: Promise<unknown>) =>
  (
    await promise.then(
      () => null,
      (e: Error) => e,
    )
  )?.message;

describe("the AI filter node", () => {
  it("gzips a model served unpacked and hands a gzip stream on unchanged", async () => {
    const { loader } = kit({ "/roh.tar": new Uint8Array([1, 2, 3]) });
    const context = new FakeAudioContext();
    await loader.createDeepFilterNode(asReal(context), { modelUrl: "/roh.tar" });
    // The second node takes the shipped model. Its address differs from the first one's, so it has
    // its own cache entry and is fetched separately.
    await loader.createDeepFilterNode(asReal(context));
    const unpacked = optionsOf(filterNode(context, 0)).modelBytes;
    expect([unpacked[0], unpacked[1]]).toEqual([0x1f, 0x8b]);
    expect(Array.from(gunzipSync(unpacked))).toEqual([1, 2, 3]);
    expect(optionsOf(filterNode(context, 1)).modelBytes).toEqual(ARCHIVE);
  });

  it("loads the worklet module once per context", async () => {
    const { loader } = kit();
    const first = new FakeAudioContext();
    const second = new FakeAudioContext();
    // Both calls start before either load has settled. The second finds the first one's pending
    // promise, which works because the promise is stored at once and not after the load finishes.
    await Promise.all([
      loader.createDeepFilterNode(asReal(first)),
      loader.createDeepFilterNode(asReal(first)),
    ]);
    await loader.createDeepFilterNode(asReal(second));
    expect([first.modules, second.modules]).toEqual([[SHIPPED.moduleUrl], [SHIPPED.moduleUrl]]);
  });

  it("fails a fetch with the address and status, fetches it again next time and keeps what loaded", async () => {
    const { loader, served, fetched } = kit({ [SHIPPED.modelUrl]: [503, "Service Unavailable"] });
    expect(await failureOf(loader.createDeepFilterNode(asReal(new FakeAudioContext())))).toBe(
      "Failed to load /modell.tar.gz: 503 Service Unavailable",
    );
    // The failed model load has already left the cache, so the next call fetches again and meets
    // this new answer.
    served[SHIPPED.modelUrl] = ARCHIVE;
    await loader.createDeepFilterNode(asReal(new FakeAudioContext()));
    await loader.createDeepFilterNode(asReal(new FakeAudioContext()));
    // The first call fetches both files, the second only the model, the third nothing. The library
    // stays cached although the call that loaded it failed as a whole.
    expect(fetched).toEqual([SHIPPED.libraryUrl, SHIPPED.modelUrl, SHIPPED.modelUrl]);
  });

  it("makes a mono node with the filter's processor name", async () => {
    const { loader } = kit();
    const context = new FakeAudioContext();
    await loader.createDeepFilterNode(asReal(context));
    const { options } = filterNode(context);
    expect(options).toMatchObject({
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      outputChannelCount: [1],
    });
    expect(optionsOf(filterNode(context)).libraryModule).toEqual({ compiledFrom: [0, 97, 115, 109] });
  });

  // Rows give a title, the node options and the processor options to check. The extra attenuation
  // is pause minus speech: 45 - 25 = 20, 30 - 12 = 18, and 25 - 25 = 0 leaves the gate out. The
  // speech limit is the smaller of 15 and speech minus 5: 15 for 25 dB, 7 for 12 dB.
  it.each<[string, DeepFilterNodeOptions, Partial<DeepFilterProcessorOptions>]>([
    [
      "45 dB in pauses over 25 dB of speech: the pause gate",
      { pauseAttenuationDb: 45, speechAttenuationDb: 25 },
      {
        pauseGate: {
          extraAttenuationDb: 20,
          lookaheadFrames: 3,
          hangoverFrames: 10,
          releaseDbPerFrame: 0.6,
          speechAboveFloorDb: 10,
          maxSpeechAttenuationDb: 15,
        },
      },
    ],
    [
      "the defaults: the pause gate at 45 over 25",
      {},
      { pauseGate: expect.objectContaining({ extraAttenuationDb: 20 }) },
    ],
    [
      "25 and 25: no pause gate",
      { pauseAttenuationDb: 25, speechAttenuationDb: 25 },
      { pauseGate: undefined },
    ],
    [
      "a smaller speech limit bounds the speech attenuation, with minSpeechFrames",
      { pauseAttenuationDb: 30, speechAttenuationDb: 12, minSpeechFrames: 2 },
      {
        pauseGate: expect.objectContaining({
          extraAttenuationDb: 18,
          maxSpeechAttenuationDb: 7,
          minSpeechFrames: 2,
        }),
      },
    ],
    ["postGain true: exactly the default post gain", { postGain: true }, { postGain: DEFAULT_POST_GAIN }],
    [
      "postGain with a target: only the target changes",
      { postGain: { targetDb: -20 } },
      { postGain: { ...DEFAULT_POST_GAIN, targetDb: -20 } },
    ],
    ["no postGain: none", {}, { postGain: undefined }],
    ["no load listener: no report, whatever the time", { loadReportAfterMs: 5000 }, { loadReportAfterMs: 0 }],
    [
      "a load listener: its time",
      { loadReportAfterMs: 5000, onLoadReport: () => undefined },
      { loadReportAfterMs: 5000 },
    ],
    ["the defaults otherwise", {}, { speechAttenuationDb: 25, bypassUntilReady: true, maxLoad: 0.7 }],
  ])("%s", async (_name, options, expected) => {
    const { loader } = kit();
    const context = new FakeAudioContext();
    await loader.createDeepFilterNode(asReal(context), options);
    const built = optionsOf(filterNode(context));
    // Only the keys a row names are compared. An expected undefined passes when the key is absent,
    // which is how the builder leaves out an unused pause gate or post gain.
    for (const [key, value] of Object.entries(expected)) {
      expect(built[key as keyof DeepFilterProcessorOptions]).toEqual(value);
    }
  });

  it("fails at another rate before loading anything", async () => {
    const { loader, fetched } = kit();
    const context = new FakeAudioContext({}, { sampleRate: 44_100 });
    expect(await failureOf(loader.createDeepFilterNode(asReal(context)))).toBe(
      "DeepFilterNet3 needs a 48000 Hz AudioContext, got 44100 Hz.",
    );
    // Both lists stay empty because the rate is checked before the module, library and model loads
    // start.
    expect({ fetched, modules: context.modules }).toEqual({ fetched: [], modules: [] });
  });

  it.each<[string, (node: FakeWorkletNode) => void, string]>([
    [
      "an error message",
      (node) => node.port.emit({ type: "error", message: "Modell defekt" }),
      "Modell defekt",
    ],
    [
      "a processor error",
      (node) => node.failProcessor(),
      "The DeepFilterNet3 AudioWorklet processor failed.",
    ],
  ])("settles the handshake on %s and lets go of its listeners", async (_name, fail, text) => {
    const { loader, timers } = kit();
    const context = new FakeAudioContext();
    // Creation resolves without waiting for the worklet, so `ready` is still pending here and the
    // row's failure can settle it.
    const { ready } = await loader.createDeepFilterNode(asReal(context));
    fail(filterNode(context));
    expect(await failureOf(ready)).toBe(text);
    // Zero port listeners is reachable because no overload or report callback was given; either
    // one would add a second message listener that outlives the handshake.
    expect({ listeners: filterNode(context).port.listeners, timers: timers.pending }).toEqual({
      listeners: 0,
      timers: 0,
    });
  });
});

describe("the voice chain's filter loader", () => {
  it("waits for ready, records the measure and hands over a node whose dispose stops the worklet", async () => {
    const { loader, measures, tick } = kit();
    const context = new FakeAudioContext();
    // Not awaited yet: it resolves only after the "ready" that the test itself sends below.
    const loading = loader.loadDeepFilter(asReal(context));
    // Lets the fake loads finish and the node come into being; before that there is no port to
    // emit on.
    await flush();
    tick(250);
    filterNode(context).port.emit({ type: "ready", frameSamples: 480 });
    const handle = await loading;
    // The start was read before the loads at 1000, the end after "ready" at 1000 + 250.
    expect(measures).toEqual([["sollvane-deepfilter-ready", 1000, 1250]]);
    expect(optionsOf(filterNode(context))).toMatchObject({
      speechAttenuationDb: 25,
      bypassUntilReady: true,
      maxLoad: 0.7,
    });
    // The chain's loader passes 25 dB for pauses as well as speech. Leaving the pause value to its
    // default of 45 would switch the gate on with 20 dB extra.
    expect(optionsOf(filterNode(context)).pauseGate).toBeUndefined();
    handle.dispose();
    expect(filterNode(context).port.sent.map((s) => s.message)).toEqual([{ type: "dispose" }]);
    expect(filterNode(context).disconnects).toBe(1);
  });

  it("disposes the node and fails when no ready comes within 10 s", async () => {
    const { loader, timers, measures } = kit();
    const context = new FakeAudioContext();
    const loading = loader.loadDeepFilter(asReal(context));
    await flush();
    timers.advance(9_999);
    // Gives a time-out that fired too early the chance to reach the dispose call, so the empty
    // list below means something.
    await flush();
    expect(filterNode(context).port.sent).toEqual([]);
    timers.advance(1);
    expect(await failureOf(loading)).toBe("Timed out waiting for the DeepFilterNet3 worklet to initialize.");
    // The node is disposed before the failure is passed on, so the message is already there once
    // `loading` has rejected.
    expect(filterNode(context).port.sent.map((s) => s.message)).toEqual([{ type: "dispose" }]);
    expect(measures).toEqual([]);
  });

  it("refuses a 44.1 kHz context in German", async () => {
    const { loader } = kit();
    // The loader checks the rate itself before calling the node factory, so its own text appears
    // and not the one from `rateError`.
    expect(
      await failureOf(loader.loadDeepFilter(asReal(new FakeAudioContext({}, { sampleRate: 44_100 })))),
    ).toBe("DeepFilterNet3 braucht 48000 Hz");
  });

  it("passes the chain's overload and load report on, the report after 15 s without its type", async () => {
    const { loader } = kit();
    const context = new FakeAudioContext();
    const overloads: unknown[] = [];
    const reports: unknown[] = [];
    const loading = loader.loadDeepFilter(asReal(context), {
      overload: (...args: unknown[]) => overloads.push(args),
      loadReport: (report) => reports.push(report),
    });
    await flush();
    const node = filterNode(context);
    expect(optionsOf(node).loadReportAfterMs).toBe(15_000);
    node.port.emit({ type: "ready", frameSamples: 480 });
    await loading;
    // Sent after the handshake has removed its listener; the separate listener for overload and
    // reports is still attached and hears it.
    node.port.emit({ type: "overload", load: 0.8 });
    const report = { windows: 8, medianLoad: 0.1, p95Load: 0.2, maxLoad: 0.3, slowFrames: 1, frames: 1600 };
    node.port.emit({ type: "load-report", ...report });
    // The inner empty array is one overload call without arguments: the loader's wrapper drops the
    // load of 0.8.
    expect({ overloads, reports }).toEqual({ overloads: [[]], reports: [report] });
  });

  it("asks for no report without the chain's listener", async () => {
    const { loader } = kit();
    const context = new FakeAudioContext();
    // This promise stays pending, since no "ready" comes and the manual timers are not advanced;
    // the options can be read as soon as the node exists.
    void loader.loadDeepFilter(asReal(context), {}).catch(() => undefined);
    await flush();
    // Without a report listener the builder sends 0, which overrides the 60,000 ms default that
    // the options would otherwise resolve to.
    expect(optionsOf(filterNode(context)).loadReportAfterMs).toBe(0);
  });
});
