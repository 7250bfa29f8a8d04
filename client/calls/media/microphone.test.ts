/*
 * Drives a whole media session over a fake room and checks what becomes of the microphone: which
 * tracks go out, with which capture options and chain config, and what is logged. A test sets
 * preferences or hooks on the kit, joins through its connected call, then changes settings and
 * reads the fakes' records. Closed gates hold a capture or publish halfway so that a mute, an
 * unmute or a disconnect can land in the middle. Settling lets pending work run up to such a gate,
 * and the gate must be released before the held calls are awaited.
 */
import type { ChainAudio } from "../audio/chainAudio.ts";
import {
  asReal,
  FakeAudioContext,
  type FakeTrack as FakeAudioTrack,
  FakeStream,
} from "../audio/testing/fakeAudio.ts";
import { VoiceChain } from "../audio/voiceChain.ts";
import type { VoiceSettings } from "../voiceProcessing.ts";
import { AI_OVERLOADED, CHAIN_UNAVAILABLE, type ChainMaker } from "./microphone.ts";
import type { FakeTrack } from "./testing/fakeRoom.ts";
import { SPEAKING, sessionKit, settle } from "./testing/sessionKit.ts";

const MUTED = { muted: true, deafened: false };
/**
 * With sensitivityAuto on, the chain's gate is "auto" and the -50 goes unused. With it off, the
 * number itself becomes the gate, as -40 does in the first test.
 */
const VOICE: VoiceSettings = {
  echoCancellation: true,
  noiseFilter: "standard",
  autoGain: true,
  inputGain: 1,
  sensitivityAuto: true,
  sensitivityDb: -50,
};
const AI: VoiceSettings = { ...VOICE, noiseFilter: "ai" };

/** The microphone tracks published so far: their channels and whether they went out muted. */
const microphones = (kit: ReturnType<typeof sessionKit>) =>
  kit.client.room.published
    .filter((record) => record.source === "microphone")
    .map((record) => ({
      muted: record.muted,
      stereo: record.settings.audio?.forceStereo,
      bitrate: record.settings.audio?.audioBitrate,
    }));

/**
 * Looks the publication up anew on each call, so after a republish it gives the new track. A test
 * that needs the old one must keep it beforehand.
 */
const ownMicrophone = (kit: ReturnType<typeof sessionKit>) =>
  kit.client.room.localParticipant.getTrackPublication("microphone")?.track as FakeTrack | undefined;

describe("the microphone through the voice chain", () => {
  it("runs every captured track through a chain of the processing in force", async () => {
    const kit = sessionKit();
    // Set before joining, so the chain is built with these values instead of being reconfigured.
    // Switching autoGain off leaves no trace in the chain's config, because it is a capture
    // option.
    await kit.session.setVoiceSettings({
      ...VOICE,
      autoGain: false,
      inputGain: 1.5,
      sensitivityAuto: false,
      sensitivityDb: -40,
    });
    await kit.connected();
    expect(ownMicrophone(kit)?.processor).toBe(kit.chains.made[0]);
    expect(kit.chains.made.map((chain) => [chain.config, chain.channels])).toEqual([
      [{ ai: false, gain: 1.5, gate: -40 }, 1],
    ]);
  });

  // Both failures must end alike: the join succeeds, the track goes out unmuted without a
  // processor, and one log line carries the error's message.
  it.each([
    ["its code cannot load", "load" as const],
    ["it cannot start", "init" as const],
  ])("sends the raw microphone when the chain %s, with the log line", async (_, where) => {
    const kit = sessionKit();
    const failure = new Error("Sprachkette beendet");
    if (where === "load") kit.chains.failLoad = failure;
    else kit.chains.failInit = failure;
    await kit.connected();
    expect(microphones(kit)).toEqual([{ muted: false, stereo: false, bitrate: 48_000 }]);
    expect(ownMicrophone(kit)?.processor).toBeNull();
    expect(kit.logs).toEqual([`${CHAIN_UNAVAILABLE}Sprachkette beendet`]);
    // The text is spelled out as well, since the check against the constant would still pass if
    // its wording changed.
    expect(kit.logs[0]).toBe("Sprachkette nicht verfügbar, das Mikrofon geht ohne sie: Sprachkette beendet");
    expect(kit.session.microphone.chains.size).toBe(0);
  });

  it("keeps the real chain's processed track when the client moves the track to another audio context", async () => {
    const audio: ChainAudio = {
      newContext: () => asReal(new FakeAudioContext({ sampleRate: 48_000 })),
      gateModuleUrl: "/gate.js",
      createWorkletNode: (context, name, options) =>
        asReal((context as unknown as FakeAudioContext).createWorklet(name, options)),
      streamOf: (track) => asReal(new FakeStream([track as unknown as FakeAudioTrack])),
      loadFilter: () => Promise.reject(new Error("kein Filter")),
    };
    // The real chain replaces the kit's fake one here, so its own handling of a move between
    // contexts is what gets tested.
    const real: ChainMaker = async (config, channels, events) =>
      new VoiceChain(config, channels, events, audio);
    const kit = sessionKit({ voiceChain: real });
    await kit.connected();
    const track = ownMicrophone(kit);
    const chain = track?.processor as VoiceChain;
    const processed = chain.processedTrack;
    // Without this check, a chain that never had a processed track would pass the comparison below
    // as undefined against undefined.
    expect(processed).toBeDefined();
    await track?.moveToContext({ another: "context" });
    expect([chain.processedTrack, chain.disposed, kit.session.microphone.chains.has(chain)]).toEqual([
      processed,
      false,
      true,
    ]);
    // The chain ends with its track, and the session forgets it.
    track?.stop();
    // Stopping returns nothing to await, so the chain's removal from the set needs a moment to
    // run.
    await settle();
    expect(kit.session.microphone.chains.size).toBe(0);
  });
});

