// Opens a Spotify search for a listening activity: in the Spotify app when one is registered for
// "spotify:" addresses, else on Spotify's public web search in the default browser. The query
// arrives trimmed and checked by the bridge.

import type { SpotifySearchService } from "../bridge/services.ts";
import type { SystemAccess } from "./systemAccess.ts";

/** The build's web search page; the encoded query is appended as the last path segment. */
export const SPOTIFY_WEB_SEARCH = "https://open.spotify.com/search/";

const utf8 = new TextDecoder();

// Asks LaunchServices which application opens a "spotify:" address.
const MAC_HANDLER_SCRIPT =
  "ObjC.import('AppKit'); const app = $.NSWorkspace.sharedWorkspace" +
  ".URLForApplicationToOpenURL($.NSURL.URLWithString('spotify:')); app.isNil() ? '' : 'ja'";

/** Whether the OS has an application registered for "spotify:"; a failed question counts as no. */
export async function hasSpotifyHandler(system: SystemAccess): Promise<boolean> {
  try {
    if (system.platform === "windows") {
      await system.exec("reg", ["query", "HKCR\\spotify", "/v", "URL Protocol"]);
      return true;
    }
    const output =
      system.platform === "macos"
        ? await system.exec("osascript", ["-l", "JavaScript", "-e", MAC_HANDLER_SCRIPT])
        : await system.exec("xdg-mime", ["query", "default", "x-scheme-handler/spotify"]);
    return utf8.decode(output).trim() !== "";
  } catch {
    return false;
  }
}

/** The address to open; encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ). */
export function spotifySearchAddress(query: string, app: boolean, webSearch = SPOTIFY_WEB_SEARCH): string {
  const encoded = encodeURIComponent(query);
  return app ? `spotify:search:${encoded}` : `${webSearch}${encoded}`;
}

export interface SpotifySearchOptions {
  system: SystemAccess;
  /** Hands the address to the OS; completes when it has taken it. */
  open(url: string): Promise<void>;
  webSearch?: string;
}

export function createSpotifySearch(options: SpotifySearchOptions): SpotifySearchService {
  return {
    async openSearch(query) {
      const app = await hasSpotifyHandler(options.system);
      await options.open(spotifySearchAddress(query, app, options.webSearch));
    },
  };
}
