// Whether the member list of an open group shows beside its history: one flag, kept in page
// storage, so that a list the user switched off stays off across page loads.

import { createStore } from "zustand/vanilla";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { MemberPanelState, MemberPanelStore } from "../messagingStores.types.ts";

export const MEMBER_PANEL_KEY = "sollvane.members.visible";

export function createMemberPanelStore(storage: PageStorage): MemberPanelStore {
  let visible = true;
  try {
    visible = storage.getItem(MEMBER_PANEL_KEY) !== "0";
  } catch {
    // Unreadable storage shows the list.
  }
  return createStore<MemberPanelState>()((set, get) => ({
    visible,
    toggle() {
      const next = !get().visible;
      set({ visible: next });
      try {
        storage.setItem(MEMBER_PANEL_KEY, next ? "1" : "0");
      } catch {
        // The flag then lasts only for this page.
      }
    },
  }));
}
