// The one whiteboard open on the screen: its stored strokes loaded page by page, the user's finished
// strokes posted strictly one after the other with retries, the others' running strokes and
// pointers from their live signals, the user's own pointer sent as throttled signals, clearing, and
// the end of a board whose message is gone. The drawing game's board is a second instance made with
// `serverClears`, whose board the server wipes between drawings.
//
// An epoch, raised whenever the board stops, voids every answer and timer that outlives it; a load
// number lets the newest load alone write; strokes stored while a load runs are buffered and merged
// into its result, so none is lost or doubled.

import { createStore } from "zustand/vanilla";
import { isApiError } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type {
  LiveStroke,
  RemoteCursor,
  WhiteboardState,
  WhiteboardStore,
  WhiteboardStoreOptions,
} from "../activityStores.types.ts";
import {
  type BoardCursor,
  MAX_STROKE_POINTS,
  parseSignal,
  parseStroke,
  type Stroke,
  signalBody,
  type UnsavedStroke,
} from "./whiteboardModel.ts";

export const POINTER_SIGNAL_MS = 50;
export const CURSOR_EXPIRY_MS = 2000;
export const LIVE_STROKE_EXPIRY_MS = 10000;
/** Before the 2nd, 3rd, 4th and every later attempt of a post. */
export const STROKE_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 5000, 10000]);

type BoardFields = Pick<
  WhiteboardState,
  "openId" | "status" | "strokes" | "pending" | "live" | "cursors" | "clearedBy" | "error"
>;

/**
 * Spread or passed to `set`, which merges, it puts back all the data and leaves the actions alone.
 * The lists are frozen because every reset shares them, so an update must replace a list and never
 * push to it.
 */
export const CLOSED_BOARD: BoardFields = Object.freeze({
  openId: null,
  status: "closed",
  strokes: Object.freeze([]) as readonly Stroke[],
  pending: Object.freeze([]) as readonly UnsavedStroke[],
  live: Object.freeze([]) as readonly LiveStroke[],
  cursors: Object.freeze([]) as readonly RemoteCursor[],
  clearedBy: null,
  error: null,
});

const NOTHING: readonly never[] = Object.freeze([]);

