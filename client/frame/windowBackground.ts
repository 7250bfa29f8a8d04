// The colour the page is drawn on, told to the host whenever the look changes: the window and its
// start page open in that colour at the next start, so a light page does not open on a dark window,
// nor a dark one on a light one.

import { useEffect } from "react";
import type { CompositionRoot } from "../root/rootContext.ts";

/** "#rrggbb" of a computed colour ("rgb(20, 21, 27)"); null for one with transparency or none. */
export function hexOfCssColour(text: string): string | null {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text.trim());
  if (match === null) return null;
  if (match[4] !== undefined && Number(match[4]) < 1) return null;
  const channels = [match[1], match[2], match[3]].map((value) => Number(value));
  if (channels.some((value) => !(value >= 0 && value <= 255))) return null;
  return `#${channels.map((value) => value.toString(16).padStart(2, "0")).join("")}`;
}

/** Tells the host the page's colour each time it changes; for the system's theme once it is known. */
export function useWindowBackground({ bridge, appearanceStore }: CompositionRoot): void {
  useEffect(() => {
    let told: string | null = null;
    // The system's theme arrives from the host a moment after the start: until then it is a guess.
    let known = appearanceStore.getState().settings.theme !== "system";
    const tell = () => {
      if (!known) return;
      const colour = hexOfCssColour(getComputedStyle(document.body).backgroundColor);
      if (colour === null || colour === told) return;
      told = colour;
      (async () => bridge.app.setBackground(colour))().catch(() => {
        // Not kept: the next start opens in the built-in colour, as before.
      });
    };
    tell();
    let open = true;
    const unsubscribe = appearanceStore.subscribe(() => {
      known = true;
      // The store tells its listeners before it marks the document: the colour is read after.
      queueMicrotask(() => {
        if (open) tell();
      });
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [bridge, appearanceStore]);
}
