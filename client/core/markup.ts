// Message markup: a line-based block pass, then an inline pass per block content.
// Every position counts UTF-16 code units of the message text. The parser never throws;
// characters that open nothing stay text.
import type { CustomEmoji } from "./serverRecords.ts";

export type SpanKind = "bold" | "italic" | "underline" | "strike" | "spoiler";

export interface TextNode {
  kind: "text";
  index: number;
  text: string;
}
export interface MentionNode {
  kind: "mention";
  index: number;
  name: string;
}
export interface LinkNode {
  kind: "link";
  index: number;
  url: string;
}
export interface EmojiNode {
  kind: "emoji";
  index: number;
  emoji: CustomEmoji;
}
export interface CodeNode {
  kind: "code";
  index: number;
  text: string;
}
export interface SpanNode {
  kind: SpanKind;
  index: number;
  children: InlineNode[];
}
export type InlineNode = TextNode | MentionNode | LinkNode | EmojiNode | CodeNode | SpanNode;
export type Segment = TextNode | MentionNode | LinkNode | EmojiNode;

export interface ParagraphNode {
  kind: "paragraph";
  index: number;
  children: InlineNode[];
}
export interface QuoteNode {
  kind: "quote";
  index: number;
  children: InlineNode[];
}
export interface HeadingNode {
  kind: "heading";
  index: number;
  level: 1 | 2 | 3;
  children: InlineNode[];
}
export interface ListNode {
  kind: "list";
  index: number;
  ordered: boolean;
  start: number;
  items: InlineNode[][];
}
export interface CodeBlockNode {
  kind: "code_block";
  index: number;
  text: string;
}
export type BlockNode = ParagraphNode | QuoteNode | HeadingNode | ListNode | CodeBlockNode;
export type MarkupNode = BlockNode | InlineNode;

/** Custom emojis by name: the emojis store's map, or a plain object. */
export type EmojiTable = ReadonlyMap<string, CustomEmoji> | Readonly<Record<string, CustomEmoji>>;

/** A piece of raw block content: its text and where its first character stands. */
export interface RawContent {
  index: number;
  text: string;
}
export type RawBlock =
  | { kind: "paragraph"; index: number; content: RawContent }
  | { kind: "quote"; index: number; content: RawContent }
  | { kind: "heading"; index: number; level: 1 | 2 | 3; content: RawContent }
  | { kind: "list"; index: number; ordered: boolean; start: number; items: RawContent[] }
  | { kind: "code_block"; index: number; text: string };

export interface CodeSpan {
  start: number;
  end: number;
  text: string;
}
export interface Atom {
  start: number;
  end: number;
  node: InlineNode;
}

/** Gives the prefix length of the line starting at lineStart, or -1 when the line has none. */
export type LinePrefix = (text: string, lineStart: number) => number;

