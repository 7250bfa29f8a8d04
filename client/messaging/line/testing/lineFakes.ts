// Fakes of what surrounds a message line, free of the test runner so that Chromium pages can use
// them too: the history's hover store and an attachment address cache that answers from a table.

import type { ResolvedUrls } from "../../pictures.types.ts";
import type { HoverStore } from "../MessageLine.tsx";

/** The history's hover store as its contract says: listeners of the old and the new key are told. */
export function hoverStore(): HoverStore {
  let hovered: string | null = null;
  const listeners = new Map<string, Set<() => void>>();
  return {
    get: () => hovered,
    set(key) {
      if (key === hovered) return;
      const before = hovered;
      hovered = key;
      for (const each of [before, key]) {
        if (each !== null) for (const listener of listeners.get(each) ?? []) listener();
      }
    },
    subscribe(key, listener) {
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
  };
}

/** Answers the addresses of a table; any other key fails. */
export function addressTable(addresses: Readonly<Record<string, string>> = {}): ResolvedUrls {
  const cache = {
    url: async (key: string) => {
      const address = addresses[key];
      if (address === undefined) throw new Error("ERR_NOT_FOUND");
      return address;
    },
    setValue: () => {},
    forget: () => {},
    clear: () => {},
    install: () => {},
  };
  return cache;
}
