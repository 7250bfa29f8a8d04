// Inert stand-ins for the activity pieces of the conversation pane until the activities subsystem
// builds them: the whiteboard view, the full-window whiteboard and the leaderboard panel.
// Each shows only what it is given and calls only the operations it is given (a close); none starts,
// draws or plays anything. Their builder replaces its own line in `activityPaneViews.ts`.

import type { ReactElement, ReactNode } from "react";
import { Button, IconButton } from "../ui/controls.tsx";
import { Close } from "../ui/icons.tsx";
import { Modal } from "../ui/layers/Modal.tsx";
import type {
  LeaderboardPanelProps,
  WhiteboardDialogProps,
  WhiteboardViewProps,
} from "./paneActivities.types.ts";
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
  return (
    <Modal
      backdrop="activity-stand-in-backdrop"
      title={title}
      titleClassName="activity-stand-in-title"
      tabIndex={-1}
      className="activity-stand-in-dialog"
      onEscape={onClose}
    >
      {children}
      <Button kind="ghost" onClick={onClose}>
        Schließen
      </Button>
    </Modal>
  );
}

/** An empty board: nothing is drawn. */
export function WhiteboardViewStandIn({ messageId }: WhiteboardViewProps): ReactElement {
  return <div className="whiteboard-view-stand-in" data-message-id={messageId} />;
}

export function WhiteboardDialogStandIn({ title, onClose }: WhiteboardDialogProps): ReactElement {
  return <StandInDialog title={title} onClose={onClose} />;
}

/** Its head and close only: no results are read. */
export function LeaderboardPanelStandIn({ onClose }: LeaderboardPanelProps): ReactElement {
  return (
    <aside className="leaderboard-stand-in" aria-label="Bestenliste">
      <header className="leaderboard-stand-in-head">
        <h3 className="leaderboard-stand-in-title">Bestenliste</h3>
        <IconButton title="Bestenliste schließen" onClick={onClose}>
          <Close size={14} />
        </IconButton>
      </header>
    </aside>
  );
}
