// The echo probe's German texts: the line of each step, the numbers of the results table, the
// verdict and progress lines, and the texts of failures.

import { MICROPHONE_FAILED, NO_MICROPHONE } from "../deviceTests/microphoneProbe.ts";
import {
  type ComparedVariant,
  FLOOR_SECONDS,
  READ_ALOUD_TEXT,
  TAKE_PHASES,
  TAKE_SECONDS,
  VARIANT_LABELS,
  VERDICT_RULES,
  type Verdict,
} from "./echoRecords.ts";
import type { ProbeStep } from "./measurement.ts";

export const PROBE_TITLE = "Echo-Probe (Test)";
export const PROBE_INTRO =
  "Misst, ob Sollvane Musik und Spielton aus deinen Lautsprechern aus dem Mikrofon herausrechnen kann. Lautsprecher an, kein Headset. Dauert etwa eine Minute.";
export const MUSIC_PROMPT =
  "Starte jetzt Musik in einem anderen Programm (Spotify, YouTube im Browser) – so laut, wie du sonst spielst.";
export const NOT_AVAILABLE = "nicht verfügbar";
export const NONE = "–";

const ONE_DECIMAL = new Intl.NumberFormat("de-DE", { maximumFractionDigits: 1 });
const TWO_DECIMALS = new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function db(value: number): string {
  return `${ONE_DECIMAL.format(value)} dB`;
}

export function msText(value: number | null): string {
  return value === null ? NONE : `${TWO_DECIMALS.format(value)} ms`;
}

export interface StepText {
  readonly line: string;
  /** The text to read aloud, while it is to be read. */
  readonly readAloud: string | null;
}

export function stepText(step: ProbeStep): StepText {
  switch (step.kind) {
    case "floor":
      return { line: `Ruhe bitte – noch keine Musik (${FLOOR_SECONDS - step.second} s)`, readAloud: null };
    case "music":
      return { line: MUSIC_PROMPT, readAloud: null };
    case "take":
      return step.second < TAKE_PHASES.quietS
        ? {
            line: `Still sein – nur die Musik läuft (${TAKE_PHASES.quietS - step.second} s)`,
            readAloud: null,
          }
        : { line: `Lies laut vor (${TAKE_SECONDS - step.second} s):`, readAloud: `„${READ_ALOUD_TEXT}“` };
    case "computing":
      return { line: "Wird ausgewertet …", readAloud: null };
  }
}

/** Below the table: how far the runs are, or what they showed. */
export function verdictLine(runs: number, verdict: Verdict | null): string | null {
  if (verdict !== null) {
    return verdict.winner === null
      ? "Messung nicht bestanden – kein Verfahren ist deutlich besser als heute."
      : `Messung bestanden: ${VARIANT_LABELS[verdict.winner as ComparedVariant]} – jetzt der Blindvergleich (siehe Prüfprotokoll).`;
  }
  return runs > 0 ? `Messung ${runs} von ${VERDICT_RULES.runs}` : null;
}

export function selfTestLine(result: { readonly db: number } | { readonly failure: string }): string {
  return "db" in result
    ? `AEC3 bereit – Echo ${Math.round(result.db)} dB leiser`
    : `AEC3 nicht verfügbar: ${result.failure}`;
}

const CAPTURE_FAILURES = new Set([
  "NotAllowedError",
  "NotFoundError",
  "NotReadableError",
  "OverconstrainedError",
]);

/** The failure of a step as the dialog shows it: the platform's capture refusals in German. */
export function failureText(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name;
  const message = failure instanceof Error ? failure.message : String(failure);
  if ((typeof name === "string" && CAPTURE_FAILURES.has(name)) || message === NO_MICROPHONE) {
    return MICROPHONE_FAILED;
  }
  return message;
}