export const MENTION_PATTERN = /(?<![A-Za-z0-9_@])@[A-Za-z0-9_]{3,32}/g;
// Whitespace here is Unicode White_Space, as everywhere in this parser.
export const URL_PATTERN =
  /https?:\/\/[^\t-\r \x85\xa0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000<>"'`]+/gi;
export const ESCAPABLE = "\\*_~|`>#-";
export const SPOILER_TEXT = "[Spoiler]";

// Character codes.
const LF = 10;
const SPACE = 32;
const HASH = 35;
const STAR = 42;
const HYPHEN = 45;
const DOT = 46;
const COLON = 58;
const GT = 62;
const AT = 64;
const BACKSLASH = 92;
const UNDERSCORE = 95;
const BACKTICK = 96;
const TILDE = 126;

// Class bits for the ASCII range.
const C_ESCAPABLE = 1;
const C_SEG_CUT = 2;
const C_ATOM_CUT = 4;
const C_MENTION = 8;
const C_EMOJI_NAME = 16;
const C_FENCE_INFO = 32;
const C_URL_STOP = 64;
const C_WORD = 128;

const ASCII = new Uint8Array(128);
function setClass(chars: string, bit: number): void {
  for (let i = 0; i < chars.length; i++) {
    const code = chars.charCodeAt(i);
    ASCII[code] = (ASCII[code] as number) | bit;
  }
}
const LOWER = "abcdefghijklmnopqrstuvwxyz";
const UPPER = LOWER.toUpperCase();
const DIGITS = "0123456789";
setClass(ESCAPABLE, C_ESCAPABLE);
setClass(".,;:!?)]}'\"", C_SEG_CUT | C_ATOM_CUT);
setClass("*_~|", C_ATOM_CUT);
setClass(`${LOWER}${UPPER}${DIGITS}_`, C_MENTION);
setClass(`${LOWER}${DIGITS}_`, C_EMOJI_NAME);
setClass(`${LOWER}${UPPER}${DIGITS}_+#-`, C_FENCE_INFO);
setClass("<>\"'`", C_URL_STOP);
setClass(`${LOWER}${UPPER}${DIGITS}`, C_WORD);

function hasClass(code: number, bit: number): boolean {
  return code < 128 && ((ASCII[code] as number) & bit) !== 0;
}

// Unicode White_Space.
function isWhitespace(code: number): boolean {
  if (code < 128) return code === SPACE || (code >= 9 && code <= 13);
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;
function isLetterOrNumber(cp: number): boolean {
  if (cp < 128) return hasClass(cp, C_WORD);
  return LETTER_OR_NUMBER.test(String.fromCodePoint(cp));
}

function codePointBefore(text: string, at: number): number {
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

function lineEnd(text: string, from: number): number {
  const at = text.indexOf("\n", from);
  return at < 0 ? text.length : at;
}

// ---------------------------------------------------------------------------------------------
// Block pass

const quotePrefix: LinePrefix = (text, at) =>
  text.charCodeAt(at) === GT && text.charCodeAt(at + 1) === SPACE ? 2 : -1;

const bulletPrefix: LinePrefix = (text, at) => {
  const c = text.charCodeAt(at);
  return (c === HYPHEN || c === STAR) && text.charCodeAt(at + 1) === SPACE ? 2 : -1;
};

const numberedPrefix: LinePrefix = (text, at) => {
  let q = at;
  while (q - at < 10) {
    const c = text.charCodeAt(q);
    if (c < 48 || c > 57) break;
    q++;
  }
  const digits = q - at;
  if (digits < 1 || digits > 9) return -1;
  return text.charCodeAt(q) === DOT && text.charCodeAt(q + 1) === SPACE ? digits + 2 : -1;
};

function headingLevel(text: string, at: number): number {
  let q = at;
  while (q - at < 4 && text.charCodeAt(q) === HASH) q++;
  const level = q - at;
  return level >= 1 && level <= 3 && text.charCodeAt(q) === SPACE ? level : 0;
}

function startsFence(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === BACKTICK &&
    text.charCodeAt(at + 1) === BACKTICK &&
    text.charCodeAt(at + 2) === BACKTICK
  );
}

function opensBlock(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  switch (c) {
    case BACKTICK:
      return startsFence(text, at);
    case GT:
      return text.charCodeAt(at + 1) === SPACE;
    case HASH:
      return headingLevel(text, at) > 0;
    case HYPHEN:
    case STAR:
      return text.charCodeAt(at + 1) === SPACE;
    default:
      return c >= 48 && c <= 57 && numberedPrefix(text, at) >= 0;
  }
}

/**
 * From the line that starts at `from`, takes the run of consecutive lines that have the prefix.
 * Each line comes back as the text after its prefix and that text's position.
 */
export function takeLines(
  text: string,
  from: number,
  prefix: LinePrefix,
): { lines: RawContent[]; next: number } {
  const lines: RawContent[] = [];
  const n = text.length;
  let p = from;
  while (p <= n) {
    const k = prefix(text, p);
    if (k < 0) break;
    const end = lineEnd(text, p);
    lines.push({ index: p + k, text: text.slice(p + k, end) });
    p = end + 1;
  }
  return { lines, next: p };
}

export function splitBlocks(text: string): RawBlock[] {
  const blocks: RawBlock[] = [];
  if (typeof text !== "string") return blocks;
  const n = text.length;
  // The next line break, searched once per line and not once per block: a line of many fences
  // ("``````…") holds many blocks, and searching to its end for each of them is quadratic.
  // Positions only grow, so a break found at or after the position is still the next one.
  let lf = -1;
  let p = 0;
  while (p <= n) {
    const c = text.charCodeAt(p);
    if (c === BACKTICK && startsFence(text, p)) {
      if (lf < p) lf = lineEnd(text, p);
      const end = lf;
      let q = p + 3;
      while (q < end && hasClass(text.charCodeAt(q), C_FENCE_INFO)) q++;
      const codeStart = q === end ? Math.min(end + 1, n) : p + 3;
      const close = text.indexOf("```", codeStart);
      let code = close < 0 ? text.slice(codeStart) : text.slice(codeStart, close);
      if (code.charCodeAt(code.length - 1) === LF) code = code.slice(0, -1);
      blocks.push({ kind: "code_block", index: p, text: code });
      if (close < 0) break;
      p = close + 3;
      if (text.charCodeAt(p) === LF) p++;
      continue;
    }
    if (c === GT && text.charCodeAt(p + 1) === SPACE) {
      const { lines, next } = takeLines(text, p, quotePrefix);
      let joined = lines[0]?.text ?? "";
      for (let i = 1; i < lines.length; i++) joined += `\n${(lines[i] as RawContent).text}`;
      blocks.push({ kind: "quote", index: p, content: { index: p + 2, text: joined } });
      p = next;
      continue;
    }
    if (c === HASH) {
      const level = headingLevel(text, p);
      if (level > 0) {
        if (lf < p) lf = lineEnd(text, p);
        const end = lf;
        const from = p + level + 1;
        blocks.push({
          kind: "heading",
          index: p,
          level: level as 1 | 2 | 3,
          content: { index: from, text: text.slice(from, end) },
        });
        p = end + 1;
        continue;
      }
    }
    if (bulletPrefix(text, p) >= 0) {
      const { lines, next } = takeLines(text, p, bulletPrefix);
      blocks.push({ kind: "list", index: p, ordered: false, start: 1, items: lines });
      p = next;
      continue;
    }
    const numbered = c >= 48 && c <= 57 ? numberedPrefix(text, p) : -1;
    if (numbered >= 0) {
      const { lines, next } = takeLines(text, p, numberedPrefix);
      const start = Number.parseInt(text.slice(p, p + numbered - 2), 10);
      blocks.push({ kind: "list", index: p, ordered: true, start, items: lines });
      p = next;
      continue;
    }
    // Paragraph: up to the first line that opens another block; empty lines stay inside.
    if (lf < p) lf = lineEnd(text, p);
    let last = lf;
    let q = last + 1;
    while (q <= n && !opensBlock(text, q)) {
      lf = lineEnd(text, q);
      last = lf;
      q = last + 1;
    }
    if (last > p)
      blocks.push({ kind: "paragraph", index: p, content: { index: p, text: text.slice(p, last) } });
    p = q;
  }
  return blocks;
}

// ---------------------------------------------------------------------------------------------
// Atoms

/** Code spans of a text. A backtick run longer than three, or of a length that already failed, opens nothing. */
export function scanCode(text: string): CodeSpan[] {
  const spans: CodeSpan[] = [];
  if (typeof text !== "string") return spans;
  const n = text.length;
  let failed = 0; // bit per run length 1..3
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) {
      i += i + 1 < n && hasClass(text.charCodeAt(i + 1), C_ESCAPABLE) ? 2 : 1;
      continue;
    }
    if (c !== BACKTICK) {
      i++;
      continue;
    }
    let run = 1;
    while (i + run < n && text.charCodeAt(i + run) === BACKTICK) run++;
    if (run > 3 || (failed & (1 << run)) !== 0) {
      i += run;
      continue;
    }
    let j = i + run;
    let close = -1;
    for (;;) {
      const k = text.indexOf("`", j);
      if (k < 0) break;
      let r = 1;
      while (k + r < n && text.charCodeAt(k + r) === BACKTICK) r++;
      if (r === run) {
        close = k;
        break;
      }
      j = k + r;
    }
    if (close < 0) {
      failed |= 1 << run;
      i += run;
      continue;
    }
    spans.push({ start: i, end: close + run, text: text.slice(i + run, close) });
    i = close + run;
  }
  return spans;
}

