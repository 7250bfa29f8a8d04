/*
 * Pins the German texts about an activity, the Spotify query, the two running-time formats and the
 * comparison of two activities, each through a table of cases. The constants below feed the
 * tables, and a row that needs one odd field spreads a constant into a new object, so no row can
 * affect another. The time tables hold offsets in seconds that are added to a fixed start, so no
 * clock is read.
 */
import type { PresenceActivity } from "../../bridge/records.ts";
import {
  activityClock,
  activityHeading,
  activityLine,
  activitySince,
  sameActivity,
  spotifySearchQuery,
} from "./presenceText.ts";

const game: PresenceActivity = { kind: "playing", name: "Stardew Valley", details: null, startedAt: 1000 };
const track: PresenceActivity = {
  kind: "listening",
  name: "Bohemian Rhapsody",
  details: "Queen",
  startedAt: 1000,
};
const trackWithoutArtist: PresenceActivity = { ...track, details: null };

describe("activity texts", () => {
  it.each<[string, PresenceActivity, string, string]>([
    ["a game", game, "Spielt Stardew Valley", "Spielt gerade"],
    ["a track with artist", track, "Hört Bohemian Rhapsody von Queen", "Hört gerade auf Spotify"],
    ["a track without artist", trackWithoutArtist, "Hört Bohemian Rhapsody", "Hört gerade auf Spotify"],
  ])("line and heading of %s", (_, activity, line, heading) => {
    expect(activityLine(activity)).toBe(line);
    expect(activityHeading(activity)).toBe(heading);
  });

  // The third row joins to " Band Song " before trimming, which removes the outer blanks and keeps
  // the one between the two parts.
  it.each<[string, PresenceActivity, string]>([
    ["details first, then the name", track, "Queen Bohemian Rhapsody"],
    ["no details: only the name, without a leading blank", trackWithoutArtist, "Bohemian Rhapsody"],
    ["only the ends are trimmed", { ...track, name: "Song ", details: " Band" }, "Band Song"],
  ])("spotifySearchQuery: %s", (_, activity, query) => {
    expect(spotifySearchQuery(activity)).toBe(query);
  });

  // A limit belongs to the longer unit: 60 is already a minute and 3600 an hour, while 119.9 / 60
  // rounds down to 1. Negative and non-finite spans count as just started.
  it.each<[number, string]>([
    [-30, "gerade gestartet"],
    [0, "gerade gestartet"],
    [59, "gerade gestartet"],
    [60, "seit 1 min"],
    [119.9, "seit 1 min"],
    [3599, "seit 59 min"],
    [3600, "seit 1 h"],
    [7199, "seit 1 h"],
    [7200, "seit 2 h"],
    [Number.NaN, "gerade gestartet"],
    [Number.POSITIVE_INFINITY, "gerade gestartet"],
  ])("activitySince after %s s: %s", (elapsed, text) => {
    expect(activitySince(1_700_000_000, 1_700_000_000 + elapsed)).toBe(text);
  });

  // 3725 s is 1 h, 2 min and 5 s. Minutes get a leading zero only once hours are shown, so 65
  // gives "1:05".
  it.each<[number, string]>([
    [0, "0:00"],
    [5, "0:05"],
    [65, "1:05"],
    [65.9, "1:05"],
    [599, "9:59"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36_000 + 61, "10:01:01"],
    [-10, "0:00"],
    [Number.NaN, "0:00"],
  ])("activityClock after %s s: %s", (elapsed, clock) => {
    expect(activityClock(1_700_000_000, 1_700_000_000 + elapsed)).toBe(clock);
  });

  it.each<[string, PresenceActivity | null, PresenceActivity | null, boolean]>([
    ["both none", null, null, true],
    ["one none", game, null, false],
    ["the other none", null, game, false],
    ["equal fields in other objects", game, { ...game }, true],
    ["another kind", game, { ...game, kind: "listening" }, false],
    ["another name", game, { ...game, name: "Terraria" }, false],
    ["other details", track, { ...track, details: "Freddie" }, false],
    ["details and none", track, trackWithoutArtist, false],
    ["another start", game, { ...game, startedAt: 1001 }, false],
  ])("sameActivity: %s", (_, a, b, same) => {
    // Both orders are checked, as the result must not depend on which side is null or differs.
    expect(sameActivity(a, b)).toBe(same);
    expect(sameActivity(b, a)).toBe(same);
  });
});
