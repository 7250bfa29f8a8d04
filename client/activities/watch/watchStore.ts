// The one watch session open on this client: loads its message, follows its activity topic (new
// revisions, the controller's heartbeats, the server clock offset from the join), sends the user's
// playback changes (only the newest one waiting) and queue actions, and keeps a refusal's code for a
// few seconds. An epoch voids every answer that arrives after a close, reset, re-open or "gone".

import { createStore } from "zustand/vanilla";
import { ApiError, isApiError } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import { type Message, parseMessage } from "../../core/serverRecords.ts";
import { activityOf } from "../activityMessages.ts";
import type {
  WatchControl,
  WatchState,
  WatchStateChange,
  WatchStore,
  WatchStoreOptions,
} from "../activityStores.types.ts";
import { heartbeatBody, parseHeartbeat, parseWatch } from "./watchSession.ts";

/**
 * How long a refusal's code stays in `error` if no new action, dismissal or close clears it first.
 */
export const WATCH_ERROR_MS = 4000;

type WatchFields = Pick<
  WatchState,
  "openId" | "status" | "card" | "session" | "beat" | "offsetMs" | "busy" | "error"
>;

/** After closing or a reset; `away` is not part of it. */
export const CLOSED_WATCH: WatchFields = Object.freeze({
  openId: null,
  status: "closed",
  card: null,
  session: null,
  beat: null,
  offsetMs: null,
  busy: false,
  error: null,
});

function defaultSchedule(ms: number, action: () => void): () => void {
  const timer = setTimeout(action, ms);
  return () => clearTimeout(timer);
}

/** An action with nothing open to act on fails as the server would for a missing message. */
function nothingOpen(): ApiError {
  return new ApiError("ERR_NOT_FOUND", "Nicht gefunden.", 404);
}

/**
 * The variables below live beside the store state, so changing them notifies no subscriber; what a
 * view needs to see goes through set().
 */
