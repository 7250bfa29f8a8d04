/*
 * Pins the pure rules over the call state with tables of input and expected result. Sample states
 * built here feed the checks on visibility and the microphone button, while the two parsers get
 * raw values, including ones of the wrong type. The role table and the comparison of the two media
 * defaults need no samples. Nothing here is changed between tests, so they can run in any order.
 */
import fc from "fast-check";
import {
  type ActiveCall,
  type CallState,
  DEFAULT_MEDIA_STATE,
  DISCONNECTED_MEDIA_STATE,
  IDLE_CALL,
  isShownCall,
  type MediaState,
  mayModerate,
  microphoneView,
  parseCallModerated,
  parseConnectionQuality,
} from "./callState.ts";

/**
 * The given fields are spread last and so win over the defaults, which lets a test name just the
 * media fields it depends on.
 */
function active(media: Partial<MediaState>): ActiveCall {
  return {
    kind: "active",
    callId: "k1",
    channelId: "c1",
    startedAt: "2025-01-01T10:00:00Z",
    ringingUserIds: [],
    media: { ...DEFAULT_MEDIA_STATE, ...media },
  };
}

/**
 * Keyed by the state's kind, so a kind added to CallState fails the type check until it has a
 * sample here.
 */
const STATES: Record<CallState["kind"], CallState> = {
  idle: IDLE_CALL,
  starting: { kind: "starting", channelId: "c1" },
  ringing: { kind: "ringing", callId: "k1", channelId: "c1", fromUserId: "u2", fromName: null },
  connecting: {
    kind: "connecting",
    callId: "k1",
    channelId: "c1",
    startedAt: "2025-01-01T10:00:00Z",
    ringingUserIds: ["u3"],
  },
  active: active({}),
  failed: { kind: "failed", error: "network" },
};

describe("isShownCall", () => {
  it.each([
    ["idle", false],
    ["starting", true],
    ["ringing", false],
    ["connecting", true],
    ["active", true],
    ["failed", false],
  ] as const)("%s gives %s", (kind, shown) => {
    expect(isShownCall(STATES[kind])).toBe(shown);
  });
});

describe("microphoneView", () => {
  // Both values of muted appear for idle and connecting: on is simply its opposite, and locked
  // stays false because there is no media state to ask.
  it.each([
    ["idle", false, { on: true, locked: false }],
    ["idle", true, { on: false, locked: false }],
    ["ringing", false, { on: true, locked: false }],
    ["connecting", false, { on: true, locked: false }],
    ["connecting", true, { on: false, locked: false }],
    ["failed", false, { on: true, locked: false }],
  ] as const)("outside an active call (%s, muted %s) only the wish counts", (kind, muted, view) => {
    expect(microphoneView(STATES[kind], muted)).toEqual(view);
  });

  // The first row passes muted true and still expects on, so the wish is ignored here. In the
  // third row the microphone is enabled but locked, and the lock wins: on is !true && true, which
  // is false.
  it.each([
    [{ microphoneEnabled: true, microphoneLocked: false }, true, { on: true, locked: false }],
    [{ microphoneEnabled: false, microphoneLocked: false }, false, { on: false, locked: false }],
    [{ microphoneEnabled: true, microphoneLocked: true }, false, { on: false, locked: true }],
    [{ microphoneEnabled: false, microphoneLocked: true }, true, { on: false, locked: true }],
  ])("in an active call the media decides: %o (muted %s)", (media, muted, view) => {
    expect(microphoneView(active(media), muted)).toEqual(view);
  });
});

describe("parseConnectionQuality", () => {
  // Levels match by exact case, so "GOOD" is unknown. "constructor" is a name that plain objects
  // inherit, and a bare index into the level table would find a function there instead of nothing.
  it.each([
    ["excellent", "good"],
    ["good", "fair"],
    ["poor", "poor"],
    ["lost", "lost"],
    ["unknown", "unknown"],
    ["GOOD", "unknown"],
    ["constructor", "unknown"],
    [3, "unknown"],
    [null, "unknown"],
  ])("%j gives %s", (level, quality) => {
    expect(parseConnectionQuality(level)).toBe(quality);
  });
});

describe("parseCallModerated", () => {
  const valid = { call_id: "k1", user_id: "u2", by: "u1", action: "mute" };

  it.each(["mute", "unmute", "disconnect"])("reads the action %s", (action) => {
    expect(parseCallModerated({ ...valid, action })).toEqual({
      callId: "k1",
      userId: "u2",
      by: "u1",
      action,
    });
  });

  // Rows with a wrong value override one field of the valid payload. Rows with a missing field are
  // written out, since a spread can't drop a key.
  it.each([
    ["an unknown action", { ...valid, action: "kick" }],
    ["a missing action", { call_id: "k1", user_id: "u2", by: "u1" }],
    ["a call id that is no text", { ...valid, call_id: 7 }],
    ["a missing user id", { call_id: "k1", by: "u1", action: "mute" }],
    ["a moderator that is no text", { ...valid, by: null }],
    ["a list", [valid]],
    ["a text", "mute"],
    ["null", null],
  ])("gives none for %s", (_, payload) => {
    expect(parseCallModerated(payload)).toBeNull();
  });

  // An exception inside the property fails it without an assertion of its own. Random values
  // seldom form a valid payload, so the checks on the result rarely run.
  it("never throws and reads only texts", () => {
    fc.assert(
      fc.property(fc.anything(), (payload) => {
        const read = parseCallModerated(payload);
        if (read !== null) {
          expect(typeof read.callId).toBe("string");
          expect(["mute", "unmute", "disconnect"]).toContain(read.action);
        }
      }),
    );
  });
});

describe("mayModerate", () => {
  // An owner may act on any role but owner, even an empty one, whereas an admin needs exactly
  // "member". Equal roles never moderate each other.
  it.each([
    ["owner", "owner", false],
    ["owner", "admin", true],
    ["owner", "member", true],
    ["owner", "", true],
    ["admin", "owner", false],
    ["admin", "admin", false],
    ["admin", "member", true],
    ["member", "member", false],
    ["", "member", false],
  ])("%j over %j: %s", (mine, theirs, allowed) => {
    expect(mayModerate(mine, theirs)).toBe(allowed);
  });
});

describe("media defaults", () => {
  it("a fresh active call starts connected and checking, the disconnected state differs only in connected", () => {
    expect(DEFAULT_MEDIA_STATE).toMatchObject({ connected: true, lock: "checking", quality: "unknown" });
    // Putting connected back to true must give the whole default state, so a second field that
    // differs would fail here.
    expect({ ...DISCONNECTED_MEDIA_STATE, connected: true }).toEqual(DEFAULT_MEDIA_STATE);
    expect(DISCONNECTED_MEDIA_STATE.connected).toBe(false);
  });
});
