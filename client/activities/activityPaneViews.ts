// The one value of activity pieces that the conversation pane shows and uses; the page start hands
// it to the pane, since messaging may not import this subsystem's code.

import { activityStartError } from "./activityStartError.ts";
import { gameNames, gamesFor } from "./gameCard.ts";
import { GameStartDialog } from "./games/GameStartDialog.tsx";
import { gameLooks } from "./games/gameRegistry.ts";
import { LeaderboardPanel } from "./leaderboard/LeaderboardPanel.tsx";
import { useMoveLock } from "./moveLock.ts";
import type { ActivityPaneViews } from "./paneActivities.types.ts";
import { WatchStartDialog } from "./watch/WatchStartDialog.tsx";
import { WatchView } from "./watch/WatchView.tsx";
import { WhiteboardDialog } from "./whiteboard/WhiteboardDialog.tsx";
import { WhiteboardView } from "./whiteboard/WhiteboardView.tsx";

export const activityPaneViews: ActivityPaneViews = Object.freeze({
  WhiteboardView,
  WatchView,
  WhiteboardDialog,
  GameStartDialog,
  WatchStartDialog,
  LeaderboardPanel,
  useMoveLock,
  gameNames,
  gamesFor: (kind: "dm" | "group") =>
    gamesFor(kind).map((game) => ({ kind: game, name: gameNames[game], icon: gameLooks[game].Icon })),
  activityStartError,
});
