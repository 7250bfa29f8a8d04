/*
 * Drives screen shares through a connected session on fakes for the room, the capture and the
 * program-audio helper, then tests cappedSize alone on a hand-moved clock. A typical case connects
 * with sharing(), prepares a failure, a size or a closed gate, calls setScreenShare and reads back
 * what the fakes recorded. A closed gate holds a publish or a helper start open so that the test
 * can act in the middle of it, and settle() lets pending steps run before a check. The connected
 * session already publishes a microphone, which therefore comes first in the records.
 */
import { ProgramAudioError } from "../audio/program/programAudio.ts";
import type { ScreenSharePresetKey } from "../screenSharePresets.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";
import { cappedSize, HELPER_SUPERSEDED, NO_VIDEO_TRACK } from "./screenShare.ts";
import { FakeMediaStreamTrack, type FakeTrack } from "./testing/fakeRoom.ts";
import { sessionKit, settle } from "./testing/sessionKit.ts";

/**
 * With "helper", a start asks for the program's sound before it captures the screen. The fallback
 * is the sound kind used when the helper's start rejects.
 */
const PROGRAM: ShareAudioChoice = {
  sound: "program",
  via: "helper",
  source: "window:42",
  fallback: "withoutApp",
};
const PROGRAM_ALONE: ShareAudioChoice = { ...PROGRAM, fallback: null };
const LOOPBACK: ShareAudioChoice = { sound: "withoutApp", via: "chromium" };

/**
 * The preset is read once at the beginning of a start, so it must be set before setScreenShare is
 * called.
 */
async function sharing(preset: ScreenSharePresetKey = "auto") {
  const kit = sessionKit();
  kit.session.setScreenSharePreset(preset);
  const room = await kit.connected();
  return { kit, room, participant: room.localParticipant };
}

/**
 * Gives what is published now, whereas room.published also keeps the records of tracks withdrawn
 * since.
 */
const sources = (kit: ReturnType<typeof sessionKit>) =>
  [...kit.client.room.localParticipant.trackPublications.values()].map((publication) => publication.source);

describe("a screen share's picture", () => {
  it('asks "1440p60" for 2560 x 1440 at 60 fps in motion, 8000 kbit/s and a small layer of half the reported size', async () => {
    const { kit, room, participant } = await sharing("1440p60");
    // Smaller than the preset on purpose: the small layer must be half of this, 960 x 540, and not
    // half of 2560 x 1440. Its 2667 kbit/s is a third of 8000, rounded before the factor 1000.
    participant.screenSize = { width: 1920, height: 1080 };
    await kit.session.setScreenShare(true, null);
    expect(participant.screenCaptures).toEqual([
      { audio: false, contentHint: "motion", resolution: { width: 2560, height: 1440, frameRate: 60 } },
    ]);
    const video = room.published.find((record) => record.source === "screen_share");
    expect(video?.track.media.constraints).toEqual([
      { width: { max: 2560 }, height: { max: 1440 }, frameRate: { max: 60 } },
    ]);
    expect(video?.settings).toEqual({
      source: "screen_share",
      simulcast: true,
      encoding: { maxBitrate: 8_000_000, maxFramerate: 60 },
      layers: [{ width: 960, height: 540, encoding: { maxBitrate: 2_667_000, maxFramerate: 60 } }],
      degradationPreference: "maintain-framerate",
    });
    expect(kit.session.state).toMatchObject({ screenShareEnabled: true, screenShareSound: null });
  });

  it('shows detail at 30 fps and keeps the resolution under "720p30"', async () => {
    const { kit, room, participant } = await sharing("720p30");
    participant.screenSize = { width: 1280, height: 720 };
    await kit.session.setScreenShare(true, null);
    expect(participant.screenCaptures[0]?.contentHint).toBe("detail");
    // Index 0 is the microphone, so the picture is record 1.
    expect(room.published[1]?.settings).toMatchObject({
      encoding: { maxBitrate: 2_500_000, maxFramerate: 30 },
      layers: [{ width: 640, height: 360, encoding: { maxBitrate: 833_000, maxFramerate: 30 } }],
      degradationPreference: "maintain-resolution",
    });
  });

  it("takes the preset's size for the small layer when the capture reports none", async () => {
    const { kit, room, participant } = await sharing("auto");
    // Without a reported size cappedSize ends with null, and the preset's dimensions take its
    // place in the layer calculation.
    participant.screenSize = null;
    await kit.session.setScreenShare(true, null);
    expect(room.published[1]?.settings.layers).toEqual([
      { width: 960, height: 540, encoding: { maxBitrate: 1_667_000, maxFramerate: 30 } },
    ]);
  });

  it("ignores a second start while one runs, and a stop waits for the start", async () => {
    const { kit, room, participant } = await sharing();
    // The gate holds the first start in publishTrack, after the capture. The second call then
    // finds a start in progress and returns, and the stop waits for that start. A stop that ran at
    // once would come before the publish, which would then leave the share on.
    room.publishGate.close();
    const first = kit.session.setScreenShare(true, null);
    const second = kit.session.setScreenShare(true, null);
    await settle();
    const stop = kit.session.setScreenShare(false, null);
    await settle();
    expect(participant.screenCaptures).toHaveLength(1);
    expect(kit.client.timeline).not.toContain("screen share off");
    room.publishGate.release();
    await Promise.all([first, second, stop]);
    expect(participant.screenCaptures).toHaveLength(1);
    expect(sources(kit)).toEqual(["microphone"]);
    expect(kit.session.state.screenShareEnabled).toBe(false);
  });

  it("fails without a video track", async () => {
    const { kit, participant } = await sharing();
    // The error is thrown after the capture has succeeded, so the start's cleanup runs before the
    // caller sees the rejection.
    participant.screenWithoutVideo = true;
    await expect(kit.session.setScreenShare(true, null)).rejects.toEqual(new Error(NO_VIDEO_TRACK));
  });

  it("switches the share off and stops what it captured when publishing fails", async () => {
    const { kit, room, participant } = await sharing();
    // Only the sound's publish fails, when the picture is already out, so the cleanup has to undo
    // a publish that worked. The session has not yet adopted the helper's capture at that point,
    // so the failing start stops it itself, exactly once.
    room.failPublish.set("screen_share_audio", new Error("publish timed out"));
    await expect(kit.session.setScreenShare(true, PROGRAM)).rejects.toEqual(new Error("publish timed out"));
    expect(
      participant.captured
        .filter((track) => track.source.startsWith("screen"))
        .every((track) => track.stopped),
    ).toBe(true);
    expect(kit.program.captures[0]?.stops).toBe(1);
    expect(sources(kit)).toEqual(["microphone"]);
  });
});

