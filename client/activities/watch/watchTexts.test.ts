/*
 * Pins the exact German wording of the watch texts by comparing whole strings. Tables of inputs
 * run through the title, status, last-action and error functions. Where a function takes a
 * session, the case casts a partial object holding just the fields that function reads. The cases
 * share no mutable state, so their order does not matter.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { WatchItem, WatchLast, WatchSession } from "./watchSession.ts";
import {
  itemTitle,
  lastLine,
  moveLabel,
  playerErrorText,
  removeLabel,
  watchErrorMessage,
  watchStatusLine,
} from "./watchTexts.ts";

/**
 * The spread comes last, so a field given by a case replaces its default; an empty `fields` yields
 * an untitled YouTube item.
 */
function item(fields: Partial<WatchItem>): WatchItem {
  return { id: "i1", source: "youtube", ref: "dQw4w9WgXcQ", title: null, addedBy: "u1", ...fields };
}

describe("itemTitle", () => {
  // An empty title counts as missing, just like null. For an untitled file the address stays out
  // of the text, while a Twitch ref loses its two-character prefix.
  it.each<[Partial<WatchItem>, string]>([
    [{ title: "Konzert" }, "Konzert"],
    [{ title: "" }, "YouTube-Video"],
    [{}, "YouTube-Video"],
    [{ source: "twitch", ref: "v:123456" }, "Twitch-Video 123456"],
    [{ source: "twitch", ref: "c:some_channel" }, "Twitch: some_channel"],
    [{ source: "file", ref: "https://cdn.example.org/film.mp4" }, "Video"],
    [{ source: "file", ref: "https://cdn.example.org/film.mp4", title: "Urlaub" }, "Urlaub"],
  ])("%o is titled %j", (fields, title) => {
    expect(itemTitle(item(fields))).toBe(title);
  });
});

describe("watchStatusLine", () => {
  const session = (playing: boolean, endedAt: string | null) => ({ playing, endedAt }) as WatchSession;

  // The last row combines `playing` true with an end time, which proves that the end takes
  // precedence.
  it.each<[boolean, string | null, string]>([
    [true, null, "Läuft"],
    [false, null, "Pausiert"],
    [true, "2026-03-02T11:00:00Z", "Beendet"],
  ])("playing %s, ended %s reads %s", (playing, endedAt, line) => {
    expect(watchStatusLine(session(playing, endedAt))).toBe(line);
  });
});

describe("the lines of a session", () => {
  const withLast = (last: WatchLast | null) => ({ last }) as WatchSession;
  // Every id other than "u1" resolves to Bob, so a line with the wrong user's name fails.
  const names = (id: string) => (id === "u1" ? "Anna" : "Bob");

  it.each<[WatchLast | null, string | null]>([
    [null, null],
    [{ userId: "u1", action: "play", title: null }, "Anna spielt ab"],
    [{ userId: "u2", action: "pause", title: null }, "Bob hat pausiert"],
    [{ userId: "u1", action: "seek", title: null }, "Anna hat gespult"],
    [{ userId: "u1", action: "rate", title: null }, "Anna hat das Tempo geändert"],
    [{ userId: "u1", action: "next", title: null }, "Anna hat weitergeschaltet"],
    [{ userId: "u2", action: "add", title: "Trailer" }, "Bob hat Trailer hinzugefügt"],
    // Whatever the source, an untitled addition is named as YouTube's default.
    [{ userId: "u2", action: "add", title: null }, "Bob hat YouTube-Video hinzugefügt"],
  ])("%o", (last, line) => {
    expect(lastLine(withLast(last), names)).toBe(line);
  });

  it("labels the queue's buttons with the title", () => {
    expect(moveLabel(item({ title: "Trailer" }))).toBe("Trailer nach oben");
    expect(removeLabel(item({ source: "file", ref: "https://cdn.example.org/a.mp4" }))).toBe(
      "Video entfernen",
    );
  });
});

describe("error texts", () => {
  // The codes 0 and 4 have no text of their own and show the general fallback.
  it.each([
    [1001, "Der Kanal sendet gerade nicht."],
    [100, "Dieses Video gibt es nicht mehr."],
    [101, "Dieses Video lässt sich nur auf YouTube abspielen."],
    [150, "Dieses Video lässt sich nur auf YouTube abspielen."],
    [0, "Das Video lässt sich hier nicht abspielen."],
    [4, "Das Video lässt sich hier nicht abspielen."],
  ])("player error %d", (code, text) => {
    expect(playerErrorText(code)).toBe(text);
  });

  // A refusal arrives either as an `ApiError` or as its bare code. The error's own message, such
  // as "voll" or "Langsam!", must not reach the user: the code picks the text.
  it.each<[unknown, string]>([
    [new ApiError("ERR_QUEUE_FULL", "voll", 422), "Die Warteschlange ist voll."],
    [new ApiError("ERR_NOT_STARTER", "", 403), "Nur wer die Sitzung gestartet hat, kann sie beenden."],
    ["ERR_WATCH_ENDED", "Die Sitzung ist beendet."],
    ["ERR_INVALID_WATCH", "Das ließ sich nicht steuern."],
    // Outside the table: the general text of the code or error.
    ["ERR_NETWORK", "Keine Verbindung zum Server."],
    ["ERR_NOT_FOUND", "Nicht gefunden."],
    [
      new ApiError("ERR_RATE_LIMITED", "Langsam!", 429),
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    ],
    [new Error("kaputt"), "Etwas ist schiefgelaufen."],
  ])("%s", (error, text) => {
    expect(watchErrorMessage(error)).toBe(text);
  });
});
