// The track the Spotify desktop app plays: its window title on Windows, an AppleScript on macOS,
// MPRIS over playerctl or dbus-send on Linux. A source that cannot be used (automation refused,
// playerctl missing) is remembered, so the 15 s scan does not ask in vain.

import type { HostPlatform } from "../../bridge/records.ts";
import type { ProcessEntry } from "./processes.ts";
import { windowTitles } from "./processes.ts";
import { ExecFailure, type SystemAccess } from "./systemAccess.ts";

/**
 * What each of the three platforms' sources is reduced to. The parsers below build it only with a
 * title that is not blank.
 */
export interface SpotifyTrack {
  title: string;
  /** Several artists joined by ", "; may be empty. */
  artist: string;
  /**
   * Null when the source gives no usable position, as with window titles; the track itself is
   * still valid.
   */
  positionSeconds: number | null;
}

/**
 * The reader compares these without regard to case. The Windows name also serves as the image name
 * in the tasklist query.
 */
export const SPOTIFY_PROGRAMS: Readonly<Record<HostPlatform, string>> = {
  windows: "Spotify.exe",
  macos: "Spotify",
  linux: "spotify",
};

/**
 * Entries must be lower case, because the title is lowered before the lookup.
 */
export const IDLE_TITLES: readonly string[] = [
  "spotify",
  "spotify free",
  "spotify premium",
  "advertisement",
  "n/a",
  "nicht zutreffend",
];

/**
 * Each line becomes its own -e argument. The running check comes first because telling an
 * application something can launch it. Name, artist and position must keep this order for
 * parseOsascript; when nothing plays, the empty result has too few lines and gives null.
 */
export const OSASCRIPT_LINES: readonly string[] = [
  'if application "Spotify" is running then',
  'tell application "Spotify"',
  "if player state is playing then",
  "return (name of current track) & linefeed & (artist of current track) & linefeed & (player position as text)",
  "end if",
  "end tell",
  "end if",
  'return ""',
];

/**
 * The field order and the tabs are a contract with parsePlayerctl, which splits on tabs and reads
 * by index.
 */
export const PLAYERCTL_ARGS: readonly string[] = [
  "--player=spotify",
  "metadata",
  "--format",
  "{{status}}\t{{title}}\t{{artist}}\t{{position}}",
];

/**
 * Incomplete on its own: #dbusGet appends the property's name as the final argument.
 */
export const DBUS_GET: readonly string[] = [
  "--print-reply",
  "--dest=org.mpris.MediaPlayer2.spotify",
  "/org/mpris/MediaPlayer2",
  "org.freedesktop.DBus.Properties.Get",
  "string:org.mpris.MediaPlayer2.Player",
];

const utf8 = new TextDecoder();

/** "Artist - Title" from the window title; idle titles and "Spotify - …" give nothing. */
export function trackFromWindowTitle(title: string): SpotifyTrack | null {
  const trimmed = title.trim();
  if (IDLE_TITLES.includes(trimmed.toLowerCase())) return null;
  // The first separator wins: "Künstler - Lied - Live" gives the artist "Künstler" and the title
  // "Lied - Live".
  const cut = trimmed.indexOf(" - ");
  if (cut < 0) return null;
  const artist = trimmed.slice(0, cut).trim();
  const name = trimmed.slice(cut + 3).trim();
  if (artist === "" || name === "" || artist.toLowerCase() === "spotify") return null;
  return { title: name, artist, positionSeconds: null };
}

/** Seconds as AppleScript prints them, a decimal comma allowed. */
export function secondsFromText(text: string): number | null {
  // Replaces the first comma only, so "12,5" becomes 12.5 while "1,5,5" fails the pattern. The
  // exponent form is accepted as well: "1.5e2" is 150.
  const normal = text.trim().replace(",", ".");
  return /^\d+(?:\.\d+)?(?:[Ee][+-]?\d+)?$/.test(normal) ? Number(normal) : null;
}