/** Where a stroke of that id goes: after every stroke whose id is not greater (text order). */
function placeOf(strokes: readonly Stroke[], id: string): number {
  // The newest strokes arrive last, so the end is tried first.
  const count = strokes.length;
  if (count === 0 || (strokes[count - 1] as Stroke).id <= id) return count;
  // From here the last id is known to be greater, so the answer lies between `low` and `high`,
  // both included. For b in [a, c], `middle` is 0, a is not greater, `low` becomes 1 and the loop
  // ends. The list must already be sorted.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((strokes[middle] as Stroke).id > id) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The stroke in its place by id (text order); the same list when a stroke of that id is there. */
export function insert(strokes: readonly Stroke[], stroke: Stroke): readonly Stroke[] {
  const at = placeOf(strokes, stroke.id);
  // `placeOf` goes past equal ids, so a stroke with the same id can only stand directly before the
  // place found.
  if (at > 0 && (strokes[at - 1] as Stroke).id === stroke.id) return strokes;
  const out = strokes.slice();
  if (at === out.length) out.push(stroke);
  else out.splice(at, 0, stroke);
  return out;
}

/** Every stroke of `extra` inserted, in one pass; the first of two with one id stays. */
export function merge(strokes: readonly Stroke[], extra: readonly Stroke[]): readonly Stroke[] {
  if (extra.length === 0) return strokes;
  if (extra.length === 1) return insert(strokes, extra[0] as Stroke);
  // Stable, so the earliest arrival of an id comes first and wins.
  const sorted = [...extra].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const out: Stroke[] = [];
  let i = 0;
  for (const stroke of sorted) {
    while (i < strokes.length && (strokes[i] as Stroke).id < stroke.id) out.push(strokes[i++] as Stroke);
    const last = out[out.length - 1];
    const here = strokes[i];
    // The first test catches an id repeated within `extra`, the second one that `strokes` already
    // has and that is still to be copied.
    if ((last !== undefined && last.id === stroke.id) || (here !== undefined && here.id === stroke.id))
      continue;
    out.push(stroke);
  }
  while (i < strokes.length) out.push(strokes[i++] as Stroke);
  // Strokes are only ever added to what was there, so an equal length means nothing new, and the
  // old reference spares an update.
  return out.length === strokes.length ? strokes : out;
}

/** Network trouble, server errors, rate limits and time-outs are tried again; refusals are not. */
function worthRetry(failure: unknown): boolean {
  // Posts are retried without a limit on attempts, so an error that didn't come from the API, such
  // as a fault in the code, must end here or it would repeat for as long as the board is open.
  if (!isApiError(failure)) return false;
  return (
    failure.code === "ERR_NETWORK" ||
    failure.code === "ERR_RATE_LIMITED" ||
    failure.status >= 500 ||
    failure.status === 408 ||
    failure.status === 429
  );
}

function codeOf(failure: unknown): string {
  return isApiError(failure) ? failure.code : "ERR_UNKNOWN";
}

function retryDelay(attempt: number): number {
  // Attempts count from 0: the first failure waits entry 0, 1000 ms, the fourth entry 3, 10000 ms,
  // and a sixth is held at entry 3 as well.
  return STROKE_RETRY_DELAYS_MS[Math.min(attempt, STROKE_RETRY_DELAYS_MS.length - 1)] as number;
}

function without<T>(list: readonly T[], drop: (item: T) => boolean): readonly T[] {
  const kept = list.filter((item) => !drop(item));
  // Handing back the same list when nothing was dropped lets callers compare references and skip a
  // `set` that would wake subscribers for nothing.
  return kept.length === list.length ? list : kept;
}

function defaultSchedule(ms: number, action: () => void): () => void {
  const timer = setTimeout(action, ms);
  return () => clearTimeout(timer);
}

function defaultWait(ms: number): Promise<void> {
  // Unlike a scheduled action this can't be cancelled, so whoever awaits it must check the epoch
  // afterwards.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const liveKey = (userId: string, clientId: string) => `${userId} ${clientId}`;

/**
 * The store's state holds what is shown; the variables here hold the machinery that subscribers
 * needn't see. `api` and `currentUser` are called anew at each use, not read once, and the clock,
 * the wait and the timers can be replaced through the options.
 */
export function createWhiteboardStore(options: WhiteboardStoreOptions): WhiteboardStore {
  const { api, signal, currentUser } = options;
  const serverClears = options.serverClears === true;
  const now = options.now ?? Date.now;
  const wait = options.wait ?? defaultWait;
  const schedule = options.schedule ?? defaultSchedule;

  let openCount = 0;
  let epoch = 0;
  let loadNo = 0;
  /** Strokes stored while a load runs; none when no load runs. */
  let arrivals: Stroke[] | null = null;
  // Strokes in the order drawn, the one being posted at the head. The `pending` list in the state
  // decides whether a stroke is still wanted: others drop strokes from there only, and the pump
  // passes over them here.
  let queue: UnsavedStroke[] = [];
  // The epoch whose pump is running. Holding a number and not a flag lets the next board start its
  // own pump while the old one still waits for an answer.
  let pumpEpoch: number | null = null;
  let inFlight: { readonly epoch: number; readonly clientId: string } | null = null;
  let lastSignalAt = Number.NEGATIVE_INFINITY;
  let waiting: { readonly cursor: BoardCursor | null; readonly running: UnsavedStroke | null } | null = null;
  let cancelSignal: (() => void) | null = null;
  // How many numbers of the running stroke have gone out, so that the next chunk starts after
  // them.
  let signalled: { readonly clientId: string; readonly length: number } | null = null;
  let cursorShown = false;
  const cursorTimers = new Map<string, () => void>();
  // A key in this map also means that the stroke is live now, which `receive` uses to tell a
  // running stroke from a late chunk.
  const liveTimers = new Map<string, () => void>();
  // Strokes that were live when a `serverClears` board was wiped. Their later chunks are ignored
  // until the board stops.
  const clearedKeys = new Set<string>();
  /** The drawing game: the pending list at the user's own clear, until its event arrives. */
  let ownClear: { readonly pending: readonly UnsavedStroke[] } | null = null;

  const myId = () => currentUser()?.id ?? null;
  const flying = () => (inFlight !== null && inFlight.epoch === epoch ? inFlight.clientId : null);

  return createStore<WhiteboardState>()((set, get) => {
    // Touches neither the state nor `openCount`, which callers set to fit their case. `pumpEpoch`
    // and `inFlight` need no reset, because the raised epoch already makes them stale. The timers
    // do need cancelling, or they would later drop cursors and strokes of the next board.
    const stop = () => {
      epoch += 1;
      loadNo += 1;
      arrivals = null;
      queue = [];
      cancelSignal?.();
      cancelSignal = null;
      waiting = null;
      lastSignalAt = Number.NEGATIVE_INFINITY;
      signalled = null;
      cursorShown = false;
      for (const cancel of cursorTimers.values()) cancel();
      cursorTimers.clear();
      for (const cancel of liveTimers.values()) cancel();
      liveTimers.clear();
      clearedKeys.clear();
      ownClear = null;
    };

    const gone = () => {
      // The id is kept so that each later `close` still finds its board and the count of opens
      // runs down.
      const openId = get().openId;
      stop();
      set({ ...CLOSED_BOARD, openId, status: "gone" });
    };

    const fetchAll = async (silent: boolean): Promise<void> => {
      const openId = get().openId;
      if (openId === null) return;
      const mine = ++loadNo;
      arrivals = [];
      if (!silent) set({ status: "loading" });
      try {
        const loaded: Stroke[] = [];
        let after: string | undefined;
        for (;;) {
          const page = await api().strokes(openId, after);
          // Checked after each page, because a newer load or a stop may have come during the wait,
          // and `arrivals` then no longer belongs to this load.
          if (mine !== loadNo) return;
          for (const stroke of page.strokes) loaded.push(stroke);
          const last = page.strokes[page.strokes.length - 1];
          // A page without strokes gives no id to go on from, so it ends the load whatever
          // `hasMore` says.
          if (!page.hasMore || last === undefined) break;
          after = last.id;
        }
        const merged = merge(loaded, arrivals ?? NOTHING);
        arrivals = null;
        const shown = get().strokes;
        const same = shown.length === merged.length && shown.every((stroke, i) => stroke === merged[i]);
        set({ status: "ready", strokes: same ? shown : merged });
      } catch (failure) {
        if (mine !== loadNo) return;
        arrivals = null;
        if (isApiError(failure, "ERR_NOT_FOUND")) gone();
        // A silent reload that fails leaves a shown board as it is.
        else if (get().status !== "ready") set({ status: "failed" });
      }
    };

    const keep = (stroke: Stroke) => {
      if (arrivals !== null) arrivals.push(stroke);
      const key = liveKey(stroke.userId, stroke.clientId);
      // The key must leave the map together with the live stroke, or a chunk that comes after the
      // stored stroke would count as part of a running one.
      liveTimers.get(key)?.();
      liveTimers.delete(key);
      const state = get();
      const strokes = insert(state.strokes, stroke);
      const pending =
        stroke.userId === myId()
          ? without(state.pending, (each) => each.clientId === stroke.clientId)
          : state.pending;
      const live = without(
        state.live,
        (each) => each.userId === stroke.userId && each.clientId === stroke.clientId,
      );
      if (strokes !== state.strokes || pending !== state.pending || live !== state.live) {
        set({ strokes, pending, live });
      }
    };

    const isPending = (clientId: string) => get().pending.some((each) => each.clientId === clientId);

    // Posts the queue one stroke at a time. Each `draw` calls it, and all but the first call
    // return at once while it runs. A stroke leaves the queue when it is stored, refused or no
    // longer pending; one that fails for a passing reason stays at the head and holds up those
    // behind it, which keeps their order.
    const pump = async (): Promise<void> => {
      const openId = get().openId;
      if (openId === null || pumpEpoch === epoch) return;
      const mine = epoch;
      pumpEpoch = mine;
      try {
        while (epoch === mine) {
          const head = queue[0];
          if (head === undefined) break;
          let attempt = 0;
          // Asked again after every wait, since an event may have stored the stroke meanwhile or a
          // clear may have dropped it, and then it must not be posted again.
          while (isPending(head.clientId)) {
            const flight = { epoch: mine, clientId: head.clientId };
            inFlight = flight;
            let stored: Stroke | null = null;
            let failure: unknown = null;
            try {
              stored = await api().add(openId, head);
            } catch (caught) {
              failure = caught;
            }
            // Compared by object, so that a late answer for an earlier board doesn't wipe the mark
            // of the post now under way.
            if (inFlight === flight) inFlight = null;
            if (stored !== null) {
              // When the event came first, the stroke is no longer pending and has been kept
              // already.
              if (epoch === mine && isPending(stored.clientId)) keep(stored);
              break;
            }
            if (epoch !== mine) return;
            if (worthRetry(failure)) {
              await wait(retryDelay(attempt));
              attempt += 1;
              if (epoch !== mine) return;
              continue;
            }
            const code = codeOf(failure);
            const pending = without(get().pending, (each) => each.clientId === head.clientId);
            if (serverClears && code === "ERR_NOT_YOUR_TURN") set({ pending });
            else set({ pending, error: code });
            break;
          }
          // After a stop `queue` is a new array, and shifting it would lose the first stroke of
          // the next board.
          if (epoch === mine) queue.shift();
        }
      } finally {
        if (pumpEpoch === mine) pumpEpoch = null;
      }
    };

    const flush = () => {
      const openId = get().openId;
      if (waiting === null || openId === null) return;
      const { cursor, running } = waiting;
      waiting = null;
      let chunk: UnsavedStroke | null = null;
      if (running !== null) {
        // With 2 numbers sent and 6 in the stroke, the chunk is the last 4. This needs `points` to
        // grow only at its end while the client id stays; a different id starts again from 0.
        const sent = signalled !== null && signalled.clientId === running.clientId ? signalled.length : 0;
        if (running.points.length > sent) chunk = { ...running, points: running.points.slice(sent) };
        signalled = { clientId: running.clientId, length: running.points.length };
      }
      lastSignalAt = now();
      cursorShown = cursor !== null;
      signal(openId, signalBody({ cursor, stroke: chunk }));
    };

    const dropCursor = (userId: string) => {
      const cursors = without(get().cursors, (each) => each.userId === userId);
      if (cursors !== get().cursors) set({ cursors });
    };

    const dropLive = (key: string) => {
      const live = without(get().live, (each) => liveKey(each.userId, each.clientId) === key);
      if (live !== get().live) set({ live });
    };

    const receive = (payload: unknown) => {
      const read = parseSignal(payload);
      if (read === null || read.userId === myId()) return;
      const { userId } = read;
      const { cursor, stroke } = read.signal;
      cursorTimers.get(userId)?.();
      cursorTimers.delete(userId);
      if (cursor === null) dropCursor(userId);
      else {
        cursorTimers.set(
          userId,
          schedule(CURSOR_EXPIRY_MS, () => {
            cursorTimers.delete(userId);
            dropCursor(userId);
          }),
        );
        const shown: RemoteCursor = { userId, x: cursor[0], y: cursor[1] };
        const cursors = get().cursors;
        const at = cursors.findIndex((each) => each.userId === userId);
        set({ cursors: at < 0 ? [...cursors, shown] : cursors.map((each, i) => (i === at ? shown : each)) });
      }
      if (stroke === null || stroke.points.length === 0) return;
      const key = liveKey(userId, stroke.clientId);
      if (clearedKeys.has(key)) return;
      const state = get();
      // A chunk that arrives after its stroke was stored does not bring it back as live.
      if (
        !liveTimers.has(key) &&
        state.strokes.some((each) => each.userId === userId && each.clientId === stroke.clientId)
      ) {
        return;
      }
      const at = state.live.findIndex((each) => each.userId === userId && each.clientId === stroke.clientId);
      const known = at < 0 ? null : (state.live[at] as LiveStroke);
      // Both lengths count numbers, two to a point: at a limit of 1000 points, 1998 + 4 is refused
      // and 1998 + 2 fits. The return comes before the timer is renewed, so refused chunks don't
      // keep a stroke alive.
      if (known !== null && known.points.length + stroke.points.length > 2 * MAX_STROKE_POINTS) return;
      liveTimers.get(key)?.();
      liveTimers.set(
        key,
        schedule(LIVE_STROKE_EXPIRY_MS, () => {
          liveTimers.delete(key);
          dropLive(key);
        }),
      );
      if (known === null) set({ live: [...state.live, { ...stroke, userId }] });
      else {
        // Tool, colour and width of the first chunk stay.
        const grown: LiveStroke = { ...known, points: known.points.concat(stroke.points) };
        set({ live: state.live.map((each, i) => (i === at ? grown : each)) });
      }
    };

    const cleared = (payload: unknown) => {
      const state = get();
      const userId = member(asObject(payload), "user_id");
      if (serverClears) {
        let own: readonly UnsavedStroke[] | null = null;
        if (ownClear !== null && userId === myId()) {
          own = ownClear.pending;
          ownClear = null;
        }
        for (const [key, cancel] of liveTimers) {
          cancel();
          clearedKeys.add(key);
        }
        liveTimers.clear();
        // The stroke in flight may land after the clear; it stays until its own answer.
        const flight = flying();
        const ownIds = own === null ? null : new Set(own.map((each) => each.clientId));
        // After the user's own clear only strokes noted when it began are dropped: with c1 in
        // flight, c2 noted and c3 drawn later, c1 and c3 stay. After any other clear everything
        // but the one in flight goes.
        const pending = without(
          state.pending,
          (each) => each.clientId !== flight && (ownIds === null || ownIds.has(each.clientId)),
        );
        set({
          strokes: state.strokes.length === 0 ? state.strokes : NOTHING,
          live: state.live.length === 0 ? state.live : NOTHING,
          pending,
          error: null,
        });
      } else {
        const me = myId();
        set({
          strokes: state.strokes.length === 0 ? state.strokes : NOTHING,
          ...(typeof userId === "string" && userId !== me ? { clearedBy: { userId, at: now() } } : {}),
        });
      }
      // Besides fetching what is stored now, this makes a load already running stale, so pages
      // read before the clear can't bring the old strokes back.
      void fetchAll(true);
    };

    return {
      ...CLOSED_BOARD,

      open(messageId) {
        if (get().openId === messageId && openCount > 0) {
          openCount += 1;
          return;
        }
        stop();
        openCount = 1;
        set({ ...CLOSED_BOARD, openId: messageId });
        void fetchAll(false);
      },

      close(messageId) {
        const state = get();
        if (state.openId !== messageId || openCount === 0) return;
        openCount -= 1;
        if (openCount > 0) return;
        // Has to come before `stop`, which forgets whether the last signal showed a cursor.
        if (cursorShown && state.status !== "gone")
          signal(messageId, signalBody({ cursor: null, stroke: null }));
        stop();
        set(CLOSED_BOARD);
      },

      joined(messageId) {
        const state = get();
        // Brings in what was stored while no events came. If the first load is still running, this
        // one takes its place, and the status still goes from loading to ready or failed.
        if (state.openId === messageId && state.status !== "gone") void fetchAll(true);
      },

      ended(messageId) {
        const state = get();
        if (state.openId === messageId && state.status !== "gone") gone();
      },

      retry() {
        if (get().status === "failed") void fetchAll(false);
      },

      pointer(cursor, running) {
        if (get().openId === null) return;
        waiting = { cursor, running };
        if (cancelSignal !== null) return;
        // With the last signal at 1000 and the time at 1020, the delay is 30. Before any signal
        // the sum is minus infinity, so the first goes at once. The minimum matters if the clock
        // is set back: the wait stays at 50 ms at most.
        const delay = Math.min(POINTER_SIGNAL_MS, lastSignalAt + POINTER_SIGNAL_MS - now());
        if (delay <= 0) {
          flush();
          return;
        }
        cancelSignal = schedule(delay, () => {
          cancelSignal = null;
          flush();
        });
      },

      draw(stroke) {
        const state = get();
        if (state.openId === null || state.status === "gone") return;
        // Queue and `pending` must both be filled before `pump` is called, because it reads them
        // at once, before its first await.
        queue.push(stroke);
        set({ pending: [...state.pending, stroke], error: null });
        void pump();
      },

      async clear() {
        const openId = get().openId;
        if (openId === null) return;
        const mine = epoch;
        const noted = get().pending;
        const own = { pending: noted };
        // Set before the request, since the event of this clear may arrive ahead of the answer and
        // needs to know which strokes were pending.
        if (serverClears) ownClear = own;
        try {
          await api().clear(openId);
        } catch (failure) {
          if (epoch === mine) {
            if (ownClear === own) ownClear = null;
            const code = codeOf(failure);
            if (!(serverClears && code === "ERR_NOT_YOUR_TURN")) set({ error: code });
          }
          throw failure;
        }
        if (epoch !== mine) return;
        const flight = flying();
        const notedIds = new Set(noted.map((each) => each.clientId));
        const state = get();
        set({
          strokes: state.strokes.length === 0 ? state.strokes : NOTHING,
          pending: without(state.pending, (each) => each.clientId !== flight && notedIds.has(each.clientId)),
          error: null,
        });
        void fetchAll(true);
      },

      event(messageId, name, payload) {
        const state = get();
        if (state.openId !== messageId || state.status === "gone") return;
        switch (name) {
          case "stroke_added": {
            const stroke = parseStroke(payload);
            if (stroke !== null) keep(stroke);
            return;
          }
          case "strokes_cleared":
            cleared(payload);
            return;
          case "activity_signal":
            receive(payload);
            return;
        }
      },

      dismissError() {
        if (get().error !== null) set({ error: null });
      },

      reset() {
        // Sends no signal even if a cursor is on show, unlike a last `close`, and drops the board
        // however many opens are still counted.
        stop();
        openCount = 0;
        set(CLOSED_BOARD);
      },
    };
  });
}
