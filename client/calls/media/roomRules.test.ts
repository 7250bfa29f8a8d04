/*
 * Pins the pure rules of a media room as tables of input and expected result: fixed names, the
 * presence message in both directions, lock state, removal reasons and the microphone lock. The
 * cases call the functions directly with literal values, without a room or a fake, so none depends
 * on another.
 */
import {
  describeError,
  lockState,
  MICROPHONE_SOURCE,
  microphoneLocked,
  PRESENCE_TOPIC,
  parsePresencePayload,
  presencePayload,
  RELAY_SWITCH,
  roomRemoval,
  SELF_KEY,
} from "./roomRules.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the room's names", () => {
  it("keeps the persisted and protocol names", () => {
    expect([RELAY_SWITCH, PRESENCE_TOPIC, MICROPHONE_SOURCE]).toEqual([
      "sollvane.debug.relay",
      "presence",
      2,
    ]);
    // NUL and "self": no user id can be it.
    expect([...SELF_KEY].map((c) => c.charCodeAt(0))).toEqual([0, 115, 101, 108, 102]);
  });
});

describe("presence messages", () => {
  it.each([
    [true, '{"type":"presence","deafened":true}'],
    [false, '{"type":"presence","deafened":false}'],
  ])("deafened %s goes out as exactly %s", (deafened, text) => {
    // Comparing bytes, not parsed values, makes a changed key order or an added space fail,
    // although the parser would still accept such a message.
    expect(presencePayload(deafened)).toEqual(bytes(text));
    expect(parsePresencePayload(presencePayload(deafened))).toBe(deafened);
  });

  it.each([
    ["another type", '{"type":"typing","deafened":true}'],
    ["a deafened text", '{"type":"presence","deafened":"true"}'],
    ["no deafened flag", '{"type":"presence"}'],
    ["an array", "[true]"],
    ["null", "null"],
    ["unparsable JSON", '{"type":"presence",'],
    ["empty bytes", ""],
  ])("reads %s as none", (_, text) => {
    // The cut-off JSON throws inside JSON.parse, while null, the array and the wrong fields parse
    // and are turned away by the checks after it.
    expect(parsePresencePayload(bytes(text))).toBeNull();
  });

  it("reads bytes that are no UTF-8 as none", () => {
    // 0xff can't begin a UTF-8 sequence, so the fatal decoder throws before JSON.parse is reached.
    expect(parsePresencePayload(Uint8Array.of(0xff, 0xfe, 0x7b))).toBeNull();
  });
});

describe("lockState", () => {
  const publisher = (encrypted: boolean) => ({ publishing: true, encrypted });
  const listener = { publishing: false, encrypted: false };

  it.each([
    ["encryption off", false, [publisher(true)], "open"],
    ["nobody publishing", true, [listener, listener], "checking"],
    ["every publisher encrypted", true, [publisher(true), listener, publisher(true)], "closed"],
    ["one publisher not encrypted", true, [publisher(true), publisher(false)], "open"],
  ] as const)("%s gives %s", (_, on, participants, lock) => {
    // Listeners are filtered out first, so an unencrypted one between two encrypted publishers
    // still gives "closed".
    expect(lockState(on, participants)).toBe(lock);
  });
});

describe("roomRemoval", () => {
  it.each([
    [4, "removed"],
    [2, "replaced"],
    [5, "roomDeleted"],
    [1, null],
    [0, null],
    [undefined, null],
  ])("reason %s gives %s", (reason, removal) => {
    expect(roomRemoval(reason)).toBe(removal);
  });
});

describe("microphoneLocked", () => {
  it.each([
    ["no permissions", undefined, false],
    ["publishing refused", { canPublish: false, canPublishSources: [1] }, false],
    ["every source allowed (empty list)", { canPublish: true, canPublishSources: [] }, false],
    ["the microphone among the sources", { canPublish: true, canPublishSources: [1, 2] }, false],
    ["camera and screen only", { canPublish: true, canPublishSources: [1, 3, 4] }, true],
  ])("%s: %s", (_, permissions, locked) => {
    // An empty source list means no restriction. With publishing refused, [1] lacks the
    // microphone's 2, yet the answer is false.
    expect(microphoneLocked(permissions)).toBe(locked);
  });
});

it("describeError gives an error's message or the text of anything else", () => {
  expect([describeError(new Error("weg")), describeError("kaputt"), describeError(403)]).toEqual([
    "weg",
    "kaputt",
    "403",
  ]);
});
