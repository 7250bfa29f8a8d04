// Whether the call area is idle: only while watched (in fullscreen with no menu, picker or panel
// open), after IDLE_AFTER_MS without a mouse movement, key press or mouse button inside the area.

import { type RefObject, useEffect, useState } from "react";

export const IDLE_AFTER_MS = 3000;

export function useIdle(element: RefObject<HTMLElement | null>, watched: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const own = element.current;
    setIdle(false);
    if (!watched || own === null) return;
    let timer = setTimeout(() => setIdle(true), IDLE_AFTER_MS);
    const wake = () => {
      setIdle(false);
      clearTimeout(timer);
      timer = setTimeout(() => setIdle(true), IDLE_AFTER_MS);
    };
    const events = ["mousemove", "keydown", "mousedown"] as const;
    for (const name of events) own.addEventListener(name, wake);
    return () => {
      clearTimeout(timer);
      for (const name of events) own.removeEventListener(name, wake);
    };
  }, [element, watched]);
  return watched && idle;
}
