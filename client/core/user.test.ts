/*
 * Feeds parseUser complete, malformed and partial server data and compares the records it builds,
 * then runs such records through shownName. The inputs use the server's snake_case keys and the
 * expected records the camelCase ones, so the renaming is checked along with the values. The
 * shownName cases go through parseUser first, so both places that fall back to the username take
 * part.
 */
import { parseUser, shownName } from "./user.ts";

describe("parseUser", () => {
  it("reads every field of a full user object", () => {
    expect(
      parseUser({
        id: "u-1",
        username: "anna",
        display_name: "Anna K.",
        avatar_key: "a.webp",
        status_message: "",
        is_admin: true,
        banner_key: "b.webp",
        avatar_animated: true,
        banner_animated: true,
      }),
    ).toEqual({
      id: "u-1",
      username: "anna",
      displayName: "Anna K.",
      avatarKey: "a.webp",
      statusMessage: "",
      isAdmin: true,
      bannerKey: "b.webp",
      avatarAnimated: true,
      bannerAnimated: true,
    });
  });

  it.each([
    ["null", null],
    ["a text", "anna"],
    ["a list", [{ id: "u-1" }]],
    ["a number", 7],
  ])("reads %s as an empty user", (_, value) => {
    expect(parseUser(value)).toEqual({
      id: "",
      username: "",
      displayName: "",
      avatarKey: null,
      statusMessage: null,
      isAdmin: false,
      bannerKey: null,
      avatarAnimated: false,
      bannerAnimated: false,
    });
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["not a text", 42],
  ])("falls back to the username when the display name is %s", (_, displayName) => {
    expect(parseUser({ username: "anna", display_name: displayName }).displayName).toBe("anna");
  });

  // All three values are truthy in JavaScript, so a flag read by mere truthiness would turn
  // isAdmin on for a record that holds 1 or "true".
  it.each([
    ["1", 1],
    ['"true"', "true"],
    ["an object", {}],
  ])("takes only the value true as a flag, not %s", (_, value) => {
    const user = parseUser({ is_admin: value, avatar_animated: value, banner_animated: value });
    expect([user.isAdmin, user.avatarAnimated, user.bannerAnimated]).toEqual([false, false, false]);
  });

  // JSON.parse makes "__proto__" an ordinary own key, while Object.create really puts id on the
  // prototype, where a plain property read would find "geerbt".
  it("does not read members of the prototype", () => {
    const user = parseUser(JSON.parse('{"__proto__": {"id": "fremd"}, "username": "anna"}'));
    expect(user.id).toBe("");
    expect(parseUser(Object.create({ id: "geerbt" })).id).toBe("");
  });
});

describe("shownName", () => {
  it.each([
    [{ username: "anna", display_name: "Anna K." }, "Anna K."],
    [{ username: "anna", display_name: "" }, "anna"],
    [{ username: "anna" }, "anna"],
    [{}, ""],
  ])("of %j is %j", (fields, expected) => {
    expect(shownName(parseUser(fields))).toBe(expected);
  });

  // parseUser has already filled displayName with "anna", so the empty name is set afterwards to
  // reach the fallback in shownName itself.
  it("falls back to the username when a record's display name is empty", () => {
    expect(shownName({ ...parseUser({ username: "anna" }), displayName: "" })).toBe("anna");
  });
});
