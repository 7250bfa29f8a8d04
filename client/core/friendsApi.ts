// The chat server's friends, friend requests, blocks and user directory.

import type { ApiClient } from "./apiClient.ts";
import { asObject, isObject, member, text } from "./jsonFields.ts";
import { parseUser, type UserRecord } from "./user.ts";

export type FriendRequestResult = "accepted" | "pending";

export interface FriendRequests {
  /** Sent to the user by others. */
  inbound: UserRecord[];
  /** Sent by the user. */
  outbound: UserRecord[];
}

/**
 * The users of a list. Entries without an id are dropped: no action could name
 * them, and they would stand in for each other in every list.
 */
export function parseUserList(value: unknown): UserRecord[] {
  if (!Array.isArray(value)) return [];
  const users: UserRecord[] = [];
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isObject(item)) continue;
    const user = parseUser(item);
    if (user.id !== "") users.push(user);
  }
  return users;
}

function usersOf(answer: unknown): UserRecord[] {
  return parseUserList(member(asObject(answer), "users"));
}

export interface FriendsApi {
  list(): Promise<UserRecord[]>;
  requests(): Promise<FriendRequests>;
  search(query: string): Promise<UserRecord[]>;
  /** "accepted" when the other user had asked already: the two are friends now. */
  request(userId: string): Promise<FriendRequestResult>;
  accept(userId: string): Promise<void>;
  /** Declines an inbound request or withdraws an outbound one. */
  reject(userId: string): Promise<void>;
  remove(userId: string): Promise<void>;
  blockedUsers(): Promise<UserRecord[]>;
  unblock(userId: string): Promise<void>;
  block(userId: string): Promise<void>;
}

// Ids go into the path encoded, as one segment whatever characters they hold.
export function createFriendsApi(api: ApiClient): FriendsApi {
  return {
    async list() {
      return usersOf(await api.get("/api/friends"));
    },
    async requests() {
      const answer = asObject(await api.get("/api/friends/requests"));
      return {
        inbound: parseUserList(member(answer, "incoming")),
        outbound: parseUserList(member(answer, "outgoing")),
      };
    },
    async search(query) {
      return usersOf(await api.get(`/api/users/search?q=${encodeURIComponent(query)}`));
    },
    async request(userId) {
      const answer = asObject(await api.post("/api/friends/requests", { user_id: userId }));
      return text(member(answer, "result"), "") === "accepted" ? "accepted" : "pending";
    },
    async accept(userId) {
      await api.post(`/api/friends/requests/${encodeURIComponent(userId)}/accept`);
    },
    async reject(userId) {
      await api.post(`/api/friends/requests/${encodeURIComponent(userId)}/decline`);
    },
    async remove(userId) {
      await api.delete(`/api/friends/${encodeURIComponent(userId)}`);
    },
    async blockedUsers() {
      return usersOf(await api.get("/api/blocks"));
    },
    async unblock(userId) {
      await api.delete(`/api/blocks/${encodeURIComponent(userId)}`);
    },
    async block(userId) {
      await api.post("/api/blocks", { user_id: userId });
    },
  };
}
