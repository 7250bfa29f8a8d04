// The dialog that starts watching together from a pasted link: the link is read here, so that a
// text that is no YouTube, Twitch or video link never reaches the server.

import { type FormEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Button } from "../../ui/controls.tsx";
import { keepTabInside } from "../../ui/keepTabInside.ts";
import { isTopModal } from "../../ui/modalLayers.ts";
import type { WatchStartDialogProps } from "../paneActivities.types.ts";
import { parseWatchLink } from "./watchLinks.ts";
import { watchErrorMessage, watchTexts } from "./watchTexts.ts";
import "./watch.css";

export function WatchStartDialog({ onStart, onClose }: WatchStartDialogProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  const closeRef = useRef(onClose);
  const busyRef = useRef(busy);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    busyRef.current = busy;
  });
  const close = () => {
    if (!busyRef.current) closeRef.current();
  };

  useEffect(() => {
    live.current = true;
    const before = document.activeElement;
    input.current?.focus();
    return () => {
      live.current = false;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(box.current)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        close();
      } else if (event.key === "Tab") {
        keepTabInside(event, box.current);
        event.stopPropagation();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  });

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
        if (live.current) closeRef.current();
      },
      (failure: unknown) => {
        if (!live.current) return;
        setError(watchErrorMessage(failure));
        setBusy(false);
      },
    );
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a click; Escape does the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="watch-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={box} role="dialog" aria-modal="true" aria-labelledby={`${id}-title`} className="watch-dialog">
        <h2 id={`${id}-title`} className="watch-dialog__title">
          Gemeinsam schauen
        </h2>
        <form onSubmit={start}>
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
          <div className="watch-dialog__actions">
            <Button kind="ghost" disabled={busy} onClick={close}>
              Abbrechen
            </Button>
            <Button type="submit" disabled={busy || text.trim() === ""}>
              {busy ? "Startet …" : "Starten"}
            </Button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}
