// Inert stand-ins for the stores of messaging until they are built: no conversation has a window,
// nothing is searched, pinned or uploaded; every operation does nothing and answers empty.

import { createStore } from "zustand/vanilla";
import type { CustomEmoji } from "../core/records.ts";
import type { EmojisState, EmojisStore } from "./emojisStore.types.ts";
import type { ChatState, MessagesState, MessagesStore } from "./messagesStore.types.ts";
import type {
  ConversationPanelState,
  EventsStore,
  InboxState,
  InboxStore,
  JumpState,
  JumpStore,
  MemberPanelState,
  MemberPanelStore,
  PinsStore,
  SearchState,
  SearchStore,
  UploadsState,
  UploadsStore,
} from "./messagingStores.types.ts";
import { type StandInRecorder, standInOperations } from "./standInRecorder.ts";

export function messagesStoreStandIn(record?: StandInRecorder): MessagesStore {
  const on = standInOperations(record);
  return createStore<MessagesState>()(() => ({
    conversations: new Map<string, ChatState>(),
    event: on.none("event"),
    loadMembers: on.done("loadMembers"),
    reconnected: on.done("reconnected"),
    applyUser: on.none("applyUser"),
    clear: on.none("clear"),
  }));
}

export function emojisStoreStandIn(record?: StandInRecorder): EmojisStore {
  const on = standInOperations(record);
  return createStore<EmojisState>()(() => ({
    emojis: [],
    byName: new Map<string, CustomEmoji>(),
    loaded: false,
    loading: false,
    error: null,
    uploading: null,
    load: on.done("load"),
    event: on.none("event"),
    dismissError: on.none("dismissError"),
    clear: on.none("clear"),
  }));
}

export function searchStoreStandIn(record?: StandInRecorder): SearchStore {
  const on = standInOperations(record);
  return createStore<SearchState>()(() => ({ visible: false, close: on.none("close") }));
}

export function jumpStoreStandIn(record?: StandInRecorder): JumpStore {
  const on = standInOperations(record);
  return createStore<JumpState>()(() => ({
    target: null,
    jumpTo: on.none("jumpTo"),
    clear: on.none("clear"),
  }));
}

function conversationPanel(record?: StandInRecorder) {
  const on = standInOperations(record);
  return createStore<ConversationPanelState>()(() => ({
    channelId: null,
    event: on.none("event"),
    clear: on.none("clear"),
  }));
}

export function pinsStoreStandIn(record?: StandInRecorder): PinsStore {
  return conversationPanel(record);
}

export function eventsStoreStandIn(record?: StandInRecorder): EventsStore {
  return conversationPanel(record);
}

export function inboxStoreStandIn(record?: StandInRecorder): InboxStore {
  const on = standInOperations(record);
  return createStore<InboxState>()(() => ({
    visible: false,
    close: on.none("close"),
    toggle: on.none("toggle"),
  }));
}

export function uploadsStoreStandIn(record?: StandInRecorder): UploadsStore {
  const on = standInOperations(record);
  return createStore<UploadsState>()(() => ({ clearAll: on.none("clearAll") }));
}

/** The panel stays hidden: there is nothing to list. */
export function memberPanelStoreStandIn(record?: StandInRecorder): MemberPanelStore {
  const on = standInOperations(record);
  return createStore<MemberPanelState>()(() => ({ visible: false, toggle: on.none("toggle") }));
}
