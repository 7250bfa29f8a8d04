/*
 * Holds the search line's language to exact strings, from typed text to request options. The first
 * group reads queries through tokenize and parseSearchQuery. The second rewrites them with
 * addFilter and removeFilter, in places parsing the result again to show that it still means the
 * same. The last checks what counts as a filter, how terms are split and which options are sent.
 * Spacing, quoting and token order are part of what is compared.
 */
import type { HasKind, SearchFilters } from "../search.types.ts";
import {
  addFilter,
  EMPTY_FILTERS,
  hasFilters,
  hasWord,
  kindOf,
  parseSearchQuery,
  removeFilter,
  render,
  requestOptions,
  searchTerms,
  serialize,
  tokenize,
} from "./searchQuery.ts";

describe("reading a query", () => {
  it("a sender with its @ and a word give the sender and the text", () => {
    const query = parseSearchQuery("von:@x wort");
    expect(query.filters.from).toBe("x");
    expect(query.text).toBe("wort");
    expect(query.invalid).toEqual([]);
  });

  // The value ends at once on the blank, so the token has the value "" and parseSearchQuery skips
  // it: no sender is set and nothing is reported as invalid.
  it('"von:" followed by white space is an empty filter and the next word is text', () => {
    const query = parseSearchQuery("von: anna");
    expect(query.filters.from).toBeNull();
    expect(query.text).toBe("anna");
  });

  it("a quoted sender with a blank, glued to a word, keeps both and serialises them together", () => {
    const tokens = tokenize('von:"Anna B"kino heute');
    // "kino" is glued because it starts exactly where the closing quote ended; the white space
    // before "heute" clears that state again.
    expect(tokens.map(({ raw, key, value, glued }) => ({ raw, key, value, glued }))).toEqual([
      { raw: 'von:"Anna B"', key: "von", value: "Anna B", glued: false },
      { raw: "kino", key: null, value: "", glued: true },
      { raw: "heute", key: null, value: "", glued: false },
    ]);
    const query = parseSearchQuery('von:"Anna B"kino heute');
    expect(query.filters.from).toBe("Anna B");
    expect(query.text).toBe("kino heute");
    // serialize puts a blank before a token only when it is not glued, which is how the line comes
    // back unchanged.
    expect(serialize(tokens)).toBe('von:"Anna B"kino heute');
  });

  it("a new sender over a glued word is quoted, so the word stays apart from it", () => {
    // The token after the old sender is glued, so addFilter asks render for quotes. Without them
    // the line would be von:benkino and read as one sender, "benkino".
    expect(addFilter('von:"Anna B"kino', "von", "ben")).toBe('von:"ben"kino');
    expect(parseSearchQuery('von:"ben"kino').text).toBe("kino");
  });

  it("a filter key right after a closing quote is a plain word", () => {
    // Only white space sets wordStart again, so after the closing quote the filter pattern is not
    // tried and "hat:bild" is read as a word.
    const query = parseSearchQuery('von:"a b"hat:bild');
    expect(query.filters.has).toEqual([]);
    expect(query.text).toBe("hat:bild");
  });

  it("an unclosed quote reads the rest as the value and gets its quote when written back", () => {
    const tokens = tokenize('kino von:"Anna Be');
    expect(tokens[1]).toMatchObject({ key: "von", value: "Anna Be", open: true });
    expect(serialize(tokens)).toBe('kino von:"Anna Be"');
    // The missing quote has to be written before the new filter is appended; otherwise the next
    // reading would take hat:bild into the sender's value.
    expect(addFilter('kino von:"Anna Be', "hat", "image")).toBe('kino von:"Anna Be" hat:bild');
  });

  it("keys are read in any case, and a later sender or conversation replaces an earlier one", () => {
    const query = parseSearchQuery("VON:anna Von:ben IN:#Kino in:Wandern");
    expect(query.filters).toMatchObject({ from: "ben", in: "Wandern" });
  });

  it("the same has word twice gives the kind once; erwaehnung sets the mention flag", () => {
    // "mention" is a has word but no content kind: it sets the flag and stays out of the has list,
    // which keeps the order of first appearance.
    const query = parseSearchQuery("hat:bild hat:BILD hat:erwaehnung hat:Datei");
    expect(query.filters.has).toEqual(["image", "file"]);
    expect(query.filters.mentionsMe).toBe(true);
  });

  // hat:image is refused although "image" is a kind name, because parsing asks hasWord, which
  // knows the German table alone. Kind names are accepted through kindOf, on the way from the
  // controls.
  it.each([
    ["hat:foto", "hat:foto"],
    ["hat:image", "hat:image"],
    ['hat:"bild x"', 'hat:"bild x"'],
    ["vor:31.02.2024", "vor:31.02.2024"],
    ["vor:2023-02-29", "vor:2023-02-29"],
    ["nach:9999-01-01", "nach:9999-01-01"],
    ["nach:gestern", "nach:gestern"],
  ])("%s is refused as a whole raw token", (query, raw) => {
    expect(parseSearchQuery(`wort ${query}`).invalid).toEqual([raw]);
  });

  it.each([
    ["nach:29.2.2024", { after: "2024-02-29" }],
    ["nach:2024-02-29", { after: "2024-02-29" }],
    ["vor:1.12.2000", { before: "2000-12-01" }],
    ["vor:2100-02-28", { before: "2100-02-28" }],
    ["nach:29.02.2000", { after: "2000-02-29" }],
  ])("%s is a valid day", (query, filters) => {
    const parsed = parseSearchQuery(query);
    expect(parsed.invalid).toEqual([]);
    expect(parsed.filters).toMatchObject(filters);
  });

  it("an umlaut written with a combining mark reads as the same has word", () => {
    // The letter a followed by U+0308 is two code points; hasWord composes them to "ä" with NFC
    // before the lookup, as the table's key is written with the single letter.
    expect(hasWord("Erwa\u0308hnung")).toBe("mention");
  });

  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"])(
    '"hat:%s" is no kind, however an object answers that name',
    (word) => {
      // kindOf is asked too, since it falls back to a second lookup, the set of kind names, when
      // the table has no entry.
      expect([hasWord(word), kindOf(word)]).toEqual([null, null]);
      expect(parseSearchQuery(`kino hat:${word}`)).toMatchObject({
        invalid: [`hat:${word}`],
        filters: { has: [], mentionsMe: false },
      });
    },
  );
});

