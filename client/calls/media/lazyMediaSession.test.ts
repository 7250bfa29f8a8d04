/*
 * Pins how the lazy media session behaves before, during and after its load, with each load held
 * open until the test resolves or rejects it. lazyOver supplies the session and the list of loads,
 * whose length shows how often the factory was called. FakeMediaSession records the calls that
 * reach it in order, so the replay of the queue can be compared entry by entry. The first group
 * covers queueing, failed loads and shared loads, the second the forwarding to a session that
 * stands.
 */
import { deferred } from "../../root/testing/wiringFixtures.ts";
import { DEFAULT_VOICE_SETTINGS } from "../audioSettings.ts";
import { DEFAULT_MEDIA_STATE, DISCONNECTED_MEDIA_STATE, type MediaState } from "../callState.ts";
import type { MediaSession, RemovalReason } from "../mediaSession.types.ts";
import { FakeMediaSession } from "../testing/fakeMediaSession.ts";
import { createLazyMediaSession } from "./lazyMediaSession.ts";

const KEY = new Uint8Array(32).fill(7);
const FLAGS = { muted: true, deafened: false };

/** A lazy session over a factory whose every load the test settles. */
function lazyOver() {
  // Each factory call adds one entry, so the index names the attempt: loads[1] exists only after
  // loads[0] has failed.
  const loads: ReturnType<typeof deferred<MediaSession>>[] = [];
  const media = createLazyMediaSession(() => {
    const load = deferred<MediaSession>();
    loads.push(load);
    return load.promise;
  });
  return { media, loads };
}

