// What the history's activity cards (games, whiteboards, watch sessions) can ask of the
// conversation they stand in: the game actions, the names, the messages whose action runs, the
// openers and the stage while a call of the conversation shows. Types only: the activities
// subsystem's part of the pane gives the record, the cards use it.

import type { GameActions } from "../../activities/activityViews.types.ts";

/** The stage while a call of this conversation shows. */
export interface ActivityStage {
  readonly shownId: string | null;
  readonly toggle: (messageId: string) => void;
}

export interface ActivityHandlers extends GameActions {
  readonly names?: ((userId: string) => string) | undefined;
  /** Messages whose game action runs. */
  readonly moving?: ReadonlySet<string> | undefined;
  readonly openWhiteboard: (messageId: string) => void;
  readonly openWatch: (messageId: string) => void;
  /** Absent while the own membership is pending. */
  readonly openLeaderboard?: (() => void) | undefined;
  readonly stage?: ActivityStage | null | undefined;
}
