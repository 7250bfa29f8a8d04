/*
 * Checks how a leaderboard payload is read and how names are folded for sorting. Payloads are
 * built from the row helper, passed through the parser and compared by user ids, counts and game
 * kinds. Two levels of failure are kept apart: a bad row or game is dropped while its neighbours
 * stay, but a payload without both lists gives null as a whole.
 */
import { fold, parseLeaderboard } from "./leaderboard.ts";

/**
 * The counts are unknown so that a case can pass a wrong type, such as the text "1"; the defaults
 * 1 and 2 are valid, so a row fails through what its case overrides.
 */
const row = (id: string, wins: unknown = 1, played: unknown = 2) => ({
  user: { id, username: id },
  wins,
  played,
});

describe("parseLeaderboard", () => {
  it("reads the total and the games in the server's order", () => {
    const board = parseLeaderboard({
      total: [row("u1", 3, 4), row("u2", 0, 4)],
      games: [
        { game: "chess", rows: [row("u1", 2, 2)] },
        { game: "poker", rows: [row("u2", 0, 2)] },
      ],
    });
    expect(board?.total.map((entry) => [entry.user.id, entry.wins, entry.played])).toEqual([
      ["u1", 3, 4],
      ["u2", 0, 4],
    ]);
    expect(board?.games.map((entry) => entry.game)).toEqual(["chess", "poker"]);
  });

  it.each([
    ["a user without id", { user: { username: "x" }, wins: 1, played: 1 }],
    ["no user", { wins: 1, played: 1 }],
    ["negative wins", row("u9", -1)],
    ["fractional games", row("u9", 1, 1.5)],
    ["wins given as text", row("u9", "1")],
    ["a row that is no object", "u9"],
  ])("drops a total row with %s and keeps the others", (_, bad) => {
    expect(
      parseLeaderboard({ total: [row("u1"), bad], games: [] })?.total.map((entry) => entry.user.id),
    ).toEqual(["u1"]);
  });

  // A good poker game follows each bad entry, which shows that reading goes on after a drop. In
  // the second case the row with -1 wins is dropped first, and chess then goes because no row is
  // left.
  it.each([
    ["an unknown kind", { game: "ludo", rows: [row("u1")] }],
    ["only unusable rows", { game: "chess", rows: [row("u1", -1)] }],
    ["no rows", { game: "chess", rows: [] }],
    ["rows that are no list", { game: "chess", rows: {} }],
  ])("drops a game with %s", (_, entry) => {
    expect(
      parseLeaderboard({ total: [], games: [entry, { game: "poker", rows: [row("u1")] }] })?.games,
    ).toEqual([{ game: "poker", rows: [expect.objectContaining({ wins: 1, played: 2 })] }]);
  });

  it.each([
    ["total missing", { games: [] }],
    ["games missing", { total: [] }],
    ["total that is an object", { total: {}, games: [] }],
    ["a list", []],
    ["null", null],
  ])("gives none with %s", (_, value) => {
    expect(parseLeaderboard(value)).toBeNull();
  });
});

describe("fold", () => {
  it.each([
    ["Ärger", "arger"],
    ["Öl", "ol"],
    ["Über", "uber"],
    ["Straße", "strasse"],
    ["MAX", "max"],
    ["A\u0308rger (with a separate mark)", "arger (with a separate mark)"],
  ])("%s folds to %s", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it("a name with Ö sorts before one with P", () => {
    // Unfolded, Ö is U+00D6 and would sort after P, U+0050; folded, "ostlich" comes before
    // "peter".
    expect(fold("Östlich") < fold("Peter")).toBe(true);
  });
});
