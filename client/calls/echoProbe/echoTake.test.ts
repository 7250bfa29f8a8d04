/*
 * Runs `take` against a platform built from fakes and checks both what it returns and what it
 * leaves behind. `scene` builds that platform and notes each capture request, context, connection
 * and wait in one shared record, which the tests read once the take has settled. The fake recorder
 * answers the flush by itself, so a normal take runs to its end with no timer moved. Where that
 * answer is withheld, the test has to advance the manual timers to end the take.
 */
import {
  asReal,
  FakeAudioContext,
  FakeNode,
  FakeStream,
  FakeTrack,
  type FakeWorkletNode,
  manualTimers,
} from "../audio/testing/fakeAudio.ts";
import type { RecorderChunk, TakeOptions } from "./echoRecords.ts";
import { LAST_CHUNK_TIMEOUT_MS, RECORDING_LOST, type TakePlatform, take } from "./echoTake.ts";

/**
 * Reports the echo mode it was built with as the applied setting. `take` reads that setting back
 * as a string, so a track made with `true` yields "true" whatever mode was requested.
 */
class CaptureTrack extends FakeTrack {
  constructor(readonly echo: unknown) {
    super("mikrofon");
  }
  getSettings() {
    return { echoCancellation: this.echo };
  }
}

/**
 * Left and right get the same level with opposite signs, so a swap of the two channels would show
 * in the joined result.
 */
const chunk = (values: number[], left: number, last: boolean): RecorderChunk => ({
  mic: Float32Array.from(values),
  left: new Float32Array(values.length).fill(left),
  right: new Float32Array(values.length).fill(-left),
  last,
});

interface Scene {
  readonly platform: TakePlatform;
  readonly timers: ReturnType<typeof manualTimers>;
  readonly constraints: MediaStreamConstraints[];
  readonly contexts: FakeAudioContext[];
  readonly connections: [from: string, to: string, output: unknown, input: unknown][];
  readonly waits: number[];
  readonly tracks: CaptureTrack[];
  referenceStops: number;
  recorder(): FakeWorkletNode;
}

/**
 * By default everything works: echo `true`, a reference that starts, a recorder that answers the
 * flush and one microphone track. Each option breaks or changes one of these.
 */
function scene(
  options: { echo?: unknown; reference?: "works" | "fails"; answer?: boolean; noTrack?: boolean } = {},
): Scene {
  const { echo = true, reference = "works", answer = true, noTrack = false } = options;
  const timers = manualTimers();
  const made: Scene = {
    timers,
    constraints: [],
    contexts: [],
    connections: [],
    waits: [],
    tracks: [],
    referenceStops: 0,
    // Looked up at call time, because the context and its worklet node exist only after `take` has
    // made them.
    recorder: () => made.contexts[0]?.workletNodes("sollvane-recorder")[0] as FakeWorkletNode,
    platform: {
      getUserMedia: async (constraints) => {
        made.constraints.push(constraints);
        const tracks = noTrack ? [] : [new CaptureTrack(echo)];
        made.tracks.push(...tracks);
        return asReal<MediaStream>(new FakeStream(tracks));
      },
      newContext: () => {
        const context = new FakeAudioContext({ sampleRate: 48_000 });
        const sourceOf = context.createMediaStreamSource.bind(context);
        // Each source node gets a `connect` that only notes the two kinds and the output and input
        // numbers. The input number is what tells microphone (0) from program audio (1) in the
        // recorder.
        context.createMediaStreamSource = (stream) => {
          const node = sourceOf(stream);
          node.connect = <T extends FakeNode>(target: T, output?: unknown, input?: unknown) => {
            made.connections.push([node.kind, target.kind, output, input]);
            return target;
          };
          return node;
        };
        made.contexts.push(context);
        return asReal<AudioContext>(context);
      },
      recorderModuleUrl: "/assets/recorderWorklet.js",
      createWorkletNode: (context, name, nodeOptions) => {
        const node = (context as unknown as FakeAudioContext).createWorklet(name, nodeOptions);
        const post = node.port.postMessage.bind(node.port);
        // The message is passed on first, so the port still lists it as sent. Both chunks are then
        // emitted before `postMessage` returns, which means `take` must have set its message
        // handler before it flushes. With `answer` false nothing comes back and only the timeout
        // can end the take.
        node.port.postMessage = (message, transfer) => {
          post(message, transfer);
          if (message === "flush" && answer) {
            node.port.emit(chunk([1, 2], 0.5, false));
            node.port.emit(chunk([3], 0.25, true));
          }
        };
        return asReal<AudioWorkletNode>(node);
      },
      startReference: async (context) => {
        // Thrown inside an async function, this reaches `take` as a rejection, which it turns into
        // a null reference.
        if (reference === "fails") throw new Error("kein Helfer");
        const node = new FakeNode("programm", context as unknown as FakeAudioContext);
        node.connect = <T extends FakeNode>(target: T, output?: unknown, input?: unknown) => {
          made.connections.push([node.kind, target.kind, output, input]);
          return target;
        };
        return {
          node: asReal<AudioNode>(node),
          stop: async () => {
            made.referenceStops += 1;
          },
        };
      },
      // Resolves without any time passing, so a three-second take finishes at once; only the wait
      // for the last chunk uses the manual timers.
      wait: async (ms) => {
        made.waits.push(ms);
      },
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    },
  };
  return made;
}

