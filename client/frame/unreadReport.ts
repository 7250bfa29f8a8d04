// The unread total for the host's badge: reported at start (also 0), then only when it changes.

import type { ConversationsStore } from "../core/conversationsStore.ts";
import { unreadTotal } from "../core/unreadCounts.ts";

export type SetUnread = (count: number) => unknown;

export interface UnreadReport {
  /** Computes the total and tells the host when it differs from the last value told. */
  report(): void;
  /** Reports once now, then after every change of the store; the function returned ends that. */
  follow(store: ConversationsStore): () => void;
}

export function createUnreadReport(setUnread: SetUnread, now: () => number = Date.now): UnreadReport {
  // Kept across follow() calls, so a resubscription (a remount in strict mode) tells nothing twice.
  let last = -1;
  let source: ConversationsStore | null = null;

  const report = () => {
    if (source === null) return;
    const total = unreadTotal(source.getState().accepted, now());
    if (total === last) return;
    last = total;
    // The badge is a courtesy of the host; a refusal must not reach the user.
    (async () => setUnread(total))().catch(() => {});
  };

  return {
    report,
    follow(store) {
      source = store;
      report();
      const end = store.subscribe(report);
      return () => {
        end();
        if (source === store) source = null;
      };
    },
  };
}
