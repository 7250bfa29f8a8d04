/*
 * Pins how an untyped payload becomes a `GameCard`, and the catalogue that decides which games are
 * known and offered. The reader treats faults in two ways: a wrong type, version, kind, seat list,
 * turn or phase makes the whole card null, while a bad optional field is dropped or read as null.
 * Phase and end reason may be missing and are then derived from the other fields.
 */
import { gameCatalog, gameKinds, gameNames, gamesFor, isGameKind, parseGameCard } from "./gameCard.ts";

/**
 * Two seats, so only 0 and 1 are valid seat numbers. It has no phase and no turn, so on its own it
 * reads as over by "rules"; the cases add what they need.
 */
const base = { type: "game", v: 1, game: "poker", players: ["u1", "u2"] };

describe("parseGameCard: what reads", () => {
  it("reads a full playing card", () => {
    // Three seats make turn 2 valid and cut `left` from [1, 5, "x"] to [1]. The numeric
    // `rematch_id` reads as null, and `bs_phase` survives only inside `payload`.
    const payload = {
      ...base,
      players: ["u1", null, "u3"],
      phase: "playing",
      turn: 2,
      left: [1, 5, "x"],
      turn_limit: 86_400,
      deadline_ms: 1_700_000_000_000,
      rematch_of: "m0",
      rematch_id: 7,
      bs_phase: "shooting",
    };
    expect(parseGameCard(payload)).toEqual({
      game: "poker",
      players: ["u1", null, "u3"],
      phase: "playing",
      turn: 2,
      winners: [],
      left: [1],
      endedBy: null,
      turnLimit: 86_400,
      deadlineMs: 1_700_000_000_000,
      rematchOf: "m0",
      rematchId: null,
      finishedAt: null,
      payload,
    });
  });

  // Without a phase, `finished_at` outweighs a turn, so turn 0 with a finish time is still over.
  // "rules" is filled in only for such a derived end; a stated "over" without a reason keeps null.
  it.each([
    ["without phase, with finished_at", { finished_at: "2025-01-01T00:00:00Z", turn: 0 }, "over", "rules"],
    ["without phase, without finished_at and with a turn", { turn: 1 }, "playing", null],
    ["without phase and without turn", {}, "over", "rules"],
    ["without phase, with a null turn", { turn: null }, "over", "rules"],
    ["with phase over and no end reason", { phase: "over" }, "over", null],
    ["with phase over and ended_by surrender", { phase: "over", ended_by: "surrender" }, "over", "surrender"],
    ["with an unknown end reason on a derived end", { ended_by: "boredom" }, "over", "rules"],
  ])("a card %s reads as %s ending by %s", (_, fields, phase, endedBy) => {
    const card = parseGameCard({ ...base, ...fields });
    expect(card?.phase).toBe(phase);
    expect(card?.endedBy).toBe(endedBy);
  });

  // A `winners` list takes precedence even when it is empty, so `winner: 1` beside it is ignored.
  // Numbers that are no seat are filtered out, as 7 is on two seats.
  it.each([
    ["winners [0, 7] on two seats", { winners: [0, 7] }, [0]],
    ["winner 1 without winners", { winner: 1 }, [1]],
    ["winners beside winner", { winners: [], winner: 1 }, []],
    ["neither", {}, []],
    ["a winner that is no seat", { winner: 2 }, []],
  ])("over with %s", (_, fields, winners) => {
    expect(parseGameCard({ ...base, phase: "over", ...fields })?.winners).toEqual(winners);
  });

  // All three extra fields are valid in themselves; the lobby phase is what empties them.
  it("a lobby card never has a turn, winners or end reason", () => {
    const card = parseGameCard({ ...base, phase: "lobby", turn: 1, winners: [0], ended_by: "abort" });
    expect(card).toMatchObject({ phase: "lobby", turn: null, winners: [], endedBy: null });
  });

  // Unlike a bad turn, a bad limit or deadline does not cost the card: the field alone becomes
  // null.
  it.each([
    ["a turn limit of 0", { turn_limit: 0 }, "turnLimit"],
    ["a fractional turn limit", { turn_limit: 1.5 }, "turnLimit"],
    ["a deadline that is a text", { deadline_ms: "1700000000000" }, "deadlineMs"],
    ["a negative deadline", { deadline_ms: -1 }, "deadlineMs"],
  ] as const)("%s reads as none", (_, fields, key) => {
    expect(parseGameCard({ ...base, phase: "playing", turn: 0, ...fields })?.[key]).toBeNull();
  });

  // Eight is the upper bound; nine seats are refused below.
  it("eight seats read", () => {
    expect(parseGameCard({ ...base, players: Array(8).fill(null), phase: "lobby" })?.players).toHaveLength(8);
  });
});

