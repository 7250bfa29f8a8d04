// A poll in the history: the question, one button per answer with its share as a bar, its voters
// as the tooltip and a check mark for the own choice, the footer line and, for the poll's sender
// while it runs, the button that ends it. A click sends what the voting rule says.

import type { ReactElement } from "react";
import type { PollRecord } from "../../core/serverRecords.ts";
import { Button } from "../../ui/controls.tsx";
import { Check } from "../../ui/icons.tsx";
import { nextVote, type PollOptionView, pollView } from "./pollView.ts";
import "./polls.css";

export interface PollCardProps {
  readonly poll: PollRecord;
  readonly currentUserId: string;
  /** The current user sent the poll. */
  readonly fromMe: boolean;
  readonly names: (userId: string) => string;
  readonly onVote: (optionIds: readonly string[]) => void;
  readonly onClose: () => void;
}

export function PollCard({
  poll,
  currentUserId,
  fromMe,
  names,
  onVote,
  onClose,
}: PollCardProps): ReactElement {
  const view = pollView(poll, currentUserId);
  const answers = view.options.map((option) => (
    <Answer
      key={option.id}
      option={option}
      multiple={poll.multiple}
      ended={view.ended}
      names={names}
      onClick={() => {
        const vote = nextVote(poll, currentUserId, option.id);
        if (vote !== null) onVote(vote);
      }}
    />
  ));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div
      className="poll-card"
      role="group"
      aria-label={`Umfrage: ${poll.question}`}
      aria-disabled={view.ended || undefined}
      data-ended={view.ended || undefined}
    >
      <div className="poll-card__question">{poll.question}</div>
      {poll.multiple ? (
        // biome-ignore lint/a11y/useSemanticElements: the answers are buttons, not form fields
        <div className="poll-card__options" role="group" aria-label="Antworten">
          {answers}
        </div>
      ) : (
        <div className="poll-card__options" role="radiogroup" aria-label="Antworten">
          {answers}
        </div>
      )}
      <div className="poll-card__footer">
        <span>{view.footer}</span>
        {fromMe && !view.ended ? (
          <Button kind="ghost" small onClick={onClose}>
            Beenden
          </Button>
        ) : null}
      </div>
    </div>
  );
}

interface AnswerProps {
  readonly option: PollOptionView;
  readonly multiple: boolean;
  readonly ended: boolean;
  readonly names: (userId: string) => string;
  readonly onClick: () => void;
}

/** A native check box or radio cannot hold the bar and the share, so a button takes their role. */
function Answer({ option, multiple, ended, names, onClick }: AnswerProps) {
  const shared = {
    type: "button" as const,
    disabled: ended,
    title: option.voterIds.length > 0 ? option.voterIds.map(names).join(", ") : undefined,
    className: "poll-card__option",
    "data-selected": option.selected || undefined,
    onClick,
  };
  const content = (
    <>
      <span className="poll-card__bar" style={{ width: `${option.share}%` }} aria-hidden="true" />
      <span className="poll-card__mark" aria-hidden="true">
        {option.selected ? <Check size={14} /> : null}
      </span>
      <span className="poll-card__text">{option.text}</span>
      <span className="poll-card__share">{option.share}%</span>
    </>
  );
  return multiple ? (
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button role="checkbox" aria-checked={option.selected} {...shared}>
      {content}
    </button>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button role="radio" aria-checked={option.selected} {...shared}>
      {content}
    </button>
  );
}
