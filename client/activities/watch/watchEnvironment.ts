// What the watch screens take from the page around them: opening an address in the system browser
// (the page start gives the bridge's), page storage for the video volume and the deafen mute, and
// the players' origins and Twitch's parent host (the build settings; tests put fake players there).

import { createContext, useContext } from "react";
import type { PageStorage } from "../../core/pageStorage.ts";
import { EMBED_ORIGINS, type EmbedOrigins, TWITCH_PARENT_HOST } from "./embedSettings.ts";

export interface WatchEnvironment {
  /** None: nothing can be opened outside, so no such button shows. */
  readonly openExternal: ((address: string) => void) | null;
  readonly storage: PageStorage;
  readonly origins: EmbedOrigins;
  readonly parentHost: string;
}

/** Storage that keeps nothing, where the page has none. */
const NO_STORAGE: PageStorage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

function pageStorage(): PageStorage {
  try {
    return globalThis.localStorage ?? NO_STORAGE;
  } catch {
    return NO_STORAGE;
  }
}

export const WatchEnvironmentContext = createContext<WatchEnvironment | null>(null);

export function useWatchEnvironment(): WatchEnvironment {
  const given = useContext(WatchEnvironmentContext);
  return (
    given ?? {
      openExternal: null,
      storage: pageStorage(),
      origins: EMBED_ORIGINS,
      parentHost: TWITCH_PARENT_HOST,
    }
  );
}

/** Opens an address through the bridge's app.openExternal; a failure is ignored. */
export function openExternalWith(app: {
  openExternal(url: string): Promise<unknown>;
}): (address: string) => void {
  return (address) => {
    (async () => app.openExternal(address))().catch(() => {});
  };
}
