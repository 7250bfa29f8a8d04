// Calls coming in: the incoming ring with its 45 s and do-not-disturb, accepting, rejecting and
// rings handled elsewhere, the second call and the switch to it, and the running calls of the
// conversations, over the recording API, a scripted media session and the real call keys.
import { INCOMING_RING_TIMEOUT_MS } from "../callState.ts";
import { RING_WINDOW_MS } from "./ringDeadlines.ts";
import { type CallsKit, CHANNEL, callsKit } from "./testing/callsStoreKit.ts";
import { ticketOf } from "./testing/recordingCallsApi.ts";

/** The own call k1 in c1, active. */
async function inCall(kit: CallsKit): Promise<void> {
  // The promise is held instead of awaited at once, so settle can drive the setup while start is
  // still pending. Awaiting it afterwards makes a rejected start fail the test here.
  const done = kit.state().start(CHANNEL);
  await kit.settle();
  await done;
  expect(kit.call()).toMatchObject({ kind: "active", callId: "k1" });
}

/** The joined call's key arrives as this device's wrap. */
async function wrapReady(kit: CallsKit, callId: string, channelId: string): Promise<void> {
  // The key is wrapped for this device's own public key because fetchKey opens the wrap with the
  // device's pair; a wrap for another key would end in "invalidKey".
  kit.api.wrap = await kit.crypto.wrap(kit.crypto.createSessionKey(), kit.ownPair.publicKey);
  // With next false, fetchKey takes the path of a joining device and asks for its wrap. With true
  // it would make a new key and the wrap above would go unused.
  kit.api.joinTicket = async () => ticketOf({ callId, channelId, next: false });
}

/**
 * Compared with toEqual, so the ringing state must have exactly these five fields.
 */
const RINGING_K9 = { kind: "ringing", callId: "k9", channelId: "c9", fromUserId: "u-bea", fromName: "Bea" };

describe("the incoming ring", () => {
  it.each([
    [false, ["start incoming"]],
    [true, []],
  ])("do-not-disturb %s: rings 45 s, with the tone %j", async (quiet, tones) => {
    const kit = await callsKit();
    kit.flags.doNotDisturb = quiet;
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    expect(kit.call()).toEqual(RINGING_K9);
    expect(kit.tones).toEqual(tones);
    // The limit is checked from both sides: one millisecond before it the call still rings, and
    // the next millisecond ends it.
    await kit.clock.advance(INCOMING_RING_TIMEOUT_MS - 1);
    expect(kit.call().kind).toBe("ringing");
    await kit.clock.advance(1);
    expect(kit.call().kind).toBe("idle");
  });

  // incomingRing turns "" into null, so whoever shows the caller has one case for a missing name
  // instead of two.
  it("an empty caller name counts as none", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "");
    expect(kit.call()).toMatchObject({ fromName: null });
  });

  // The first ring would end at 45,000 ms. Renewed at 30,000, it runs until 75,000, so it still
  // rings at 60,000 and is idle after the last 15,000. The tone is started just once, because the
  // branch for a call that is already ringing only restarts the timer.
  it("a new ring event of the ringing call restarts its 45 s", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await kit.clock.advance(30_000);
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await kit.clock.advance(30_000);
    expect(kit.call().kind).toBe("ringing");
    expect(kit.tones).toEqual(["start incoming"]);
    await kit.clock.advance(15_000);
    expect(kit.call().kind).toBe("idle");
  });

  it("expiry: idle, the tone stops, nobody is asked, and expireStaleRing has nothing left", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await kit.clock.advance(INCOMING_RING_TIMEOUT_MS);
    expect(kit.call().kind).toBe("idle");
    expect(kit.tones).toEqual(["start incoming", "stop"]);
    // Expiry goes through ringHandledElsewhere, which sends no decline; only the onRingExpired
    // callback hears of it.
    expect(kit.api.calls).toEqual([]);
    expect(kit.expired).toEqual(["k9"]);
    expect(kit.state().expireStaleRing()).toBe(false);
  });

  it("expireStaleRing ends a ring whose timer slept through its 45 s, and only such a ring", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    // jump moves the time without running the timer that has come due, as after a device's sleep.
    // The age must therefore be worked out from ringingSince, which expireStaleRing does.
    kit.clock.jump(INCOMING_RING_TIMEOUT_MS - 1);
    expect(kit.state().expireStaleRing()).toBe(false);
    expect(kit.call().kind).toBe("ringing");
    // The age now equals the limit exactly. expireStaleRing refuses only a smaller age, so this
    // already counts as expired.
    kit.clock.jump(1);
    expect(kit.state().expireStaleRing()).toBe(true);
    expect(kit.call().kind).toBe("idle");
    expect(kit.expired).toEqual(["k9"]);
    expect(kit.state().expireStaleRing()).toBe(false);
    expect(kit.api.calls).toEqual([]);
  });

  // Of the four ways a ring can end, only the user's own reject tells the server. In the other
  // three the server's side is already settled, so a decline would be a surplus request.
  it.each([
    ["reject", async (kit: CallsKit) => kit.state().reject(), [["decline", "k9"]]],
    ["ended by the caller", async (kit: CallsKit) => kit.state().ended("k9"), []],
    ["answered on another device", async (kit: CallsKit) => kit.state().answeredElsewhere("k9"), []],
    ["declined on another device", async (kit: CallsKit) => kit.state().declined("k9", "u-me", true), []],
  ])("%s: idle, tone stopped, ring timer gone, requests %j", async (_, end, requests) => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await end(kit);
    // ended starts hangUp without awaiting it, so its effects are only certain once pending work
    // has run.
    await kit.settle();
    expect(kit.call().kind).toBe("idle");
    expect(kit.tones.at(-1)).toBe("stop");
    expect(kit.api.calls).toEqual(requests);
    // The timer has to be cancelled, not merely find nothing to do later: an old one left running
    // could cut short a later ring of the same call.
    expect(kit.clock.pending()).toEqual([]);
  });

  // A decline with self false does not reach ringHandledElsewhere, and k8 matches neither the
  // ringing call nor a second one, so both events leave the state as it was.
  it("another member's decline does not end the own ring", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    kit.state().declined("k9", "u-carl", false);
    kit.state().answeredElsewhere("k8");
    expect(kit.call()).toEqual(RINGING_K9);
  });

  it("accept joins the ringing call: tone and 45 s stop, identity and join go out", async () => {
    const kit = await callsKit();
    await wrapReady(kit, "k9", "c9");
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    const accepted = kit.state().accept();
    await kit.settle();
    await accepted;
    // Just the first three requests are fixed in order; what the active call sends after them is
    // left open.
    expect(kit.api.names().slice(0, 3)).toEqual(["reportIdentity", "joinCall", "getKey"]);
    expect(kit.api.argsOf("joinCall")).toEqual([["k9"]]);
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k9", channelId: "c9" });
    expect(kit.tones).toContain("stop");
    // An active call may have timers of its own, so the check rules out the ring's timer rather
    // than expecting none.
    expect(kit.clock.pending()).not.toContain(INCOMING_RING_TIMEOUT_MS);
  });

  it("accept of a given call that did not ring here joins it", async () => {
    const kit = await callsKit();
    await wrapReady(kit, "k9", "c9");
    const accepted = kit.state().accept({ callId: "k9", channelId: "c9" });
    // Checked before anything is awaited: accept puts in a ringing state with an empty caller and
    // goes on into connect in the same run, so the call is "starting" as soon as accept returns.
    // As incomingRing is bypassed, no tone starts.
    expect(kit.call()).toMatchObject({ kind: "starting", channelId: "c9" });
    await kit.settle();
    await accepted;
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k9" });
    expect(kit.tones).not.toContain("start incoming");
  });
});

