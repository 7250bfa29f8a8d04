/*
 * Drives a call session against a fake room and checks what the user would hear, see and read:
 * volumes, audio elements, device choice, video handles and connection statistics. Every test
 * builds its own kit, so no volume, device or clock reading leaks from one to the next.
 * Participants join the fake room before their tracks are subscribed, and the expectations then
 * read what the fakes recorded: volumes set, sinks chosen, switches made. The statistics tests
 * also move the kit's clock by hand, because a rate needs two readings with time between them.
 */
import { NO_DEVICES } from "../callState.ts";
import type { FakeMediaElement } from "./testing/fakeRoom.ts";
import { KEY, SPEAKING, sessionKit, settle, TOKEN, URL } from "./testing/sessionKit.ts";

/**
 * Bert ends up with two audio tracks, microphone and screen-share sound, so tests starting here
 * already have two audio elements in the root.
 */
async function withBert() {
  const kit = sessionKit();
  const room = await kit.connected();
  const bert = room.join("bert");
  room.subscribe("bert", "microphone");
  room.subscribe("bert", "screen_share_audio");
  return { kit, room, bert };
}

/** The last volume set for each of the participant's sources. */
const lastVolumes = (volumes: [string, number][]) => Object.fromEntries(volumes);

// The played volume is the participant's own volume times the output volume, or 0 while deafened.
// The own volume is clamped before it is stored, the product is formed only when it is applied.
describe("volumes", () => {
  it.each([
    ["3 is kept as 2", 3, 1, { voice: 2, played: 2 }],
    ["volume 2 at output 0.5 plays at 1", 2, 0.5, { voice: 2, played: 1 }],
    ["a negative volume is kept as 0", -1, 1, { voice: 0, played: 0 }],
  ])("%s", async (_, volume, output, expected) => {
    const { kit, bert } = await withBert();
    kit.session.setOutputVolume(output);
    kit.session.setVolume("bert", volume);
    // The state carries the stored volume without the output factor: in the second row it stays 2
    // although the track plays at 2 × 0.5 = 1.
    expect(kit.session.state.participant[0]?.volume).toBe(expected.voice);
    expect(lastVolumes(bert.volumes).microphone).toBe(expected.played);
  });

  it("plays everyone at 0 while deafened and at volume times output again afterwards", async () => {
    const { kit, room, bert } = await withBert();
    const cem = room.join("cem");
    kit.session.setOutputVolume(0.5);
    kit.session.setVolume("bert", 1.6);
    kit.session.setScreenVolume("bert", 0.4);
    await kit.session.setDeafened(true);
    expect([lastVolumes(bert.volumes), lastVolumes(cem.volumes)]).toEqual([
      { microphone: 0, screen_share_audio: 0 },
      { microphone: 0, screen_share_audio: 0 },
    ]);
    // A volume set while deafened is kept for later, and plays nothing now.
    kit.session.setVolume("cem", 2);
    // Still 0, because the effective volume checks deafened before it looks at the stored volumes;
    // the 2 only shows after undeafening.
    expect(lastVolumes(cem.volumes).microphone).toBe(0);
    await kit.session.setDeafened(false);
    // At output 0.5, bert's 1.6 becomes 0.8 and his screen's 0.4 becomes 0.2. Cem's 2 becomes 1,
    // and his screen volume, never set, counts as 1 and gives 0.5.
    expect([lastVolumes(bert.volumes), lastVolumes(cem.volumes)]).toEqual([
      { microphone: 0.8, screen_share_audio: 0.2 },
      { microphone: 1, screen_share_audio: 0.5 },
    ]);
  });

  it("keeps a volume given before the participant is in the room, and applies it when its track plays", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    // Nobody called bert is in the room yet, so this only stores the value; subscribing his track
    // reads it back and applies it before the track is attached.
    kit.session.setVolume("bert", 0.3);
    const bert = room.join("bert");
    room.subscribe("bert", "microphone");
    expect(lastVolumes(bert.volumes).microphone).toBe(0.3);
  });

  it("forgets volumes when the room is left", async () => {
    const { kit } = await withBert();
    kit.session.setVolume("bert", 0.3);
    await kit.session.disconnect();
    const room = await kit.connected();
    const bert = room.join("bert");
    // Back at the neutral 1: leaving clears the volume maps, so the earlier 0.3 must not return
    // with the same identity.
    expect(lastVolumes(bert.volumes).microphone).toBe(1);
  });
});

