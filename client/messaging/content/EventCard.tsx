// The card of an appointment in the history: title, when, state, location and description, the
// three answers, the count of who answered and, on request, their names. Its state is carried for
// the styling (upcoming, running, started, over, cancelled).

import { useId, useState } from "react";
import type { EmojiTable } from "../../core/markup.ts";
import type { Event, RsvpAnswer } from "../../core/serverRecords.ts";
import { Calendar } from "../../ui/icons.tsx";
import { eventView, nextRsvp, RSVP_LABELS, RSVP_ORDER } from "../appointments/eventView.ts";
import { FormattedText, LinkedText } from "../render/FormattedText.tsx";
import "./content.css";

/**
 * Turns an appointment and the current time into a card. On each render eventView works out the
 * state, the texts, the own answer and the people per answer, and the markup reads from that view.
 * A click on an answer goes through nextRsvp to onAnswer; the card keeps no copy, so a button
 * changes once the caller passes a changed event. The one thing it remembers itself is whether the
 * list of names is open.
 */
export interface EventCardProps {
  readonly event: Event;
  readonly currentUserId: string;
  /**
   * Goes to the formatted description; the own answer is looked up by currentUserId instead.
   */
  readonly currentUsername: string;
  /** The current members, or none while unknown: then every answer counts. */
  readonly members: ReadonlySet<string> | null;
  /**
   * Passed straight to map, which also hands it the index and the array: an optional second
   * parameter would receive the index.
   */
  readonly names: (userId: string) => string;
  readonly emojis: EmojiTable;
  readonly everyone: boolean;
  /**
   * The card runs no timer, so it moves from upcoming to running or over when the caller renders
   * it with a later time.
   */
  readonly nowMs: number;
  readonly edited: boolean;
  /** Null withdraws the own answer. */
  readonly onAnswer: (answer: RsvpAnswer | null) => void;
}

export function EventCard({
  event,
  currentUserId,
  currentUsername,
  members,
  names,
  emojis,
  everyone,
  nowMs,
  edited,
  onAnswer,
}: EventCardProps) {
  // Several cards can stand in one history, so the id that aria-labelledby points to must differ
  // per card.
  const titleId = useId();
  const [listShown, setListShown] = useState(false);
  const view = eventView(event, currentUserId, members, nowMs);
  // True as soon as one answer has a person. It also guards the open list: if the last answer is
  // withdrawn while listShown is true, the list disappears and the count is disabled, and a later
  // answer brings the list back open.
  const answered = RSVP_ORDER.some((answer) => view.people[answer].length > 0);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="content-event" role="group" aria-labelledby={titleId} data-state={view.status}>
      <div className="content-event__title" id={titleId}>
        <Calendar size={16} />
        <span>{event.title}</span>
      </div>
      <div className="content-event__when">{view.when}</div>
      {view.statusText !== null ? <div className="content-event__state">{view.statusText}</div> : null}
      {event.location !== null && event.location !== "" ? (
        <div className="content-event__location">
          <LinkedText text={event.location} />
        </div>
      ) : null}
      {event.description !== null && event.description !== "" ? (
        <div className="content-event__description message-text">
          <FormattedText
            text={event.description}
            currentUser={currentUsername}
            emojis={emojis}
            everyone={everyone}
          />
        </div>
      ) : null}
      <div className="content-event__answers">
        {RSVP_ORDER.map((answer) => (
          <button
            key={answer}
            type="button"
            className="content-event__answer"
            aria-pressed={view.own === answer}
            disabled={!view.canAnswer}
            onClick={() => onAnswer(nextRsvp(view.own, answer))}
          >
            {RSVP_LABELS[answer]}
          </button>
        ))}
      </div>
      <div className="content-event__footer">
        <button
          type="button"
          className="content-event__count"
          disabled={!answered}
          aria-expanded={listShown && answered}
          onClick={() => setListShown((shown) => !shown)}
        >
          {view.countText}
        </button>
        {edited ? <span className="content-event__edited">(bearbeitet)</span> : null}
      </div>
      {listShown && answered ? (
        <ul className="content-event__people">
          {RSVP_ORDER.filter((answer) => view.people[answer].length > 0).map((answer) => (
            <li key={answer}>
              <span className="content-event__people-label">{RSVP_LABELS[answer]}</span>{" "}
              {view.people[answer].map(names).join(", ")}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
