// What happens in a conversation while its window is loaded: new, edited and deleted messages and
// changed reactions from the conversation's topic, other users' typing for a few seconds, the own
// reactions shown before the server confirms them, messages whose time is up, the read mark, and
// fresh records of a user wherever the histories show them.

import { asObject, type JsonObject, member } from "../../core/jsonFields.ts";
import { type Message, parseMessage, type Reaction } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { ChatState } from "../messagesStore.types.ts";
import { lastConfirmedId, update, without, withSenders } from "./historyWindow.ts";
import type { StoreContext } from "./storeContext.ts";

export const TYPING_THROTTLE_MS = 2000;
export const TYPING_DEFAULT_MS = 5000;
export const TYPING_PRUNE_EXTRA_MS = 50;

const REPLACING_EVENTS = new Set(["message_edited", "message_deleted", "reaction_changed"]);

/** The message with the user's reaction of that emoji toggled; a new emoji takes its place in emoji order. */
export function toggleReaction(message: Message, emoji: string, userId: string): Message {
  const found = message.reactions.find((reaction) => reaction.emoji === emoji);
  let reactions: Reaction[];
  if (found?.userIds.includes(userId)) {
    reactions = message.reactions
      .map((reaction) =>
        reaction === found
          ? { ...reaction, userIds: reaction.userIds.filter((id) => id !== userId) }
          : reaction,
      )
      .filter((reaction) => reaction.userIds.length > 0);
  } else if (found !== undefined) {
    reactions = message.reactions.map((reaction) =>
      reaction === found ? { ...reaction, userIds: [...reaction.userIds, userId] } : reaction,
    );
  } else {
    reactions = [...message.reactions, { emoji, userIds: [userId] }].sort((a, b) =>
      a.emoji < b.emoji ? -1 : a.emoji > b.emoji ? 1 : 0,
    );
  }
  return { ...message, reactions };
}

export interface LiveDependencies {
  arrive(channelId: string, message: Message, fromOther: boolean): void;
  /** Replaces the message of the same id, also in the window on its way. */
  change(channelId: string, message: Message): void;
  /** Records for a window still on its way; false when none is. */
  record(channelId: string, message: Message, fromOther: boolean, replaces: boolean): boolean;
}

export function liveEvents(ctx: StoreContext, deps: LiveDependencies) {
  const lastTyping = new Map<string, number>();
  /** The last read mark sent per conversation (none counts as a mark too). */
  let readMarks = new Map<string, string | null>();

  function withoutTyping(chat: ChatState, userId: string): ChatState {
    if (!chat.typingUsers.has(userId)) return chat;
    const typingUsers = new Map(chat.typingUsers);
    typingUsers.delete(userId);
    return { ...chat, typingUsers };
  }

  function prune(channelId: string): void {
    const now = ctx.now();
    ctx.patchChat(channelId, (chat) => {
      let typingUsers: Map<string, number> | null = null;
      for (const [userId, until] of chat.typingUsers) {
        if (until > now) continue;
        typingUsers ??= new Map(chat.typingUsers);
        typingUsers.delete(userId);
      }
      return typingUsers === null ? chat : { ...chat, typingUsers };
    });
  }

  function typing(channelId: string, payload: JsonObject): void {
    const userId = member(payload, "user_id");
    const given = member(payload, "expires_in_ms");
    const time = typeof given === "number" ? given : TYPING_DEFAULT_MS;
    if (typeof userId !== "string" || userId === ctx.currentUser()?.id) return;
    const until = ctx.now() + time;
    ctx.patchChat(channelId, (chat) => ({
      ...chat,
      typingUsers: new Map(chat.typingUsers).set(userId, until),
    }));
    // Each mark prunes for itself; a newer mark of the same user outlives an older pruning.
    void ctx.wait(time + TYPING_PRUNE_EXTRA_MS).then(() => prune(channelId));
  }

  function event(channelId: string, name: string, payload: unknown): void {
    if (name === "typing") {
      typing(channelId, asObject(payload));
      return;
    }
    if (name !== "message_new" && !REPLACING_EVENTS.has(name)) return;
    const message = parseMessage(payload);
    if (message.id === "") return;
    const fromOther = message.sender.id !== ctx.currentUser()?.id;
    const isNew = name === "message_new";
    if (!ctx.chat(channelId).history.loaded) {
      // The first page on its way may have been read before this: it takes it in when it applies.
      if (!deps.record(channelId, message, fromOther, !isNew)) return;
    } else if (isNew) deps.arrive(channelId, message, fromOther);
    else deps.change(channelId, message);
    if (isNew && fromOther) ctx.patchChat(channelId, (chat) => withoutTyping(chat, message.sender.id));
  }

  async function react(messageId: string, emoji: string): Promise<void> {
    const user = ctx.currentUser();
    if (user === null) return;
    const found = ctx.findMessage(messageId);
    if (found === null || found.message.sendState !== null) return;
    const { channelId, message } = found;
    const had = message.reactions.some(
      (reaction) => reaction.emoji === emoji && reaction.userIds.includes(user.id),
    );
    const toggle = (held: Message) => toggleReaction(held, emoji, user.id);
    ctx.setHistory(channelId, (history) => update(history, messageId, toggle));
    try {
      const api = ctx.api();
      if (had) await api.removeReaction(messageId, emoji);
      else await api.react(messageId, emoji);
    } catch {
      // The same toggle once more on the message as it is now takes the change back.
      ctx.setHistory(channelId, (history) => update(history, messageId, toggle));
    }
  }

  function type(channelId: string): void {
    const now = ctx.now();
    if (now - (lastTyping.get(channelId) ?? 0) < TYPING_THROTTLE_MS) return;
    lastTyping.set(channelId, now);
    try {
      void ctx.options.typing(channelId).catch(() => {});
    } catch {
      // Same as a refused push.
    }
  }

  function expire(messageId: string): void {
    const found = ctx.findMessage(messageId);
    if (found !== null) ctx.setHistory(found.channelId, (history) => without(history, messageId));
  }

  async function read(channelId: string): Promise<void> {
    const history = ctx.chat(channelId).history;
    if (!history.loaded || history.newerAvailable) return;
    const mark = lastConfirmedId(history);
    if (readMarks.has(channelId) && readMarks.get(channelId) === mark) return;
    readMarks.set(channelId, mark);
    try {
      await ctx.api().read(channelId, mark);
    } catch {
      // Forgotten, so that the next call sends it again.
      if (readMarks.get(channelId) === mark) readMarks.delete(channelId);
    }
  }

  function markRead(channelId: string, messageId: string): void {
    readMarks.set(channelId, messageId);
  }

  function applyUser(user: UserRecord): void {
    const users = new Map([[user.id, user]]);
    const conversations = ctx.state().conversations;
    let changed: Map<string, ChatState> | null = null;
    for (const [channelId, chat] of conversations) {
      const history = withSenders(chat.history, users);
      if (history === chat.history) continue;
      changed ??= new Map(conversations);
      changed.set(channelId, { ...chat, history });
    }
    if (changed !== null) ctx.set({ conversations: changed });
  }

  function forget(): void {
    readMarks = new Map();
  }

  return { event, react, type, expire, read, markRead, applyUser, forget };
}