function lookupEmoji(emojis: EmojiTable, name: string): CustomEmoji | undefined {
  try {
    let emoji: unknown;
    if (emojis instanceof Map) emoji = emojis.get(name);
    // A plain object must not answer with inherited members ("constructor", "__proto__").
    else if (Object.hasOwn(emojis, name)) emoji = (emojis as Readonly<Record<string, unknown>>)[name];
    return emoji !== null && typeof emoji === "object" ? (emoji as CustomEmoji) : undefined;
  } catch {
    return undefined; // a table that throws knows no emoji; the parser itself never fails
  }
}

function hasEmojis(emojis: EmojiTable | undefined): emojis is EmojiTable {
  if (emojis === undefined || emojis === null || typeof emojis !== "object") return false;
  return emojis instanceof Map ? emojis.size > 0 : true;
}

const SCHEME = /https?:\/\//gi;

/** End of the address characters from `from` (equal to `from` when none follow the scheme). */
function urlEnd(text: string, from: number, to: number): number {
  let q = from;
  while (q < to) {
    const c = text.charCodeAt(q);
    if (c < 128 ? hasClass(c, C_URL_STOP) || isWhitespace(c) : isWhitespace(c)) break;
    q++;
  }
  return q;
}

function cutTrailer(text: string, start: number, end: number, bit: number): number {
  let e = end;
  while (e > start && hasClass(text.charCodeAt(e - 1), bit)) e--;
  return e;
}

// Candidates are [start, end) pairs written into reused lists; each finder gives the new length.
type Candidates = number[];

