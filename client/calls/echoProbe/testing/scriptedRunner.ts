// An echo runner for the probe's tests: each take answers at once (or waits for the test) with
// recordings of fixed levels, the reported mode and the reference as the test scripts them, and
// AEC3 that scales the capture or fails; every call is recorded.

import type { CancelResult, EchoCanceller, EchoRunner, Take, TakeOptions } from "../echoRecords.ts";
import { ECHO_RATE } from "../echoRecords.ts";

export interface ScriptedRunnerOptions {
  /** The mode the all-mode capture reports; "all" makes "chromiumAll" available. */
  readonly allReported?: string;
  readonly reference?: boolean;
  /** Fails aec3() with this text. */
  readonly aec3Fails?: string;
  readonly selfTestDb?: number;
  /** Takes wait until the test calls `release`. */
  readonly hold?: boolean;
}

export interface ScriptedRunner extends EchoRunner {
  readonly takes: TakeOptions[];
  readonly cancelled: { mic: Float32Array; reference: readonly Float32Array[] }[];
  aec3Loads: number;
  /** Lets the oldest held take answer. */
  answer(): void;
  readonly waiting: number;
  /** How often the dialog let AEC3's worker go. */
  releases: number;
}

export function levelRecording(seconds: number, level: number): Float32Array {
  return new Float32Array(seconds * ECHO_RATE).fill(level);
}

export function scriptedRunner(options: ScriptedRunnerOptions = {}): ScriptedRunner {
  const { allReported = "all", reference = true, hold = false } = options;
  const held: (() => void)[] = [];
  const canceller: EchoCanceller = {
    cancel: async (mic, ref): Promise<CancelResult> => {
      runner.cancelled.push({ mic, reference: ref });
      return { out: mic.map((value) => value / 10), msPerBlock: 0.3 };
    },
    selfTest: async () => options.selfTestDb ?? 67.3,
  };
  const runner: ScriptedRunner = {
    takes: [],
    cancelled: [],
    aec3Loads: 0,
    releases: 0,
    release: () => {
      runner.releases += 1;
    },
    answer: () => held.shift()?.(),
    get waiting() {
      return held.length;
    },
    take: async (take): Promise<Take> => {
      runner.takes.push(take);
      for (let second = 1; second <= take.seconds; second++) take.onSecond?.(second);
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      const level = take.echo === "all" ? 0.01 : 0.1;
      return {
        mic: levelRecording(take.seconds, level),
        reference:
          take.reference && reference
            ? [levelRecording(take.seconds, 0.2), levelRecording(take.seconds, 0.2)]
            : null,
        echoApplied: take.echo === "all" ? allReported : "true",
      };
    },
    aec3: async () => {
      runner.aec3Loads += 1;
      if (options.aec3Fails !== undefined) throw new Error(options.aec3Fails);
      return canceller;
    },
  };
  return runner;
}
