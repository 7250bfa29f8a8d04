// Opens a Spotify search for a listening activity: in the Spotify app when one is registered for
// "spotify:" addresses, else on Spotify's public web search in the default browser. The query
// arrives trimmed and checked by the bridge.

import { spawn } from "node:child_process";
import type { HostPlatform } from "../../bridge/records.ts";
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

/**
 * Hands a "spotify:" address to the OS's opener, started directly with the address as its one
 * last argument (never through a shell); completes once the opener runs.
 */
export function openWithOs(platform: HostPlatform, address: string): Promise<void> {
  const [command, ...args] =
    platform === "windows"
      ? ["rundll32.exe", "url.dll,FileProtocolHandler", address]
      : [platform === "macos" ? "open" : "xdg-open", address];
  return new Promise((resolve, reject) => {
    const child = spawn(command ?? "", args, { stdio: "ignore", detached: true, windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export interface SpotifySearchOptions {
  system: SystemAccess;
  /** Opens a web address in the default browser; completes when the OS has taken it. */
  openWeb(url: string): Promise<void>;
  /** Opens a "spotify:" address in the registered application; the OS's opener by default. */
  openApp?(url: string): Promise<void>;
  webSearch?: string;
}

export function createSpotifySearch(options: SpotifySearchOptions): SpotifySearchService {
  const openApp = options.openApp ?? ((url: string) => openWithOs(options.system.platform, url));
  return {
    async openSearch(query) {
      const app = await hasSpotifyHandler(options.system);
      const address = spotifySearchAddress(query, app, options.webSearch);
      await (app ? openApp(address) : options.openWeb(address));
    },
  };
}
