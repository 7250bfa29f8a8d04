/*
 * Checks that sameUser compares nine fields in either argument order, and that a record without
 * the banner and animation fields equals one holding null and false there.
 */
import { type ComparableUser, sameUser } from "./sameUser.ts";
import { parseUser } from "./user.ts";

const base = parseUser({
  id: "u1",
  username: "anna",
  display_name: "Anna",
  avatar_key: "a.webp",
  status_message: "hier",
  is_admin: false,
  banner_key: "b.webp",
  avatar_animated: true,
  banner_animated: false,
});

describe("sameUser", () => {
  it("holds for an equal copy", () => {
    expect(sameUser(base, { ...base })).toBe(true);
  });

  it.each<[string, Partial<ComparableUser>]>([
    ["id", { id: "u2" }],
    ["username", { username: "anne" }],
    ["displayName", { displayName: "Anne" }],
    ["avatarKey", { avatarKey: null }],
    ["statusMessage", { statusMessage: "weg" }],
    ["isAdmin", { isAdmin: true }],
    ["bannerKey", { bannerKey: "c.webp" }],
    ["avatarAnimated", { avatarAnimated: false }],
    ["bannerAnimated", { bannerAnimated: true }],
  ])("fails when %s differs", (_, change) => {
    // Both orders are tried because a comparison that defaulted only one side could hold one way
    // and fail the other.
    expect(sameUser(base, { ...base, ...change })).toBe(false);
    expect(sameUser({ ...base, ...change }, base)).toBe(false);
  });

  it("counts a missing banner key as none and a missing flag as false", () => {
    const plain = { ...base, bannerKey: null, avatarAnimated: false, bannerAnimated: false };
    // The rest pattern removes the three keys altogether, so older is compared through the
    // fallbacks and not through stored values.
    const { bannerKey: _b, avatarAnimated: _a, bannerAnimated: _c, ...older } = plain;
    expect(sameUser(plain, older)).toBe(true);
    expect(sameUser(older, base)).toBe(false);
  });
});
