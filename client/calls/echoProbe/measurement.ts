// One measurement of the echo probe, step by step: the room's floor, the wait for the music, the
// take with the reference (today's cancelling and AEC3's input), the take in the system-wide mode,
// then AEC3 over the first take. After every wait it asks whether the dialog is still open and
// stops without a trace when it is not.

import { probeRun } from "./echoMeasures.ts";
import {
  type EchoRunner,
  type EchoVariant,
  FLOOR_SECONDS,
  type ProbeRun,
  TAKE_SECONDS,
} from "./echoRecords.ts";

/** What the dialog shows while a measurement runs. */
export type ProbeStep =
  | { readonly kind: "floor"; readonly second: number }
  | { readonly kind: "music" }
  | { readonly kind: "take"; readonly second: number }
  | { readonly kind: "computing" };

export interface Recording {
  readonly variant: EchoVariant;
  readonly samples: Float32Array;
}

export interface MeasuredRun {
  readonly run: ProbeRun;
  /** The run's recordings of its available variants, in random order. */
  readonly recordings: readonly Recording[];
}

export interface MeasurementHooks {
  readonly runner: EchoRunner;
  readonly inputId: string | null;
  show(step: ProbeStep): void;
  /** Resolves when the user says the music plays. */
  musicPlaying(): Promise<void>;
  /** Whether the dialog has been closed meanwhile. */
  closed(): boolean;
  /** A number in [0, 1). */
  readonly random?: () => number;
}

/** Fisher–Yates from the end. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

/** None when the dialog was closed on the way; fails with the failure of a step. */
export async function measure(hooks: MeasurementHooks): Promise<MeasuredRun | null> {
  const { runner, inputId } = hooks;
  hooks.show({ kind: "floor", second: 0 });
  const floor = await runner.take({
    echo: true,
    reference: false,
    seconds: FLOOR_SECONDS,
    inputId,
    onSecond: (second) => {
      if (!hooks.closed()) hooks.show({ kind: "floor", second });
    },
  });
  if (hooks.closed()) return null;
  hooks.show({ kind: "music" });
  await hooks.musicPlaying();
  if (hooks.closed()) return null;

  const takeOf = (echo: true | "all", reference: boolean) => {
    hooks.show({ kind: "take", second: 0 });
    return runner.take({
      echo,
      reference,
      seconds: TAKE_SECONDS,
      inputId,
      onSecond: (second) => {
        if (!hooks.closed()) hooks.show({ kind: "take", second });
      },
    });
  };
  const today = await takeOf(true, true);
  if (hooks.closed()) return null;
  const allMode = await takeOf("all", false);
  if (hooks.closed()) return null;

  hooks.show({ kind: "computing" });
  let aec3: { out: Float32Array; msPerBlock: number } | null = null;
  if (today.reference !== null) {
    const canceller = await runner.aec3();
    if (hooks.closed()) return null;
    aec3 = await canceller.cancel(today.mic, today.reference);
    if (hooks.closed()) return null;
  }

  const run = probeRun(floor.mic, today.mic, { mic: allMode.mic, echoApplied: allMode.echoApplied }, aec3);
  const recordings: Recording[] = [{ variant: "today", samples: today.mic }];
  if (run.results[1]?.available === true) recordings.push({ variant: "chromiumAll", samples: allMode.mic });
  if (aec3 !== null) recordings.push({ variant: "helperAec3", samples: aec3.out });
  return { run, recordings: shuffled(recordings, hooks.random) };
}
