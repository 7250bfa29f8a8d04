// Which topics the realtime client holds besides the user's own: the conversation topics of the
// first accepted conversations, and the activity topic of each activity store's open activity.

import type { RealtimeClient } from "../core/realtimeClient.ts";
import type { ActivityTopicStore } from "../core/realtimeRoutes.ts";

/** The most conversation topics joined at once. */
export const TOPIC_CAP = 90;

export type ChannelTopics = Pick<RealtimeClient, "joinChannel" | "leaveChannel">;
export type ActivityTopicClient = Pick<RealtimeClient, "joinActivity" | "leaveActivity">;

/** The accepted list is in display order (pinned first, latest activity first), so these are the ones shown on top. */
export function topicsFor(accepted: readonly { readonly id: string }[]): string[] {
  const ids: string[] = [];
  const end = Math.min(accepted.length, TOPIC_CAP);
  for (let i = 0; i < end; i++) ids.push((accepted[i] as { readonly id: string }).id);
  return ids;
}

export interface ConversationTopics {
  /**
   * Leaves every joined id that is no longer wanted, then asks for every wanted one in list order:
   * the client ignores the joined ones and takes back a topic that the server closed.
   */
  sync(client: ChannelTopics, accepted: readonly { readonly id: string }[]): void;
  /** The ids joined by the last sync, in join order. */
  joined(): string[];
  /** Drops every joined id, without leaving (the client is gone). */
  forget(): void;
}

export function createConversationTopics(): ConversationTopics {
  // Joined id → the sync that last wanted it. The list changes with every message, mostly by
  // reordering the conversations on top, so marks are updated in place and the map is walked
  // only when some joined id was not wanted this time.
  const marks = new Map<string, number>();
  let round = 0;

  return {
    sync(client, accepted) {
      const mine = ++round;
      const end = Math.min(accepted.length, TOPIC_CAP);
      let distinct = 0;
      for (let i = 0; i < end; i++) {
        const id = (accepted[i] as { readonly id: string }).id;
        if (marks.get(id) === mine) continue;
        marks.set(id, mine);
        distinct++;
      }
      if (marks.size > distinct) {
        for (const [id, mark] of marks) {
          if (mark === mine) continue;
          marks.delete(id);
          client.leaveChannel(id);
        }
      }
      for (let i = 0; i < end; i++) client.joinChannel((accepted[i] as { readonly id: string }).id);
    },
    joined() {
      return [...marks.keys()];
    },
    forget() {
      marks.clear();
    },
  };
}

export interface ActivityTopics {
  sync(client: ActivityTopicClient): void;
  /** Drops every remembered id, without leaving (the client is gone). */
  forget(): void;
}

/** The activity a store wants a topic for: its open one, unless it is gone or the page is hidden (watch). */
export function wantedActivity(store: ActivityTopicStore): string | null {
  const state = store.getState();
  if (state.openId === null || state.status === "gone" || state.away === true) return null;
  return state.openId;
}

export function createActivityTopics(stores: readonly ActivityTopicStore[]): ActivityTopics {
  // One remembered message id per store, by position.
  const remembered: (string | null)[] = stores.map(() => null);

  return {
    sync(client) {
      stores.forEach((store, index) => {
        const wanted = wantedActivity(store);
        const before = remembered[index] ?? null;
        if (before !== null && before !== wanted) client.leaveActivity(before);
        remembered[index] = wanted;
        if (wanted === null) return;
        // Ignored by the client while the topic is joined; one it ended is joined again here.
        client.joinActivity(wanted, {
          joined: (reply) => store.getState().joined(wanted, reply),
          ended: () => store.getState().ended(wanted),
        });
      });
    },
    forget() {
      remembered.fill(null);
    },
  };
}
