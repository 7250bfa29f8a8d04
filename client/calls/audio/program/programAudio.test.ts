// Program-audio playback over a fake bridge and a recording graph: which port announcements count,
// the 3 s wait, the host's refusals, the graph it builds, and how the end and stop meet.

import { onTestFinished } from "vitest";
import { FakeBridge } from "../../../../bridge/fakeBridge.ts";
import type { ProgramAudioStartResult } from "../../../../bridge/records.ts";
import {
  asReal,
  FakeAudioContext,
  type FakeContextOptions,
  type FakeTrack,
  FakeWorkletNode,
  flush,
  manualTimers,
} from "../testing/fakeAudio.ts";
import { PCM_RING_PROCESSOR_NAME } from "./pcmRingProcessor.ts";
import { type ProgramAudio, ProgramAudioError, startProgramAudio } from "./programAudio.ts";

/**
 * The fake platform hands out this token, so an announcement with default values matches the one
 * that `startProgramAudio` listens for.
 */
const TOKEN = "b1d7c0de-0000-4000-8000-000000000001";

interface Announcement {
  token?: string;
  from?: "page" | "frame";
  withPort?: boolean;
}

/**
 * Wires `startProgramAudio` to a fake bridge, recorded contexts and a manual clock. Tests choose
 * when the port arrives: through `whileAsking` it comes before the host's answer, through a direct
 * `announce` at any later moment.
 */
