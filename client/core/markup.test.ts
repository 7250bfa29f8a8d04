/*
 * Pins the chat markup parser to exact results for small inputs. Most cases run `parseFormat` and
 * compare the whole tree, so a wrong kind, split or index fails; the builders below keep the
 * expected trees short. Further groups call the passes underneath, such as `splitBlocks`,
 * `scanCode` and `findAtoms`, and then the texts and address lists derived from a message. Emojis
 * are recognised where a test hands in a table, and stay text elsewhere.
 */
import {
  type BlockNode,
  type EmojiTable,
  extractUrls,
  findAtoms,
  formatUrls,
  type InlineNode,
  isPlain,
  outsideCode,
  parseFormat,
  parseInline,
  plainText,
  scanCode,
  segments,
  splitBlocks,
  takeLines,
} from "./markup.ts";
import type { CustomEmoji } from "./serverRecords.ts";

// Tree builders: positions are written out by hand in every case.
const t = (index: number, text: string): InlineNode => ({ kind: "text", index, text });
const at = (index: number, name: string): InlineNode => ({ kind: "mention", index, name });
const link = (index: number, url: string): InlineNode => ({ kind: "link", index, url });
const code = (index: number, text: string): InlineNode => ({ kind: "code", index, text });
const bold = (index: number, ...children: InlineNode[]): InlineNode => ({ kind: "bold", index, children });
const italic = (index: number, ...children: InlineNode[]): InlineNode => ({
  kind: "italic",
  index,
  children,
});
const under = (index: number, ...children: InlineNode[]): InlineNode => ({
  kind: "underline",
  index,
  children,
});
const strike = (index: number, ...children: InlineNode[]): InlineNode => ({
  kind: "strike",
  index,
  children,
});
const spoiler = (index: number, ...children: InlineNode[]): InlineNode => ({
  kind: "spoiler",
  index,
  children,
});
const p = (index: number, ...children: InlineNode[]): BlockNode => ({ kind: "paragraph", index, children });
/**
 * Without children this is an empty quote: "> " gives a block at 0 and no text node, not a text
 * node with an empty string.
 */
const quote = (index: number, ...children: InlineNode[]): BlockNode => ({ kind: "quote", index, children });
/**
 * The block's index is that of the first "#", while the children start behind the prefix. In "#
 * a\n## b" the second heading stands at 4 and its text at 7.
 */
const h = (index: number, level: 1 | 2 | 3, ...children: InlineNode[]): BlockNode => ({
  kind: "heading",
  index,
  level,
  children,
});
/**
 * Further arguments are items, each one a list of inline nodes. Bullets carry no number, and the
 * parser reports a start of 1 for them.
 */
const ul = (index: number, ...items: InlineNode[][]): BlockNode => ({
  kind: "list",
  index,
  ordered: false,
  start: 1,
  items,
});
/**
 * `start` is the parsed number of the first item, so "007." gives 7. Numbers of later items are
 * ignored: "007. a\n2. b" is one list starting at 7.
 */
const ol = (index: number, start: number, ...items: InlineNode[][]): BlockNode => ({
  kind: "list",
  index,
  ordered: true,
  start,
  items,
});
/**
 * The index is that of the opening fence, not of the text, and the text is a plain string because
 * nothing inside is parsed as markup.
 */
const cb = (index: number, text: string): BlockNode => ({ kind: "code_block", index, text });

/**
 * The id is built from the name, so two records mixed up by the parser would differ in the
 * comparison.
 */
function emoji(name: string): CustomEmoji {
  return {
    id: `id-${name}`,
    name,
    mime: "image/png",
    sizeBytes: 10,
    ownerId: "u1",
    ownerDisplayName: null,
    createdAt: "2024-01-01T00:00:00Z",
  } as CustomEmoji;
}
const smile = emoji("smile");
const partyParrot = emoji("party_parrot");
const EMOJIS: EmojiTable = new Map([
  ["smile", smile],
  ["party_parrot", partyParrot],
]);
const em = (index: number, e: CustomEmoji): InlineNode => ({ kind: "emoji", index, emoji: e });

