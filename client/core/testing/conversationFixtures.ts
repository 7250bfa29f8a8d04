// Test data for the conversation tests: records with plain defaults and readable times.

import type { ConversationRecord, LastMessage, Membership } from "../serverRecords.ts";
import type { UserRecord } from "../user.ts";

/** An ISO time, minutes after a fixed start. */
export function at(minutes: number): string {
  // Months count from zero in `Date.UTC`, so 4 is May: `at(0)` gives 2024-05-01T08:00:00.000Z and
  // `at(60)` gives 09:00 the same day.
  return new Date(Date.UTC(2024, 4, 1, 8, 0) + minutes * 60_000).toISOString();
}

export function user(id: string, displayName = "", username = id): UserRecord {
  return {
    id,
    username,
    displayName,
    avatarKey: null,
    statusMessage: null,
    isAdmin: false,
    bannerKey: null,
    avatarAnimated: false,
    bannerAnimated: false,
  };
}

export function lastMessage(id: string, createdAt: string, content = "Hallo"): LastMessage {
  return {
    id,
    kind: "text",
    content,
    deleted: false,
    attachments: 0,
    createdAt,
    sender: user("u-sender", "Sender"),
  };
}

/**
 * `Partial` reaches only the top level, so `membership` is taken out and declared again as
 * partial; a test can then give a single membership field.
 */
export interface ConversationShape extends Partial<Omit<ConversationRecord, "membership">> {
  membership?: Partial<Membership>;
}

export function conversation(id: string, shape: ConversationShape = {}): ConversationRecord {
  // `membership` is split off so that spreading `rest` cannot put a partial one in place of the
  // full defaults. It is merged by itself below: `{ membership: { archived: true } }` still yields
  // the role "member".
  const { membership, ...rest } = shape;
  // Each spread comes after its defaults, so a field the test gives wins, even one given as
  // undefined.
  return {
    id,
    kind: "group",
    name: `Gruppe ${id}`,
    iconKey: null,
    ownerId: null,
    updatedAt: at(0),
    unread: 0,
    mentions: 0,
    dmPartner: null,
    lastMessage: null,
    lastReadMessageId: null,
    ...rest,
    membership: {
      role: "member",
      pending: false,
      archived: false,
      mutedUntil: null,
      mentionsOnly: false,
      pinnedAt: null,
      suppressEveryone: false,
      ...membership,
    },
  };
}

export function ids(list: readonly { id: string }[]): string[] {
  return list.map((item) => item.id);
}
