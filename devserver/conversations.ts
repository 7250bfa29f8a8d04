import { v7 } from "uuid";
import type { Clock } from "./accounts.ts";

export type Role = "owner" | "admin" | "member";
export type MessageKind = "text" | "call_event" | "poll" | "activity" | "event";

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

export interface ReactionRow {
  emoji: string;
  userIds: string[];
}

export interface MessageRow {
  id: string;
  channelId: string;
  senderId: string;
  kind: MessageKind;
  content: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  editedAt: number | null;
  expiresAt: number | null;
  createdAt: number;
  clientMsgId: string | null;
  replyToId: string | null;
  reactions: ReactionRow[];
  attachments: unknown[];
  pinnedAt: number | null;
  pinnedById: string | null;
}

export interface NewMessage {
  channelId: string;
  senderId: string;
  content: string;
  clientMsgId?: string | null;
  kind?: MessageKind;
  payload?: Record<string, unknown>;
  replyToId?: string | null;
  expiresInSeconds?: number | null;
  createdAt?: number;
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
  private readonly messages = new Map<string, MessageRow[]>();

  constructor(private readonly now: Clock) {}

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
    this.messages.set(channel.id, []);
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
    this.messages.set(channel.id, []);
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
      this.messages.delete(channel.id);
    }
  }

  messagesOf(channelId: string): MessageRow[] {
    return this.messages.get(channelId) ?? [];
  }

  findMessage(messageId: string): MessageRow | undefined {
    for (const list of this.messages.values()) {
      const found = list.find((message) => message.id === messageId);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Stores a message. The same client message id from the same sender in the same
   * conversation gives back the stored message, so a resent request makes no double.
   */
  postMessage(input: NewMessage): { message: MessageRow; created: boolean } {
    const list = this.messages.get(input.channelId);
    if (!list) throw new Error(`unknown conversation ${input.channelId}`);
    const clientMsgId = input.clientMsgId ?? null;
    if (clientMsgId !== null) {
      const earlier = list.find((m) => m.clientMsgId === clientMsgId && m.senderId === input.senderId);
      if (earlier) return { message: earlier, created: false };
    }
    const createdAt = input.createdAt ?? this.now();
    const message: MessageRow = {
      id: v7({ msecs: createdAt }),
      channelId: input.channelId,
      senderId: input.senderId,
      kind: input.kind ?? "text",
      content: input.content,
      payload: input.payload ?? {},
      deleted: false,
      editedAt: null,
      expiresAt:
        input.expiresInSeconds !== undefined && input.expiresInSeconds !== null
          ? createdAt + input.expiresInSeconds * 1000
          : null,
      createdAt,
      clientMsgId,
      replyToId: input.replyToId ?? null,
      reactions: [],
      attachments: [],
      pinnedAt: null,
      pinnedById: null,
    };
    list.push(message);
    list.sort((x, y) => x.createdAt - y.createdAt || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
    const sender = this.channels.get(input.channelId)?.members.get(input.senderId);
    // Writing a message means having read up to it.
    if (sender && this.isNewest(input.channelId, message.id)) sender.lastReadMessageId = message.id;
    return { message, created: true };
  }

  private isNewest(channelId: string, messageId: string): boolean {
    const list = this.messagesOf(channelId);
    return list[list.length - 1]?.id === messageId;
  }

  visibleMessages(channelId: string): MessageRow[] {
    const now = this.now();
    return this.messagesOf(channelId).filter((m) => m.expiresAt === null || m.expiresAt > now);
  }

  lastMessage(channelId: string): MessageRow | undefined {
    const list = this.visibleMessages(channelId);
    return list[list.length - 1];
  }

  private unreadAfter(channel: ChannelRow, userId: string): MessageRow[] {
    const member = channel.members.get(userId);
    const list = this.visibleMessages(channel.id);
    const lastRead = member?.lastReadMessageId ?? null;
    let start = 0;
    if (lastRead !== null) {
      const index = list.findIndex((m) => m.id === lastRead);
      if (index >= 0) start = index + 1;
    }
    return list.slice(start).filter((m) => m.senderId !== userId && !m.deleted);
  }

  unreadCount(channel: ChannelRow, userId: string): number {
    return this.unreadAfter(channel, userId).length;
  }

  mentionCount(channel: ChannelRow, userId: string, username: string): number {
    const member = channel.members.get(userId);
    const everyone = channel.type === "group" && !member?.suppressEveryone;
    return this.unreadAfter(channel, userId).filter((m) => {
      if (m.kind !== "text") return false;
      return mentionedNames(m.content).some((name) => {
        const lower = name.toLowerCase();
        if (lower === "everyone" || lower === "here") return everyone;
        return name === username;
      });
    }).length;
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
