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

export class NoiseGate {
  readonly sampleRate: number;
  // The setting kept as plain numbers: a value that is a text or a number would box every
  // threshold worked out from it, an allocation on every block.
  #mode: "auto" | "off" | "fixed" = "auto";
  #fixedDb = 0;
  envelope = GATE_FLOOR_DB;
  /** The last block's level in dB. */
  level = GATE_FLOOR_DB;
  // Kept as a plain number beside a flag: a field that also holds null would box every new value.
  #floorDb = GATE_FLOOR_DB;
  #hasFloor = false;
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

  get setting(): GateSetting {
    return this.#mode === "fixed" ? this.#fixedDb : this.#mode;
  }

  set setting(setting: GateSetting) {
    if (typeof setting === "number") {
      this.#mode = "fixed";
      this.#fixedDb = setting;
    } else {
      this.#mode = setting;
    }
  }

  /** The threshold in force: none when off, the floor plus 12 dB within -60..-30 when automatic. */
  threshold(): number | null {
    if (this.#mode === "off") return null;
    if (this.#mode === "fixed") return this.#fixedDb;
    return Math.min(AUTO_MAX_DB, Math.max(AUTO_MIN_DB, this.#floorDb + AUTO_ABOVE_FLOOR_DB));
  }

  /** The tracked noise floor in dB; none before the first block. */
  get floor(): number | null {
    return this.#hasFloor ? this.#floorDb : null;
  }

  reading(): GateReading {
    return { levelDb: this.envelope, thresholdDb: this.threshold(), open: this.open };
  }

  /**
   * One render block: decide once, then ramp the gain per sample into every output channel. All in
   * one method, on plain numbers: a helper returning a fraction would box it on every block.
   */
  process(input: readonly Float32Array[], output: readonly Float32Array[]): void {
    const frames = output[0]?.length ?? 0;
    if (frames === 0) return;
    const dt = frames / this.sampleRate;

    // The mean square over every channel present, each counted over the block length (a short
    // channel's missing samples are zeros), in dB clamped to -80..0.
    let sum = 0;
    for (let c = 0; c < input.length; c++) {
      const channel = input[c] as Float32Array;
      const end = Math.min(channel.length, frames);
      for (let i = 0; i < end; i++) {
        const sample = channel[i] as number;
        sum += sample * sample;
      }
    }
    const mean = input.length === 0 ? 0 : sum / (input.length * frames);
    // Without a branch between a fraction and a whole number, which would box the level; silence
    // (and a broken sample's NaN) reads as the floor.
    // biome-ignore lint/complexity/useMathMinMax: Math.max would let a NaN through.
    const level = Math.min(0, Math.max(GATE_FLOOR_DB, 10 * Math.log10((mean >= 0 ? mean : 0) + 1e-30)));
    this.level = level;

    this.envelope = Math.max(level, this.envelope - ENVELOPE_FALL_DB_PER_S * dt);
    if (!this.#hasFloor || level < this.#floorDb) this.#floorDb = level;
    else this.#floorDb = Math.min(level, this.#floorDb + FLOOR_RISE_DB_PER_S * dt);
    this.#hasFloor = true;
    this.time += dt;

    const mode = this.#mode;
    const off = mode === "off";
    const threshold =
      mode === "auto"
        ? Math.min(AUTO_MAX_DB, Math.max(AUTO_MIN_DB, this.#floorDb + AUTO_ABOVE_FLOOR_DB))
        : mode === "fixed"
          ? this.#fixedDb
          : 0;
    if (off || this.envelope >= threshold) {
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
