// The bar that stands in place of the composer while a voice message is recorded: the elapsed time,
// the live level as 24 moving bars, and send or discard, each at most once. Enter and Escape work
// from anywhere in the window as page keys of the layer stack, silent while a modal dialog lies over
// it, and only where nothing else answers them: a menu's Escape closes the menu, Enter on a menu
// entry or on the bar's own buttons presses that control.

import { useEffect, useRef, useState } from "react";
import { Send, Trash } from "../../ui/icons.tsx";
import { useShortcut } from "../../ui/layers/useShortcut.ts";
import { formatDuration } from "../content/duration.ts";
import { frameTimer, type RepeatingTimer } from "./frameTimer.ts";
import { LEVEL_BARS, MAX_RECORDING_MS, type RecordedAudio } from "./recording.ts";
import "./voice.css";

/** What the bar uses of a started recording. */
export interface BarRecording {
  level(): number;
  durationMs(): number;
  stop(): Promise<RecordedAudio>;
  cancel(): void;
}

export interface RecordingBarProps {
  readonly recording: BarRecording;
  readonly onComplete: (audio: RecordedAudio) => void;
  readonly onCancel: () => void;
  readonly timer?: RepeatingTimer;
}

const SILENT: readonly number[] = Object.freeze(Array(LEVEL_BARS).fill(0));

/** Entries and fields whose Enter means something of their own. */
const ENTER_TAKERS =
  'input, select, textarea, [contenteditable=""], [contenteditable="true"], [role="textbox"], ' +
  '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="option"]';

/**
 * Whether Enter or Escape at this target is the bar's. Enter is a menu entry's, a field's and the
 * bar's own buttons'; anywhere else it sends, as the bar's notice says, also on a button a click
 * left the focus on (a conversation of the list). Chromium counts any focus a key reaches as the
 * keyboard's, so how the focus came cannot tell these apart.
 */
export function isBarKey(event: Pick<KeyboardEvent, "key" | "target">, bar: Element | null = null): boolean {
  if (event.key === "Escape") return true;
  if (event.key !== "Enter") return false;
  const target = event.target;
  if (!(target instanceof Element)) return true;
  return !(bar?.contains(target) || target.closest(ENTER_TAKERS) !== null);
}

/** A bar's height in per cent of the bar area. */
export function barHeight(level: number): number {
  return Math.max(10, Math.round(level * 100));
}

export function RecordingBar({ recording, onComplete, onCancel, timer = frameTimer }: RecordingBarProps) {
  const [elapsed, setElapsed] = useState(0);
  const [levels, setLevels] = useState(SILENT);
  const [busy, setBusy] = useState(false);
  // Send and discard each happen once, and discarding never after a send began.
  const element = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const latest = useRef({ recording, onComplete, onCancel });
  latest.current = { recording, onComplete, onCancel };

  const send = useRef(() => {
    if (ended.current) return;
    ended.current = true;
    setBusy(true);
    const { recording: own, onComplete: complete, onCancel: cancel } = latest.current;
    own.stop().then(
      (audio) => complete(audio),
      () => cancel(),
    );
  }).current;

  const discard = useRef(() => {
    if (ended.current) return;
    ended.current = true;
    latest.current.recording.cancel();
    latest.current.onCancel();
  }).current;

  useEffect(
    () =>
      timer(() => {
        const { recording: own } = latest.current;
        const duration = own.durationMs();
        setElapsed(duration);
        const level = own.level();
        setLevels((list) => [...list.slice(1), level]);
        if (duration >= MAX_RECORDING_MS) send();
      }),
    [timer, send],
  );

  // Page keys: a modal dialog over the bar has the keys to itself, and a key a control or a popup
  // has answered already (its default taken) is not the bar's.
  useShortcut({
    untaken: true,
    matches: (event) => isBarKey(event, element.current),
    run: (event) => {
      event.preventDefault();
      if (event.key === "Enter") send();
      else discard();
    },
  });

  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of controls and readings, not a form
    <div ref={element} role="group" aria-label="Sprachnachricht aufnehmen" className="recording-bar">
      <button
        type="button"
        className="ui-icon-button recording-bar-discard"
        aria-label="Aufnahme verwerfen"
        title="Aufnahme verwerfen (Esc)"
        disabled={busy}
        onClick={discard}
      >
        <Trash />
      </button>
      <span className="recording-bar-dot" aria-hidden="true" />
      <span className="recording-bar-time">{formatDuration(elapsed / 1000)}</span>
      <span className="recording-bar-levels" aria-hidden="true">
        {levels.map((level, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are places, not items
          <span key={index} className="recording-bar-level" style={{ height: `${barHeight(level)}%` }} />
        ))}
      </span>
      <span className="recording-bar-hint">Enter sendet, Esc verwirft</span>
      <button
        type="button"
        className="ui-icon-button recording-bar-send"
        aria-label="Sprachnachricht senden"
        title="Sprachnachricht senden (Enter)"
        disabled={busy}
        onClick={send}
      >
        <Send />
      </button>
    </div>
  );
}
