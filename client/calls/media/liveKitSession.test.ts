/*
 * Drives a session through a fake media client and checks what reaches that client, which state
 * comes out and what is left after a failure or a leave. A test builds a kit, joins, and then
 * fires room events by hand on the fake room. The room does not exist until connect makes it, so
 * gates, refusals and early arrivals are planted in the client's prepare hook before the join
 * starts. Where order matters, it is read from the client's timeline, a list of lines that grows
 * with its calls.
 */
import { DISCONNECTED_MEDIA_STATE } from "../callState.ts";
import type { RemovalReason } from "../mediaSession.types.ts";
import { SUPERSEDED } from "./liveKitSession.ts";
import type { FakeRoom } from "./testing/fakeRoom.ts";
import { KEY, SPEAKING, sessionKit, settle, TOKEN, URL } from "./testing/sessionKit.ts";

describe("joining a room", () => {
  // The expected density is the larger of 2 and the display's ratio: a ratio of 1 is raised to 2,
  // a ratio of 3 stays 3.
  it.each([
    ["a display of ratio 1", 1, 2],
    ["a display of ratio 3", 3, 3],
  ])("asks adaptive stream for the pixel density of %s: %s", async (_, ratio, density) => {
    const kit = sessionKit({ pixelRatio: ratio });
    const room = await kit.connected();
    expect(room.settings.adaptiveStream).toEqual({ pixelDensity: density });
  });

  it("joins with dynacast, encryption under its own worker and key provider, and received audio mixed", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    expect(room.settings).toMatchObject({ dynacast: true, webAudioMix: true });
    // Compared by identity: the room must hold the very provider that received the key, since an
    // equal but separate one would have none.
    expect(room.settings.encryption.keyProvider).toBe(kit.client.keyProviders[0]);
    expect(kit.client.workers).toBe(1);
    // One call with true, so encryption is switched on once per join and not switched off again.
    expect(room.e2eeCalls).toEqual([true]);
    expect(room.connects).toEqual([{ url: URL, token: TOKEN, options: undefined }]);
  });

  it("hands the key provider a copy of the 32 key bytes: later changes to the caller's array change nothing", async () => {
    const kit = sessionKit();
    // The shared constant is copied first, so the wipe below hits this test's array and not the
    // key that the other tests use.
    const key = KEY.slice();
    await kit.session.connect(URL, TOKEN, key, SPEAKING);
    // Had the session passed on the array's own buffer, these zeros would show up in the
    // provider's key as well.
    key.fill(0);
    expect(kit.client.keyProviders[0]?.keys).toEqual([KEY]);
  });

  it("gives the room the chosen devices and the capture options of the voice processing", async () => {
    const kit = sessionKit();
    // The devices and voice settings are chosen while no room exists. The session has to keep them
    // and read them when connect builds the room's settings.
    await kit.session.setDevice("input", "mic-2");
    await kit.session.setDevice("camera", "cam-1");
    await kit.session.setDevice("output", "spk-3");
    await kit.session.setVoiceSettings({
      echoCancellation: false,
      noiseFilter: "ai",
      autoGain: true,
      inputGain: 1,
      sensitivityAuto: true,
      sensitivityDb: -50,
    });
    const room = await kit.connected();
    // The "ai" noise filter goes with noiseSuppression false, while echo cancellation and gain
    // control are passed on as the user set them.
    expect(room.settings.audioCaptureDefaults).toEqual({
      deviceId: "mic-2",
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: true,
      channelCount: 1,
    });
    expect(room.settings.videoCaptureDefaults).toEqual({ deviceId: "cam-1" });
    expect(room.settings.audioOutput).toEqual({ deviceId: "spk-3" });
  });

  it("leaves devices to the platform's default while none is chosen", async () => {
    const room = await sessionKit().connected();
    expect([room.settings.videoCaptureDefaults, room.settings.audioOutput]).toEqual([{}, {}]);
    // The key itself has to be missing: toEqual treats a property holding undefined like an absent
    // one, so it could not tell the two apart.
    expect(room.settings.audioCaptureDefaults).not.toHaveProperty("deviceId");
  });

  it.each([
    ["voice", { audioBitrate: 48_000, forceStereo: false, dtx: true, videoCodec: "h264" }, 1],
    ["hifi", { audioBitrate: 510_000, forceStereo: true, dtx: false, videoCodec: "h264" }, 2],
  ] as const)("publishes under the defaults of the quality %s", async (quality, defaults, channels) => {
    const kit = sessionKit();
    // Set before the join because the room takes its publish defaults from the quality at the
    // moment it is created.
    await kit.session.setAudioQuality(quality);
    const room = await kit.connected();
    expect(room.settings.publishDefaults).toEqual(defaults);
    // The same defaults are given twice, to the room and to the microphone's own publish, and both
    // have to follow the quality.
    expect(room.published[0]?.settings).toEqual({ source: "microphone", audio: defaults });
    // The capture has to match the encoding: two channels for hifi, which forces stereo, and one
    // for voice.
    expect(room.localParticipant.captures[0]?.channelCount).toBe(channels);
  });

  // Only the exact text "1" turns the relay on. With "0" or no entry, connect gets undefined
  // instead of an options object.
  it.each([
    ["1", { rtcConfig: { iceTransportPolicy: "relay" } }],
    ["0", undefined],
    [null, undefined],
  ])('with "sollvane.debug.relay" = %j connects with %j', async (value, options) => {
    const kit = sessionKit();
    // The null row leaves the entry out altogether, which is how storage looks when nobody has set
    // the switch.
    if (value !== null) kit.storage.set("sollvane.debug.relay", value);
    const room = await kit.connected();
    expect(room.connects[0]?.options).toEqual(options);
  });

  it("reports connected with the own microphone on and the lock closed once it publishes encrypted", async () => {
    const kit = sessionKit();
    await kit.connected();
    // The own microphone is the only publisher here, and it is encrypted, which is enough to close
    // the lock.
    expect(kit.session.state).toMatchObject({
      connected: true,
      microphoneEnabled: true,
      deafened: false,
      lock: "closed",
      participant: [],
    });
  });
});