describe("rewriting a query", () => {
  it("a second date of a kind replaces the first in its place and drops the others", () => {
    // The first "vor:" becomes a plain text token without a key, so the following pass that drops
    // "vor" tokens spares it and removes just the later one.
    expect(addFilter("vor:2024-01-01 kino vor:2024-02-02 hat:bild", "vor", "3.3.2024")).toBe(
      "vor:2024-03-03 kino hat:bild",
    );
  });

  it("the controls pass kind names and write the German word; a word that is there stays once", () => {
    expect(addFilter("kino", "hat", "voice")).toBe("kino hat:sprachnachricht");
    // The typed "hat:Bild" already reads as image, so nothing is appended and its capital letter
    // is kept.
    expect(addFilter("kino hat:Bild", "hat", "image")).toBe("kino hat:Bild");
    expect(addFilter("kino", "hat", "quatsch")).toBe("kino");
  });

  it("an invalid day or an empty name changes nothing, but the query comes back serialised", () => {
    // Three blanks shrink to one because tokens do not store the white space between them.
    expect(addFilter("kino   von:ben", "nach", "30.2.2024")).toBe("kino von:ben");
    // Trimming leaves "@", and cutting that off leaves an empty name, which addFilter treats as no
    // value.
    expect(addFilter("kino", "von", " @ ")).toBe("kino");
  });

  it("a value with a blank is quoted, quotes in it are dropped", () => {
    // A quote inside the value would end it early on the next reading, so render strips quotes
    // before it adds its own pair.
    expect(render("in", 'Die "Wanderer" Gruppe')).toBe('in:"Die Wanderer Gruppe"');
    expect(addFilter("", "in", "#Kino")).toBe("in:Kino");
  });

  it("removing a filter takes the glued words that hang on it", () => {
    // "heute" is glued to the dropped sender and goes with it; "morgen" follows a blank, which
    // ends the run.
    expect(removeFilter('kino von:"a b"heute morgen', "von")).toBe("kino morgen");
  });

  it("removing one has kind leaves the others; an unknown kind changes nothing", () => {
    expect(removeFilter("hat:bild kino hat:datei", "hat", "image")).toBe("kino hat:datei");
    // The early return for an unknown kind matters: hasWord also gives null for an unreadable word
    // such as hat:foto, so comparing null with null would remove that token.
    expect(removeFilter("hat:bild kino", "hat", "quatsch")).toBe("hat:bild kino");
    expect(removeFilter("hat:bild kino hat:datei", "hat")).toBe("kino");
  });

  // What the "Hat" controls write for each kind, and what the line then reads: the words are stored
  // in users' typed queries, so they are pinned here as they stand.
  it.each<[HasKind, string, Partial<SearchFilters>]>([
    ["image", "bild", { has: ["image"], mentionsMe: false }],
    ["video", "video", { has: ["video"], mentionsMe: false }],
    ["file", "datei", { has: ["file"], mentionsMe: false }],
    ["link", "link", { has: ["link"], mentionsMe: false }],
    ["voice", "sprachnachricht", { has: ["voice"], mentionsMe: false }],
    ["mention", "erwähnung", { has: [], mentionsMe: true }],
  ])("the control for %s writes hat:%s, which reads back as that kind", (kind, word, filters) => {
    const query = addFilter("kino", "hat", kind);
    expect(query).toBe(`kino hat:${word}`);
    const parsed = parseSearchQuery(query);
    expect(parsed.invalid).toEqual([]);
    expect(parsed.text).toBe("kino");
    expect(parsed.filters).toMatchObject(filters);
  });

  it("a second kind is added beside the first, in the order chosen", () => {
    const query = addFilter(addFilter("kino", "hat", "image"), "hat", "video");
    expect(query).toBe("kino hat:bild hat:video");
    expect(parseSearchQuery(query).filters.has).toEqual(["image", "video"]);
    expect(addFilter(query, "hat", "mention")).toBe("kino hat:bild hat:video hat:erwähnung");
  });

  // With no token after the replaced one there is nothing glued, so the new value is written
  // without quotes even where the old one had them.
  it.each([
    ["a sender", "kino von:anna", "von", "ben", "kino von:ben"],
    ["a sender in quotes", 'kino von:"Anna B"', "von", "ben", "kino von:ben"],
    ["a day before", "kino vor:2024-01-01", "vor", "2.2.2024", "kino vor:2024-02-02"],
    ["a day after", "kino nach:1.1.2024", "nach", "2024-03-03", "kino nach:2024-03-03"],
    ["a conversation", "kino in:Wandern", "in", "#Kino", "kino in:Kino"],
  ])("%s that is the query's last token is replaced in its place", (_, query, key, value, expected) => {
    expect(addFilter(query, key as "von" | "vor" | "nach" | "in", value)).toBe(expected);
  });

  it("kindOf reads both the table's words and the kind names", () => {
    // "Sprachnachricht" is lowered and found in the table; "voice" is not there and matches as a
    // kind name, a comparison that respects case.
    expect([kindOf("Sprachnachricht"), kindOf("voice"), kindOf("voices")]).toEqual(["voice", "voice", null]);
  });
});

