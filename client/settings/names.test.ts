/*
 * Checks the pure functions for annotations: reading an untrusted entry, building the two lookup
 * maps, tidying typed text, building a one-field patch and recovering old nicknames. The common
 * rule is that an empty text counts as none and that malformed input gives an empty result instead
 * of an error. Names from the built map also go through nameFrom, to show that the map and its
 * lookup agree on odd user ids.
 */
import fc from "fast-check";
import { nameFrom } from "../core/conversationNames.ts";
import { parseUser } from "../core/user.ts";
import {
  type Annotation,
  clean,
  listedAnnotations,
  only,
  parseAnnotation,
  readLegacyNicknames,
} from "./names.ts";

// Written, never imported: the nicknames of earlier versions are read under this key.
const NICKNAMES_KEY = "sollvane.spitznamen.v1";

describe("parseAnnotation", () => {
  // Each field is read on its own: a wrong type costs only that field, and a missing or non-text
  // user id becomes the empty text. A value that is no object at all gives the empty annotation.
  it.each([
    [{ user_id: "u1", nickname: "Bär", note: "kennt man" }, "u1", { nickname: "Bär", note: "kennt man" }],
    [{ user_id: "u1", nickname: "", note: null }, "u1", { nickname: null, note: null }],
    [{ nickname: "Bär" }, "", { nickname: "Bär", note: null }],
    [{ user_id: 7, nickname: 3, note: ["x"] }, "", { nickname: null, note: null }],
    ["u1", "", { nickname: null, note: null }],
  ])("%j", (value, userId, annotation) => {
    expect(parseAnnotation(value)).toEqual({ userId, annotation });
  });

  it("never throws", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const read = parseAnnotation(value);
        expect(typeof read.userId).toBe("string");
      }),
    );
  });
});

describe("listedAnnotations", () => {
  // Pairs instead of an object literal, because a literal's "__proto__" key would set the
  // prototype and add no entry. u3 and u4 show that null and empty text are both dropped.
  const entries: [string, Annotation][] = [
    ["u1", { nickname: "Bär", note: null }],
    ["u2", { nickname: null, note: "Kollege" }],
    ["u3", { nickname: null, note: null }],
    ["u4", { nickname: "", note: "" }],
    ["__proto__", { nickname: "Proto", note: null }],
  ];

  it("keeps users with a field, and names only those with a nickname", () => {
    const { byUser, names } = listedAnnotations(entries);
    // Object.keys lists own properties only, so finding "__proto__" here proves that it was stored
    // as data.
    expect(Object.keys(byUser)).toEqual(["u1", "u2", "__proto__"]);
    expect(Object.keys(names)).toEqual(["u1", "__proto__"]);
    expect(names.u1).toBe("Bär");
    expect(byUser.u2).toEqual({ nickname: null, note: "Kollege" });
  });

  it("a nickname replaces the display name, and an odd user id stays a plain key", () => {
    const { names } = listedAnnotations(entries);
    expect(nameFrom(names, parseUser({ id: "u1", username: "bert", display_name: "Bert" }))).toBe("Bär");
    expect(nameFrom(names, parseUser({ id: "__proto__", username: "p" }))).toBe("Proto");
    // No entry exists for this id, yet every plain object inherits a "constructor". The lookup has
    // to ignore inherited members to fall back to the username.
    expect(nameFrom(names, parseUser({ id: "constructor", username: "c" }))).toBe("c");
  });

  it("takes a map as well", () => {
    const { names } = listedAnnotations(new Map([["u9", { nickname: "Neun", note: null }]]));
    expect(names).toEqual({ u9: "Neun" });
  });
});

describe("clean and only", () => {
  it.each([
    ["  Bär ", "Bär"],
    ["   ", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("clean(%j) is %j", (text, cleaned) => {
    expect(clean(text)).toBe(cleaned);
  });

  it.each([
    ["nickname", "Bär", { nickname: "Bär" }],
    ["nickname", null, { nickname: null }],
    ["note", "x", { note: "x" }],
    ["note", null, { note: null }],
  ] as const)("only(%s, %j) sends just that field", (field, value, patch) => {
    // toStrictEqual also rejects a key that is present but undefined, so the other field must be
    // absent altogether.
    expect(only(field, value)).toStrictEqual(patch);
  });
});

describe("readLegacyNicknames", () => {
  // Answers only under the key written above; if the module's key changed, the first case below
  // would find nothing and fail.
  const storage = (text: string | null) => ({
    getItem: (key: string) => (key === NICKNAMES_KEY ? text : null),
  });

  it("keeps the entries whose value is a non-empty text, in stored order", () => {
    // The values are not trimmed, so " Ah " keeps its spaces, and b stays ahead of a because text
    // keys keep their insertion order.
    const found = readLegacyNicknames(storage(JSON.stringify({ b: "Bee", a: " Ah ", c: "", d: 4, e: null })));
    expect([...found]).toEqual([
      ["b", "Bee"],
      ["a", " Ah "],
    ]);
  });

  // The list matters because its indices would otherwise pass as user ids: "0" with nickname "a",
  // "1" with "b".
  it.each([
    ["no entry", storage(null)],
    ["unparsable text", storage("{nicht json")],
    ["a stored list", storage(JSON.stringify(["a", "b"]))],
    ["a stored number", storage("5")],
    [
      "a failing storage",
      {
        getItem: () => {
          throw new Error("gesperrt");
        },
      },
    ],
    ["no storage", null],
  ])("is empty with %s", (_, from) => {
    expect(readLegacyNicknames(from).size).toBe(0);
  });
});
