// The side panels' state of the pane: which panel is open (by the rules of `sidePanels.ts`), the
// pins panel's notice, whether the member list shows, what each header button does, the pin toggle
// whose failure opens the pins panel with its notice, and how a contribution's panel is opened.
// Ctrl+F opens the search of this conversation; search that shows by any road (Ctrl+F, the frame's
// global search) leaves only media beside it.

import { useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { errorMessage } from "../../core/errors.ts";
import { useShortcut } from "../../ui/layers/useShortcut.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import type { MemberPanelStore, PinsStore, SearchStore } from "../messagingStores.types.ts";
import {
  anyOpen,
  besideSearch,
  NO_PANELS,
  openPanel,
  PINS_PANEL,
  type SidePanels,
  toggleMedia,
  togglePanel,
  withoutMedia,
} from "./sidePanels.ts";

export interface PanelsInput {
  readonly channelId: string;
  readonly group: boolean;
  readonly messagesStore: MessagesStore;
  readonly searchStore: SearchStore;
  readonly memberPanelStore: MemberPanelStore;
  readonly pinsStore: PinsStore;
}

export interface Panels {
  readonly panels: SidePanels;
  readonly searchVisible: boolean;
  readonly memberListShown: boolean;
  /** Why the last pin or unpin failed, while the pins panel shows it. */
  readonly pinsNotice: string | null;
  /** A header button's panel (pins, appointments). */
  readonly toggle: (id: string) => void;
  readonly toggleMedia: () => void;
  readonly toggleSearch: () => void;
  readonly toggleMembers: () => void;
  /** Opens a panel by its id (the leaderboard from a contribution); the others give way. */
  readonly open: (id: string) => void;
  readonly close: () => void;
  readonly closeMedia: () => void;
  readonly pin: (messageId: string, unpin: boolean) => Promise<void>;
}

export function usePanels({
  channelId,
  group,
  messagesStore,
  searchStore,
  memberPanelStore,
  pinsStore,
}: PanelsInput): Panels {
  const searchVisible = useStore(searchStore, (state) => state.visible);
  const memberPanelVisible = useStore(memberPanelStore, (state) => state.visible);
  const [panels, setPanels] = useState<SidePanels>(NO_PANELS);
  const [notice, setNotice] = useState<string | null>(null);

  // The notice belongs to the pins of one conversation and goes with them.
  const [shownFor, setShownFor] = useState(channelId);
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setNotice(null);
  }
  if (notice !== null && panels.open !== PINS_PANEL) setNotice(null);

  // Ctrl+F (Cmd+F) searches this conversation instead of the page; a dialog over the pane keeps
  // the pane out of reach, so nothing opens behind it, and the browser's search stays away.
  useShortcut({
    matches: (event) =>
      (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === "f",
    run: (event) => {
      event.preventDefault();
      searchStore.getState().show("channel");
    },
    suppress: true,
  });

  const searchBefore = useRef(searchVisible);
  useLayoutEffect(() => {
    if (searchVisible && !searchBefore.current) setPanels(besideSearch);
    searchBefore.current = searchVisible;
  }, [searchVisible]);

  const closeSearch = () => {
    if (searchStore.getState().visible) searchStore.getState().close();
  };

  const memberListShown = group && memberPanelVisible && !searchVisible && !anyOpen(panels);

  // The conversation shown now, for answers that arrive after a switch.
  const shownNow = useRef(channelId);
  shownNow.current = channelId;

  return {
    panels,
    searchVisible,
    memberListShown,
    pinsNotice: notice,
    toggle: (id) => {
      setPanels((current) => togglePanel(current, id));
      setNotice(null);
      closeSearch();
    },
    toggleMedia: () => {
      setPanels(toggleMedia);
      closeSearch();
    },
    toggleSearch: () => {
      setPanels(withoutMedia);
      if (searchStore.getState().visible) searchStore.getState().close();
      else searchStore.getState().show("channel");
    },
    toggleMembers: () => {
      const hiddenByPanel = memberPanelVisible && !memberListShown;
      if (!hiddenByPanel) memberPanelStore.getState().toggle();
      setPanels(NO_PANELS);
      closeSearch();
    },
    open: (id) => {
      setPanels(openPanel(id));
      closeSearch();
    },
    close: () => setPanels(NO_PANELS),
    closeMedia: () => setPanels((current) => ({ ...current, media: false })),
    pin: async (messageId, unpin) => {
      const channel = channelId;
      const messages = messagesStore.getState();
      try {
        const answer = unpin ? await messages.unpin(messageId) : await messages.pin(messageId);
        pinsStore.getState().apply(answer);
        if (shownNow.current === channel) setNotice(null);
      } catch (error) {
        // The notice belongs to the pins of its conversation, not to those of the next one.
        if (shownNow.current !== channel) return;
        setPanels(openPanel(PINS_PANEL));
        closeSearch();
        setNotice(errorMessage(error));
      }
    },
  };
}
