// Sending through the outbox: an own message is shown at once as unconfirmed, stored, and sent in
// the background one entry at a time, in order, retried on network trouble on a fixed schedule and
// marked failed otherwise; a failed entry waits for retry or dismiss while the ones behind it go on.
// Also the composer's state of a conversation (draft, answer, edit, timer) and the stored drafts.
// With the host's file storage at hand, a message shows only once the outbox is on the disk there.

import { createClientMessageId } from "../../core/clientMessageId.ts";
import { quoteOf } from "../../core/messageText.ts";
import type { Attachment, Message, Quote, SendState } from "../../core/serverRecords.ts";
import { unconfirmed } from "../../core/unconfirmedMessage.ts";
import type { UserRecord } from "../../core/user.ts";
import type { OutboxEntry } from "../messagesStore.types.ts";
import { createDurableOutbox } from "./durableOutbox.ts";
import { append, DEFAULT_CHAT_STATE, messageById, update, without } from "./historyWindow.ts";
import type { StoreContext } from "./storeContext.ts";
import {
  readStoredDrafts,
  readStoredOutbox,
  SEND_RETRY_DELAYS_MS,
  shouldRetry,
  writeDrafts,
  writeOutbox,
} from "./storedOutbox.ts";

export interface OutboxDependencies {
  latest(channelId: string): Promise<void>;
  arrive(channelId: string, message: Message, fromOther: boolean): void;
  /** Remembers the id as the read mark already sent for the conversation. */
  markRead(channelId: string, messageId: string): void;
}

/** When an entry sent with a timer disappears: its send time plus the timer. */
function expiryTime(entry: OutboxEntry): string | null {
  const seconds = entry.expirySeconds ?? null;
  const sentAt = Date.parse(entry.createdAt);
  return seconds === null || !Number.isFinite(sentAt)
    ? null
    : new Date(sentAt + seconds * 1000).toISOString();
}

/**
 * The own unsent messages of a conversation, as the window shows them: a rebuilt window shows them
 * as they looked when sent, with the quote of the answered message and the time they disappear.
 */
export function pendingMessages(
  entries: readonly OutboxEntry[],
  channelId: string,
  sender: UserRecord | null,
  quote: (replyToId: string | null) => Quote | null = () => null,
): Message[] {
  if (sender === null) return [];
  const out: Message[] = [];
  for (const entry of entries) {
    if (entry.channelId !== channelId) continue;
    const message = unconfirmed(
      channelId,
      entry.clientMsgId,
      entry.content,
      sender,
      quote(entry.replyToId),
      entry.createdAt,
      [...entry.attachments],
      expiryTime(entry),
    );
    out.push({ ...message, sendState: entry.state });
  }
  return out;
}

