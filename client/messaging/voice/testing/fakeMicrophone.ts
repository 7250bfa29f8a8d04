// Recorder devices over a fake microphone, for the recording's tests and the pane's: each start
// gets a recorder that the test feeds chunks (and that, as a browser does, hands over the last data
// and then stops, both a little later), a level meter, and a clock the test moves. A microphone that
// refuses fails every stream.

import type { MicrophoneStream, RecorderDevices, VoiceRecorder } from "../recorderDevices.ts";

export interface FakeRecorder extends VoiceRecorder {
  started: number | null;
  /** Hands over a chunk of data as text. */
  feed(text: string): void;
  fail(): void;
}

export function fakeMicrophone(
  options: {
    refuse?: boolean;
    lastChunk?: string;
    level?: number;
    /** The recorder (or else the level meter) cannot be made, as for a type the browser lacks. */
    unmade?: "recorder" | "meter";
  } = {},
) {
  let now = 1000;
  let refusing = options.refuse === true;
  const log: string[] = [];
  const recorders: FakeRecorder[] = [];
  const lastChunk = options.lastChunk ?? "!";
  const newRecorder = (): FakeRecorder => ({
    started: null,
    ondataavailable: null,
    onstop: null,
    onerror: null,
    start(timeslice) {
      this.started = timeslice;
      log.push(`start ${timeslice}`);
    },
    stop() {
      log.push("recorder.stop");
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([lastChunk]) });
        this.onstop?.();
      });
    },
    feed(text) {
      this.ondataavailable?.({ data: new Blob([text]) });
    },
    fail() {
      this.onerror?.();
    },
  });
  const stream: MicrophoneStream = { getTracks: () => [{ stop: () => log.push("track.stop") }] };
  const devices: RecorderDevices = {
    stream: async (deviceId) => {
      log.push(`stream ${deviceId}`);
      if (refusing) throw new DOMException("nein", "NotAllowedError");
      return stream;
    },
    recorder: () => {
      if (options.unmade === "recorder") throw new DOMException("kein webm", "NotSupportedError");
      const recorder = newRecorder();
      recorders.push(recorder);
      return recorder;
    },
    level: () => {
      if (options.unmade === "meter") throw new DOMException("kein Audio", "NotSupportedError");
      return { read: () => options.level ?? 0.25, close: () => log.push("meter.close") };
    },
    now: () => now,
  };
  return {
    devices,
    log,
    recorders,
    /** The recorder of the newest start. */
    get recorder(): FakeRecorder {
      const last = recorders.at(-1);
      if (last === undefined) throw new Error("Es wurde noch nichts aufgenommen.");
      return last;
    },
    advance: (ms: number) => {
      now += ms;
    },
    /** From now on the microphone refuses, or opens again (the user plugged one in, allowed it). */
    refuse: (on: boolean) => {
      refusing = on;
    },
  };
}

export type FakeMicrophone = ReturnType<typeof fakeMicrophone>;
