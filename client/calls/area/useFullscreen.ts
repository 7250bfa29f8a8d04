// Fullscreen of the call area element itself: the flag follows the platform's changes (true while
// the area is the fullscreen element), and the toggle leaves or asks for it; a refusal changes nothing.

import { type RefObject, useCallback, useEffect, useState } from "react";

export interface Fullscreen {
  readonly on: boolean;
  toggle(): void;
}

export function useFullscreen(element: RefObject<HTMLElement | null>): Fullscreen {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const own = element.current;
    if (own === null) return;
    const doc = own.ownerDocument;
    const follow = () => setOn(doc.fullscreenElement === own);
    follow();
    doc.addEventListener("fullscreenchange", follow);
    return () => doc.removeEventListener("fullscreenchange", follow);
  }, [element]);
  const toggle = useCallback(() => {
    const own = element.current;
    if (own === null) return;
    const doc = own.ownerDocument;
    const asked = doc.fullscreenElement === own ? doc.exitFullscreen?.() : own.requestFullscreen?.();
    // Headless browsers and some systems refuse; the flag follows only real changes.
    asked?.catch(() => {});
  }, [element]);
  return { on, toggle };
}