describe("the audio quality", () => {
  it('republishes a muted user\'s microphone from "voice" to "hifi" as a muted stereo track', async () => {
    const kit = sessionKit();
    await kit.connected(MUTED);
    const old = ownMicrophone(kit);
    await kit.session.setAudioQuality("hifi");
    expect(microphones(kit)).toEqual([
      { muted: true, stereo: false, bitrate: 48_000 },
      { muted: true, stereo: true, bitrate: 510_000 },
    ]);
    // Besides going from one channel to two, "hifi" captures with all three browser voice filters
    // off.
    expect(kit.client.room.localParticipant.captures.at(-1)).toMatchObject({
      channelCount: 2,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
    expect(old?.stopped).toBe(true);
    expect(kit.chains.made.at(-1)?.channels).toBe(2);
    expect(kit.session.state.microphoneEnabled).toBe(false);
  });

  it("does nothing when the quality is unchanged", async () => {
    const kit = sessionKit();
    await kit.connected();
    await kit.session.setAudioQuality("voice");
    expect(microphones(kit)).toHaveLength(1);
  });

  // Each row lists the requests made while the republish is held, then whether the new track ends
  // muted. For example, true then false ends muted.
  it.each<[string, boolean[], boolean]>([
    ["unmuting during the republish publishes the new track unmuted", [true], false],
    ["the last of several requests wins: off", [true, false], true],
    ["the last of several requests wins: on", [false, false, true], false],
  ])("%s", async (_, requests, endsMuted) => {
    const kit = sessionKit();
    const room = await kit.connected(MUTED);
    // Closed only after the join, whose own microphone capture would otherwise wait at this gate.
    room.localParticipant.captureGate.close();
    const switching = kit.session.setAudioQuality("hifi");
    await settle();
    // Collected without awaiting, because the requests may not finish until the gate opens.
    const asked = requests.map((on) => kit.session.setMicrophone(on));
    room.localParticipant.captureGate.release();
    await Promise.all([switching, ...asked]);
    expect(microphones(kit).at(-1)).toMatchObject({ stereo: true });
    expect(ownMicrophone(kit)?.isMuted).toBe(endsMuted);
    expect(kit.session.state.microphoneEnabled).toBe(!endsMuted);
  });

  it("silences the old publication at once when switched off during a republish, and the new track too", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.localParticipant.captureGate.close();
    const switching = kit.session.setAudioQuality("hifi");
    await settle();
    const off = kit.session.setMicrophone(false);
    await settle();
    // Checked while the new capture is still held: the old track must fall silent now, not once
    // its successor is ready.
    expect(kit.client.timeline.at(-1)).toBe("mute ich microphone");
    room.localParticipant.captureGate.release();
    await Promise.all([switching, off]);
    // The first record still says unmuted because it keeps the state at publishing, not the later
    // mute.
    expect(microphones(kit)).toEqual([
      { muted: false, stereo: false, bitrate: 48_000 },
      { muted: true, stereo: true, bitrate: 510_000 },
    ]);
  });

  it.each([
    ["while it captures: the track goes out muted", "captureGate" as const, true],
    ["while it publishes: the track is muted once out", "publishGate" as const, false],
  ])("applies a switch-off during the join's publish %s", async (_, gate, publishedMuted) => {
    const kit = sessionKit();
    // The room comes into being during the join, so its gates can only be closed through this
    // hook.
    kit.client.prepare = (room) =>
      (gate === "captureGate" ? room.localParticipant.captureGate : room.publishGate).close();
    const joining = kit.connected();
    // The join takes several asynchronous steps to reach the closed gate, so settling is repeated.
    for (let i = 0; i < 5; i++) await settle();
    const room = kit.client.room;
    const off = kit.session.setMicrophone(false);
    room.localParticipant.captureGate.release();
    room.publishGate.release();
    await Promise.all([joining, off]);
    // Held at capture, the track already goes out muted. Held at publish, it leaves unmuted and is
    // muted afterwards. Both end muted.
    expect(microphones(kit)).toEqual([{ muted: publishedMuted, stereo: false, bitrate: 48_000 }]);
    expect([ownMicrophone(kit)?.isMuted, kit.session.state.microphoneEnabled]).toEqual([true, false]);
  });

  it("stops a track captured for a room that was left meanwhile", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.localParticipant.captureGate.close();
    const switching = kit.session.setAudioQuality("hifi");
    await settle();
    await kit.session.disconnect();
    room.localParticipant.captureGate.release();
    await switching;
    // Two captures, the join's and the republish's. The second arrives after the disconnect and
    // must be stopped without being published, or the input device would stay in use.
    expect(room.localParticipant.captured.map((track) => track.stopped)).toEqual([true, true]);
    expect(microphones(kit)).toHaveLength(1);
  });
});

