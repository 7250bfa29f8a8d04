/*
 * Checks how a message is reduced to its activity type and version, when that activity has to be
 * fetched again, and which payloads read as a whiteboard. Raw records go through `parseMessage`
 * first, so the functions under test get a parsed `Message` instead of a hand-built one. The
 * payload builders vary just the one field that decides whether an activity has ended.
 */
import { parseMessage } from "../core/serverRecords.ts";
import { activityOf, needsRefresh } from "./activityMessages.ts";
import { parseWhiteboard } from "./whiteboard.ts";

/**
 * `fields` is spread last, so a case can add to or override the defaults, as the rows with
 * `deleted: true` do.
 */
const activity = (payload: unknown, fields: Record<string, unknown> = {}) =>
  parseMessage({ id: "m1", channel_id: "c1", kind: "activity", payload, ...fields });

/**
 * The whole payload has to satisfy `parseWatch`. If it did not read, `needsRefresh` would fall
 * through to the game reader and answer true, and the ended session would fail its case.
 */
const watch = (endedAt: string | null) => ({
  type: "watch",
  v: 1,
  video_id: "dQw4w9WgXcQ",
  title: null,
  controller_id: "u1",
  playing: false,
  position_ms: 0,
  rate: 1,
  rev: 1,
  updated_at: "2025-01-01T10:00:00Z",
  ended_at: endedAt,
});

/**
 * Turn 0 is a valid seat of two and is required for "playing"; without it the card would not read.
 */
const game = (phase: string) => ({
  type: "game",
  v: 1,
  game: "chess",
  players: ["u1", "u2"],
  phase,
  turn: 0,
});

describe("activityOf", () => {
  // The type need not be a known one: "quiz" with version 4 passes, because only the JavaScript
  // types of both fields are checked.
  it.each([
    ["a game", activity(game("playing")), { type: "game", v: 1 }],
    ["any typed payload", activity({ type: "quiz", v: 4 }), { type: "quiz", v: 4 }],
    ["a deleted activity", activity(game("playing"), { deleted: true }), null],
    ["a text message", parseMessage({ id: "m1", kind: "text", payload: { type: "game", v: 1 } }), null],
    ["a payload without version", activity({ type: "game" }), null],
    ["a version given as text", activity({ type: "game", v: "1" }), null],
    ["a type that is no text", activity({ type: 1, v: 1 }), null],
    ["a list payload", activity([{ type: "game", v: 1 }]), null],
  ])("%s", (_, message, kind) => {
    expect(activityOf(message)).toEqual(kind);
  });
});

describe("needsRefresh", () => {
  // Unreadable and unknown payloads count as still running: `parseGameCard` gives null, its phase
  // is then undefined, and that differs from "over".
  it.each([
    ["a running game", activity(game("playing")), true],
    ["a game in the lobby", activity(game("lobby")), true],
    ["a finished game", activity(game("over")), false],
    ["a deleted running game", activity(game("playing"), { deleted: true }), false],
    ["a game payload that does not read", activity({ type: "game", v: 1, game: "ludo" }), true],
    ["an unknown activity", activity({ type: "quiz", v: 1 }), true],
    ["a running watch session", activity(watch(null)), true],
    ["an ended watch session", activity(watch("2025-01-01T11:00:00Z")), false],
    ["a whiteboard", activity({ type: "whiteboard", v: 1 }), false],
    ["a text message", parseMessage({ id: "m1", kind: "text" }), false],
  ])("%s: %s", (_, message, refresh) => {
    expect(needsRefresh(message)).toBe(refresh);
  });
});

describe("parseWhiteboard", () => {
  it.each([
    [{ type: "whiteboard", v: 1 }, { v: 1 }],
    [{ type: "whiteboard", v: 2 }, null],
    [{ type: "whiteboard" }, null],
    [{ type: "game", v: 1 }, null],
    [[{ type: "whiteboard", v: 1 }], null],
    [null, null],
  ])("%j gives %j", (payload, read) => {
    expect(parseWhiteboard(payload)).toEqual(read);
  });
});
