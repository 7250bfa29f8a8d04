/*
 * Checks the pure half of the file adapter without a DOM: hand-made samples go through stateOf and
 * applyMediaEvent, and commands through mediaCommand. No video element, listener or timer takes
 * part, so the clock is just the number passed in. Each expected state follows from the previous
 * state and one sample alone.
 */
import { applyMediaEvent, type MediaSample, mediaCommand, stateOf } from "./fileAdapter.ts";
import { playerFor } from "./playerState.ts";

/**
 * A clip of 20 s, playing at 5 s; a case names only the fields that matter to it.
 */
const sample = (fields: Partial<MediaSample>): MediaSample => ({
  type: "timeupdate",
  currentTime: 5,
  duration: 20,
  paused: false,
  muted: false,
  volume: 1,
  playbackRate: 1,
  errorCode: null,
  ...fields,
});

describe("a video element's events", () => {
  // Columns are event, changed fields, previous state and next state. The end rule is tested on
  // both sides of 20 - 0.05 = 19.95 s: a pause at 19.97 gives 0, one at 19.9 gives 2, and an
  // unknown length (NaN) gives 2.
  it.each<[MediaSample["type"], Partial<MediaSample>, -1 | 0 | 1 | 2 | 3 | 5, -1 | 0 | 1 | 2 | 3 | 5]>([
    ["loadedmetadata", {}, -1, 5],
    ["loadedmetadata", {}, 2, 2],
    ["play", {}, 2, 3],
    ["play", {}, 1, 1],
    ["playing", {}, 3, 1],
    ["pause", { currentTime: 19.97 }, 1, 0],
    ["pause", { currentTime: 19.9 }, 1, 2],
    ["pause", { currentTime: 5, duration: Number.NaN }, 1, 2],
    ["seeking", {}, 1, 3],
    ["seeked", { paused: true }, 3, 2],
    ["seeked", { paused: false }, 3, 1],
    ["waiting", { paused: true }, 2, 2],
    ["waiting", { paused: false }, 1, 3],
    ["ended", {}, 1, 0],
    ["volumechange", {}, 1, 1],
  ])("%s %o after %d gives %d", (type, fields, previous, next) => {
    expect(stateOf(previous, sample({ type, ...fields }))).toBe(next);
  });

  it("becomes ready with the metadata and reads time, speed, length, mute and volume", () => {
    const ready = applyMediaEvent(
      playerFor("https://v.example.org/a.webm"),
      sample({ type: "loadedmetadata", currentTime: 2.5, playbackRate: 1.5, volume: 0.333, muted: true }),
      700,
    );
    expect(ready).toMatchObject({
      ready: true,
      state: 5,
      timeMs: 2500,
      timeAt: 700,
      rate: 1.5,
      durationMs: 20_000,
      volume: 33,
      muted: true,
    });
    // Builds on the state above: the three unusable values leave 2500, 20 000 and 1.5 in place,
    // while timeAt still moves to 800.
    const unknown = applyMediaEvent(
      ready,
      sample({ currentTime: Number.NaN, duration: Number.POSITIVE_INFINITY, playbackRate: 0 }),
      800,
    );
    expect(unknown).toMatchObject({ timeMs: 2500, durationMs: 20_000, rate: 1.5, timeAt: 800, ready: true });
  });

  it("reads an error without a code as 0", () => {
    expect(applyMediaEvent(playerFor(null), sample({ type: "error" }), 0).error).toBe(0);
    expect(applyMediaEvent(playerFor(null), sample({ type: "error", errorCode: 4 }), 0).error).toBe(4);
  });

  it("turns commands into element operations, none for load and cue", () => {
    expect(mediaCommand({ kind: "seek", ms: 1500 })).toEqual({ kind: "seek", seconds: 1.5 });
    // 150 percent is cut to 1, the most a media element accepts.
    expect(mediaCommand({ kind: "volume", percent: 150 })).toEqual({ kind: "volume", volume: 1 });
    expect(mediaCommand({ kind: "unmute" })).toEqual({ kind: "muted", muted: false });
    expect(mediaCommand({ kind: "load", source: "file", ref: "x", startMs: 0 })).toBeNull();
    expect(mediaCommand({ kind: "cue", source: "file", ref: "x", startMs: 0 })).toBeNull();
  });
});
