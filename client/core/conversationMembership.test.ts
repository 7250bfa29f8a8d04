import { describe, expect, it } from "vitest";
import { hearsEveryone, isMuted, MUTE_OPTIONS } from "./conversationMembership.ts";
import { at, conversation } from "./testing/conversationFixtures.ts";

/**
 * isMuted takes the time as an argument, so the cases around at(60) come out the same on any day.
 */
const NOW = Date.parse(at(60));

describe("mute and @everyone", () => {
  // The end must lie strictly after now: at(60) against NOW is already over. "bald" parses to NaN,
  // which timeOf turns into null, so it mutes nothing.
  it.each([
    ["not muted", null, false],
    ["muted until later", at(61), true],
    ["a mute that ended", at(59), false],
    ["a mute ending right now", at(60), false],
    ["an unreadable time", "bald", false],
  ])("isMuted: %s", (_case, mutedUntil, expected) => {
    expect(isMuted(conversation("c1", { membership: { mutedUntil } }), NOW)).toBe(expected);
  });

  it("offers the mute choices with the values sent for them", () => {
    // Written as plain seconds so that a slip in the multiplication shows: 168 hours times 3600
    // gives 604,800.
    expect(MUTE_OPTIONS.map((option) => [option.label, option.mute])).toEqual([
      ["1 Stunde", 3600],
      ["8 Stunden", 28_800],
      ["24 Stunden", 86_400],
      ["1 Woche", 604_800],
      ["Bis auf Weiteres", "forever"],
    ]);
  });

  // The suppressing case sets no kind and counts on the fixture making a group; for a direct
  // conversation false would come out whatever the flag says.
  it.each([
    ["a group", conversation("g", { kind: "group" }), true],
    [
      "a group that suppresses @everyone",
      conversation("g", { membership: { suppressEveryone: true } }),
      false,
    ],
    ["a direct conversation", conversation("d", { kind: "dm" }), false],
  ])("hearsEveryone: %s", (_case, record, expected) => {
    expect(hearsEveryone(record)).toBe(expected);
  });
});
