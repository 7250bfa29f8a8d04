import { v7 } from "uuid";
import type { Clock } from "./accounts.ts";
import { type MessageRow, MessageStore, type NewMessage } from "./messages.ts";

export type Role = "owner" | "admin" | "member";

export interface MemberRow {
  userId: string;
  role: Role;
  pending: boolean;
  joinedAt: number;
  archived: boolean;
  mutedUntil: string | null;
  mentionsOnly: boolean;
  pinnedAt: number | null;
  suppressEveryone: boolean;
  lastReadMessageId: string | null;
}

export interface ChannelRow {
  id: string;
  type: "dm" | "group";
  name: string | null;
  iconKey: string | null;
  ownerId: string | null;
  createdAt: number;
  updatedAt: number;
  members: Map<string, MemberRow>;
}

/** Far enough ahead that every reader takes it as muted for good. */
export const MUTED_FOREVER = "9999-12-31T23:59:59.000Z";

// "@" not after a word character or "@", then 3 to 32 word characters.
const MENTION = /(?<![A-Za-z0-9_@])@([A-Za-z0-9_]{3,32})(?![A-Za-z0-9_])/g;

function outsideCode(text: string): string {
  return text.replace(/```[\s\S]*?```/g, " ").replace(/`[^`\n]*`/g, " ");
}

export function mentionedNames(text: string): string[] {
  return [...outsideCode(text).matchAll(MENTION)].map((match) => match[1] as string);
}

/** Conversations with their members, messages and read marks. */
export class Conversations {
  readonly channels = new Map<string, ChannelRow>();
  readonly messages: MessageStore;

  constructor(private readonly now: Clock) {
    this.messages = new MessageStore(now);
  }

  private newMember(userId: string, role: Role, pending: boolean): MemberRow {
    return {
      userId,
      role,
      pending,
      joinedAt: this.now(),
      archived: false,
      mutedUntil: null,
      mentionsOnly: false,
      pinnedAt: null,
      suppressEveryone: false,
      lastReadMessageId: null,
    };
  }

  findDirect(a: string, b: string): ChannelRow | undefined {
    for (const channel of this.channels.values()) {
      if (channel.type === "dm" && channel.members.has(a) && channel.members.has(b)) return channel;
    }
    return undefined;
  }

  createDirect(a: string, b: string): ChannelRow {
    const channel: ChannelRow = {
      id: v7({ msecs: this.now() }),
      type: "dm",
      name: null,
      iconKey: null,
      ownerId: null,
      createdAt: this.now(),
      updatedAt: this.now(),
      members: new Map([
        [a, this.newMember(a, "member", false)],
        [b, this.newMember(b, "member", false)],
      ]),
    };
    this.channels.set(channel.id, channel);
    this.messages.open(channel.id);
    return channel;
  }

  /** The owner is a member at once; the others are invited and count as pending until they accept. */
  createGroup(ownerId: string, name: string | null, invited: string[], pending = true): ChannelRow {
    const channel: ChannelRow = {
      id: v7({ msecs: this.now() }),
      type: "group",
      name,
      iconKey: null,
      ownerId,
      createdAt: this.now(),
      updatedAt: this.now(),
      members: new Map([[ownerId, this.newMember(ownerId, "owner", false)]]),
    };
    for (const userId of invited) {
      if (userId !== ownerId) channel.members.set(userId, this.newMember(userId, "member", pending));
    }
    this.channels.set(channel.id, channel);
    this.messages.open(channel.id);
    return channel;
  }

  addMember(channel: ChannelRow, userId: string, pending: boolean): boolean {
    if (channel.members.has(userId)) return false;
    channel.members.set(userId, this.newMember(userId, "member", pending));
    channel.updatedAt = this.now();
    return true;
  }

  /**
   * Who takes over when the owner leaves: the longest-standing admin, else the
   * longest-standing accepted member.
   */
  nextOwner(channel: ChannelRow): MemberRow | undefined {
    const candidates = [...channel.members.values()]
      .filter((member) => !member.pending && member.role !== "owner")
      .sort((x, y) => x.joinedAt - y.joinedAt);
    return candidates.find((member) => member.role === "admin") ?? candidates[0];
  }

  /** Removes a member; an owner hands the group on, and a group nobody accepted any more is gone. */
  removeMember(channel: ChannelRow, userId: string): void {
    const member = channel.members.get(userId);
    if (!member) return;
    if (member.role === "owner") {
      const heir = this.nextOwner(channel);
      if (heir) {
        heir.role = "owner";
        channel.ownerId = heir.userId;
      } else {
        channel.ownerId = null;
      }
    }
    channel.members.delete(userId);
    channel.updatedAt = this.now();
    if (channel.type === "group" && ![...channel.members.values()].some((m) => !m.pending)) {
      this.channels.delete(channel.id);
      this.messages.drop(channel.id);
    }
  }

  messagesOf(channelId: string): readonly MessageRow[] {
    return this.messages.rows(channelId);
  }

  findMessage(messageId: string): MessageRow | undefined {
    return this.messages.find(messageId);
  }

  /**
   * Stores a message. The same client message id from the same sender in the same
   * conversation gives back the stored message, so a resent request makes no double.
   */
  postMessage(input: NewMessage): { message: MessageRow; created: boolean } {
    const result = this.messages.post(input);
    const sender = this.channels.get(input.channelId)?.members.get(input.senderId);
    // Writing a message means having read up to it.
    if (result.created && sender && this.isNewest(input.channelId, result.message.id)) {
      sender.lastReadMessageId = result.message.id;
    }
    return result;
  }

  private isNewest(channelId: string, messageId: string): boolean {
    const list = this.messagesOf(channelId);
    return list[list.length - 1]?.id === messageId;
  }

  visibleMessages(channelId: string): MessageRow[] {
    return this.messages.liveAfter(channelId, null);
  }

  lastMessage(channelId: string): MessageRow | undefined {
    return this.messages.newestLive(channelId);
  }

  private unreadAfter(channel: ChannelRow, userId: string): MessageRow[] {
    const lastRead = channel.members.get(userId)?.lastReadMessageId ?? null;
    return this.messages.liveAfter(channel.id, lastRead).filter((m) => m.senderId !== userId && !m.deleted);
  }

  unreadCount(channel: ChannelRow, userId: string): number {
    return this.unreadAfter(channel, userId).length;
  }

  /** Whether a text message names the user, or, in a group that hears them, @everyone or @here. */
  mentions(channel: ChannelRow, userId: string, username: string, message: MessageRow): boolean {
    if (message.kind !== "text" || message.deleted) return false;
    const everyone = channel.type === "group" && !channel.members.get(userId)?.suppressEveryone;
    return mentionedNames(message.content).some((name) => {
      const lower = name.toLowerCase();
      if (lower === "everyone" || lower === "here") return everyone;
      return name === username;
    });
  }

  mentionCount(channel: ChannelRow, userId: string, username: string): number {
    return this.unreadAfter(channel, userId).filter((m) => this.mentions(channel, userId, username, m))
      .length;
  }

  /** Moves the read mark to the given message, or to the newest one when none is given. */
  markRead(channel: ChannelRow, userId: string, messageId: string | null): string | null {
    const member = channel.members.get(userId);
    if (!member) return null;
    member.lastReadMessageId = messageId ?? this.lastMessage(channel.id)?.id ?? member.lastReadMessageId;
    return member.lastReadMessageId;
  }

  /** Latest of the conversation's own change and its newest message. */
  lastActivity(channel: ChannelRow): number {
    return Math.max(channel.updatedAt, this.lastMessage(channel.id)?.createdAt ?? 0);
  }
}
