// Whether an element has come near the visible part of the history: figures start loading their
// picture only then, so a long history does not load every picture at once. Once near, always near.

import { useEffect, useState } from "react";

/** Marks the history's scrolling list, against which figures measure their nearness. */
export const HISTORY_LIST_ATTRIBUTE = "data-history-list";

/** 150 % of the list's height above and below what shows. */
export const NEAR_DISTANCE = "150% 0px";

export function useNear(element: Element | null, wanted: boolean): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (!wanted || near || element === null) return;
    const list = element.closest(`[${HISTORY_LIST_ATTRIBUTE}]`);
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: list, rootMargin: NEAR_DISTANCE },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, wanted, near]);
  return near;
}
