// The voice chain on a recording graph: its context, the graph it builds, the AI filter loaded once
// and rewired, a failing filter logged once, configure and restart and destroy around the build.

import { DEFAULT_VOICE_SETTINGS } from "../audioSettings.ts";
import { type ChainConfig, chainConfig, voiceProcessing } from "../voiceProcessing.ts";
import { newContext } from "./audioContext.ts";
import type { ChainAudio } from "./chainAudio.ts";
import type { DeepFilterHandle, FilterEvents } from "./filter/deepFilterLoader.ts";
import {
  asReal,
  FakeAudioContext,
  type FakeContextOptions,
  type FakeParam,
  FakeStream,
  FakeTrack,
  type FakeWorkletNode,
  flush,
} from "./testing/fakeAudio.ts";
import { VoiceChain, type VoiceChainEvents } from "./voiceChain.ts";

/**
 * This and `AI` differ only in `ai`, so a changed path between them can come from the filter
 * alone.
 */
const PLAIN: ChainConfig = { ai: false, gain: 1, gate: "auto" };
const AI: ChainConfig = { ai: true, gain: 1, gate: "auto" };

/**
 * The two ends of a promise that `kit` leaves pending, so that a test decides when a held filter
 * load finishes.
 */
interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Builds the chain's surroundings for one test and records what the chain does with them. Nothing
 * exists until the chain starts building, so `context`, `gateOf` and `gainOf` give something only
 * once the build has come that far; their casts hide the undefined before it.
 */
function kit(options: { fake?: FakeContextOptions; filter?: "ok" | "fails" | "held" } = {}) {
  const contexts: FakeAudioContext[] = [];
  const filterEvents: FilterEvents[] = [];
  const log: string[] = [];
  let destroyed = 0;
  let filterDisposals = 0;
  const held: Deferred[] = [];
  const audio: ChainAudio = {
    newContext: () => {
      const context = new FakeAudioContext({ sampleRate: 48_000 }, options.fake);
      contexts.push(context);
      return asReal(context);
    },
    gateModuleUrl: "/gate.js",
    createWorkletNode: (context, name, nodeOptions) =>
      asReal((context as unknown as FakeAudioContext).createWorklet(name, nodeOptions)),
    streamOf: (track) => asReal(new FakeStream([track as unknown as FakeTrack])),
    // The events are recorded before the load can fail or wait, so the length of `filterEvents`
    // counts attempts, not successes.
    loadFilter: async (context, events) => {
      filterEvents.push(events);
      if (options.filter === "fails") throw new Error("Failed to load /modell.tar.gz: 404 Not Found");
      if (options.filter === "held") {
        // The filter's node comes into being only after the test resolves this promise, which lets
        // a destroy fall between request and result.
        await new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
      }
      const node = (context as unknown as FakeAudioContext).createWorklet("filter");
      return asReal<DeepFilterHandle>({ node, dispose: () => filterDisposals++ });
    },
  };
  // Failures and overloads share one log, so comparing the whole log also proves that nothing else
  // was reported.
  const events: VoiceChainEvents = {
    failure: (text) => log.push(text),
    destroyed: () => destroyed++,
    overload: () => log.push("overload"),
  };
  const chain = (config: ChainConfig = PLAIN, channels: 1 | 2 = 1) =>
    new VoiceChain(config, channels, events, audio);
  const context = (index = 0) => contexts[index] as FakeAudioContext;
  const gateOf = () => context().workletNodes("sollvane-gate")[0] as FakeWorkletNode;
  const gainOf = () => context().nodes.find((node) => node.kind === "gain") as unknown as { gain: FakeParam };
  return {
    chain,
    context,
    gateOf,
    gainOf,
    log,
    held,
    filterEvents,
    // A getter, because a plain property would copy the count at the time `kit` returns and stay
    // 0.
    get destroyed() {
      return destroyed;
    },
    get filterDisposals() {
      return filterDisposals;
    },
  };
}

