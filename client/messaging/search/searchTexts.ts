// What the search panel writes and marks: the filter chips with their remove rewrites, the notice
// line, the marked words of a hit, the sender word being typed, the counter and the hit times.

import type { SearchState } from "../messagingStores.types.ts";
import type { DayText, FilterKey, HasKind, SearchFilters } from "../search.types.ts";
import { removeFilter } from "./searchQuery.ts";

export const MESSAGE_SEARCH_DEBOUNCE_MS = 250;

export const FILTER_HINT = "Filter: von:, hat:, vor:, nach:, in:";

export interface HasOption {
  readonly kind: HasKind;
  readonly label: string;
}

/**
 * The order here is also the order of the kind chips, whatever order the filters were typed in.
 */
export const HAS_OPTIONS: readonly HasOption[] = Object.freeze([
  { kind: "image", label: "Bild" },
  { kind: "video", label: "Video" },
  { kind: "file", label: "Datei" },
  { kind: "link", label: "Link" },
  { kind: "voice", label: "Sprachnachricht" },
  { kind: "mention", label: "Erwähnung von mir" },
]);

/**
 * remove takes the query as an argument instead of remembering one, so a chip rewrites the text as
 * it stands at the moment of the call.
 */
export interface FilterChip {
  readonly key: string;
  readonly text: string;
  remove(query: string): string;
}

/**
 * Rearranges the text alone: "2024-03-01" becomes "01.03.2024". No Date is involved, so no time
 * zone can shift the day, and nothing is padded here.
 */
export function germanDay(day: DayText): string {
  const [year, month, date] = day.split("-");
  return `${date}.${month}.${year}`;
}

/**
 * A mention is kept as a flag of its own, not in the list of kinds.
 */
export function isHasSet(filters: SearchFilters, kind: HasKind): boolean {
  return kind === "mention" ? filters.mentionsMe : filters.has.includes(kind);
}

/** The chips, in the order sender, kinds, after, before, conversation. */
export function activeFilters(filters: SearchFilters, personName: (name: string) => string): FilterChip[] {
  const chips: FilterChip[] = [];
  const dropKey = (key: FilterKey) => (query: string) => removeFilter(query, key);
  if (filters.from !== null) {
    chips.push({ key: "von", text: `Von: ${personName(filters.from)}`, remove: dropKey("von") });
  }
  for (const { kind, label } of HAS_OPTIONS) {
    if (!isHasSet(filters, kind)) continue;
    chips.push({
      key: `hat-${kind}`,
      text: kind === "mention" ? label : `Hat: ${label}`,
      // The kind is passed along so that other hat: filters stay: removing the image from "kino
      // hat:bild hat:link" leaves "kino hat:link".
      remove: (query) => removeFilter(query, "hat", kind),
    });
  }
  if (filters.after !== null) {
    chips.push({ key: "nach", text: `Nach: ${germanDay(filters.after)}`, remove: dropKey("nach") });
  }
  if (filters.before !== null) {
    chips.push({ key: "vor", text: `Vor: ${germanDay(filters.before)}`, remove: dropKey("vor") });
  }
  if (filters.in !== null) chips.push({ key: "in", text: `In: ${filters.in}`, remove: dropKey("in") });
  return chips;
}

/**
 * Joined in order, the parts give the original text again.
 */
export interface TextPart {
  readonly text: string;
  readonly mark: boolean;
}