describe("a connect that is overtaken", () => {
  // Each row stops connect at a different await: setting the key, connecting the room, publishing
  // the microphone. The session checks after each of them whether the room is still its own.
  it.each([
    [
      "while the key is set",
      (_room: FakeRoom, kit: ReturnType<typeof sessionKit>) => kit.client.keyProviders[0]?.gate,
    ],
    ["while the media server answers", (room: FakeRoom) => room.connectGate],
    ["while the microphone is captured", (room: FakeRoom) => room.localParticipant.captureGate],
  ])("fails with the supersession text when a disconnect comes %s, and leaves no room", async (_, gateOf) => {
    const kit = sessionKit();
    let gate: { close(): void; release(): void; entered: number } | undefined;
    // The key provider is made before the room, so every gate can close as the room is made.
    kit.client.prepare = (room) => {
      gate = gateOf(room, kit);
      gate?.close();
    };
    const connecting = kit.session.connect(URL, TOKEN, KEY, SPEAKING);
    // The handler is attached at once, so the rejection is never without one, whenever it arrives
    // during the steps below.
    const failure = connecting.catch((error: unknown) => error);
    // Gives connect time to run up to the closed gate; without it the disconnect could land before
    // the step under test.
    await settle();
    // Awaited while the gate is still closed, so leaving must not depend on the stuck connect
    // finishing.
    await kit.session.disconnect();
    // Only now does the overtaken connect go on. Its next check finds that the session's room is
    // no longer its own and rejects.
    gate?.release();
    expect(await failure).toEqual(new Error(SUPERSEDED));
    const room = kit.client.room;
    expect(room.state).toBe("disconnected");
    expect(kit.session.room).toBeNull();
    // The shared constant itself is expected, so the overtaken connect must not have reported a
    // state of its own after the leave.
    expect(kit.session.state).toBe(DISCONNECTED_MEDIA_STATE);
    expect(room.published).toEqual([]);
    // This holds trivially for a connect that stopped before any capture. It counts in the
    // microphone case, where a track exists by the time the connect fails.
    expect(room.localParticipant.captured.every((track) => track.stopped)).toBe(true);
    // The list has one entry, so a single worker was made. Both the disconnect and the failing
    // connect end the room, yet the worker is terminated.
    expect(kit.client.madeWorkers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it("fails the first of two connects and keeps the second room", async () => {
    const kit = sessionKit();
    kit.client.prepare = (room) => {
      // Only the first room is held back; the second has to connect straight through while the
      // first still waits.
      if (kit.client.rooms.length === 1) room.connectGate.close();
    };
    const first = kit.session.connect(URL, TOKEN, KEY, SPEAKING).catch((error: unknown) => error);
    await settle();
    await kit.session.connect(URL, "second", KEY, SPEAKING);
    // The first connect resumes after the second has finished. It may end its own room only, never
    // the one the session now holds.
    kit.client.rooms[0]?.connectGate.release();
    expect(await first).toEqual(new Error(SUPERSEDED));
    expect(kit.client.rooms[0]?.state).toBe("disconnected");
    expect(kit.session.room).toBe(kit.client.rooms[1]);
    expect(kit.session.state.connected).toBe(true);
    // One worker per room: the first room's is ended, and the second's must keep running because
    // the live call depends on it.
    expect(kit.client.madeWorkers.map((worker) => worker.terminated)).toEqual([true, false]);
  });
});

describe("the microphone at the join", () => {
  it("ignores a refusal with status 403: the call goes on without the microphone", async () => {
    const kit = sessionKit();
    kit.client.prepare = (room) => {
      room.failPublish.set(
        "microphone",
        Object.assign(new Error("insufficient permissions"), { status: 403 }),
      );
    };
    await kit.connected();
    expect(kit.session.state).toMatchObject({ connected: true, microphoneEnabled: false });
  });

  it("fails the connect with any other publishing failure", async () => {
    const kit = sessionKit();
    kit.client.prepare = (room) => room.failPublish.set("microphone", new Error("negotiation timed out"));
    await expect(kit.connected()).rejects.toEqual(new Error("negotiation timed out"));
    // The capture was already running when the publish failed. A track left unstopped would keep
    // the microphone in use.
    expect(kit.client.room.localParticipant.captured[0]?.stopped).toBe(true);
  });

  it("publishes nothing while a moderator has taken the microphone", async () => {
    const kit = sessionKit();
    kit.client.prepare = (room) => {
      // canPublish stays true, so the lock on the microphone has to be derived from the list of
      // sources.
      room.localParticipant.permissions = { canPublish: true, canPublishSources: [1, 3] };
    };
    const room = await kit.connected();
    expect(room.published).toEqual([]);
    // With nothing published by anyone there is no encryption to judge, so the lock stays at
    // "checking" instead of showing closed.
    expect(kit.session.state).toMatchObject({
      microphoneLocked: true,
      microphoneEnabled: false,
      lock: "checking",
    });
  });

  it("sends a muted user's microphone muted from its first frame until the user unmutes", async () => {
    const kit = sessionKit();
    const room = await kit.connected({ muted: true, deafened: false });
    // The muted flag belongs to the publication itself, so there is no moment at which an open
    // microphone goes out and is muted afterwards.
    expect(room.published.map(({ source, muted }) => [source, muted])).toEqual([["microphone", true]]);
    expect(kit.client.timeline).not.toContain("unmute ich microphone");
    expect(kit.session.state.microphoneEnabled).toBe(false);
    await kit.session.setMicrophone(true);
    // The unmute is the last call on the timeline, so no further publish follows it.
    expect(kit.client.timeline.at(-1)).toBe("unmute ich microphone");
    expect(kit.session.state.microphoneEnabled).toBe(true);
  });

  it("plays nothing of anyone above 0 for a deafened user, and tells the room at the end of the join", async () => {
    const kit = sessionKit();
    kit.client.prepare = (room) => {
      // Bert is in the room already: his microphone arrives while the join is under way.
      room.duringConnect = () => {
        room.present("bert");
        room.subscribe("bert", "microphone");
      };
    };
    const firstReport = new Promise<number>((resolve) => {
      const off = kit.session.onState(() => {
        off();
        resolve(kit.client.timeline.length);
      });
    });
    const room = await kit.connected({ muted: false, deafened: true });
    room.join("cem");
    room.subscribe("cem", "microphone");
    room.subscribe("cem", "screen_share_audio");
    const upToFirstReport = kit.client.timeline.slice(0, await firstReport);
    // Taken from the whole timeline, so it covers Bert, who arrived during the join, and Cem, who
    // came after it.
    const volumes = kit.client.timeline.filter((line) => line.startsWith("volume "));
    // Needed because every is true for an empty list, and the next check would then prove nothing.
    expect(volumes.length).toBeGreaterThan(0);
    expect(volumes.every((line) => line.endsWith(" 0"))).toBe(true);
    // Each track's volume is set before it plays in its element.
    const attach = kit.client.timeline.indexOf("attach bert microphone");
    expect(kit.client.timeline.indexOf("volume bert microphone 0")).toBeLessThan(attach);
    expect(upToFirstReport.filter((line) => line.startsWith("volume ") && !line.endsWith(" 0"))).toEqual([]);
    // Cem's join and his first track send the same message again, so one match is asked for
    // instead of an exact list.
    expect(room.localParticipant.data).toContainEqual({
      text: '{"type":"presence","deafened":true}',
      reliable: true,
      topic: "presence",
    });
    const sent = kit.client.timeline.lastIndexOf('data presence {"type":"presence","deafened":true}');
    expect(sent).toBeGreaterThan(kit.client.timeline.indexOf("publish microphone"));
    expect(kit.session.state.deafened).toBe(true);
  });
});

describe("presence", () => {
  it("sends the own deafen state to each newcomer", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.join("bert");
    await kit.session.setDeafened(true);
    room.join("cem");
    // Bert's join, the change to deafened and Cem's join send one message each. The join of a user
    // who is not deafened sends none, so the list starts with Bert's.
    expect(room.localParticipant.data.map((entry) => entry.text)).toEqual([
      '{"type":"presence","deafened":false}',
      '{"type":"presence","deafened":true}',
      '{"type":"presence","deafened":true}',
    ]);
  });

  it("tells a newcomer again at its first track while deafened, since its channel may not have been open at its join", async () => {
    const kit = sessionKit();
    const room = await kit.connected({ muted: false, deafened: true });
    const sent = () => room.localParticipant.data.map((entry) => entry.text);
    room.join("bert");
    room.subscribe("bert", "microphone");
    room.subscribe("bert", "camera");
    // At the end of the join, at Bert's join and at his first track; not at his second.
    expect(sent()).toEqual(Array(3).fill('{"type":"presence","deafened":true}'));
    await kit.session.setDeafened(false);
    room.join("cem");
    room.subscribe("cem", "microphone");
    // Not deafened: the change and Cem's join say so, his track adds nothing.
    expect(sent().slice(3)).toEqual(Array(2).fill('{"type":"presence","deafened":false}'));
  });

  it("reads others' presence messages on the presence topic only; no message means not deafened", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.join("bert");
    room.join("cem");
    // Read afresh on each call, because every report replaces the state object and an earlier one
    // would keep the old flags.
    const deafened = () => kit.session.state.participant.map((one) => [one.identity, one.deafened]);
    expect(deafened()).toEqual([
      ["bert", false],
      ["cem", false],
    ]);
    room.receive("bert", '{"type":"presence","deafened":true}', "presence");
    // None of the next three messages may count: one is on another topic, one carries a text where
    // a boolean belongs, and one has no sender.
    room.receive("cem", '{"type":"presence","deafened":true}', "chat");
    room.receive("cem", '{"type":"presence","deafened":"ja"}', "presence");
    room.receive(undefined, '{"type":"presence","deafened":true}', "presence");
    expect(deafened()).toEqual([
      ["bert", true],
      ["cem", false],
    ]);
    room.receive("bert", '{"type":"presence","deafened":false}', "presence");
    expect(deafened()).toEqual([
      ["bert", false],
      ["cem", false],
    ]);
  });

  it("forgets a leaver's flag", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.join("bert");
    room.receive("bert", '{"type":"presence","deafened":true}', "presence");
    // The flag is kept by identity, so without the cleanup at the leave Bert would come back
    // looking deafened before he had said anything.
    room.leave("bert");
    room.join("bert");
    expect(kit.session.state.participant[0]?.deafened).toBe(false);
  });

  it("ignores a failing data message", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.localParticipant.failData = new Error("data channel closed");
    // The state change must not hang on the message: setDeafened resolves although sending fails.
    await expect(kit.session.setDeafened(true)).resolves.toBeUndefined();
    // This send starts in an event handler that nobody awaits, so a failure not caught there would
    // surface as an unhandled rejection.
    room.join("bert");
    expect(kit.session.state.deafened).toBe(true);
  });
});

