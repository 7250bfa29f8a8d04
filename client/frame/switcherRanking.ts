// Ranking of conversations and friends by a typed name, for the quick switcher and the list filter.
// Ranks: 0 the name starts with the query, 1 the query starts a word inside it, 2 it sits inside a word.

import { conversationName, displayName, type Nicknames, nameFrom } from "../core/conversationNames.ts";
import { fold } from "../core/fold.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";

export { fold };

export type Rank = 0 | 1 | 2;

/** A match that follows one of these lies inside a word; every other character starts one. */
export const WORD_CHARACTER = /[a-z0-9]/;

function isWordCharacter(code: number): boolean {
  // a-z and 0-9 only: "é" or "-" before a match starts a word.
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/** Rank of a folded query in a folded text; none when the text does not hold it. */
export function rankOf(text: string, query: string): Rank | null {
  let at = text.indexOf(query);
  if (at < 0) return null;
  if (at === 0) return 0;
  while (at >= 0) {
    if (!isWordCharacter(text.charCodeAt(at - 1))) return 1;
    at = text.indexOf(query, at + 1);
  }
  return 2;
}

/** The best rank of a folded query over names that are not folded yet; 0 for the empty query. */
export function bestRank(names: readonly string[], query: string): Rank | null {
  if (query === "") return 0;
  let best: Rank | null = null;
  for (const name of names) {
    const rank = rankOf(fold(name), query);
    if (rank === 0) return 0;
    if (rank !== null && (best === null || rank < best)) best = rank;
  }
  return best;
}

function prepared(query: string): string {
  return fold(query.trim());
}

function conversationNames(conversation: ConversationRecord, nicknames: Nicknames): string[] {
  if (conversation.kind !== "dm") return [displayName(conversation)];
  const partner = conversation.dmPartner;
  const shown = conversationName(conversation, nicknames);
  return partner === null ? [shown] : [shown, partner.displayName, partner.username];
}

function userNames(user: UserRecord, nicknames: Nicknames): string[] {
  return [nameFrom(nicknames, user), user.displayName, user.username];
}

export function conversationRank(
  conversation: ConversationRecord,
  nicknames: Nicknames,
  query: string,
): Rank | null {
  return bestRank(conversationNames(conversation, nicknames), prepared(query));
}

export function userRank(user: UserRecord, nicknames: Nicknames, query: string): Rank | null {
  return bestRank(userNames(user, nicknames), prepared(query));
}

export type SwitcherEntry =
  | { readonly kind: "conversation"; readonly conversation: ConversationRecord; readonly archived: boolean }
  | { readonly kind: "friend"; readonly user: UserRecord };

export function entryKey(entry: SwitcherEntry): string {
  return entry.kind === "conversation" ? `c-${entry.conversation.id}` : `f-${entry.user.id}`;
}

export function optionId(entry: SwitcherEntry): string {
  return `quick-switcher-option-${entryKey(entry)}`;
}

export interface SwitcherLists {
  readonly accepted: readonly ConversationRecord[];
  readonly archive: readonly ConversationRecord[];
  /** Pending invitations: never offered, but their partners are no friend rows either. */
  readonly open: readonly ConversationRecord[];
  readonly friends: readonly UserRecord[];
  readonly nicknames: Nicknames;
}

/** A query's best rank over names that are folded already. */
function bestFoldedRank(names: readonly string[], query: string): Rank | null {
  let best: Rank | null = null;
  for (const name of names) {
    const rank = rankOf(name, query);
    if (rank === 0) return 0;
    if (rank !== null && (best === null || rank < best)) best = rank;
  }
  return best;
}

interface Candidate<T> {
  readonly item: T;
  readonly names: readonly string[];
  /** The names folded, made at the first query that needs them. */
  folded: readonly string[] | null;
}

function foldedNames<T>(candidate: Candidate<T>): readonly string[] {
  candidate.folded ??= candidate.names.map(fold);
  return candidate.folded;
}

/**
 * The lists made ready for ranking: built once while the lists stay the same, so that a keystroke
 * only searches names folded before.
 */
export interface SwitcherIndex {
  /** Every conversation entry in the order shown for a blank query. */
  readonly entries: readonly SwitcherEntry[];
  readonly conversations: readonly Candidate<SwitcherEntry>[];
  /** Friends without a direct conversation in any of the lists. */
  readonly friends: readonly Candidate<UserRecord>[];
}

function partnersOf(lists: readonly (readonly ConversationRecord[])[]): Set<string> {
  const ids = new Set<string>();
  for (const list of lists) {
    for (const conversation of list) {
      if (conversation.kind === "dm" && conversation.dmPartner !== null) ids.add(conversation.dmPartner.id);
    }
  }
  return ids;
}

export function switcherIndex(lists: SwitcherLists): SwitcherIndex {
  const entries: SwitcherEntry[] = [];
  for (const conversation of lists.accepted)
    entries.push({ kind: "conversation", conversation, archived: false });
  for (const conversation of lists.archive)
    entries.push({ kind: "conversation", conversation, archived: true });
  const conversations = entries.map((entry) => ({
    item: entry,
    names: entry.kind === "conversation" ? conversationNames(entry.conversation, lists.nicknames) : [],
    folded: null,
  }));
  const partners = partnersOf([lists.accepted, lists.archive, lists.open]);
  const friends: Candidate<UserRecord>[] = [];
  for (const user of lists.friends) {
    if (!partners.has(user.id))
      friends.push({ item: user, names: userNames(user, lists.nicknames), folded: null });
  }
  return { entries, conversations, friends };
}

interface Ranked<T> {
  readonly item: T;
  readonly rank: Rank;
  readonly index: number;
  readonly sortName: string;
}

function ranked<T>(candidates: readonly Candidate<T>[], query: string): Ranked<T>[] {
  const out: Ranked<T>[] = [];
  candidates.forEach((candidate, index) => {
    const names = foldedNames(candidate);
    const rank = bestFoldedRank(names, query);
    if (rank !== null) out.push({ item: candidate.item, rank, index, sortName: names[0] ?? "" });
  });
  return out;
}

export function rankSwitcher(index: SwitcherIndex, query: string): SwitcherEntry[] {
  const wanted = prepared(query);
  if (wanted === "") return index.entries.slice();

  const conversations = ranked(index.conversations, wanted);
  conversations.sort((a, b) => a.rank - b.rank || a.index - b.index);

  const friends = ranked(index.friends, wanted);
  // Plain text order of the folded shown names, the same on every machine whatever its locale.
  friends.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.sortName < b.sortName ? -1 : a.sortName > b.sortName ? 1 : 0) ||
      a.index - b.index,
  );

  const out: SwitcherEntry[] = conversations.map((entry) => entry.item);
  for (const entry of friends) out.push({ kind: "friend", user: entry.item });
  return out;
}

export function switcherEntries(lists: SwitcherLists, query: string): SwitcherEntry[] {
  return rankSwitcher(switcherIndex(lists), query);
}
