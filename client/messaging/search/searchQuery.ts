// The search line's language: plain words mixed with the German filters "von:", "in:", "hat:",
// "vor:" and "nach:". A query is read into tokens that keep the text as typed, so the filter
// controls can rewrite one filter and leave every other part of the line as the user wrote it.

import type { SearchOptions } from "../messagesApi.types.ts";
import type {
  ContentKind,
  DayText,
  FilterKey,
  HasKind,
  QueryToken,
  SearchFilters,
  SearchQuery,
} from "../search.types.ts";
import { dayStart, nextDay, parseSearchDay } from "./searchDays.ts";

/** The word the controls write for each kind. */
export const HAS_WORDS: Readonly<Record<HasKind, string>> = Object.freeze({
  image: "bild",
  video: "video",
  file: "datei",
  link: "link",
  voice: "sprachnachricht",
  mention: "erwähnung",
});

/** The words read after "hat:". */
export const HAS_KINDS: Readonly<Record<string, HasKind>> = Object.freeze({
  bild: "image",
  video: "video",
  datei: "file",
  link: "link",
  sprachnachricht: "voice",
  erwähnung: "mention",
  erwaehnung: "mention",
});

const KINDS: ReadonlySet<string> = new Set(Object.keys(HAS_WORDS));

const FILTER_START = /^(von|hat|vor|nach|in):/i;
const WHITE = /\s/u;

export const EMPTY_FILTERS: SearchFilters = Object.freeze({
  from: null,
  has: Object.freeze([]) as readonly ContentKind[],
  mentionsMe: false,
  before: null,
  after: null,
  in: null,
});

export const EMPTY_QUERY: SearchQuery = Object.freeze({
  text: "",
  filters: EMPTY_FILTERS,
  invalid: Object.freeze([]) as readonly string[],
});

export function cleanFilterValue(key: FilterKey, text: string): string {
  const value = text.trim();
  if (key === "von" && value.startsWith("@")) return value.slice(1).trim();
  if (key === "in" && value.startsWith("#")) return value.slice(1).trim();
  return value;
}

export function textToken(raw: string): QueryToken {
  return { raw, key: null, value: "", open: false, glued: false };
}

/** Where the white space after a position begins, or the end. */
function wordEnd(query: string, from: number): number {
  let end = from;
  while (end < query.length && !WHITE.test(query[end] as string)) end++;
  return end;
}

export function tokenize(query: string): QueryToken[] {
  const tokens: QueryToken[] = [];
  let position = 0;
  let wordStart = true;
  let glueNext = false;
  while (position < query.length) {
    if (WHITE.test(query[position] as string)) {
      position++;
      wordStart = true;
      // White space ends a glued run.
      glueNext = false;
      continue;
    }
    const start = position;
    const filter = wordStart ? FILTER_START.exec(query.slice(position)) : null;
    wordStart = false;
    if (filter === null) {
      position = wordEnd(query, position);
      tokens.push({ ...textToken(query.slice(start, position)), glued: glueNext });
      glueNext = false;
      continue;
    }
    const key = (filter[1] as string).toLowerCase() as FilterKey;
    const valueStart = start + filter[0].length;
    if (query[valueStart] === '"') {
      const close = query.indexOf('"', valueStart + 1);
      if (close < 0) {
        position = query.length;
        const value = cleanFilterValue(key, query.slice(valueStart + 1));
        tokens.push({ raw: query.slice(start), key, value, open: true, glued: false });
        continue;
      }
      position = close + 1;
      const value = cleanFilterValue(key, query.slice(valueStart + 1, close));
      tokens.push({ raw: query.slice(start, position), key, value, open: false, glued: false });
      glueNext = position < query.length && !WHITE.test(query[position] as string);
      continue;
    }
    position = wordEnd(query, valueStart);
    const value = cleanFilterValue(key, query.slice(valueStart, position));
    tokens.push({ raw: query.slice(start, position), key, value, open: false, glued: false });
  }
  return tokens;
}

/** The kind a word after "hat:" names, or none. */
/** Own entries only: "constructor" or "__proto__" would otherwise answer from the prototype. */
export function hasWord(word: string): HasKind | null {
  const key = word.normalize("NFC").toLowerCase();
  return Object.hasOwn(HAS_KINDS, key) ? (HAS_KINDS[key] as HasKind) : null;
}

export function isHasValue(text: string): text is HasKind {
  return KINDS.has(text);
}

/** A word of the table or a kind's own name; the controls pass kind names. */
export function kindOf(wordOrKind: string): HasKind | null {
  return hasWord(wordOrKind) ?? (isHasValue(wordOrKind) ? wordOrKind : null);
}

