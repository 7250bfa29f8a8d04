// The chat server's user record, read field by field, and the name a user goes by.

import { asObject, flag, member, text, textOrNull } from "./jsonFields.ts";

export interface UserRecord {
  id: string;
  username: string;
  /** Never empty while the username is not: falls back to it. */
  displayName: string;
  avatarKey: string | null;
  statusMessage: string | null;
  isAdmin: boolean;
  bannerKey: string | null;
  avatarAnimated: boolean;
  bannerAnimated: boolean;
}

/** The name a user goes by: the display name, else the username. */
export function shownName(user: UserRecord): string {
  return user.displayName !== "" ? user.displayName : user.username;
}

export function parseUser(value: unknown): UserRecord {
  const o = asObject(value);
  const username = text(member(o, "username"), "");
  const displayName = member(o, "display_name");
  return {
    id: text(member(o, "id"), ""),
    username,
    displayName: typeof displayName === "string" && displayName !== "" ? displayName : username,
    avatarKey: textOrNull(member(o, "avatar_key")),
    statusMessage: textOrNull(member(o, "status_message")),
    isAdmin: flag(member(o, "is_admin")),
    bannerKey: textOrNull(member(o, "banner_key")),
    avatarAnimated: flag(member(o, "avatar_animated")),
    bannerAnimated: flag(member(o, "banner_animated")),
  };
}