function findLinks(text: string, from: number, to: number, out: Candidates): number {
  let count = 0;
  if (text.indexOf("://", from) < 0) return count;
  SCHEME.lastIndex = from;
  // test() instead of exec(): no match object per address.
  while (SCHEME.test(text)) {
    const schemeEnd = SCHEME.lastIndex;
    const c = text.charCodeAt(schemeEnd - 4);
    const start = schemeEnd - (c === 115 || c === 83 ? 8 : 7);
    if (start >= to) break;
    const end = urlEnd(text, schemeEnd, to);
    if (end === schemeEnd) {
      SCHEME.lastIndex = start + 1;
      continue;
    }
    out[count++] = start;
    out[count++] = cutTrailer(text, start, end, C_SEG_CUT);
    SCHEME.lastIndex = end;
  }
  return count;
}

function findMentions(text: string, from: number, to: number, out: Candidates): number {
  let count = 0;
  let at = text.indexOf("@", from);
  while (at >= 0 && at < to) {
    const before = at > 0 ? text.charCodeAt(at - 1) : 0;
    if (before === AT || hasClass(before, C_MENTION)) {
      at = text.indexOf("@", at + 1);
      continue;
    }
    let q = at + 1;
    while (q < to && q - at <= 32 && hasClass(text.charCodeAt(q), C_MENTION)) q++;
    if (q - at - 1 >= 3) {
      out[count++] = at;
      out[count++] = q;
    }
    at = text.indexOf("@", q);
  }
  return count;
}

function findEmojis(
  text: string,
  from: number,
  to: number,
  emojis: EmojiTable,
  links: Candidates,
  linkCount: number,
  out: Candidates,
  found: CustomEmoji[],
): number {
  let count = 0;
  let link = 0;
  let at = text.indexOf(":", from);
  while (at >= 0 && at < to) {
    let q = at + 1;
    while (q < to && hasClass(text.charCodeAt(q), C_EMOJI_NAME)) q++;
    const length = q - at - 1;
    if (length >= 2 && length <= 32 && q < to && text.charCodeAt(q) === COLON) {
      const end = q + 1;
      const emoji = lookupEmoji(emojis, text.slice(at + 1, q));
      if (emoji !== undefined) {
        while (link < linkCount && (links[link + 1] as number) <= at) link += 2;
        const overlaps = link < linkCount && (links[link] as number) < end;
        if (!overlaps) {
          found[count >> 1] = emoji;
          out[count++] = at;
          out[count++] = end;
          at = text.indexOf(":", end);
          continue;
        }
      }
      at = q; // the closing colon may open the next token
      continue;
    }
    // No token here; the next colon is at q or later (runs of colons are common).
    at = q < to && text.charCodeAt(q) === COLON ? q : text.indexOf(":", q);
  }
  return count;
}

const SEG_LINK = 1;
const SEG_MENTION = 2;
const SEG_EMOJI = 3;
const SEG_CODE = 4;

// Scratch lists of one pick, reused between calls: candidates as [start, end) pairs, and the picks.
const linkCandidates: number[] = [];
const mentionCandidates: number[] = [];
const tokenCandidates: number[] = [];
const tokenEmojis: CustomEmoji[] = [];
const pickKinds: number[] = [];
const pickStarts: number[] = [];
const pickEnds: number[] = [];
const pickExtras: (CustomEmoji | string | undefined)[] = [];
const NO_SPANS: readonly CodeSpan[] = [];

/**
 * Picks the segments of a text: code spans first, then links, mentions and emojis, earliest first,
 * each starting at or after the end of the last one taken. No candidate crosses a backtick, so one
 * inside a code span is simply dropped. Gives the number of picks, left in the pick lists.
 */
function pickSegments(text: string, emojis: EmojiTable | undefined, spans: readonly CodeSpan[]): number {
  const n = text.length;
  let count = 0;
  const links = findLinks(text, 0, n, linkCandidates);
  const mentions = findMentions(text, 0, n, mentionCandidates);
  const tokens = hasEmojis(emojis)
    ? findEmojis(text, 0, n, emojis, linkCandidates, links, tokenCandidates, tokenEmojis)
    : 0;
  let li = 0;
  let mi = 0;
  let ei = 0;
  let si = 0;
  let last = 0;
  for (;;) {
    const ls = li < links ? (linkCandidates[li] as number) : n;
    const ms = mi < mentions ? (mentionCandidates[mi] as number) : n;
    const es = ei < tokens ? (tokenCandidates[ei] as number) : n;
    let kind: number;
    let start: number;
    let end: number;
    let extra: CustomEmoji | undefined;
    if (ls < n && ls <= ms && ls <= es) {
      kind = SEG_LINK;
      start = ls;
      end = linkCandidates[li + 1] as number;
      li += 2;
    } else if (ms < n && ms <= es) {
      kind = SEG_MENTION;
      start = ms;
      end = mentionCandidates[mi + 1] as number;
      mi += 2;
    } else if (es < n) {
      kind = SEG_EMOJI;
      start = es;
      end = tokenCandidates[ei + 1] as number;
      extra = tokenEmojis[ei >> 1];
      ei += 2;
    } else {
      break;
    }
    for (; si < spans.length && (spans[si] as CodeSpan).end <= start; si++) {
      const span = spans[si] as CodeSpan;
      pickKinds[count] = SEG_CODE;
      pickStarts[count] = span.start;
      pickEnds[count] = span.end;
      pickExtras[count++] = span.text;
      last = span.end;
    }
    if (si < spans.length && (spans[si] as CodeSpan).start <= start) continue;
    if (start < last) continue;
    pickKinds[count] = kind;
    pickStarts[count] = start;
    pickEnds[count] = end;
    pickExtras[count++] = extra;
    last = end;
  }
  for (; si < spans.length; si++) {
    const span = spans[si] as CodeSpan;
    pickKinds[count] = SEG_CODE;
    pickStarts[count] = span.start;
    pickEnds[count] = span.end;
    pickExtras[count++] = span.text;
  }
  return count;
}

