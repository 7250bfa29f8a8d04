/*
 * Checks how the emoji catalogue is built, searched and loaded. Small hand-made groups and emojis
 * go through parseCatalog to pin down order and omissions, and bare catalogues go through
 * searchCatalog to pin down ranking and the early stop. The same functions then run over the real
 * German data set, loaded once for its block. Last, loaders over counting sources show that one
 * promise, fulfilled or rejected, serves each call.
 */
import {
  CATALOGUE_LIMIT,
  type CatalogEmoji,
  createCatalogLoader,
  type EmojiCatalog,
  germanEmojiData,
  parseCatalog,
  type SourceEmoji,
  type SourceGroup,
  searchCatalog,
} from "./emojiCatalog.ts";

/**
 * Out of order on purpose, so the sorting shows. An emoji belongs to a group when its group number
 * equals the group's order, not its place in this array. "extras" has no entry in GROUP_SYMBOLS,
 * and no emoji points to "empty".
 */
const GROUPS: SourceGroup[] = [
  { key: "flags", message: "Flaggen", order: 9 },
  { key: "smileys-emotion", message: "Smileys & Emotionen", order: 0 },
  { key: "component", message: "Komponenten", order: 2 },
  { key: "symbols", message: "Symbole", order: 8 },
  { key: "extras", message: "Extras", order: 10 },
  { key: "empty", message: "Leer", order: 11 },
];

describe("parseCatalog", () => {
  // Each entry stands for a case: the first two are in reverse order, the letter has no group, the
  // flag has no order and counts as 0, and star and sparkles share order 7, so their order here
  // must survive the sort.
  const emojis: SourceEmoji[] = [
    { emoji: "😀", label: "Grinsendes Gesicht", tags: ["Gesicht", "grinsen"], group: 0, order: 2 },
    { emoji: "🙂", label: "Lächelndes Gesicht", group: 0, order: 1 },
    { emoji: "🏻", label: "helle Hautfarbe", group: 2, order: 5 },
    { emoji: "🇦", label: "regionaler Indikator A" },
    { emoji: "🏁", label: "Zielflagge", group: 9 },
    { emoji: "⭐", label: "Stern", group: 10, order: 7 },
    { emoji: "✨", label: "Funkeln", group: 10, order: 7 },
    { emoji: "❤️", label: "rotes Herz", tags: ["Liebe"], group: 8, order: 3 },
  ];
  const catalog = parseCatalog(emojis, GROUPS);

  it("shows the groups in their order, without components, empty groups or emojis without a group", () => {
    expect(catalog.groups.map((group) => [group.id, group.name, group.symbol])).toEqual([
      [0, "Smileys & Emotionen", "\u{1F600}"],
      [8, "Symbole", "\u2764\uFE0F"],
      [9, "Flaggen", "\u{1F3C1}"],
      // No tab symbol of its own: its first emoji stands for it.
      [10, "Extras", "⭐"],
    ]);
    // The flag sorts first of all by its order of 0, yet stands fourth here, because the flat list
    // goes group after group.
    expect(catalog.all.map((emoji) => emoji.symbol)).toEqual(["🙂", "😀", "❤️", "🏁", "⭐", "✨"]);
  });

  it("keeps the label and lower-cases label and tags into the keywords", () => {
    expect(catalog.all[1]).toEqual({
      symbol: "😀",
      name: "Grinsendes Gesicht",
      keywords: ["grinsendes gesicht", "gesicht", "grinsen"],
      group: 0,
    });
  });
});