describe("the lock", () => {
  it.each([
    ["nobody publishes", "checking", false, []],
    ["every publisher is encrypted", "closed", true, [true, true]],
    ["one publisher is not encrypted", "open", true, [true, false]],
  ] as const)("is %s while %s", async (_, lock, ownMicrophone, others) => {
    const kit = sessionKit();
    kit.client.prepare = (room) => {
      // Withholds the own microphone, since otherwise the user would be a publisher and the row
      // "nobody publishes" could not occur.
      if (!ownMicrophone) room.localParticipant.permissions = { canPublish: true, canPublishSources: [1] };
    };
    const room = await kit.connected();
    // The own microphone counts too: in the last row two of three publishers are encrypted, and
    // the third alone opens the lock.
    for (const [i, encrypted] of others.entries()) {
      room.join(`p${i}`, { encrypted });
      room.subscribe(`p${i}`, "microphone");
    }
    expect(kit.session.state.lock).toBe(lock);
  });

  it("is open in a room without encryption", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    // Only the room's flag changes; the own microphone is still published. The room's flag
    // therefore outweighs what the participants say.
    room.isE2EEEnabled = false;
    room.changed();
    expect(kit.session.state.lock).toBe("open");
  });
});

describe("removals", () => {
  // Three of the reasons map to a removal. For the other two the listeners hear nothing, yet the
  // state still turns to not connected.
  it.each<[number | undefined, RemovalReason[]]>([
    [4, ["removed"]],
    [2, ["replaced"]],
    [5, ["roomDeleted"]],
    [undefined, []],
    [1, []],
  ])("disconnect reason %s gives %j and reports the room as not connected", async (reason, removals) => {
    const kit = sessionKit();
    const heard: RemovalReason[] = [];
    kit.session.onRemoved((removal) => heard.push(removal));
    const room = await kit.connected();
    room.drop(reason);
    expect(heard).toEqual(removals);
    expect(kit.session.state.connected).toBe(false);
    // The room stays until the next leave.
    expect(kit.session.room).toBe(room);
  });

  it("hears nothing more of a room that was left", async () => {
    const kit = sessionKit();
    const heard: RemovalReason[] = [];
    kit.session.onRemoved((removal) => heard.push(removal));
    const room = await kit.connected();
    await kit.session.disconnect();
    // Counted after the disconnect, because leaving sends a report of its own that must not be
    // mistaken for a late one.
    const reports = kit.reports.length;
    // The left room still fires its events; the session drops them because it no longer holds that
    // room.
    room.drop(4);
    room.join("bert");
    expect([heard, kit.reports.length]).toEqual([[], reports]);
  });
});

