// What opening a conversation in the pane does: the messages store opens it (keeping the loaded
// window when a jump into it is pending), the new-messages mark is captured once per conversation,
// and a jump for it goes to its history once that is loaded, whereupon the jump store is cleared.

import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { JumpRequest } from "../history/History.tsx";
import type { MessageSeq, MessagesStore } from "../messagesStore.types.ts";
import type { JumpStore } from "../messagingStores.types.ts";
import { newSinceAtOpening } from "./paneRoads.ts";

export interface PaneOpeningInput {
  readonly conversation: ConversationRecord;
  readonly messages: MessageSeq;
  /** The conversation's history is loaded. */
  readonly loaded: boolean;
  readonly ownId: string;
  readonly messagesStore: MessagesStore;
  readonly jumpStore: JumpStore;
}

export interface PaneOpening {
  /** The last read id captured when the conversation opened. */
  readonly newMark: string | null;
  /** The jump its history makes; none without one. */
  readonly jump: JumpRequest | null;
}

function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

export function usePaneOpening(input: PaneOpeningInput): PaneOpening {
  const { conversation, messages, loaded, ownId, messagesStore, jumpStore } = input;
  const channelId = conversation.id;
  const jumpTarget = useStore(jumpStore, (state) => state.target);
  const [shownFor, setShownFor] = useState(channelId);
  const [newMark, setNewMark] = useState(() => newSinceAtOpening(conversation, messages, ownId));
  const [jump, setJump] = useState<(JumpRequest & { readonly channelId: string }) | null>(null);
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setNewMark(newSinceAtOpening(conversation, messages, ownId));
    setJump(null);
  }

  useEffect(() => {
    const target = jumpStore.getState().target;
    const keepWindow = target !== null && target.channelId === channelId;
    ignore(() => messagesStore.getState().open(channelId, keepWindow ? { keepWindow: true } : {}));
  }, [channelId, messagesStore, jumpStore]);

  useEffect(() => {
    if (jumpTarget === null || jumpTarget.channelId !== channelId || !loaded) return;
    setJump({ channelId, id: jumpTarget.messageId, n: jumpTarget.n });
    jumpStore.getState().clear();
  }, [jumpTarget, channelId, loaded, jumpStore]);

  return {
    newMark,
    jump: jump !== null && jump.channelId === channelId ? { id: jump.id, n: jump.n } : null,
  };
}
