/*
 * Checks where tokens are found in running text, and when a whole text counts as one known emoji.
 */
import { emojiMap } from "../render/testing/messageKit.ts";
import { customEmojiOf, emojiToken, emojiTokens } from "./emojiTokens.ts";

describe("emojiTokens", () => {
  it("finds every token without a test", () => {
    // ":x:" is skipped because a name needs at least two characters.
    expect(emojiTokens("a :ok: b :x: :long_name_1:")).toEqual([
      { index: 2, length: 4, name: "ok" },
      { index: 13, length: 13, name: "long_name_1" },
    ]);
  });

  it("goes on from the closing colon of a refused name", () => {
    // ":a1:" matches at 0 with length 4 and is refused, so the search resumes at 0 + 4 - 1 = 3,
    // where ":b2:" begins.
    expect(emojiTokens(":a1:b2:", (name) => name === "b2")).toEqual([{ index: 3, length: 4, name: "b2" }]);
  });

  it.each(["::", ":Ok:", ":a:", `:${"a".repeat(33)}:`, ":ok-1:"])("finds no token in %s", (text) => {
    expect(emojiTokens(text)).toEqual([]);
  });
});

describe("customEmojiOf", () => {
  const table = emojiMap("cat");

  // A trailing space or doubled colons fail the anchored pattern; ":dog:" matches but is not in
  // the table.
  it.each<[string, string | null]>([
    [":cat:", "cat"],
    [":cat: ", null],
    [":dog:", null],
    [`:${emojiToken("cat")}:`, null],
  ])("%s gives %s", (text, name) => {
    expect(customEmojiOf(text, table)?.name ?? null).toBe(name);
  });

  it("reads a plain object table by its own members only", () => {
    expect(customEmojiOf(":constructor:", {})).toBeNull();
    expect(customEmojiOf(":cat:", { cat: table.get("cat") as never })?.name).toBe("cat");
  });
});
