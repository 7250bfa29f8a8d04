/*
 * Checks the German texts of a game card by building a card from a few overriding fields and
 * comparing the exact string each function returns. Fields go in with the payload's snake_case
 * names through `gameCard`, and `names` turns user ids into display names. Each case also picks
 * who is looking, because the same card reads differently for a winner, a loser and an onlooker.
 * The clock tests pass their own "now", so no result depends on when they run.
 */
import {
  cardStatus,
  deadlineText,
  endText,
  joinNames,
  lobbyText,
  minPlayersText,
  seatLabel,
  seatNote,
} from "./gameTexts.ts";
import { ANNA, BOB, CARLA, gameCard, names } from "./testing/gameCards.ts";

/**
 * `endText` never looks at the phase, but `cardStatus` and `deadlineText` do: "over" sends the
 * first to the end text and silences the second.
 */
const OVER = { phase: "over", finished_at: "2025-01-06T09:00:00Z" };

describe("the end of a game in words", () => {
  // Both "u-x" and null give no seat, so those viewers read the winners by name. The called-off
  // row lists a winner on purpose: abort is tested before the winners and must hide them. In the
  // timeout row `left` is [2, 0], so the sentence names seat 0, Anna, as the last to leave, and
  // the "Du" after the dash turns lower case.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      "an onlooker, two winners",
      { ...OVER, players: [ANNA, BOB, CARLA], winners: [0, 1] },
      "u-x",
      "Anna und Bob haben gewonnen",
    ],
    ["an onlooker, one winner", { ...OVER, winners: [1] }, null, "Bob hat gewonnen"],
    ["the winner", { ...OVER, winners: [0] }, ANNA, "Du hast gewonnen"],
    ["the loser", { ...OVER, winners: [0] }, BOB, "Du hast verloren"],
    ["a draw", { ...OVER, winners: [] }, ANNA, "Unentschieden"],
    ["called off", { ...OVER, winners: [0], ended_by: "abort" }, ANNA, "Abgebrochen"],
    [
      "the winner after a surrender",
      { ...OVER, winners: [0], left: [1], ended_by: "surrender" },
      ANNA,
      "Bob hat aufgegeben – du hast gewonnen",
    ],
    [
      "an onlooker after a surrender",
      { ...OVER, winners: [0], left: [1], ended_by: "surrender" },
      CARLA,
      "Bob hat aufgegeben – Anna hat gewonnen",
    ],
    [
      "who gave up",
      { ...OVER, winners: [0], left: [1], ended_by: "surrender" },
      BOB,
      "Du hast aufgegeben – du hast verloren",
    ],
    [
      "the last one to miss the time",
      { ...OVER, players: [ANNA, BOB, CARLA], winners: [1], left: [2, 0], ended_by: "timeout" },
      BOB,
      "Anna hat die Zugzeit verpasst – du hast gewonnen",
    ],
  ])("%s", (_name, fields, user, text) => {
    expect(endText(gameCard(fields), user, names)).toBe(text);
  });
});

describe("the seats in words", () => {
  // `left` keeps the order of leaving. With [2, 0] seat 0 left last and ended the game by timeout,
  // seat 2 had gone before, and seat 1 is not listed and gets null.
  it("marks the last seat to miss its time, and every earlier leaver as given up", () => {
    const card = gameCard({
      ...OVER,
      players: [ANNA, BOB, CARLA],
      winners: [1],
      left: [2, 0],
      ended_by: "timeout",
    });
    expect([0, 1, 2].map((seat) => seatNote(card, seat))).toEqual(["Zeit verpasst", null, "aufgegeben"]);
  });

  it("marks every leaver of a surrendered game as given up", () => {
    // The same leaving order as in the timeout case; only `ended_by` differs, so being last must
    // make no difference here.
    const card = gameCard({
      ...OVER,
      players: [ANNA, BOB, CARLA],
      winners: [1],
      left: [2, 0],
      ended_by: "surrender",
    });
    expect([0, 2].map((seat) => seatNote(card, seat))).toEqual(["aufgegeben", "aufgegeben"]);
  });

  // Seat 2 exists but holds null, while seat 5 lies past the end of the list; both must read as
  // open.
  it.each([
    [0, ANNA, "Du"],
    [1, ANNA, "Bob"],
    [2, ANNA, "offen"],
    [5, ANNA, "offen"],
  ])("seat %d for Anna reads %s", (seat, user, label) => {
    expect(seatLabel(gameCard({ players: [ANNA, BOB, null], phase: "lobby" }), seat, user, names)).toBe(
      label,
    );
  });

  it.each([
    [[], ""],
    [["Anna"], "Anna"],
    [["Anna", "Bob"], "Anna und Bob"],
    [["Anna", "Bob", "Carla"], "Anna, Bob und Carla"],
  ])("joins %j as %s", (list, text) => {
    expect(joinNames(list)).toBe(text);
  });

  it("counts the lobby's seats against the kind's most", () => {
    // Kniffel seats 2 to 6 people, so two seated players already meet the minimum while the count
    // still runs against 6.
    const card = gameCard({ game: "kniffel", players: [ANNA, BOB], phase: "lobby" });
    expect([lobbyText(card), minPlayersText(card)]).toEqual([
      "Wer spielt mit? (2 von 6)",
      "Mindestens 2 Personen",
    ]);
  });
});

