/*
 * Checks both directions of the YouTube frame protocol without a frame: the texts sent to it, and
 * how its reports change a `PlayerState`. Reports are parsed in one group of cases and folded in
 * others, where the clock is passed in as a plain number, so positions can be computed exactly.
 * States are treated as immutable, which lets the cases share one playing state.
 */
import { INITIAL_PLAYER, type PlayerCommand, type PlayerState, playerFor } from "./playerState.ts";
import {
  applyPlayerEvent,
  commandMessage,
  embedUrl,
  listeningMessage,
  parsePlayerMessage,
  subscribeMessages,
} from "./youtubeProtocol.ts";

/**
 * Skips the parsing step: the event and its info go straight into the fold, with `now` in
 * milliseconds.
 */
const apply = (state: PlayerState, event: string, info: unknown, now: number) =>
  applyPlayerEvent(state, { event, info }, now);

describe("what goes to a YouTube frame", () => {
  it("addresses the privacy-enhanced player with its API switched on", () => {
    expect(embedUrl("dQw4w9WgXcQ")).toBe(
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?enablejsapi=1&playsinline=1&rel=0",
    );
    // The space becomes %20, which shows that the id is escaped, and the second argument replaces
    // the default origin.
    expect(embedUrl("a b", "https://youtube.sollvane.test")).toBe(
      "https://youtube.sollvane.test/embed/a%20b?enablejsapi=1&playsinline=1&rel=0",
    );
  });

  it("speaks the handshake and the three subscriptions as JSON texts, keys in order", () => {
    expect(listeningMessage()).toBe('{"event":"listening","id":1,"channel":"widget"}');
    expect(subscribeMessages()).toEqual([
      '{"event":"command","func":"addEventListener","args":["onStateChange"],"id":1,"channel":"widget"}',
      '{"event":"command","func":"addEventListener","args":["onError"],"id":1,"channel":"widget"}',
      '{"event":"command","func":"addEventListener","args":["onPlaybackRateChange"],"id":1,"channel":"widget"}',
    ]);
  });

  // Commands count in milliseconds and the frame in seconds, so a start of 1500 is sent as 1.5 and
  // a seek to 61,250 as 61.25.
  it.each<[PlayerCommand, string, unknown[]]>([
    [
      { kind: "load", source: "youtube", ref: "abc", startMs: 1500 },
      "loadVideoById",
      [{ videoId: "abc", startSeconds: 1.5 }],
    ],
    [
      { kind: "cue", source: "youtube", ref: "abc", startMs: 0 },
      "cueVideoById",
      [{ videoId: "abc", startSeconds: 0 }],
    ],
    [{ kind: "play" }, "playVideo", []],
    [{ kind: "pause" }, "pauseVideo", []],
    [{ kind: "seek", ms: 61_250 }, "seekTo", [61.25, true]],
    [{ kind: "rate", rate: 1.5 }, "setPlaybackRate", [1.5]],
    [{ kind: "mute" }, "mute", []],
    [{ kind: "unmute" }, "unMute", []],
    [{ kind: "volume", percent: 37 }, "setVolume", [37]],
  ])("%o", (order, func, args) => {
    // Parsed before comparing, so key order does not matter here, unlike in the handshake case
    // above.
    expect(JSON.parse(commandMessage(order))).toEqual({
      event: "command",
      func,
      args,
      id: 1,
      channel: "widget",
    });
  });
});

describe("what a YouTube frame reports", () => {
  // Each malformed input must give null instead of throwing. A missing info is still a valid
  // message and reads as null.
  it.each([
    ["an object", { event: "x" }, null],
    ["no JSON", "{kaputt", null],
    ["a list", "[1]", null],
    ["a numeric event", '{"event":4}', null],
    ["an event without info", '{"event":"onReady"}', { event: "onReady", info: null }],
  ])("reads %s", (_what, data, read) => {
    expect(parsePlayerMessage(data)).toEqual(read);
  });

  // The position was 10,000 ms at clock time 1000; later cases measure elapsed play from that
  // pair.
  const playing: PlayerState = {
    ...INITIAL_PLAYER,
    ready: true,
    ref: "abc",
    state: 1,
    timeMs: 10_000,
    timeAt: 1000,
  };

  it("keeps the position reached when a state change has no time: a pause after 3 s of play from 10 s holds 13 s", () => {
    // The event carries no time, so the position is computed: 10,000 + (4000 - 1000) = 13,000,
    // stamped with the arrival at 4000.
    const paused = apply(playing, "onStateChange", 2, 4000);
    expect(paused).toMatchObject({ state: 2, timeMs: 13_000, timeAt: 4000 });
  });

  it("takes the frame's time of a position, else the arrival", () => {
    // The frame's own stamp of 3.5 s becomes 3500 and beats the arrival at 9000.
    expect(
      apply(playing, "infoDelivery", { currentTime: 20, currentTimeLastUpdated_: 3.5 }, 9000),
    ).toMatchObject({
      timeMs: 20_000,
      timeAt: 3500,
    });
    expect(apply(playing, "infoDelivery", { currentTime: 20 }, 9000)).toMatchObject({
      timeMs: 20_000,
      timeAt: 9000,
    });
  });

  it("clears an error for another video, but not for the first one named", () => {
    // With no ref known yet, naming "abc" counts as identifying the failed video, so error 150
    // stays. Going from "abc" to "xyz" is a real change and drops it.
    const failed = { ...playerFor(null), error: 150 };
    const first = apply(failed, "infoDelivery", { videoData: { video_id: "abc" } }, 0);
    expect(first).toMatchObject({ ref: "abc", error: 150 });
    const other = apply(
      { ...first, error: 150 },
      "infoDelivery",
      { videoData: { video_id: "xyz", isLive: true } },
      0,
    );
    expect(other).toMatchObject({ ref: "xyz", error: null, isLive: true });
  });

  it.each([
    ["an info that is no object", "infoDelivery", "x"],
    ["state 4", "onStateChange", 4],
    ["rate 0", "onPlaybackRateChange", 0],
    ["a text error", "onError", "150"],
    ["an unknown event", "onApiChange", {}],
  ])("changes nothing for %s", (_what, event, info) => {
    // `toBe` compares identity: an ignored event must return the very same object, not an equal
    // copy.
    expect(apply(playing, event, info, 5000)).toBe(playing);
  });

  it("becomes ready with the first delivery and takes its fields", () => {
    const state = apply(
      INITIAL_PLAYER,
      "initialDelivery",
      { playerState: 5, duration: 212.5, muted: true, volume: 33.4, playbackRate: 2 },
      100,
    );
    // The duration of 212.5 s is stored as 212,500 ms, and the volume 33.4 is rounded to 33.
    expect(state).toMatchObject({
      ready: true,
      state: 5,
      durationMs: 212_500,
      muted: true,
      volume: 33,
      rate: 2,
    });
    expect(apply(state, "onError", 101, 0).error).toBe(101);
  });
});
