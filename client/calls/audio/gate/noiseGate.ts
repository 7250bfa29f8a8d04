// The noise gate's decision and gain ramp, one render block at a time: it measures the block, keeps
// a peak-hold envelope and a slowly rising noise floor, opens above the threshold and closes only
// below it by 3 dB once a 250 ms hold has run out. A plain class, so that it runs in Node as it
// runs on the audio thread; the worklet processor around it only adds the port.

import type { GateSetting } from "../../voiceProcessing.ts";

/** What the gate reports about every 50 ms: the envelope, the threshold in force, the state. */
export interface GateReading {
  readonly levelDb: number;
  /** None while the gate is off. */
  readonly thresholdDb: number | null;
  readonly open: boolean;
}

export const GATE_PROCESSOR_NAME = "sollvane-gate";
/** The quietest level the gate knows; digital silence reads as this. */
export const GATE_FLOOR_DB = -80;
const AUTO_ABOVE_FLOOR_DB = 12;
const AUTO_MIN_DB = -60;
const AUTO_MAX_DB = -30;
const ENVELOPE_FALL_DB_PER_S = 60;
const FLOOR_RISE_DB_PER_S = 3;
const HOLD_S = 0.25;
const HYSTERESIS_DB = 3;
const ATTACK_S = 0.005;
const RELEASE_S = 0.06;

/** A gate setting from outside (a message, an option), or none when it is not one. */
export function gateSettingOf(value: unknown): GateSetting | null {
  if (value === "auto" || value === "off") return value;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The block's level: the mean square over every channel present, each counted over the block
 * length (a short channel's missing samples are zeros), in dB clamped to -80..0.
 */
export function blockLevelDb(input: readonly Float32Array[], frames: number): number {
  if (input.length === 0 || frames === 0) return GATE_FLOOR_DB;
  let sum = 0;
  for (const channel of input) {
    const end = Math.min(channel.length, frames);
    for (let i = 0; i < end; i++) {
      const sample = channel[i] as number;
      sum += sample * sample;
    }
  }
  const mean = sum / (input.length * frames);
  if (!(mean > 0)) return GATE_FLOOR_DB;
  return Math.min(0, Math.max(GATE_FLOOR_DB, 10 * Math.log10(mean)));
}

export class NoiseGate {
  readonly sampleRate: number;
  setting: GateSetting;
  envelope = GATE_FLOOR_DB;
  floor: number | null = null;
  open = false;
  time = 0;
  closesAt = 0;
  gain = 0;
  readonly attackStep: number;
  readonly releaseStep: number;

  constructor(sampleRate: number, setting: GateSetting = "auto") {
    this.sampleRate = sampleRate;
    this.setting = setting;
    this.attackStep = 1 / (ATTACK_S * sampleRate);
    this.releaseStep = 1 / (RELEASE_S * sampleRate);
  }

  /** The threshold in force: none when off, the floor plus 12 dB within -60..-30 when automatic. */
  threshold(): number | null {
    const setting = this.setting;
    if (setting === "off") return null;
    if (setting === "auto") {
      const above = (this.floor ?? GATE_FLOOR_DB) + AUTO_ABOVE_FLOOR_DB;
      return Math.min(AUTO_MAX_DB, Math.max(AUTO_MIN_DB, above));
    }
    return setting;
  }

  reading(): GateReading {
    return { levelDb: this.envelope, thresholdDb: this.threshold(), open: this.open };
  }

  /** One render block: decide once, then ramp the gain per sample into every output channel. */
  process(input: readonly Float32Array[], output: readonly Float32Array[]): void {
    const frames = output[0]?.length ?? 0;
    if (frames === 0) return;
    const dt = frames / this.sampleRate;
    const level = blockLevelDb(input, frames);
    this.envelope = Math.max(level, this.envelope - ENVELOPE_FALL_DB_PER_S * dt);
    if (this.floor === null || level < this.floor) this.floor = level;
    else this.floor = Math.min(level, this.floor + FLOOR_RISE_DB_PER_S * dt);
    this.time += dt;

    const threshold = this.threshold();
    if (threshold === null || this.envelope >= threshold) {
      this.open = true;
      this.closesAt = this.time + HOLD_S;
    } else if (this.open && this.envelope < threshold - HYSTERESIS_DB && this.time >= this.closesAt) {
      this.open = false;
    }

    const start = this.gain;
    for (let c = 0; c < output.length; c++) {
      const out = output[c] as Float32Array;
      // Fewer input channels than output channels: the first one feeds the rest.
      const source = input[c] ?? input[0];
      let gain = start;
      for (let i = 0; i < out.length; i++) {
        gain = this.open ? Math.min(1, gain + this.attackStep) : Math.max(0, gain - this.releaseStep);
        out[i] = source === undefined ? 0 : (source[i] ?? 0) * gain;
      }
      if (c === output.length - 1) this.gain = gain;
    }
  }
}
