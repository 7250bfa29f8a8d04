// What a poll card shows and what a click sends: each answer's share of all votes, the user's own
// choice, the footer line, and the voting rule (one answer: the clicked one or, clicked again,
// none; several: the choice with the clicked one added or taken out; an ended poll: nothing).

import type { PollRecord } from "../../core/serverRecords.ts";

export const POLL_MAX_OPTIONS = 10;
export const POLL_START_OPTIONS = 2;
export const POLL_QUESTION_MAX = 300;
export const POLL_OPTION_MAX = 100;
export const POLL_FAILED_TEXT = "Die Umfrage ließ sich nicht stellen.";

export interface PollOptionView {
  readonly id: string;
  readonly text: string;
  /** Whole percent of all votes of the poll; 0 without votes. */
  readonly share: number;
  readonly selected: boolean;
  readonly voterIds: readonly string[];
}

export interface PollView {
  readonly ended: boolean;
  readonly options: readonly PollOptionView[];
  readonly footer: string;
}

export function pollView(poll: PollRecord, userId: string): PollView {
  const ended = poll.closedAt !== null;
  const total = poll.options.reduce((sum, option) => sum + option.votes.length, 0);
  const voters = new Set(poll.options.flatMap((option) => option.votes));
  const options = poll.options.map((option) => ({
    id: option.id,
    text: option.text,
    share: total === 0 ? 0 : Math.round((option.votes.length / total) * 100),
    selected: option.votes.includes(userId),
    voterIds: option.votes,
  }));
  let footer = voters.size === 1 ? "1 Stimme" : `${voters.size} Stimmen`;
  if (poll.multiple) footer += " · Mehrfachwahl";
  if (ended) footer += " · Beendet";
  return { ended, options, footer };
}

/** The option ids to send for a click, or none for an ended poll. */
export function nextVote(poll: PollRecord, userId: string, clickedId: string): string[] | null {
  if (poll.closedAt !== null) return null;
  const chosen = poll.options.filter((option) => option.votes.includes(userId)).map((option) => option.id);
  const wasChosen = chosen.includes(clickedId);
  if (poll.multiple) return wasChosen ? chosen.filter((id) => id !== clickedId) : [...chosen, clickedId];
  return wasChosen ? [] : [clickedId];
}

/** Every answer trimmed, the empty ones dropped. */
export function filledOptions(answers: readonly string[]): string[] {
  return answers.map((answer) => answer.trim()).filter((answer) => answer !== "");
}

export function canSetPoll(question: string, answers: readonly string[]): boolean {
  return question.trim() !== "" && filledOptions(answers).length >= 2;
}
