// The history windows of the messages store: the first page, paging older and newer, the window
// around a message, the way back to the newest messages, gap filling after a reconnect, and the
// bookkeeping that decides which answer may still change a window. A replacement always wins: it
// applies only while it is the newest, and a page that comes back after one started is dropped.
// Messages of the socket that arrive meanwhile, and their edits, are recorded and put into the new
// window; the edits, deletions and reaction changes that come while any page is on its way are put
// over that page, so its older copy never brings a deleted or changed message back.

import { isApiError } from "../../core/apiClient.ts";
import type { Message } from "../../core/serverRecords.ts";
import type { HistoryWindow, OpenOptions } from "../messagesStore.types.ts";
import {
  append,
  aroundWindow,
  EMPTY_WINDOW,
  holds,
  lastConfirmedId,
  listOf,
  live,
  oldestId,
  replace,
} from "./historyWindow.ts";
import type { StoreContext } from "./storeContext.ts";

export const PAGE_SIZE = 100;
export const GAP_FILL_PAGES = 10;
export const REFRESH_CARDS_MAX = 20;

interface Arrival {
  readonly message: Message;
  readonly fromOther: boolean;
  /** An edit, deletion or reaction change of a message: it replaces the one held, never adds it. */
  readonly replaces?: true;
}

interface Paging {
  readonly listens: boolean;
}

/** What decides, per conversation, whether an answer may still change the window. */
interface Book {
  /** Tokens of the replacements on their way; the newest is the last. */
  pending: number[];
  /** The window's generation: every applied replacement starts a new one. */
  run: number;
  /** Recorded while a replacement or a newer page listens; none while nobody does. */
  arrivals: Arrival[] | null;
  paging: Paging | null;
}

export interface HistoryDependencies {
  ensureLoaded(): void;
  processQueue(): void;
  refresh(messageId: string): Promise<void>;
  /** The own unsent messages of a conversation; the messages they answer are looked up in `seen` first. */
  outboxOf(channelId: string, seen?: readonly Message[]): readonly Message[];
}

/** The changes of messages seen while one page was on its way; put over the page once it is in. */
interface Watch {
  over(window: HistoryWindow): HistoryWindow;
  stop(): void;
}