describe("the report", () => {
  it("describes every other participant", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    // An empty name falls back to the identity, so the report shows "bert".
    const bert = room.join("bert", { name: "" });
    // The report knows coarser levels than the media client: "excellent" comes out as "good".
    bert.connectionQuality = "excellent";
    bert.permissions = { canPublish: true, canPublishSources: [1] };
    room.subscribe("bert", "microphone", { muted: true });
    const cem = room.join("cem", { name: "Cem" });
    cem.connectionQuality = "poor";
    room.subscribe("cem", "microphone");
    room.subscribe("cem", "camera");
    room.subscribe("cem", "screen_share");
    room.subscribe("cem", "screen_share_audio");
    kit.session.setVolume("cem", 1.5);
    kit.session.setScreenVolume("cem", 0.25);
    // Quality and permissions were set straight on the fake participants, so this event makes the
    // session read them again.
    room.changed();
    expect(kit.session.state.participant).toEqual([
      {
        identity: "bert",
        name: "bert",
        quality: "good",
        speaking: false,
        muted: true,
        microphoneLocked: true,
        deafened: false,
        camera: false,
        isScreenSharing: false,
        volume: 1,
        screenVolume: 1,
        screenAudio: false,
      },
      {
        identity: "cem",
        name: "Cem",
        quality: "poor",
        speaking: false,
        muted: false,
        microphoneLocked: false,
        deafened: false,
        camera: true,
        isScreenSharing: true,
        volume: 1.5,
        screenVolume: 0.25,
        screenAudio: true,
      },
    ]);
  });

  it("takes speaking from the meter once it has heard a track, the own only while the microphone is on", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    // The media client claims that Bert speaks during the whole test, so any false below must come
    // from the meter.
    room.join("bert").isSpeaking = true;
    const track = room.subscribe("bert", "microphone");
    const own = room.localParticipant.getTrackPublication("microphone")?.track;
    // The meter's fake levels are kept by media track id, so the own and Bert's track can be loud
    // or silent independently.
    kit.meterContext.levels.set(own?.mediaStreamTrack.id ?? "", 0.1);
    kit.meterContext.levels.set(track.mediaStreamTrack.id, 0.1);
    kit.tick();
    expect(kit.session.state).toMatchObject({ speaking: true, participant: [{ speaking: true }] });
    // Bert falls silent: the meter's flag overrides the media client's, which still says he speaks.
    kit.meterContext.levels.set(track.mediaStreamTrack.id, 0);
    // Six ticks at level 0 are enough for the meter to report that he has stopped.
    for (let i = 0; i < 6; i++) kit.tick();
    expect(kit.session.state.participant[0]?.speaking).toBe(false);
    // The own level is still 0.1, so speaking ends here because the microphone is off and not
    // because of silence.
    await kit.session.setMicrophone(false);
    expect(kit.session.state.speaking).toBe(false);
    // Without a track the meter's entry goes away, and the media client's flag, still true, counts
    // again.
    room.unsubscribe("bert", "microphone");
    expect([kit.session.speakingBy.has("bert"), kit.session.state.participant[0]?.speaking]).toEqual([
      false,
      true,
    ]);
  });

  it("uses the media client's speaking flag where the meter has none", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    // No track is subscribed, so the meter has no entry for Bert at all, which differs from an
    // entry of false.
    room.join("bert").isSpeaking = true;
    room.changed();
    expect(kit.session.state.participant[0]?.speaking).toBe(true);
  });
});