describe("rings while the user is busy", () => {
  // While a call rings, incomingRing returns before it reaches the second call, so k8 is not kept
  // anywhere and is not offered once k9 ends.
  it("another call's ring is ignored while one rings", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    kit.state().incomingRing("k8", "c8", "u-carl", "Carl");
    expect(kit.call()).toEqual(RINGING_K9);
    expect(kit.state().second).toBeNull();
  });

  it("a ring for the conversation being started is ignored", async () => {
    const kit = await callsKit();
    // The ticket does not resolve, which holds the call in "starting". That state has no call id
    // yet, so incomingRing can recognise the ring only by its conversation.
    kit.api.startTicket = () => new Promise(() => {});
    void kit.state().start(CHANNEL);
    await kit.settle();
    kit.state().incomingRing("k1", CHANNEL, "u-bea", "Bea");
    expect(kit.call()).toEqual({ kind: "starting", channelId: CHANNEL });
    expect(kit.state().second).toBeNull();
  });

  it.each([
    [false, ["play incoming"]],
    [true, []],
  ])(
    "do-not-disturb %s: another call while active becomes the second call, tone %j",
    async (quiet, tones) => {
      const kit = await callsKit();
      await inCall(kit);
      // The flag is read at each ring, so setting it after the store was made and the call started
      // still counts.
      kit.flags.doNotDisturb = quiet;
      kit.tones.length = 0;
      kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
      // k9 has taken the one place for a second call, so k8 is dropped; k1 is the call the user is
      // already in and is dropped as well. Neither plays a tone.
      kit.state().incomingRing("k8", "c8", "u-carl", "Carl");
      kit.state().incomingRing("k1", CHANNEL, "u-bea", "Bea");
      expect(kit.state().second).toEqual({
        callId: "k9",
        channelId: "c9",
        fromUserId: "u-bea",
        fromName: "Bea",
      });
      expect(kit.tones).toEqual(tones);
      expect(kit.call()).toMatchObject({ kind: "active", callId: "k1" });
    },
  );

  it("the offer lapses after 30 s without a request", async () => {
    const kit = await callsKit();
    await inCall(kit);
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await kit.clock.advance(RING_WINDOW_MS - 1);
    expect(kit.state().second).not.toBeNull();
    await kit.clock.advance(1);
    expect(kit.state().second).toBeNull();
    expect(kit.api.names()).not.toContain("decline");
  });

  it("switch leaves the own call, then joins the second", async () => {
    const kit = await callsKit();
    await inCall(kit);
    await wrapReady(kit, "k9", "c9");
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    const switched = kit.state().switch();
    await kit.settle();
    await switched;
    const names = kit.api.names();
    // indexOf gives -1 for a missing name, so this line alone would also pass without any leave;
    // the next one proves that k1 was left.
    expect(names.indexOf("leave")).toBeLessThan(names.indexOf("joinCall"));
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
    expect(kit.state().second).toBeNull();
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k9", channelId: "c9" });
  });

  // accept compares the given id with the second call first and hands over to switchCalls, which
  // takes k9 off offer before hanging up k1 and joining.
  it("accepting the offered second call switches to it", async () => {
    const kit = await callsKit();
    await inCall(kit);
    await wrapReady(kit, "k9", "c9");
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    const accepted = kit.state().accept({ callId: "k9", channelId: "c9" });
    await kit.settle();
    await accepted;
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k9" });
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
  });

  // ended looks at the second call first and returns there. Otherwise the end of k9 could not be
  // told apart from events meant for the own call k1.
  it.each([
    ["rejected", async (kit: CallsKit) => kit.state().rejectSecondaryCall(), [["decline", "k9"]]],
    ["ended", async (kit: CallsKit) => kit.state().ended("k9"), []],
    ["answered elsewhere", async (kit: CallsKit) => kit.state().answeredElsewhere("k9"), []],
  ])("the second call %s: gone, the own call runs on, requests %j", async (_, end, requests) => {
    const kit = await callsKit();
    await inCall(kit);
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    // Starting k1 has already sent requests, so only those recorded after this point are compared.
    const before = kit.api.calls.length;
    await end(kit);
    expect(kit.state().second).toBeNull();
    expect(kit.api.calls.slice(before)).toEqual(requests);
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k1" });
  });

  // The second call is a field beside the call state, so ending k1 leaves k9 there for switch or
  // accept to take up.
  it("hanging up the own call keeps the second call on offer", async () => {
    const kit = await callsKit();
    await inCall(kit);
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    await kit.state().hangUp();
    expect(kit.call().kind).toBe("idle");
    expect(kit.state().second).toMatchObject({ callId: "k9" });
  });
});

