// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { PollRecord } from "../../core/serverRecords.ts";
import { PollCard } from "./PollCard.tsx";

afterEach(cleanup);

const NAMES: Record<string, string> = { me: "Ich", u1: "Anna", u2: "Ben", u3: "Cem" };

/**
 * By default a running single-choice poll with four votes, three for "See" and one for "Berg", in
 * which the current user "me" has chosen "See".
 */
function poll(fields: Partial<PollRecord> = {}): PollRecord {
  return {
    question: "Wohin?",
    multiple: false,
    closedAt: null,
    options: [
      { id: "a", text: "See", votes: ["me", "u1", "u2"] },
      { id: "b", text: "Berg", votes: ["u3"] },
    ],
    ...fields,
  };
}

/**
 * The current user is "me" throughout; fromMe decides separately whether the card counts as their
 * own poll.
 */
function show(record: PollRecord, fromMe = false) {
  const onVote = vi.fn();
  const onClose = vi.fn();
  render(
    <PollCard
      poll={record}
      currentUserId="me"
      fromMe={fromMe}
      names={(id) => NAMES[id] ?? id}
      onVote={onVote}
      onClose={onClose}
    />,
  );
  const card = screen.getByRole("group", { name: "Umfrage: Wohin?" });
  return {
    onVote,
    onClose,
    card,
    // The role depends on the poll: several choices make check boxes, a single one makes radios.
    // Asking for the wrong role would throw.
    answers: () => within(card).getAllByRole(record.multiple ? "checkbox" : "radio"),
  };
}

describe("PollCard", () => {
  it("shows each answer's share as text and bar, the own choice, the voters and the footer", () => {
    const { card, answers } = show(poll());
    expect(within(card).getByRole("radiogroup", { name: "Antworten" })).toBeTruthy();
    // The bar and the check mark add no text, so a button reads as answer plus share. Three of
    // four votes give 75%, one of four gives 25%, and the bar's width repeats that number.
    expect(
      answers().map((answer) => [
        answer.textContent,
        answer.getAttribute("aria-checked"),
        answer.getAttribute("title"),
        (answer.querySelector(".poll-card__bar") as HTMLElement).style.width,
      ]),
    ).toEqual([
      ["See75%", "true", "Ich, Anna, Ben", "75%"],
      ["Berg25%", "false", "Cem", "25%"],
    ]);
    expect(card.textContent).toContain("4 Stimmen");
  });

  it("sends the empty list for the own single answer and only the other one for another", () => {
    const { onVote, answers } = show(poll());
    // onVote is a mock and the record never changes, so both clicks start from "See" being chosen.
    // The first one withdraws that vote with an empty list, the second replaces it with "b".
    fireEvent.click(answers()[0] as HTMLElement);
    fireEvent.click(answers()[1] as HTMLElement);
    expect(onVote.mock.calls).toEqual([[[]], [["b"]]]);
  });

  it("offers check boxes when several answers may be chosen and adds to the choice", () => {
    const { onVote, answers, card } = show(poll({ multiple: true }));
    expect(within(card).getByRole("group", { name: "Antworten" })).toBeTruthy();
    fireEvent.click(answers()[1] as HTMLElement);
    // The list sent is the whole new choice, not just the change: the existing "a" stays and "b"
    // joins it.
    expect(onVote).toHaveBeenCalledWith(["a", "b"]);
  });

  it("sends nothing on an ended poll, whose answers are disabled and which has no end button", () => {
    // fromMe is true here, so the end button can only be absent because the poll has ended.
    const { onVote, answers, card } = show(poll({ closedAt: "2026-03-02T10:00:00Z" }), true);
    expect(answers().every((answer) => (answer as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(answers()[1] as HTMLElement);
    expect(onVote).not.toHaveBeenCalled();
    expect(card.getAttribute("data-ended")).toBe("true");
    expect(card.textContent).toContain("4 Stimmen · Beendet");
    expect(within(card).queryByRole("button", { name: "Beenden" })).toBeNull();
  });

  it("lets only the sender end a running poll", () => {
    show(poll(), false);
    expect(screen.queryByRole("button", { name: "Beenden" })).toBeNull();
    // The first card has to go before the second is shown, since both have the same label and show
    // looks for exactly one.
    cleanup();
    const { onClose } = show(poll(), true);
    fireEvent.click(screen.getByRole("button", { name: "Beenden" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("has no tooltip on an answer without voters", () => {
    const { answers } = show(poll({ options: [{ id: "a", text: "See", votes: [] }] }));
    // The title is undefined when nobody voted, so React leaves the attribute out instead of
    // rendering an empty one.
    expect(answers()[0]?.hasAttribute("title")).toBe(false);
  });
});