describe("the status line", () => {
  // The two open-seat rows share one card and differ only in the viewer: seat 0 hears that nobody
  // has joined, anyone else is invited to move. They set no phase, so they need `gameCard` to
  // supply one that is neither "lobby" nor "over".
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ["the lobby", { players: [ANNA], phase: "lobby" }, ANNA, "Wer spielt mit? (1 von 6)"],
    ["the user's turn", { phase: "playing", turn: 0 }, ANNA, "Du bist dran"],
    ["another's turn", { phase: "playing", turn: 1 }, ANNA, "Bob ist dran"],
    [
      "the creator before anybody sat down",
      { game: "tic_tac_toe", players: [ANNA, null], turn: 1 },
      ANNA,
      "Noch spielt niemand mit",
    ],
    [
      "an onlooker at the open seat's turn",
      { game: "tic_tac_toe", players: [ANNA, null], turn: 1 },
      BOB,
      "Mach den nächsten Zug, dann spielst du mit",
    ],
    ["the end", { ...OVER, winners: [1] }, ANNA, "Du hast verloren"],
  ])("%s", (_name, fields, user, text) => {
    expect(cardStatus(gameCard(fields), user, names)).toBe(text);
  });
});

describe("the turn clock in words", () => {
  // Any fixed instant would do, since only the distance to the deadline reaches the text.
  const NOW = 1_750_000_000_000;
  const playing = (game: string, leftMs: number) =>
    gameCard({ game, phase: "playing", turn: 0, deadline_ms: NOW + leftMs });

  // Times round up: 59 min 30 s is 59.5 minutes and reads 60, still in the minutes form because
  // less than an hour remains. 60,001 ms reads 2 minutes, and 12,300 ms of a drawing round reads
  // 13 s. Negative rests are clamped to 0.
  it.each<[string, string, number, string]>([
    ["59 min 30 s", "kniffel", 59 * 60_000 + 30_000, "Zugzeit: noch 60 Min."],
    ["exactly an hour", "kniffel", 3_600_000, "Zugzeit: noch 1 Std. 0 Min."],
    ["a day", "kniffel", 86_400_000, "Zugzeit: noch 24 Std. 0 Min."],
    ["a minute and a bit", "kniffel", 60_001, "Zugzeit: noch 2 Min."],
    ["a time in the past", "kniffel", -5_000, "Zugzeit: noch 0 Min."],
    ["a drawing round", "draw", 12_300, "Noch 13 s"],
    ["a drawing round in the past", "draw", -1, "Noch 0 s"],
  ])("%s", (_name, game, leftMs, text) => {
    expect(deadlineText(playing(game, leftMs), NOW)).toBe(text);
  });

  // One card is in play without a deadline, the other has a deadline still ahead but is over;
  // either condition alone must give null.
  it("says nothing without a deadline or outside play", () => {
    expect(deadlineText(gameCard({ phase: "playing", turn: 0 }), NOW)).toBeNull();
    expect(deadlineText(gameCard({ ...OVER, deadline_ms: NOW + 1000 }), NOW)).toBeNull();
  });
});
