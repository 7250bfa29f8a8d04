// The React side of the composition root: the context that carries the one root from the page
// start to every screen, and the hook that reads it. Kept apart so the root itself holds no React.

import { createContext, useContext } from "react";
import type { CompositionRoot } from "./compositionRoot.ts";

export type { CompositionRoot };

/** Carries the one root from the page start to every screen. */
export const RootContext = createContext<CompositionRoot | null>(null);

export function useRoot(): CompositionRoot {
  const root = useContext(RootContext);
  if (root === null) throw new Error("Die Seite wurde ohne ihre Dienste gestartet.");
  return root;
}
