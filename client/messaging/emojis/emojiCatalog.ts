// The German emoji catalogue behind the picker and the composer's shortcodes: built once from the
// emoji data set, which is fetched as two chunks of its own on first use so the page's first frame
// never carries it, and searched per keystroke with an early stop.

export interface CatalogEmoji {
  readonly symbol: string;
  /** The German label. */
  readonly name: string;
  /** The label lower-cased first, then the German tags lower-cased. */
  readonly keywords: readonly string[];
  readonly group: number;
}

export interface CatalogGroup {
  /** The group's order number in the data set. */
  readonly id: number;
  readonly name: string;
  /** The tab symbol. */
  readonly symbol: string;
  readonly emoji: readonly CatalogEmoji[];
}

export interface EmojiCatalog {
  readonly groups: readonly CatalogGroup[];
  /** The emojis of all shown groups, group after group. */
  readonly all: readonly CatalogEmoji[];
}

export type EmojiCatalogLoader = () => Promise<EmojiCatalog>;

/** What the catalogue reads of one emoji of the data set. */
export interface SourceEmoji {
  readonly emoji: string;
  readonly label: string;
  readonly tags?: readonly string[] | undefined;
  readonly group?: number | undefined;
  readonly order?: number | undefined;
}

/** What the catalogue reads of one group of the data set. */
export interface SourceGroup {
  readonly key: string;
  readonly message: string;
  readonly order: number;
}

export const GROUP_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  "smileys-emotion": "\u{1F600}",
  "people-body": "\u{1F44B}",
  "animals-nature": "\u{1F43B}",
  "food-drink": "\u{1F354}",
  "travel-places": "\u{1F697}",
  activities: "\u26BD",
  objects: "\u{1F4A1}",
  symbols: "\u2764\uFE0F",
  flags: "\u{1F3C1}",
});

/** The skin-tone and hair modifiers: parts of other emojis, never offered alone. */
export const SKIPPED_GROUPS: readonly string[] = Object.freeze(["component"]);

export const CATALOGUE_LIMIT = 120;

export function parseCatalog(emojis: readonly SourceEmoji[], groups: readonly SourceGroup[]): EmojiCatalog {
  // A stable sort keeps the data set's order among equal order numbers.
  const ordered = emojis
    .filter((entry) => typeof entry.group === "number")
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => (a.entry.order ?? 0) - (b.entry.order ?? 0) || a.index - b.index);
  const byGroup = new Map<number, CatalogEmoji[]>();
  for (const { entry } of ordered) {
    const group = entry.group as number;
    const keywords = [entry.label.toLowerCase()];
    for (const tag of entry.tags ?? []) keywords.push(tag.toLowerCase());
    const emoji: CatalogEmoji = { symbol: entry.emoji, name: entry.label, keywords, group };
    const list = byGroup.get(group);
    if (list === undefined) byGroup.set(group, [emoji]);
    else list.push(emoji);
  }
  const shown: CatalogGroup[] = [];
  for (const group of [...groups].sort((a, b) => a.order - b.order)) {
    if (SKIPPED_GROUPS.includes(group.key)) continue;
    const list = byGroup.get(group.order);
    if (list === undefined || list.length === 0) continue;
    const symbol = Object.hasOwn(GROUP_SYMBOLS, group.key) ? GROUP_SYMBOLS[group.key] : list[0]?.symbol;
    shown.push({ id: group.order, name: group.message, symbol: symbol ?? "", emoji: list });
  }
  return { groups: shown, all: shown.flatMap((group) => group.emoji) };
}

/**
 * The emoji's own symbol first, then emojis with a keyword beginning with the term, then those with
 * one holding it; the walk stops once 120 begin with it.
 */
export function searchCatalog(catalog: EmojiCatalog, query: string): CatalogEmoji[] {
  const term = query.trim().toLowerCase();
  if (term === "") return [];
  const front: CatalogEmoji[] = [];
  const back: CatalogEmoji[] = [];
  for (const emoji of catalog.all) {
    if (emoji.symbol === term) {
      front.unshift(emoji);
      continue;
    }
    let contains = false;
    let starts = false;
    for (const keyword of emoji.keywords) {
      const at = keyword.indexOf(term);
      if (at === 0) {
        starts = true;
        break;
      }
      if (at > 0) contains = true;
    }
    if (starts) front.push(emoji);
    else if (contains) back.push(emoji);
    if (front.length >= CATALOGUE_LIMIT) break;
  }
  return front.concat(back).slice(0, CATALOGUE_LIMIT);
}

/** The data set's two parts as the catalogue reads them. */
export type CatalogParts = () => Promise<readonly [readonly SourceEmoji[], readonly SourceGroup[]]>;

/** A loader that fetches and parses once; every later call, even after a failure, gets the same promise. */
export function createCatalogLoader(parts: CatalogParts): EmojiCatalogLoader {
  let loading: Promise<EmojiCatalog> | null = null;
  return () => {
    loading ??= (async () => {
      const [emojis, groups] = await parts();
      return parseCatalog(emojis, groups);
    })();
    return loading;
  };
}

/** Both parts of the German data set at once, each a chunk of its own. */
export const germanEmojiData: CatalogParts = async () => {
  const [data, messages] = await Promise.all([
    import("emojibase-data/de/data.json"),
    import("emojibase-data/de/messages.json"),
  ]);
  return [data.default, messages.default.groups] as const;
};

/** The page's one catalogue. */
export const loadCatalog: EmojiCatalogLoader = createCatalogLoader(germanEmojiData);
