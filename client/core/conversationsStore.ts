// The signed-in user's conversation list: accepted conversations in display order, pending
// invitations, the archive, the active conversation, and the unread counts and previews that
// realtime events keep current between synchronisations.

import { createStore, type StoreApi } from "zustand/vanilla";
import { timeOf } from "./conversationMembership.ts";
import { activityMs, comesBefore, lastActivity, orderConversations } from "./conversationOrder.ts";
import type { ConversationsApi, MemberRole, SettingsPatch } from "./conversationsApi.ts";
import type { ConversationRecord, LastMessage } from "./serverRecords.ts";
import { createSyncQueue } from "./syncQueue.ts";

export interface ConversationsLists {
  accepted: ConversationRecord[];
  /** Pending invitations, in the server's order. */
  open: ConversationRecord[];
  /** Archived accepted conversations, in display order. */
  archive: ConversationRecord[];
}

/** A new icon picture and the upload that carries its bytes to an address. */
export interface IconPicture {
  jobId: string;
  bytes: Uint8Array;
  mime: string;
  put(jobId: string, url: string, bytes: Uint8Array, mime: string): Promise<unknown>;
}

export interface ConversationsState extends ConversationsLists {
  archiveOpen: boolean;
  activeId: string | null;
  loading: boolean;
  /** One synchronisation has completed. */
  loaded: boolean;
  sync(): Promise<void>;
  settings(id: string, patch: SettingsPatch): Promise<void>;
  showArchive(open: boolean): void;
  find(id: string): ConversationRecord | undefined;
  select(id: string | null): void;
  /** Opens or finds the direct conversation and gives its id, without selecting it. */
  ensureDirectMessage(userId: string): Promise<string>;
  openDirectMessage(userId: string): Promise<string>;
  createGroup(name: string, userIds: readonly string[]): Promise<string>;
  accept(id: string): Promise<void>;
  reject(id: string): Promise<void>;
  leave(id: string): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  addMembers(id: string, userIds: readonly string[]): Promise<void>;
  removeMember(id: string, userId: string): Promise<void>;
  setRole(id: string, userId: string, role: MemberRole): Promise<void>;
  transferOwnership(id: string, userId: string): Promise<void>;
  setIcon(id: string, picture: IconPicture): Promise<void>;
  removeIcon(id: string): Promise<void>;
  messageReceived(id: string, mentioned: boolean): void;
  preview(id: string, lastMessage: LastMessage): void;
  /** Without a lastReadId the stored one stays; a given null is stored. */
  read(id: string, lastReadId?: string | null): void;
  markRead(id: string): Promise<void>;
  clear(): void;
}

export type ConversationsStore = StoreApi<ConversationsState>;

export interface ConversationsStoreOptions {
  /** A fresh API object over the signed-in client at each use. */
  api: () => ConversationsApi;
  /** A synchronisation selects the first conversation when the active one is gone. */
  selectFirst?: boolean;
}

/** Uploads an icon picture and makes it the conversation's icon. */
export async function uploadConfirmed(
  api: ConversationsApi,
  id: string,
  picture: IconPicture,
): Promise<void> {
  const { key, uploadUrl } = await api.iconRequest(id, picture.mime, picture.bytes.byteLength);
  await picture.put(picture.jobId, uploadUrl, picture.bytes, picture.mime);
  await api.iconConfirm(id, key, picture.mime);
}

/** Deep equality of JSON-like values: plain objects, lists and primitives. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
  }
  return true;
}

// Records are never changed in place, so a sort time computed once holds for the record's life.
const sortTimes = new WeakMap<ConversationRecord, number>();

function sortTime(conversation: ConversationRecord): number {
  let ms = sortTimes.get(conversation);
  if (ms === undefined) {
    ms = activityMs(conversation);
    sortTimes.set(conversation, ms);
  }
  return ms;
}

/**
 * The ordered list with the element at index replaced by changed and moved to its place. Only that
 * element moved, so walking it past its neighbours gives what a stable sort of the whole list gives.
 */