describe("searchCatalog", () => {
  // Takes the keywords as they are, so they must be lower-case already, as parseCatalog would
  // deliver them. The name plays no part in the search.
  const emoji = (symbol: string, ...keywords: string[]): CatalogEmoji => ({
    symbol,
    name: keywords[0] ?? symbol,
    keywords,
    group: 0,
  });
  // The search walks only the flat list, so the groups can stay empty.
  const of = (all: CatalogEmoji[]): EmojiCatalog => ({ groups: [], all });

  it("stops once 120 begin with the term, so a later exact symbol is not reached", () => {
    // x1 and m0 to m118 make 120 matches, so the walk breaks at m118. The exact symbol "mond"
    // stands at index 131 and would have gone to the front had it been reached.
    const all = [
      emoji("x1", "mond halb"),
      ...Array.from({ length: 130 }, (_, i) => emoji(`m${i}`, `mond ${i}`)),
      emoji("mond", "anderes"),
    ];
    const found = searchCatalog(of(all), "mond");
    expect(found).toHaveLength(CATALOGUE_LIMIT);
    expect(found.map((e) => e.symbol)).not.toContain("mond");
  });

  it("fills up with emojis that only hold the term when fewer than 120 begin with it", () => {
    // In "vollmond" the term begins at index 4, so a goes to the back list although it comes
    // first; b begins with it and leads, and c is left out. The upper-case query is lowered before
    // comparing.
    const all = [emoji("a", "vollmond"), emoji("b", "mondsichel"), emoji("c", "sonne")];
    expect(searchCatalog(of(all), "MOND").map((e) => e.symbol)).toEqual(["b", "a"]);
  });
});

describe("the German data set", () => {
  let catalog: EmojiCatalog;
  beforeAll(async () => {
    // Goes through the real dynamic imports, so the tests below also notice when the data set
    // changes its shape or content.
    catalog = await createCatalogLoader(germanEmojiData)();
  });

  it("has the nine German groups and offers no skin tones, components or letters", () => {
    expect(catalog.groups.map((group) => group.name)).toEqual([
      "Smileys & Emotionen",
      "Menschen & Körper",
      "Tiere & Natur",
      "Essen & Trinken",
      "Reisen & Orte",
      "Aktivitäten",
      "Gegenstände",
      "Symbole",
      "Flaggen",
    ]);
    const symbols = new Set(catalog.all.map((emoji) => emoji.symbol));
    // A variant with a skin tone is not an entry of its own, while the plain hands stay on offer.
    for (const left of ["🫶🏻", "🏻", "🦰", "🇦"]) expect(symbols.has(left)).toBe(false);
    expect(symbols.has("🫶")).toBe(true);
  });

  it('lists for "herz" every emoji with a keyword beginning with it before the two that only hold it', () => {
    const found = searchCatalog(catalog, "herz");
    // The same rule by which searchCatalog fills its front list. The last two results are cut off
    // because they come from the back list, which is appended after it.
    const begins = (e: CatalogEmoji) => e.keywords.some((keyword) => keyword.startsWith("herz"));
    expect(found.length).toBeGreaterThan(10);
    expect(found.slice(-2).map((e) => e.symbol)).toEqual(["🫰", "🇧🇦"]);
    expect(found.slice(0, -2).every(begins)).toBe(true);
    expect(found.map((e) => e.symbol)).toContain("\u2764\uFE0F");
  });

  it("puts the emoji first whose symbol is searched", () => {
    // The symbol is compared before the keywords, and an exact match is put ahead of those found
    // earlier in the walk.
    expect(searchCatalog(catalog, "🫶")[0]?.name).toBe("Hände, die Herz bilden");
  });
});

describe("createCatalogLoader", () => {
  it("loads the parts once and hands every caller the same catalogue", async () => {
    let loads = 0;
    const load = createCatalogLoader(async () => {
      loads += 1;
      return [
        [{ emoji: "🙂", label: "Lächeln", group: 0 }],
        [{ key: "smileys-emotion", message: "S", order: 0 }],
      ];
    });
    // The second call comes while the first is still pending. It gets the same promise because the
    // loader stores it before anything is awaited, so the source runs once.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(loads).toBe(1);
  });

  it("does not try again within the page's life after a failure", async () => {
    let loads = 0;
    const load = createCatalogLoader(async () => {
      loads += 1;
      // Throwing in an async function rejects its promise. The loader keeps that rejected promise,
      // so the second call fails alike without asking the source again.
      throw new Error("ERR_NETWORK");
    });
    await expect(load()).rejects.toMatchObject({ message: "ERR_NETWORK" });
    await expect(load()).rejects.toMatchObject({ message: "ERR_NETWORK" });
    expect(loads).toBe(1);
  });
});
