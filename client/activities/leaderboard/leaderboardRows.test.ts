/*
 * Pins the order of leaderboard rows down one tie-breaker at a time: wins, games played, folded
 * name, user id. Short tuples are turned into real rows through the parser, sorted, and compared
 * by user id alone.
 */
import { sortRows } from "./leaderboardRows.ts";
import { board, user } from "./testing/leaderboardKit.ts";

/**
 * Each tuple is id, name, wins and games played.
 */
const rows = (entries: [string, string, number, number][]) =>
  board({
    total: entries.map(([id, name, wins, played]) => ({ user: user(id, name), wins, played })),
    games: [],
  }).total;

const order = (entries: [string, string, number, number][], nicknames = {}) =>
  sortRows(rows(entries), nicknames).map((row) => row.user.id);

describe("the order of a leaderboard", () => {
  // In the case of "bert" and "Berta" the given order is already right: folded, the shorter name
  // is a prefix of the longer and comes first. Compared unfolded, the capital B would win, and
  // compared by id, "a" would.
  it.each<[string, [string, string, number, number][], string[]]>([
    [
      "most wins first",
      [
        ["a", "Anna", 1, 3],
        ["b", "Bob", 3, 5],
      ],
      ["b", "a"],
    ],
    [
      "equal wins: fewer played first",
      [
        ["a", "Anna", 2, 6],
        ["b", "Bob", 2, 3],
      ],
      ["b", "a"],
    ],
    [
      "equal both: a name with Ö before one with P",
      [
        ["p", "Paul", 1, 1],
        ["o", "Özlem", 1, 1],
      ],
      ["o", "p"],
    ],
    [
      "equal both: Ä among the a",
      [
        ["b", "Bea", 1, 1],
        ["a", "Ärger", 1, 1],
      ],
      ["a", "b"],
    ],
    [
      "equal both: lower case and upper case alike",
      [
        ["b", "bert", 1, 1],
        ["a", "Berta", 1, 1],
      ],
      ["b", "a"],
    ],
    [
      "equal names: the user id decides",
      [
        ["y", "Kim", 1, 1],
        ["x", "Kim", 1, 1],
      ],
      ["x", "y"],
    ],
  ])("%s", (_name, entries, ids) => {
    expect(order(entries)).toEqual(ids);
  });

  it("sorts by the private nickname where the user gave one", () => {
    // Zora is shown as Ada, and "ada" sorts before "anna"; by her own name she would come last.
    expect(
      order(
        [
          ["a", "Anna", 1, 1],
          ["z", "Zora", 1, 1],
        ],
        { z: "Ada" },
      ),
    ).toEqual(["z", "a"]);
  });

  it("compares by code units, not by the machine's language", () => {
    // "ß" folds to "ss", which comes before "st"; "é" keeps its code unit and sorts after "z".
    expect(
      order([
        ["1", "Stefan", 1, 1],
        ["2", "ßandra", 1, 1],
        ["3", "Émile", 1, 1],
        ["4", "Zoe", 1, 1],
      ]),
    ).toEqual(["2", "1", "4", "3"]);
  });

  it("leaves the rows it was given as they were", () => {
    const given = rows([
      ["a", "Anna", 1, 3],
      ["b", "Bob", 3, 5],
    ]);
    // The result is thrown away on purpose: sorting in place would turn the given rows into b, a.
    sortRows(given, {});
    expect(given.map((row) => row.user.id)).toEqual(["a", "b"]);
  });
});
