// The real jump store, telling a recorder of every request and clear, for the tests that follow the
// wiring's calls (the sign-out order among them).

import type { StandInRecorder } from "../../../core/standInRecorder.ts";
import type { JumpStore } from "../../messagingStores.types.ts";
import { createJumpStore } from "../jumpStore.ts";

export function recordingJumpStore(record?: StandInRecorder): JumpStore {
  const store = createJumpStore();
  const { jumpTo, clear } = store.getState();
  store.setState({
    jumpTo(channelId, messageId) {
      record?.("jumpTo", [channelId, messageId]);
      jumpTo(channelId, messageId);
    },
    clear() {
      record?.("clear", []);
      clear();
    },
  });
  return store;
}