describe("what is searched", () => {
  it.each<[string, Partial<SearchFilters>, boolean]>([
    ["nothing", {}, false],
    ["a sender", { from: "ben" }, true],
    ["a kind", { has: ["file"] }, true],
    ["the mention of me", { mentionsMe: true }, true],
    ["a day before", { before: "2024-01-01" }, true],
    ["a day after", { after: "2024-01-01" }, true],
    ["a conversation", { in: "Kino" }, false],
  ])("%s alone (%j) counts as a filter: %s", (_, filters, expected) => {
    // Each row changes one field of the empty filters, so the result can be traced to that field.
    expect(hasFilters({ ...EMPTY_FILTERS, ...filters })).toBe(expected);
  });

  it("the conversation filter alone is no filter", () => {
    expect(hasFilters(parseSearchQuery("in:Kino").filters)).toBe(false);
    expect(hasFilters(parseSearchQuery("hat:erwähnung").filters)).toBe(true);
  });

  it("terms are split at everything that is neither letter nor digit", () => {
    // The underscore also splits, giving "ben" and "2", and the empty piece after the closing "!!"
    // is filtered out.
    expect(searchTerms("Grüße, an-Ben_2 !!")).toEqual(["grüße", "an", "ben", "2"]);
  });

  it('"nach:" starts at the next local midnight, "vor:" ends at that day\'s local midnight', () => {
    const parsed = parseSearchQuery("hat:bild hat:link hat:erwähnung nach:31.12.2023 vor:2024-03-01");
    // The ids come from the arguments, not from the query's names. nach:31.12.2023 moves on to
    // 2024-01-01 before its midnight is taken, and the expected instants are built from local
    // dates too, so the case holds in any time zone.
    expect(requestOptions(parsed, "u-ben", "c-1")).toEqual({
      channelId: "c-1",
      from: "u-ben",
      has: ["image", "link"],
      after: new Date(2024, 0, 1).toISOString(),
      before: new Date(2024, 2, 1).toISOString(),
      mentionsMe: true,
    });
    expect(requestOptions(parseSearchQuery("kino"), null, null)).toEqual({});
  });
});
