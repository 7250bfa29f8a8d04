// The one value of activity readers, texts and views that the history's activity bodies use; the page
// start hands it to them, since messaging may not import this subsystem's code.

import type { ActivityViews, GameActions } from "./activityViews.types.ts";
import { parseGameCard } from "./gameCard.ts";
import { GameCardView } from "./games/GameCardView.tsx";
import { OpenExternally } from "./watch/OpenExternally.tsx";
import { parseWatch } from "./watch/watchSession.ts";
import { itemTitle, watchStatusLine } from "./watch/watchTexts.ts";
import { parseWhiteboard } from "./whiteboard.ts";

const done = (): Promise<void> => Promise.resolve();

export const noGameActions: GameActions = Object.freeze({
  move: done,
  surrender: done,
  join: done,
  start: done,
  rematch: done,
  openRematch: () => {},
});

export const activityViews: ActivityViews = Object.freeze({
  parseWhiteboard,
  parseWatch,
  parseGameCard,
  itemTitle,
  watchStatusLine,
  OpenExternally,
  GameCardView,
  noGameActions,
});
