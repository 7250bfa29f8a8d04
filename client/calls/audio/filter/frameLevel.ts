// The level of one frame of samples, shared by the pause gate and the post gain.

/** 10 x log10 of the mean square (+1e-12, so silence is finite), in dB of full scale. */
export function levelOf(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) {
    const sample = frame[i] as number;
    sum += sample * sample;
  }
  return 10 * Math.log10(sum / Math.max(1, frame.length) + 1e-12);
}

/**
 * Multiplies the frame in place by a gain that glides linearly in dB from one value to the other
 * across it, never above `limit` as a factor. One power per frame, the rest a running product.
 */
export function glideGain(
  frame: Float32Array,
  fromDb: number,
  toDb: number,
  limit = Number.POSITIVE_INFINITY,
) {
  const n = frame.length;
  if (n === 0) return;
  let factor = 10 ** (fromDb / 20);
  const step = 10 ** ((toDb - fromDb) / (20 * n));
  for (let i = 0; i < n; i++) {
    factor *= step;
    frame[i] = (frame[i] as number) * Math.min(factor, limit);
  }
}