// A closing fence may stand inside a line, and what follows it begins a new block. In "````x````"
// the first three backticks open, the fourth belongs to the text, the next three close at 5, and
// the last one is left as a paragraph at 8. In "``````x" the second three close at once, which
// gives an empty block and a paragraph at 6.
describe("parseFormat: blocks", () => {
  // Quote positions count over the joined lines without their "> ". For "> a\n> b *c*" the content
  // "a\nb *c*" begins at 2 and its asterisk is at 4, so the italic node gets 6, although the
  // asterisk stands at 8 in the source.
  it.each<[string, string, BlockNode[]]>([
    ["empty text", "", []],
    ["only line breaks", "\n\n", [p(0, t(0, "\n\n"))]],
    ["trailing line break stays in the paragraph", "a\n", [p(0, t(0, "a\n"))]],
    ["empty lines do not end a paragraph", "a\n\nb", [p(0, t(0, "a\n\nb"))]],
    ["heading levels", "# a\n## b\n### c", [h(0, 1, t(2, "a")), h(4, 2, t(7, "b")), h(9, 3, t(13, "c"))]],
    ["four number signs", "#### x", [p(0, t(0, "#### x"))]],
    ["number sign without blank", "#x", [p(0, t(0, "#x"))]],
    ["heading keeps further blanks", "#  x", [h(0, 1, t(2, " x"))]],
    ["heading ends at its line", "# a\nb", [h(0, 1, t(2, "a")), p(4, t(4, "b"))]],
    ["greater-than without blank", ">x", [p(0, t(0, ">x"))]],
    ["greater-than alone", ">", [p(0, t(0, ">"))]],
    ["empty quote", "> ", [quote(0)]],
    [
      "quote lines join over the joined content",
      "> a\n> b *c*",
      [quote(0, t(2, "a\nb "), italic(6, t(7, "c")))],
    ],
    ["quote ends at a line without prefix", "> a\nb", [quote(0, t(2, "a")), p(4, t(4, "b"))]],
    ["quote after a paragraph", "x\n> a\n> bb", [p(0, t(0, "x")), quote(2, t(4, "a\nbb"))]],
    ["hyphen alone, then a list", "-\n- x", [p(0, t(0, "-")), ul(2, [t(4, "x")])]],
    ["mixed bullets make one list", "- a\n* b", [ul(0, [t(2, "a")], [t(6, "b")])]],
    ["number without blank", "1.x", [p(0, t(0, "1.x"))]],
    ["ten digits are no prefix", "1234567890. a", [p(0, t(0, "1234567890. a"))]],
    ["nine digits are a prefix", "123456789. a", [ol(0, 123456789, [t(11, "a")])]],
    ["bullets then numbers give two lists", "- a\n1. b", [ul(0, [t(2, "a")]), ol(4, 1, [t(7, "b")])]],
    ["an empty line splits lists", "- a\n\n- b", [ul(0, [t(2, "a")]), ul(5, [t(7, "b")])]],
    ["leading zeros", "007. a\n2. b", [ol(0, 7, [t(5, "a")], [t(10, "b")])]],
    ["a nine is a digit of a prefix", "9. Punkt", [ol(0, 9, [t(3, "Punkt")])]],
    ["paragraph stops before a list", "a\n- b", [p(0, t(0, "a")), ul(2, [t(4, "b")])]],
    ["fence info is dropped", "```js\ncode\n```", [cb(0, "code")]],
    ["fence with blank keeps the rest", "``` js\nx```", [cb(0, " js\nx")]],
    ["unclosed fence takes the rest", "a\n```\nx\n> y", [p(0, t(0, "a")), cb(2, "x\n> y")]],
    ["fence line alone", "```", [cb(0, "")]],
    ["fence closes inside a line", "```x```y", [cb(0, "x"), p(7, t(7, "y"))]],
    ["four backticks", "````x````", [cb(0, "`x"), p(8, t(8, "`"))]],
    ["fences in a row on one line", "``````x\n```\ny", [cb(0, ""), p(6, t(6, "x")), cb(8, "y")]],
    [
      "lines after a line of fences",
      "```a```b```\n# h\n``````",
      [cb(0, "a"), p(7, t(7, "b```")), h(12, 1, t(14, "h")), cb(16, "")],
    ],
    ["one line break after the closing fence is skipped", "```\na\n```\nb", [cb(0, "a"), p(10, t(10, "b"))]],
    [
      "three backticks inside a line are a code span",
      "a```b```c",
      [p(0, t(0, "a"), code(1, "b"), t(8, "c"))],
    ],
  ])("%s", (_name, input, expected) => {
    expect(parseFormat(input)).toEqual(expected);
  });

  // A paragraph ends where a line starts with a complete block prefix, blank included. The line
  // break before that line belongs to no node: "Hallo" ends at 5 and the heading begins at 6. An
  // empty line before a block likewise yields no paragraph, which is why "\n- a" starts with a
  // list at 1.
  it.each<[string, string, BlockNode[]]>([
    ["a number sign without a blank stays inside", "Hallo\n#hashtag", [p(0, t(0, "Hallo\n#hashtag"))]],
    ["four number signs stay inside", "Hallo\n#### x", [p(0, t(0, "Hallo\n#### x"))]],
    ["a heading line ends it", "Hallo\n# Titel", [p(0, t(0, "Hallo")), h(6, 1, t(8, "Titel"))]],
    ["a numbered line ends it", "Hallo\n1. Punkt", [p(0, t(0, "Hallo")), ol(6, 1, [t(9, "Punkt")])]],
    ["a line numbered nine ends it", "Hallo\n9. Punkt", [p(0, t(0, "Hallo")), ol(6, 9, [t(9, "Punkt")])]],
    ["a greater-than without blank stays inside", "Hallo\n>_<", [p(0, t(0, "Hallo\n>_<"))]],
    ["a year at a line start stays inside", "Hallo\n2024 war gut", [p(0, t(0, "Hallo\n2024 war gut"))]],
    ["a leading empty line keeps a list", "\n- a\n- b", [ul(1, [t(3, "a")], [t(7, "b")])]],
    ["a leading empty line keeps a numbered list", "\n1. a", [ol(1, 1, [t(4, "a")])]],
    ["a leading empty line keeps a quote", "\n> a\n> b", [quote(1, t(3, "a\nb"))]],
  ])("paragraph bounds: %s", (_name, input, expected) => {
    expect(parseFormat(input)).toEqual(expected);
  });
});

