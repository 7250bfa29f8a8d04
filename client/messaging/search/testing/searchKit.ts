// Test kit of the message search: a messages API whose search, before and after answers the test
// hands out when it wants (so it can interleave requests), a resolver over a small directory, and
// the search store over both.

import type { Message } from "../../../core/serverRecords.ts";
import type { HistoryPage, MessagesApi, SearchOptions, SearchPage } from "../../messagesApi.types.ts";
import type { SearchStore } from "../../messagingStores.types.ts";
import type { SearchDirectory } from "../../search.types.ts";
import { searchResolver } from "../searchResolver.ts";
import { createSearchStore } from "../searchStore.ts";

interface Pending<T> {
  readonly args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(list: Pending<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

export class ScriptedSearchApi {
  readonly searches: Pending<SearchPage>[] = [];
  readonly befores: Pending<HistoryPage>[] = [];
  readonly afters: Pending<HistoryPage>[] = [];

  readonly api = {
    search: (q: string, options?: SearchOptions) => deferred(this.searches, [q, options]),
    before: (channelId: string, cursor: string | null, limit?: number) =>
      deferred(this.befores, [channelId, cursor, limit]),
    after: (channelId: string, cursor: string, limit?: number) =>
      deferred(this.afters, [channelId, cursor, limit]),
  } as unknown as MessagesApi;

  /** The text and options of every search asked for. */
  asked(): [string, SearchOptions | undefined][] {
    return this.searches.map((entry) => entry.args as [string, SearchOptions | undefined]);
  }

  answer(index: number, messages: readonly Message[], hasMore = false): void {
    this.searches[index]?.resolve({ messages, hasMore });
  }
}

export function searchKit(directory: SearchDirectory = { people: [], chats: [] }): {
  store: SearchStore;
  server: ScriptedSearchApi;
} {
  const server = new ScriptedSearchApi();
  const store = createSearchStore({ api: () => server.api, resolve: () => searchResolver(directory) });
  return { store, server };
}

/** Lets every settled promise run its continuation. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
