// The modal yes/cancel question, whose props are the published `ConfirmationProps`. It lies over
// the whole page at the end of the document, takes the keys while it is the top modal (Escape
// cancels, Tab stays inside) and holds the focus, also when it is opened inside another dialog;
// closing gives the focus back to where it was.

import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { Button } from "../../ui/controls.tsx";
import { keepTabInside } from "../../ui/keepTabInside.ts";
import { isTopModal } from "../../ui/modalLayers.ts";
import type { ConfirmationProps } from "../settingsScreens.types.ts";
import "./administration.css";

export function Confirmation({
  title,
  children,
  confirmLabel = "Ja",
  cancelLabel = "Abbrechen",
  onConfirm,
  onCancel,
}: ConfirmationProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef(onCancel);
  useLayoutEffect(() => {
    cancelRef.current = onCancel;
  });

  useEffect(() => {
    const before = document.activeElement;
    cancelButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(box.current)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        cancelRef.current();
        return;
      }
      if (event.key === "Tab") {
        // Also when the focus has slipped out of the box: it goes back in, not into a dialog behind.
        keepTabInside(event, box.current);
        event.stopPropagation();
      }
    };
    // The capture phase, so that no dialog behind reacts to the key before this one.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop cancels on a click; Escape does the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="confirmation-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) cancelRef.current();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
        className="confirmation"
      >
        <h2 id={`${id}-title`} className="confirmation-title">
          {title}
        </h2>
        <div id={`${id}-text`} className="confirmation-text">
          {children}
        </div>
        <div className="confirmation-actions">
          <Button ref={cancelButton} kind="ghost" small onClick={() => cancelRef.current()}>
            {cancelLabel}
          </Button>
          <Button kind="danger" small onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