/**
 * Has no g flag, so repeated tests keep no position between calls.
 */
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The text cut into marked search words (also at the start of a longer word) and the rest. */
export function highlightParts(text: string, terms: readonly string[]): TextPart[] {
  if (terms.length === 0) return text === "" ? [] : [{ text, mark: false }];
  const lower = text.toLowerCase();
  // Lower case may change a text's length; then the text is compared piece by piece instead.
  const sameLength = lower.length === text.length;
  // An empty term would match everywhere with length 0, and the loop below would never move on.
  const wanted = terms.map((term) => term.toLowerCase()).filter((term) => term !== "");
  const parts: TextPart[] = [];
  // Start of the text not yet handed out; it is pushed as a plain part when a mark begins or the
  // text ends.
  let plainFrom = 0;
  let index = 0;
  while (index < text.length) {
    const before = index > 0 ? text[index - 1] : undefined;
    // In "2kino" the "2" before the "k" rules out a mark, while in "Kinoabend" the word begins at
    // the first letter and "Kino" is marked.
    const atWordStart = before === undefined || !LETTER_OR_DIGIT.test(before);
    const term = atWordStart
      ? wanted.find((candidate) =>
          sameLength
            ? lower.startsWith(candidate, index)
            : text.slice(index, index + candidate.length).toLowerCase() === candidate,
        )
      : undefined;
    if (term === undefined) {
      index++;
      continue;
    }
    if (index > plainFrom) parts.push({ text: text.slice(plainFrom, index), mark: false });
    // Cut from the original text, so capitals stay as they were written.
    parts.push({ text: text.slice(index, index + term.length), mark: true });
    index += term.length;
    plainFrom = index;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), mark: false });
  return parts;
}

export interface SearchNotice {
  readonly text: string | null;
  readonly hint: boolean;
}

type NoticeState = Pick<SearchState, "error" | "errorValue" | "matches" | "results" | "loading" | "scope">;

/**
 * An error comes first, even while earlier hits are still on display. Next come an empty answer
 * and the hint before any search. While loading, or with hits to show, there is no text.
 */
export function searchNotice(state: NoticeState): SearchNotice {
  const value = state.errorValue ?? "";
  switch (state.error) {
    case "zuKurz":
      return { text: "Mindestens zwei Zeichen.", hint: false };
    case "network":
      return { text: "Die Suche ist gerade nicht erreichbar.", hint: false };
    case "unknownUser":
      return { text: `Niemand namens „${value}“ gefunden.`, hint: false };
    case "unknownChat":
      return { text: `Keine Unterhaltung namens „${value}“.`, hint: false };
    case "badFilter":
      return { text: `Diesen Filter verstehe ich nicht: „${value}“.`, hint: false };
  }
  if (state.matches !== null && state.results.length === 0 && !state.loading) {
    // An empty search text means the search ran on filters alone, so there is no word to quote.
    const text = state.matches === "" ? "Nichts gefunden." : `Nichts gefunden für „${state.matches}“.`;
    return { text, hint: false };
  }
  if (state.matches === null && !state.loading) {
    const text =
      state.scope === "all" ? "Suche in allen Unterhaltungen." : "Suche im Verlauf dieser Unterhaltung.";
    return { text, hint: true };
  }
  return { text: null, hint: false };
}

/** A sender word being typed before the caret: "von:", an optional "@" and the name so far. */
const TYPED_FROM = /(?:^|\s)(von:@?([^\s"]*))$/iu;

export interface TypedFrom {
  readonly start: number;
  readonly end: number;
  readonly part: string;
}

/**
 * Gives the range that a chosen name would replace, together with the part typed up to the caret.
 * For "kino von:be" with the caret at 11 the word has 6 characters, so start is 5.
 */
export function typedFrom(query: string, caret: number): TypedFrom | null {
  const found = TYPED_FROM.exec(query.slice(0, caret));
  if (found === null) return null;
  // This group leaves out the blank before von:, so the range begins at the "v".
  const word = found[1] as string;
  let end = caret;
  // Runs on past the caret to the next blank, so the rest of a half-edited name belongs to the
  // range.
  while (end < query.length && !/\s/u.test(query[end] as string)) end++;
  return { start: caret - word.length, end, part: found[2] as string };
}

/**
 * With more pages to come the count covers just the hits loaded so far, which the plus sign shows.
 */
export function hitCount(count: number, more: boolean): string {
  return more ? `${count}+ Treffer` : `${count} Treffer`;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "06.01.2025 · 09:30" in local time; empty for a time that does not read. */
export function hitTime(instant: string): string {
  const moment = new Date(instant);
  // An unreadable time gives an invalid date, whose parts would otherwise be written as "NaN".
  if (Number.isNaN(moment.getTime())) return "";
  const day = `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  return `${day} · ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}