function pickNode(text: string, i: number, end: number, base: number): InlineNode {
  const kind = pickKinds[i];
  const start = pickStarts[i] as number;
  const extra = pickExtras[i];
  if (kind === SEG_LINK) return { kind: "link", index: base + start, url: text.slice(start, end) };
  if (kind === SEG_MENTION) return { kind: "mention", index: base + start, name: text.slice(start + 1, end) };
  if (kind === SEG_EMOJI) return { kind: "emoji", index: base + start, emoji: extra as CustomEmoji };
  return { kind: "code", index: base + start, text: extra as string };
}

/** Splits a text into text, mention, link and emoji segments. */
export function segments(text: string, emojis?: EmojiTable): Segment[] {
  const out: Segment[] = [];
  if (typeof text !== "string") return out;
  const count = pickSegments(text, emojis, NO_SPANS);
  let gap = 0;
  for (let i = 0; i < count; i++) {
    const start = pickStarts[i] as number;
    const end = pickEnds[i] as number;
    if (start > gap) out.push({ kind: "text", index: gap, text: text.slice(gap, start) });
    out.push(pickNode(text, i, end, 0) as Segment);
    gap = end;
  }
  if (gap < text.length) out.push({ kind: "text", index: gap, text: text.slice(gap) });
  return out;
}

// Trailing delimiter characters stay outside an address, free to close a span.
function atomEnd(text: string, i: number): number {
  const end = pickEnds[i] as number;
  return pickKinds[i] === SEG_LINK ? cutTrailer(text, pickStarts[i] as number, end, C_ATOM_CUT) : end;
}

/** Atoms of a content text whose first character stands at base: code spans, links, mentions, emojis. */
export function findAtoms(text: string, base: number, emojis?: EmojiTable): Atom[] {
  const atoms: Atom[] = [];
  if (typeof text !== "string") return atoms;
  const count = pickSegments(text, emojis, text.indexOf("`") >= 0 ? scanCode(text) : NO_SPANS);
  for (let i = 0; i < count; i++) {
    const end = atomEnd(text, i);
    atoms.push({ start: pickStarts[i] as number, end, node: pickNode(text, i, end, base) });
  }
  return atoms;
}

// ---------------------------------------------------------------------------------------------
// Inline pass

// Marks per character of the content being parsed; scratch shared between calls.
const M_NONE = 0;
const M_ATOM = 1; // first character of an atom
const M_INSIDE = 2; // later characters of an atom
const M_ESCAPE = 3; // backslash of an escape
const M_ESCAPED = 4; // character after it

// Marks stay all M_NONE between calls: each call clears what it marked.
let marks = new Uint8Array(256);
// Atoms of the current content by pick index: end and node.
const atomEnds: number[] = [];
const atomNodes: InlineNode[] = [];

// Delimiters: failure bits (per range) and kind bits (allowed set).
const F_BOLD = 1;
const F_STAR = 2;
const F_UNDERLINE = 4;
const F_UNDERSCORE = 8;
const F_STRIKE = 16;
const F_SPOILER = 32;

const K_BOLD = 1;
const K_ITALIC = 2;
const K_UNDERLINE = 4;
const K_STRIKE = 8;
const K_SPOILER = 16;
const K_ALL = 31;