function placeAgain(
  list: ConversationRecord[],
  index: number,
  changed: ConversationRecord,
): ConversationRecord[] {
  const next = list.slice();
  const ms = sortTime(changed);
  let at = index;
  for (let prev = next[at - 1]; prev !== undefined && comesBefore(changed, ms, prev, sortTime(prev)); ) {
    next[at] = prev;
    at--;
    prev = next[at - 1];
  }
  if (at === index) {
    for (
      let after = next[at + 1];
      after !== undefined && comesBefore(after, sortTime(after), changed, ms);
    ) {
      next[at] = after;
      at++;
      after = next[at + 1];
    }
  }
  next[at] = changed;
  return next;
}

/** A message counted as unread while a synchronisation ran. */
interface Arrival {
  /** Where the counted message came among the messages previewed meanwhile; null when it had no preview. */
  place: number | null;
  mentioned: boolean;
}

/** What happened locally to one conversation while the running synchronisation waited for its answer. */
interface Touch {
  /** The last message's id before the first local change: what a server that knew nothing newer names. */
  base: string | null;
  /** Ids of the messages previewed meanwhile, each at the place where it first came. */
  seen: Map<string, number>;
  preview: LastMessage | null;
  /** The latest read mark; given false when it named no message. */
  read: { given: boolean; id: string | null } | null;
  /** Messages counted since the latest read mark. */
  arrivals: Arrival[];
}

/**
 * The arrivals the server's count does not hold, told by message id: times can be equal within a
 * millisecond. Messages of one conversation come in the server's order, so a last message that was
 * previewed meanwhile covers what came up to it, and one that was never seen here, nor was the last
 * one before, is newer than every arrival.
 */
function uncounted(serverLast: LastMessage | null, touch: Touch): readonly Arrival[] {
  if (serverLast === null || serverLast.id === touch.base) return touch.arrivals;
  const place = touch.seen.get(serverLast.id);
  if (place === undefined) return [];
  return touch.arrivals.filter((arrival) => arrival.place === null || arrival.place > place);
}

function mentionCount(arrivals: readonly Arrival[]): number {
  let n = 0;
  for (const arrival of arrivals) if (arrival.mentioned) n++;
  return n;
}

/** The local preview stays unless the server already knows a later message. */
function keepsPreview(local: LastMessage, server: LastMessage | null): boolean {
  if (server === null || local.id === server.id) return true;
  const localMs = timeOf(local.createdAt);
  if (localMs === null) return false;
  const serverMs = timeOf(server.createdAt);
  return serverMs === null || localMs > serverMs;
}

/** The server's record with the local changes made while its answer was on the way. */
function withTouch(server: ConversationRecord, touch: Touch | undefined): ConversationRecord {
  if (touch === undefined) return server;
  let out = server;
  if (touch.preview !== null && keepsPreview(touch.preview, server.lastMessage)) {
    out = { ...out, lastMessage: touch.preview };
    out.updatedAt = lastActivity(out);
  }
  if (touch.read !== null) {
    // The read mark is newer than whatever the server counted; only what came after it is unread.
    out = {
      ...out,
      unread: touch.arrivals.length,
      mentions: mentionCount(touch.arrivals),
      lastReadMessageId: touch.read.given ? touch.read.id : out.lastReadMessageId,
    };
  } else {
    const missing = uncounted(server.lastMessage, touch);
    if (missing.length > 0) {
      out = { ...out, unread: out.unread + missing.length, mentions: out.mentions + mentionCount(missing) };
    }
  }
  return out;
}

/** The old list when the new one holds the very same records in the same order. */
function keepList(old: ConversationRecord[], next: ConversationRecord[]): ConversationRecord[] {
  if (old.length !== next.length) return next;
  for (let i = 0; i < old.length; i++) if (old[i] !== next[i]) return next;
  return old;
}

function holds(list: readonly ConversationRecord[], id: string): boolean {
  return list.some((conversation) => conversation.id === id);
}

function emptyLists(): ConversationsLists {
  return { accepted: [], open: [], archive: [] };
}

