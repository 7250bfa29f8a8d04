// Test kit: a LiveKitSession over the FakeMediaClient, with recording voice chains, a speech meter
// on a test clock, a recording audio root and log, page storage in memory and a program-audio
// helper the test steers. `connected` joins a room the way the calls store does.

import type { MediaState } from "../../callState.ts";
import type { ConnectState } from "../../mediaSession.types.ts";
import { LiveKitSession } from "../liveKitSession.ts";
import type { ChainMaker } from "../microphone.ts";
import type { ProgramCapture } from "../screenShare.ts";
import { SpeechMeter } from "../speechMeter.ts";
import { FakeChains, FakeMeterContext, streamOfTrack } from "./fakeChains.ts";
import { FakeAudioRoot, FakeMediaClient, FakeMediaStreamTrack, type FakeRoom, Gate } from "./fakeRoom.ts";

export const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
export const URL = "ws://127.0.0.1:7880";
export const TOKEN = "ticket-token";
export const SPEAKING: ConnectState = { muted: false, deafened: false };

export class FakeProgramCapture implements ProgramCapture {
  readonly track = new FakeMediaStreamTrack("audio") as unknown as MediaStreamTrack;
  stops = 0;
  readonly #listeners: ((text: string) => void)[] = [];
  onEnded(listener: (text: string) => void): void {
    this.#listeners.push(listener);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  /** The host ends the capture by itself. */
  end(text: string): void {
    for (const listener of this.#listeners) listener(text);
  }
}

export class FakeProgramAudio {
  readonly sources: string[] = [];
  readonly captures: FakeProgramCapture[] = [];
  readonly gate = new Gate();
  failWith: unknown = null;

  readonly start = async (source: string): Promise<ProgramCapture> => {
    this.sources.push(source);
    await this.gate.pass();
    if (this.failWith !== null) throw this.failWith;
    const capture = new FakeProgramCapture();
    this.captures.push(capture);
    return capture;
  };
}

export function sessionKit(options: { pixelRatio?: number; voiceChain?: ChainMaker } = {}) {
  const client = new FakeMediaClient();
  const chains = new FakeChains();
  const meterContext = new FakeMeterContext();
  const clock = { now: 0 };
  let ticking: (() => void) | null = null;
  const meter = new SpeechMeter({
    context: () => meterContext.asContext(),
    streamOf: streamOfTrack,
    now: () => clock.now,
    schedule: (run) => {
      ticking = run;
      return () => {
        if (ticking === run) ticking = null;
      };
    },
  });
  const root = new FakeAudioRoot(client.timeline);
  const logs: string[] = [];
  const storage = new Map<string, string>();
  const program = new FakeProgramAudio();
  const session = new LiveKitSession(() => root.asElement(), {
    client,
    voiceChain: options.voiceChain ?? chains.maker,
    log: (text) => logs.push(text),
    storage: { getItem: (key) => storage.get(key) ?? null },
    pixelRatio: () => options.pixelRatio ?? 1,
    meter,
    now: () => clock.now,
    programAudio: program.start,
    timers: {
      now: () => clock.now,
      wait: async (ms) => {
        clock.now += ms;
      },
    },
  });
  const reports: MediaState[] = [];
  session.onState((state) => reports.push(state));

  return {
    session,
    client,
    chains,
    meterContext,
    root,
    logs,
    storage,
    program,
    reports,
    clock,
    /** One meter reading after the clock moved on by ms. */
    tick(ms = 50): void {
      clock.now += ms;
      ticking?.();
    },
    get ticking(): boolean {
      return ticking !== null;
    },
    /** Joins a room with the given flags and gives it. */
    async connected(flags: ConnectState = SPEAKING): Promise<FakeRoom> {
      await session.connect(URL, TOKEN, KEY, flags);
      return client.room;
    },
  };
}

export type SessionKit = ReturnType<typeof sessionKit>;

/** Lets queued promise work run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