// Any of these can start an atom, an escape or a span; a content without them is one text node.
const NOTHING_SPECIAL = /^[^`\\@:*_~|]*$/;

/** Inline nodes of one content text whose first character stands at base. */
export function parseInline(text: string, base: number, emojis?: EmojiTable): InlineNode[] {
  if (typeof text !== "string" || text.length === 0) return [];
  const n = text.length;
  if (NOTHING_SPECIAL.test(text)) return [{ kind: "text", index: base, text }];
  if (marks.length < n + 1) marks = new Uint8Array(Math.max(n + 1, marks.length * 2));
  const count = pickSegments(text, emojis, text.indexOf("`") >= 0 ? scanCode(text) : NO_SPANS);
  for (let i = 0; i < count; i++) {
    const start = pickStarts[i] as number;
    const end = atomEnd(text, i);
    marks[start] = M_ATOM;
    for (let q = start + 1; q < end; q++) marks[q] = M_INSIDE;
    atomEnds[i] = end;
    atomNodes[i] = pickNode(text, i, end, base);
  }
  let bs = text.indexOf("\\");
  while (bs >= 0 && bs + 1 < n) {
    if (marks[bs] === M_NONE && marks[bs + 1] === M_NONE && hasClass(text.charCodeAt(bs + 1), C_ESCAPABLE)) {
      marks[bs] = M_ESCAPE;
      marks[bs + 1] = M_ESCAPED;
      bs = text.indexOf("\\", bs + 2);
    } else {
      bs = text.indexOf("\\", bs + 1);
    }
  }
  // The walk visits only atoms, escapes and delimiter characters; text between them is sliced.
  stopCount = 0;
  let pick = 0;
  STOP_CHARS.lastIndex = 0;
  for (;;) {
    const found = STOP_CHARS.test(text);
    const at = found ? STOP_CHARS.lastIndex - 1 : n;
    for (; pick < count && (pickStarts[pick] as number) < at; pick++) {
      stops[stopCount] = pickStarts[pick] as number;
      stopAtoms[stopCount++] = pick;
    }
    if (!found) break;
    const mark = marks[at];
    if (mark === M_NONE ? text.charCodeAt(at) !== BACKSLASH : mark === M_ESCAPE) {
      stops[stopCount] = at;
      stopAtoms[stopCount++] = -1;
    }
  }
  try {
    return build(text, 0, n, K_ALL, base, 0);
  } finally {
    for (let k = 0; k < stopCount; k++) {
      const at = stops[k] as number;
      const atom = stopAtoms[k] as number;
      const end = atom >= 0 ? (atomEnds[atom] as number) : marks[at] === M_ESCAPE ? at + 2 : at;
      for (let q = at; q < end; q++) marks[q] = M_NONE;
    }
  }
}

// Positions where the walk has to look, in order: atom starts, escapes, unmarked delimiter characters.
const stops: number[] = [];
const stopAtoms: number[] = []; // pick index of the atom starting there, else -1
let stopCount = 0;
const STOP_CHARS = /[*_~|\\]/g;