/** Microseconds; 0 and anything but digits give no position. */
export function secondsFromMicros(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const micros = Number(trimmed);
  // For example, 61500000 gives 61.5.
  return micros > 0 ? micros / 1_000_000 : null;
}

/**
 * Removes a single break rather than trimming, so that empty fields at the end still count when
 * the parsers check the number of lines or tabs.
 */
function withoutLastLineBreak(text: string): string {
  if (text.endsWith("\r\n")) return text.slice(0, -2);
  return text.endsWith("\n") ? text.slice(0, -1) : text;
}

export function parseOsascript(output: string): SpotifyTrack | null {
  const lines = withoutLastLineBreak(output).split(/\r?\n/);
  // A line break inside a title or artist would shift the fields, so any count other than three is
  // refused instead of guessed at.
  if (lines.length !== 3) return null;
  const [title = "", artist = "", position = ""] = lines;
  if (title.trim() === "") return null;
  return { title: title.trim(), artist: artist.trim(), positionSeconds: secondsFromText(position) };
}

export function parsePlayerctl(output: string): SpotifyTrack | null {
  const fields = withoutLastLineBreak(output).split("\t");
  // As with the script's lines, a tab inside a value would move the others, so exactly four fields
  // are required.
  if (fields.length !== 4) return null;
  const [status, title = "", artist = "", position = ""] = fields;
  if (status !== "Playing" || title.trim() === "") return null;
  return { title: title.trim(), artist: artist.trim(), positionSeconds: secondsFromMicros(position) };
}

/** The text of a `string "…"` line of dbus-send, escapes left as they are. */
export function dbusString(line: string): string | null {
  // The greedy match runs to the last quote on the line, so inner quotes survive: string "Ein
  // "Lied"" yields Ein "Lied".
  return /^(?:variant\s+)?string "(.*)"$/.exec(line.trim())?.[1] ?? null;
}

/**
 * The first string line is the value; the reply's header line does not match the pattern and is
 * passed over.
 */
export function parseDbusPlaybackStatus(reply: string): string | null {
  for (const line of reply.split(/\r?\n/)) {
    const value = dbusString(line);
    if (value !== null) return value;
  }
  return null;
}

export interface DbusMetadata {
  title: string;
  artist: string;
}

export function parseDbusMetadata(reply: string): DbusMetadata | null {
  // A small state machine over the lines. "dict entry(" announces a key, the next string is that
  // key, and further strings are its values until ")" closes the entry. Array brackets and values
  // of other types are no strings and are skipped.
  const values = new Map<string, string[]>();
  let expectKey = false;
  let current: string[] | null = null;
  for (const raw of reply.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "dict entry(") {
      expectKey = true;
      current = null;
      continue;
    }
    if (line === ")") {
      current = null;
      continue;
    }
    const value = dbusString(line);
    if (value === null) continue;
    if (expectKey) {
      // The same array sits in the map and in current, so later pushes fill the stored entry. A
      // repeated key starts again with an empty list.
      current = [];
      values.set(value, current);
      expectKey = false;
    } else {
      // Strings outside an entry have no list to go to and are dropped.
      current?.push(value);
    }
  }
  const title = values.get("xesam:title")?.[0]?.trim() ?? "";
  if (title === "") return null;
  // Blank names are removed before joining: "Anna ", "" and "Bert" become "Anna, Bert".
  const artists = (values.get("xesam:artist") ?? []).map((name) => name.trim()).filter((name) => name !== "");
  return { title, artist: artists.join(", ") };
}

export function parseDbusPosition(reply: string): number | null {
  // Only a run of digits after int64 matches, so a negative position gives null.
  const digits = /variant\s+int64\s+(\d+)/.exec(reply)?.[1];
  return digits === undefined ? null : secondsFromMicros(digits);
}

/** macOS refused to let the host control Spotify. */
export function automationDenied(failure: unknown): boolean {
  // The refusal may stand in the message or only in stderr, so both are searched; other kinds of
  // failure have no stderr and contribute an empty text.
  const texts = [
    failure instanceof Error ? failure.message : String(failure),
    failure instanceof ExecFailure ? failure.stderr : "",
  ];
  return texts.some((text) => text.includes("-1743") || text.includes("Not authorized to send Apple events"));
}

