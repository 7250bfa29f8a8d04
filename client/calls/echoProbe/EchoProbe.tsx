// The echo probe's dialog, opened from the voice page with Ctrl+Shift+E: it runs measurements one
// at a time (floor, music, two takes, AEC3), shows the latest run's table and the verdict over the
// runs, runs AEC3's self-test, saves the recordings under blind names and copies the result that
// names them. Once closed it ignores whatever comes late.

import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Button, Notice } from "../../ui/controls.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { verdict } from "./echoMeasures.ts";
import { ECHO_VARIANTS, type EchoRunner, type ProbeRun, VARIANT_LABELS } from "./echoRecords.ts";
import {
  db,
  failureText,
  msText,
  NONE,
  NOT_AVAILABLE,
  PROBE_INTRO,
  PROBE_TITLE,
  selfTestLine,
  stepText,
  verdictLine,
} from "./echoTexts.ts";
import { measure, type ProbeStep, type Recording } from "./measurement.ts";
import {
  type FileSaving,
  pageFileSaving,
  recordingFiles,
  resultJson,
  SAVING_REFUSED,
  saveRecordings,
} from "./recordings.ts";
import "./echoProbe.css";

export interface EchoProbeProps {
  /** The chosen microphone; none for the default. */
  readonly inputId: string | null;
  /**
   * Handed in by the parent but released by the dialog when it unmounts, so it should not be
   * shared with something that outlives the dialog.
   */
  readonly runner: EchoRunner;
  readonly onClose: () => void;
  /** Puts the result on the clipboard (the bridge's app.copyText). */
  readonly copyText: (text: string) => Promise<void>;
  /**
   * Without it, files are saved through the page's own document.
   */
  readonly saving?: FileSaving;
}

/**
 * The steps of a running measurement plus the two resting kinds, idle and error, from which a new
 * one can start.
 */
type DialogState = { readonly kind: "idle" } | ProbeStep | { readonly kind: "error"; readonly text: string };

/**
 * One row for each known variant in the fixed order of ECHO_VARIANTS, whatever order the run's
 * results have. The dialog shows it just for runs in which today's variant is available, as the
 * comparison needs that one.
 */
