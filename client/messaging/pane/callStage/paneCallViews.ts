// How the pane's call and activity pieces reach the calls and activities subsystems, which messaging
// may not import: the frame provides their values. Without a provider the pane offers no calls and
// shows no activity on a stage or below the header.

import { createContext, useContext } from "react";
import type { ActivityPaneViews } from "../../../activities/paneActivities.types.ts";
import type { CallPaneViews } from "../../../calls/callPane.types.ts";

export const CallPaneViewsContext = createContext<CallPaneViews | null>(null);
export const ActivityPaneViewsContext = createContext<ActivityPaneViews | null>(null);

export function useCallPaneViews(): CallPaneViews | null {
  return useContext(CallPaneViewsContext);
}

export function useActivityPaneViews(): ActivityPaneViews | null {
  return useContext(ActivityPaneViewsContext);
}
