// The texts of a watch-together session that its cards show: the item's title and the state line.

import type { WatchItem, WatchSession } from "./watchSession.ts";

export const DEFAULT_VIDEO_TITLE = "YouTube-Video";

export function itemTitle(item: WatchItem): string {
  if (item.title !== null && item.title !== "") return item.title;
  switch (item.source) {
    case "twitch":
      // Twitch refs are "v:<digits>" for a video and "c:<channel>" for a channel.
      return item.ref.startsWith("v:") ? `Twitch-Video ${item.ref.slice(2)}` : `Twitch: ${item.ref.slice(2)}`;
    case "file":
      return "Video";
    default:
      return DEFAULT_VIDEO_TITLE;
  }
}

export function watchStatusLine(session: WatchSession): string {
  if (session.endedAt !== null) return "Beendet";
  return session.playing ? "Läuft" : "Pausiert";
}
