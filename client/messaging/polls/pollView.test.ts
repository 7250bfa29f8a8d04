/*
 * Runs the poll card's pure functions on hand-built records: the shares and footer from pollView,
 * the option ids nextVote returns for a click, and the tests a new poll's question and answers
 * must pass. Nothing is rendered or sent; a case passes in a record or plain strings and compares
 * the returned value. The reader is "me" in every call, so an answer counts as chosen when its
 * voters include that id.
 */
import type { PollRecord } from "../../core/serverRecords.ts";
import { canSetPoll, filledOptions, nextVote, pollView } from "./pollView.ts";

/**
 * Takes voter ids by answer id; the options follow the key order of that object, which the
 * expected shares rely on. The fields are spread last, so a case can override the defaults of an
 * open poll with a single answer.
 */
function poll(votes: Record<string, string[]>, fields: Partial<PollRecord> = {}): PollRecord {
  return {
    question: "Wohin?",
    multiple: false,
    closedAt: null,
    options: Object.entries(votes).map(([id, voters]) => ({ id, text: `Antwort ${id}`, votes: voters })),
    ...fields,
  };
}

describe("pollView", () => {
  it.each<[string, Record<string, string[]>, number[]]>([
    ["three on A, one on B", { a: ["u1", "u2", "u3"], b: ["u4"] }, [75, 25]],
    ["one each on three", { a: ["u1"], b: ["u2"], c: ["u3"] }, [33, 33, 33]],
    ["no votes", { a: [], b: [] }, [0, 0]],
  ])("%s gives the shares %j", (_, votes, shares) => {
    // Each share is rounded on its own, so the sum may miss 100: one vote of three is 33.3, giving
    // 33 three times. Without votes the result is 0, where a plain division 0 / 0 would give NaN.
    expect(pollView(poll(votes, { multiple: true }), "me").options.map((option) => option.share)).toEqual(
      shares,
    );
  });

  it("counts a user with two answers once in the footer and twice in the shares", () => {
    // The footer counts distinct ids (one), while the shares divide by all votes (two), so each
    // answer gets 1 / 2 = 50.
    const view = pollView(poll({ a: ["me"], b: ["me"] }, { multiple: true }), "me");
    expect(view.footer).toBe("1 Stimme · Mehrfachwahl");
    expect(view.options.map((option) => [option.share, option.selected])).toEqual([
      [50, true],
      [50, true],
    ]);
  });

  it.each<[string, PollRecord, string]>([
    ["no votes", poll({ a: [] }), "0 Stimmen"],
    ["two voters", poll({ a: ["u1"], b: ["u2"] }), "2 Stimmen"],
    ["an ended poll", poll({ a: ["u1"] }, { closedAt: "2026-03-02T10:00:00Z" }), "1 Stimme · Beendet"],
    [
      "an ended poll with several answers",
      poll({ a: [] }, { closedAt: "x", multiple: true }),
      "0 Stimmen · Mehrfachwahl · Beendet",
    ],
  ])("the footer of %s", (_, record, footer) => {
    const view = pollView(record, "me");
    expect(view.footer).toBe(footer);
    // An end time is compared only with null and not parsed, which is why "x" ends a poll as well
    // as a timestamp does.
    expect(view.ended).toBe(record.closedAt !== null);
  });
});

describe("nextVote", () => {
  it.each<[string, PollRecord, string, string[] | null]>([
    ["the own single answer again withdraws it", poll({ a: ["me"], b: [] }), "a", []],
    ["another single answer replaces it", poll({ a: ["me"], b: [] }), "b", ["b"]],
    ["a first single answer", poll({ a: [], b: [] }), "b", ["b"]],
    [
      "another of several is added at the end",
      poll({ a: [], b: ["me"], c: [] }, { multiple: true }),
      "a",
      ["b", "a"],
    ],
    ["a chosen one of several is taken out", poll({ a: ["me"], b: ["me"] }, { multiple: true }), "a", ["b"]],
    ["an ended poll sends nothing", poll({ a: ["me"], b: [] }, { closedAt: "x" }), "b", null],
  ])("%s", (_, record, clicked, sent) => {
    // An empty list and null differ: the first withdraws the vote, the second means there is
    // nothing to send. With several answers the clicked id goes behind those already chosen, so
    // "b" plus a click on "a" gives ["b", "a"], not the order of the options.
    expect(nextVote(record, "me", clicked)).toEqual(sent);
  });
});

describe("the dialog's checks", () => {
  it.each<[string, string, string[], boolean]>([
    ["a question and two answers", "Wohin?", ["See", "Berg"], true],
    ["a question of blanks", "   ", ["See", "Berg"], false],
    ["one filled answer and one blank", "Wohin?", ["See", "  "], false],
    ["blanks between filled answers", "Wohin?", ["See", " ", "Berg"], true],
  ])("%s: %s", (_, question, answers, ok) => {
    expect(canSetPoll(question, answers)).toBe(ok);
  });

  it("drops blank answers and trims the others", () => {
    expect(filledOptions([" See ", "", "  ", "Berg"])).toEqual(["See", "Berg"]);
  });
});
