/*
 * Checks the trimming of the emoji data both on a handmade entry and through the plugin's load
 * hook on the real German data set. The hook's answer is parsed and run through parseCatalog next
 * to the untrimmed file, so a field the catalogue needs but the trimming drops shows up as a
 * difference. Ids the hook must not handle have to answer null.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { parseCatalog, type SourceEmoji } from "../client/messaging/emojis/emojiCatalog.ts";
import { emojiDataPlugin, trimEmojiData } from "./emojiData.ts";

const require = createRequire(import.meta.url);
const DATA = require.resolve("emojibase-data/de/data.json");
const MESSAGES = require.resolve("emojibase-data/de/messages.json");
const groups = JSON.parse(readFileSync(MESSAGES, "utf8")).groups;

/** The plugin's load hook as Vite calls it. */
async function load(id: string): Promise<unknown> {
  const hook = emojiDataPlugin().load;
  // Vite also allows a hook to be an object with a handler, so the type has to be narrowed before
  // the call.
  if (typeof hook !== "function") throw new Error("kein load-Hook");
  return hook.call({} as never, id, {} as never);
}

describe("the emoji data set in the page build", () => {
  it("keeps of each emoji only label, symbol, tags, group and order", () => {
    const entry = {
      label: "grinsendes Gesicht",
      hexcode: "1F600",
      emoji: "😀",
      text: "",
      type: 1,
      version: 1,
      tags: ["gesicht", "grinsen"],
      group: 0,
      subgroup: 0,
      order: 1,
      skins: [{ label: "x", emoji: "y", hexcode: "z", tone: 1 }],
      emoticon: ":D",
    };
    expect(trimEmojiData([entry, { label: "regionaler Indikator A", emoji: "🇦" }])).toEqual([
      { label: "grinsendes Gesicht", emoji: "😀", tags: ["gesicht", "grinsen"], group: 0, order: 1 },
      { label: "regionaler Indikator A", emoji: "🇦" },
    ]);
  });

  it("gives the catalogue built from the whole German data set", async () => {
    const full: SourceEmoji[] = JSON.parse(readFileSync(DATA, "utf8"));
    const loaded = await load(DATA);
    if (typeof loaded !== "string") throw new Error("nichts geladen");
    const trimmed: SourceEmoji[] = JSON.parse(loaded);
    expect(trimmed).toHaveLength(full.length);
    // Measured against the data serialised again, so whitespace in the package's file cannot count
    // as a saving.
    expect(loaded.length).toBeLessThan(JSON.stringify(full).length / 2);
    expect(parseCatalog(trimmed, groups)).toEqual(parseCatalog(full, groups));
  });

  it.each([
    ["the group names", MESSAGES],
    ["the data file asked for as text", `${DATA}?raw`],
    ["any other JSON file", require.resolve("emojibase-data/package.json")],
  ])("leaves %s to Vite", async (_, id) => {
    // Null hands the id on to Vite; "?raw" fails the plugin's pattern, which must end at
    // "data.json".
    expect(await load(id)).toBeNull();
  });
});
