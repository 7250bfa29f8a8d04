// The relay's pure rules: key frames read from packetisation headers, the simulcast layer a
// subscriber gets, the codec put first in a publisher's answer, a removed subscription kept in the
// bundle of the offer, the DTLS side of an answer, continuous sequence numbers across layer switches,
// and who counts as speaking.

import { describe, expect, it } from "vitest";
import { RtpHeader, RtpPacket } from "werift";
import { DownTrack, KEYFRAME_WAIT_MS } from "./downTrack.ts";
import { isKeyframe } from "./keyframes.ts";
import { chooseLayer, type Quality, qualityOfRid, wantedLayer } from "./layers.ts";
import { keepInactiveBundled } from "./sdpBundle.ts";
import { preferCodec } from "./sdpCodecs.ts";
import { answerAsDtlsServer } from "./sdpDtlsRole.ts";
import { SpeakerMeter } from "./speakers.ts";

/**
 * Called with no arguments it gives a zero-length payload, which one of the key frame rows relies
 * on.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe("key frames", () => {
  // The VP8 rows turn on the lowest bit of the first byte after the descriptor: 0x00 marks a key
  // frame, 0x01 a delta frame. In the picture id row the descriptor takes four bytes, so that byte
  // is the fifth. For H.264 the low five bits give the unit type: 0x65 yields 5, an IDR slice.
  // 0x7c yields 28, a fragment, whose second byte holds the start bit: set in 0x85, clear in 0x05.
  it.each([
    ["VP8 start of a key frame", "video/VP8", bytes(0x10, 0x00, 0x9d), true],
    ["VP8 start of a delta frame", "video/VP8", bytes(0x10, 0x01, 0x9d), false],
    ["VP8 key frame behind a 15-bit picture id", "video/VP8", bytes(0x90, 0x80, 0x81, 0x23, 0x00), true],
    ["VP8 continuation packet", "video/VP8", bytes(0x00, 0x00), false],
    ["H.264 IDR slice", "video/H264", bytes(0x65, 0x88), true],
    ["H.264 STAP-A with SPS", "video/H264", bytes(0x18, 0x00, 0x02, 0x67, 0x42), true],
    ["H.264 first FU-A fragment of an IDR", "video/H264", bytes(0x7c, 0x85), true],
    ["H.264 later FU-A fragment of an IDR", "video/H264", bytes(0x7c, 0x05), false],
    ["H.264 non-IDR slice", "video/H264", bytes(0x41, 0x9a), false],
    ["an empty packet", "video/VP8", bytes(), false],
    ["another codec", "video/AV1", bytes(0x00), false],
  ])("%s", (_, mime, payload, key) => {
    expect(isKeyframe(mime, payload)).toBe(key);
  });
});

describe("simulcast layers", () => {
  const layers = [
    { quality: 0 as Quality, width: 320, height: 180 },
    { quality: 1 as Quality, width: 640, height: 360 },
    { quality: 2 as Quality, width: 1280, height: 720 },
  ];

  // A tile gets the smallest layer that covers it: 500x300 is too big for 320x180 but fits
  // 640x360, so 1. When no layer covers it, or there is no wish, the largest is taken.
  it.each([
    ["no wish", undefined, 2],
    ["a small tile", { width: 300, height: 170 }, 0],
    ["a middle tile", { width: 500, height: 300 }, 1],
    ["a tile larger than every layer", { width: 4000, height: 2000 }, 2],
    ["a quality without size", { quality: 0 }, 0],
  ])("wants the layer that fits %s", (_, wish, quality) => {
    expect(wantedLayer(layers, wish)).toBe(quality);
  });

  // The wanted layer wins while it is sending, then a lower one, as 2 falls to 1. A higher one
  // serves when nothing lower is sending, as 0 rises to 2. With no layer sending the result is
  // null, not a default quality.
  it.each([
    [2, [0, 1, 2], 2],
    [2, [0, 1], 1],
    [1, [0], 0],
    [0, [2], 2],
    [1, [], null],
  ] as const)("forwards for wanted %i among sending %j the layer %s", (wanted, sending, chosen) => {
    expect(chooseLayer(wanted, new Set(sending))).toBe(chosen);
  });

  it("reads the layer of a stream id from the client's layers, else from its usual names", () => {
    expect(qualityOfRid("q", [])).toBe(0);
    expect(qualityOfRid("h", [])).toBe(1);
    expect(qualityOfRid("f", [])).toBe(2);
    // "x" is not one of the usual names, so 1 can come only from the client's list.
    expect(qualityOfRid("x", [{ quality: 1, rid: "x" }])).toBe(1);
  });
});

describe("the codec of a publisher's answer", () => {
  const sdp = [
    "v=0",
    "m=audio 9 UDP/TLS/RTP/SAVPF 111",
    "a=mid:0",
    "a=rtpmap:111 opus/48000/2",
    "m=video 9 UDP/TLS/RTP/SAVPF 96 102 103",
    "a=mid:1",
    "a=rtpmap:96 VP8/90000",
    "a=rtpmap:102 H264/90000",
    "a=rtpmap:103 H264/90000",
    "",
  ].join("\r\n");

  it("puts the asked codec first on its own m-line and leaves the rest as it was", () => {
    // The codec is asked for in lower case while the rtpmap lines say H264, so the match must
    // ignore case.
    const changed = preferCodec(sdp, "1", "video/h264");
    // Both H264 payload types move ahead of 96 and keep their own order. The line break in the
    // expected text shows that nothing follows 96.
    expect(changed).toContain("m=video 9 UDP/TLS/RTP/SAVPF 102 103 96\r\n");
    // Undoing the one reordering must give back the input exactly, which covers every other line
    // at once.
    expect(changed.replace("102 103 96", "96 102 103")).toBe(sdp);
  });

  it("changes nothing for an unknown mid or codec", () => {
    expect(preferCodec(sdp, "7", "video/h264")).toBe(sdp);
    expect(preferCodec(sdp, "1", "video/AV1")).toBe(sdp);
  });
});

describe("a subscriber's down track", () => {
  // Each packet carries ssrc 1 whatever its layer, so the down track learns the layer only from
  // the first argument of push.
  const packet = (seq: number, ts: number, payload: Uint8Array) =>
    new RtpPacket(
      new RtpHeader({ sequenceNumber: seq, timestamp: ts, payloadType: 96, ssrc: 1 }),
      Buffer.from(payload),
    );
  const KEY = bytes(0x10, 0x00, 0x9d);
  const DELTA = bytes(0x10, 0x01, 0x9d);

  // Each test gets its own clock, record of sent packets and set of sending layers, so no state
  // passes between tests.
  function setup() {
    let now = 1000;
    const sent: { seq: number; ts: number }[] = [];
    const asked: Quality[] = [];
    let sending = new Set<Quality>([2]);
    const down = new DownTrack({
      sender: {
        // The record is made during the call, before the promise settles, so tests can read it
        // without awaiting. It copies the numbers rather than keeping the packet, so later header
        // changes cannot alter it.
        sendRtp: async (p: RtpPacket) =>
          void sent.push({ seq: p.header.sequenceNumber, ts: p.header.timestamp }),
      } as never,
      kind: "video",
      mimeType: "video/VP8",
      clockRate: 90_000,
      // Read through a closure, so a later setSending reaches a down track that already exists.
      sending: () => sending,
      requestKeyframe: (q) => asked.push(q),
      now: () => now,
    });
    return {
      down,
      sent,
      asked,
      tick: (ms: number) => {
        now += ms;
      },
      setSending: (s: Quality[]) => {
        sending = new Set(s);
      },
    };
  }

  it("starts at a key frame and asks for one meanwhile", () => {
    const { down, sent, asked } = setup();
    down.push(2, packet(10, 100, DELTA));
    expect(sent).toEqual([]);
    expect(asked).toEqual([2]);
    down.push(2, packet(11, 100, KEY));
    down.push(2, packet(12, 3100, DELTA));
    // Numbering starts from the first packet let through: 10 was dropped and 11 goes out as 11.
    expect(sent.map((s) => s.seq)).toEqual([11, 12]);
  });

  it("switches layers at the new layer's key frame with sequence numbers that go on by one", () => {
    const { down, sent, tick, setSending } = setup();
    setSending([0, 2]);
    down.push(2, packet(500, 9000, KEY));
    down.push(2, packet(501, 12000, DELTA));
    down.wanted = 0;
    // Layer 0 has shown no key frame yet, so this packet is held back and layer 2 goes on with
    // 502.
    down.push(0, packet(70, 40, DELTA));
    down.push(2, packet(502, 15000, DELTA));
    // 33 ms is 2970 ticks at 90 kHz, roughly one frame at 30 frames a second.
    tick(33);
    down.push(0, packet(71, 3040, KEY));
    down.push(0, packet(72, 6040, DELTA));
    // The new layer's 71 and 72 leave as 503 and 504, so the receiver sees no jump.
    expect(sent.map((s) => s.seq)).toEqual([500, 501, 502, 503, 504]);
    // The key frame arrives with timestamp 3040, far below the 15000 sent before it, so it must be
    // shifted to keep time moving forward.
    expect(sent[3]?.ts).toBeGreaterThan(sent[2]?.ts ?? 0);
    expect(down.layer).toBe(0);
  });

  it("takes the next packet when no key frame comes within the wait", () => {
    const { down, sent, tick } = setup();
    down.push(2, packet(1, 0, DELTA));
    // Exactly the wait passes, so the limit itself already counts as over.
    tick(KEYFRAME_WAIT_MS);
    down.push(2, packet(2, 3000, DELTA));
    expect(sent.map((s) => s.seq)).toEqual([2]);
  });

  it("sends nothing while paused and starts again at a key frame", () => {
    const { down, sent, asked } = setup();
    down.push(2, packet(1, 0, KEY));
    down.setPaused(true);
    down.push(2, packet(2, 3000, DELTA));
    down.setPaused(false);
    down.push(2, packet(3, 6000, DELTA));
    down.push(2, packet(4, 9000, KEY));
    // Packets 2 and 3 are dropped, and the key frame numbered 4 leaves as 2, so the pause does not
    // look like loss.
    expect(sent.map((s) => s.seq)).toEqual([1, 2]);
    expect(asked.length).toBeGreaterThan(0);
  });
});

describe("speakers", () => {
  it("counts a loud participant as speaking and reports when it falls silent", () => {
    const meter = new SpeakerMeter();
    for (let t = 0; t < 400; t += 20) meter.note("PA_a", 20, t);
    for (let t = 0; t < 400; t += 20) meter.note("PA_b", 90, t);
    // Levels are decibels below full scale, so a larger number is quieter: 20 gives 10^(-20/20) =
    // 0.1. The participant at 90 never spoke and is therefore not listed.
    expect(meter.changes(400)).toEqual([{ sid: "PA_a", level: 0.1, active: true }]);
    // Only differences from the previous call are reported, so asking again soon after gives an
    // empty list.
    expect(meter.changes(450)).toEqual([]);
    for (let t = 600; t < 1000; t += 20) meter.note("PA_a", 100, t);
    expect(meter.changes(1000)).toEqual([{ sid: "PA_a", level: 0, active: false }]);
  });
});

describe("a removed subscription in the offer", () => {
  // The offer a subscriber got when the first of its tracks left: as the peer connection wrote it,
  // Chromium refused it, since the section leading the bundle stood at port 0.
  const offer = [
    "v=0",
    "o=- 10766300 0 IN IP4 0.0.0.0",
    "s=-",
    "t=0 0",
    "a=group:BUNDLE 0 1 2",
    "m=audio 0 UDP/TLS/RTP/SAVPF 111",
    "c=IN IP4 0.0.0.0",
    "a=inactive",
    "a=mid:0",
    "a=rtpmap:111 opus/48000/2",
    "m=video 0 UDP/TLS/RTP/SAVPF 96",
    "a=sendonly",
    "a=mid:1",
    "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
    "a=mid:2",
    "",
  ].join("\r\n");

  it("keeps an inactive section in the bundle at the discard port, and leaves the rest as written", () => {
    const kept = keepInactiveBundled(offer).split("\r\n");
    // Port 0 alone is not enough: the audio section is inactive and moves to port 9, while the
    // sendonly video section stays at 0.
    expect(kept.filter((line) => line.startsWith("m="))).toEqual([
      "m=audio 9 UDP/TLS/RTP/SAVPF 111",
      "m=video 0 UDP/TLS/RTP/SAVPF 96",
      "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
    ]);
    // Everything but the m-lines must keep both its text and its order.
    expect(kept.filter((line) => !line.startsWith("m="))).toEqual(
      offer.split("\r\n").filter((line) => !line.startsWith("m=")),
    );
  });

  it("changes nothing in an offer without such a section", () => {
    const plain = offer.replace("a=inactive", "a=sendonly");
    expect(keepInactiveBundled(plain)).toBe(plain);
  });
});

describe("the DTLS side of a publisher's answer", () => {
  // Builds one audio section per role given, with its index as mid. Without arguments the
  // description has no media section, which is how the row without a role is made.
  const sdp = (...setups: string[]) =>
    [
      "v=0",
      "s=-",
      ...setups.flatMap((setup, i) => [`m=audio 9 UDP/TLS/RTP/SAVPF 111`, `a=mid:${i}`, setup]),
      "",
    ].join("\r\n");

  // Active means opening the DTLS handshake, passive means waiting for it. The answer turns
  // passive only if every section of the offer is actpass; a single passive one leaves it active.
  it.each([
    ["an open offer: the relay serves", ["a=setup:actpass", "a=setup:actpass"], "a=setup:passive"],
    [
      "an offer that wants to serve: the relay stays the client",
      ["a=setup:passive", "a=setup:passive"],
      "a=setup:active",
    ],
    [
      "an offer that wants to be the client: unchanged",
      ["a=setup:active", "a=setup:active"],
      "a=setup:active",
    ],
    [
      "an offer open in one section only: unchanged",
      ["a=setup:actpass", "a=setup:passive"],
      "a=setup:active",
    ],
    ["an offer without a role: unchanged", [], "a=setup:active"],
  ])("%s", (_, offered, expected) => {
    // The answer always starts with two active sections, and both must end with the same role.
    const answer = answerAsDtlsServer(sdp(...offered), sdp("a=setup:active", "a=setup:active"));
    expect(answer.split("\r\n").filter((line) => line.startsWith("a=setup:"))).toEqual([expected, expected]);
  });

  it("leaves every other line, and an answer of lines ending in a bare newline, as written", () => {
    // Only the answer gets bare newlines while the offer keeps its CRLF, so each must be read by
    // its own line endings and the answer written back with those it had.
    const answer = sdp("a=setup:active").replaceAll("\r\n", "\n");
    const turned = answerAsDtlsServer(sdp("a=setup:actpass"), answer);
    expect(turned).toBe(answer.replace("a=setup:active", "a=setup:passive"));
  });
});
