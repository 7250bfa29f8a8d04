// The one way the player frame reaches a concrete player: the adapter of the item's source, which
// folds what the player reports into the common `PlayerState` and turns commands into what the
// player understands.

import { EMBED_ORIGINS, type EmbedOrigins } from "./embedSettings.ts";
import { attachFile } from "./fileAdapter.ts";
import type { PlayerAdapter, PlayerStateListener } from "./playerAdapter.types.ts";
import { attachTwitch } from "./twitchAdapter.ts";
import type { WatchSource } from "./watchSession.ts";
import { attachYouTube } from "./youtubeAdapter.ts";

export interface PlayerElements {
  readonly iframe: HTMLIFrameElement | null;
  readonly video: HTMLVideoElement | null;
}

export interface AttachOptions {
  readonly origins?: EmbedOrigins;
  readonly now?: () => number;
}

/** None without the element the item needs (a video element for a file, else a frame). */
export function attachPlayer(
  item: { readonly source: WatchSource; readonly ref: string },
  elements: PlayerElements,
  onState: PlayerStateListener,
  options: AttachOptions = {},
): PlayerAdapter | null {
  const origins = options.origins ?? EMBED_ORIGINS;
  const now = options.now ?? Date.now;
  switch (item.source) {
    case "file":
      return elements.video === null ? null : attachFile(elements.video, item.ref, onState, now);
    case "twitch":
      return elements.iframe === null
        ? null
        : attachTwitch(elements.iframe, item.ref, onState, origins.twitch, now);
    case "youtube":
      return elements.iframe === null ? null : attachYouTube(elements.iframe, onState, origins.youtube, now);
  }
}
