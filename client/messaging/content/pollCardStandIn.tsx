// Inert stand-in for the poll card that the polls build: it shows the question and the answers with
// their votes and offers nothing to press. The polls replace it with their card.

import type { ReactElement } from "react";
import type { PollRecord } from "../../core/serverRecords.ts";

export interface PollCardProps {
  readonly poll: PollRecord;
  readonly currentUserId: string;
  /** The current user sent the poll. */
  readonly fromMe: boolean;
  readonly names: (userId: string) => string;
  readonly onVote: (optionIds: readonly string[]) => void;
  readonly onClose: () => void;
}

export function PollCardStandIn({ poll }: PollCardProps): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="poll-card poll-card--stand-in" role="group" aria-label={`Umfrage: ${poll.question}`}>
      <div className="poll-card__question">{poll.question}</div>
      <ul className="poll-card__options">
        {poll.options.map((option) => (
          <li key={option.id}>
            {option.text} ({option.votes.length})
          </li>
        ))}
      </ul>
    </div>
  );
}

export const PollCard = PollCardStandIn;
