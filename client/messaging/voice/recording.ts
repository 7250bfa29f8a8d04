// One voice message recorded from a microphone: the stream, a media recorder handing over data every
// 250 ms, and a level meter for the live bars, all taken from the replaceable devices of
// `recorderDevices.ts`. The pane loads this module only when the first recording starts.

import {
  browserRecorderDevices,
  type LevelMeter,
  type MicrophoneStream,
  type RecorderDevices,
  VOICE_MIME,
  type VoiceRecorder,
} from "./recorderDevices.ts";

export const RECORDING_CHUNK_MS = 250;
export const LEVEL_BARS = 24;
export const MAX_RECORDING_MS = 600_000;

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** Always "audio/webm". */
  readonly mime: string;
  /** From the start until the joined bytes were ready after the recorder stopped. */
  readonly durationMs: number;
}

export class Recording {
  private readonly devices: RecorderDevices;
  private stream: MicrophoneStream | null = null;
  private recorder: VoiceRecorder | null = null;
  private startedAt: number | null = null;
  private completion: Promise<RecordedAudio> | null = null;
  private meter: LevelMeter | null = null;

  constructor(devices: RecorderDevices = browserRecorderDevices) {
    this.devices = devices;
  }

  async start(deviceId: string | null): Promise<void> {
    let stream: MicrophoneStream;
    try {
      stream = await this.devices.stream(deviceId);
    } catch {
      throw new Error("ERR_MICROPHONE");
    }
    this.stream = stream;
    let recorder: VoiceRecorder;
    try {
      this.meter = this.devices.level(stream);
      recorder = this.devices.recorder(stream);
    } catch {
      // The microphone is open by now: left so, the browser would show it in use until the page goes.
      this.release();
      throw new Error("ERR_RECORDING");
    }
    this.recorder = recorder;
    const chunks: Blob[] = [];
    this.completion = new Promise<RecordedAudio>((resolve, reject) => {
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        new Blob(chunks, { type: VOICE_MIME }).arrayBuffer().then((buffer) => {
          resolve({
            bytes: new Uint8Array(buffer),
            mime: VOICE_MIME,
            durationMs: this.devices.now() - (this.startedAt ?? this.devices.now()),
          });
        }, reject);
      };
      recorder.onerror = () => reject(new Error("ERR_RECORDING"));
    });
    // Nobody may be waiting yet when the recorder fails.
    this.completion.catch(() => {});
    this.startedAt = this.devices.now();
    recorder.start(RECORDING_CHUNK_MS);
  }

  level(): number {
    return this.meter?.read() ?? 0;
  }

  durationMs(): number {
    return this.startedAt === null ? 0 : this.devices.now() - this.startedAt;
  }

  async stop(): Promise<RecordedAudio> {
    const { recorder, completion } = this;
    if (recorder === null || completion === null) throw new Error("ERR_RECORDING");
    try {
      try {
        recorder.stop();
      } catch {
        // Already stopped by a failure: the completion says how it ended.
      }
      return await completion;
    } finally {
      this.release();
    }
  }

  cancel(): void {
    const recorder = this.recorder;
    if (recorder !== null) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        recorder.stop();
      } catch {
        // Nothing is kept either way.
      }
    }
    this.release();
  }

  release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.meter?.close();
    this.stream = null;
    this.recorder = null;
    this.completion = null;
    this.meter = null;
  }
}