describe("the audio elements", () => {
  it("plays each received audio track in an element of the audio root marked with its participant", async () => {
    const { kit, room } = await withBert();
    // A camera track is not audio, so it must add no element; the list below stays at two.
    room.subscribe("bert", "camera");
    expect(kit.root.shown().map((element) => [element.dataset.identity, element.track.source])).toEqual([
      ["bert", "microphone"],
      ["bert", "screen_share_audio"],
    ]);
    room.unsubscribe("bert", "microphone");
    expect(kit.root.shown().map((element) => element.track.source)).toEqual(["screen_share_audio"]);
    // The bookkeeping per participant has to shrink together with the page, or later speaker
    // changes would go to elements already removed.
    expect(kit.session.playback.audioElements.get("bert")).toHaveLength(1);
  });

  it("sends every element to the chosen speaker, new ones too, and to the default for none", async () => {
    const { kit, room } = await withBert();
    await kit.session.setDevice("output", "spk-2");
    room.join("cem");
    room.subscribe("cem", "microphone");
    // An element keeps its whole history of sinks; only the last one tells where it plays now.
    const sinks = () => kit.root.shown().map((element: FakeMediaElement) => element.sinks.at(-1));
    expect(sinks()).toEqual(["spk-2", "spk-2", "spk-2"]);
    await kit.session.setDevice("output", null);
    expect(sinks()).toEqual(["default", "default", "default"]);
    // One room switch per device choice. Cem's later element received its sink on subscription,
    // from the stored selection, without a further switch of the room.
    expect(room.switches).toEqual([
      ["audiooutput", "spk-2"],
      ["audiooutput", "default"],
    ]);
  });

  it("ignores a speaker that cannot be switched", async () => {
    const { kit, room } = await withBert();
    room.failSwitch = new Error("NotFoundError");
    // A failed output switch is swallowed, whereas a failed input or camera switch rejects, as the
    // devices tests below check.
    await expect(kit.session.setDevice("output", "spk-9")).resolves.toBeUndefined();
  });
});

describe("devices", () => {
  it("gives no devices where the platform offers no device access", async () => {
    const kit = sessionKit();
    kit.client.hasDevices = false;
    // Compared by identity: the shared constant itself comes back, not an equal copy.
    expect(await kit.session.devices()).toBe(NO_DEVICES);
  });

  it("lists the three kinds, an unreadable one as empty, with the chosen, else the active devices", async () => {
    const kit = sessionKit();
    kit.client.devices.set("audioinput", [{ deviceId: "mic-1", label: "Headset" }]);
    kit.client.devices.set("audiooutput", new Error("NotAllowedError"));
    kit.client.devices.set("videoinput", [{ deviceId: "cam-1", label: "Kamera" }]);
    // Chosen before there is a room, so the choice is only remembered; it still wins as the
    // camera's id below.
    await kit.session.setDevice("camera", "cam-1");
    const room = await kit.connected();
    // No input was chosen, so the room's active device fills in. The output has neither a choice
    // nor an active device and ends as null.
    room.activeDevices.set("audioinput", "mic-1");
    expect(await kit.session.devices()).toEqual({
      inputs: [{ id: "mic-1", label: "Headset" }],
      outputs: [],
      cameras: [{ id: "cam-1", label: "Kamera" }],
      inputId: "mic-1",
      outputId: null,
      cameraId: "cam-1",
    });
  });

  it("switches the room's input and camera, passes a failure on, and switches nothing for none", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    await kit.session.setDevice("input", "mic-2");
    await kit.session.setDevice("camera", null);
    // Choosing null for the camera leaves no entry here; only the output kind turns null into a
    // switch to "default".
    expect(room.switches).toEqual([["audioinput", "mic-2"]]);
    room.failSwitch = new Error("NotReadableError");
    await expect(kit.session.setDevice("camera", "cam-3")).rejects.toEqual(new Error("NotReadableError"));
    // The selection is written before the room is asked to switch, so "cam-3" stays selected even
    // though the switch was rejected.
    expect(kit.session.playback.selection).toEqual({ input: "mic-2", output: null, camera: "cam-3" });
  });
});

