// Whether two user records show the same: a changed record that shows nothing new need not
// replace the one the screens hold.

import type { UserRecord } from "./user.ts";

/** A user record as older caches may hold it: the banner and animation fields may be missing. */
export type ComparableUser = Omit<UserRecord, "bannerKey" | "avatarAnimated" | "bannerAnimated"> &
  Partial<Pick<UserRecord, "bannerKey" | "avatarAnimated" | "bannerAnimated">>;

export function sameUser(a: ComparableUser, b: ComparableUser): boolean {
  return (
    a.id === b.id &&
    a.username === b.username &&
    a.displayName === b.displayName &&
    a.avatarKey === b.avatarKey &&
    a.statusMessage === b.statusMessage &&
    a.isAdmin === b.isAdmin &&
    (a.bannerKey ?? null) === (b.bannerKey ?? null) &&
    (a.avatarAnimated ?? false) === (b.avatarAnimated ?? false) &&
    (a.bannerAnimated ?? false) === (b.bannerAnimated ?? false)
  );
}
