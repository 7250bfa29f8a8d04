// Which history row the pointer is over. Each message line listens for its own row key only, so a
// pointer move re-renders just the row it leaves and the row it enters.

import type { HoverStore } from "../line/MessageLine.tsx";

export function createHoverStore(): HoverStore {
  let hovered: string | null = null;
  const listeners = new Map<string, Set<() => void>>();
  const tell = (key: string | null) => {
    if (key === null) return;
    for (const listener of [...(listeners.get(key) ?? [])]) listener();
  };
  return {
    get: () => hovered,
    set(key) {
      if (key === hovered) return;
      const before = hovered;
      hovered = key;
      tell(before);
      tell(key);
    },
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (set === undefined) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(key);
        if (current === undefined) return;
        current.delete(listener);
        if (current.size === 0) listeners.delete(key);
      };
    },
  };
}

/** The row key on the message element around a pointer target, or null outside every message. */
export function rowIdOf(target: EventTarget | null): string | null {
  if (typeof Element === "undefined" || !(target instanceof Element)) return null;
  return target.closest("[data-row]")?.getAttribute("data-row") ?? null;
}