describe("video tracks", () => {
  it("gives one handle per track: the same for an unchanged track, a new one for a new track", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.join("bert");
    const first = room.subscribe("bert", "camera");
    const handle = kit.session.videoTrack("bert", "camera");
    expect(handle?.id).toBe(first.mediaStreamTrack.id);
    // Callers can compare handles by identity to see whether the track changed, so repeated calls
    // must return the same object.
    expect(kit.session.videoTrack("bert", "camera")).toBe(handle);
    room.unsubscribe("bert", "camera");
    const second = room.subscribe("bert", "camera");
    const next = kit.session.videoTrack("bert", "camera");
    expect([next === handle, next?.id]).toEqual([false, second.mediaStreamTrack.id]);
    // An empty object is enough: the fake track only records which element it was given, and no
    // DOM is needed.
    const element = {} as HTMLVideoElement;
    next?.attach(element);
    expect(second.elements).toEqual([element]);
    next?.detach(element);
    expect(second.elements).toEqual([]);
  });

  it("gives none for a muted camera, a missing screen, an unknown participant and without a room", async () => {
    const kit = sessionKit();
    // Asked before connecting, this covers the case without a room; the three below run with one.
    expect(kit.session.videoTrack("bert", "camera")).toBeNull();
    const room = await kit.connected();
    room.join("bert");
    room.subscribe("bert", "camera", { muted: true });
    expect([
      kit.session.videoTrack("bert", "camera"),
      kit.session.videoTrack("bert", "screen"),
      kit.session.videoTrack("cem", "camera"),
    ]).toEqual([null, null, null]);
  });

  it("gives the own camera under the own identity", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    await kit.session.setCamera(true);
    const own = room.localParticipant.getTrackPublication("camera")?.track;
    expect(kit.session.videoTrack("ich", "camera")?.id).toBe(own?.mediaStreamTrack.id);
    expect(kit.session.state.cameraEnabled).toBe(true);
    await kit.session.setCamera(false);
    expect([kit.session.videoTrack("ich", "camera"), kit.session.state.cameraEnabled]).toEqual([null, false]);
  });
});

describe("statistics", () => {
  // Byte counts in these reports are running totals, so a rate comes from the difference between
  // two reports, never from one alone.
  const outbound = (bytes: number) =>
    new Map([
      ["o", { id: "o", type: "outbound-rtp", kind: "audio", bytesSent: bytes }],
    ]) as unknown as RTCStatsReport;
  const inbound = (bytes: number, packets: number, lost: number) =>
    new Map([
      [
        "i",
        {
          id: "i",
          type: "inbound-rtp",
          kind: "audio",
          bytesReceived: bytes,
          packetsReceived: packets,
          packetsLost: lost,
        },
      ],
    ]) as unknown as RTCStatsReport;

  it("is empty while connecting", async () => {
    const kit = sessionKit();
    // The closed gate holds the connect call open, so the statistics are read while the join is
    // still pending.
    kit.client.prepare = (room) => room.connectGate.close();
    const joining = kit.session.connect(URL, TOKEN, KEY, SPEAKING);
    await settle();
    expect(await kit.session.stats()).toEqual([]);
    kit.client.room.connectGate.release();
    // Lets the join finish inside the test, so nothing of it is still running when the test ends.
    await joining;
  });

  it("measures the own tracks sent and the others' received, with none for a track not sent", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    const own = room.localParticipant.getTrackPublication("microphone")?.track;
    room.join("bert");
    const bert = room.subscribe("bert", "microphone");
    // Both stubs read this index: 0 gives the baseline reading, 1 the later one.
    let reading = 0;
    if (own) own.stats = async () => outbound([1000, 7000][reading] ?? 0);
    bert.stats = async () => inbound([0, 12_000][reading] ?? 0, [0, 97][reading] ?? 0, [0, 3][reading] ?? 0);
    await kit.session.stats();
    reading = 1;
    kit.clock.now += 1000;
    const [mine, theirs] = await kit.session.stats();
    // 7000 − 1000 = 6000 bytes in one second are 48,000 bits, hence 48 kbps. The outbound report
    // holds no loss figure, so loss is null rather than 0.
    expect(mine).toMatchObject({
      identity: "ich",
      currentUser: true,
      audio: { kbps: 48, packetLossPercent: null },
      video: null,
      screen: null,
      screenAudio: null,
    });
    // 12,000 bytes in one second make 96 kbps; 3 packets lost against 97 received are 3 of 100, so
    // 3 percent.
    expect(theirs).toMatchObject({
      identity: "bert",
      currentUser: false,
      audio: { kbps: 96, packetLossPercent: 3 },
      video: null,
    });
  });

  it("gives none for a track whose report fails, and forgets a leaver's rates", async () => {
    const kit = sessionKit();
    const room = await kit.connected();
    room.join("bert");
    const bert = room.subscribe("bert", "microphone");
    const own = room.localParticipant.getTrackPublication("microphone")?.track;
    if (own)
      own.stats = async () => {
        // One failing report must cost only its own entry: the call to stats still resolves, and
        // bert is measured as usual.
        throw new Error("no sender");
      };
    bert.stats = async () => inbound(5000, 50, 0);
    await kit.session.stats();
    room.leave("bert");
    room.join("bert");
    const again = room.subscribe("bert", "microphone");
    again.stats = async () => inbound(9000, 90, 0);
    kit.clock.now += 1000;
    const [mine, theirs] = await kit.session.stats();
    expect(mine?.audio).toBeNull();
    // Measured afresh: the reading before the leave no longer counts.
    expect(theirs?.audio?.kbps).toBe(0);
  });
});
