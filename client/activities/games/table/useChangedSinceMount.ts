// Whether a value differs from what it was when the component was first shown, so that a table
// animates only what changed on screen, never what was already there.

import { useState } from "react";

/** Compared by identity; a value that returns to the first one is unchanged again. */
export function useChangedSinceMount<T>(value: T): boolean {
  const [first] = useState(() => value);
  return !Object.is(first, value);
}
