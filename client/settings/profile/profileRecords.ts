// The records of the own account as the chat server sends them: the own profile with the presence
// chosen for sign-in, a signed-in device and a group shared with another user. The readers never
// fail; a field of the wrong kind takes its default.

import { asObject, flag, member, text, textOrNull } from "../../core/jsonFields.ts";
import type { OwnStatus } from "../../core/presenceStore.ts";
import { parseUser } from "../../core/user.ts";
import type { MutualGroup, OwnProfile, PictureSlot, SignedInDevice } from "../profileStore.types.ts";

/** The statuses a user can choose, in the order they are offered. */
export const PRESENCE_CHOICES: readonly OwnStatus[] = Object.freeze(["online", "idle", "dnd", "invisible"]);

export const PICTURE_SLOTS: readonly PictureSlot[] = Object.freeze(["avatar", "banner"]);

export function parsePresenceDefault(value: unknown): OwnStatus {
  return PRESENCE_CHOICES.find((choice) => choice === value) ?? "online";
}

/** The answer's "user" object; the presence chosen for sign-in sits inside it. */
export function parseProfile(body: unknown): OwnProfile {
  const user = member(asObject(body), "user");
  return {
    user: parseUser(user),
    presenceDefault: parsePresenceDefault(member(asObject(user), "presence_default")),
  };
}

export function parseDevice(value: unknown): SignedInDevice {
  const o = asObject(value);
  return {
    id: text(member(o, "id"), ""),
    name: text(member(o, "name"), "Gerät"),
    platform: text(member(o, "platform"), ""),
    lastActiveAt: textOrNull(member(o, "last_active_at")),
    createdAt: text(member(o, "created_at"), ""),
    current: flag(member(o, "current")),
  };
}

export function parseMutualGroup(value: unknown): MutualGroup {
  const o = asObject(value);
  return {
    id: text(member(o, "id"), ""),
    name: text(member(o, "name"), ""),
    iconKey: textOrNull(member(o, "icon_key")),
  };
}
