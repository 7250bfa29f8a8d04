// The inert stand-in for the activity piece of the conversation pane that the activities subsystem
// has not built yet: the leaderboard panel. It shows only its head and calls only the close it is
// given; its builder replaces its own line in `activityPaneViews.ts`.

import type { ReactElement } from "react";
import { IconButton } from "../ui/controls.tsx";
import { Close } from "../ui/icons.tsx";
import type { LeaderboardPanelProps } from "./paneActivities.types.ts";
import "./paneViewStandIns.css";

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
