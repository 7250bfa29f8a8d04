// The appointment editor, for a new appointment or one that exists: title, day, start and end
// clocks, place, description and reminder. It reads its values with the appointment checks, hands
// what it read to the save callback and closes once saved; a failed save keeps what was typed.

import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import type { Event, RemindMinutes } from "../../core/serverRecords.ts";
import { Button, Notice, TextField } from "../../ui/controls.tsx";
import { MessageDialog } from "../frames/MessageDialog.tsx";
import type { EventInput } from "../messagesApi.types.ts";
import {
  EVENT_DESCRIPTION_MAX,
  EVENT_INPUT_ERRORS,
  EVENT_LOCATION_MAX,
  EVENT_TITLE_MAX,
  type EventForm,
  type EventInputError,
  parseDay,
  REMINDER_OPTIONS,
  readEventForm,
  startForm,
} from "./eventForm.ts";
import "./appointments.css";

/**
 * The day's text stands apart from EVENT_INPUT_ERRORS because the day is parsed and refused in
 * this dialog, before readEventForm is called.
 */
export const EVENT_DAY_ERROR = "Bitte einen Tag wählen.";

export interface EventDialogProps {
  /** The appointment to change; none makes a new one. */
  readonly event: Event | null;
  /**
   * A rejection keeps the dialog open with the text for a failed save, whatever the error was. The
   * resolved value is not used.
   */
  readonly onSave: (input: EventInput) => Promise<unknown>;
  readonly onClose: () => void;
  /**
   * The clock that the start is checked against and that fills in today's date. It is read anew at
   * each check, so a dialog left open for long still refuses a start that has passed meanwhile.
   */
  readonly now?: () => number;
}

/**
 * The fields edited as plain text. The reminder is a number and has its own handler on the select.
 */
type TextKey = Exclude<keyof EventForm, "remind">;

/**
 * What a notice can stand for: the refusals of the form checks, a failed save, and the day that
 * did not read.
 */
type Reason = EventInputError | "day";

const reasonText = (reason: Reason) => (reason === "day" ? EVENT_DAY_ERROR : EVENT_INPUT_ERRORS[reason]);

/** The form read in its fields' order: the title, then the day, then the clocks and the start's lead. */
function readDialog(
  form: EventForm,
  nowMs: number,
  previousStartMs: number | null,
  previousEndMs: number | null,
): { readonly input: EventInput; readonly error?: undefined } | { readonly error: Reason } {
  // Checked here so that a missing title is named before a missing day. With both empty the answer
  // is "title"; without this line it would be "day", since readEventForm runs only once there is a
  // parsed day.
  if (form.title.trim() === "") return { error: "title" };
  const day = parseDay(form.day);
  if (day === null) return { error: "day" };
  // The previous moments go along so that an unchanged start or end keeps its stored moment. An
  // appointment that began at 9:00 can then still get a new title at 10:00.
  return readEventForm(form, day, nowMs, previousStartMs, previousEndMs);
}

/**
 * Holds the typed texts as they are and reads them into an EventInput only when saving or when
 * checking whether a shown error still applies. Typing can remove a notice but does not raise one;
 * that is left to a submit or a failed save.
 */
