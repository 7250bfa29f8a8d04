// The dialog that starts watching together from a pasted link: the link is read here, so that a
// text that is no YouTube, Twitch or video link never reaches the server.

import { type FormEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Button } from "../../ui/controls.tsx";
import { ModalBox } from "../games/ModalBox.tsx";
import type { WatchStartDialogProps } from "../paneActivities.types.ts";
import { parseWatchLink } from "./watchLinks.ts";
import { watchErrorMessage, watchTexts } from "./watchTexts.ts";
import "./watch.css";

/**
 * A submit either shows an error at once, when the text parses to no link, or hands the parsed
 * link to onStart and locks the dialog until that promise settles. Success closes the dialog;
 * failure shows the message and unlocks it with the typed text kept, so the user can try again.
 */
export function WatchStartDialog({ onStart, onClose }: WatchStartDialogProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // False once the dialog is unmounted, so an answer to onStart that comes late neither closes
  // anything nor sets state.
  const live = useRef(true);
  const closeRef = useRef(onClose);
  const busyRef = useRef(busy);
  // Has no dependency list, so both refs follow each commit. An older close function, or the
  // promise handlers made at submit time, thus still use the newest onClose and busy.
  useLayoutEffect(() => {
    closeRef.current = onClose;
    busyRef.current = busy;
  });
  // Not while a start runs: its answer decides.
  const close = () => {
    if (!busyRef.current) closeRef.current();
  };

  useEffect(() => {
    // Set again here because StrictMode runs cleanup and setup once more on the same refs;
    // otherwise live would stay false and no answer would count.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const start = (event: FormEvent) => {
    event.preventDefault();
    if (busy || text.trim() === "") return;
    const link = parseWatchLink(text);
    if (link === null) {
      setError(watchTexts.notALink);
      return;
    }
    setError(null);
    setBusy(true);
    onStart(link).then(
      () => {
        // busy stays true on success, so no second start can slip in before the parent removes the
        // dialog.
        if (live.current) closeRef.current();
      },
      (failure: unknown) => {
        if (!live.current) return;
        setError(watchErrorMessage(failure));
        setBusy(false);
      },
    );
  };

  return (
    <ModalBox title="Gemeinsam schauen" initialFocus={input} onDismiss={close} className="watch-dialog">
      <form className="watch-dialog__form" onSubmit={start}>
        <label className="watch-dialog__label" htmlFor={`${id}-link`}>
          {watchTexts.linkLabel}
        </label>
        <input
          ref={input}
          id={`${id}-link`}
          className="ui-field-input"
          placeholder={watchTexts.linkPlaceholder}
          spellCheck={false}
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <p className="watch-dialog__hint">{watchTexts.startHint}</p>
        {error !== null && (
          <p className="watch-dialog__error" role="alert">
            {error}
          </p>
        )}
        <div className="game-modal-actions">
          <Button kind="ghost" disabled={busy} onClick={close}>
            Abbrechen
          </Button>
          <Button type="submit" disabled={busy || text.trim() === ""}>
            {busy ? "Startet …" : "Starten"}
          </Button>
        </div>
      </form>
    </ModalBox>
  );
}
