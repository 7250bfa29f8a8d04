// The whiteboard store that the whiteboard dialog shows, handed down by the page's frame: the
// dialog always shows the shared whiteboard, never the drawing game's board.

import { createContext } from "react";
import type { WhiteboardStore } from "../activityStores.types.ts";

export const WhiteboardContext = createContext<WhiteboardStore | null>(null);