function kit(options: { fake?: FakeContextOptions; answer?: ProgramAudioStartResult } = {}) {
  const page = new EventTarget();
  const frame = new EventTarget();
  const channels: MessageChannel[] = [];
  const announce = ({ token = TOKEN, from = "page", withPort = true }: Announcement = {}) => {
    const channel = new MessageChannel();
    channels.push(channel);
    // Every announcement is dispatched on the page's target, even one from the frame; only its
    // `source` differs. That way the test covers the sender check and not merely a missing event.
    page.dispatchEvent(
      Object.assign(new Event("message"), {
        data: { sollvaneScreenAudio: token },
        ports: withPort ? [channel.port2] : [],
        source: from === "page" ? page : frame,
      }),
    );
    return channel.port2;
  };
  const fake = new FakeBridge();
  let beforeAnswer: () => void = () => undefined;
  fake.answer("screen", "startAudio", () => {
    // Runs while the host request is still being answered, so a port announced here arrives before
    // the ok.
    beforeAnswer();
    return options.answer ?? { ok: true };
  });
  fake.answer("screen", "stopAudio", undefined);
  const contexts: FakeAudioContext[] = [];
  const timers = manualTimers();
  // Leaving out the context makes playback create its own through the platform, which also makes
  // it responsible for closing it.
  const start = (context?: FakeAudioContext) =>
    startProgramAudio("window:42", {
      bridge: fake.bridge,
      window: page,
      ...(context === undefined ? {} : { context: asReal<AudioContext>(context) }),
      platform: {
        newContext: () => {
          const made = new FakeAudioContext({}, options.fake);
          contexts.push(made);
          return asReal(made);
        },
        moduleUrl: "/ring.js",
        createWorkletNode: (context, name, nodeOptions) =>
          asReal((context as unknown as FakeAudioContext).createWorklet(name, nodeOptions)),
        randomToken: () => TOKEN,
        setTimeout: timers.setTimeout,
        clearTimeout: timers.clearTimeout,
      },
    });
  // Closes both ends of every channel after the test, whether or not the code under test took the
  // port.
  onTestFinished(() => {
    for (const channel of channels) {
      channel.port1.close();
      channel.port2.close();
    }
  });
  return {
    fake,
    start,
    announce,
    timers,
    contexts,
    whileAsking: (run: () => void) => {
      beforeAnswer = run;
    },
    stops: () => fake.callsOf("screen", "stopAudio").length,
  };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives null, so an unexpected
 * success fails the assertions that follow.
 */
const failureOf = async (promise: Promise<unknown>) =>
  await promise.then(
    () => null,
    (e: unknown) => e,
  );
const ringNode = (context: FakeAudioContext) =>
  context.workletNodes(PCM_RING_PROCESSOR_NAME)[0] as FakeWorkletNode;

describe("program-audio playback", () => {
  it("takes a port announced before the host's ok and plays it through the ring into a stereo track", async () => {
    const k = kit();
    let port: MessagePort | null = null;
    k.whileAsking(() => {
      port = k.announce();
    });
    const audio = await k.start();
    const context = k.contexts[0] as FakeAudioContext;
    const node = ringNode(context);
    // The token sent to the host must be the same one the page listens for; it ties the
    // announcement to this request.
    expect(k.fake.callsOf("screen", "startAudio")).toEqual([["window:42", TOKEN]]);
    expect(context.modules).toEqual(["/ring.js"]);
    expect(node.options).toEqual({
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions: { channels: 2, capacityFrames: 9600, targetFrames: 1920, maxFrames: 7200 },
    });
    // The port has to be in the transfer list as well as in the message, since a MessagePort
    // cannot be posted without being transferred.
    expect(node.port.sent).toEqual([{ message: { port }, transfer: [port] }]);
    expect([...node.outputs].map((next) => next.kind)).toEqual(["destination"]);
    expect([(audio.track as unknown as FakeTrack).label, audio.node]).toEqual(["verarbeitet", node]);
    // The port had settled the wait before it was armed, so no timeout was ever set.
    expect(k.timers.pending).toBe(0);
  });

  it("waits up to 3000 ms after the ok for the port", async () => {
    const k = kit();
    const starting = k.start();
    // Lets the host's answer come through so that the wait is armed. The manual clock only matters
    // from then on, because the 3000 ms count from the ok and not from the request.
    await flush(20);
    // One millisecond before the limit the port is still accepted, and its arrival clears the
    // timer.
    k.timers.advance(2999);
    k.announce();
    await expect(starting).resolves.toMatchObject({ node: expect.any(FakeWorkletNode) });
  });

  it("ignores another token, another window and a message without a port, and fails after 3000 ms", async () => {
    const k = kit();
    const starting = k.start();
    await flush(20);
    // Each of these announcements breaks exactly one condition: the token, the sender, or the port
    // itself. None may settle the wait, so the timeout still strikes.
    k.announce({ token: "fremd" });
    k.announce({ from: "frame" });
    k.announce({ withPort: false });
    k.timers.advance(3000);
    const failure = await failureOf(starting);
    expect(failure).toBeInstanceOf(ProgramAudioError);
    expect([(failure as ProgramAudioError).reason, (failure as Error).message]).toEqual(["failed", "failed"]);
    // The host had agreed and the context was made before the port was awaited, so both have to be
    // undone: one stop request and a closed context.
    expect([k.stops(), k.contexts[0]?.state]).toEqual([1, "closed"]);
    // A port that comes after the timeout is too late: the wait is settled and no ring node gets
    // built.
    k.announce();
    expect(k.contexts[0]?.workletNodes(PCM_RING_PROCESSOR_NAME)).toEqual([]);
  });

  it.each(["unsupported", "process", "failed"] as const)(
    "fails with the host's reason %s and asks for no stop",
    async (reason) => {
      const k = kit({ answer: { ok: false, reason } });
      const failure = await failureOf(k.start());
      expect([failure instanceof ProgramAudioError, (failure as ProgramAudioError).reason]).toEqual([
        true,
        reason,
      ]);
      // A refusal is thrown before the wait is armed and before a context exists. There is no
      // capture to stop, no context to close and no timer left over.
      expect([k.stops(), k.contexts.length, k.timers.pending]).toEqual([0, 0, 0]);
    },
  );

  it("passes a failing request on", async () => {
    const k = kit();
    k.fake.fail("screen", "startAudio", "ERR_UNKNOWN");
    // The bridge's own error comes through unchanged, not wrapped in a `ProgramAudioError`, and no
    // context has been made yet.
    const failure = await failureOf(k.start());
    expect((failure as Error).message).toBe("ERR_UNKNOWN: Host-Anfrage screen.startAudio fehlgeschlagen");
    expect(k.contexts).toEqual([]);
  });

  // The two cases fail on either side of the port's handover. The module fails while the port is
  // still held here; the missing track is noticed only after the port went to the worklet. Both
  // must end in the same cleanup.
  it.each<[string, FakeContextOptions, string]>([
    ["a destination without a track", { noTrack: true }, "Programm-Ton ohne Spur"],
    ["a ring module that does not load", { failModule: "/ring.js" }, "Modul /ring.js fehlt"],
  ])("stops the capture and closes its context on %s", async (_name, fake, text) => {
    const k = kit({ fake });
    // Announcing during the request settles the wait early, so the failure comes from building the
    // graph and not from the timeout.
    k.whileAsking(() => k.announce());
    expect(((await failureOf(k.start())) as Error).message).toBe(text);
    expect([k.stops(), k.contexts[0]?.state]).toEqual([1, "closed"]);
  });

  describe("once playing", () => {
    // Brings playback up to its running state. Given a context, it looks for the ring node there,
    // since `contexts` holds only those made by the platform.
    async function playing(context?: FakeAudioContext) {
      const k = kit();
      k.whileAsking(() => k.announce());
      const audio: ProgramAudio = await k.start(context);
      const node = ringNode(context ?? (k.contexts[0] as FakeAudioContext));
      return { k, audio, node, context: context ?? (k.contexts[0] as FakeAudioContext) };
    }

    it("hands the host's end to every listener once, and at once to a later one", async () => {
      const { audio, node } = await playing();
      const heard: string[] = [];
      audio.onEnded((text) => heard.push(`1:${text}`));
      node.port.emit({ ended: "Programm beendet", underruns: 2, dropped: 10 });
      // The first report fixes the end text. This second one is ignored, so the later listener
      // also gets the first text.
      node.port.emit({ ended: "noch einmal", underruns: 2, dropped: 10 });
      audio.onEnded((text) => heard.push(`2:${text}`));
      expect(heard).toEqual(["1:Programm beendet", "2:Programm beendet"]);
    });

    it("sends no stop after the host's end; stops once however often asked", async () => {
      const { k, audio, node, context } = await playing();
      node.port.emit({ ended: "beendet", underruns: 0, dropped: 0 });
      // The second call arrives before the first has finished and gets the same promise back, so
      // the context is closed and the node disconnected only once.
      await Promise.all([audio.stop(), audio.stop()]);
      // No stop request goes out after the host reported the end, since it could hit a capture
      // started in the meantime. The local context, track and node are still released.
      expect([
        k.stops(),
        context.closes,
        (audio.track as unknown as FakeTrack).stopped,
        node.disconnects,
      ]).toEqual([0, 1, true, 1]);
    });

    it("stops the capture at the host when stopped first, and hears nothing after", async () => {
      const { k, audio, node } = await playing();
      const heard: string[] = [];
      audio.onEnded((text) => heard.push(text));
      await audio.stop();
      await audio.stop();
      // A listener added after the stop is not kept, and the report below is dropped because
      // playback has already stopped; neither listener hears it.
      audio.onEnded((text) => heard.push(text));
      node.port.emit({ ended: "beendet", underruns: 0, dropped: 0 });
      expect([k.stops(), heard]).toEqual([1, []]);
    });

    // Whoever passes a context in keeps ownership of it. Stopping releases only the node and the
    // track, and the platform is never asked for a context.
    it("leaves a context it was given open", async () => {
      const given = new FakeAudioContext();
      const { audio, k } = await playing(given);
      await audio.stop();
      expect([given.state, given.closes, k.contexts]).toEqual(["running", 0, []]);
    });
  });
});