describe("parseGameCard: what does not read", () => {
  // Each row breaks one rule. The turn is checked before the phase is settled, so -1 and 0.5 are
  // refused even though no phase is given. The unknown phase comes with a valid turn, so the phase
  // alone is the cause.
  it.each([
    ["another type", { ...base, type: "watch" }],
    ["version 2", { ...base, v: 2 }],
    ["version given as text", { ...base, v: "1" }],
    ["an unknown kind", { ...base, game: "ludo" }],
    ["an inherited name as kind", { ...base, game: "toString" }],
    ["no players", { type: "game", v: 1, game: "poker" }],
    ["an empty seat list", { ...base, players: [] }],
    ["nine seats", { ...base, players: Array(9).fill("u") }],
    ["a seat that is a number", { ...base, players: ["u1", 2] }],
    ["playing without a turn", { ...base, phase: "playing" }],
    ["a turn equal to the number of seats", { ...base, phase: "playing", turn: 2 }],
    ["a negative turn", { ...base, turn: -1 }],
    ["a fractional turn", { ...base, turn: 0.5 }],
    ["a turn that is a text", { ...base, turn: "0" }],
    ["an unknown phase", { ...base, phase: "paused", turn: 0 }],
    ["a list", [base]],
    ["null", null],
    ["a text", "game"],
  ])("%s gives none", (_, payload) => {
    expect(parseGameCard(payload)).toBeNull();
  });
});

describe("game kinds", () => {
  // `Object.keys` gives these keys in the order they were written, so the comparison also fails
  // when catalogue and menu list are ordered differently.
  it("the catalogue holds exactly the nine kinds, in menu order", () => {
    expect(Object.keys(gameCatalog)).toEqual([...gameKinds]);
    expect(gameKinds).toHaveLength(9);
  });

  it.each(gameKinds.map((kind) => [kind]))("%s has a name and fits on a card", (kind) => {
    const entry = gameCatalog[kind];
    expect(gameNames[kind]).toBe(entry.name);
    expect(entry.name).not.toBe("");
    expect(entry.min).toBeGreaterThanOrEqual(1);
    expect(entry.min).toBeLessThanOrEqual(entry.max);
    // `parseGameCard` refuses more than eight seats, so a kind with a higher maximum could yield
    // cards that do not read.
    expect(entry.max).toBeLessThanOrEqual(8);
  });

  it("the two-seat games are offered in direct conversations, and only the drawing game plays in rounds", () => {
    for (const kind of ["tic_tac_toe", "connect_four", "battleship"] as const) {
      expect(gameCatalog[kind]).toMatchObject({ max: 2 });
      expect(gamesFor("dm")).toContain(kind);
    }
    expect(gameKinds.filter((kind) => gameCatalog[kind].clock === "rounds")).toEqual(["draw"]);
    expect(gameKinds.filter((kind) => gameCatalog[kind].hidden)).toEqual([
      "mau_mau",
      "poker",
      "draw",
      "battleship",
    ]);
  });

  // A direct conversation is filtered by the minimum, not the maximum: kniffel seats up to six but
  // can begin with two. Every minimum is at most 2 at present, so both lists hold all nine kinds.
  it("a group is offered all nine in order; a direct conversation those for two", () => {
    expect(gamesFor("group")).toEqual([...gameKinds]);
    expect(gamesFor("dm")).toEqual(gameKinds.filter((kind) => gameCatalog[kind].min <= 2));
  });

  // "constructor" exists on every plain object through its prototype; the own-property check keeps
  // it from passing as a kind.
  it.each([
    ["chess", true],
    ["Chess", false],
    ["constructor", false],
    ["", false],
    [1, false],
  ])("isGameKind(%j) is %s", (value, expected) => {
    expect(isGameKind(value)).toBe(expected);
  });
});
