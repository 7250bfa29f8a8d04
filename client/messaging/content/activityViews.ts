// How the activity bodies reach the readers and views of the activities subsystem, which messaging
// may not import: the page start provides them. Without a provider no activity payload reads, and
// every activity message shows its text.

import { createContext, useContext } from "react";
import type { ActivityViews } from "../../activities/activityViews.types.ts";

export const ActivityViewsContext = createContext<ActivityViews | null>(null);

export function useActivityViews(): ActivityViews | null {
  return useContext(ActivityViewsContext);
}
