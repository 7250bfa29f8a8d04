// What the history and the call stage draw for a game message: the frame bound to the card's
// actions, with the status and the table of the kind's registry entry.

import { type ReactElement, useContext } from "react";
import type { GameCardViewProps } from "../activityViews.types.ts";
import { GameFrame } from "./GameFrame.tsx";
import { GameRegistryContext } from "./gameRegistry.ts";
import { cardStatus } from "./gameTexts.ts";
import { useGameCard } from "./useGameCard.ts";

export function GameCardView({
  messageId,
  card,
  currentUserId,
  names,
  size,
  stage,
  moving,
  actions,
  onLeaderboard,
}: GameCardViewProps): ReactElement {
  const { busy, refused, sent } = useGameCard(card, actions, moving);
  const entry = useContext(GameRegistryContext)[card.game];
  const status = (entry?.status ?? cardStatus)(card, currentUserId, names);
  const Body = entry?.Body;
  return (
    <GameFrame
      card={card}
      messageId={messageId}
      currentUserId={currentUserId}
      names={names}
      size={size}
      stage={stage}
      busy={busy}
      status={status}
      actions={sent}
      refused={refused}
      onLeaderboard={onLeaderboard}
    >
      {Body !== undefined && (
        <Body
          messageId={messageId}
          card={card}
          currentUserId={currentUserId}
          names={names}
          size={size}
          busy={busy}
          act={(move) => void sent.move(messageId, move)}
        />
      )}
    </GameFrame>
  );
}
