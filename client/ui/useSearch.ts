// The user directory search behind a text field: waits for a pause in typing, and
// shows only the answer that belongs to what the field holds now.

import { useEffect, useRef, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { searchQuery } from "../core/friendsStore.ts";

/** Pause after the last change of the text before the search goes out. */
export const SEARCH_DELAY_MS = 300;

type Answer<T> = { query: string; results: T[] } | { query: string; error: string };

export interface Search<T> {
  text: string;
  setText(text: string): void;
  /** The trimmed text once it is long enough, else null. */
  query: string | null;
  /** Null until the answer for the current query is there. */
  results: T[] | null;
  /** Null unless the current query failed. */
  error: string | null;
}

export function useSearch<T>(search: (query: string) => Promise<T[]>): Search<T> {
  const [text, setText] = useState("");
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const query = searchQuery(text);
  // The function of the latest render, without restarting the timer when it changes.
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    if (query === null) return;
    let current = true;
    const timer = setTimeout(() => {
      let pending: Promise<T[]>;
      try {
        pending = searchRef.current(query);
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      pending.then(
        (results) => {
          if (current) setAnswer({ query, results });
        },
        (failure: unknown) => {
          if (current) setAnswer({ query, error: errorMessage(failure) });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query]);

  const own = answer !== null && answer.query === query ? answer : null;
  return {
    text,
    setText,
    query,
    results: own !== null && "results" in own ? own.results : null,
    error: own !== null && "error" in own ? own.error : null,
  };
}
