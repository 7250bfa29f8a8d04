// The inert stand-in for the call area of the conversation pane until the calls subsystem builds it. Each shows only what it is given and calls only
// the operations it is given; their builder replaces its own line in `callPaneViews.ts`.

import type { ReactElement } from "react";
import { IconButton } from "../ui/controls.tsx";
import { Close, Whiteboard } from "../ui/icons.tsx";
import type { CallAreaProps } from "./callPane.types.ts";
import "./paneViewStandIns.css";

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
