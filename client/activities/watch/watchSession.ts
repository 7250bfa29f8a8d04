// The watch-together session held in a "watch" activity payload, in both payload versions, the
// controller's heartbeat beside it, and the rule of a file link. Readers are all or nothing: one
// unusable part makes the whole session or beat none.

import { isObject, type JsonObject, member, textOrNull } from "../../core/jsonFields.ts";

export type WatchSource = "youtube" | "twitch" | "file";

export type WatchAction = "play" | "pause" | "seek" | "rate" | "add" | "next";

export interface WatchItem {
  readonly id: string;
  readonly source: WatchSource;
  /** Fits the source (`refFits`). */
  readonly ref: string;
  readonly title: string | null;
  readonly addedBy: string;
}

export interface WatchLast {
  readonly userId: string;
  readonly action: WatchAction;
  /** The title of an added item. */
  readonly title: string | null;
}

export interface WatchSession {
  /** Only this user's heartbeats count. */
  readonly controllerId: string;
  readonly playing: boolean;
  /** At `updatedAt`. */
  readonly positionMs: number;
  readonly rate: number;
  /** Raised by every change on the server. */
  readonly rev: number;
  readonly updatedAt: string;
  /** None while the session runs. */
  readonly endedAt: string | null;
  readonly item: WatchItem;
  readonly queue: readonly WatchItem[];
  readonly last: WatchLast | null;
}

export const MAX_POSITION_MS = 86_400_000;
export const MIN_RATE = 0.25;
export const MAX_RATE = 2;
export const MAX_QUEUE = 50;
export const MAX_LINK_LENGTH = 2000;
/** The player error of a Twitch channel that does not broadcast. */
export const TWITCH_OFFLINE_ERROR = 1001;

/** The controller's heartbeat: where its player really is, for the session's revision. */
export interface WatchBeat {
  readonly rev: number;
  readonly positionMs: number;
  readonly playing: boolean;
}

const SOURCES: ReadonlySet<unknown> = new Set<WatchSource>(["youtube", "twitch", "file"]);
const ACTIONS: ReadonlySet<unknown> = new Set<WatchAction>(["play", "pause", "seek", "rate", "add", "next"]);

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
const TWITCH_CHANNEL_REF = /^c:[A-Za-z0-9_]{3,25}$/;
const TWITCH_VIDEO_REF = /^v:[0-9]{1,12}$/;

export function isYouTubeId(value: unknown): value is string {
  return typeof value === "string" && YOUTUBE_ID.test(value);
}

