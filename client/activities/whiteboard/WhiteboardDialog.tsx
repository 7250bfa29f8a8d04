// A whiteboard message's board over the whole window: a bar with the conversation's title and a
// close button, and the board beneath. It takes the focus when it opens and gives it back when it
// goes; Escape closes it unless something inside took the key first, and Tab stays inside.

import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { IconButton } from "../../ui/controls.tsx";
import { Close, Whiteboard } from "../../ui/icons.tsx";
import { keepTabInside } from "../../ui/keepTabInside.ts";
import { isTopModal } from "../../ui/modalLayers.ts";
import type { WhiteboardDialogProps } from "../paneActivities.types.ts";
import { WhiteboardView } from "./WhiteboardView.tsx";
import { WhiteboardContext } from "./whiteboardContext.ts";
import "./whiteboard.css";

export function WhiteboardDialog({ messageId, title, names, onClose }: WhiteboardDialogProps): ReactElement {
  const store = useContext(WhiteboardContext);
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  // On the window: after a press on the board the focus may rest on the page's body.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(dialog.current)) return;
      if (event.key === "Tab") keepTabInside(event, dialog.current);
      else if (event.key === "Escape" && !event.defaultPrevented) {
        event.preventDefault();
        close.current();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return createPortal(
    <div ref={dialog} className="whiteboard-dialog" role="dialog" aria-modal="true" aria-label="Whiteboard">
      <header className="whiteboard-dialog-bar">
        <Whiteboard size={18} />
        <span className="whiteboard-dialog-name">Whiteboard</span>
        <span className="whiteboard-dialog-title">{title}</span>
        <IconButton ref={closeButton} title="Schließen" onClick={() => close.current()}>
          <Close />
        </IconButton>
      </header>
      <div className="whiteboard-dialog-body">
        {store !== null && <WhiteboardView store={store} messageId={messageId} names={names} size="dialog" />}
      </div>
    </div>,
    document.body,
  );
}