describe("leaving", () => {
  it("removes the audio elements, forgets volumes and reports disconnected; deafened and devices stay", async () => {
    const kit = sessionKit();
    await kit.session.setDevice("output", "spk-1");
    const room = await kit.connected({ muted: false, deafened: true });
    room.join("bert");
    room.subscribe("bert", "microphone");
    kit.session.setVolume("bert", 2);
    await kit.session.disconnect();
    expect(kit.root.shown()).toEqual([]);
    expect(kit.session.state).toBe(DISCONNECTED_MEDIA_STATE);
    expect(kit.reports.at(-1)).toBe(DISCONNECTED_MEDIA_STATE);
    // One disconnect of the room, no volumes kept, and the meter's ticking stopped, so nothing
    // goes on running after the call.
    expect([room.disconnects, kit.session.playback.volumes.size, kit.ticking]).toEqual([1, 0, false]);
    // Leaving does not reset the flag; it holds until a later join or setDeafened gives another.
    expect(kit.session.deafened).toBe(true);
    const next = await kit.connected();
    expect(next.settings.audioOutput).toEqual({ deviceId: "spk-1" });
    // The left room's encryption worker, with the old call's key in it, is ended; the new one runs.
    expect(kit.client.madeWorkers.map((worker) => worker.terminated)).toEqual([true, false]);
  });
});
