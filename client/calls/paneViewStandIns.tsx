// Inert stand-ins for the call pieces of the conversation pane until the calls subsystem builds
// them: the header's call button and the call area. Each shows only what it is given and calls only
// the operations it is given; their builder replaces its own line in `callPaneViews.ts`.

import type { ReactElement } from "react";
import { Button, IconButton } from "../ui/controls.tsx";
import { Bell, Close, Phone, Whiteboard } from "../ui/icons.tsx";
import type { CallAreaProps, HeaderCallButtonProps } from "./callPane.types.ts";
import "./paneViewStandIns.css";

/** The three faces the button has: ring the partner again, ringing, or call. */
export function HeaderCallButtonStandIn({
  partner,
  disabled,
  onCall,
  onRing,
}: HeaderCallButtonProps): ReactElement {
  if (partner === "ringable") {
    return (
      <IconButton title="Erneut anklingeln" onClick={onRing}>
        <Bell />
      </IconButton>
    );
  }
  if (partner === "ringing") {
    return (
      <Button kind="ghost" small disabled>
        Klingelt …
      </Button>
    );
  }
  return (
    <IconButton title="Anrufen" disabled={disabled} onClick={onCall}>
      <Phone />
    </IconButton>
  );
}

/** The call's state line and, when the pane puts one there, the activity on the stage. */
export function CallAreaStandIn({
  state,
  activity,
  onActivityClose,
  onWhiteboard,
  whiteboardShown,
}: CallAreaProps): ReactElement {
  return (
    <section className="call-area-stand-in" aria-label="Anruf">
      <div className="call-area-stand-in-bar">
        <span className="call-area-stand-in-state">
          {state.kind === "active" ? "Im Anruf" : "Verbindet …"}
        </span>
        <IconButton title="Whiteboard" pressed={whiteboardShown} onClick={onWhiteboard}>
          <Whiteboard />
        </IconButton>
      </div>
      {activity !== null && (
        <section className="call-area-stand-in-stage" aria-label={activity.label}>
          <header className="call-area-stand-in-stage-head">
            <span className="ui-ellipsis">{activity.label}</span>
            <IconButton title="Bühne schließen" onClick={onActivityClose}>
              <Close size={14} />
            </IconButton>
          </header>
          {activity.node}
        </section>
      )}
    </section>
  );
}
