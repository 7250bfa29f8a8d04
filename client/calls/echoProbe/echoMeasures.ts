// What a measurement run is worth: levels of the recordings in their windows, the run's results
// per variant, and the verdict over all runs so far. Pure functions over plain samples.

import {
  COMPARED_VARIANTS,
  type ComparedVariant,
  ECHO_RATE,
  type EchoVariant,
  MEASURE_WINDOWS,
  type ProbeRun,
  type VariantResult,
  VERDICT_RULES,
  type Verdict,
} from "./echoRecords.ts";

/** The level below which a recording counts as silence. */
const SILENT_DB = -120;
const SILENT_RMS = 0.000001;

/** The level of the samples between two seconds, in dB of their root mean square; -120 for silence. */
export function rmsDb(samples: ArrayLike<number>, rate: number, fromS: number, toS: number): number {
  const start = Math.max(0, Math.floor(fromS * rate));
  const end = Math.min(samples.length, Math.floor(toS * rate));
  if (end <= start) return SILENT_DB;
  let sum = 0;
  for (let i = start; i < end; i++) {
    const value = samples[i] ?? 0;
    sum += value * value;
  }
  const rms = Math.sqrt(sum / (end - start));
  return rms > SILENT_RMS ? 20 * Math.log10(rms) : SILENT_DB;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function measured(variant: EchoVariant, samples: Float32Array, msPerBlock: number | null): VariantResult {
  const { music, speech } = MEASURE_WINDOWS;
  return {
    variant,
    available: true,
    musicDb: rmsDb(samples, ECHO_RATE, music.from, music.to),
    speechDb: rmsDb(samples, ECHO_RATE, speech.from, speech.to),
    msPerBlock,
  };
}

function missing(variant: EchoVariant): VariantResult {
  return { variant, available: false, musicDb: null, speechDb: null, msPerBlock: null };
}

/** The all-mode take as the run needs it. */
export interface AllModeTake {
  readonly mic: Float32Array;
  /** The mode the capture reported. */
  readonly echoApplied: string;
}

export function probeRun(
  floor: Float32Array,
  todayMic: Float32Array,
  allMode: AllModeTake | null,
  aec3: { readonly out: Float32Array; readonly msPerBlock: number } | null,
): ProbeRun {
  return {
    floorDb: rmsDb(floor, ECHO_RATE, 0.5, 5),
    results: [
      measured("today", todayMic, null),
      // A capture that did not take the system-wide mode recorded "today" once more.
      allMode !== null && allMode.echoApplied === "all"
        ? measured("chromiumAll", allMode.mic, null)
        : missing("chromiumAll"),
      aec3 === null ? missing("helperAec3") : measured("helperAec3", aec3.out, aec3.msPerBlock),
    ],
  };
}

function resultOf(run: ProbeRun, variant: EchoVariant): VariantResult | undefined {
  return run.results.find((result) => result.variant === variant);
}

interface Comparison {
  readonly gainDb: number;
  readonly passes: boolean;
}

function compare(runs: readonly ProbeRun[], variant: ComparedVariant): Comparison | null {
  const gains: number[] = [];
  const losses: number[] = [];
  const times: number[] = [];
  for (const run of runs) {
    const today = resultOf(run, "today");
    const other = resultOf(run, variant);
    if (today?.available !== true || other?.available !== true) return null;
    gains.push((today.musicDb ?? 0) - (other.musicDb ?? 0));
    losses.push((today.speechDb ?? 0) - (other.speechDb ?? 0));
    times.push(other.msPerBlock ?? 0);
  }
  const gainDb = median(gains);
  const passes =
    gainDb >= VERDICT_RULES.minGainDb &&
    median(losses) <= VERDICT_RULES.maxSpeechLossDb &&
    (variant !== "helperAec3" || median(times) <= VERDICT_RULES.maxMsPerBlock);
  return { gainDb, passes };
}

/** None until there are enough runs. */
export function verdict(runs: readonly ProbeRun[]): Verdict | null {
  if (runs.length < VERDICT_RULES.runs) return null;
  const gainDb: Partial<Record<ComparedVariant, number>> = {};
  const passed: Partial<Record<ComparedVariant, number>> = {};
  for (const variant of COMPARED_VARIANTS) {
    const comparison = compare(runs, variant);
    if (comparison === null) continue;
    gainDb[variant] = comparison.gainDb;
    if (comparison.passes) passed[variant] = comparison.gainDb;
  }
  const chromium = passed.chromiumAll;
  const helper = passed.helperAec3;
  let winner: ComparedVariant | null = null;
  if (chromium !== undefined && helper !== undefined) {
    // The helper costs a program and a reference: it has to be clearly better to be worth it.
    winner = helper >= chromium + VERDICT_RULES.preferChromiumDb ? "helperAec3" : "chromiumAll";
  } else if (chromium !== undefined) {
    winner = "chromiumAll";
  } else if (helper !== undefined) {
    winner = "helperAec3";
  }
  return { winner, gainDb };
}