function ResultsTable({ run }: { readonly run: ProbeRun }): ReactElement {
  // The base of the third column, today's level minus the variant's: -20 dB today and -40 dB for a
  // variant read as 20 dB quieter.
  const today = run.results.find((result) => result.variant === "today");
  return (
    <table className="echo-probe-table">
      <thead>
        <tr>
          <th scope="col">Verfahren</th>
          <th scope="col">Musik allein</th>
          <th scope="col">leiser als heute</th>
          <th scope="col">Sprache</th>
          <th scope="col">Rechenzeit</th>
        </tr>
      </thead>
      <tbody>
        {ECHO_VARIANTS.map((variant) => {
          // No entry and an entry marked unavailable look the same: one cell across the four value
          // columns.
          const result = run.results.find((entry) => entry.variant === variant);
          return (
            <tr key={variant}>
              <th scope="row">{VARIANT_LABELS[variant]}</th>
              {result?.available !== true ? (
                <td colSpan={4} className="echo-probe-missing">
                  {NOT_AVAILABLE}
                </td>
              ) : (
                <>
                  <td>{db(result.musicDb ?? 0)}</td>
                  <td>{variant === "today" ? NONE : db((today?.musicDb ?? 0) - (result.musicDb ?? 0))}</td>
                  <td>{db(result.speechDb ?? 0)}</td>
                  <td>{msText(result.msPerBlock)}</td>
                </>
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Keeps the measurements for as long as the dialog is mounted. `state` says which step is shown,
 * while the results lie apart from it, so an error or a new run leaves the earlier ones on screen.
 * Work that finishes late checks `closed` before it touches any state.
 */
export function EchoProbe({ inputId, runner, onClose, copyText, saving }: EchoProbeProps): ReactElement {
  const [state, setState] = useState<DialogState>({ kind: "idle" });
  const [runs, setRuns] = useState<readonly ProbeRun[]>([]);
  // Grows together with `runs`, one entry per finished measurement: the same index in both means
  // the same run, and the result's mapping of file names counts on that.
  const [sets, setSets] = useState<readonly (readonly Recording[])[]>([]);
  const [selfTest, setSelfTest] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref and not state, because a run started in an earlier render must see the close the moment
  // it happens. It is not set back; a new dialog starts with its own.
  const closed = useRef(false);
  // Resolves the running measurement's wait for the music; null until a first run gets that far.
  // Calling it again after the wait is over does nothing, as a promise settles once.
  const musicConfirmed = useRef<(() => void) | null>(null);
  const latestClose = useRef(onClose);
  // Without a dependency list this runs after each render, so the stable `close` calls the
  // parent's current onClose.
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  // Stable, so the key listener that calls it is made once.
  const close = useCallback(() => {
    // Set before the wait is resolved, so the measurement finds the dialog closed at its next
    // check.
    closed.current = true;
    // A measurement waiting for the music goes on to its check and stops there.
    musicConfirmed.current?.();
    musicConfirmed.current = null;
    latestClose.current();
  }, []);

  // The cleanup below is made once and would keep the first render's runner; through the ref it
  // releases the latest one.
  const latestRunner = useRef(runner);
  useLayoutEffect(() => {
    latestRunner.current = runner;
  });
  useEffect(
    () => () => {
      // Repeats the steps of `close` for a parent that removes the dialog without it. After a
      // normal close they change nothing.
      closed.current = true;
      musicConfirmed.current?.();
      // AEC3's worker holds the canceller's memory; a new dialog starts a new one.
      latestRunner.current.release();
    },
    [],
  );

  // Runs one measurement and keeps its result. The run and its recordings are added together and
  // only at the end, so one that fails or is closed midway leaves no half entry.
  const start = async () => {
    // Shown before the first await, so the start button disappears with the next render.
    setState({ kind: "floor", second: 0 });
    try {
      const measured = await measure({
        runner,
        inputId,
        show: (step) => {
          if (!closed.current) setState(step);
        },
        // The button of the music step resolves this, and so do closing and unmounting; otherwise
        // a closed dialog would leave the run waiting forever.
        musicPlaying: () =>
          new Promise<void>((resolve) => {
            musicConfirmed.current = resolve;
          }),
        // A function, so that measure can ask again between its steps and get the current answer.
        closed: () => closed.current,
      });
      // The second check covers a close that came while the last step was finishing.
      if (measured === null || closed.current) return;
      // Appends to the current list; `runs` itself is here still the list of the render that made
      // this function.
      setRuns((before) => [...before, measured.run]);
      setSets((before) => [...before, measured.recordings]);
      setState({ kind: "idle" });
    } catch (failure) {
      if (!closed.current) setState({ kind: "error", text: failureText(failure) });
    }
  };

  // Separate from `state`: it can run beside a measurement, and both its result and its failure go
  // to its own line, not to the measurement's error. A later self-test replaces the line.
  const runSelfTest = async () => {
    try {
      const canceller = await runner.aec3();
      const result = await canceller.selfTest();
      if (!closed.current) setSelfTest(selfTestLine({ db: result }));
    } catch (failure) {
      if (!closed.current) setSelfTest(selfTestLine({ failure: failureText(failure) }));
    }
  };

  const latestRun = runs.at(-1);
  // Worked out from the runs on each render and not stored, so the verdict cannot fall behind
  // them.
  const judged = verdict(runs);
  const line = verdictLine(runs.length, judged);
  const canStart = state.kind === "idle" || state.kind === "error";
  // null while no measurement runs, which leaves out the whole step block.
  const step = state.kind === "idle" || state.kind === "error" ? null : stepText(state);

  return (
    // A measurement runs for a minute: a stray click beside the dialog must not end it.
    <Modal
      backdrop="echo-probe-backdrop"
      title={PROBE_TITLE}
      titleClassName="echo-probe-title"
      className="echo-probe"
      onClose={close}
      closesOnClick={() => false}
    >
      <p className="echo-probe-intro">{PROBE_INTRO}</p>
      {step !== null && (
        <div className="echo-probe-step" role="status">
          <p className="echo-probe-step-line">{step.line}</p>
          {step.readAloud !== null && <blockquote className="echo-probe-read">{step.readAloud}</blockquote>}
          {state.kind === "music" && (
            <Button small onClick={() => musicConfirmed.current?.()}>
              Musik läuft – weiter
            </Button>
          )}
        </div>
      )}
      {state.kind === "error" && <Notice kind="error">{state.text}</Notice>}
      {latestRun?.results.some((result) => result.variant === "today" && result.available) && (
        <ResultsTable run={latestRun} />
      )}
      {line !== null && <p className="echo-probe-verdict">{line}</p>}
      {selfTest !== null && <p className="echo-probe-self-test">{selfTest}</p>}
      {saveError !== null && <Notice kind="error">{saveError}</Notice>}
      <div className="echo-probe-actions">
        <Button kind="subtle" small onClick={runSelfTest}>
          Selbsttest
        </Button>
        {canStart && (
          <Button small onClick={start}>
            Messung starten
          </Button>
        )}
        {sets.length > 0 && (
          <Button
            kind="subtle"
            small
            onClick={() => {
              // Takes the recordings of all runs, so a second click saves the earlier ones again
              // under the same names.
              const saved = saveRecordings(recordingFiles(sets), saving ?? pageFileSaving(document));
              // A save that works also clears the message of one refused before.
              setSaveError(saved ? null : SAVING_REFUSED);
            }}
          >
            Aufnahmen speichern
          </Button>
        )}
        {runs.length > 0 && (
          <Button
            kind="subtle"
            small
            onClick={() => {
              // The verdict is copied even while it is null. A copy that fails changes nothing in
              // the dialog.
              copyText(resultJson(runs, judged, sets)).catch(() => undefined);
            }}
          >
            Ergebnis kopieren
          </Button>
        )}
        <Button kind="ghost" small onClick={close}>
          Schließen
        </Button>
      </div>
    </Modal>
  );
}
