// A key of the page itself (Ctrl+F, the frame's window keys, the recording bar's Enter and
// Escape), served by the page's layer stack: it answers only while no modal lies over the page,
// apart from the modals it names as its own. The latest handler of each render is the one called.

import { useLayoutEffect, useRef } from "react";
import type { Shortcut } from "./layerStore.ts";
import { layersOf } from "./pageLayers.ts";

export function useShortcut(shortcut: Shortcut, active = true): void {
  const latest = useRef(shortcut);
  useLayoutEffect(() => {
    latest.current = shortcut;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return layersOf(window)
      .getState()
      .shortcut({
        matches: (event) => latest.current.matches(event),
        run: (event) => latest.current.run(event),
        over: (modal) => latest.current.over?.(modal) ?? false,
        get suppress() {
          return latest.current.suppress;
        },
        get untaken() {
          return latest.current.untaken;
        },
      });
  }, [active]);
}
