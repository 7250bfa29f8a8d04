/*
 * Checks the wording and marking of the search panel by calling its functions directly, without a
 * store or a server. The chip tests first run a typed query through the parser, so they also
 * depend on how it reads filters. Expected texts are written out in full, which makes a change of
 * wording show up here.
 */
import { parseSearchQuery } from "./searchQuery.ts";
import { activeFilters, highlightParts, hitCount, hitTime, searchNotice, typedFrom } from "./searchTexts.ts";

/**
 * Puts marked parts in brackets and joins everything, so the cuts can be compared as one string
 * and lost or doubled characters show.
 */
const marked = (text: string, terms: string[]) =>
  highlightParts(text, terms)
    .map((part) => (part.mark ? `[${part.text}]` : part.text))
    .join("");

describe("marked words", () => {
  it("a word is marked as a word and at the start of a longer word, not after a letter or digit", () => {
    expect(marked("Kino, Kinoabend, Abendkino und 2kino", ["kino"])).toBe(
      "[Kino], [Kino]abend, Abendkino und 2kino",
    );
  });

  it("the first term in list order wins at one place", () => {
    // The shorter term takes "Wand" first, and the scan goes on inside the word, where no new mark
    // may begin. The longest match is not preferred.
    expect(marked("Wandertag", ["wand", "wandertag"])).toBe("[Wand]ertag");
    expect(marked("Wandertag", ["wandertag", "wand"])).toBe("[Wandertag]");
  });

  it("without terms the text is one part, an empty text none", () => {
    expect(highlightParts("Hallo", [])).toEqual([{ text: "Hallo", mark: false }]);
    expect(highlightParts("", [])).toEqual([]);
  });

  it("umlauts and capitals are found", () => {
    expect(marked("ÜBER alles, über Äpfel", ["über", "äpfel"])).toBe("[ÜBER] alles, [über] [Äpfel]");
  });
});

describe("filter chips", () => {
  it("come in the order sender, kinds of the table, after, before, conversation", () => {
    // The filters are typed in a mixed order and the two days in different forms, so neither the
    // chip order nor the date format can come from the input.
    const { filters } = parseSearchQuery(
      "in:Kino vor:2024-03-01 hat:erwähnung hat:link nach:1.2.2024 hat:bild von:ben",
    );
    const chips = activeFilters(filters, (name) => (name === "ben" ? "Ben Berger" : name));
    expect(chips.map((chip) => [chip.key, chip.text])).toEqual([
      ["von", "Von: Ben Berger"],
      ["hat-image", "Hat: Bild"],
      ["hat-link", "Hat: Link"],
      ["hat-mention", "Erwähnung von mir"],
      ["nach", "Nach: 01.02.2024"],
      ["vor", "Vor: 01.03.2024"],
      ["in", "In: Kino"],
    ]);
  });

  it("each chip removes only its own filter", () => {
    const query = "kino hat:bild hat:link von:ben";
    const chips = activeFilters(parseSearchQuery(query).filters, (name) => name);
    // Found by key because the sender chip comes first in the list, although von: is typed last.
    const image = chips.find((chip) => chip.key === "hat-image");
    expect(image?.remove(query)).toBe("kino hat:link von:ben");
    expect(chips[0]?.remove(query)).toBe("kino hat:bild hat:link");
  });
});

describe("the sender word being typed", () => {
  // The part ends at the caret, but the range runs to the end of the word: in "von:bexy kino" with
  // the caret at 6 the part is "be" and the end is 8, so a replacement also covers "xy".
  it.each([
    ["kino von:be", 11, { start: 5, end: 11, part: "be" }],
    ["von:@be kino", 7, { start: 0, end: 7, part: "be" }],
    ["von:", 4, { start: 0, end: 4, part: "" }],
    ["von:bexy kino", 6, { start: 0, end: 8, part: "be" }],
    ["VON:An", 6, { start: 0, end: 6, part: "An" }],
  ])("%s with the caret at %i", (query, caret, found) => {
    expect(typedFrom(query, caret)).toEqual(found);
  });

  // No match when von: is glued to a word before it, when the name opens with a quote, or when the
  // caret has moved on to another word.
  it.each([
    ["kinovon:be", 10],
    ['von:"be', 7],
    ["von:be kino", 11],
  ])("none in %s at %i", (query, caret) => {
    expect(typedFrom(query, caret)).toBeNull();
  });
});

describe("the notice line", () => {
  // The state before any search; each row overrides just the fields it needs.
  const base = {
    error: null,
    errorValue: null,
    matches: null,
    results: [],
    loading: false,
    scope: "channel",
  } as const;

  it.each([
    [{ error: "zuKurz" }, "Mindestens zwei Zeichen."],
    [{ error: "network", matches: "kino" }, "Die Suche ist gerade nicht erreichbar."],
    [{ error: "unknownUser", errorValue: "carla" }, "Niemand namens „carla“ gefunden."],
    [{ error: "unknownChat", errorValue: "Kegeln" }, "Keine Unterhaltung namens „Kegeln“."],
    [{ error: "badFilter", errorValue: "hat:foto" }, "Diesen Filter verstehe ich nicht: „hat:foto“."],
    [{ matches: "kino" }, "Nichts gefunden für „kino“."],
    [{ matches: "" }, "Nichts gefunden."],
    [{ matches: "kino", loading: true }, null],
  ] as const)("%j reads %s", (state, text) => {
    expect(searchNotice({ ...base, ...state })).toEqual({ text, hint: false });
  });

  it("before any search a hint says where the search looks", () => {
    expect(searchNotice(base)).toEqual({ text: "Suche im Verlauf dieser Unterhaltung.", hint: true });
    expect(searchNotice({ ...base, scope: "all" })).toEqual({
      text: "Suche in allen Unterhaltungen.",
      hint: true,
    });
  });
});

describe("counts and times", () => {
  it('30 hits with more pages read "30+ Treffer"', () => {
    expect([hitCount(30, true), hitCount(12, false)]).toEqual(["30+ Treffer", "12 Treffer"]);
  });

  it("a time is day, month, year and the clock in local time; a bad one is empty", () => {
    // The date is built in local time and read back in local time, so the result holds in any time
    // zone. Month 0 is January.
    expect(hitTime(new Date(2025, 0, 6, 9, 5).toISOString())).toBe("06.01.2025 · 09:05");
    expect(hitTime("gestern")).toBe("");
  });
});