export function createWatchStore(options: WatchStoreOptions): WatchStore {
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? defaultSchedule;
  // How many holders have the open message open; only the last close() clears it.
  let count = 0;
  // Raised by stop(). Async work notes it at the start and may touch the state only while it is
  // unchanged.
  let epoch = 0;
  // A single slot, not a queue: a newer change overwrites one that was not sent yet, since each
  // holds the full playback state.
  let pending: WatchStateChange | null = null;
  // The epoch a pump runs for, not a plain flag, so a pump still waiting on an old session does
  // not block the new one.
  let pumpEpoch: number | null = null;
  let cancelError: (() => void) | null = null;
  let nextInFlight: { readonly itemId: string; readonly promise: Promise<void> } | null = null;

  return createStore<WatchState>()((set, get) => {
    // True also while loading and after "failed"; only a closed or gone store is not live.
    const live = () => get().openId !== null && get().status !== "gone";

    const clearErrorTimer = () => {
      cancelError?.();
      cancelError = null;
    };

    const stop = () => {
      epoch += 1;
      pending = null;
      nextInFlight = null;
      clearErrorTimer();
    };

    // Keeps the openId and the count, so that the holders' close() calls still match and clear the
    // state.
    const gone = () => {
      const openId = get().openId;
      stop();
      set({ ...CLOSED_WATCH, openId, status: "gone" });
    };

    /** Whether the message is a watch message; only a newer revision replaces the held one. */
    const accept = (message: Message): boolean => {
      if (activityOf(message) === null) return false;
      const session = parseWatch(message.payload);
      if (session === null) return false;
      const held = get().session;
      // Answers and topic events can arrive in any order; with 3 held, a late 2 or a second 3
      // changes nothing.
      if (held === null || session.rev > held.rev) set({ card: message, session, status: "ready" });
      return true;
    };

    const load = async (silent: boolean) => {
      const openId = get().openId;
      if (openId === null) return;
      const mine = epoch;
      if (!silent) set({ status: "loading" });
      try {
        const message = await options.api().card(openId);
        // The epoch is compared first, because accept() already writes to the state.
        if (mine === epoch && !accept(message)) gone();
      } catch (failure) {
        if (mine !== epoch) return;
        // A silent load ignores other failures, and a shown one does not overwrite "ready" if
        // another load has succeeded meanwhile.
        if (isApiError(failure, "ERR_NOT_FOUND")) gone();
        else if (!silent && get().status !== "ready") set({ status: "failed" });
      }
    };

    // Shows the code, restarts its timer and reloads silently, as a refusal can mean that the held
    // session is out of date.
    const refused = (failure: unknown) => {
      clearErrorTimer();
      set({ error: isApiError(failure) ? failure.code : "ERR_UNKNOWN" });
      cancelError = schedule(WATCH_ERROR_MS, () => {
        cancelError = null;
        set({ error: null });
      });
      void load(true);
    };

    const pump = async () => {
      // A running pump of this epoch will find the new change in `pending` itself, so at most one
      // playback change is under way per epoch.
      if (get().openId === null || pumpEpoch === epoch) return;
      const mine = epoch;
      pumpEpoch = mine;
      try {
        while (pending !== null && mine === epoch) {
          const change = pending;
          // Emptied before the request, so a change made during the wait is seen by the next round
          // of the loop.
          pending = null;
          const body: WatchControl = {
            action: "state",
            playing: change.playing,
            position_ms: change.positionMs,
            rate: change.rate,
          };
          try {
            const message = await options.api().control(get().openId as string, body);
            if (mine === epoch) accept(message);
          } catch (failure) {
            if (mine === epoch) {
              // What waited behind the refused change is dropped with it.
              pending = null;
              refused(failure);
            }
            break;
          }
        }
      } finally {
        // An outdated pump must not clear the mark or the busy flag that belong to a newer
        // session.
        if (pumpEpoch === mine) pumpEpoch = null;
        if (mine === epoch) set({ busy: false });
      }
    };

    const action = async (body: WatchControl): Promise<void> => {
      const openId = get().openId;
      // Nothing is sent; the caller learns that nothing was done.
      if (openId === null || get().status === "gone") throw nothingOpen();
      const mine = epoch;
      clearErrorTimer();
      set({ error: null });
      try {
        const message = await options.api().control(openId, body);
        if (mine === epoch) accept(message);
      } catch (failure) {
        if (mine === epoch) refused(failure);
        // Thrown on even when the epoch has passed: the state ignores an outdated failure, but the
        // caller still learns of it.
        throw failure;
      }
    };

    const takeBeat = (payload: unknown) => {
      const read = parseHeartbeat(payload);
      const session = get().session;
      if (read === null || session === null || read.userId !== session.controllerId) return;
      // The player of the controller is the source of these beats, so its own echo tells it
      // nothing.
      if (read.userId === options.currentUser()?.id) return;
      set({ beat: { ...read.beat, userId: read.userId, at: now() } });
    };

    const forOpen = (messageId: string) => messageId === get().openId && live();

    return {
      ...CLOSED_WATCH,
      away: false,

      open(messageId) {
        // Opening the message that is already open neither reloads nor resets it. Another id
        // replaces the old session and starts the count at 1.
        if (get().openId === messageId) {
          count += 1;
          return;
        }
        stop();
        count = 1;
        set({ ...CLOSED_WATCH, openId: messageId });
        void load(false);
      },

      close(messageId) {
        if (get().openId !== messageId) return;
        count -= 1;
        if (count > 0) return;
        count = 0;
        stop();
        set(CLOSED_WATCH);
      },

      joined(messageId, reply) {
        if (!forOpen(messageId)) return;
        const serverTime = member(asObject(reply), "server_time");
        const parsed = typeof serverTime === "string" ? Date.parse(serverTime) : Number.NaN;
        // Added to the local clock, this gives the server's time; without a readable server time
        // both clocks count as equal.
        set({ offsetMs: Number.isFinite(parsed) ? parsed - now() : 0 });
        // Catches up on revisions that were published before the join.
        void load(true);
      },

      ended(messageId) {
        if (forOpen(messageId)) gone();
      },

      retry() {
        if (get().status === "failed") void load(false);
      },

      setState(change) {
        if (!live()) return;
        pending = change;
        clearErrorTimer();
        // Busy is set before the pump starts, because the pump clears it when it ends.
        set({ error: null, busy: true });
        void pump();
      },

      add: (source, ref) => action({ action: "add", source, ref }),
      remove: (itemId) => action({ action: "remove", item_id: itemId }),
      move: (itemId) => action({ action: "move", item_id: itemId }),
      end: () => action({ action: "end" }),

      next(itemId) {
        // Keyed by item, so several calls at the end of one item skip only once, while a call for
        // another item is sent.
        if (nextInFlight?.itemId === itemId) return nextInFlight.promise;
        const promise = action({ action: "next", item_id: itemId });
        const record = { itemId, promise };
        nextInFlight = record;
        // finally() makes a second promise that rejects too; the empty catch handles only that
        // one, and the caller still gets the rejection from the returned promise.
        promise
          .finally(() => {
            // A call for another item may have taken the slot since, and its record must stay.
            if (nextInFlight === record) nextInFlight = null;
          })
          .catch(() => {});
        return promise;
      },

      beatNow(beat) {
        const openId = get().openId;
        if (openId !== null && live()) options.signal(openId, heartbeatBody(beat));
      },

      event(messageId, name, payload) {
        if (!forOpen(messageId)) return;
        if (name === "watch_changed") accept(parseMessage(payload));
        else if (name === "activity_signal") takeBeat(payload);
      },

      dismissError() {
        clearErrorTimer();
        if (get().error !== null) set({ error: null });
      },

      setAway(away) {
        if (get().away !== away) set({ away });
      },

      // Closes at once, however many holders are left; their later close() calls no longer match
      // an open id and do nothing.
      reset() {
        stop();
        count = 0;
        set(CLOSED_WATCH);
      },
    };
  });
}