// Runs of asterisks are the delicate part. In "***a***" bold closes on the last two, leaving "*a*"
// inside as italic at 2. In "****a****" it closes on the first two of the closing run, at 5, so
// the content is "**a" and "**" remains at 7.
describe("parseFormat: inline", () => {
  // Italic is stricter than the double delimiters. A blank before the closer stops "*a *" but not
  // "**x **", and single underscores must not touch a letter or digit outside, while
  // "foo__bar__baz" is underlined. Letters beyond U+FFFF take two UTF-16 units, so that test has
  // to look at the whole pair: "𝒜_a_" stays text.
  it.each<[string, string, InlineNode[]]>([
    ["one backtick is not closed by two", "`a``", [t(0, "`a``")]],
    ["double backticks around a single one", "``a`b``", [code(0, "a`b")]],
    ["backslash before the closing backtick", "`a\\`", [code(0, "a\\")]],
    ["escaped backtick opens nothing", "\\`a`", [t(0, "`a`")]],
    ["escaped asterisks", "\\*a\\*", [t(0, "*a*")]],
    ["backslash before a letter stays", "\\a", [t(0, "\\a")]],
    ["escape inside text keeps the text index", "x\\_y", [t(0, "x_y")]],
    ["escaped backslash", "\\\\*a*", [t(0, "\\"), italic(2, t(3, "a"))]],
    ["four asterisks", "****a****", [bold(0, t(2, "**a")), t(7, "**")]],
    ["first closer wins", "**x **a** y", [bold(0, t(2, "x ")), t(6, "a** y")]],
    ["three asterisks both sides", "***a***", [bold(0, italic(2, t(3, "a")))]],
    ["two then three asterisks", "**a***", [bold(0, t(2, "a*"))]],
    ["blank before the closing asterisk", "*a *", [t(0, "*a *")]],
    ["asterisk and blank inside a line", "x * a*", [t(0, "x * a*")]],
    ["asterisk between letters", "a*b*c", [t(0, "a"), italic(1, t(2, "b")), t(4, "c")]],
    ["underscore italic", "_a_", [italic(0, t(1, "a"))]],
    ["underscore after a letter", "x_a_", [t(0, "x_a_")]],
    ["underscore before a digit", "_a_1", [t(0, "_a_1")]],
    ["underscore in parentheses", "(_a_)", [t(0, "("), italic(1, t(2, "a")), t(4, ")")]],
    ["underscore after a non-Latin letter", "ä_a_", [t(0, "ä_a_")]],
    ["underscore after an astral letter", "𝒜_a_", [t(0, "𝒜_a_")]],
    // The first and the last low surrogate, and the first high one: each pair is still one letter.
    ["underscore after U+1D400", "𝐀_a_", [t(0, "𝐀_a_")]],
    ["underscore after the astral digit U+1D7FF", "𝟿_a_", [t(0, "𝟿_a_")]],
    ["underscore after U+10000", "𐀀_a_", [t(0, "𐀀_a_")]],
    ["underscore closing before an astral letter", "_a_𝒜", [t(0, "_a_𝒜")]],
    ["a face of underscore and angle brackets", "Oh >_< nein", [t(0, "Oh >_< nein")]],
    ["underscore after an emoji", "😀_a_", [t(0, "😀"), italic(2, t(3, "a"))]],
    ["italic does not nest in italic", "*_b_*", [italic(0, t(1, "_b_"))]],
    [
      "double underscore has no word rule",
      "foo__bar__baz",
      [t(0, "foo"), under(3, t(5, "bar")), t(10, "baz")],
    ],
    ["single underscores join words", "foo_bar_baz", [t(0, "foo_bar_baz")]],
    ["strike and spoiler", "~~a~~ ||b||", [strike(0, t(2, "a")), t(5, " "), spoiler(6, t(8, "b"))]],
    ["single tilde and bar stay text", "~a~ |b|", [t(0, "~a~ |b|")]],
    ["an unclosed strike leaves a later spoiler hidden", "~~a ||b||", [t(0, "~~a "), spoiler(4, t(6, "b"))]],
    ["an unclosed spoiler leaves a later strike", "||a ~~b~~", [t(0, "||a "), strike(4, t(6, "b"))]],
    [
      "five kinds nested",
      "||~~__**_a_**__~~||",
      [spoiler(0, strike(2, under(4, bold(6, italic(8, t(9, "a"))))))],
    ],
    ["a span needs one character", "****", [t(0, "****")]],
    ["bold spans lines", "**a\nb**", [bold(0, t(2, "a\nb"))]],
    ["link before bold delimiters", "http://x.com**)**", [link(0, "http://x.com"), bold(12, t(14, ")"))]],
    ["link loses parenthesis and stop", "http://x.com/a).", [link(0, "http://x.com/a"), t(14, ").")]],
    ["link in parentheses", "(http://x.com/a)", [t(0, "("), link(1, "http://x.com/a"), t(15, ")")]],
    ["scheme in any case", "HTTPS://X.de/A", [link(0, "HTTPS://X.de/A")]],
    ["scheme alone is no link", "http:// x", [t(0, "http:// x")]],
    [
      "link stops at quotes and angle brackets",
      "<https://a.de/x>",
      [t(0, "<"), link(1, "https://a.de/x"), t(15, ">")],
    ],
    ["mention inside a link belongs to it", "http://a.de/@bob", [link(0, "http://a.de/@bob")]],
    [
      "asterisk closes after a link",
      "*see http://a.de/x*",
      [italic(0, t(1, "see "), link(5, "http://a.de/x"))],
    ],
    ["code span hides a link", "`http://a.de`", [code(0, "http://a.de")]],
    ["long mention", `@${"a".repeat(38)}`, [at(0, "a".repeat(32)), t(33, "aaaaaa")]],
    ["short mention", "@ab", [t(0, "@ab")]],
    ["mention after a letter", "a@abc", [t(0, "a@abc")]],
    ["mention after @", "@@abc", [t(0, "@@abc")]],
    ["mention right after a code span", "`x`@anna", [code(0, "x"), at(3, "anna")]],
    [
      "mention right after a code span and before another",
      "`a`@bob `b`",
      [code(0, "a"), at(3, "bob"), t(7, " "), code(8, "b")],
    ],
    ["backslash does not escape @", "\\@abc", [t(0, "\\"), at(1, "abc")]],
    ["mention in bold", "**@anna_1**!", [bold(0, at(2, "anna_1")), t(11, "!")]],
    ["Unicode emoji stays text", "hi 👋🏽 *du*", [t(0, "hi 👋🏽 "), italic(8, t(9, "du"))]],
  ])("%s", (_name, input, expected) => {
    // The expected nodes are wrapped in one paragraph at 0, so an input in this table must not
    // start any line with a block prefix.
    expect(parseFormat(input)).toEqual([p(0, ...expected)]);
  });

  // One backslash disarms a two-character delimiter: with the first "*" of `\**` taken as text,
  // the second alone cannot close bold. The backslash itself vanishes from the text, so in `**fett
  // \** bleibt**` the node starts at 2 and is one character shorter than its source.
  it.each<[string, InlineNode[]]>([
    ["**fett \\** bleibt**", [bold(0, t(2, "fett ** bleibt"))]],
    ["**fett \\**", [t(0, "**fett **")]],
    ["*fett \\* bleibt*", [italic(0, t(1, "fett * bleibt"))]],
    ["*fett \\*", [t(0, "*fett *")]],
    ["__a \\__ b__", [under(0, t(2, "a __ b"))]],
    ["_a \\_ b_", [italic(0, t(1, "a _ b"))]],
    ["~~a \\~~ b~~", [strike(0, t(2, "a ~~ b"))]],
    ["||a \\|| b||", [spoiler(0, t(2, "a || b"))]],
  ])("an escaped delimiter never closes a span: %j", (input, expected) => {
    expect(parseFormat(input)).toEqual([p(0, ...expected)]);
  });

  // Unicode White_Space beyond the ASCII blanks; a zero-width space and the byte order mark are none.
  const hex = (char: string) => (char.codePointAt(0) as number).toString(16).padStart(4, "0");
  // The regular expression class `\s` would not satisfy this table and the next one: it lacks
  // U+0085 and includes U+FEFF.
  it.each(
    ["\u0085", "\u00a0", "\u1680", "\u2000", "\u200a", "\u2028", "\u2029", "\u202f", "\u205f", "\u3000"].map(
      (char) => [hex(char), char],
    ),
  )("white space U+%s ends a link", (_code, space) => {
    expect(parseFormat(`https://a.de/x${space}y`)).toEqual([
      p(0, link(0, "https://a.de/x"), t(14, `${space}y`)),
    ]);
  });

  it.each(["\u200b", "\ufeff"].map((char) => [hex(char), char]))(
    "U+%s is no white space and stays in a link",
    (_code, char) => {
      expect(parseFormat(`https://a.de/x${char}y`)).toEqual([p(0, link(0, `https://a.de/x${char}y`))]);
    },
  );

  it.each<[string, string, InlineNode[]]>([
    ["known emoji", "hi :smile:", [t(0, "hi "), em(3, smile)]],
    ["unknown emoji stays text", ":frown:", [t(0, ":frown:")]],
    ["closing colon opens the next token", ":abc:smile:", [t(0, ":abc"), em(4, smile)]],
    ["names with underscore", ":party_parrot::smile:", [em(0, partyParrot), em(14, smile)]],
    ["upper case is no name", ":Smile:", [t(0, ":Smile:")]],
    ["one letter is no name", ":s:", [t(0, ":s:")]],
    [
      "token after an address and a slash",
      "http://x.com/:smile:",
      [link(0, "http://x.com/:smile"), t(19, ":")],
    ],
    ["emoji inside italic", "_:smile:_", [italic(0, em(1, smile))]],
    ["emoji inside code stays code", "`:smile:`", [code(0, ":smile:")]],
  ])("emojis: %s", (_name, input, expected) => {
    expect(parseFormat(input, EMOJIS)).toEqual([p(0, ...expected)]);
  });

  // A table may be a plain object as well as a Map. One without a prototype has no
  // `hasOwnProperty` method to call. The last one inherits a valid record under "constructor", so
  // checking the shape of what is found would not be enough; the name has to be the table's own.
  it.each<[string, EmojiTable]>([
    ["a plain object", { smile }],
    ["an object without prototype", Object.assign(Object.create(null), { smile })],
    [
      "an object whose prototype holds records",
      Object.assign(Object.create({ constructor: smile }), { smile }),
    ],
  ])("takes only own names from %s, never __proto__ or constructor", (_name, table) => {
    // With no such emoji, the underscores of ":__proto__:" act as ordinary markup and underline
    // "proto" at 3. The text node from 10 runs through ":constructor:" up to the known token at
    // 26.
    expect(parseFormat(":__proto__: :constructor: :smile:", table)).toEqual([
      p(0, t(0, ":"), under(1, t(3, "proto")), t(10, ": :constructor: "), em(26, smile)),
    ]);
  });

  it("finds no emoji without a table, nor one inherited, failing or not a record", () => {
    expect(parseFormat(":smile:")).toEqual([p(0, t(0, ":smile:"))]);
    // An empty object still answers to `constructor` through its prototype, with a function
    // instead of a record.
    expect(parseFormat(":constructor:", {})).toEqual([p(0, t(0, ":constructor:"))]);
    expect(parseFormat(":smile:", { smile })).toEqual([p(0, em(0, smile))]);
    // Reading this property throws. The parser has to treat that like a missing emoji and go on,
    // because one bad entry must not cost the whole message.
    const throwing = Object.defineProperty({}, "smile", {
      enumerable: true,
      get() {
        throw new Error("kaputt");
      },
    }) as EmojiTable;
    expect(parseFormat(":smile: :kekw:", throwing)).toEqual([p(0, t(0, ":smile: :kekw:"))]);
    // A Map can hold the name with no record behind it, so finding the key is not sufficient.
    expect(parseFormat(":smile:", new Map([["smile", null as unknown as CustomEmoji]]))).toEqual([
      p(0, t(0, ":smile:")),
    ]);
  });

  it.each<[string, string, BlockNode[]]>([
    ["bold spans the lines of a quote", "> **a\n> b**", [quote(0, bold(2, t(4, "a\nb")))]],
    ["bold never spans list items", "- **a\n- b**", [ul(0, [t(2, "**a")], [t(8, "b**")])]],
    ["heading content base", "## **x** y", [h(0, 2, bold(3, t(5, "x")), t(8, " y"))]],
    [
      "list item base after the number",
      "10. *a*\n2. @bob",
      [ol(0, 10, [italic(4, t(5, "a"))], [at(11, "bob")])],
    ],
    [
      "third quote line counts over the joined text",
      "> a\n> bb\n> `c`",
      [quote(0, t(2, "a\nbb\n"), code(7, "c"))],
    ],
  ])("block bases: %s", (_name, input, expected) => {
    expect(parseFormat(input)).toEqual(expected);
  });
});

