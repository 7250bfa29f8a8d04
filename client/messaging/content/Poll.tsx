// The body of a poll message: the poll card over the payload, voting and closing through the pane's
// poll handlers; a payload that does not read shows the message's text.

import { type Message, parsePoll } from "../../core/serverRecords.ts";
import { PollCard } from "../polls/PollCard.tsx";
import { ContentText } from "./ContentText.tsx";
import { type LineContext, nameOf } from "./lineContext.ts";

export interface PollProps {
  readonly message: Message;
  readonly context: LineContext;
  /** The current user sent the poll. */
  readonly own: boolean;
}

export function Poll({ message, context, own }: PollProps) {
  const poll = parsePoll(message.payload);
  if (poll === null) return <ContentText message={message} />;
  const { polls } = context;
  return (
    <PollCard
      poll={poll}
      currentUserId={context.currentUser.id}
      fromMe={own}
      names={(userId) => nameOf(polls?.names, userId)}
      onVote={(optionIds) => polls?.vote(message.id, optionIds)}
      onClose={() => polls?.close(message.id)}
    />
  );
}
