// A whiteboard message's board over the whole window: a bar with the conversation's title and a
// close button, and the shared whiteboard's board beneath (never the drawing game's board: the
// activities' pane part hands it the whiteboard store). It takes the focus when it opens and gives
// it back when it goes; Escape closes it unless something inside took the key first, and Tab stays
// inside.

import { type ReactElement, useRef } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Close, Whiteboard } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import type { WhiteboardDialogProps } from "../paneActivities.types.ts";
import { WhiteboardView } from "./WhiteboardView.tsx";
import "./whiteboard.css";

export function WhiteboardDialog({
  store,
  messageId,
  title,
  names,
  onClose,
}: WhiteboardDialogProps): ReactElement {
  const closeButton = useRef<HTMLButtonElement>(null);
  return (
    // A modal of the page's layers: its keys reach it wherever the focus rests after a press on the
    // board, the page's body included.
    <Modal
      backdrop={false}
      className="whiteboard-dialog"
      aria-label="Whiteboard"
      onClose={onClose}
      initialFocus={() => closeButton.current}
    >
      <header className="whiteboard-dialog-bar">
        <Whiteboard size={18} />
        <span className="whiteboard-dialog-name">Whiteboard</span>
        <span className="whiteboard-dialog-title">{title}</span>
        <IconButton ref={closeButton} title="Schließen" onClick={onClose}>
          <Close />
        </IconButton>
      </header>
      <div className="whiteboard-dialog-body">
        <WhiteboardView store={store} messageId={messageId} names={names} size="dialog" />
      </div>
    </Modal>
  );
}