export function outboxQueue(ctx: StoreContext, deps: OutboxDependencies) {
  /** The user whose stored outbox and drafts are in the state. */
  let loadedUser: string | null = null;
  /** The running queue; a new one after `clear` does not wait for the old, which stops at its next step. */
  let running: object | null = null;
  /** Raised by `clear`: an attempt of an older session changes nothing. */
  let session = 0;
  /** The durable copy is being read back: the queue waits, and changes meanwhile are noted. */
  let merging = false;
  /** Entries changed, sent or removed while the durable copy was read: these are as the page has them. */
  const touched = new Set<string>();
  /**
   * Entries not yet in the durable copy: not shown before it holds them. Their request goes out
   * at once all the same: the server keeps one message per client id, so a copy written late
   * loses nothing, and the disk's flush no longer comes before the network.
   */
  const unsaved = new Set<string>();
  /** Entries of a detached window, held back until its newest messages came in. */
  const heldBack = new Set<string>();

  const report = (text: string) => {
    try {
      ctx.options.report?.(text);
    } catch {
      // A log that fails is no reason to stop sending.
    }
  };
  const durable =
    ctx.options.outboxFiles === undefined ? null : createDurableOutbox(ctx.options.outboxFiles, report);

  /** A full or failing page storage is reported; the outbox in memory goes on. */
  function guarded(what: string, write: () => void): void {
    try {
      write();
    } catch (failure) {
      report(`Ausgang: ${what} ließ sich nicht speichern (${String(failure)})`);
    }
  }

  /**
   * Page storage at once; the durable copy in the background. Gives the write of the durable copy
   * that holds the outbox as it is now, or none without a durable copy.
   */
  function storeOutbox(): Promise<void> | null {
    const user = ctx.currentUser();
    if (user === null) return null;
    guarded("Ausgang", () => writeOutbox(ctx.options.storage, user.id, ctx.state().outbox));
    return durable?.save(user.id, () => ctx.state().outbox) ?? null;
  }

  /** While the durable copy is read back, what the page does to an entry wins over that copy. */
  function touch(clientMsgId: string): void {
    if (merging) touched.add(clientMsgId);
  }

  function storeDrafts(): void {
    const user = ctx.currentUser();
    if (user === null) return;
    const drafts = new Map<string, string>();
    for (const [channelId, chat] of ctx.state().conversations) drafts.set(channelId, chat.draft);
    guarded("Entwürfe", () => writeDrafts(ctx.options.storage, user.id, drafts));
  }

  function ensureLoaded(): void {
    const user = ctx.currentUser();
    if (user === null || loadedUser === user.id) return;
    loadedUser = user.id;
    const { storage } = ctx.options;
    const outbox = readStoredOutbox(storage, user.id, report).map((entry) =>
      entry.state === "sending" ? { ...entry, state: "waiting" as const } : entry,
    );
    const conversations = new Map();
    for (const [channelId, draft] of readStoredDrafts(storage, user.id)) {
      conversations.set(channelId, { ...DEFAULT_CHAT_STATE, draft });
    }
    ctx.set({ outbox, conversations });
    if (durable === null) {
      processQueue();
      return;
    }
    merging = true;
    const ofSession = session;
    void durable
      .load(user.id, (fromFile) => {
        if (session === ofSession && fromFile !== null) merge(fromFile);
      })
      .finally(() => {
        if (session !== ofSession) return;
        merging = false;
        touched.clear();
        storeOutbox();
        processQueue();
      });
  }

  /**
   * The durable copy joined with what page storage kept: the copy's entries in its order (it was
   * written before each message showed, page storage lags behind), then the page's own. An entry
   * the page changed meanwhile stays as the page has it. Entries new to the state show in the
   * windows that reach the newest messages.
   */
  function merge(fromFile: readonly OutboxEntry[]): void {
    const current = ctx.state().outbox;
    const byId = new Map(current.map((entry) => [entry.clientMsgId, entry]));
    const inFile = new Set(fromFile.map((entry) => entry.clientMsgId));
    const merged: OutboxEntry[] = [];
    for (const entry of fromFile) {
      if (touched.has(entry.clientMsgId)) {
        const kept = byId.get(entry.clientMsgId);
        if (kept !== undefined) merged.push(kept);
        continue;
      }
      merged.push(entry.state === "sending" ? { ...entry, state: "waiting" } : entry);
    }
    for (const entry of current) if (!inFile.has(entry.clientMsgId)) merged.push(entry);
    ctx.set({ outbox: merged });
    const added = merged.filter((entry) => !byId.has(entry.clientMsgId));
    for (const channelId of new Set(added.map((entry) => entry.channelId))) {
      // The window's unsent messages again, in the merged order.
      const shown = ownPending(channelId);
      ctx.setHistory(channelId, (history) => {
        if (!history.loaded || history.newerAvailable) return history;
        let cleared = history;
        for (const message of shown) cleared = without(cleared, message.id);
        return append(cleared, shown);
      });
    }
  }

  /** The answered messages are looked up among `seen` (a page on its way in), then in the window. */
  function ownPending(channelId: string, seen: readonly Message[] = []): Message[] {
    const history = ctx.chat(channelId).history;
    const saved = ctx.state().outbox.filter((entry) => !unsaved.has(entry.clientMsgId));
    return pendingMessages(saved, channelId, ctx.currentUser(), (replyTo) =>
      quoteFor(history, replyTo, seen),
    );
  }

  /** The entry, then its unconfirmed message, then storage. */
  function setOutbox(clientMsgId: string, state: SendState): void {
    const entry = ctx.state().outbox.find((held) => held.clientMsgId === clientMsgId);
    if (entry === undefined) return;
    touch(clientMsgId);
    ctx.set({
      outbox: ctx
        .state()
        .outbox.map((held) => (held.clientMsgId === clientMsgId ? { ...held, state } : held)),
    });
    ctx.setHistory(entry.channelId, (history) =>
      update(history, clientMsgId, (message) =>
        message.sendState === state ? message : { ...message, sendState: state },
      ),
    );
    storeOutbox();
  }

  function removeEntry(clientMsgId: string): void {
    touch(clientMsgId);
    ctx.set({ outbox: ctx.state().outbox.filter((held) => held.clientMsgId !== clientMsgId) });
    storeOutbox();
  }

  async function attempt(entry: OutboxEntry, ofSession: number): Promise<void> {
    setOutbox(entry.clientMsgId, "sending");
    const attachmentIds = entry.attachments.map((attachment) => attachment.id);
    for (let n = 0; ; n++) {
      let confirmed: Message;
      try {
        confirmed = await ctx
          .api()
          .send(
            entry.channelId,
            entry.content,
            entry.clientMsgId,
            entry.replyToId,
            attachmentIds,
            entry.expirySeconds ?? null,
          );
      } catch (failure) {
        if (session !== ofSession) return;
        const delay = SEND_RETRY_DELAYS_MS[n];
        if (!shouldRetry(failure) || delay === undefined) {
          setOutbox(entry.clientMsgId, "failed");
          return;
        }
        await ctx.wait(delay);
        if (session !== ofSession) return;
        continue;
      }
      if (session !== ofSession) return;
      removeEntry(entry.clientMsgId);
      deps.arrive(entry.channelId, confirmed, false);
      deps.markRead(entry.channelId, confirmed.id);
      return;
    }
  }

  function processQueue(): void {
    if (running !== null || merging) return;
    const run = {};
    running = run;
    const ofSession = session;
    void (async () => {
      try {
        for (;;) {
          if (session !== ofSession) return;
          const next = ctx
            .state()
            .outbox.find((entry) => entry.state === "waiting" && !heldBack.has(entry.clientMsgId));
          if (next === undefined) return;
          try {
            await attempt(next, ofSession);
          } catch (failure) {
            // Whatever went wrong costs this entry only: it waits as failed, the queue goes on.
            report(`Ausgang: eine Nachricht ließ sich nicht senden (${String(failure)})`);
            if (session !== ofSession) return;
            setOutbox(next.clientMsgId, "failed");
          }
        }
      } finally {
        if (running === run) running = null;
      }
    })();
  }

  async function send(
    channelId: string,
    text: string,
    attachments: readonly Attachment[] = [],
  ): Promise<void> {
    ensureLoaded();
    const user = ctx.currentUser();
    const content = text.trim();
    if (user === null || (content === "" && attachments.length === 0)) return;
    const chat = ctx.chat(channelId);
    const detached = chat.history.newerAvailable;
    const now = ctx.now();
    const clientMsgId = createClientMessageId(now);
    const createdAt = new Date(now).toISOString();
    const entry: OutboxEntry = {
      clientMsgId,
      channelId,
      content,
      replyToId: chat.replyTo,
      attachments: [...attachments],
      state: "waiting",
      createdAt,
      expirySeconds: chat.expiry,
    };
    touch(clientMsgId);
    unsaved.add(clientMsgId);
    if (detached) heldBack.add(clientMsgId);
    ctx.set({ outbox: [...ctx.state().outbox, entry] });
    const saved = storeOutbox();
    const message = unconfirmed(
      channelId,
      clientMsgId,
      content,
      user,
      quoteFor(chat.history, chat.replyTo),
      createdAt,
      [...attachments],
      expiryTime(entry),
    );
    // The composer is free at once; the message shows once the durable copy holds it.
    ctx.patchChat(channelId, (current) => ({ ...current, replyTo: null, draft: "" }));
    storeDrafts();
    const ofSession = session;
    // The request first: it leaves before the durable copy is on the disk and before the page
    // draws the new line (a render, and its layout, would otherwise come between).
    if (!detached) processQueue();
    if (saved !== null) await saved;
    unsaved.delete(clientMsgId);
    if (session !== ofSession) return;
    if (detached) {
      await deps.latest(channelId).catch(() => {});
      heldBack.delete(clientMsgId);
      processQueue();
      return;
    }
    const state = ctx.state().outbox.find((held) => held.clientMsgId === clientMsgId)?.state;
    // Answered already (it cannot be yet, but a queue of another kind might): nothing to show.
    if (state === undefined) return;
    const shown = state === message.sendState ? message : { ...message, sendState: state };
    ctx.setHistory(channelId, (history) => (history.newerAvailable ? history : append(history, [shown])));
  }

  function retry(clientMsgId: string): void {
    setOutbox(clientMsgId, "waiting");
    processQueue();
  }

  function dismiss(clientMsgId: string): void {
    const entry = ctx.state().outbox.find((held) => held.clientMsgId === clientMsgId);
    if (entry === undefined) return;
    removeEntry(clientMsgId);
    ctx.setHistory(entry.channelId, (history) => without(history, clientMsgId));
  }

  function setDraft(channelId: string, text: string): void {
    ensureLoaded();
    ctx.patchChat(channelId, (chat) => (chat.draft === text ? chat : { ...chat, draft: text }));
    storeDrafts();
  }

  function setReply(channelId: string, messageId: string | null): void {
    ctx.patchChat(channelId, (chat) => ({ ...chat, replyTo: messageId, editingMessageId: null }));
  }

  function setEditingMessage(channelId: string, messageId: string | null): void {
    ctx.patchChat(channelId, (chat) => ({ ...chat, editingMessageId: messageId, replyTo: null }));
  }

  function setExpiry(channelId: string, seconds: number | null): void {
    ctx.patchChat(channelId, (chat) => (chat.expiry === seconds ? chat : { ...chat, expiry: seconds }));
  }

  function forget(): void {
    loadedUser = null;
    running = null;
    session++;
    merging = false;
    touched.clear();
    unsaved.clear();
    heldBack.clear();
    durable?.forget();
  }

  return {
    ensureLoaded,
    ownPending,
    processQueue,
    send,
    retry,
    dismiss,
    setDraft,
    setReply,
    setEditingMessage,
    setExpiry,
    forget,
  };
}

/** The quote of the answered message when the window (or `seen`) holds it, else one that names only its id. */
function quoteFor(
  history: Parameters<typeof messageById>[0],
  replyTo: string | null,
  seen: readonly Message[] = [],
): Quote | null {
  if (replyTo === null) return null;
  const answered = seen.find((message) => message.id === replyTo) ?? messageById(history, replyTo);
  return answered === undefined
    ? { id: replyTo, deleted: false, excerpt: null, sender: null }
    : quoteOf(answered);
}