const mic = (label = "mikrofon") => asReal<MediaStreamTrack>(new FakeTrack(label));
/**
 * Gives the message of a rejection and undefined for a promise that fulfils, so a start that
 * succeeds by mistake shows up as a failed comparison.
 */
const failureOf = async (promise: Promise<unknown>) =>
  (
    await promise.then(
      () => null,
      (e: Error) => e,
    )
  )?.message;

describe("newContext", () => {
  it.each<[string, boolean, unknown[]]>([
    [
      "asks for 48 kHz, interactive latency and no output device",
      false,
      [{ sampleRate: 48_000, latencyHint: "interactive", sinkId: { type: "none" } }],
    ],
    [
      "asks again without the sink when the platform refuses it",
      true,
      [
        { sampleRate: 48_000, latencyHint: "interactive", sinkId: { type: "none" } },
        { sampleRate: 48_000, latencyHint: "interactive" },
      ],
    ],
  ])("%s", (_name, refuseSink, asked) => {
    const seen: unknown[] = [];
    class Context {
      constructor(options: AudioContextOptions & { sinkId?: unknown }) {
        // Recorded before the refusal is thrown, so the refused attempt is in the list too and the
        // second row expects two entries.
        seen.push(options);
        if (refuseSink && options.sinkId !== undefined) throw new TypeError("sinkId");
      }
    }
    // The retry has to hand back the context it made, not merely avoid the error.
    expect(newContext(Context as unknown as new () => AudioContext)).toBeInstanceOf(Context);
    expect(seen).toEqual(asked);
  });
});

