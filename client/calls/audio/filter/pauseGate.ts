// Further attenuation in speech pauses, on top of the denoiser's own limit. It looks ahead a few
// frames, so that a word's first frame is already let through when it comes out, and holds the
// gate open for a while after the last speech before it releases slowly. A noise burst that the
// denoiser itself removed does not count as speech.

import type { PauseGateOptions } from "./deepFilterContract.ts";
import { glideGain, levelOf } from "./frameLevel.ts";

export const INPUT_HISTORY_FRAMES = 4;
/** At or below this a frame is digital silence: no speech, and the floor stays. */
export const DIGITAL_SILENCE_DB = -90;
const FLOOR_RISE_DB_PER_FRAME = 0.1;

export class PauseGate {
  readonly options: PauseGateOptions;
  readonly queue: Float32Array[] = [];
  gainDb = 0;
  hangover = 0;
  speechRun = 0;
  floorDb: number | null = null;
  readonly inputLevelsDb: number[] = [];

  constructor(options: PauseGateOptions) {
    this.options = options;
  }

  /**
   * Takes the denoised frame and the frame the denoiser was given; returns the frame that leaves,
   * `lookaheadFrames` late (silent until the look-ahead is full). The denoised frame may be reused.
   */
  process(denoised: Float32Array, input: Float32Array): Float32Array {
    const o = this.options;
    const level = levelOf(denoised);
    this.inputLevelsDb.push(levelOf(input));
    if (this.inputLevelsDb.length > INPUT_HISTORY_FRAMES) this.inputLevelsDb.shift();
    const kept = level - Math.max(...this.inputLevelsDb) > -o.maxSpeechAttenuationDb;

    if (level > DIGITAL_SILENCE_DB) {
      this.floorDb = Math.min(level, (this.floorDb ?? level) + FLOOR_RISE_DB_PER_FRAME);
      const speech = level - this.floorDb > o.speechAboveFloorDb && kept;
      this.speechRun = speech ? this.speechRun + 1 : 0;
      if (this.speechRun >= (o.minSpeechFrames ?? 1)) this.hangover = o.lookaheadFrames + o.hangoverFrames;
    } else {
      this.speechRun = 0;
    }

    this.queue.push(Float32Array.from(denoised));
    if (this.queue.length <= o.lookaheadFrames) {
      // Its copy waits in the queue; the frame itself goes out as the silence.
      denoised.fill(0);
      return denoised;
    }
    const frame = this.queue.shift() as Float32Array;
    const previous = this.gainDb;
    if (this.hangover > 0) {
      this.hangover -= 1;
      this.gainDb = Math.min(0, this.gainDb + o.extraAttenuationDb / Math.max(1, o.lookaheadFrames));
    } else {
      this.gainDb = Math.max(-o.extraAttenuationDb, this.gainDb - o.releaseDbPerFrame);
    }
    glideGain(frame, previous, this.gainDb);
    return frame;
  }
}
