// A pasted link read as something to watch: a YouTube video (with its start time), a Twitch channel
// or recorded video, or a public video file; and the other way round, an item's page on its own
// site. Pure: anything that does not read gives none.

import {
  TWITCH_HOSTS,
  TWITCH_SITE,
  YOUTUBE_HOSTS,
  YOUTUBE_SHORT_HOST,
  YOUTUBE_WATCH_PAGE,
} from "./embedSettings.ts";
import { fileLink, isYouTubeId, MAX_POSITION_MS, type WatchSource } from "./watchSession.ts";

export interface WatchLink {
  readonly source: WatchSource;
  readonly ref: string;
  /** Where the link asks to start; 0 for Twitch channels and files. */
  readonly startMs: number;
}

export interface SplitLink {
  /** Lower case. */
  readonly host: string;
  readonly path: string;
  /** After the first "?", before the fragment; empty when none. */
  readonly query: string;
  /** After the first "#"; empty when none. */
  readonly fragment: string;
}

/** Eleven characters each, so they pass the id pattern, yet never videos when taken from a link. */
export const YOUTUBE_RESERVED_IDS: ReadonlySet<string> = new Set(["videoseries", "live_stream"]);

/** First path segments that are Twitch's own pages, never channels. */
export const TWITCH_RESERVED_PATHS: ReadonlySet<string> = new Set([
  "activate",
  "admin",
  "auth",
  "beta",
  "bits",
  "broadcast",
  "chat",
  "claim",
  "clip",
  "clips",
  "collab",
  "collections",
  "dashboard",
  "directory",
  "downloads",
  "drops",
  "embed",
  "following",
  "friends",
  "inventory",
  "jobs",
  "login",
  "logout",
  "message",
  "messages",
  "moderator",
  "payments",
  "popout",
  "prime",
  "redeem",
  "search",
  "settings",
  "signup",
  "store",
  "stream",
  "subscriptions",
  "team",
  "turbo",
  "user",
  "videos",
  "wallet",
]);

const LINK = /^(?:https?:\/\/)?([^/?#\s]+)([/?#]\S*)?$/i;

export function splitLink(text: string): SplitLink | null {
  const match = LINK.exec(text);
  if (match === null) return null;
  const host = (match[1] ?? "").toLowerCase();
  const rest = match[2] ?? "";
  const hash = rest.indexOf("#");
  const fragment = hash === -1 ? "" : rest.slice(hash + 1);
  const beforeHash = hash === -1 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf("?");
  const query = question === -1 ? "" : beforeHash.slice(question + 1);
  const path = question === -1 ? beforeHash : beforeHash.slice(0, question);
  return { host, path, query, fragment };
}

const CLOCK = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/;

/** A start time ("90", "1h2m3s", "5m") in ms; anything else, or more than a day, gives 0. */
export function startMs(value: string): number {
  let seconds: number;
  if (/^\d+$/.test(value)) seconds = Number(value);
  else {
    const clock = value === "" ? null : CLOCK.exec(value);
    if (clock === null) return 0;
    seconds = Number(clock[1] ?? 0) * 3600 + Number(clock[2] ?? 0) * 60 + Number(clock[3] ?? 0);
  }
  const ms = seconds * 1000;
  return ms > MAX_POSITION_MS ? 0 : ms;
}

/** The value of the first parameter with one of the names; none when there is none. */
function parameter(params: string, names: readonly string[]): string | null {
  if (params === "") return null;
  for (const part of params.split("&")) {
    const equals = part.indexOf("=");
    const name = equals === -1 ? part : part.slice(0, equals);
    if (names.includes(name)) return equals === -1 ? "" : part.slice(equals + 1);
  }
  return null;
}

const ID_AFTER_SLASH = /^\/([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/;
const ID_AFTER_WORD = /^\/(?:shorts|embed|live|v)\/([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/;
const V_PARAMETER = /(?:^|&)v=([A-Za-z0-9_-]{11})(?=&|$)/;

export function parseYouTubeUrl(text: string): { videoId: string; startMs: number } | null {
  const trimmed = text.trim();
  if (isYouTubeId(trimmed)) return { videoId: trimmed, startMs: 0 };
  const link = splitLink(trimmed);
  if (link === null) return null;
  let id: string | null = null;
  if (link.host === YOUTUBE_SHORT_HOST) id = ID_AFTER_SLASH.exec(link.path)?.[1] ?? null;
  else if (YOUTUBE_HOSTS.has(link.host)) {
    id =
      link.path === "/watch" || link.path === "/watch/"
        ? (V_PARAMETER.exec(link.query)?.[1] ?? null)
        : (ID_AFTER_WORD.exec(link.path)?.[1] ?? null);
  }
  if (id === null || YOUTUBE_RESERVED_IDS.has(id)) return null;
  const start = parameter(link.query, ["t", "start"]) ?? parameter(link.fragment, ["t", "start"]) ?? null;
  return { videoId: id, startMs: start === null ? 0 : startMs(start) };
}

const TWITCH_VIDEO_PATH = /^\/videos\/(\d{1,12})\/?$/;
const TWITCH_CHANNEL_PATH = /^\/([A-Za-z0-9_]{3,25})\/?$/;

export function parseTwitchUrl(text: string): WatchLink | null {
  const link = splitLink(text.trim());
  if (link === null || !TWITCH_HOSTS.has(link.host)) return null;
  const video = TWITCH_VIDEO_PATH.exec(link.path);
  if (video !== null) {
    const start = parameter(link.query, ["t"]);
    return { source: "twitch", ref: `v:${video[1]}`, startMs: start === null ? 0 : startMs(start) };
  }
  const channel = TWITCH_CHANNEL_PATH.exec(link.path)?.[1]?.toLowerCase();
  if (channel === undefined || TWITCH_RESERVED_PATHS.has(channel)) return null;
  return { source: "twitch", ref: `c:${channel}`, startMs: 0 };
}

export function parseWatchLink(text: string): WatchLink | null {
  const trimmed = text.trim();
  const youtube = parseYouTubeUrl(trimmed);
  if (youtube !== null) return { source: "youtube", ref: youtube.videoId, startMs: youtube.startMs };
  const twitch = parseTwitchUrl(trimmed);
  if (twitch !== null) return twitch;
  const file = fileLink(trimmed);
  return file === null ? null : { source: "file", ref: file, startMs: 0 };
}

/** The item's page on its own site, for the system browser. */
export function watchLinkUrl(source: WatchSource, ref: string): string {
  switch (source) {
    case "youtube":
      return `${YOUTUBE_WATCH_PAGE}?v=${ref}`;
    case "file":
      return ref;
    case "twitch":
      return ref.startsWith("v:")
        ? `${TWITCH_SITE}/videos/${ref.slice(2)}`
        : `${TWITCH_SITE}/${ref.slice(2)}`;
  }
}