describe("running calls of the conversations", () => {
  it("a check stores the call id or none, and an announced call replaces it", async () => {
    const kit = await callsKit();
    kit.api.running = ticketOf({ callId: "k5", channelId: "c5" });
    await kit.state().checkActiveCall("c5");
    expect(kit.state().runningCalls.get("c5")).toBe("k5");
    kit.api.running = null;
    await kit.state().checkActiveCall("c6");
    // null under a conversation means it was checked and has no running call; a missing entry
    // means nothing is known yet.
    expect([...kit.state().runningCalls]).toEqual([
      ["c5", "k5"],
      ["c6", null],
    ]);
    const before = kit.state().runningCalls;
    kit.state().saveRunningCall("c6", null);
    // toBe compares the map itself: saving the value already stored must not create a new map, or
    // subscribers would see a change where there is none. A real change, as for c5 below, replaces
    // the map with a copy.
    expect(kit.state().runningCalls).toBe(before);
    kit.state().saveRunningCall("c5", null);
    expect(kit.state().runningCalls.get("c5")).toBeNull();
  });

  it("a check's late answer does not overtake a newer announcement or a newer check", async () => {
    const kit = await callsKit();
    const answers: ((ticket: ReturnType<typeof ticketOf> | null) => void)[] = [];
    // Each check leaves its resolver here in the order asked, so the test decides which answer
    // arrives first.
    kit.api.runningCall = () => new Promise((resolve) => answers.push(resolve));
    const check = kit.state().checkActiveCall("c5");
    kit.state().saveRunningCall("c5", "k7");
    // The check has number 1 and the announcement of k7 number 2. When the answer to 1 arrives,
    // the latest number is 2, so its null is discarded.
    answers[0]?.(null);
    await check;
    expect(kit.state().runningCalls.get("c5")).toBe("k7");

    const older = kit.state().checkActiveCall("c5");
    const newer = kit.state().checkActiveCall("c5");
    // The older check has number 3 and the newer 4. The newer answers first and stores null; the
    // late k7 belongs to 3, no longer matches 4 and is dropped.
    answers[2]?.(null);
    await newer;
    answers[1]?.(ticketOf({ callId: "k7", channelId: "c5" }));
    await older;
    expect(kit.state().runningCalls.get("c5")).toBeNull();
  });
});
