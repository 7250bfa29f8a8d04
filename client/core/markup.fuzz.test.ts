/*
 * Feeds random chat markup to the parser and checks properties that must hold for any input,
 * instead of fixed results. `checkBlocks` walks the blocks and hands their inline nodes to
 * `checkInline`, which compares them with the source at their own index. The derived texts are
 * held against simpler computations, such as the published patterns, or joined back into the
 * source.
 */
import fc from "fast-check";
import {
  type BlockNode,
  type EmojiTable,
  ESCAPABLE,
  extractUrls,
  formatUrls,
  type InlineNode,
  isPlain,
  MENTION_PATTERN,
  outsideCode,
  parseFormat,
  plainText,
  segments,
  URL_PATTERN,
} from "./markup.ts";
import type { CustomEmoji } from "./serverRecords.ts";

const smile = { id: "e1", name: "smile" } as CustomEmoji;
const EMOJIS: EmojiTable = new Map([
  ["smile", smile],
  ["ab", { id: "e2", name: "ab" } as CustomEmoji],
]);

// Pieces of chat markup, chosen to collide with each other.
const PIECES = [
  "*",
  "**",
  "***",
  "_",
  "__",
  "~",
  "~~",
  "|",
  "||",
  ">",
  "> ",
  "#",
  "# ",
  "### ",
  "-",
  "- ",
  "* ",
  "1. ",
  "007. ",
  "1234567890. ",
  "`",
  "``",
  "```",
  "````",
  "```js\n",
  ":",
  "::",
  ":smile:",
  ":ab:",
  ":abc",
  ":Smile:",
  "@",
  "@anna",
  "@@bo",
  `@${"x".repeat(35)}`,
  "<@123>",
  "<@!a_b>",
  "http://",
  "https://a.de/x",
  "HTTP://X.COM/a.",
  "(https://b.de)",
  "https://c.de/:smile:",
  "\\",
  "\\*",
  "\\`",
  "\\@",
  "\n",
  "\n\n",
  " ",
  "  ",
  "\t",
  "\u00a0",
  "\u2028",
  "a",
  "bc",
  "Z",
  "1",
  "9",
  ".",
  ",",
  ")",
  "]",
  "?",
  "!",
  ";",
  "}",
  "'",
  '"',
  "<",
  "ä",
  "😀",
  "👋🏽",
  "𝒜",
  "\ud800",
  "\udc00",
  "x_y",
];
/**
 * Joining up to 40 pieces lets neighbours merge into longer tokens, for example "*" and "**" into
 * "***", so runs arise that the list does not contain.
 */
const markup = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((parts) => parts.join(""));
const anyText = fc.oneof(markup, fc.string({ unit: "binary", maxLength: 60 }));

/**
 * Italic has two possible openers, so a kind maps to a list. A kind missing here yields undefined
 * in `checkInline` and fails the check.
 */
const DELIMITERS: Record<string, string[]> = {
  bold: ["**"],
  italic: ["*", "_"],
  underline: ["__"],
  strike: ["~~"],
  spoiler: ["||"],
};

// Text nodes hold resolved escapes: a character may stand in the source behind a backslash.
function matchesResolved(source: string, at: number, text: string): boolean {
  // Walks source and text side by side, by UTF-16 unit as the indices do. For the source `x\_y`
  // and the text "x_y", the "_" step moves `i` by two, past the backslash, and the others by one.
  let i = at;
  for (const ch of text.split("")) {
    if (source[i] === "\\" && source[i + 1] === ch && ESCAPABLE.includes(ch)) i += 2;
    else if (source[i] === ch) i += 1;
    else return false;
  }
  return true;
}

