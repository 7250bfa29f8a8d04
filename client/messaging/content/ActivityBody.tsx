// The body of an activity message: a whiteboard, watch-together or game card, read by the activities
// subsystem's readers; anything they do not read, or a page without them, shows the message's text.

import type { Message } from "../../core/serverRecords.ts";
import { useActivityViews } from "./activityViews.ts";
import { ContentText } from "./ContentText.tsx";
import { type LineContext, nameOf, type StageControl } from "./lineContext.ts";
import { WatchCard } from "./WatchCard.tsx";
import { WhiteboardCard } from "./WhiteboardCard.tsx";

export interface ActivityBodyProps {
  readonly message: Message;
  readonly context: LineContext;
}

export function ActivityBody({ message, context }: ActivityBodyProps) {
  const views = useActivityViews();
  // The three readers below come from the views, so without them no payload can be told apart. The
  // hook above has already run, which keeps the hook order stable.
  if (views === null) return <ContentText message={message} />;
  const { activities } = context;
  const shown = activities?.stage;
  // Narrows the history-wide stage to this message: with shownId "m-2", the card of "m-2" gets
  // shown true and every other card false. Null means no stage is offered at all, which differs
  // from a stage showing something else.
  const stage: StageControl | null = shown
    ? { shown: shown.shownId === message.id, onToggle: () => shown.toggle(message.id) }
    : null;

  // The readers are tried in turn, and each answers null for a payload it does not read; the first
  // match decides the card.
  if (views.parseWhiteboard(message.payload) !== null) {
    return <WhiteboardCard onOpen={() => activities?.openWhiteboard(message.id)} stage={stage} />;
  }
  const watch = views.parseWatch(message.payload);
  if (watch !== null) {
    return (
      <WatchCard watch={watch} onOpen={() => activities?.openWatch(message.id)} stage={stage} views={views} />
    );
  }
  const card = views.parseGameCard(message.payload);
  if (card !== null) {
    const { GameCardView } = views;
    // The card renders even without handlers, with noGameActions and a busy flag of false filling
    // in.
    return (
      <GameCardView
        messageId={message.id}
        card={card}
        currentUserId={context.currentUser.id}
        names={(userId) => nameOf(activities?.names, userId)}
        size="card"
        stage={stage}
        moving={activities?.moving?.has(message.id) ?? false}
        actions={activities ?? views.noGameActions}
        onLeaderboard={activities?.openLeaderboard}
      />
    );
  }
  return <ContentText message={message} />;
}
