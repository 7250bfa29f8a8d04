// Inert stand-ins for the activity views that the history shows but the activities subsystem has not
// built yet: the button that opens a watched item on its site. It offers nothing to press; its
// builder replaces its own line.

import type { OpenExternallyProps } from "./activityViews.types.ts";

/** Nothing: the watched item's address on its site is not made yet. */
export function OpenExternallyStandIn(_props: OpenExternallyProps): null {
  return null;
}

export const OpenExternally = OpenExternallyStandIn;
