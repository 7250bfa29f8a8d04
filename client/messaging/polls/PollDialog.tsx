// The dialog that sets up a poll: the question, two to ten answers (Enter goes on to the next one,
// or adds one after the last), whether several may be chosen. It sends the trimmed question and the
// filled answers and closes once the poll is made; a failure keeps everything as typed.

import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Button, IconButton, Notice, Switch, TextField } from "../../ui/controls.tsx";
import { Close, Plus } from "../../ui/icons.tsx";
import { MessageDialog } from "../frames/MessageDialog.tsx";
import type { PollInput } from "../messagesApi.types.ts";
import {
  canSetPoll,
  filledOptions,
  POLL_FAILED_TEXT,
  POLL_MAX_OPTIONS,
  POLL_OPTION_MAX,
  POLL_QUESTION_MAX,
  POLL_START_OPTIONS,
} from "./pollView.ts";
import "./polls.css";

/**
 * onSet's promise steers the dialog: fulfilled means the poll was made and the dialog closes,
 * whatever the value; rejected means the failure notice appears and the dialog stays.
 */
export interface PollDialogProps {
  readonly onSet: (poll: PollInput) => Promise<unknown>;
  readonly onClose: () => void;
}

/**
 * An answer is identified by its key, never by its position, because positions shift when an
 * earlier answer is removed.
 */
interface Answer {
  /** Keeps an input's element when an answer before it goes. */
  readonly key: number;
  readonly text: string;
}

export function PollDialog({ onSet, onClose }: PollDialogProps) {
  // The first answers take the keys from 0 up to the start count minus one, so the next free key
  // is the start count itself. It only grows: a removed answer's key is not given out again, which
  // would let React mix up two inputs.
  const nextKey = useRef(POLL_START_OPTIONS);
  const [question, setQuestion] = useState("");
  const [answers, setAnswers] = useState<readonly Answer[]>(() =>
    Array.from({ length: POLL_START_OPTIONS }, (_, key) => ({ key, text: "" })),
  );
  const [multiple, setMultiple] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const questionField = useRef<HTMLInputElement>(null);
  // The mounted answer inputs by answer key, filled and emptied by the ref callbacks below. It
  // lets Enter and the focus effect reach an input without searching the DOM.
  const inputs = useRef(new Map<number, HTMLInputElement>());
  // The key of an answer that was just added and should get the focus. Its input does not exist
  // until the next render, so add can only leave the request here for the effect.
  const [focusKey, setFocusKey] = useState<number | null>(null);
  const open = useRef(true);

  useEffect(() => {
    if (focusKey === null) return;
    inputs.current.get(focusKey)?.focus();
    // Clears the request once it is served. This runs the effect once more, and that run returns
    // at the null check.
    setFocusKey(null);
  }, [focusKey]);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const texts = answers.map((answer) => answer.text);
  // Worked out on every render, so the button follows each keystroke, and being busy blocks
  // sending whatever the fields hold.
  const canSend = canSetPoll(question, texts) && !busy;

  const add = () => {
    // Hiding the add button at the maximum is not enough, because Enter in the last answer calls
    // this as well.
    if (answers.length >= POLL_MAX_OPTIONS) return;
    const key = nextKey.current++;
    setAnswers([...answers, { key, text: "" }]);
    setFocusKey(key);
  };

  const onAnswerKey = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from having the browser's default effect in a text input, such as submitting a
    // surrounding form.
    event.preventDefault();
    const next = answers[index + 1];
    // An existing next input can be focused directly; a new one has to go through add and
    // focusKey.
    if (next !== undefined) inputs.current.get(next.key)?.focus();
    else add();
  };

  const send = async () => {
    if (!canSend) return;
    setBusy(true);
    setError(null);
    try {
      // Sends the values of the render in which the button was clicked, so typing while the
      // request runs does not change the poll. For example "  Wohin?  " goes out as "Wohin?", and
      // blank answers are left out.
      await onSet({ question: question.trim(), options: filledOptions(texts), multiple });
      // The dialog may have been removed while the request ran, for instance with Escape; then
      // onClose must not be called a second time. Busy is left on after a success, since the
      // dialog is about to go.
      if (open.current) onClose();
    } catch {
      if (!open.current) return;
      setError(POLL_FAILED_TEXT);
      // Only a failure ends the busy state. The question and the answers are not touched, so the
      // user can send again.
      setBusy(false);
    }
  };

  return (
    <MessageDialog
      title="Umfrage stellen"
      onClose={onClose}
      initialFocus={questionField}
      className="poll-dialog"
    >
      <TextField
        ref={questionField}
        label="Frage"
        value={question}
        maxLength={POLL_QUESTION_MAX}
        placeholder="Worum geht es?"
        onChange={(event) => setQuestion(event.target.value)}
      />
      <fieldset className="poll-dialog-answers">
        <legend className="poll-dialog-legend">Antworten</legend>
        {answers.map((answer, index) => {
          // The label follows the position: when the second of three answers goes, the third
          // becomes "Antwort 2" but keeps its key and its input element.
          const label = `Antwort ${index + 1}`;
          return (
            <div key={answer.key} className="poll-dialog-answer">
              <input
                ref={(element) => {
                  // React passes null when the input goes away. Since this callback is new on
                  // every render, React also clears and sets the entry each time, which leaves the
                  // map complete again before effects run.
                  if (element === null) inputs.current.delete(answer.key);
                  else inputs.current.set(answer.key, element);
                }}
                className="ui-field-input"
                value={answer.text}
                maxLength={POLL_OPTION_MAX}
                placeholder={label}
                aria-label={label}
                onChange={(event) => {
                  const text = event.target.value;
                  // Updates from the latest list and matches by key, so the text lands in the
                  // right answer even if the positions have changed.
                  setAnswers((all) =>
                    all.map((each) => (each.key === answer.key ? { ...each, text } : each)),
                  );
                }}
                onKeyDown={(event) => onAnswerKey(event, index)}
              />
              {answers.length > POLL_START_OPTIONS ? (
                <IconButton
                  title={`${label} entfernen`}
                  onClick={() => setAnswers((all) => all.filter((each) => each.key !== answer.key))}
                >
                  <Close size={14} />
                </IconButton>
              ) : null}
            </div>
          );
        })}
        {answers.length < POLL_MAX_OPTIONS ? (
          <Button kind="ghost" small className="poll-dialog-add" onClick={add}>
            <Plus size={14} /> Antwort hinzufügen
          </Button>
        ) : null}
      </fieldset>
      <Switch on={multiple} onChange={setMultiple} label="Mehrfachwahl" />
      {error !== null ? <Notice kind="error">{error}</Notice> : null}
      <div className="message-dialog-actions">
        <Button kind="ghost" disabled={busy} onClick={() => onClose()}>
          Abbrechen
        </Button>
        <Button busy={busy} disabled={!canSend} onClick={() => void send()}>
          Umfrage stellen
        </Button>
      </div>
    </MessageDialog>
  );
}