function checkInline(
  nodes: readonly InlineNode[],
  content: string,
  base: number,
  sourceLength: number,
): void {
  for (const node of nodes) {
    expect(node.index).toBeGreaterThanOrEqual(0);
    expect(node.index).toBeLessThanOrEqual(sourceLength);
    // `node.index` counts from the start of the whole source, `content` may begin later.
    // Subtracting `base` gives the position inside `content`.
    const at = node.index - base;
    switch (node.kind) {
      case "text":
        expect(node.text.length).toBeGreaterThan(0);
        expect(matchesResolved(content, at, node.text)).toBe(true);
        break;
      case "code": {
        // Takes up to three backticks at the node's position as the fence; the same number must
        // follow the text. An empty fence fails on the next line.
        const fence = /^`{1,3}/.exec(content.slice(at))?.[0] ?? "";
        expect(fence.length).toBeGreaterThan(0);
        expect(content.startsWith(`${fence}${node.text}${fence}`, at)).toBe(true);
        break;
      }
      case "mention":
        expect(content.startsWith(`@${node.name}`, at)).toBe(true);
        break;
      case "link":
        expect(content.startsWith(node.url, at)).toBe(true);
        break;
      case "emoji":
        expect(content.startsWith(`:${node.emoji.name}:`, at)).toBe(true);
        break;
      default:
        expect(DELIMITERS[node.kind]?.some((d) => content.startsWith(d, at))).toBe(true);
        expect(node.children.length).toBeGreaterThan(0);
        // Children count from the same origin as their parent, so content and base are passed on
        // unchanged.
        checkInline(node.children, content, base, sourceLength);
    }
  }
}

// The joined content of a quote, rebuilt from the source lines.
function quoteContent(source: string, from: number): string {
  const lines: string[] = [];
  for (const line of source.slice(from).split("\n")) {
    if (!line.startsWith("> ")) break;
    lines.push(line.slice(2));
  }
  return lines.join("\n");
}

function checkBlocks(source: string, blocks: readonly BlockNode[]): void {
  // Starting at -1 allows a first block at 0, while later blocks must begin strictly further on.
  let previous = -1;
  for (const block of blocks) {
    expect(block.index).toBeGreaterThan(previous);
    expect(block.index).toBeLessThanOrEqual(source.length);
    previous = block.index;
    switch (block.kind) {
      case "code_block": {
        expect(source.startsWith("```", block.index)).toBe(true);
        const nextLine = source.indexOf("\n", block.index) + 1;
        // The text starts right behind the fence, or on the next line if an info word was dropped:
        // "```js\ncode" gives 3 and 6. Without a line break `indexOf` returns -1, `nextLine`
        // becomes 0, and the end of the source stands in, where an empty text matches.
        const starts = [block.index + 3, nextLine > 0 ? nextLine : source.length];
        expect(starts.some((s) => source.startsWith(block.text, s))).toBe(true);
        break;
      }
      case "quote":
        // Later quote lines count over the joined content, not over the source.
        checkInline(block.children, quoteContent(source, block.index), block.index + 2, source.length);
        break;
      case "list":
        for (const item of block.items) checkInline(item, source, 0, source.length);
        break;
      default:
        checkInline(block.children, source, 0, source.length);
    }
  }
}

describe("markup under random input", () => {
  it("parses every text into blocks whose nodes point into the source", () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (source, withEmojis) => {
        checkBlocks(source, parseFormat(source, withEmojis ? EMOJIS : undefined));
      }),
      { numRuns: 3000 },
    );
  });

  it("derives texts without throwing, in their documented shape", () => {
    fc.assert(
      fc.property(anyText, (source) => {
        const plain = plainText(source);
        expect(plain).toBe(plain.trim());
        expect(plain).not.toMatch(/\s\s/);
        expect(typeof outsideCode(source)).toBe("string");
        expect(typeof isPlain(source)).toBe("boolean");
        for (const url of formatUrls(source)) {
          expect(url.length).toBeGreaterThan(10);
          expect(source.includes(url)).toBe(true);
        }
        for (const segment of segments(source, EMOJIS)) {
          expect(segment.index).toBeGreaterThanOrEqual(0);
          expect(segment.index).toBeLessThan(source.length);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("finds the same addresses as the published pattern", () => {
    const cut = /[.,;:!?)\]}'"]+$/;
    fc.assert(
      fc.property(anyText, (source) => {
        const expected = [...source.matchAll(URL_PATTERN)]
          .map((m) => m[0].replace(cut, ""))
          .filter((url) => url.length > 10);
        expect(extractUrls(source)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("finds the same mentions as the published pattern where no address competes", () => {
    fc.assert(
      fc.property(anyText, (source) => {
        fc.pre(!source.includes("://"));
        const expected = [...source.matchAll(MENTION_PATTERN)].map((m) => [m.index, m[0].slice(1)]);
        const found = segments(source).flatMap((s) => (s.kind === "mention" ? [[s.index, s.name]] : []));
        expect(found).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("gives segments that cover the text without gaps", () => {
    fc.assert(
      fc.property(anyText, (source) => {
        let rebuilt = "";
        for (const s of segments(source, EMOJIS)) {
          // The index must equal the length rebuilt so far; a gap or an overlap shifts it at once.
          expect(s.index).toBe(rebuilt.length);
          rebuilt +=
            s.kind === "text"
              ? s.text
              : s.kind === "link"
                ? s.url
                : s.kind === "mention"
                  ? `@${s.name}`
                  : `:${s.emoji.name}:`;
        }
        expect(rebuilt).toBe(source);
      }),
      { numRuns: 2000 },
    );
  });
});
