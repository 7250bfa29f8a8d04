/*
 * Pins the titles and state lines by running small tables of items and partial sessions through
 * two pure functions and comparing whole strings.
 */
import type { WatchItem, WatchSession } from "./watchSession.ts";
import { itemTitle, watchStatusLine } from "./watchTexts.ts";

/**
 * Defaults to an untitled YouTube item, which a case overrides field by field.
 */
function item(fields: Partial<WatchItem>): WatchItem {
  return { id: "i1", source: "youtube", ref: "dQw4w9WgXcQ", title: null, addedBy: "u1", ...fields };
}

describe("itemTitle", () => {
  // Covers each source without a title, plus a titled file, whose title wins over the plain
  // "Video".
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

  // An end time outranks `playing`, hence "Beendet" in the last row.
  it.each<[boolean, string | null, string]>([
    [true, null, "Läuft"],
    [false, null, "Pausiert"],
    [true, "2026-03-02T11:00:00Z", "Beendet"],
  ])("playing %s, ended %s reads %s", (playing, endedAt, line) => {
    expect(watchStatusLine(session(playing, endedAt))).toBe(line);
  });
});
