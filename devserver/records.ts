/*
 * Builds the snake_case JSON objects for users, messages, conversations and members out of stored
 * rows. The functions nest: channelJson takes in membershipJson and lastMessageJson, and whoever
 * appears as sender, partner or member goes through userJsonById, so a missing account is replaced
 * in one place. Nothing is kept between calls and no row is changed; counts, last activity and
 * quoted messages are looked up in the stores passed in.
 */
import type { Accounts, UserRow } from "./accounts.ts";
import { attachmentJson } from "./attachments.ts";
import type { ChannelRow, Conversations, MemberRow } from "./conversations.ts";
import type { MessageRow } from "./messages.ts";

/**
 * Callers must catch null first, as messageJson does for editedAt: Date would read null as 0 and
 * give 1970-01-01T00:00:00.000Z. NaN makes toISOString throw a RangeError.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The fields are picked by hand instead of spreading the row, so a new field of UserRow stays
 * inside the server until it is listed here.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    display_name: user.displayName,
    avatar_key: user.avatarKey,
    status_message: user.statusMessage,
    is_admin: user.isAdmin,
    banner_key: user.bannerKey,
    avatar_animated: user.avatarAnimated,
    banner_animated: user.bannerAnimated,
  };
}

// A user that no longer exists still needs a readable sender.
function ghost(id: string) {
  // Has the same keys as userJson, so a reader needs no special case; a key added there belongs
  // here too.
  return {
    id,
    username: "geloescht",
    display_name: "Gelöschtes Konto",
    avatar_key: null,
    status_message: null,
    is_admin: false,
    banner_key: null,
    avatar_animated: false,
    banner_animated: false,
  };
}

export function userJsonById(accounts: Accounts, id: string) {
  const user = accounts.users.get(id);
  return user ? userJson(user) : ghost(id);
}

/**
 * Counts code points, not UTF-16 units, so the cut can't split a surrogate pair: "a😀b" with max 2
 * gives "a😀", where slice(0, 2) would end in half an emoji. Text within the limit comes back
 * unchanged.
 */
function cutCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join("");
}

/** A message as every endpoint and event sends it; a deleted one keeps only who sent it, when and where. */
export function messageJson(accounts: Accounts, conversations: Conversations, message: MessageRow) {
  // Stays undefined for a message that is no reply, for a deleted one and for an id that
  // findMessage doesn't find; reply_to is then null. A quote that is found but gone still yields
  // an object, with its sender and a null excerpt.
  const quoted =
    message.replyToId === null || message.deleted ? undefined : conversations.findMessage(message.replyToId);
  // A quoted message that has disappeared reads like a deleted one.
  const quoteGone = quoted !== undefined && (quoted.deleted || !conversations.messages.isLive(quoted));
  return {
    id: message.id,
    channel_id: message.channelId,
    kind: message.kind,
    content: message.deleted ? "" : message.content,
    payload: message.deleted ? {} : message.payload,
    deleted: message.deleted,
    edited_at: message.editedAt === null ? null : iso(message.editedAt),
    expires_at: message.expiresAt === null ? null : iso(message.expiresAt),
    created_at: iso(message.createdAt),
    client_msg_id: message.clientMsgId,
    sender: userJsonById(accounts, message.senderId),
    reply_to: quoted
      ? {
          id: quoted.id,
          deleted: quoteGone,
          excerpt: quoteGone ? null : cutCodePoints(quoted.content, 120),
          sender: userJsonById(accounts, quoted.senderId),
        }
      : null,
    reactions: message.deleted
      ? []
      : message.reactions.map((r) => ({ emoji: r.emoji, user_ids: [...r.userIds] })),
    attachments: message.deleted ? [] : message.attachments.map(attachmentJson),
    pinned_at: message.pinnedAt === null || message.deleted ? null : iso(message.pinnedAt),
    pinned_by_id: message.deleted ? null : message.pinnedById,
  };
}

/**
 * The short form for conversation lists: attachments is a number here, while messageJson sends a
 * list under the same key.
 */
export function lastMessageJson(accounts: Accounts, message: MessageRow) {
  return {
    id: message.id,
    kind: message.kind,
    content: message.deleted ? "" : cutCodePoints(message.content, 160),
    deleted: message.deleted,
    attachments: message.attachments.length,
    created_at: iso(message.createdAt),
    sender: userJsonById(accounts, message.senderId),
  };
}

/**
 * muted_until goes out as stored, whereas pinned_at is converted from milliseconds to an ISO
 * string.
 */
function membershipJson(member: MemberRow) {
  return {
    role: member.role,
    pending: member.pending,
    archived: member.archived,
    muted_until: member.mutedUntil,
    mentions_only: member.mentionsOnly,
    pinned_at: member.pinnedAt === null ? null : iso(member.pinnedAt),
    suppress_everyone: member.suppressEveryone,
  };
}

/** A conversation as one member sees it: with that member's settings, counts and read mark. */
export function channelJson(
  accounts: Accounts,
  conversations: Conversations,
  channel: ChannelRow,
  viewerId: string,
) {
  // Undefined for a viewer outside the conversation. The object is still built, with membership
  // null and both counts 0, so access has to be decided by the caller.
  const member = channel.members.get(viewerId);
  const viewer = accounts.users.get(viewerId);
  // The first member id that isn't the viewer's. A dm holding only the viewer has no partner and
  // sends null; a partner whose account is gone but who is still listed as a member shows up as
  // the ghost user.
  const partnerId =
    channel.type === "dm" ? [...channel.members.keys()].find((id) => id !== viewerId) : undefined;
  const last = conversations.lastMessage(channel.id);
  return {
    id: channel.id,
    type: channel.type,
    name: channel.name,
    icon_key: channel.iconKey,
    owner_id: channel.ownerId,
    updated_at: iso(conversations.lastActivity(channel)),
    membership: member ? membershipJson(member) : null,
    unread: member ? conversations.unreadCount(channel, viewerId) : 0,
    mentions: member && viewer ? conversations.mentionCount(channel, viewerId, viewer.username) : 0,
    dm_partner: partnerId === undefined ? null : userJsonById(accounts, partnerId),
    last_message: last ? lastMessageJson(accounts, last) : null,
    last_read_message_id: member?.lastReadMessageId ?? null,
  };
}

/**
 * The caller works out the next owner once for the whole list; with null, next_owner is false for
 * each member.
 */
export function memberJson(accounts: Accounts, member: MemberRow, nextOwnerId: string | null) {
  return {
    user: userJsonById(accounts, member.userId),
    role: member.role,
    pending: member.pending,
    next_owner: member.userId === nextOwnerId,
  };
}