function firstStop(from: number, at: number): number {
  let lo = from;
  let hi = stopCount;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((stops[mid] as number) < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isDelimiterAt(text: string, at: number, code: number): boolean {
  return text.charCodeAt(at) === code && marks[at] === M_NONE;
}

// Builds the nodes of [lo, hi) with the allowed span kinds; `from` is a stop index at or before lo.
function build(
  text: string,
  lo: number,
  hi: number,
  allowed: number,
  base: number,
  from: number,
): InlineNode[] {
  const out: InlineNode[] = [];
  let failed = 0;
  let textAt = lo; // where the pending text starts
  let acc = ""; // resolved part of the pending text, before runStart
  let runStart = lo;
  const total = stopCount;
  let k = firstStop(from, lo);
  while (k < total) {
    const c = stops[k] as number;
    if (c >= hi) break;
    const atom = stopAtoms[k] as number;
    if (atom >= 0) {
      if (acc !== "" || c > runStart)
        out.push({ kind: "text", index: base + textAt, text: acc + text.slice(runStart, c) });
      out.push(atomNodes[atom] as InlineNode);
      textAt = runStart = atomEnds[atom] as number;
      acc = "";
      k++;
      continue;
    }
    if (marks[c] === M_ESCAPE) {
      acc += text.slice(runStart, c) + text.charAt(c + 1);
      runStart = c + 2;
      k++;
      continue;
    }
    const code = text.charCodeAt(c);
    let kind = 0;
    let length = 0;
    let close = -1;
    if (code === STAR) {
      if ((allowed & K_BOLD) !== 0 && (failed & F_BOLD) === 0 && opensDouble(text, c, hi, code)) {
        close = closeDouble(text, c + 3, hi, code);
        if (close < 0) failed |= F_BOLD;
        else {
          kind = K_BOLD;
          length = 2;
        }
      }
      if (
        close < 0 &&
        (allowed & K_ITALIC) !== 0 &&
        (failed & F_STAR) === 0 &&
        opensSingle(text, c, lo, hi, code)
      ) {
        close = closeSingle(text, c + 2, lo, hi, code);
        if (close < 0) failed |= F_STAR;
        else {
          kind = K_ITALIC;
          length = 1;
        }
      }
    } else if (code === UNDERSCORE) {
      if ((allowed & K_UNDERLINE) !== 0 && (failed & F_UNDERLINE) === 0 && opensDouble(text, c, hi, code)) {
        close = closeDouble(text, c + 3, hi, code);
        if (close < 0) failed |= F_UNDERLINE;
        else {
          kind = K_UNDERLINE;
          length = 2;
        }
      }
      if (
        close < 0 &&
        (allowed & K_ITALIC) !== 0 &&
        (failed & F_UNDERSCORE) === 0 &&
        opensSingle(text, c, lo, hi, code)
      ) {
        close = closeSingle(text, c + 2, lo, hi, code);
        if (close < 0) failed |= F_UNDERSCORE;
        else {
          kind = K_ITALIC;
          length = 1;
        }
      }
    } else {
      const kindBit = code === TILDE ? K_STRIKE : K_SPOILER;
      const failBit = code === TILDE ? F_STRIKE : F_SPOILER;
      if ((allowed & kindBit) !== 0 && (failed & failBit) === 0 && opensDouble(text, c, hi, code)) {
        close = closeDouble(text, c + 3, hi, code);
        if (close < 0) failed |= failBit;
        else {
          kind = kindBit;
          length = 2;
        }
      }
    }
    if (close < 0) {
      k++; // stays text
      continue;
    }
    if (acc !== "" || c > runStart)
      out.push({ kind: "text", index: base + textAt, text: acc + text.slice(runStart, c) });
    out.push({
      kind: kindName(kind),
      index: base + c,
      children: build(text, c + length, close, allowed & ~kind, base, k + 1),
    });
    textAt = runStart = close + length;
    acc = "";
    k = firstStop(k + 1, runStart);
  }
  if (acc !== "" || hi > runStart)
    out.push({ kind: "text", index: base + textAt, text: acc + text.slice(runStart, hi) });
  return out;
}

function kindName(kind: number): SpanKind {
  switch (kind) {
    case K_BOLD:
      return "bold";
    case K_ITALIC:
      return "italic";
    case K_UNDERLINE:
      return "underline";
    case K_STRIKE:
      return "strike";
    default:
      return "spoiler";
  }
}

function opensDouble(text: string, c: number, hi: number, code: number): boolean {
  return c + 2 < hi && isDelimiterAt(text, c + 1, code);
}

function opensSingle(text: string, c: number, lo: number, hi: number, code: number): boolean {
  if (c + 1 >= hi || isDelimiterAt(text, c + 1, code)) return false;
  if (c > lo && isDelimiterAt(text, c - 1, code)) return false;
  if (code === STAR) return !isWhitespace(text.charCodeAt(c + 1));
  return c === lo || !isLetterOrNumber(codePointBefore(text, c));
}

// First closer of a double delimiter in [from, hi): a run of 2 or 4 closes at its start, a run of 3
// one character later so that its first character stays inside.
function closeDouble(text: string, from: number, hi: number, code: number): number {
  const ch = String.fromCharCode(code);
  let p = from;
  for (;;) {
    const m = text.indexOf(ch, p);
    if (m < 0 || m >= hi) return -1;
    if (marks[m] !== M_NONE) {
      p = m + 1;
      continue;
    }
    let run = 1;
    while (run < 4 && m + run < hi && isDelimiterAt(text, m + run, code)) run++;
    if (run === 1) {
      p = m + 1;
      continue;
    }
    return run === 3 ? m + 1 : m;
  }
}

function closeSingle(text: string, from: number, lo: number, hi: number, code: number): number {
  const ch = String.fromCharCode(code);
  let p = from;
  for (;;) {
    const m = text.indexOf(ch, p);
    if (m < 0 || m >= hi) return -1;
    if (marks[m] !== M_NONE) {
      p = m + 1;
      continue;
    }
    let a = m;
    while (a > lo && isDelimiterAt(text, a - 1, code)) a--;
    let b = m + 1;
    while (b < hi && isDelimiterAt(text, b, code)) b++;
    if (b - a === 1) {
      if (code === STAR) {
        if (!isWhitespace(text.charCodeAt(m - 1))) return m;
      } else if (b === hi || !isLetterOrNumber(text.codePointAt(b) as number)) {
        return m;
      }
    }
    p = b;
  }
}

// ---------------------------------------------------------------------------------------------
// Whole messages

export function parseFormat(text: string, emojis?: EmojiTable): BlockNode[] {
  // Blocks are replaced in the list of the block pass (code blocks stay as they are), so that a
  // text of many blocks, such as a line of fences, builds one list and not two.
  const raw = splitBlocks(text);
  const blocks = raw as unknown as BlockNode[];
  for (let i = 0; i < raw.length; i++) {
    const block = raw[i] as RawBlock;
    switch (block.kind) {
      case "code_block":
        break;
      case "list":
        blocks[i] = {
          kind: "list",
          index: block.index,
          ordered: block.ordered,
          start: block.start,
          items: block.items.map((item) => parseInline(item.text, item.index, emojis)),
        };
        break;
      case "heading":
        blocks[i] = {
          kind: "heading",
          index: block.index,
          level: block.level,
          children: parseInline(block.content.text, block.content.index, emojis),
        };
        break;
      default:
        blocks[i] = {
          kind: block.kind,
          index: block.index,
          children: parseInline(block.content.text, block.content.index, emojis),
        };
    }
  }
  return blocks;
}

// ---------------------------------------------------------------------------------------------
// Derived texts

function inlineText(nodes: readonly InlineNode[]): string {
  let s = "";
  for (const node of nodes) {
    switch (node.kind) {
      case "text":
      case "code":
        s += node.text;
        break;
      case "mention":
        s += `@${node.name}`;
        break;
      case "link":
        s += node.url;
        break;
      case "emoji":
        s += `:${node.emoji.name}:`;
        break;
      case "spoiler":
        s += SPOILER_TEXT;
        break;
      default:
        s += inlineText(node.children);
    }
  }
  return s;
}

const WHITESPACE_RUN = /[\t-\r \x85\xa0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/** The text a reader sees, on one line: spoilers hidden, markup gone, white space collapsed. */
export function plainText(text: string): string {
  const parts: string[] = [];
  for (const block of parseFormat(text)) {
    if (block.kind === "code_block") parts.push(block.text);
    else if (block.kind === "list") parts.push(block.items.map(inlineText).join(" "));
    else parts.push(inlineText(block.children));
  }
  const collapsed = parts.join(" ").replace(WHITESPACE_RUN, " ");
  const from = collapsed.charCodeAt(0) === SPACE ? 1 : 0;
  const to = collapsed.length > from && collapsed.charCodeAt(collapsed.length - 1) === SPACE ? -1 : undefined;
  return collapsed.slice(from, to);
}

function withoutCodeSpans(text: string): string {
  if (text.indexOf("`") < 0) return text;
  let s = "";
  let pos = 0;
  for (const span of scanCode(text)) {
    s += `${text.slice(pos, span.start)} `;
    pos = span.end;
  }
  return s + text.slice(pos);
}

/** The raw text with code blocks and code spans each replaced by one blank. */
export function outsideCode(text: string): string {
  const pieces: string[] = [];
  for (const block of splitBlocks(text)) {
    if (block.kind === "code_block") pieces.push(" ");
    else if (block.kind === "list") for (const item of block.items) pieces.push(withoutCodeSpans(item.text));
    else pieces.push(withoutCodeSpans(block.content.text));
  }
  return pieces.join("\n");
}

/** Web addresses in a raw text, trailing punctuation removed, longer than 10 characters. */
export function extractUrls(text: string): string[] {
  const urls: string[] = [];
  if (typeof text !== "string") return urls;
  const links: Candidates = [];
  const count = findLinks(text, 0, text.length, links);
  for (let i = 0; i < count; i += 2) {
    const start = links[i] as number;
    const end = links[i + 1] as number;
    if (end - start > 10) urls.push(text.slice(start, end));
  }
  return urls;
}

function collectLinks(nodes: readonly InlineNode[], out: string[]): void {
  for (const node of nodes) {
    if (node.kind === "link") out.push(node.url);
    else if (
      node.kind === "bold" ||
      node.kind === "italic" ||
      node.kind === "underline" ||
      node.kind === "strike"
    )
      collectLinks(node.children, out);
  }
}

/** Addresses that the reader sees as links (not in code or spoilers), in text order. */
export function formatUrls(text: string): string[] {
  const found: string[] = [];
  for (const block of parseFormat(text)) {
    if (block.kind === "code_block") continue;
    if (block.kind === "list") for (const item of block.items) collectLinks(item, found);
    else collectLinks(block.children, found);
  }
  return extractUrls(found.join("\n"));
}

/** True for a text without blocks, or of one paragraph of text, mentions, links and emojis only. */
export function isPlain(text: string): boolean {
  const blocks = parseFormat(text);
  if (blocks.length === 0) return true;
  const only = blocks[0];
  if (blocks.length > 1 || only === undefined || only.kind !== "paragraph") return false;
  return only.children.every(
    (node) =>
      node.kind === "text" || node.kind === "mention" || node.kind === "link" || node.kind === "emoji",
  );
}
