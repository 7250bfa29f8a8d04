// Messages, users and custom emojis for the rendering and line tests, made the way the record
// readers make them, with only what a test cares about spelled out.

import type { CustomEmoji, Message } from "../../../core/serverRecords.ts";
import type { UserRecord } from "../../../core/user.ts";

export function person(id: string, displayName = "", username = id): UserRecord {
  return {
    id,
    username,
    displayName: displayName === "" ? username : displayName,
    avatarKey: null,
    statusMessage: null,
    isAdmin: false,
    bannerKey: null,
    avatarAnimated: false,
    bannerAnimated: false,
  };
}

export const ME = person("u-me", "Mara Berg", "mara");
export const OTHER = person("u-ben", "Ben Krause", "ben");

/** A local time of 5 January 2026, so that the shown clock is the same in every time zone. */
export function localIso(hours: number, minutes: number, seconds = 0): string {
  return new Date(2026, 0, 5, hours, minutes, seconds).toISOString();
}

let counter = 0;

export function message(shape: Partial<Message> = {}): Message {
  counter += 1;
  const id = shape.id ?? `m-${String(counter).padStart(4, "0")}`;
  return {
    id,
    channelId: "c-1",
    kind: "text",
    content: "Hallo",
    payload: {},
    deleted: false,
    editedAt: null,
    expiresAt: null,
    createdAt: localIso(14, 5),
    clientMsgId: null,
    sender: OTHER,
    quote: null,
    reactions: [],
    attachments: [],
    sendState: null,
    forwardedFrom: null,
    pinnedAt: null,
    pinnedById: null,
    ...shape,
  };
}

export function customEmoji(name: string): CustomEmoji {
  return {
    id: `e-${name}`,
    name,
    mime: "image/png",
    sizeBytes: 100,
    ownerId: "u-ben",
    ownerDisplayName: null,
    createdAt: "",
  };
}

export function emojiMap(...names: string[]): ReadonlyMap<string, CustomEmoji> {
  return new Map(names.map((name) => [name, customEmoji(name)]));
}
