// The message search of the page: the query line and its parse, the checks that stop a search
// before any request, the pages of hits and the messages around a hit. Every search, scope change,
// conversation change and close raises a generation, so only the newest answer is written.

import { createStore } from "zustand/vanilla";
import type { Message } from "../../core/serverRecords.ts";
import type { SearchOptions } from "../messagesApi.types.ts";
import type {
  SearchContext,
  SearchError,
  SearchState,
  SearchStore,
  SearchStoreOptions,
} from "../messagingStores.types.ts";
import { EMPTY_QUERY, hasFilters, parseSearchQuery, requestOptions, searchTerms } from "./searchQuery.ts";

/** Letters and digits a search text must hold. */
export const MIN_TERM_LENGTH = 2;

export const LOADING_CONTEXT: SearchContext = Object.freeze({ state: "loading" });

/**
 * Frozen and shared by every reset, so a change has to build a new object instead of writing into
 * this one.
 */
const NO_CONTEXT: Readonly<Record<string, SearchContext>> = Object.freeze({});
const NO_RESULTS: readonly Message[] = Object.freeze([]);

/**
 * The state without any answer. A null matches means no search has landed, whereas "" means a
 * search by filters alone. The query, scope and conversation are left out, so spreading this keeps
 * them.
 */
export const EMPTY_RESULT = Object.freeze({
  matches: null,
  results: NO_RESULTS,
  hasMore: false,
  loading: false,
  error: null,
  errorValue: null,
  context: NO_CONTEXT,
}) satisfies Partial<SearchState>;

/**
 * A request as it was answered, without a cursor; more() adds the cursor for each page.
 */
interface LastRequest {
  readonly text: string;
  readonly options: SearchOptions;
}

export function createSearchStore({ api, resolve }: SearchStoreOptions): SearchStore {
  let generation = 0;
  let last: LastRequest | null = null;
  // Never reset, so a request for a hit that was hidden and shown again cannot carry the same
  // number as the newer one.
  let contextCount = 0;
  let running: Record<string, number> = {};

  // Does not raise the generation. The callers do that themselves, or an answer still on its way
  // would be written after the reset.
  const forget = () => {
    last = null;
    running = {};
  };
  // Keeps the last request, because a failed search leaves the earlier hits standing and more()
  // must still be able to continue them.
  const dropContextRequests = () => {
    running = {};
  };

  return createStore<SearchState>()((set, get) => {
    function stop(error: SearchError | null, value: string | null = null): void {
      forget();
      set({ ...EMPTY_RESULT, error, errorValue: value });
    }

    async function search(): Promise<void> {
      const { channelId, parsed, scope } = get();
      if (channelId === null) return;
      // Raised before the checks, so a search that is stopped also outdates one still running.
      const mine = ++generation;
      const invalid = parsed.invalid[0];
      if (invalid !== undefined) return stop("badFilter", invalid);
      const resolver = resolve?.() ?? null;
      const { from, in: inChat } = parsed.filters;
      const userId = from === null ? null : (resolver?.user(from) ?? null);
      if (from !== null && userId === null) return stop("unknownUser", from);
      const chatId = inChat === null ? null : (resolver?.channel(inChat) ?? null);
      if (inChat !== null && chatId === null) return stop("unknownChat", inChat);
      const text = parsed.text.trim();
      const letters = searchTerms(text).reduce((sum, term) => sum + term.length, 0);
      if (text !== "" && letters < MIN_TERM_LENGTH) return stop("zuKurz");
      if (text === "" && !hasFilters(parsed.filters)) return stop(null);
      // A conversation named by in: wins, then the open one in scope "channel"; in scope "all"
      // null is passed.
      const options = requestOptions(parsed, userId, chatId ?? (scope === "channel" ? channelId : null));
      dropContextRequests();
      set({ loading: true, error: null, errorValue: null, context: NO_CONTEXT });
      try {
        const page = await api().search(text, options);
        // Leaves loading untouched, since whatever raised the generation has set it for itself.
        if (generation !== mine) return;
        last = { text, options };
        // Dropped a second time because a hit of the old list may have been toggled while the
        // search ran, and its answer would land among the new hits.
        dropContextRequests();
        set({
          matches: text,
          results: page.messages,
          hasMore: page.hasMore,
          loading: false,
          context: NO_CONTEXT,
        });
      } catch {
        if (generation === mine) set({ loading: false, error: "network" });
      }
    }

    return {
      visible: false,
      channelId: null,
      scope: "channel",
      q: "",
      parsed: EMPTY_QUERY,
      ...EMPTY_RESULT,

      open(channelId) {
        const state = get();
        if (channelId === state.channelId) return;
        // The hits survive when they fit the new conversation: in scope "all", or when the last
        // request was limited to it, as with "in:kino film" followed by opening c-kino. The
        // generation stays, so a running search can still land.
        if (state.channelId !== null && (state.scope === "all" || last?.options.channelId === channelId)) {
          set({ channelId });
          return;
        }
        generation++;
        forget();
        set({ channelId, q: "", parsed: EMPTY_QUERY, ...EMPTY_RESULT });
      },

      close() {
        generation++;
        forget();
        set({
          visible: false,
          channelId: null,
          scope: "channel",
          q: "",
          parsed: EMPTY_QUERY,
          ...EMPTY_RESULT,
        });
      },

      show(scope) {
        set({ visible: true });
        get().setScope(scope);
      },

      setScope(scope) {
        if (scope === get().scope) return;
        // With a blank query no search follows, so this step alone drops a running answer.
        generation++;
        forget();
        set({ scope, ...EMPTY_RESULT });
        if (get().q.trim() !== "") void get().search();
      },

      setQuery(text) {
        set({ q: text, parsed: parseSearchQuery(text) });
      },

      search,

      async more() {
        const { hasMore, loading, results } = get();
        const request = last;
        const lastResult = results.at(-1);
        // The loading check keeps two quick calls from fetching and appending the same page twice.
        if (request === null || !hasMore || loading || lastResult === undefined) return;
        const mine = ++generation;
        set({ loading: true });
        try {
          const page = await api().search(request.text, { ...request.options, cursor: lastResult.id });
          if (generation !== mine) return;
          set({ results: [...get().results, ...page.messages], hasMore: page.hasMore, loading: false });
        } catch {
          // hasMore and the remembered request stay, so the same page can be asked for again.
          if (generation === mine) set({ loading: false, error: "network" });
        }
      },

      async toggleContext(messageId) {
        if (Object.hasOwn(get().context, messageId)) {
          // Without its number here, a running request finds no match when it returns and writes
          // nothing.
          delete running[messageId];
          const { [messageId]: _hidden, ...rest } = get().context;
          set({ context: rest });
          return;
        }
        const hit = get().results.find((message) => message.id === messageId);
        if (hit === undefined) return;
        const mine = ++contextCount;
        running[messageId] = mine;
        set({ context: { ...get().context, [messageId]: LOADING_CONTEXT } });
        let entry: SearchContext;
        try {
          // Both sides are asked at once, and one failure fails the entry.
          const [older, newer] = await Promise.all([
            api().before(hit.channelId, hit.id, 1),
            api().after(hit.channelId, hit.id, 1),
          ]);
          entry = { state: "ready", before: older.messages.at(-1) ?? null, after: newer.messages[0] ?? null };
        } catch {
          entry = { state: "failed" };
        }
        if (running[messageId] !== mine) return;
        delete running[messageId];
        // The context is read afresh, since other hits may have been toggled during the wait.
        set({ context: { ...get().context, [messageId]: entry } });
      },
    };
  });
}