const OPTIONS: TakeOptions = { echo: "all", reference: true, seconds: 3, inputId: "mic-2" };

describe("take", () => {
  it("records the microphone into input 0 and the program audio into input 1, then ends everything", async () => {
    const s = scene({ echo: "all" });
    const seconds: number[] = [];
    const result = await take({ ...OPTIONS, onSecond: (second) => seconds.push(second) }, s.platform);

    expect(s.constraints).toEqual([
      {
        audio: {
          echoCancellation: "all",
          noiseSuppression: false,
          autoGainControl: false,
          channelCount: 1,
          deviceId: { exact: "mic-2" },
        },
        video: false,
      },
    ]);
    const context = s.contexts[0] as FakeAudioContext;
    expect(context.modules).toEqual(["/assets/recorderWorklet.js"]);
    expect(s.recorder().options).toEqual({
      numberOfInputs: 2,
      numberOfOutputs: 0,
      channelCount: 2,
      channelCountMode: "explicit",
    });
    expect(s.connections).toEqual([
      ["source:mikrofon", "sollvane-recorder", 0, 0],
      ["programm", "sollvane-recorder", 0, 1],
    ]);
    // One wait of 1000 ms per second, and `onSecond` is called after each with a count from 1:
    // three seconds give 1, 2, 3.
    expect([s.waits, seconds]).toEqual([
      [1000, 1000, 1000],
      [1, 2, 3],
    ]);
    expect(s.recorder().port.sent.map((sent) => sent.message)).toEqual(["flush"]);
    // The chunks are joined in order of arrival: [1, 2] and then [3] give [1, 2, 3], and the left
    // channel's 0.5 twice and 0.25 once give [0.5, 0.5, 0.25].
    expect(Array.from(result.mic)).toEqual([1, 2, 3]);
    expect(result.reference?.map((channel) => Array.from(channel))).toEqual([
      [0.5, 0.5, 0.25],
      [-0.5, -0.5, -0.25],
    ]);
    expect(result.echoApplied).toBe("all");
    expect([s.tracks[0]?.stopped, s.referenceStops, context.state]).toEqual([true, 1, "closed"]);
  });

  // Both cases end without a reference by different ways: the first never asks for one, the second
  // asks and is refused. The second also requests "all" while the track reports `true`, so the
  // expected "true" shows that the result follows the track and not the request.
  it.each([
    [
      "the default microphone without a reference",
      { ...OPTIONS, echo: true, reference: false, inputId: null },
      "works",
    ],
    ["a reference that cannot start", OPTIONS, "fails"],
  ] as const)("records %s", async (_name, options, reference) => {
    const s = scene({ echo: true, reference });
    const result = await take(options, s.platform);
    const audio = s.constraints[0]?.audio as MediaTrackConstraints;
    expect(audio.deviceId).toEqual(options.inputId === null ? undefined : { exact: "mic-2" });
    expect([result.reference, result.echoApplied, Array.from(result.mic)]).toEqual([null, "true", [1, 2, 3]]);
    expect(s.connections).toEqual([["source:mikrofon", "sollvane-recorder", 0, 0]]);
    // Nothing was started, so there is nothing to stop, even where the start was tried.
    expect(s.referenceStops).toBe(0);
  });

  it("fails when the last chunk does not come within 5 s, and still ends the capture and the context", async () => {
    const s = scene({ answer: false });
    const running = take(OPTIONS, s.platform);
    // `take` passes several awaits before it sets the timeout. The loop yields up to 20 microtask
    // turns and stops as soon as a timer is pending; advancing sooner would find no timer to fire.
    for (let i = 0; i < 20 && s.timers.pending === 0; i++) await Promise.resolve();
    s.timers.advance(LAST_CHUNK_TIMEOUT_MS);
    await expect(running).rejects.toThrow(RECORDING_LOST);
    // The reference had started before the recording was lost, so it is stopped once, just as
    // after a good take.
    expect([s.tracks[0]?.stopped, s.referenceStops, s.contexts[0]?.state]).toEqual([true, 1, "closed"]);
  });

  it("fails without an audio track and stops the capture", async () => {
    const s = scene({ noTrack: true });
    await expect(take(OPTIONS, s.platform)).rejects.toThrow("ERR_NO_MICROPHONE");
    // The track is checked before a context is made, so this failure leaves no context to close.
    expect(s.contexts).toEqual([]);
  });
});
