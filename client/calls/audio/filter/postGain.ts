// Levels the denoised voice towards a target, in place of the capture's automatic gain control,
// which would lift the noise along with the voice before the denoiser. It adapts only on speech
// and never lets a frame's peak pass the ceiling.

import { DEFAULT_POST_GAIN, type PostGainOptions } from "./deepFilterContract.ts";
import { glideGain } from "./frameLevel.ts";

export class PostGain {
  readonly options: PostGainOptions;
  gainDb = 0;

  constructor(options: PostGainOptions = DEFAULT_POST_GAIN) {
    this.options = options;
  }

  get currentGainDb(): number {
    return this.gainDb;
  }

  /** Changes the frame in place and returns it. */
  process(frame: Float32Array): Float32Array {
    const o = this.options;
    let sum = 0;
    let peak = 0;
    for (let i = 0; i < frame.length; i++) {
      const sample = frame[i] as number;
      sum += sample * sample;
      const magnitude = Math.abs(sample);
      if (magnitude > peak) peak = magnitude;
    }
    const level = 10 * Math.log10(sum / Math.max(1, frame.length) + 1e-12);
    const previous = this.gainDb;
    if (level > o.speechThresholdDb) {
      const wanted = Math.min(o.maxGainDb, Math.max(o.minGainDb, o.targetDb - level));
      const step = Math.min(o.adaptDbPerFrame, Math.abs(wanted - this.gainDb));
      this.gainDb += wanted > this.gainDb ? step : -step;
    }
    // The limit holds for this frame alone: no clipping whatever the gain says.
    glideGain(frame, previous, this.gainDb, peak > 0 ? o.ceiling / peak : Number.POSITIVE_INFINITY);
    return frame;
  }
}
