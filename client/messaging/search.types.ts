// What the message search resolves names against, and the resolver the root makes over it.
// Types only: the search comes with messaging.

import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";

export interface SearchDirectory {
  readonly people: readonly UserRecord[];
  readonly chats: readonly ConversationRecord[];
}

export interface SearchResolver {
  user(name: string): string | null;
  channel(name: string): string | null;
}