describe("voice settings", () => {
  it("reconfigures every chain and restarts the track with the chosen input when the capture options change", async () => {
    const kit = sessionKit();
    // The restart must name this device again, as the expected options below show.
    await kit.session.setDevice("input", "mic-2");
    await kit.connected();
    await kit.session.setVoiceSettings({ ...VOICE, echoCancellation: false });
    // The chain is configured again although its values are the same, since echo cancellation
    // belongs to the capture.
    expect(kit.chains.made[0]?.configs).toEqual([{ ai: false, gain: 1, gate: "auto" }]);
    expect(ownMicrophone(kit)?.restarts).toEqual([
      {
        echoCancellation: false,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
        deviceId: "mic-2",
      },
    ]);
  });

  // Only the gate moves, from "auto" to -30. The capture options stay equal, so the restart list
  // stays empty.
  it("does not restart the track for a change that only the chain sees", async () => {
    const kit = sessionKit();
    await kit.connected();
    await kit.session.setVoiceSettings({ ...VOICE, sensitivityAuto: false, sensitivityDb: -30 });
    expect([kit.chains.made[0]?.configs, ownMicrophone(kit)?.restarts]).toEqual([
      [{ ai: false, gain: 1, gate: -30 }],
      [],
    ]);
  });

  it("logs a chain that cannot take the settings", async () => {
    const kit = sessionKit();
    await kit.connected();
    const chain = kit.chains.made[0];
    // Set after the join so that only the reconfiguration fails. The settings call must still
    // resolve, with the failure going to the log.
    if (chain) chain.failConfigure = new Error("Sprachkette beendet");
    await kit.session.setVoiceSettings({ ...VOICE, autoGain: false });
    expect(kit.logs).toEqual(["Sprachkette: Sprachkette beendet"]);
  });

  it('switches every chain to the standard filter once when the AI filter is too slow; "ai" again changes nothing until reload', async () => {
    const kit = sessionKit();
    await kit.session.setVoiceSettings(AI);
    await kit.connected();
    const chain = kit.chains.made[0];
    expect(chain?.config.ai).toBe(true);
    // Reported twice on purpose: there may be only one log line and one reconfiguration.
    chain?.events.overload();
    chain?.events.overload();
    await settle();
    expect(kit.logs).toEqual([AI_OVERLOADED]);
    expect(kit.logs[0]).toBe(
      "KI-Rauschfilter zu langsam für diesen Rechner – „Standard“ läuft bis zum Neustart",
    );
    expect(chain?.configs).toEqual([{ ai: false, gain: 1, gate: "auto" }]);
    // The standard filter is the capture's own noise suppression.
    expect(ownMicrophone(kit)?.restarts.at(-1)).toMatchObject({ noiseSuppression: true });
    // Echo cancellation changes too, so the settings really differ and the chain is configured
    // again, still without the AI filter.
    await kit.session.setVoiceSettings({ ...AI, echoCancellation: false });
    expect(chain?.configs.at(-1)).toEqual({ ai: false, gain: 1, gate: "auto" });
    // Going to "hifi" and back builds new chains, which shows that the fallback outlives the chain
    // that reported the overload.
    await kit.session.setAudioQuality("hifi");
    await kit.session.setAudioQuality("voice");
    expect(kit.chains.made.at(-1)?.config.ai).toBe(false);
  });
});

describe("switching the microphone", () => {
  it("publishes it when switched on in a room without one, unless a moderator has taken it", async () => {
    const kit = sessionKit();
    // The refused publish leaves the user joined but without a microphone, so switching on has to
    // publish instead of unmuting.
    kit.client.prepare = (room) =>
      room.failPublish.set("microphone", Object.assign(new Error("nein"), { status: 403 }));
    const room = await kit.connected(SPEAKING);
    expect(microphones(kit)).toEqual([]);
    await kit.session.setMicrophone(true);
    expect(microphones(kit)).toEqual([{ muted: false, stereo: false, bitrate: 48_000 }]);
    await kit.session.setMicrophone(false);
    // canPublish stays true, so the refusal has to come from the list of sources.
    room.localParticipant.permissions = { canPublish: true, canPublishSources: [1] };
    const track = ownMicrophone(kit);
    // With the track gone, switching on could only work by publishing again, and the count staying
    // at one proves that it did not.
    if (track) await room.localParticipant.unpublishTrack(track);
    await kit.session.setMicrophone(true);
    expect(microphones(kit)).toHaveLength(1);
  });
});
