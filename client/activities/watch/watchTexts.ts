// The German texts of watching together: an item's title, the session's state and last action, the
// labels of the watch screens, the player's error texts and the server's refusals.

import { isApiError } from "../../core/apiClient.ts";
import { errorMessage } from "../../core/errors.ts";
import type { WatchAction, WatchItem, WatchSession, WatchSource } from "./watchSession.ts";
import { TWITCH_OFFLINE_ERROR } from "./watchSession.ts";

/**
 * Also stands in for a missing title in `lastLine`, whatever the item's source.
 */
export const DEFAULT_VIDEO_TITLE = "YouTube-Video";

/**
 * A title that is neither null nor empty wins; otherwise the source decides. For Twitch,
 * `slice(2)` drops the prefix, so "v:123456" becomes "Twitch-Video 123456" and "c:some_channel"
 * becomes "Twitch: some_channel".
 */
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

export function moveLabel(item: WatchItem): string {
  return `${itemTitle(item)} nach oben`;
}

export function removeLabel(item: WatchItem): string {
  return `${itemTitle(item)} entfernen`;
}

export function watchStatusLine(session: WatchSession): string {
  // The end is checked first because an ended session can still have `playing` set.
  if (session.endedAt !== null) return "Beendet";
  return session.playing ? "Läuft" : "Pausiert";
}

/**
 * "add" is excluded because its sentence needs the title in the middle, which `lastLine` builds
 * itself. The `Record` type makes the compiler demand a text for each other action.
 */
export const LAST_ACTION_TEXTS: Readonly<Record<Exclude<WatchAction, "add">, string>> = Object.freeze({
  play: "spielt ab",
  pause: "hat pausiert",
  seek: "hat gespult",
  rate: "hat das Tempo geändert",
  next: "hat weitergeschaltet",
});

/** Who did what last, or none. */
export function lastLine(session: WatchSession, nameOf: (userId: string) => string): string | null {
  const last = session.last;
  if (last === null) return null;
  const name = nameOf(last.userId);
  // Handling "add" here also narrows the action's type, so the lookup below can only use keys the
  // table has.
  if (last.action === "add") return `${name} hat ${last.title ?? DEFAULT_VIDEO_TITLE} hinzugefügt`;
  return `${name} ${LAST_ACTION_TEXTS[last.action]}`;
}

/**
 * `Object.freeze` is shallow, so the nested `openOn` is frozen separately. Its `satisfies` clause
 * turns a source without a label into a compile error.
 */
export const watchTexts = Object.freeze({
  linkLabel: "Link zum Video",
  linkPlaceholder: "YouTube-, Twitch- oder Videolink",
  notALink: "Das ist kein YouTube-, Twitch- oder Videolink.",
  startHint: "Alle in diesem Chat können zuschauen und die Wiedergabe steuern.",
  queueHeading: "Als Nächstes",
  queuePlaceholder: "Link hinzufügen …",
  queueAdd: "Hinzufügen",
  queueNext: "Weiter",
  queueEmpty: "Nichts in der Warteschlange",
  queueFull: "Die Warteschlange ist voll.",
  volumeLabel: "Lautstärke des Videos",
  running: "Läuft",
  paused: "Pausiert",
  ended: "Beendet",
  twitchOffline: "Der Kanal sendet gerade nicht.",
  openOn: Object.freeze({
    youtube: "Auf YouTube öffnen",
    twitch: "Auf Twitch öffnen",
    file: "Im Browser öffnen",
  } satisfies Record<WatchSource, string>),
});

const NOT_PLAYABLE_HERE = "Das Video lässt sich hier nicht abspielen.";
/**
 * Shared by the player codes 101 and 150 and the server's ERR_NOT_EMBEDDABLE, so both paths read
 * the same.
 */
const ONLY_ON_YOUTUBE = "Dieses Video lässt sich nur auf YouTube abspielen.";

/** The text of a player error code (also 0, the ready time-out, and the video element's codes). */
export function playerErrorText(code: number): string {
  if (code === TWITCH_OFFLINE_ERROR) return watchTexts.twitchOffline;
  if (code === 100) return "Dieses Video gibt es nicht mehr.";
  if (code === 101 || code === 150) return ONLY_ON_YOUTUBE;
  return NOT_PLAYABLE_HERE;
}

/**
 * Holds just the codes that need wording specific to watching; `watchErrorMessage` leaves the
 * others to the general `errorMessage`.
 */
export const watchErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  ERR_WATCH_ENDED: "Die Sitzung ist beendet.",
  ERR_INVALID_WATCH: "Das ließ sich nicht steuern.",
  ERR_VIDEO_UNAVAILABLE: "Dieses Video gibt es nicht.",
  ERR_NOT_EMBEDDABLE: ONLY_ON_YOUTUBE,
  ERR_INVALID_TARGET: "Das Video ließ sich nicht starten.",
  ERR_QUEUE_FULL: "Die Warteschlange ist voll.",
  ERR_NOT_STARTER: "Nur wer die Sitzung gestartet hat, kann sie beenden.",
});

/** A refused watch request (an error, or its code as text) in German. */
export function watchErrorMessage(error: unknown): string {
  if (typeof error === "string") {
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as known codes. An
    // unlisted code is wrapped in an `Error`, so "ERR_NETWORK" ends up as "Keine Verbindung zum
    // Server."
    return Object.hasOwn(watchErrorMessages, error)
      ? (watchErrorMessages[error] as string)
      : errorMessage(new Error(error));
  }
  // This table goes before the general texts; an API error with an unlisted code falls through to
  // `errorMessage` as it is.
  if (isApiError(error) && Object.hasOwn(watchErrorMessages, error.code)) {
    return watchErrorMessages[error.code] as string;
  }
  return errorMessage(error);
}
