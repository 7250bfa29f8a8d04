import type { CustomEmoji } from "../../core/serverRecords.ts";
import type { EmojiCatalog } from "../emojis/emojiCatalog.ts";
import { user } from "../messages/testing/messageFixtures.ts";
import {
  broadcastSuggestions,
  emojiSuggestions,
  MENTION_TRIGGER,
  memberSuggestions,
  SHORTCODE_TRIGGER,
  triggerOn,
} from "./composerSuggestions.ts";

function emoji(name: string): CustomEmoji {
  return {
    id: `e-${name}`,
    name,
    mime: "image/png",
    sizeBytes: 10,
    ownerId: "ben",
    ownerDisplayName: null,
    createdAt: "2025-01-01T00:00:00.000Z",
  };
}

function catalog(...entries: [symbol: string, name: string, ...tags: string[]][]): EmojiCatalog {
  const all = entries.map(([symbol, name, ...tags]) => ({
    symbol,
    name,
    keywords: [name.toLowerCase(), ...tags],
    group: 0,
  }));
  return { groups: [{ id: 0, name: "Smileys & Emotionen", symbol: "😀", emoji: all }], all };
}

describe("triggers before the caret", () => {
  it.each([
    ["@ at the start", "@", 1, { start: 0, part: "" }],
    ["@ after a blank", "hallo @be", 9, { start: 6, part: "be" }],
    ["@ after a line break", "hallo\n@a", 8, { start: 6, part: "a" }],
    ["@ right after a letter", "mail@be", 7, null],
    ["a blank after the name", "@ben ", 5, null],
    ["the caret before the @", "hallo @be", 5, null],
    ["the caret inside the name", "@benjamin", 4, { start: 0, part: "ben" }],
    ["33 name characters", `@${"a".repeat(33)}`, 34, null],
  ])("mention: %s", (_case, text, caret, wanted) => {
    expect(triggerOn(MENTION_TRIGGER, text, caret)).toEqual(wanted);
  });

  it.each([
    [":a is too short", ":a", 2, null],
    [":ab", ":ab", 3, { start: 0, part: "ab" }],
    ["after a blank, with umlauts", "toll :lä", 8, { start: 5, part: "lä" }],
    ["right after a letter", "uhr:ab", 6, null],
    ["a closed token", ":ab:", 4, null],
  ])("shortcode: %s", (_case, text, caret, wanted) => {
    expect(triggerOn(SHORTCODE_TRIGGER, text, caret)).toEqual(wanted);
  });
});

describe("suggestion rows", () => {
  const members = ["anna", "ben", "berta", "bernd", "bert", "beate", "bettina", "boris"].map((id) =>
    user(id, `${id[0]?.toUpperCase()}${id.slice(1)} Test`),
  );

  it("lists members whose user name or display name starts with the part, at most six, in order", () => {
    const rows = memberSuggestions(members, "");
    expect(rows.map((row) => row.key)).toEqual(["anna", "ben", "berta", "bernd", "bert", "beate"]);
    expect(memberSuggestions(members, "BER").map((row) => row.insert)).toEqual([
      "@berta ",
      "@bernd ",
      "@bert ",
    ]);
    const carla = user("carla", "Zora");
    expect(memberSuggestions([carla], "zo").map((row) => row.key)).toEqual(["carla"]);
  });

  it("offers @everyone and @here by the part, with their hints", () => {
    expect(broadcastSuggestions("")).toEqual([
      {
        kind: "broadcast",
        key: "broadcast-everyone",
        insert: "@everyone ",
        name: "everyone",
        hint: "Alle in dieser Gruppe benachrichtigen",
      },
      {
        kind: "broadcast",
        key: "broadcast-here",
        insert: "@here ",
        name: "here",
        hint: "Alle benachrichtigen, die gerade online sind",
      },
    ]);
    expect(broadcastSuggestions("HE").map((row) => row.key)).toEqual(["broadcast-here"]);
  });

  it("fills up custom emojis with catalogue emojis to six", () => {
    const custom = [emoji("katze"), emoji("mokka_kater")];
    const loaded = catalog(
      ["🐱", "Katzengesicht", "katze"],
      ["😺", "Grinsende Katze", "katze"],
      ["🐈", "Katze"],
      ["😸", "Grinsende Katze mit lachenden Augen", "katze"],
      ["😹", "Katze mit Freudentränen", "katze"],
      ["🙀", "Erschöpfte Katze"],
    );
    const rows = emojiSuggestions(custom, loaded, "kat");
    expect(rows.map((row) => row.insert)).toEqual([":katze: ", ":mokka_kater: ", "🐱 ", "😺 ", "🐈 ", "😸 "]);
    expect(rows.map((row) => row.kind)).toEqual([
      "custom",
      "custom",
      "unicode",
      "unicode",
      "unicode",
      "unicode",
    ]);
    expect(emojiSuggestions(custom, null, "kat").map((row) => row.key)).toEqual(["e-katze", "e-mokka_kater"]);
  });
});
