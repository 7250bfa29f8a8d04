// The modal frame of the conversation's dialogs (poll, appointment, forwarding): a modal of the
// page's layer stack, labelled by its title. Escape and a click on the backdrop itself close it;
// Tab stays inside, and closing gives the focus back.

import type { ReactNode, RefObject } from "react";
import { Modal } from "../../ui/layers/Modal.tsx";
import "./frames.css";

export interface MessageDialogProps {
  readonly title: string;
  readonly onClose: () => void;
  /** Takes the focus on opening; the dialog itself when none is given. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  readonly className?: string;
  readonly children: ReactNode;
}

export function MessageDialog({ title, onClose, initialFocus, className, children }: MessageDialogProps) {
  return (
    <Modal
      backdrop="message-dialog-backdrop"
      title={title}
      titleClassName="message-dialog-title"
      onClose={onClose}
      // Only the element given at opening counts.
      initialFocus={() => initialFocus?.current}
      tabIndex={-1}
      className={className === undefined ? "message-dialog" : `message-dialog ${className}`}
    >
      {children}
    </Modal>
  );
}
