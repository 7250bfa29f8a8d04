// What the message search resolves names against, the resolver the root makes over it, and the
// parsed query that the search store holds. Types only: the search comes with messaging.

import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";

export interface SearchDirectory {
  readonly people: readonly UserRecord[];
  readonly chats: readonly ConversationRecord[];
}

export interface SearchResolver {
  user(name: string): string | null;
  channel(name: string): string | null;
}

/** Year, month and day with four, two and two digits, joined by "-". */
export type DayText = string;

export type FilterKey = "von" | "in" | "hat" | "vor" | "nach";

export type HasKind = "image" | "video" | "file" | "link" | "voice" | "mention";

/** What a message contains; a mention of the user is a flag of its own. */
export type ContentKind = Exclude<HasKind, "mention">;

export interface QueryToken {
  /** As typed, from its first character to its end. */
  readonly raw: string;
  /** None for a plain word. */
  readonly key: FilterKey | null;
  /** The cleaned filter value; empty for a plain word. */
  readonly value: string;
  /** A quoted value whose closing quote is missing. */
  readonly open: boolean;
  /** A plain word right after a closing quote, with no white space between. */
  readonly glued: boolean;
}

export interface SearchFilters {
  readonly from: string | null;
  /** No repeats, in the order typed. */
  readonly has: readonly ContentKind[];
  readonly mentionsMe: boolean;
  readonly before: DayText | null;
  readonly after: DayText | null;
  readonly in: string | null;
}

export interface SearchQuery {
  /** The plain words joined by single blanks. */
  readonly text: string;
  readonly filters: SearchFilters;
  /** The raw texts of filter tokens whose value is not valid. */
  readonly invalid: readonly string[];
}