export function historyLoading(ctx: StoreContext, deps: HistoryDependencies) {
  // One counter for the whole store: tokens and runs never repeat, not even after `clear`.
  let counter = 0;
  let books = new Map<string, Book>();
  let deferred = new Set<string>();
  /** Per conversation, the changes each page on its way has seen so far. */
  let watches = new Map<string, Set<Message[]>>();

  /**
   * Follows the edits, deletions and reaction changes of the socket from now until `stop`: a page
   * asked for now may have been read before one of them and must not bring the old copy back.
   */
  function watch(channelId: string): Watch {
    const seen: Message[] = [];
    let of = watches.get(channelId);
    if (of === undefined) {
      of = new Set();
      watches.set(channelId, of);
    }
    const set = of;
    set.add(seen);
    return {
      over(window) {
        let result = window;
        for (const message of seen) result = replace(result, message);
        return result;
      },
      stop() {
        set.delete(seen);
        if (set.size === 0 && watches.get(channelId) === set) watches.delete(channelId);
      },
    };
  }

  function book(channelId: string): Book {
    let found = books.get(channelId);
    if (found === undefined) {
      found = { pending: [], run: 0, arrivals: null, paging: null };
      books.set(channelId, found);
    }
    return found;
  }

  /** `loading` follows the bookkeeping. */
  function settle(channelId: string): void {
    const b = book(channelId);
    const loading = b.pending.length > 0 || b.paging !== null;
    ctx.patchChat(channelId, (chat) => (chat.loading === loading ? chat : { ...chat, loading }));
  }

  const history = (channelId: string) => ctx.chat(channelId).history;

  function ownPending(channelId: string, seen: readonly Message[]): readonly Message[] {
    return deps.outboxOf(channelId, seen);
  }

  function arrive(channelId: string, message: Message, fromOther: boolean): void {
    book(channelId).arrivals?.push({ message, fromOther });
    ctx.setHistory(channelId, (current) => live(current, message, fromOther));
  }

  /** A changed message of the socket; recorded like an arrival, as the page on its way may predate it. */
  function change(channelId: string, message: Message): void {
    book(channelId).arrivals?.push({ message, fromOther: true, replaces: true });
    for (const seen of watches.get(channelId) ?? []) seen.push(message);
    ctx.setHistory(channelId, (current) => replace(current, message));
  }

  /**
   * Only records, for the window still on its way, which takes it in when its page applies; the
   * window shows nothing before. False when no page listens.
   */
  function record(channelId: string, message: Message, fromOther: boolean, replaces: boolean): boolean {
    const arrivals = books.get(channelId)?.arrivals;
    if (arrivals === null || arrivals === undefined) return false;
    arrivals.push(replaces ? { message, fromOther, replaces } : { message, fromOther });
    return true;
  }

  /**
   * The recorded arrivals that belong in the window (not held yet, and not older than an incomplete
   * start), and the recorded changes of the messages it holds, in the order they came.
   */
  function withArrivals(channelId: string, window: HistoryWindow): HistoryWindow {
    const b = book(channelId);
    const recorded = b.arrivals ?? [];
    if (b.arrivals !== null) b.arrivals = [];
    let result = window;
    for (const { message, fromOther, replaces } of recorded) {
      if (replaces === true) {
        result = replace(result, message);
        continue;
      }
      // `live` leaves out what lies before an incomplete start.
      if (holds(window, message.id)) continue;
      result = live(result, message, fromOther);
    }
    return result;
  }

  // --- replacements

  function begin(channelId: string): number {
    const b = book(channelId);
    const token = ++counter;
    b.pending.push(token);
    b.arrivals ??= [];
    settle(channelId);
    return token;
  }

  const newest = (channelId: string, token: number) => book(channelId).pending.at(-1) === token;

  function apply(
    channelId: string,
    token: number,
    window: HistoryWindow,
    pending: readonly Message[],
  ): boolean {
    if (!newest(channelId, token)) return false;
    const b = book(channelId);
    b.pending = [token];
    b.run = ++counter;
    const next = append(withArrivals(channelId, window), pending);
    ctx.setHistory(channelId, () => next);
    return true;
  }

  function end(channelId: string, token: number): void {
    const b = book(channelId);
    b.pending = b.pending.filter((held) => held !== token);
    if (b.pending.length > 0) return;
    b.arrivals = b.paging?.listens === true ? [] : null;
    settle(channelId);
    if (deferred.delete(channelId)) fillGap(channelId).catch(() => {});
  }

  async function loadFirstPage(channelId: string): Promise<void> {
    const token = begin(channelId);
    try {
      const page = await ctx.api().before(channelId, null);
      const window: HistoryWindow = {
        ...append(EMPTY_WINDOW, page.messages),
        olderAvailable: page.hasMore,
        newerAvailable: false,
        newerUnseen: 0,
        loaded: true,
      };
      apply(channelId, token, window, ownPending(channelId, page.messages));
    } finally {
      end(channelId, token);
    }
  }

  // --- the operations

  async function open(channelId: string, options: OpenOptions = {}): Promise<void> {
    deps.ensureLoaded();
    const chat = ctx.chat(channelId);
    if (chat.loading) return;
    if (chat.history.loaded) {
      if (chat.history.newerAvailable && options.keepWindow !== true) await latest(channelId);
      return;
    }
    ctx.patchChat(channelId, (current) => (current.loading ? current : { ...current, loading: true }));
    try {
      const members = ctx
        .api()
        .members(channelId)
        .catch(() => []);
      const [, loaded] = await Promise.all([loadFirstPage(channelId), members]);
      ctx.patchChat(channelId, (current) => ({ ...current, members: loaded }));
    } finally {
      settle(channelId);
    }
  }

  async function older(channelId: string): Promise<void> {
    const chat = ctx.chat(channelId);
    const b = book(channelId);
    const cursor = oldestId(chat.history);
    if (!chat.history.olderAvailable || chat.loading || b.pending.length > 0 || cursor === null) return;
    const run = b.run;
    const op: Paging = { listens: false };
    b.paging = op;
    settle(channelId);
    const changes = watch(channelId);
    try {
      const page = await ctx.api().before(channelId, cursor, PAGE_SIZE);
      const now = book(channelId);
      if (now.run !== run || now.pending.length > 0) return;
      ctx.setHistory(channelId, (current) => ({
        ...changes.over(append(current, page.messages)),
        olderAvailable: page.hasMore,
      }));
    } finally {
      changes.stop();
      const now = book(channelId);
      if (now.paging === op) {
        now.paging = null;
        settle(channelId);
      }
    }
  }

  async function newer(channelId: string): Promise<void> {
    const chat = ctx.chat(channelId);
    const b = book(channelId);
    const cursor = lastConfirmedId(chat.history);
    if (!chat.history.newerAvailable || chat.loading || b.pending.length > 0 || cursor === null) return;
    const run = b.run;
    const op: Paging = { listens: true };
    b.paging = op;
    b.arrivals ??= [];
    settle(channelId);
    const changes = watch(channelId);
    try {
      const page = await ctx.api().after(channelId, cursor, PAGE_SIZE);
      const now = book(channelId);
      if (now.run !== run || now.pending.length > 0) return;
      const merged = changes.over(append(history(channelId), page.messages));
      if (page.hasMore) {
        ctx.setHistory(channelId, () => merged);
        return;
      }
      // The newest end is reached: the window is live again, with what arrived meanwhile.
      const rejoined = withArrivals(channelId, { ...merged, newerAvailable: false, newerUnseen: 0 });
      ctx.setHistory(channelId, () => append(rejoined, ownPending(channelId, page.messages)));
    } finally {
      changes.stop();
      const now = book(channelId);
      if (now.paging === op) {
        now.paging = null;
        if (now.pending.length === 0) now.arrivals = null;
        settle(channelId);
      }
    }
  }

  async function latest(channelId: string): Promise<void> {
    const window = history(channelId);
    if (window.loaded && window.newerAvailable) await loadFirstPage(channelId);
  }

  async function reveal(channelId: string, messageId: string): Promise<boolean> {
    if (holds(history(channelId), messageId)) return true;
    const token = begin(channelId);
    try {
      let page: Awaited<ReturnType<ReturnType<StoreContext["api"]>["around"]>>;
      try {
        page = await ctx.api().around(channelId, messageId);
      } catch (failure) {
        if (isApiError(failure) && failure.status === 404) return false;
        throw failure;
      }
      const around = aroundWindow(page, ownPending(channelId, page.messages));
      if (!apply(channelId, token, around, [])) return false;
      if (!page.windowed) {
        // A plain page of the newest messages: page back until the message shows.
        const run = book(channelId).run;
        for (;;) {
          const current = history(channelId);
          if (holds(current, messageId)) return true;
          const cursor = oldestId(current);
          if (!current.olderAvailable || cursor === null) return false;
          const changes = watch(channelId);
          let older: Awaited<ReturnType<ReturnType<StoreContext["api"]>["before"]>>;
          try {
            older = await ctx.api().before(channelId, cursor, PAGE_SIZE);
          } finally {
            changes.stop();
          }
          if (!newest(channelId, token) || book(channelId).run !== run) return false;
          ctx.setHistory(channelId, (now) => ({
            ...changes.over(append(now, older.messages)),
            olderAvailable: older.hasMore,
          }));
        }
      }
      return holds(history(channelId), messageId);
    } finally {
      end(channelId, token);
    }
  }

  async function fillGap(channelId: string): Promise<void> {
    const b = book(channelId);
    if (b.pending.length > 0) {
      deferred.add(channelId);
      return;
    }
    if (history(channelId).newerAvailable) return;
    let cursor = lastConfirmedId(history(channelId));
    if (cursor === null) {
      await loadFirstPage(channelId);
      return;
    }
    const run = b.run;
    for (let n = 0; n < GAP_FILL_PAGES; n++) {
      const changes = watch(channelId);
      let page: Awaited<ReturnType<ReturnType<StoreContext["api"]>["after"]>>;
      try {
        page = await ctx.api().after(channelId, cursor, 50);
      } finally {
        changes.stop();
      }
      const now = book(channelId);
      if (now.run !== run) return;
      if (now.pending.length > 0) {
        deferred.add(channelId);
        return;
      }
      ctx.setHistory(channelId, (current) => changes.over(append(current, page.messages)));
      const last = page.messages.at(-1);
      if (!page.hasMore || last === undefined) return;
      cursor = last.id;
    }
    // Too far behind: start again at the newest messages.
    await loadFirstPage(channelId);
  }

  async function reconnected(): Promise<void> {
    const loaded = [...ctx.state().conversations]
      .filter(([, chat]) => chat.history.loaded)
      .map(([channelId]) => channelId);
    const cards: Message[] = [];
    for (const channelId of loaded) {
      for (const message of listOf(history(channelId))) {
        if (ctx.options.needsRefresh(message)) cards.push(message);
      }
    }
    cards.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    for (const card of cards.slice(0, REFRESH_CARDS_MAX)) deps.refresh(card.id).catch(() => {});
    await Promise.all(loaded.map((channelId) => fillGap(channelId).catch(() => {})));
    deps.processQueue();
  }

  /** The topic was joined only now: a window loaded or loading before may have missed messages. */
  async function joined(channelId: string): Promise<void> {
    const loading = (books.get(channelId)?.pending.length ?? 0) > 0;
    if (!loading && ctx.state().conversations.get(channelId)?.history.loaded !== true) return;
    await fillGap(channelId);
  }

  function forget(): void {
    books = new Map();
    deferred = new Set();
    watches = new Map();
  }

  return {
    open,
    older,
    newer,
    latest,
    reveal,
    reconnected,
    joined,
    arrive,
    change,
    record,
    fillGap,
    forget,
  };
}
