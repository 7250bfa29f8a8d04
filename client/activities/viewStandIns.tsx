// Inert stand-in for the activity view that the history shows but the activities subsystem has not
// built yet: the game card view. It shows only what it is given and offers nothing to press; its
// builder replaces its own line.

import type { ReactElement } from "react";
import type { GameCardViewProps } from "./activityViews.types.ts";
import { gameNames } from "./gameCard.ts";

/** The game's name alone: no seats, no moves. */
export function GameCardViewStandIn({ card }: GameCardViewProps): ReactElement {
  const name = gameNames[card.game];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="game-card game-card--stand-in" role="group" aria-label={name}>
      {name}
    </div>
  );
}

export const GameCardView = GameCardViewStandIn;
