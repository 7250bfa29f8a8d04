// The one way our audio code makes an audio context: 48 kHz (the AI filter's only rate, whatever
// the microphone reports), tuned for low latency, and with no output device, since the chain,
// program audio and the probe's recorder only feed streams and never play to a speaker.

export const CONTEXT_SAMPLE_RATE = 48_000;

type ContextOptions = AudioContextOptions & { sinkId?: { type: "none" } };
export type AudioContextClass = new (options: ContextOptions) => AudioContext;

export function newContext(
  Context: AudioContextClass = (globalThis as { AudioContext?: AudioContextClass })
    .AudioContext as AudioContextClass,
): AudioContext {
  const options: ContextOptions = { sampleRate: CONTEXT_SAMPLE_RATE, latencyHint: "interactive" };
  try {
    return new Context({ ...options, sinkId: { type: "none" } });
  } catch {
    // A platform that refuses the sink option still gets the rate and latency.
    return new Context(options);
  }
}
