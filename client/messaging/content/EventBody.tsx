// The body of an appointment message: the appointment card over the payload, answering through the
// pane's appointment handlers; a payload that does not read shows the message's text.

import { type Message, parseEvent } from "../../core/serverRecords.ts";
import { ContentText } from "./ContentText.tsx";
import { EventCard } from "./EventCard.tsx";
import { type LineContext, nameOf } from "./lineContext.ts";

export interface EventBodyProps {
  readonly message: Message;
  readonly context: LineContext;
  /** The line's current time. */
  readonly nowMs: number;
}

export function EventBody({ message, context, nowMs }: EventBodyProps) {
  const event = parseEvent(message.payload);
  if (event === null) return <ContentText message={message} />;
  const { events, currentUser } = context;
  return (
    <EventCard
      event={event}
      currentUserId={currentUser.id}
      currentUsername={currentUser.username}
      members={events?.members ?? null}
      names={(userId) => nameOf(events?.names, userId)}
      emojis={context.emojis}
      everyone={context.everyone}
      nowMs={nowMs}
      edited={message.editedAt !== null}
      onAnswer={(answer) => events?.answer(message.id, answer)}
    />
  );
}
