// The modal yes/cancel question, whose props are the published `ConfirmationProps`: a modal of the
// page's layer stack over the whole page, so it holds the keys (Escape cancels, Tab stays inside)
// and the focus also when it is opened inside another dialog; closing gives the focus back to
// where it was.

import { useId, useRef } from "react";
import { Button } from "../../ui/controls.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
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
  const cancelButton = useRef<HTMLButtonElement>(null);
  return (
    <Modal
      backdrop="confirmation-backdrop"
      title={title}
      titleClassName="confirmation-title"
      aria-describedby={`${id}-text`}
      className="confirmation"
      onClose={onCancel}
      initialFocus={() => cancelButton.current}
    >
      <div id={`${id}-text`} className="confirmation-text">
        {children}
      </div>
      <div className="confirmation-actions">
        <Button ref={cancelButton} kind="ghost" small onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button kind="danger" small onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
