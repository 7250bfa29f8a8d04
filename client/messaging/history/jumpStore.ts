// Where other screens ask the history to show a message: the search, the pins and appointments
// panels, the mentions inbox, a notification click and game cards set a target, the conversation
// pane hands it to its history and clears it. Each request counts up, so asking for the same
// message twice is two jumps.

import { createStore } from "zustand/vanilla";
import type { JumpState, JumpStore } from "../messagingStores.types.ts";

export function createJumpStore(): JumpStore {
  let requests = 0;
  return createStore<JumpState>()((set) => ({
    target: null,
    jumpTo(channelId, messageId) {
      requests += 1;
      set({ target: { channelId, messageId, n: requests } });
    },
    clear() {
      set({ target: null });
    },
  }));
}