/**
 * Picks the source by platform and keeps two flags between reads, so one instance has to be reused
 * for a remembered refusal to have any effect.
 */
export class SpotifyReader {
  /**
   * Set by a refused AppleScript run; while true, reads on macOS return null without starting
   * osascript.
   */
  automationRefused = false;
  /**
   * Set when playerctl could not be found; while true, reads on Linux go directly to dbus-send.
   */
  playerctlMissing = false;

  constructor(private readonly system: SystemAccess) {}

  /** The playing track, or null; never fails. */
  async read(processes: readonly ProcessEntry[]): Promise<SpotifyTrack | null> {
    const program = SPOTIFY_PROGRAMS[this.system.platform].toLowerCase();
    // Without a matching process no program is started at all.
    if (!processes.some((entry) => entry.program.toLowerCase() === program)) return null;
    try {
      // The await matters in these returns: without it a rejected promise would leave the try
      // block and reach the caller.
      if (this.system.platform === "windows") return await this.#readWindow();
      if (this.system.platform === "macos") return await this.#readAppleScript();
      return await this.#readMpris();
    } catch {
      return null;
    }
  }

  /** Both remembered refusals forgotten (the user switched Spotify sharing). */
  reset(): void {
    this.automationRefused = false;
    this.playerctlMissing = false;
  }

  async #readWindow(): Promise<SpotifyTrack | null> {
    // The query can return several windows, some with idle titles; the first one that parses as a
    // track is used.
    for (const title of await windowTitles(this.system, SPOTIFY_PROGRAMS.windows)) {
      const track = trackFromWindowTitle(title);
      if (track !== null) return track;
    }
    return null;
  }

  async #readAppleScript(): Promise<SpotifyTrack | null> {
    if (this.automationRefused) return null;
    try {
      const output = await this.system.exec(
        "osascript",
        OSASCRIPT_LINES.flatMap((line) => ["-e", line]),
      );
      return parseOsascript(utf8.decode(output));
    } catch (failure) {
      // Only a refusal is remembered. After any other failure the next read runs the script again.
      if (automationDenied(failure)) this.automationRefused = true;
      return null;
    }
  }

  async #readMpris(): Promise<SpotifyTrack | null> {
    if (!this.playerctlMissing) {
      try {
        // Once playerctl has run, its reading is final: a null for a paused player is returned as
        // it is, and D-Bus is asked only when exec throws.
        return parsePlayerctl(utf8.decode(await this.system.exec("playerctl", PLAYERCTL_ARGS)));
      } catch (failure) {
        // ENOENT means the program was not found. Other failures, such as exit code 1, leave the
        // flag alone, so playerctl is tried again at the next read.
        if (failure instanceof ExecFailure && failure.code === "ENOENT") this.playerctlMissing = true;
      }
    }
    return this.#readDbus();
  }

  async #dbusGet(property: string): Promise<string> {
    return utf8.decode(await this.system.exec("dbus-send", [...DBUS_GET, `string:${property}`]));
  }

  async #readDbus(): Promise<SpotifyTrack | null> {
    let status: string | null;
    let metadata: DbusMetadata | null;
    try {
      // Status is asked first, so a player that is not playing costs one dbus-send run instead of
      // three.
      status = parseDbusPlaybackStatus(await this.#dbusGet("PlaybackStatus"));
      if (status !== "Playing") return null;
      metadata = parseDbusMetadata(await this.#dbusGet("Metadata"));
    } catch {
      return null;
    }
    if (metadata === null) return null;
    // Handled apart from the try above, because a failed position query should cost only the
    // position, not the title and artist already read.
    const position = await this.#dbusGet("Position").then(parseDbusPosition, () => null);
    return { title: metadata.title, artist: metadata.artist, positionSeconds: position };
  }
}
