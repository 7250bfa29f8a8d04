// Carries the one hands store from the App root down to the card tables; without it no table
// ever loads a hand.

import { createContext } from "react";
import type { HandsStore } from "../../handsStore.types.ts";

export const HandsContext = createContext<HandsStore | null>(null);
