// A leaderboard store over a messages API whose leaderboard answers the test gives one by one, and
// boards and game messages as the server sends them.

import { ApiError } from "../../../core/apiClient.ts";
import type { MessagesApi } from "../../../messaging/messagesApi.types.ts";
import { type Leaderboard, parseLeaderboard } from "../../leaderboard.ts";
import { createLeaderboardStore } from "../leaderboardStore.ts";

interface Pending {
  readonly channelId: string;
  resolve(board: Leaderboard): void;
  reject(error: unknown): void;
}

export function leaderboardKit() {
  const pending: Pending[] = [];
  const api = {
    leaderboard: (channelId: string) =>
      new Promise<Leaderboard>((resolve, reject) => pending.push({ channelId, resolve, reject })),
  } as unknown as MessagesApi;
  const store = createLeaderboardStore({ api: () => api });
  /** Lets the queued loads reach the API. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    store,
    /** The channels asked for, oldest first. */
    asked: () => pending.map((request) => request.channelId),
    async answer(index: number, board: Leaderboard): Promise<void> {
      pending[index]?.resolve(board);
      await settle();
    },
    async fail(index: number): Promise<void> {
      pending[index]?.reject(new ApiError("ERR_NETWORK", "offline", 0));
      await settle();
    },
    settle,
  };
}

export function user(id: string, displayName: string, username = displayName.toLowerCase()) {
  return { id, username, display_name: displayName };
}

/** A board read from the wire, as the API would give it. */
export function board(value: unknown): Leaderboard {
  const read = parseLeaderboard(value);
  if (read === null) throw new Error("unreadable board");
  return read;
}

/** A game message as the conversation topic's "message_edited" carries it. */
export function gameMessage(channelId: string, payload: Record<string, unknown>, deleted = false) {
  return {
    id: "0190a0b0-0000-7000-8000-000000000001",
    channel_id: channelId,
    kind: "activity",
    content: "",
    deleted,
    created_at: "2026-01-05T10:00:00Z",
    sender: user("u-anna", "Anna"),
    payload: { type: "game", v: 1, game: "chess", players: ["u-anna", "u-bob"], ...payload },
  };
}
