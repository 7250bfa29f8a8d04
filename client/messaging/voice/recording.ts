// One voice message recorded from a microphone: the stream, a media recorder handing over data every
// 250 ms, and a level meter over an analyser for the live bars. The platform sits behind a small
// replaceable set of devices, so the recording's rules run without a microphone in tests.

export const VOICE_MIME = "audio/webm";
export const RECORDING_CHUNK_MS = 250;
export const LEVEL_BARS = 24;
export const MAX_RECORDING_MS = 600_000;

const RECORDER_TYPE = `${VOICE_MIME};codecs=opus`;
const RECORDER_BITS = 48_000;
const FFT_SIZE = 512;

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  /** Always "audio/webm". */
  readonly mime: string;
  /** From the start until the joined bytes were ready after the recorder stopped. */
  readonly durationMs: number;
}

/** What the recording needs of a microphone stream. */
export interface MicrophoneStream {
  getTracks(): readonly { stop(): void }[];
}

/** What the recording needs of a media recorder. */
export interface VoiceRecorder {
  start(timeslice: number): void;
  stop(): void;
  ondataavailable: ((event: { readonly data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
}

export interface LevelMeter {
  /** 0..1: four times the root mean square of the newest samples, at most 1. */
  read(): number;
  close(): void;
}

export interface RecorderDevices {
  /** The default microphone for none, else exactly that device. */
  stream(deviceId: string | null): Promise<MicrophoneStream>;
  recorder(stream: MicrophoneStream): VoiceRecorder;
  level(stream: MicrophoneStream): LevelMeter;
  now(): number;
}

/** The level of the newest time-domain samples. */
export function levelOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i] ?? 0;
    sum += sample * sample;
  }
  return Math.min(1, 4 * Math.sqrt(sum / samples.length));
}

/** The web view's media capture and audio graph. */
export const browserRecorderDevices: RecorderDevices = {
  stream: (deviceId) =>
    navigator.mediaDevices.getUserMedia({
      audio: deviceId === null ? true : { deviceId: { exact: deviceId } },
    }),
  // Its event handlers take wider events than the recording reads.
  recorder: (stream) =>
    new MediaRecorder(stream as MediaStream, {
      mimeType: RECORDER_TYPE,
      audioBitsPerSecond: RECORDER_BITS,
    }) as unknown as VoiceRecorder,
  level(stream) {
    const media = stream as MediaStream;
    const context = new AudioContext();
    void context.resume().catch(() => {});
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    context.createMediaStreamSource(media).connect(analyser);
    const samples = new Float32Array(FFT_SIZE);
    const close = () => {
      if (context.state !== "closed") void context.close().catch(() => {});
    };
    for (const track of media.getAudioTracks()) track.addEventListener("ended", close);
    return {
      read() {
        analyser.getFloatTimeDomainData(samples);
        return levelOf(samples);
      },
      close,
    };
  },
  now: () => performance.now(),
};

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
    this.meter = this.devices.level(stream);
    const recorder = this.devices.recorder(stream);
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