/** Lets the queued work of a finished load run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the lazy media session before its module stands", () => {
  it("replays output volume, voice settings and quality in that order before the queued connect", async () => {
    const { media, loads } = lazyOver();
    media.setOutputVolume(0.4);
    await media.setVoiceSettings(DEFAULT_VOICE_SETTINGS);
    await media.setAudioQuality("hifi");
    expect(loads).toHaveLength(0);

    const connected = media.connect("wss://media.example", "token", KEY, FLAGS);
    // The factory is called within connect itself, before its first await, so the load can be
    // counted without letting queued work run.
    expect(loads).toHaveLength(1);
    const session = new FakeMediaSession();
    loads[0]?.resolve(session);
    await connected;

    expect(session.calls).toEqual([
      ["setOutputVolume", 0.4],
      ["setVoiceSettings", DEFAULT_VOICE_SETTINGS],
      ["setAudioQuality", "hifi"],
      ["connect", "wss://media.example", "token", KEY, FLAGS],
    ]);
  });

  it("settles a queued connect with the session's failure", async () => {
    const { media, loads } = lazyOver();
    const connected = media.connect("wss://media.example", "token", KEY, FLAGS);
    const session = new FakeMediaSession();
    // The load itself succeeds here; the rejection comes from the session's own connect and has to
    // reach the caller through the queued entry.
    session.connectAnswer = () => Promise.reject(new Error("Superseded: disconnected while connecting"));
    loads[0]?.resolve(session);
    await expect(connected).rejects.toMatchObject({ message: "Superseded: disconnected while connecting" });
  });

  it("starts the load for the device list and answers once loaded", async () => {
    const { media, loads } = lazyOver();
    let answered = false;
    const devices = media.devices().then((list) => {
      answered = true;
      return list;
    });
    expect(loads).toHaveLength(1);
    await settle();
    expect(answered).toBe(false);

    const session = new FakeMediaSession();
    session.deviceList = { ...session.deviceList, inputs: [{ id: "mic-1", label: "Headset" }] };
    loads[0]?.resolve(session);
    expect((await devices).inputs).toEqual([{ id: "mic-1", label: "Headset" }]);
  });

  it("fails the queued connect and the preload when the load fails, keeps the volume, and loads again", async () => {
    const { media, loads } = lazyOver();
    // A volume is queued without a fail handler, which keeps it in the queue when the load is
    // rejected; the connect below has one and is taken out.
    media.setVolume("u-2", 1.5);
    const connected = media.connect("wss://a", "t1", KEY, FLAGS);
    // Joins the load that connect began and gets the very promise on which connect already placed
    // a catch, so its rejection counts as handled while the test still waits for connected.
    const preloaded = media.preload();
    loads[0]?.reject(new Error("Failed to fetch dynamically imported module"));
    await expect(connected).rejects.toMatchObject({ message: "Failed to fetch dynamically imported module" });
    await expect(preloaded).rejects.toMatchObject({ message: "Failed to fetch dynamically imported module" });

    // The failed load cleared its promise, so this connect calls the factory again instead of
    // meeting the old rejection.
    const again = media.connect("wss://b", "t2", KEY, FLAGS);
    expect(loads).toHaveLength(2);
    const session = new FakeMediaSession();
    loads[1]?.resolve(session);
    await again;
    // The first connect is gone with its load; the volume waited for the next one.
    expect(session.calls).toEqual([
      ["setVolume", "u-2", 1.5],
      ["connect", "wss://b", "t2", KEY, FLAGS],
    ]);
  });

  it("gives no video track and the disconnected state", () => {
    const { media } = lazyOver();
    expect(media.videoTrack("u-2", "camera")).toBeNull();
    expect(media.state).toBe(DISCONNECTED_MEDIA_STATE);
    expect(media.state.participant).toEqual([]);
  });

  it("lets settings resolve at once without loading, and swallows their failure once replayed", async () => {
    const { media, loads } = lazyOver();
    await expect(media.disconnect()).resolves.toBeUndefined();
    await expect(media.setMicrophone(false)).resolves.toBeUndefined();
    await expect(media.setDevice("input", "mic-1")).resolves.toBeUndefined();
    expect(loads).toHaveLength(0);

    const session = new FakeMediaSession();
    // The override also bypasses the fake's recording, which is why setMicrophone is absent from
    // the names compared at the end although it was replayed.
    session.setMicrophone = () => Promise.reject(new Error("NotAllowedError"));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    const preloaded = media.preload();
    loads[0]?.resolve(session);
    await expect(preloaded).resolves.toBe(session);
    // Node reports an unhandled rejection once the microtasks have drained; a timer turn lets it
    // arrive before the listener is taken off.
    await settle();
    process.off("unhandledRejection", onRejection);
    expect(rejections).toEqual([]);
    expect(session.names()).toEqual(["disconnect", "setDevice"]);
  });

  it("makes one load of two preloads", async () => {
    const { media, loads } = lazyOver();
    const first = media.preload();
    const second = media.preload();
    expect(loads).toHaveLength(1);
    const session = new FakeMediaSession();
    loads[0]?.resolve(session);
    expect(await first).toBe(session);
    expect(await second).toBe(session);
    // A successful load keeps its promise, so a later preload gets the same session without
    // another factory call.
    expect(await media.preload()).toBe(session);
    expect(loads).toHaveLength(1);
  });
});

describe("the lazy media session once loaded", () => {
  async function loaded() {
    const { media, loads } = lazyOver();
    const session = new FakeMediaSession();
    const preloaded = media.preload();
    loads[0]?.resolve(session);
    // Once preload has resolved, the session is set and the queue is empty, so the calls of a test
    // go straight through.
    await preloaded;
    return { media, session, loads };
  }

  it("passes the session's reports to listeners added before the load, until they are removed", async () => {
    const { media, loads } = lazyOver();
    const states: MediaState[] = [];
    const removals: RemovalReason[] = [];
    const endState = media.onState((state) => states.push(state));
    media.onRemoved((reason) => removals.push(reason));
    const session = new FakeMediaSession();
    const preloaded = media.preload();
    loads[0]?.resolve(session);
    await preloaded;

    session.report(DEFAULT_MEDIA_STATE);
    session.remove("replaced");
    endState();
    // The removed listener misses this report, yet media.state shows it, because state is read
    // from the session and not from what listeners were told.
    session.report({ ...DEFAULT_MEDIA_STATE, deafened: true });
    expect(states).toEqual([DEFAULT_MEDIA_STATE]);
    expect(removals).toEqual(["replaced"]);
    expect(media.state.deafened).toBe(true);
  });

  it("goes straight to the session: settings fail for their caller, video handles come through", async () => {
    const { media, session, loads } = await loaded();
    // Unlike the queued microphone failure, this one has a caller waiting: the session's promise
    // is returned as it is, without a catch.
    session.setCamera = () => Promise.reject(new Error("NotReadableError"));
    await expect(media.setCamera(true)).rejects.toMatchObject({ message: "NotReadableError" });

    const handle = { id: "track-1", attach: () => {}, detach: () => {} };
    session.handles.set("u-2/screen", handle);
    expect(media.videoTrack("u-2", "screen")).toBe(handle);
    expect(media.videoTrack("u-2", "camera")).toBeNull();

    media.setScreenSharePreset("1440p60");
    expect(session.calls.at(-1)).toEqual(["setScreenSharePreset", "1440p60"]);
    expect(loads).toHaveLength(1);
  });
});
