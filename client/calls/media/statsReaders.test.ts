/*
 * Pins down how the statistics readers reduce a raw WebRTC report to one sample, using small
 * hand-made entries. The readers for received and sent tracks get whole reports, mostly as a map,
 * while the picture and route parsers get plain entry lists, because they run after the report has
 * been unpacked. Expected values are worked out by hand from the entries, including the rounding
 * from seconds to whole milliseconds. The cases share no mutable state and can run in any order.
 */
import {
  getHardwareKind,
  parseConnectionRoute,
  parseImageStats,
  parseQualityLimitation,
  readInbound,
  readOutbound,
  type StatsEntry,
} from "./statsReaders.ts";

/** A report as the browser gives it: a map from entry id to entry. */
function report(...entries: StatsEntry[]): Map<string, StatsEntry> {
  // Entries without an id are keyed by position (e0, e1). Two entries with the same id would
  // collapse into the later one, so ids within one report must differ. A map walks in insertion
  // order, which the last-jitter case relies on.
  return new Map(entries.map((entry, i) => [String(entry.id ?? `e${i}`), entry]));
}

/**
 * The candidate ids "l" and "r" must match the ids of the candidate entries in the cases, since
 * the route is found through them. Cases spread this object and override single fields rather than
 * change it.
 */
const PAIR = {
  id: "pair",
  type: "candidate-pair",
  nominated: true,
  localCandidateId: "l",
  remoteCandidateId: "r",
};

describe("readInbound", () => {
  it("sums the inbound entries, takes the last jitter and prefers the remote round trip", () => {
    // The text "x" as a loss count reads as 0, so the total stays 3 instead of becoming NaN. Both
    // round trips are present on purpose: 0.0314 s from the remote report must win over the pair's
    // 0.09 s.
    const sample = readInbound(
      report(
        {
          id: "a",
          type: "inbound-rtp",
          kind: "audio",
          bytesReceived: 1000,
          packetsReceived: 90,
          packetsLost: 3,
          jitter: 0.0042,
        },
        {
          id: "b",
          type: "inbound-rtp",
          kind: "audio",
          bytesReceived: 500,
          packetsReceived: 10,
          packetsLost: "x",
          jitter: 0.0121,
        },
        { id: "rr", type: "remote-inbound-rtp", roundTripTime: 0.0314 },
        { ...PAIR, currentRoundTripTime: 0.09 },
        { id: "l", type: "local-candidate", candidateType: "host", protocol: "udp" },
        { id: "r", type: "remote-candidate", candidateType: "host" },
      ),
    );
    // Jitter comes from the second entry alone: 0.0121 s is 12.1 ms, rounded to 12. The image is
    // null because both inbound entries are audio.
    expect(sample).toEqual({
      bytes: 1500,
      packets: 100,
      lost: 3,
      jitterMs: 12,
      rttMs: 31,
      image: null,
      route: "udp",
    });
  });

  it.each([
    ["the nominated pair's round trip without a remote one", [{ ...PAIR, currentRoundTripTime: 0.0456 }], 46],
    ["none without either", [{ ...PAIR, nominated: false, currentRoundTripTime: 0.0456 }], null],
  ])("gives %s", (_, entries, rtt) => {
    // 0.0456 s is 45.6 ms and rounds to 46; the same value on a pair that is not nominated is
    // ignored.
    expect(readInbound(report(...entries)).rttMs).toBe(rtt);
  });

  it.each([
    ["none", undefined],
    ["a number", 5],
    ["an object without entries", {}],
    [
      "a report whose walk throws",
      {
        // The throw happens inside the reader's try block, so the walk ends with no entries
        // instead of failing the caller.
        values: () => {
          throw new Error("weg");
        },
      },
    ],
  ])("never fails: %s reads as an empty sample", (_, input) => {
    // Totals fall back to 0, but measurements fall back to null, so a missing delay cannot be
    // mistaken for a delay of 0 ms.
    expect(readInbound(input)).toEqual({
      bytes: 0,
      packets: 0,
      lost: 0,
      jitterMs: null,
      rttMs: null,
      image: null,
      route: null,
    });
  });

  it("takes a plain list of entries too", () => {
    // An array has a values method as a map does, so it takes the same path; the entry needs no id
    // because nothing looks it up.
    expect(readInbound([{ type: "inbound-rtp", bytesReceived: 7 }]).bytes).toBe(7);
  });
});

describe("readOutbound", () => {
  it("sums the bytes sent and counts no packets, loss or jitter", () => {
    const sample = readOutbound(
      report(
        { id: "o1", type: "outbound-rtp", kind: "video", bytesSent: 4000, packetsSent: 40 },
        { id: "o2", type: "outbound-rtp", kind: "video", bytesSent: 1000, packetsSent: 10 },
        { id: "rr", type: "remote-inbound-rtp", roundTripTime: 0.5 },
        { ...PAIR, currentRoundTripTime: 0.02 },
      ),
    );
    // The remote report's 0.5 s is not used for a sent track: the 20 ms come from the nominated
    // pair. The 50 packets sent are left out as well.
    expect(sample).toMatchObject({ bytes: 5000, packets: 0, lost: 0, jitterMs: null, rttMs: 20 });
  });
});

