// The platform under a voice recording: the microphone stream, the media recorder and the level
// meter over an analyser, as a small replaceable set of devices, so the recording's rules run
// without a microphone in tests. The frame hands the web view's devices to the pane from the start;
// the recording itself (`recording.ts`) loads only when the first one starts.

export const VOICE_MIME = "audio/webm";

const RECORDER_TYPE = `${VOICE_MIME};codecs=opus`;
const RECORDER_BITS = 48_000;
const FFT_SIZE = 512;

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
