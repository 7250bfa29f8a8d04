// What the App wraps the frame in for the drawing game: the draw board's store and the one election
// of the page that decides which game's body shows it.

import { type ReactElement, type ReactNode, useState } from "react";
import type { WhiteboardStore } from "../../activityStores.types.ts";
import { DrawBoardContext, DrawBoardElection, DrawBoardElectionContext } from "./drawBoardHolder.ts";

export function DrawBoardProvider({
  store,
  children,
}: {
  readonly store: WhiteboardStore;
  readonly children: ReactNode;
}): ReactElement {
  const [election] = useState(() => new DrawBoardElection());
  return (
    <DrawBoardContext.Provider value={store}>
      <DrawBoardElectionContext.Provider value={election}>{children}</DrawBoardElectionContext.Provider>
    </DrawBoardContext.Provider>
  );
}