export function parseSearchQuery(query: string): SearchQuery {
  const words: string[] = [];
  const invalid: string[] = [];
  let from: string | null = null;
  let inChat: string | null = null;
  const has: ContentKind[] = [];
  let mentionsMe = false;
  let before: DayText | null = null;
  let after: DayText | null = null;
  for (const token of tokenize(query)) {
    if (token.key === null) {
      words.push(token.raw);
      continue;
    }
    if (token.value === "") continue;
    switch (token.key) {
      case "von":
        from = token.value;
        break;
      case "in":
        inChat = token.value;
        break;
      case "hat": {
        const kind = hasWord(token.value);
        if (kind === null) invalid.push(token.raw);
        else if (kind === "mention") mentionsMe = true;
        else if (!has.includes(kind)) has.push(kind);
        break;
      }
      case "vor":
      case "nach": {
        const day = parseSearchDay(token.value);
        if (day === null) invalid.push(token.raw);
        else if (token.key === "vor") before = day;
        else after = day;
        break;
      }
    }
  }
  return {
    text: words.join(" "),
    filters: { from, has, mentionsMe, before, after, in: inChat },
    invalid,
  };
}

/** A filter as the controls write it; quoted when asked or when the value holds white space. */
export function render(key: FilterKey, value: string, quoted = false): string {
  const bare = value.replaceAll('"', "");
  return quoted || WHITE.test(bare) ? `${key}:"${bare}"` : `${key}:${bare}`;
}

export function serialize(tokens: readonly QueryToken[]): string {
  let query = "";
  tokens.forEach((token, index) => {
    if (index > 0 && !token.glued) query += " ";
    query += token.open ? `${token.raw}"` : token.raw;
  });
  return query;
}

/** Drops the matched tokens, each with the run of glued words that hangs on it. */
export function withoutTokens(
  tokens: readonly QueryToken[],
  test: (token: QueryToken) => boolean,
): QueryToken[] {
  const kept: QueryToken[] = [];
  let dropping = false;
  for (const token of tokens) {
    if (test(token) || (dropping && token.glued)) {
      dropping = true;
      continue;
    }
    dropping = false;
    kept.push(token);
  }
  return kept;
}

export function addFilter(query: string, key: FilterKey, value: string): string {
  const tokens = tokenize(query);
  if (key === "hat") {
    const kind = kindOf(value);
    if (kind === null) return serialize(tokens);
    if (tokens.some((token) => token.key === "hat" && hasWord(token.value) === kind))
      return serialize(tokens);
    return serialize([...tokens, textToken(render("hat", HAS_WORDS[kind]))]);
  }
  const cleaned = key === "vor" || key === "nach" ? parseSearchDay(value) : cleanFilterValue(key, value);
  if (cleaned === null || cleaned === "") return serialize(tokens);
  const first = tokens.findIndex((token) => token.key === key);
  if (first < 0) return serialize([...tokens, textToken(render(key, cleaned))]);
  const quoted = tokens[first + 1]?.glued === true;
  const replaced = tokens.map((token, index) =>
    index === first ? textToken(render(key, cleaned, quoted)) : token,
  );
  return serialize(withoutTokens(replaced, (token) => token.key === key));
}

export function removeFilter(query: string, key: FilterKey, hasKind?: string): string {
  const tokens = tokenize(query);
  if (key === "hat" && hasKind !== undefined) {
    const kind = kindOf(hasKind);
    if (kind === null) return serialize(tokens);
    return serialize(withoutTokens(tokens, (token) => token.key === "hat" && hasWord(token.value) === kind));
  }
  return serialize(withoutTokens(tokens, (token) => token.key === key));
}

/** Whether anything but the conversation narrows the search. */
export function hasFilters(filters: SearchFilters): boolean {
  return (
    filters.from !== null ||
    filters.before !== null ||
    filters.after !== null ||
    filters.has.length > 0 ||
    filters.mentionsMe
  );
}

/** The words of a text in lower case, split at everything that is neither letter nor digit. */
export function searchTerms(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((term) => term !== "");
}

/** What the search endpoint gets; "nach:" a day counts from the following midnight. */
export function requestOptions(
  query: SearchQuery,
  userId: string | null,
  channelId: string | null,
): SearchOptions {
  const { filters } = query;
  return {
    ...(channelId !== null ? { channelId } : {}),
    ...(userId !== null ? { from: userId } : {}),
    ...(filters.has.length > 0 ? { has: [...filters.has] } : {}),
    ...(filters.before !== null ? { before: dayStart(filters.before) } : {}),
    ...(filters.after !== null ? { after: dayStart(nextDay(filters.after)) } : {}),
    ...(filters.mentionsMe ? { mentionsMe: true } : {}),
  };
}