describe("indices", () => {
  // Visits a node before its children, at any depth. The presence of `children` tells spans from
  // leaves.
  function walk(nodes: readonly InlineNode[], visit: (node: InlineNode) => void): void {
    for (const node of nodes) {
      visit(node);
      if ("children" in node) walk(node.children, visit);
    }
  }

  // No input contains a quote, since positions in later quote lines do not match the source.
  it.each([
    "a **b** _c_ `d` @eve http://x.de/y ~~e~~ ||f||",
    "# t **u**\n- a *b*\n- `c`\n1. d\npara\n\nmore",
    "x\\*y\\_z **\\*a**",
  ])("a text node's text stands at its index outside quotes (%s)", (input) => {
    for (const block of parseFormat(input)) {
      // Brings the block kinds to one shape: a list contributes its items, a code block nothing,
      // and the others their single list of children.
      const lists = block.kind === "list" ? block.items : block.kind === "code_block" ? [] : [block.children];
      for (const nodes of lists)
        walk(nodes, (node) => {
          // Resolved escapes make a text shorter than its source, so inputs with a backslash skip
          // this comparison but still run the other three.
          if (node.kind === "text" && !input.includes("\\"))
            expect(input.startsWith(node.text, node.index)).toBe(true);
          // Expects a single backtick on either side, so inputs added above must not use longer
          // fences.
          if (node.kind === "code") expect(input.slice(node.index).startsWith(`\`${node.text}\``)).toBe(true);
          if (node.kind === "mention") expect(input.startsWith(`@${node.name}`, node.index)).toBe(true);
          if (node.kind === "link") expect(input.startsWith(node.url, node.index)).toBe(true);
        });
    }
  });

  it("keeps indices unique within a block", () => {
    const [block] = parseFormat("***a*** b __c__ ||~~d~~|| `e` @fff http://g.de");
    const seen: number[] = [];
    if (block?.kind === "paragraph") walk(block.children, (node) => seen.push(node.index));
    // Guards the next check: if the block were not a paragraph, `seen` would stay empty and count
    // as free of duplicates.
    expect(seen.length).toBeGreaterThan(8);
    // Nested nodes differ because a delimiter stands between parent and child: bold at 0, italic
    // at 2, text at 3.
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe("block pass and helpers", () => {
  it("splitBlocks keeps raw contents with their positions", () => {
    // Inline markup is still raw at this stage, as "*a*" shows. A content index lies behind the
    // prefix, here 2 for the heading and 21 for the item after "3. ". The line break after the
    // closing fence is skipped, so the last paragraph starts at 33.
    expect(splitBlocks("# *a*\n> b\n> c\n- d\n3. e\n```\nf\n```\ng")).toEqual([
      { kind: "heading", index: 0, level: 1, content: { index: 2, text: "*a*" } },
      { kind: "quote", index: 6, content: { index: 8, text: "b\nc" } },
      { kind: "list", index: 14, ordered: false, start: 1, items: [{ index: 16, text: "d" }] },
      { kind: "list", index: 18, ordered: true, start: 3, items: [{ index: 21, text: "e" }] },
      { kind: "code_block", index: 23, text: "f" },
      { kind: "paragraph", index: 33, content: { index: 33, text: "g" } },
    ]);
  });

  it("takeLines stops at the first line without the prefix", () => {
    // The callback returns the length of the prefix found at `from`, or -1 for a line that does
    // not belong.
    const prefix = (text: string, from: number) => (text.startsWith("+", from) ? 1 : -1);
    // The scan starts at 2, the beginning of the second line. A line holding nothing but the
    // prefix still counts, with an empty text at 6, and `next` points at the "-" that stopped the
    // scan.
    expect(takeLines("x\n+a\n+\n-b", 2, prefix)).toEqual({
      lines: [
        { index: 3, text: "a" },
        { index: 6, text: "" },
      ],
      next: 7,
    });
    // At the end of the text `next` is counted as if a line break followed: 3 for a text of length
    // 2. Loops over it therefore need `<` against the length, not a test for equality.
    expect(takeLines("+a", 0, prefix)).toEqual({ lines: [{ index: 1, text: "a" }], next: 3 });
  });

  // `start` and `end` enclose the backticks, with `end` exclusive, so "`b`" at 2 ends at 5. A run
  // of four opens nothing, and an opener without a closer of equal length is passed over, which
  // lets "``b``" be found inside "`a ``b`` c". In the fourth case the escaped backtick is text, so
  // the one at 3 opens and the span holds the blank, untrimmed.
  it.each<[string, { start: number; end: number; text: string }[]]>([
    [
      "a `b` ``c`` d",
      [
        { start: 2, end: 5, text: "b" },
        { start: 6, end: 11, text: "c" },
      ],
    ],
    ["````x```` `y`", [{ start: 10, end: 13, text: "y" }]],
    ["`a ``b`` c", [{ start: 3, end: 8, text: "b" }]],
    ["\\`a` `b`", [{ start: 3, end: 6, text: " " }]],
    [
      "`x` `unclosed ``ok``",
      [
        { start: 0, end: 3, text: "x" },
        { start: 14, end: 20, text: "ok" },
      ],
    ],
  ])("scanCode(%j)", (input, expected) => {
    expect(scanCode(input)).toEqual(expected);
  });

  it("findAtoms gives atoms in text order with based indices", () => {
    // The base of 10 is added to the node's index but not to `start` and `end`, which stay
    // positions in the given text: the mention lies at 4 to 9 and its node says 14. The "**"
    // behind the address is left out, free to act as a delimiter.
    const atoms = findAtoms("`c` @dora :smile: https://a.de/x**", 10, EMOJIS);
    expect(atoms.map(({ start, end, node }) => [start, end, node])).toEqual([
      [0, 3, code(10, "c")],
      [4, 9, at(14, "dora")],
      [10, 17, em(20, smile)],
      [18, 32, link(28, "https://a.de/x")],
    ]);
  });

  it("segments keeps trailing delimiter characters in the address and fills the gaps with text", () => {
    // No formatting is read here, so "_*" has nothing to close and stays in the address, which
    // runs from 5 to 24. The comma is still cut and opens the next text.
    expect(segments("Ort: https://maps.de/x_*, bei @max :smile:", EMOJIS)).toEqual([
      t(0, "Ort: "),
      link(5, "https://maps.de/x_*"),
      t(24, ", bei "),
      at(30, "max"),
      t(34, " "),
      em(35, smile),
    ]);
    expect(segments("")).toEqual([]);
  });

  it("parseInline counts from the given base", () => {
    // Positions are shifted by 100, so the text inside the asterisks is at 101 and the rest at
    // 103.
    expect(parseInline("*a* b", 100)).toEqual([italic(100, t(101, "a")), t(103, " b")]);
  });
});

describe("derived texts", () => {
  // Blocks are joined and runs of white space shrink to one blank, inside code as well: "x  y"
  // becomes "x y". A spoiler is replaced by a marker, so its content does not show in the plain
  // text. Emoji tokens remain as typed.
  it.each<[string, string]>([
    ["", ""],
    ["||geheim||", "[Spoiler]"],
    ["  **Hallo**\n\n  _Welt_  ", "Hallo Welt"],
    ["# Titel\n- a\n- `b`\n> c\n```\nx  y\n```", "Titel a b c x y"],
    ["hi @anna :smile: http://a.de/x.", "hi @anna :smile: http://a.de/x."],
    ["\\*nicht fett\\*", "*nicht fett*"],
  ])("plainText(%j)", (input, expected) => {
    expect(plainText(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ["a `@x` b", "a   b"],
    ["@a\n```\n@b\n```\n- `c` @d\n- e", "@a\n \n  @d\ne"],
    ["> q `z`\n> r", "q  \nr"],
  ])("outsideCode(%j)", (input, expected) => {
    expect(outsideCode(input)).toBe(expected);
  });

  it.each<[string, string[]]>([
    ["see https://example.com/a). and http://a.d http://ab.d", ["https://example.com/a", "http://ab.d"]],
    ["http://x.com/1 http://x.com/1", ["http://x.com/1", "http://x.com/1"]],
    ["`https://example.com/a`", ["https://example.com/a"]],
  ])("extractUrls(%j)", (input, expected) => {
    expect(extractUrls(input)).toEqual(expected);
  });

  // Unlike `extractUrls`, this follows the parsed format: addresses in code and spoilers are left
  // out, and closing asterisks or underscores are not part of an address.
  it.each<[string, string[]]>([
    [
      "a http://one.example/x `http://two.example/` ||http://three.example/||\n```\nhttp://four.example/\n```",
      ["http://one.example/x"],
    ],
    [
      "**https://bold.example/p** _https://it.example/q_ http://a.d",
      ["https://bold.example/p", "https://it.example/q"],
    ],
    [
      "- https://list.example/a\n> https://quote.example/b",
      ["https://list.example/a", "https://quote.example/b"],
    ],
    ["https://star.example/a**", ["https://star.example/a"]],
  ])("formatUrls(%j)", (input, expected) => {
    expect(formatUrls(input)).toEqual(expected);
  });

  // Mentions, addresses, emoji tokens and empty lines do not count as formatting; a span, a block
  // prefix or a fence does.
  it.each<[string, boolean]>([
    ["", true],
    ["hallo @anna http://a.de/x :smile:", true],
    ["a\n\nb", true],
    ["*a*", false],
    ["`a`", false],
    ["# a", false],
    ["a\n- b", false],
    ["```\na\n```", false],
  ])("isPlain(%j) is %s", (input, expected) => {
    expect(isPlain(input)).toBe(expected);
  });

  it("never throws on values that are not texts", () => {
    // The double cast gets these values past the type checker, because such input can arrive only
    // at run time. They are treated like an empty text, which is also why `isPlain` gives true.
    const bad = [null, undefined, 5, {}] as unknown as string[];
    for (const value of bad) {
      expect(parseFormat(value)).toEqual([]);
      expect(plainText(value)).toBe("");
      expect(outsideCode(value)).toBe("");
      expect(extractUrls(value)).toEqual([]);
      expect(formatUrls(value)).toEqual([]);
      expect(isPlain(value)).toBe(true);
    }
  });
});
