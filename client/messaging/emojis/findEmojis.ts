// The order and the search of custom emojis, as the settings page, the picker and the composer's
// shortcode suggestions list them: by name, and for a search the names that begin with the query first.

import type { CustomEmoji } from "../../core/serverRecords.ts";

function byName(a: CustomEmoji, b: CustomEmoji): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** A new list sorted by name as texts, ascending. */
export function sortEmojis(list: readonly CustomEmoji[]): CustomEmoji[] {
  return [...list].sort(byName);
}

/** Names beginning with the query, then those holding it elsewhere; ":ca" is the query "ca". */
export function findEmojis(
  list: readonly CustomEmoji[],
  query: string,
  limit: number = Number.POSITIVE_INFINITY,
): CustomEmoji[] {
  const term = query
    .trim()
    .toLowerCase()
    .replace(/^:+|:+$/g, "");
  const front: CustomEmoji[] = [];
  const back: CustomEmoji[] = [];
  for (const emoji of sortEmojis(list)) {
    const at = emoji.name.indexOf(term);
    if (at === 0) front.push(emoji);
    else if (at > 0) back.push(emoji);
  }
  return [...front, ...back].slice(0, limit);
}