// Letters, digits and the characters a link may hold unencoded; nothing else, no white space.
const LINK_CHARACTERS = /^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=%]*$/;
const HOST_AND_PORT = /^([A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?)(?::([0-9]{1,5}))?$/;
const VIDEO_ENDING = /\.(?:mp4|webm|m4v)$/i;
const SCHEME = "https://";

function isLocalHost(host: string): boolean {
  const name = (host.endsWith(".") ? host.slice(0, -1) : host).toLowerCase();
  const last = name.slice(name.lastIndexOf(".") + 1);
  // A numeric last label is an address, not a name.
  if (/^[0-9]+$/.test(last) || /^0x[0-9a-f]+$/.test(last)) return true;
  return name === "localhost" || name.endsWith(".local") || name.endsWith(".internal");
}

/** A public https link to a video file, normalised (lower-case scheme), or none. */
export function fileLink(text: string): string | null {
  if (text.length > MAX_LINK_LENGTH || !LINK_CHARACTERS.test(text)) return null;
  if (text.indexOf("#") !== text.lastIndexOf("#")) return null;
  if (text.slice(0, SCHEME.length).toLowerCase() !== SCHEME) return null;
  const rest = text.slice(SCHEME.length);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const hostAndPort = HOST_AND_PORT.exec(authority);
  if (!hostAndPort) return null;
  const host = hostAndPort[1] ?? "";
  const port = hostAndPort[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65_535)) return null;
  if (isLocalHost(host)) return null;
  const afterAuthority = authorityEnd === -1 ? "" : rest.slice(authorityEnd);
  const pathEnd = afterAuthority.search(/[?#]/);
  const path = pathEnd === -1 ? afterAuthority : afterAuthority.slice(0, pathEnd);
  if (!VIDEO_ENDING.test(path)) return null;
  return SCHEME + rest;
}

export function refFits(source: WatchSource, ref: string): boolean {
  switch (source) {
    case "youtube":
      return YOUTUBE_ID.test(ref);
    case "twitch":
      return TWITCH_CHANNEL_REF.test(ref) || TWITCH_VIDEO_REF.test(ref);
    case "file":
      return fileLink(ref) === ref;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function whole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** A title must be there; null says that there is none. */
function presentTitle(object: JsonObject): { title: string | null } | null {
  const title = member(object, "title");
  if (title === null) return { title: null };
  return typeof title === "string" ? { title } : null;
}

export function readItem(value: unknown): WatchItem | null {
  if (!isObject(value)) return null;
  const id = member(value, "id");
  const addedBy = member(value, "added_by");
  const source = member(value, "source");
  const ref = member(value, "ref");
  if (!nonEmpty(id) || !nonEmpty(addedBy) || !SOURCES.has(source) || typeof ref !== "string") return null;
  if (!refFits(source as WatchSource, ref)) return null;
  const title = presentTitle(value);
  if (title === null) return null;
  return { id, source: source as WatchSource, ref, title: title.title, addedBy };
}

export function readWatchLast(value: unknown): WatchLast | null {
  if (!isObject(value)) return null;
  const userId = member(value, "user_id");
  const action = member(value, "action");
  if (!nonEmpty(userId) || !ACTIONS.has(action)) return null;
  const title = presentTitle(value);
  if (title === null) return null;
  return { userId, action: action as WatchAction, title: title.title };
}

type SessionCommon = Omit<WatchSession, "item" | "queue" | "last">;

export function readSession(payload: JsonObject): SessionCommon | null {
  const controllerId = member(payload, "controller_id");
  const playing = member(payload, "playing");
  const positionMs = member(payload, "position_ms");
  const rate = member(payload, "rate");
  const rev = member(payload, "rev");
  const updatedAt = member(payload, "updated_at");
  const endedAt = member(payload, "ended_at");
  if (!nonEmpty(controllerId) || typeof playing !== "boolean") return null;
  if (!whole(positionMs, 0, MAX_POSITION_MS) || !whole(rev, 1, Number.MAX_SAFE_INTEGER)) return null;
  if (typeof rate !== "number" || !(rate >= MIN_RATE && rate <= MAX_RATE)) return null;
  if (!nonEmpty(updatedAt)) return null;
  // A running session may leave the end out as well as send null.
  if (endedAt !== undefined && endedAt !== null && !nonEmpty(endedAt)) return null;
  return {
    controllerId,
    playing,
    positionMs,
    rate,
    rev,
    updatedAt,
    endedAt: textOrNull(endedAt),
  };
}

export function readV1(payload: JsonObject): WatchSession | null {
  const common = readSession(payload);
  const videoId = member(payload, "video_id");
  const title = presentTitle(payload);
  if (common === null || !isYouTubeId(videoId) || title === null) return null;
  const item: WatchItem = {
    id: "v1",
    source: "youtube",
    ref: videoId,
    title: title.title,
    addedBy: common.controllerId,
  };
  return { ...common, item, queue: [], last: null };
}

export function readV2(payload: JsonObject): WatchSession | null {
  const common = readSession(payload);
  if (common === null) return null;
  const item = readItem(member(payload, "item"));
  if (item === null) return null;
  const rawQueue = member(payload, "queue");
  if (!Array.isArray(rawQueue) || rawQueue.length > MAX_QUEUE) return null;
  const queue: WatchItem[] = [];
  for (const entry of rawQueue as unknown[]) {
    const queued = readItem(entry);
    if (queued === null) return null;
    queue.push(queued);
  }
  const rawLast = member(payload, "last");
  let last: WatchLast | null = null;
  if (rawLast !== undefined && rawLast !== null) {
    last = readWatchLast(rawLast);
    if (last === null) return null;
  }
  return { ...common, item, queue, last };
}

export function parseWatch(payload: unknown): WatchSession | null {
  if (!isObject(payload) || member(payload, "type") !== "watch") return null;
  const version = member(payload, "v");
  if (version === 1) return readV1(payload);
  if (version === 2) return readV2(payload);
  return null;
}

/** The wire body of a heartbeat, sent as an activity signal. */
export function heartbeatBody(beat: WatchBeat): { rev: number; position_ms: number; playing: boolean } {
  return { rev: beat.rev, position_ms: Math.round(beat.positionMs), playing: beat.playing };
}

/** A received heartbeat with its sender, or none. */
export function parseHeartbeat(payload: unknown): { userId: string; beat: WatchBeat } | null {
  if (!isObject(payload)) return null;
  const userId = member(payload, "user_id");
  const playing = member(payload, "playing");
  const rev = member(payload, "rev");
  const positionMs = member(payload, "position_ms");
  if (!nonEmpty(userId) || typeof playing !== "boolean") return null;
  if (!whole(rev, 1, Number.MAX_SAFE_INTEGER) || !whole(positionMs, 0, Number.MAX_SAFE_INTEGER)) return null;
  return { userId, beat: { rev, positionMs, playing } };
}
