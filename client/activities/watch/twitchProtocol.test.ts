/*
 * Exercises the Twitch protocol in both directions as plain function calls, with no frame
 * involved. One group turns references and player commands into the address and the messages sent;
 * the other parses raw frame data and folds parsed messages into a `PlayerState`. The folding
 * cases pass each result on as the next input, since the meaning of a report depends on the state
 * before it. The time is an argument, so extrapolated positions can be checked exactly.
 */
import { INITIAL_PLAYER, type PlayerCommand, type PlayerState, playerFor } from "./playerState.ts";
import {
  applyTwitchEvent,
  clockTime,
  parseTwitchMessage,
  twitchCommand,
  twitchEmbedUrl,
} from "./twitchProtocol.ts";

/**
 * Already the parsed form, with `name`; on the wire the field is `eventName`.
 */
const proxy = (params: unknown) => ({ namespace: "twitch-embed-player-proxy", name: "UPDATE_STATE", params });
/**
 * `params` defaults to null because the parser turns absent params into null.
 */
const embed = (name: string, params: unknown = null) => ({ namespace: "twitch-embed", name, params });

describe("what goes to a Twitch frame", () => {
  it("addresses a channel and a video with the parent and, for a video, the start", () => {
    // The 5000 ms passed in leave no trace: a channel address has no start time.
    expect(twitchEmbedUrl("c:somename", "app.sollvane.invalid", 5000)).toBe(
      "https://player.twitch.tv/?channel=somename&parent=app.sollvane.invalid&autoplay=false",
    );
    // 3 725 900 ms is cut to 3725 s, which is 1 h, 2 min and 5 s.
    expect(twitchEmbedUrl("v:123", "app.sollvane.invalid", 3_725_900, "https://twitch.sollvane.test")).toBe(
      "https://twitch.sollvane.test/?video=v123&parent=app.sollvane.invalid&autoplay=false&time=1h2m5s",
    );
    expect(clockTime(0)).toBe("0h0m0s");
    // Rounding down gives -1 here, which is then raised to 0.
    expect(clockTime(-5)).toBe("0h0m0s");
  });

  it.each<[PlayerCommand, number | null, unknown]>([
    [{ kind: "play" }, 3, null],
    [{ kind: "pause" }, 2, null],
    [{ kind: "seek", ms: 61_500 }, 4, 61.5],
    [{ kind: "mute" }, 10, true],
    [{ kind: "unmute" }, 10, false],
    [{ kind: "volume", percent: 37 }, 11, 0.37],
    [{ kind: "rate", rate: 1.5 }, null, null],
    [{ kind: "load", source: "twitch", ref: "c:x", startMs: 0 }, null, null],
    [{ kind: "cue", source: "twitch", ref: "c:x", startMs: 0 }, null, null],
  ])("%o", (order, eventName, params) => {
    expect(twitchCommand(order)).toEqual(
      eventName === null ? null : { eventName, params, namespace: "twitch-embed-player-proxy" },
    );
  });
});

describe("what a Twitch frame reports", () => {
  // Frame data may be an object or JSON text. A foreign namespace, a numeric event name as
  // commands have it, and broken JSON must each give null, not an exception.
  it.each<[unknown, ReturnType<typeof parseTwitchMessage>]>([
    [{ eventName: "ready", namespace: "twitch-embed" }, embed("ready")],
    ['{"eventName":"UPDATE_STATE","namespace":"twitch-embed-player-proxy","params":{}}', proxy({})],
    [{ eventName: "ready", namespace: "andere" }, null],
    [{ eventName: 3, namespace: "twitch-embed" }, null],
    ["{kaputt", null],
  ])("%j", (data, read) => {
    expect(parseTwitchMessage(data)).toEqual(read);
  });

  // Unstarted and recorded by its "v:" reference; the cases below build on it without changing it.
  const video: PlayerState = { ...playerFor("v:123"), ready: true };

  it("reads Idle as cued before the first play and as paused after it", () => {
    const idle = applyTwitchEvent(video, proxy({ playback: "Idle" }), 0);
    expect(idle.state).toBe(5);
    const played = applyTwitchEvent(idle, proxy({ playback: "Playing", currentTime: 4 }), 1000);
    expect(played).toMatchObject({ state: 1, timeMs: 4000, timeAt: 1000 });
    // No time is reported, so the position comes from the last one: 4000 plus the 2000 ms played
    // between 1000 and 3000.
    expect(applyTwitchEvent(played, proxy({ playback: "Idle" }), 3000)).toMatchObject({
      state: 2,
      timeMs: 6000,
    });
  });

  it("takes live, duration, mute and volume, never a rate", () => {
    // The reference is null here, so the duration alone decides whether it is live.
    const unknown = { ...INITIAL_PLAYER, rate: 1 };
    expect(applyTwitchEvent(unknown, proxy({ duration: null }), 0).isLive).toBe(true);
    const state = applyTwitchEvent(
      video,
      proxy({ duration: 300, muted: true, volume: 0.374, playbackRate: 2 }),
      0,
    );
    expect(state).toMatchObject({ isLive: false, durationMs: 300_000, muted: true, volume: 37, rate: 1 });
  });

  it("ignores a seek on a live channel; an end without a duration freezes the position reached", () => {
    const live = applyTwitchEvent({ ...playerFor("c:somename"), state: 1, timeAt: 0 }, embed("ready"), 0);
    expect(live.isLive).toBe(true);
    // `toBe` asks for the same object, which shows that the event was dropped and not merely
    // copied.
    expect(applyTwitchEvent(live, embed("seek", { position: 30 }), 10)).toBe(live);
    const recorded = { ...video, state: 1 as const, timeMs: 1000, timeAt: 0 };
    expect(applyTwitchEvent(recorded, embed("seek", { position: 30 }), 10)).toMatchObject({
      timeMs: 30_000,
      timeAt: 10,
    });
    // Played from 1000 at time 0, so at 2000 the position is 3000.
    expect(applyTwitchEvent(recorded, embed("ended"), 2000)).toMatchObject({
      state: 0,
      timeMs: 3000,
      timeAt: 2000,
    });
    // A known duration wins over the extrapolated 3000.
    expect(applyTwitchEvent({ ...recorded, durationMs: 9000 }, embed("ended"), 2000).timeMs).toBe(9000);
  });

  it("marks an offline channel and clears only that mark when it comes online", () => {
    const offline = applyTwitchEvent(video, embed("offline"), 0);
    expect(offline.error).toBe(1001);
    expect(applyTwitchEvent(offline, embed("online"), 0).error).toBeNull();
    // An error other than the offline mark has to survive "online".
    const other = { ...video, error: 5 };
    expect(applyTwitchEvent(other, embed("online"), 0)).toBe(other);
    expect(applyTwitchEvent(video, { ...proxy({}), name: "OTHER" }, 0)).toBe(video);
  });
});