type Answer = [ConversationRecord[], ConversationRecord[], ConversationRecord[]];

/** The list with the element of that id replaced by change(element); the same list when nothing changes. */
export function replaceById<T extends { readonly id: string }>(
  list: T[],
  id: string,
  change: (element: T) => T,
): T[] {
  const index = list.findIndex((element) => element.id === id);
  if (index < 0) return list;
  const element = list[index] as T;
  const changed = change(element);
  if (changed === element) return list;
  const next = list.slice();
  next[index] = changed;
  return next;
}

export function createConversationsStore(options: ConversationsStoreOptions): ConversationsStore {
  const selectFirst = options.selectFirst ?? true;

  return createStore<ConversationsState>()((set, get) => {
    // Local changes since the running sync started; its answer may predate them.
    let touches: Map<string, Touch> | null = null;

    function touchOf(current: ConversationRecord): Touch | null {
      if (touches === null) return null;
      let touch = touches.get(current.id);
      if (touch === undefined) {
        touch = {
          base: current.lastMessage?.id ?? null,
          seen: new Map(),
          preview: null,
          read: null,
          arrivals: [],
        };
        touches.set(current.id, touch);
      }
      return touch;
    }

    function apply(answer: Answer, journal: Map<string, Touch>, loading: boolean): void {
      const state = get();
      const previous = new Map<string, ConversationRecord>();
      for (const list of [state.open, state.archive, state.accepted]) {
        for (const conversation of list) previous.set(conversation.id, conversation);
      }
      // Unchanged records keep their identity, so screens and topic syncs see no change.
      const settle = (server: ConversationRecord, local: boolean): ConversationRecord => {
        const merged = local ? withTouch(server, journal.get(server.id)) : server;
        const old = previous.get(merged.id);
        return old !== undefined && sameJson(old, merged) ? old : merged;
      };
      const accepted = keepList(state.accepted, orderConversations(answer[0].map((c) => settle(c, true))));
      const open = keepList(
        state.open,
        answer[1].map((c) => settle(c, false)),
      );
      const archive = keepList(state.archive, orderConversations(answer[2].map((c) => settle(c, true))));
      const active = state.activeId;
      const stays = active !== null && (holds(accepted, active) || holds(archive, active));
      const firstId = selectFirst ? (accepted[0]?.id ?? null) : null;
      set({ accepted, open, archive, loaded: true, activeId: stays ? active : firstId, loading });
    }

    // Syncs come in bursts (reconnect, events, user actions): one runs, one more may wait and then
    // fetches the newest lists. clear() cuts off both, so a signed-out session writes nothing.
    const queue = createSyncQueue({
      async run(context) {
        const journal = new Map<string, Touch>();
        touches = journal;
        let answer: Answer;
        try {
          const api = options.api();
          answer = await Promise.all([api.list("accepted"), api.list("pending"), api.list("accepted", true)]);
        } finally {
          if (touches === journal) touches = null;
        }
        if (context.current()) apply(answer, journal, !context.last());
      },
      idle() {
        if (get().loading) set({ loading: false });
      },
    });

    function sync(): Promise<void> {
      if (!get().loading) set({ loading: true });
      return queue.request();
    }

    /** A change on the server, then fresh lists; a refused change leaves the lists alone. */
    async function change(call: (api: ConversationsApi) => Promise<unknown>): Promise<void> {
      await call(options.api());
      await sync();
    }

    async function ensureDirectMessage(userId: string): Promise<string> {
      const conversation = await options.api().openDirectMessage(userId);
      await sync();
      return conversation.id;
    }

    return {
      ...emptyLists(),
      archiveOpen: false,
      activeId: null,
      loading: false,
      loaded: false,
      sync,

      async settings(id, patch) {
        await options.api().settings(id, patch);
        const state = get();
        if (patch.archived === true && state.activeId === id && !state.archiveOpen) set({ activeId: null });
        await sync();
      },

      showArchive(open) {
        if (get().archiveOpen !== open) set({ archiveOpen: open });
      },

      find(id) {
        const state = get();
        return (
          state.accepted.find((c) => c.id === id) ??
          state.archive.find((c) => c.id === id) ??
          state.open.find((c) => c.id === id)
        );
      },

      select(id) {
        if (get().activeId !== id) set({ activeId: id });
      },

      ensureDirectMessage,

      async openDirectMessage(userId) {
        const id = await ensureDirectMessage(userId);
        set({ activeId: id });
        return id;
      },

      async createGroup(name, userIds) {
        const conversation = await options.api().createGroup(name, userIds);
        await sync();
        set({ activeId: conversation.id });
        return conversation.id;
      },

      async accept(id) {
        await change((api) => api.accept(id));
        set({ activeId: id });
      },

      reject: (id) => change((api) => api.reject(id)),

      async leave(id) {
        await options.api().leave(id);
        if (get().activeId === id) set({ activeId: null });
        await sync();
      },

      rename: (id, name) => change((api) => api.rename(id, name)),
      addMembers: (id, userIds) => change((api) => api.addMembers(id, userIds)),
      removeMember: (id, userId) => change((api) => api.removeMember(id, userId)),
      setRole: (id, userId, role) => change((api) => api.setRole(id, userId, role)),
      transferOwnership: (id, userId) => change((api) => api.transferOwnership(id, userId)),
      setIcon: (id, picture) => change((api) => uploadConfirmed(api, id, picture)),
      removeIcon: (id) => change((api) => api.iconRemove(id)),

      messageReceived(id, mentioned) {
        const state = get();
        const index = state.accepted.findIndex((c) => c.id === id);
        const current = state.accepted[index];
        if (current === undefined) return;
        const touch = touchOf(current);
        if (touch !== null) {
          const last = current.lastMessage;
          touch.arrivals.push({ place: last === null ? null : (touch.seen.get(last.id) ?? null), mentioned });
        }
        const accepted = state.accepted.slice();
        accepted[index] = {
          ...current,
          unread: current.unread + 1,
          mentions: mentioned ? current.mentions + 1 : current.mentions,
        };
        set({ accepted });
      },

      preview(id, lastMessage) {
        const state = get();
        const index = state.accepted.findIndex((c) => c.id === id);
        const current = state.accepted[index];
        if (current === undefined) return;
        const touch = touchOf(current);
        if (touch !== null) {
          touch.preview = lastMessage;
          if (!touch.seen.has(lastMessage.id)) touch.seen.set(lastMessage.id, touch.seen.size);
        }
        const changed: ConversationRecord = { ...current, lastMessage };
        changed.updatedAt = lastActivity(changed);
        if (changed.updatedAt === current.updatedAt && sameJson(current.lastMessage, lastMessage)) return;
        set({ accepted: placeAgain(state.accepted, index, changed) });
      },

      read(id, lastReadId) {
        const state = get();
        const current = state.accepted.find((c) => c.id === id) ?? state.archive.find((c) => c.id === id);
        if (current === undefined) return;
        const given = lastReadId !== undefined;
        const touch = touchOf(current);
        if (touch !== null) {
          touch.read = { given, id: lastReadId ?? null };
          touch.arrivals = [];
        }
        const change = (c: ConversationRecord): ConversationRecord => {
          const lastReadMessageId = given ? (lastReadId ?? null) : c.lastReadMessageId;
          if (c.unread === 0 && c.mentions === 0 && c.lastReadMessageId === lastReadMessageId) return c;
          return { ...c, unread: 0, mentions: 0, lastReadMessageId };
        };
        const accepted = replaceById(state.accepted, id, change);
        const archive = replaceById(state.archive, id, change);
        if (accepted !== state.accepted || archive !== state.archive) set({ accepted, archive });
      },

      async markRead(id) {
        await options.api().markRead(id);
        get().read(id);
      },

      clear() {
        queue.cutOff();
        touches = null;
        set({ ...emptyLists(), archiveOpen: false, activeId: null, loaded: false });
      },
    };
  });
}
