// The messages store: for every conversation the user has opened a window onto its history and the
// composer's state, and the user's outbox. Its parts live beside it by concern (history windows,
// the outbox, live events, message operations); this file joins them over one state and one
// context, and `clear` forgets the session in every part.

import { createStore } from "zustand/vanilla";
import type {
  ChatState,
  MessagesState,
  MessagesStore,
  MessagesStoreOptions,
} from "../messagesStore.types.ts";
import { historyLoading } from "./historyLoading.ts";
import { liveEvents } from "./liveEvents.ts";
import { messageOperations } from "./messageOperations.ts";
import { outboxQueue } from "./outboxQueue.ts";
import { createStoreContext } from "./storeContext.ts";

/**
 * Every call builds separate parts, context and state, so two stores share nothing unless their
 * options do.
 */
export function createMessagesStore(options: MessagesStoreOptions): MessagesStore {
  return createStore<MessagesState>()((set, get) => {
    // Comes first because all four parts work on this one context, which gives them the options
    // and access to the state.
    const ctx = createStoreContext(options, { getState: get, setState: set });

    const outbox = outboxQueue(ctx, {
      // `history` and `live` are constants declared further down, so naming them directly here
      // would throw. The arrows look them up when called, which means that `outboxQueue` must not
      // call them while it is being built.
      latest: (channelId) => history.latest(channelId),
      arrive: (channelId, message, fromOther) => history.arrive(channelId, message, fromOther),
      markRead: (channelId, messageId) => live.markRead(channelId, messageId),
    });
    const history = historyLoading(ctx, {
      ensureLoaded: outbox.ensureLoaded,
      processQueue: outbox.processQueue,
      // Deferred for the same reason: `operations` is built last. The outbox functions beside it
      // already exist and are passed as they are.
      refresh: (messageId) => operations.refresh(messageId),
      outboxOf: outbox.ownPending,
    });
    const live = liveEvents(ctx, {
      arrive: history.arrive,
      change: history.change,
      record: history.record,
    });
    const operations = messageOperations(ctx, { ensureLoaded: outbox.ensureLoaded, arrive: history.arrive });

    return {
      conversations: new Map<string, ChatState>(),
      outbox: [],

      open: history.open,
      older: history.older,
      reveal: history.reveal,
      newer: history.newer,
      latest: history.latest,

      send: outbox.send,
      retry: outbox.retry,
      dismiss: outbox.dismiss,

      editMessage: operations.editMessage,
      remove: operations.remove,
      setPoll: operations.setPoll,
      submitVote: operations.submitVote,
      closePoll: operations.closePoll,
      setEvent: operations.setEvent,
      updateEvent: operations.updateEvent,
      cancelEvent: operations.cancelEvent,
      answerEvent: operations.answerEvent,
      startActivity: operations.startActivity,
      move: operations.move,
      surrender: operations.surrender,
      joinGame: operations.joinGame,
      startGame: operations.startGame,
      refresh: operations.refresh,
      pin: operations.pin,
      unpin: operations.unpin,
      forward: operations.forward,
      react: live.react,
      media: operations.media,
      downloadUrl: operations.downloadUrl,

      read: live.read,
      type: live.type,
      expire: live.expire,
      loadMembers: operations.loadMembers,
      applyUser: live.applyUser,

      setExpiry: outbox.setExpiry,
      setDraft: outbox.setDraft,
      setReply: outbox.setReply,
      setEditingMessage: outbox.setEditingMessage,

      event: live.event,
      reconnected: history.reconnected,
      joined: history.joined,
      // The parts drop what they hold outside the state, then the visible state is emptied. Stored
      // drafts survive this and return at the next sign-in.
      clear() {
        outbox.forget();
        live.forget();
        history.forget();
        // `set` merges into the state, so naming these two fields resets them and keeps the
        // actions. The map is a new one, so subscribers that compare references notice the change.
        set({ conversations: new Map<string, ChatState>(), outbox: [] });
      },
    };
  });
}
