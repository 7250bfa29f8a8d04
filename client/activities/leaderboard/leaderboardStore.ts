// The leaderboard of the conversation whose panel is open: loaded when the panel opens, loaded
// again whenever a game of that conversation ends in a way that counts, and forgotten when the
// panel closes or the session ends. Each load carries a number, and only the newest one writes,
// so a late answer never fills a closed or newer board; a failed load keeps the board it had.

import { createStore } from "zustand/vanilla";
import { parseMessage } from "../../core/serverRecords.ts";
import type { MessagesApiOptions } from "../../messaging/messagesApi.types.ts";
import { parseGameCard } from "../gameCard.ts";
import { canShowLeaderboard } from "../games/gameRules.ts";
import type { LeaderboardState, LeaderboardStore } from "../leaderboardStore.types.ts";

export function createLeaderboardStore(options: MessagesApiOptions): LeaderboardStore {
  // The number of the newest load; raised by every load and by clear.
  let latest = 0;

  return createStore<LeaderboardState>()((set, get) => {
    const load = async (): Promise<void> => {
      const channelId = get().channelId;
      if (channelId === null) return;
      const number = ++latest;
      set({ loading: true, error: null });
      try {
        // A step later, so that a missing signed-in client fails here instead of throwing.
        const board = await Promise.resolve().then(() => options.api().leaderboard(channelId));
        if (number === latest) set({ board, loading: false });
      } catch {
        if (number === latest) set({ loading: false, error: "network" });
      }
    };

    return {
      channelId: null,
      board: null,
      loading: false,
      error: null,
      open(channelId) {
        if (channelId === null) {
          get().clear();
          return;
        }
        set({ channelId, board: null });
        void load();
      },
      refresh: load,
      event(channelId, name, payload) {
        if (name !== "message_edited" || channelId !== get().channelId) return;
        const message = parseMessage(payload);
        if (message.kind !== "activity" || message.deleted) return;
        const card = parseGameCard(message.payload);
        if (card !== null && canShowLeaderboard(card)) void load();
      },
      clear() {
        latest++;
        set({ channelId: null, board: null, loading: false, error: null });
      },
    };
  });
}
