/*
 * Checks the emoji rules on plain values, with no store or server involved. A name suggested from
 * a file must itself satisfy the name rule or be empty, and the texts for refusals are expected
 * word for word. The failure cases run both ways: from a thrown value to its code, and from a code
 * to its German text.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import {
  checkEmojiFile,
  emojiErrorCode,
  emojiErrorMessage,
  emojiNameProblem,
  isEmojiName,
  suggestEmojiName,
} from "./emojiRules.ts";

describe("isEmojiName", () => {
  it.each([
    ["ok", true],
    ["a".repeat(32), true],
    ["snake_case_9", true],
    ["a", false],
    ["Ok", false],
    ["ok-1", false],
    ["a".repeat(33), false],
    ["", false],
  ])("%j: %s", (name, accepted) => {
    expect(isEmojiName(name)).toBe(accepted);
  });
});

describe("suggestEmojiName", () => {
  // The part after the last dot goes first, so "party.parrot.gif" keeps "party.parrot" and its dot
  // becomes _. "a.png" leaves one letter, below the minimum of 2, hence "".
  it.each([
    ["Größe Kätzchen!.png", "groesse_kaetzchen"],
    ["a.png", ""],
    ["__Hi__.gif", "hi"],
    ["party.parrot.gif", "party_parrot"],
    ["ohne_endung", "ohne_endung"],
    // "e" and a combining diaeresis are one "ë" after NFC, which no rule turns into letters.
    ["Noe\u0308l.webp", "no_l"],
  ])("%j gives %j", (file, name) => {
    expect(suggestEmojiName(file)).toBe(name);
  });

  it("cuts a long name to at most 32 characters that never end in _", () => {
    // The 40-character stem cut to 32 ends in the _ made from the space; the trim after the cut
    // drops it, leaving 31.
    const name = suggestEmojiName(`${"a".repeat(31)} ${"b".repeat(8)}.png`);
    expect(name).toBe("a".repeat(31));
    expect(isEmojiName(name)).toBe(true);
  });
});

describe("emojiNameProblem", () => {
  const taken = new Map<string, CustomEmoji>([
    [
      "cat",
      {
        id: "e1",
        name: "cat",
        mime: "image/png",
        sizeBytes: 1,
        ownerId: "u1",
        ownerDisplayName: null,
        createdAt: "",
      },
    ],
  ]);

  // "Cat" fails the pattern before the table is asked.
  it.each([
    ["", "Gib dem Emoji einen Namen."],
    ["cat", ":cat: gibt es schon."],
    ["dog", null],
    ["Cat", "Der Name braucht 2 bis 32 Zeichen: a–z, 0–9 und _."],
    ["x", "Der Name braucht 2 bis 32 Zeichen: a–z, 0–9 und _."],
  ])("%j: %j", (name, problem) => {
    expect(emojiNameProblem(name, taken)).toBe(problem);
  });
});

describe("checkEmojiFile", () => {
  // The limit is inclusive: 262,144 bytes pass, one more fails. An empty file counts as a wrong
  // type.
  it.each([
    ["image/png", 0, "ERR_EMOJI_TYPE"],
    ["image/svg+xml", 10, "ERR_EMOJI_TYPE"],
    ["image/png", 262_145, "ERR_EMOJI_TOO_LARGE"],
    ["image/webp", 262_144, null],
    ["image/gif", 1, null],
  ])("%s of %i bytes: %s", (type, size, code) => {
    expect(checkEmojiFile({ type, size })).toBe(code);
  });
});

describe("emoji failures", () => {
  // "constructor" is inherited by every plain object, so only an own-member check keeps it out of
  // the table.
  it.each([
    ["ERR_EMOJI_TOO_LARGE", "Das Bild ist größer als 256 KB."],
    ["ERR_CONTENT_MISMATCH", "Die Datei ist kein gültiges Bild."],
    ["ERR_FORBIDDEN", "Dafür fehlt dir die Berechtigung."],
    ["ERR_SOMETHING_NEW", "Etwas ist schiefgelaufen."],
    ["constructor", "Etwas ist schiefgelaufen."],
  ])("%s reads %j", (code, text) => {
    expect(emojiErrorMessage(code)).toBe(text);
  });

  it.each<[unknown, string]>([
    [new ApiError("ERR_EMOJI_NAME_TAKEN", "vergeben", 409), "ERR_EMOJI_NAME_TAKEN"],
    [new Error("ERR_UPLOAD"), "ERR_UPLOAD"],
    [new Error(""), "ERR_UNKNOWN"],
    ["kaputt", "ERR_UNKNOWN"],
    [undefined, "ERR_UNKNOWN"],
  ])("the code of %s is %s", (error, code) => {
    expect(emojiErrorCode(error)).toBe(code);
  });
});
