// The emoji data set as the page build ships it: of each emoji only what the picker's catalogue
// reads. The full file carries every skin-tone variant, code points and versions; trimmed, the chunk
// that the first opening of the picker fetches and parses is about a third of its size.

import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

/** The fields of one emoji that the catalogue reads; the rest of the data set is left out. */
export const CATALOGUE_FIELDS = ["emoji", "label", "tags", "group", "order"] as const;

/** Each emoji with only the catalogue's fields (those it has); anything else passes unchanged. */
export function trimEmojiData(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  return data.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return entry;
    const kept: Record<string, unknown> = {};
    for (const field of CATALOGUE_FIELDS) {
      if (Object.hasOwn(entry, field)) kept[field] = (entry as Record<string, unknown>)[field];
    }
    return kept;
  });
}

/** The data files of every language of emojibase-data; its messages and shortcodes stay as they are. */
const DATA_FILE = /[\\/]emojibase-data[\\/][^\\/]+[\\/]data\.json$/;

/** Loads the data set's data files trimmed, before Vite turns the JSON into a module. */
export function emojiDataPlugin(): Plugin {
  return {
    name: "sollvane-emoji-data",
    enforce: "pre",
    async load(id) {
      // An import with a query (?raw, ?url) asks for the file itself.
      if (!DATA_FILE.test(id)) return null;
      return JSON.stringify(trimEmojiData(JSON.parse(await readFile(id, "utf8"))));
    },
  };
}
