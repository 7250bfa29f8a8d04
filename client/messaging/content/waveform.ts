// The bars of a voice message: the sound file is decoded once per attachment and page life, and its
// loudness over equal stretches drawn as bars. A failed decode is forgotten, so a later view tries again.

export const WAVEFORM_BARS = 48;

export interface DecodedSound {
  /** The first channel. */
  readonly samples: Float32Array;
  /** Seconds. */
  readonly duration: number;
}

export type Decode = (bytes: Uint8Array) => Promise<DecodedSound>;

export interface Waveform {
  /** 0..1, the loudest bar 1. */
  readonly bars: readonly number[];
  readonly duration: number;
}

/**
 * Root mean square over equal buckets of count samples, normalised to the loudest bucket;
 * none for no samples or no bars.
 */
export function barsFrom(count: number, square: (index: number) => number, bars: number): number[] | null {
  if (count <= 0 || bars <= 0) return null;
  const n = Math.min(bars, count);
  const out: number[] = [];
  for (let f = 0; f < n; f++) {
    const start = Math.floor((f * count) / n);
    const end = Math.max(start + 1, Math.floor(((f + 1) * count) / n));
    let sum = 0;
    for (let i = start; i < end; i++) sum += square(i);
    out.push(Math.sqrt(sum / (end - start)));
  }
  const loudest = Math.max(...out);
  return out.map((bar) => (loudest > 0 ? bar / loudest : 0));
}

export function calculateWaveform(samples: ArrayLike<number>, bars: number = WAVEFORM_BARS): number[] | null {
  return barsFrom(
    samples.length,
    (index) => {
      const sample = samples[index] ?? 0;
      return sample * sample;
    },
    bars,
  );
}

export async function decodeWaveform(
  bytes: Uint8Array,
  decode: Decode,
  bars: number = WAVEFORM_BARS,
): Promise<Waveform> {
  const sound = await decode(bytes);
  return { bars: calculateWaveform(sound.samples, bars) ?? [], duration: sound.duration };
}

/** Decodes in a fresh audio context, which is closed again whatever happens. */
export async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedSound> {
  const context = new AudioContext();
  try {
    // decodeAudioData takes the buffer over, so it gets a copy of its own.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    return { samples: buffer.getChannelData(0), duration: buffer.duration };
  } finally {
    context.close().catch(() => {});
  }
}

const waveforms = new Map<string, Promise<Waveform>>();

async function readBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error("ERR_WAVEFORM");
  return new Uint8Array(await response.arrayBuffer());
}

/** The waveform of an attachment, read from its local address and decoded once per page life. */
export function waveformFor(attachmentId: string, url: string, decode: Decode): Promise<Waveform> {
  const known = waveforms.get(attachmentId);
  if (known) return known;
  const made = readBytes(url).then((bytes) => decodeWaveform(bytes, decode));
  waveforms.set(attachmentId, made);
  made.catch(() => {
    if (waveforms.get(attachmentId) === made) waveforms.delete(attachmentId);
  });
  return made;
}