describe("parseImageStats", () => {
  const codec = { id: "c1", type: "codec", mimeType: "video/VP8" };

  it("takes the widest running inbound video entry with its codec and decoder", () => {
    // The audio entry is the widest of all, which shows that the kind is filtered before widths
    // are compared.
    const image = parseImageStats(
      [
        { type: "inbound-rtp", kind: "audio", frameWidth: 4000, frameHeight: 4000 },
        { type: "inbound-rtp", kind: "video", frameWidth: 640, frameHeight: 360, framesPerSecond: 29.6 },
        {
          type: "inbound-rtp",
          kind: "video",
          frameWidth: 1280,
          frameHeight: 720,
          framesPerSecond: 24.4,
          codecId: "c1",
          decoderImplementation: "ExternalDecoder",
          framesDropped: 4,
          qualityLimitationReason: "cpu",
        },
        codec,
      ],
      "inbound",
    );
    // The limitation stays null although the entry says "cpu", because that field is read for sent
    // video only; layers are likewise empty for received video.
    expect(image).toEqual({
      width: 1280,
      height: 720,
      fps: 24,
      codec: "VP8",
      hardware: true,
      limitation: null,
      layers: [],
      framesDropped: 4,
    });
  });

  it("lists every sent layer widest first, paused ones marked, and reads the limitation", () => {
    // The widest layer is inactive, so the 640 one supplies the main picture; the paused layer
    // still appears in the list.
    const image = parseImageStats(
      [
        {
          type: "outbound-rtp",
          kind: "video",
          frameWidth: 320,
          frameHeight: 180,
          framesPerSecond: 15,
          encoderImplementation: "libvpx",
        },
        {
          type: "outbound-rtp",
          kind: "video",
          frameWidth: 1280,
          frameHeight: 720,
          active: false,
          framesPerSecond: 30,
        },
        {
          type: "outbound-rtp",
          kind: "video",
          frameWidth: 640,
          frameHeight: 360,
          framesPerSecond: 30,
          encoderImplementation: "libvpx",
          qualityLimitationReason: "bandwidth",
          framesDropped: 9,
        },
      ],
      "outbound",
    );
    // The 9 dropped frames are not passed on, as that count is kept for received video only. The
    // codec is null because the chosen entry names none.
    expect(image).toEqual({
      width: 640,
      height: 360,
      fps: 30,
      codec: null,
      hardware: false,
      limitation: "bandwidth",
      layers: [
        { width: 1280, height: 720, fps: 30, active: false },
        { width: 640, height: 360, fps: 30, active: true },
        { width: 320, height: 180, fps: 15, active: true },
      ],
      framesDropped: null,
    });
  });

  it.each<[string, StatsEntry[]]>([
    ["no video entries", [{ type: "inbound-rtp", kind: "audio", frameWidth: 10, frameHeight: 10 }]],
    ["only an entry of size 0", [{ type: "inbound-rtp", kind: "video", frameWidth: 0, frameHeight: 720 }]],
    [
      "only an inactive entry",
      [{ type: "inbound-rtp", kind: "video", frameWidth: 640, frameHeight: 360, active: false }],
    ],
  ])("gives none for %s", (_, entries) => {
    // Width and height must both be above 0, so a height of 720 does not rescue a width of 0. An
    // entry is paused only when active is exactly false; a missing field counts as running.
    expect(parseImageStats(entries, "inbound")).toBeNull();
  });

  it("keeps the first entry on equal widths and leaves an unreadable codec open", () => {
    const image = parseImageStats(
      [
        { type: "inbound-rtp", kind: "video", frameWidth: 640, frameHeight: 360, codecId: "c2" },
        { type: "inbound-rtp", kind: "video", frameWidth: 640, frameHeight: 480, codecId: "c1" },
        { id: "c2", type: "codec", mimeType: "opus" },
        codec,
      ],
      "inbound",
    );
    // The height tells the two entries apart: 360 belongs to the first. Its codec type "opus" has
    // no slash, so the codec is null rather than borrowed from the other entry.
    expect(image).toMatchObject({ height: 360, codec: null, fps: null, framesDropped: null });
  });
});

describe("the small readers", () => {
  it.each([
    ["ExternalEncoder", true],
    ["libvpx", false],
    ["FFmpeg", false],
    ["unknown", null],
    ["", null],
    [undefined, null],
  ])("getHardwareKind(%j) is %j", (name, expected) => {
    // Any other non-empty name counts as software, so false does not mean the coder was
    // recognised.
    expect(getHardwareKind(name)).toBe(expected);
  });

  it.each([
    ["cpu", "cpu"],
    ["bandwidth", "bandwidth"],
    ["other", "other"],
    ["none", null],
    [undefined, null],
  ])("parseQualityLimitation(%j) is %j", (reason, expected) => {
    // "none" is not among the accepted reasons and so reads the same as a missing field.
    expect(parseQualityLimitation(reason)).toBe(expected);
  });

  // Relay is tested before the protocol, so a local TCP candidate with a remote relay still gives
  // "relay". Candidates are matched by id alone, which is why these entries carry no type.
  it.each<[string, StatsEntry[], string | null]>([
    [
      "a relay candidate on the local side",
      [PAIR, { id: "l", candidateType: "relay", protocol: "udp" }, { id: "r", candidateType: "host" }],
      "relay",
    ],
    [
      "a relay candidate on the remote side",
      [PAIR, { id: "l", candidateType: "host", protocol: "tcp" }, { id: "r", candidateType: "relay" }],
      "relay",
    ],
    [
      "a local TCP candidate",
      [PAIR, { id: "l", candidateType: "host", protocol: "tcp" }, { id: "r" }],
      "tcp",
    ],
    [
      "plain host candidates",
      [PAIR, { id: "l", candidateType: "srflx", protocol: "udp" }, { id: "r" }],
      "udp",
    ],
    [
      "no nominated pair",
      [
        { ...PAIR, nominated: false },
        { id: "l", candidateType: "relay" },
      ],
      null,
    ],
  ])("the route over %s is %j", (_, entries, route) => {
    expect(parseConnectionRoute(entries)).toBe(route);
  });
});
