// The signed-in user's private hands, one per game message: fetched once however many tables ask,
// replaced by every "game_hand" event, fetched again after a reconnect. A version per message and
// one epoch for the store keep the order of answers safe: the newest request wins over older ones,
// an event wins over every request issued before it, and nothing issued before a reset lands after.

import { createStore } from "zustand/vanilla";
import type { MessagesApiOptions } from "../../messaging/messagesApi.types.ts";
import { parseHandUpdate } from "../hands.ts";
import type { HandsState, HandsStore, SeatHand } from "../handsStore.types.ts";

export function createHandsStore(options: MessagesApiOptions): HandsStore {
  // Bookkeeping the screens never read: kept outside the state.
  const wanted = new Set<string>();
  const inFlight = new Map<string, Promise<void>>();
  const versions = new Map<string, number>();
  let epoch = 0;

  return createStore<HandsState>()((set, get) => {
    const store = (messageId: string, entry: SeatHand) =>
      set({ hands: new Map(get().hands).set(messageId, entry) });

    const fetchHand = (messageId: string): Promise<void> => {
      const version = (versions.get(messageId) ?? 0) + 1;
      versions.set(messageId, version);
      const noted = epoch;
      // A step later, so that a missing client fails this promise instead of throwing here.
      const request: Promise<void> = Promise.resolve()
        .then(() => options.api().hand(messageId))
        .then(
          (answer) => {
            if (epoch === noted && versions.get(messageId) === version)
              store(messageId, { seat: answer.seat, hand: answer.hand });
          },
          () => {},
        )
        .finally(() => {
          if (inFlight.get(messageId) === request) inFlight.delete(messageId);
        });
      inFlight.set(messageId, request);
      return request;
    };

    return {
      hands: new Map(),
      load(messageId) {
        wanted.add(messageId);
        const running = inFlight.get(messageId);
        if (running) return running;
        if (get().hands.has(messageId)) return Promise.resolve();
        return fetchHand(messageId);
      },
      received(payload) {
        const update = parseHandUpdate(payload);
        if (update === null) return;
        wanted.add(update.messageId);
        versions.set(update.messageId, (versions.get(update.messageId) ?? 0) + 1);
        inFlight.delete(update.messageId);
        store(update.messageId, { seat: update.seat, hand: update.hand });
      },
      async reloadAll() {
        await Promise.all([...wanted].map(fetchHand));
      },
      reset() {
        epoch++;
        wanted.clear();
        inFlight.clear();
        versions.clear();
        set({ hands: new Map() });
      },
    };
  });
}