describe("a screen share's sound", () => {
  it("sends the capture's loopback sound, captured without the own playback or any voice processing", async () => {
    const { kit, room, participant } = await sharing();
    // No helper takes part: the sound kind comes straight from the choice, and the audio track
    // arrives together with the picture from the one capture call.
    await kit.session.setScreenShare(true, LOOPBACK);
    expect(participant.screenCaptures[0]?.audio).toEqual({
      restrictOwnAudio: true,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
    expect(room.published.map((record) => record.source)).toEqual([
      "microphone",
      "screen_share",
      "screen_share_audio",
    ]);
    expect(kit.session.state.screenShareSound).toBe("withoutApp");
  });

  it("sends one program's sound through the helper", async () => {
    const { kit, room, participant } = await sharing();
    await kit.session.setScreenShare(true, PROGRAM);
    expect(kit.program.sources).toEqual(["window:42"]);
    // The capture is asked for no audio because the sound comes from the helper's own track;
    // asking for both would capture sound twice.
    expect(participant.screenCaptures[0]?.audio).toBe(false);
    expect(room.published.at(-1)?.source).toBe("screen_share_audio");
    expect(kit.session.state.screenShareSound).toBe("program");
  });

  it.each([
    ["with a fallback sends the capture's sound", PROGRAM, "PC-Ton ohne Sollvane", "withoutApp"],
    ["without one shares without sound", PROGRAM_ALONE, "Teilen ohne Ton", null],
  ] as const)("a helper that cannot start %s and logs why", async (_, choice, instead, sound) => {
    const { kit, room } = await sharing();
    // The helper is tried before the screen is captured, so its failure can still change the
    // capture request: "withoutApp" turns loopback audio on, null leaves the picture alone. The
    // share itself goes on in both cases.
    kit.program.failWith = new ProgramAudioError("unsupported");
    await kit.session.setScreenShare(true, choice);
    expect(kit.logs).toEqual([`Programm-Ton nicht verfügbar (unsupported) – ${instead}`]);
    expect(room.published.some((record) => record.source === "screen_share_audio")).toBe(sound !== null);
    expect(kit.session.state).toMatchObject({ screenShareEnabled: true, screenShareSound: sound });
  });

  it("stops the helper and fails when the call is left while it starts", async () => {
    const { kit, participant } = await sharing();
    kit.program.gate.close();
    // The catch is attached at once and turns the rejection into a value, so the error can be
    // compared later without counting as unhandled in between.
    const start = kit.session.setScreenShare(true, PROGRAM).catch((error: unknown) => error);
    await settle();
    await kit.session.disconnect();
    kit.program.gate.release();
    expect(await start).toEqual(new Error(HELPER_SUPERSEDED));
    expect(kit.program.captures[0]?.stops).toBe(1);
    // The start checks that the call is still the same right after the helper answers, so it gives
    // up before the screen is captured.
    expect(participant.screenCaptures).toEqual([]);
  });

  it("withdraws the orphaned sound and releases the program when the system's controls end the share", async () => {
    const { kit, room } = await sharing();
    await kit.session.setScreenShare(true, PROGRAM);
    // The cleanup takes two steps: the ended picture makes the session unpublish the sound, and
    // the sound's own unpublish event releases the program. Hence the settle() before the checks.
    await room.endTrack("screen_share");
    await settle();
    expect(sources(kit)).toEqual(["microphone"]);
    expect(kit.program.captures[0]?.stops).toBe(1);
    expect(kit.session.state).toMatchObject({ screenShareEnabled: false, screenShareSound: null });
  });

  it("ends the share's sound when the program ends by itself, and keeps the picture", async () => {
    const { kit } = await sharing();
    await kit.session.setScreenShare(true, PROGRAM);
    // The end listener unpublishes only the sound track, and that unpublish event stops the
    // capture and clears the sound kind. The picture's publication is not touched.
    kit.program.captures[0]?.end("Programm beendet");
    await settle();
    expect(kit.logs).toEqual(["Programm-Ton beendet: Programm beendet"]);
    expect(sources(kit)).toEqual(["microphone", "screen_share"]);
    expect(kit.program.captures[0]?.stops).toBe(1);
    expect(kit.session.state.screenShareSound).toBeNull();
  });

  it("stops the running program before a new one starts", async () => {
    const { kit, room } = await sharing();
    await kit.session.setScreenShare(true, PROGRAM);
    await kit.session.setScreenShare(false, null);
    await kit.session.setScreenShare(true, { ...PROGRAM, source: "window:7" });
    // Stops in the order of the starts: the first capture was stopped once, the second still runs.
    // A new start waits for pending stops before it calls the helper.
    expect(kit.program.captures.map((capture) => capture.stops)).toEqual([1, 0]);
    expect(room.published.filter((record) => record.source === "screen_share_audio")).toHaveLength(2);
  });
});

describe("cappedSize", () => {
  // Each getSettings call takes the next reading and then repeats the last one, so a single
  // reading stands for a capture that never changes. A null reading becomes an object without
  // sides, which cappedSize treats as no size.
  function track(...readings: ({ width?: number; height?: number } | null)[]) {
    const media = new FakeMediaStreamTrack("video");
    let i = 0;
    media.getSettings = () => readings[Math.min(i++, readings.length - 1)] ?? {};
    return media as unknown as FakeTrack["mediaStreamTrack"];
  }
  const timers = () => {
    const clock = { now: 0, waits: 0 };
    return {
      clock,
      timers: {
        now: () => clock.now,
        // Time moves only here, so the polling needs no real time and the number of waits is
        // exact.
        wait: async (ms: number) => {
          clock.now += ms;
          clock.waits++;
        },
      },
    };
  };
  const bounds = { width: 1920, height: 1080 };

  it.each<
    [
      string,
      ({ width?: number; height?: number } | null)[],
      number,
      { width: number; height: number } | null,
      number,
    ]
  >([
    ["a reading that fits at once", [{ width: 1920, height: 1080 }], 1000, { width: 1920, height: 1080 }, 0],
    [
      "a capture that comes down after two polls",
      [
        { width: 2560, height: 1440 },
        { width: 2560, height: 1440 },
        { width: 1920, height: 1080 },
      ],
      1000,
      { width: 1920, height: 1080 },
      2,
    ],
    [
      "one that never fits: the last reading after 1000 ms",
      [{ width: 3840, height: 2160 }],
      1000,
      { width: 3840, height: 2160 },
      20,
    ],
    [
      "no wait when the limits were refused",
      [{ width: 3840, height: 2160 }],
      0,
      { width: 3840, height: 2160 },
      0,
    ],
    ["a size of 0 counts as none", [{ width: 0, height: 1080 }], 0, null, 0],
  ])("%s", async (_, readings, wait, size, polls) => {
    const { clock, timers: clockTimers } = timers();
    expect(await cappedSize(track(...readings), bounds, wait, clockTimers)).toEqual(size);
    // Polls are 50 ms apart: for a size that never fits, the 20th wait brings the clock to 1000,
    // which is no longer below the deadline, and the loop ends. With a wait of 0 the deadline is
    // already reached, so the first reading is returned.
    expect(clock.waits).toBe(polls);
  });
});