export function EventDialog({ event, onSave, onClose, now = Date.now }: EventDialogProps) {
  const id = useId();
  // The form is filled from the event once, when the dialog mounts. A different event passed to a
  // mounted dialog would not refill the fields, so a caller that switches events has to mount a
  // new one.
  const [form, setForm] = useState<EventForm>(() => startForm(event, now()));
  // The shown refusal and its reason: it goes once the form no longer gives that reason.
  const [error, setError] = useState<{ readonly reason: Reason; readonly text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const titleField = useRef<HTMLInputElement>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Takes the values as an argument instead of reading the state, because change has to check
  // values that are not rendered yet.
  const read = (values: EventForm) =>
    readDialog(
      values,
      now(),
      event === null ? null : event.startsAtMs,
      event === null ? null : event.endsAtMs,
    );

  /** Whether the form still gives that reason, whatever its other fields hold now. */
  const stillFails = (reason: Reason, values: EventForm) => {
    // A failed save says nothing about the fields, so typing does not clear it; the next valid
    // submit does.
    if (reason === "failed") return true;
    if (reason === "title") return values.title.trim() === "";
    if (reason === "day") return parseDay(values.day) === null;
    // The reasons left come from readEventForm, which needs a day. While the day does not read
    // they cannot be checked again, so the notice stays. A blank title is replaced by "-" for this
    // check: with start "20" and the title just emptied, the real form would answer "title", and
    // the notice about the clock would vanish although the clock is still wrong.
    return (
      parseDay(values.day) === null ||
      read({ ...values, title: values.title.trim() === "" ? "-" : values.title }).error === reason
    );
  };

  // Works out the new values at once instead of inside the state updater, because the shown error
  // has to be checked against exactly those values.
  const change = (next: (before: EventForm) => EventForm) => {
    const values = next(form);
    setForm(values);
    if (error !== null && !stillFails(error.reason, values)) setError(null);
  };

  // Value and change handler of one text field, spread into its input or textarea. Because they go
  // through change, a fix in one field can clear the notice it caused.
  const text = (key: TextKey) => ({
    value: form[key],
    onChange: (input: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = input.target.value;
      change((before) => ({ ...before, [key]: value }));
    },
  });

  const save = async () => {
    // A submit that arrives while a save is running is dropped, so the same appointment is not
    // sent twice.
    if (busy) return;
    const result = read(form);
    if (result.error !== undefined) {
      // The text is stored with its reason: the notice shows the text, and stillFails uses the
      // reason to decide when the notice goes.
      setError({ reason: result.error, text: reasonText(result.error) });
      return;
    }
    setBusy(true);
    // Takes away the notice of an earlier failed save, which typing leaves in place, before the
    // new attempt starts.
    setError(null);
    try {
      await onSave(result.input);
      if (open.current) onClose();
    } catch {
      if (!open.current) return;
      // The form state is left alone here, so the typed values are still there for another try.
      // Releasing busy makes the submit work again.
      setError({ reason: "failed", text: EVENT_INPUT_ERRORS.failed });
      setBusy(false);
    }
  };

  return (
    <MessageDialog
      title={event === null ? "Termin erstellen" : "Termin ändern"}
      onClose={onClose}
      initialFocus={titleField}
      className="event-dialog"
    >
      <form
        className="event-dialog-form"
        noValidate
        onSubmit={(submit) => {
          // Without this the browser would send the form itself and load a page in place of the
          // app.
          submit.preventDefault();
          void save();
        }}
      >
        <TextField
          ref={titleField}
          label="Titel"
          maxLength={EVENT_TITLE_MAX}
          placeholder="Worum geht es?"
          {...text("title")}
        />
        <div className="event-dialog-row">
          <TextField label="Tag" type="date" {...text("day")} />
          <TextField label="Beginn" inputMode="numeric" placeholder="z. B. 20:00" {...text("start")} />
          <TextField label="Ende" inputMode="numeric" placeholder="optional" {...text("end")} />
        </div>
        <TextField label="Ort" maxLength={EVENT_LOCATION_MAX} placeholder="optional" {...text("location")} />
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-description`}>
            Beschreibung
          </label>
          <textarea
            id={`${id}-description`}
            className="ui-field-input event-dialog-textarea"
            maxLength={EVENT_DESCRIPTION_MAX}
            placeholder="optional"
            {...text("description")}
          />
        </div>
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-remind`}>
            Erinnerung
          </label>
          <select
            id={`${id}-remind`}
            className="ui-field-input event-dialog-select"
            value={form.remind}
            onChange={(change) => {
              // A select hands over its value as text, so "60" becomes 60 again. The cast holds
              // because the options are built from REMINDER_OPTIONS.
              const remind = Number(change.target.value) as RemindMinutes;
              // Goes past change, since no refusal concerns the reminder and a shown notice has
              // nothing to gain from a new check.
              setForm((before) => ({ ...before, remind }));
            }}
          >
            {REMINDER_OPTIONS.map((option) => (
              <option key={option.minutes} value={option.minutes}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        {/* The line's room is kept while no error shows, so the buttons below never move. */}
        <div className="event-dialog-error">
          {error !== null ? <Notice kind="error">{error.text}</Notice> : null}
        </div>
        <div className="message-dialog-actions">
          <Button kind="ghost" disabled={busy} onClick={() => onClose()}>
            Abbrechen
          </Button>
          <Button type="submit" busy={busy}>
            {event === null ? "Termin erstellen" : "Speichern"}
          </Button>
        </div>
      </form>
    </MessageDialog>
  );
}
