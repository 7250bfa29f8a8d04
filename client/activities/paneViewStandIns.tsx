// Inert stand-ins for the activity pieces of the conversation pane until the activities subsystem
// builds them: the whiteboard view and the full-window whiteboard.
// Each shows only what it is given and calls only the operations it is given (a close); none starts,
// draws or plays anything. Their builder replaces its own line in `activityPaneViews.ts`.

import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { Button } from "../ui/controls.tsx";
import type { WhiteboardDialogProps, WhiteboardViewProps } from "./paneActivities.types.ts";
import "./paneViewStandIns.css";

function StandInDialog({
  title,
  onClose,
  children,
}: {
  readonly title: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const before = document.activeElement;
    box.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return createPortal(
    <div className="activity-stand-in-backdrop">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        className="activity-stand-in-dialog"
        onKeyDown={(event) => {
          if (event.key !== "Escape" || event.defaultPrevented) return;
          event.preventDefault();
          close.current();
        }}
      >
        <h2 className="activity-stand-in-title">{title}</h2>
        {children}
        <Button kind="ghost" onClick={() => close.current()}>
          Schließen
        </Button>
      </div>
    </div>,
    document.body,
  );
}

/** An empty board: nothing is drawn. */
export function WhiteboardViewStandIn({ messageId }: WhiteboardViewProps): ReactElement {
  return <div className="whiteboard-view-stand-in" data-message-id={messageId} />;
}

export function WhiteboardDialogStandIn({ title, onClose }: WhiteboardDialogProps): ReactElement {
  return <StandInDialog title={title} onClose={onClose} />;
}