describe("the voice chain", () => {
  it("builds source → gain → gate → destination with its channel count and hands out the destination's track", async () => {
    const k = kit();
    // Gain, threshold and channel count all differ from what `kit` uses by default, so a value
    // that is not passed through cannot go unnoticed.
    const chain = k.chain({ ai: false, gain: 0.8, gate: -42 }, 2);
    const processed = await chain.start(mic());
    expect(k.context().path()).toEqual(["source:mikrofon", "gain", "sollvane-gate", "destination"]);
    expect(k.context().modules).toEqual(["/gate.js"]);
    expect(k.context().state).toBe("running");
    expect(k.gateOf().options).toEqual({
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 2,
      channelCountMode: "explicit",
      outputChannelCount: [2],
      processorOptions: { gate: -42 },
    });
    const gain = k.context().nodes.find((node) => node.kind === "gain");
    // The explicit mode matters as much as the count: with the Web Audio default "max", the node
    // would follow its inputs instead of keeping two channels.
    expect([gain?.channelCount, gain?.channelCountMode, k.gainOf().gain.value]).toEqual([2, "explicit", 0.8]);
    const destination = k.context().nodes.find((node) => node.kind === "destination");
    expect([destination?.channelCount, destination?.channelCountMode]).toEqual([2, "explicit"]);
    expect((processed as unknown as FakeTrack).label).toBe("verarbeitet");
    // The track that `start` resolves with and the one the media client reads from
    // `processedTrack` must be the same object.
    expect([chain.processedTrack, chain.name]).toEqual([processed, "sollvane-voice-chain"]);
  });

  it("hands the gate's readings to its listeners until they are removed", async () => {
    const k = kit();
    const chain = k.chain();
    await chain.start(mic());
    const heard: unknown[] = [];
    const stop = chain.onReading((reading) => heard.push(reading));
    const reading = { levelDb: -50, thresholdDb: -60, open: true };
    k.gateOf().port.emit(reading);
    stop();
    // Emitted after the listener is gone; if `stop` did nothing, this second reading would make
    // the list two long.
    k.gateOf().port.emit({ levelDb: -70, thresholdDb: -60, open: false });
    expect(heard).toEqual([reading]);
  });

  it('loads the AI filter once for "ai" on, off, on and only rewires it', async () => {
    const k = kit();
    const chain = k.chain(PLAIN);
    await chain.start(mic());
    const paths: string[][] = [];
    // The chain starts without the filter, so the load falls into the first configure. The second
    // takes the node out of the path but keeps the promise, and the third puts the same node back.
    for (const config of [AI, PLAIN, AI]) {
      await chain.configure(config);
      paths.push(k.context().path());
    }
    expect(paths).toEqual([
      ["source:mikrofon", "gain", "filter", "sollvane-gate", "destination"],
      ["source:mikrofon", "gain", "sollvane-gate", "destination"],
      ["source:mikrofon", "gain", "filter", "sollvane-gate", "destination"],
    ]);
    expect(k.filterEvents).toHaveLength(1);
  });

  it("logs a filter that cannot load once, however often configure asks, and stays gain → gate", async () => {
    const k = kit({ filter: "fails" });
    const chain = k.chain(AI);
    // The start and both configures each route with `ai` on, which makes three requests for the
    // filter. The failed load is kept as a promise of null, so the later two find it and neither
    // load nor log again.
    await chain.start(mic());
    await chain.configure(AI);
    await chain.configure({ ...AI, gain: 0.5 });
    expect(k.log).toEqual(["KI-Rauschfilter nicht verfügbar: Failed to load /modell.tar.gz: 404 Not Found"]);
    expect(k.filterEvents).toHaveLength(1);
    expect(k.context().path()).toEqual(["source:mikrofon", "gain", "sollvane-gate", "destination"]);
  });

  it("passes the filter's overload on as its own event", async () => {
    const k = kit();
    await k.chain(AI).start(mic());
    // The chain hands the loader a wrapper of its own around `overload`. If it were left out, the
    // optional call would do nothing and the log would stay empty.
    k.filterEvents[0]?.overload?.();
    expect(k.log).toEqual(["overload"]);
  });

  it("glides the gain and tells the gate its new setting on configure", async () => {
    const k = kit();
    const chain = k.chain();
    await chain.start(mic());
    await chain.configure({ ai: false, gain: 1.6, gate: "off" });
    // Target value, start time and time constant. The build sets the first gain directly on the
    // param, so only the configure leaves a glide.
    expect(k.gainOf().gain.glides).toEqual([[1.6, 1.5, 0.02]]);
    expect(k.gateOf().port.sent.map((s) => s.message)).toEqual([{ gate: "off" }]);
  });

  it("applies a configure that comes during the build after it", async () => {
    // Holds the gate's module back, so the build stops at `addModule` until the test releases it.
    const k = kit({ fake: { holdModules: true } });
    const chain = k.chain();
    const started = chain.start(mic());
    await flush();
    const configured = chain.configure({ ai: false, gain: 0.5, gate: -30 });
    await flush();
    // There is no gate to talk to yet, so the configure has to wait in the queue behind the build.
    expect(k.context().workletNodes("sollvane-gate")).toEqual([]);
    k.context().releaseModules();
    await Promise.all([started, configured]);
    // The new config is stored at once and the build already reads it when it makes its nodes; the
    // queued step then still sends it once, hence exactly one glide and one message.
    expect(k.gainOf().gain.glides).toEqual([[0.5, 1.5, 0.02]]);
    expect(k.gateOf().port.sent.map((s) => s.message)).toEqual([{ gate: -30 }]);
  });

  it("touches nothing on a configure after destroy", async () => {
    const k = kit();
    const chain = k.chain();
    await chain.start(mic());
    await chain.destroy();
    // The promise fulfils instead of rejecting. `ai` is on and the gain is new, so a step that ran
    // on would show in the glides, the gate's messages or the filter loads.
    await chain.configure({ ...AI, gain: 2 });
    expect(k.gainOf().gain.glides).toEqual([]);
    expect(k.gateOf().port.sent).toEqual([]);
    expect(k.filterEvents).toEqual([]);
  });

  it("keeps its processed track when restarted with a new microphone track", async () => {
    const k = kit();
    const chain = k.chain();
    // The label becomes part of the source node's kind, which is how the old and the new source
    // are told apart.
    const processed = await chain.start(mic("alt"));
    const old = k.context().nodes.find((node) => node.kind === "source:alt");
    await chain.restart({ track: mic("neu") });
    expect(chain.processedTrack).toBe(processed);
    expect(k.context().path()).toEqual(["source:neu", "gain", "sollvane-gate", "destination"]);
    // A source that stayed connected would go on feeding the gain, and both microphones would be
    // heard in the published track.
    expect(old?.outputs.size).toBe(0);
  });

  it("ends once however often destroyed: filter disposed, track stopped, context closed, destroyed called once", async () => {
    const k = kit();
    const chain = k.chain(AI);
    const processed = await chain.start(mic());
    // Two calls at the same time and one after the end: all get the one promise that the first
    // call made, so the teardown runs a single time.
    await Promise.all([chain.destroy(), chain.destroy()]);
    await chain.destroy();
    expect({
      destroyed: k.destroyed,
      disposals: k.filterDisposals,
      stopped: (processed as unknown as FakeTrack).stopped,
      state: k.context().state,
      context: chain.context,
    }).toEqual({ destroyed: 1, disposals: 1, stopped: true, state: "closed", context: null });
  });

  it("disposes a filter that finishes loading after destroy", async () => {
    const k = kit({ filter: "held" });
    const chain = k.chain(AI);
    const started = chain.start(mic());
    // The build has to get past resume, the gate's module and its wiring into the filter load;
    // only then does `held` have an entry to resolve.
    await flush(30);
    // Not awaited here, because destroy itself waits for the pending filter; awaiting it before
    // the load is released would never finish.
    const ended = chain.destroy();
    k.held[0]?.resolve();
    expect(await failureOf(started)).toBe("Sprachkette beendet");
    await ended;
    // The build notices the end after routing and throws. Its catch then only closes the context,
    // since the chain is already disposed, so `destroyed` is not called a second time.
    expect([k.filterDisposals, k.destroyed]).toEqual([1, 1]);
  });

  it('fails with "Sprachkette beendet" when destroyed during the build, and closes the build\'s context', async () => {
    const k = kit({ fake: { holdModules: true } });
    const chain = k.chain();
    const started = chain.start(mic());
    await flush();
    // This can be awaited at once, unlike with a held filter: no load has begun, so destroy has
    // nothing to wait for.
    await chain.destroy();
    k.context().releaseModules();
    expect(await failureOf(started)).toBe("Sprachkette beendet");
    // No gate node, because the check right after `addModule` throws before any node is made.
    expect([k.context().state, k.destroyed, k.context().workletNodes("sollvane-gate").length]).toEqual([
      "closed",
      1,
      0,
    ]);
    // A chain cannot be used again: a later start fails on its first check, before it asks for a
    // context.
    expect(await failureOf(chain.start(mic()))).toBe("Sprachkette beendet");
  });

  // The two rows fail at opposite ends of the build: the first before any node exists, the second
  // when the graph is fully wired and only the output track is missing.
  it.each<[string, FakeContextOptions, string]>([
    ["a gate module that does not load", { failModule: "/gate.js" }, "Modul /gate.js fehlt"],
    ["a destination without a track", { noTrack: true }, "Sprachkette ohne Ausgang"],
  ])("destroys itself and fails the start on %s", async (_name, fake, text) => {
    const k = kit({ fake });
    const chain = k.chain();
    expect(await failureOf(chain.start(mic()))).toBe(text);
    // The failed build has cleaned up by the time the start rejects, so the caller need not call
    // destroy for it.
    expect([chain.disposed, k.destroyed, k.context().state]).toEqual([true, 1, "closed"]);
  });

  it("never loads the mono AI filter for a hifi chain, whatever the noise filter says", async () => {
    const k = kit();
    // Goes through the real settings functions instead of a literal config, because that is where
    // the rule lives: the chain itself looks only at `ai`, not at its channel count, before it
    // loads the filter.
    const config = chainConfig(voiceProcessing({ ...DEFAULT_VOICE_SETTINGS, noiseFilter: "ai" }, "hifi"));
    const chain = k.chain(config, 2);
    await chain.start(mic());
    await chain.configure(config);
    expect(config.ai).toBe(false);
    expect(k.filterEvents).toEqual([]);
  });
});
