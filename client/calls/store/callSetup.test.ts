// The life of a call in the store, over the recording API, a scripted media session and the real
// call keys: the order of a new call's setup, joining and its key polls, the failures a setup ends
// in, hang-ups and removals that overtake a setup, the ring deadlines, the alone timer, sign-out,
// and which devices are given the key.
import { ApiError } from "../../core/apiClient.ts";
import { deferred } from "../../root/testing/wiringFixtures.ts";
import { NO_DEVICES } from "../callState.ts";
import type { RemovalReason } from "../mediaSession.types.ts";
import { ALONE_TIMEOUT_MS } from "./callSetup.ts";
import { KEY_POLL_INTERVAL_MS, KEY_POLL_TRIES } from "./keyExchange.ts";
import { RING_WINDOW_MS } from "./ringDeadlines.ts";
import {
  type CallsKit,
  CHANNEL,
  callsKit,
  ME,
  MY_DEVICE,
  memoryStorage,
  reportWith,
} from "./testing/callsStoreKit.ts";
import { ticketOf } from "./testing/recordingCallsApi.ts";

/**
 * Keeps milliseconds, so the ring tests can check the very last millisecond of a window.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The call key that connect was given. */
function connectedKey(kit: CallsKit): Uint8Array {
  // The session records a connect as name, url, token, key, then the muted and deafened switches,
  // so the key is at index 3.
  const connect = kit.media.calls.find(([name]) => name === "connect");
  if (connect === undefined) throw new Error("never connected");
  return connect[3] as Uint8Array;
}

/** Starts a call in c1 and waits until the setup has ended. */
async function started(kit: CallsKit): Promise<void> {
  // Awaiting the setup means a ticket or media answer that is held back would block here for good.
  // Tests that hold one back call start themselves and keep its promise.
  const done = kit.state().start(CHANNEL);
  await kit.settle();
  await done;
}

/** A joined call whose key this device's wrap brings. */
async function joined(kit: CallsKit, ringing: { userId: string; rangAt: string }[] = []) {
  // The wrap must be in place before the start: with next false the setup fetches a wrap instead
  // of making a key. The key is returned so that a test can compare it with what connect got.
  const key = kit.crypto.createSessionKey();
  kit.api.wrap = await kit.crypto.wrap(key, kit.ownPair.publicKey);
  kit.api.startTicket = async () => ticketOf({ next: false, ringing });
  await started(kit);
  return key;
}

describe("a new call", () => {
  it("publishes the identity, starts, lists the devices and stores the wraps before it connects", async () => {
    const kit = await callsKit();
    const bea = await kit.device("u-bea", "d-bea");
    kit.api.deviceList = [
      { deviceId: MY_DEVICE, userId: ME, pubkey: kit.ownPair.publicKey, hasKey: false },
      bea.listed,
    ];
    // The requests are copied at the moment connect is called. Activation starts another round of
    // wrapping right afterwards, and its requests would blur the order checked here.
    let askedBeforeConnect: string[] = [];
    kit.media.connectAnswer = async () => {
      askedBeforeConnect = kit.api.names();
    };
    kit.media.state = reportWith([]);

    await started(kit);

    expect(askedBeforeConnect).toEqual(["reportIdentity", "start", "devices", "store"]);
    expect(kit.api.argsOf("reportIdentity")).toEqual([[MY_DEVICE, await kit.identity.publicKeyBase64()]]);
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k1", channelId: CHANNEL });
    // What the media session got opens from the recipient's wrap with the recipient's pair.
    const key = connectedKey(kit);
    expect(key).toHaveLength(32);
    const beaWrap = kit.api.stored.get("d-bea");
    expect(beaWrap).toHaveLength(92);
    expect(await kit.crypto.unpack(beaWrap as Uint8Array, bea.pair)).toEqual(key);
    expect(kit.media.calls.find(([name]) => name === "connect")?.slice(1, 3)).toEqual([
      "wss://media.test",
      "token-1",
    ]);
  });

  it("joins muted and deafened as the user left it, and never switches the microphone on", async () => {
    const storage = memoryStorage();
    // The keys are spelled out instead of imported, so a changed MUTED_KEY or DEAFENED_KEY fails
    // here rather than silently dropping the switches users have stored.
    storage.setItem("sollvane.anrufe.muted", "1");
    storage.setItem("sollvane.anrufe.taub", "1");
    const kit = await callsKit({ storage });
    await started(kit);
    const connect = kit.media.calls.find(([name]) => name === "connect");
    expect(connect?.[4]).toEqual({ muted: true, deafened: true });
    // After connecting, the setup repeats setMicrophone(false) while the user is muted, so that
    // entry is expected. Only a recorded true would mean that the microphone was opened.
    expect(kit.media.calls).not.toContainEqual(["setMicrophone", true]);
    expect(kit.call().kind).toBe("active");
  });
});

describe("joining a running call", () => {
  it("asks for its wrap 16 times, 700 ms apart, then fails with noKey and leaves", async () => {
    const kit = await callsKit();
    const at = kit.clock.now();
    kit.api.startTicket = async () =>
      ticketOf({ next: false, ringing: [{ userId: "u-bea", rangAt: iso(at) }] });
    // Not awaited: the setup ends only after the kit's clock has been moved through all the key
    // polls, which runUntil does below.
    void kit.state().start(CHANNEL);

    await kit.clock.runUntil(() => kit.call().kind === "failed");

    expect(kit.call()).toEqual({ kind: "failed", error: "noKey" });
    expect(kit.api.argsOf("getKey")).toHaveLength(KEY_POLL_TRIES);
    // 16 × 700 = 11,200 ms: one wait for each try. Waiting only between the tries would give 15 ×
    // 700 = 10,500 ms.
    expect(kit.clock.now() - at).toBe(KEY_POLL_TRIES * KEY_POLL_INTERVAL_MS);
    // Bea is being rung, yet nothing sounds: ringback needs an outgoing start, a ticket with next
    // true and at least one ring still open.
    expect(kit.tones).not.toContain("start ringback");
    // The ticket had come, so the failed setup must give up its place in k1 on the server.
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
    expect(kit.media.names()).not.toContain("connect");
  });

  it("opens its own wrap and connects with the call's key, without ringback", async () => {
    const kit = await callsKit();
    // Bea's ring has only just begun and is still open, so the missing ringback below comes from
    // next being false and not from an empty ring list.
    const key = await joined(kit, [{ userId: "u-bea", rangAt: iso(kit.clock.now()) }]);
    expect(kit.call().kind).toBe("active");
    expect(connectedKey(kit)).toEqual(key);
    expect(kit.tones).not.toContain("start ringback");
    expect(kit.api.names()).not.toContain("store");
  });

  it.each([
    [
      "wrapped for another device",
      async (kit: CallsKit) =>
        kit.crypto.wrap(kit.crypto.createSessionKey(), (await kit.crypto.newPair()).publicKey),
    ],
    ["of the wrong length", async () => new Uint8Array(60)],
  ])("fails with invalidKey for a wrap %s", async (_, wrap) => {
    const kit = await callsKit();
    // The table holds functions because a real wrap can be made only with the crypto of a kit, and
    // each case builds its own.
    kit.api.wrap = await wrap(kit);
    kit.api.startTicket = async () => ticketOf({ next: false });
    await started(kit);
    expect(kit.call()).toEqual({ kind: "failed", error: "invalidKey" });
    expect(kit.media.names()).not.toContain("connect");
  });
});

describe("failures", () => {
  it.each([null, ""])("a device id %j fails with noDevice before any request", async (deviceId) => {
    const kit = await callsKit();
    kit.flags.deviceId = deviceId;
    await started(kit);
    expect(kit.call()).toEqual({ kind: "failed", error: "noDevice" });
    // The device id is checked before the identity is published. No ticket exists at that point,
    // so the failed setup has no call to leave either.
    expect(kit.api.calls).toEqual([]);
  });

  it.each([
    ["the server says the call is over", new ApiError("ERR_CALL_GONE", "vorbei", 410), "ended", []],
    ["the media server cannot be reached", new Error("ERR_STAND_IN"), "network", [["k1"]]],
    [
      "the microphone is refused",
      Object.assign(new Error("x"), { name: "NotAllowedError" }),
      "media",
      [["k1"]],
    ],
  ])("%s: failed, left once a ticket came, and no media stays", async (_, failure, error, leaves) => {
    const kit = await callsKit();
    // The expected error decides where the failure strikes. "ended" rejects the start request, so
    // there is no ticket and no leave; the other two reject connect, when ticket k1 is already
    // held and must be left.
    if (error === "ended") kit.api.failures.set("start", failure);
    else kit.media.connectAnswer = () => Promise.reject(failure);
    await started(kit);
    expect(kit.call()).toEqual({ kind: "failed", error });
    expect(kit.api.argsOf("leave")).toEqual(leaves);
    // The failed setup disconnects in every case, even if connect was never reached, because
    // connect may also fail halfway.
    expect(kit.media.names().at(-1)).toBe("disconnect");
    kit.state().dismissError();
    expect(kit.call().kind).toBe("idle");
  });

  it("a failed first wrap fails the setup", async () => {
    const kit = await callsKit();
    kit.api.deviceList = [(await kit.device("u-bea", "d-bea")).listed];
    // Only the wraps stored before connecting can fail a setup. The later rounds, from activation
    // and devicesAdded, are not awaited, so their failures never reach the setup's catch.
    kit.api.failures.set("store", new ApiError("ERR_INTERNAL", "kaputt", 500));
    await started(kit);
    expect(kit.call()).toEqual({ kind: "failed", error: "network" });
  });
});

describe("what overtakes a setup", () => {
  it("a hang-up during the ticket request: idle at once, leave once the ticket comes, no media", async () => {
    const kit = await callsKit();
    const ticket = deferred<ReturnType<typeof ticketOf>>();
    // The held ticket keeps the call in "starting", a state that has no call id yet.
    kit.api.startTicket = () => ticket.promise;
    const setup = kit.state().start(CHANNEL);
    await kit.settle();
    expect(kit.call()).toEqual({ kind: "starting", channelId: CHANNEL });

    await kit.state().hangUp();
    expect(kit.call().kind).toBe("idle");
    // Without a call id the hang-up has nothing to leave. It only raises the attempt number, which
    // the waiting setup compares once its ticket arrives.
    expect(kit.api.names()).not.toContain("leave");

    ticket.resolve(ticketOf());
    await setup;
    // The setup finds its attempt number outdated and undoes what it caused: the server has
    // counted this device into k1 since the ticket, so k1 is left without connecting.
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
    expect(kit.media.names()).not.toContain("connect");
    expect(kit.call().kind).toBe("idle");
  });

  it("a hang-up while the media connects: the connected room is left again", async () => {
    const kit = await callsKit();
    const connected = deferred<void>();
    kit.media.connectAnswer = () => connected.promise;
    const setup = kit.state().start(CHANNEL);
    await kit.settle();
    expect(kit.call().kind).toBe("connecting");
    await kit.state().hangUp();
    // The hang-up has already disconnected, but this connect succeeds after it. The overtaken
    // setup must therefore disconnect once more, or the room would stay open behind an idle store.
    connected.resolve();
    await setup;
    expect(kit.call().kind).toBe("idle");
    expect(kit.media.names().at(-1)).toBe("disconnect");
    // Both the hang-up and the overtaken setup send a leave for k1, so the exact number is left
    // open.
    expect(kit.api.argsOf("leave").length).toBeGreaterThan(0);
  });

  it("start while a setup runs does nothing", async () => {
    const kit = await callsKit();
    const ticket = deferred<ReturnType<typeof ticketOf>>();
    kit.api.startTicket = () => ticket.promise;
    const first = kit.state().start(CHANNEL);
    await kit.settle();
    // Both calls return at the busy check, before the channel is compared, so even another channel
    // does not hang up the running setup. If either began a setup of its own, it would wait here
    // for the held ticket.
    await kit.state().start(CHANNEL);
    await kit.state().start("c2");
    expect(kit.api.argsOf("start")).toEqual([[CHANNEL]]);
    ticket.resolve(ticketOf());
    await first;
    expect(kit.call().kind).toBe("active");
  });

  it.each([
    ["removed", "connecting"],
    ["replaced", "connecting"],
    ["removed", "active"],
    ["replaced", "active"],
  ] as [RemovalReason, string][])(
    "%s while %s: failed with that reason, no leave at all",
    async (reason, phase) => {
      const kit = await callsKit();
      // The removal strikes inside connect, which then resolves normally. The removal notes the
      // attempt as lost before raising the number, so the setup sees that it was overtaken but
      // sends no leave for a part the server already ended.
      if (phase === "connecting") kit.media.connectAnswer = async () => kit.media.remove(reason);
      await started(kit);
      // Here the setup is over, and the removal handler alone has to fail the call and disconnect.
      if (phase === "active") {
        expect(kit.call().kind).toBe("active");
        kit.media.remove(reason);
        await kit.settle();
      }
      expect(kit.call()).toEqual({ kind: "failed", error: reason });
      expect(kit.api.names()).not.toContain("leave");
      expect(kit.media.names().at(-1)).toBe("disconnect");
    },
  );

  it("a deleted room hangs up and leaves", async () => {
    const kit = await callsKit();
    await started(kit);
    // Unlike the other removals, a deleted room is handed on as the end of the call and not noted
    // as a lost attempt, so it ends in idle and not in failed.
    kit.media.remove("roomDeleted");
    await kit.settle();
    expect(kit.call().kind).toBe("idle");
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
    expect(kit.tones).toContain("play left");
  });
});

describe("ring deadlines", () => {
  it("two members rung: one joins, the other's ring lapses 30 s after the start", async () => {
    const kit = await callsKit();
    kit.api.startTicket = async () =>
      ticketOf({
        ringing: [
          { userId: "u-bea", rangAt: "unused for a call this request made" },
          { userId: "u-carl", rangAt: iso(kit.clock.now()) },
        ],
      });
    const at = kit.clock.now();
    await started(kit);
    // Bea's unreadable time does no harm here: for a call this request created, the window counts
    // from the start. When joining, such a time drops the ring, as the next test shows with
    // u-dora.
    expect(kit.call()).toMatchObject({ kind: "active", ringingUserIds: ["u-bea", "u-carl"] });
    expect(kit.tones).toContain("start ringback");

    kit.tones.length = 0;
    // Bea is new to the known participants, so the ringback stops before the joined tone plays,
    // and her ring is dropped because she is present.
    kit.media.report(reportWith(["u-bea"]));
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-carl"] });
    expect(kit.tones).toEqual(["stop", "play joined"]);

    // Counted from the start and not from now, so time spent in the setup does not shift the
    // check: this lands on 29,999 ms, one before the ring lapses.
    await kit.clock.advance(at + RING_WINDOW_MS - 1 - kit.clock.now());
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-carl"] });
    await kit.clock.advance(1);
    expect(kit.call()).toMatchObject({ ringingUserIds: [] });
  });

  it("joining: a ring begun 20 s ago shows 10 s more, one begun 40 s ago not at all", async () => {
    const kit = await callsKit();
    const now = kit.clock.now();
    // With a window of 30 s, u-bea's ring ended 10 s ago and u-carl's has 10 s left. The time of
    // u-dora cannot be read, so no ring is shown for her.
    await joined(kit, [
      { userId: "u-bea", rangAt: iso(now - 40_000) },
      { userId: "u-carl", rangAt: iso(now - 20_000) },
      { userId: "u-dora", rangAt: "kaputt" },
    ]);
    expect(kit.call()).toMatchObject({ kind: "active", ringingUserIds: ["u-carl"] });
    await kit.clock.advance(9_999);
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-carl"] });
    await kit.clock.advance(1);
    expect(kit.call()).toMatchObject({ ringingUserIds: [] });
  });

  it("a member rung again keeps the place and gets the window anew; a decline drops the ring", async () => {
    const kit = await callsKit();
    const at = kit.clock.now();
    kit.api.startTicket = async () =>
      ticketOf({ ringing: ["u-bea", "u-carl", "u-dora"].map((userId) => ({ userId, rangAt: iso(at) })) });
    await started(kit);
    await kit.clock.advance(10_000);
    // At 10 s u-bea's deadline moves from 30 s to 40 s, while u-carl's stays at 30 s. The advance
    // of 20 s below therefore ends only his ring, and 10 s more end hers.
    kit.state().ringingStarted("k1", "u-bea");
    kit.state().declined("k1", "u-dora", false);
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-bea", "u-carl"] });
    await kit.clock.advance(RING_WINDOW_MS - 10_000);
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-bea"] });
    await kit.clock.advance(10_000);
    expect(kit.call()).toMatchObject({ ringingUserIds: [] });
    // Nobody is rung any more: the ringback is over.
    expect(kit.tones.at(-1)).toBe("stop");
  });

  it("ringing a member from the call asks the server and counts the member as rung", async () => {
    const kit = await callsKit();
    await started(kit);
    await kit.state().ring("u-carl");
    expect(kit.api.argsOf("ring")).toEqual([["k1", "u-carl"]]);
    expect(kit.call()).toMatchObject({ ringingUserIds: ["u-carl"] });
    kit.api.failures.set("ring", new ApiError("ERR_MUTED", "stumm", 409));
    // A refused ring is passed on to the caller, whereas a refused start ends in a failed state
    // and does not reject.
    await expect(kit.state().ring("u-dora")).rejects.toMatchObject({ code: "ERR_MUTED" });
  });
});

describe("the alone timer", () => {
  it("hangs up 5 minutes after the last participant left; a newcomer stops it", async () => {
    const kit = await callsKit();
    kit.media.state = reportWith(["u-bea"]);
    await started(kit);
    // Activation starts the alone timer and then takes in the session's current state. Bea is in
    // it, so the timer is stopped again at once.
    expect(kit.clock.pending()).toEqual([]);

    kit.media.report(reportWith([]));
    expect(kit.tones.at(-1)).toBe("play left");
    await kit.clock.advance(ALONE_TIMEOUT_MS - 1);
    kit.media.report(reportWith(["u-carl"]));
    // Twice the limit passes, which shows that the newcomer stopped the timer and did not merely
    // postpone it.
    await kit.clock.advance(ALONE_TIMEOUT_MS * 2);
    expect(kit.call().kind).toBe("active");

    kit.media.report(reportWith([]));
    // The count begins anew with the latest empty report: 299,999 ms keep the call, and one more
    // ends it. The time spent alone before u-carl came is not added.
    await kit.clock.advance(ALONE_TIMEOUT_MS - 1);
    expect(kit.call().kind).toBe("active");
    await kit.clock.advance(1);
    expect(kit.call().kind).toBe("idle");
    expect(kit.api.argsOf("leave")).toEqual([["k1"]]);
  });

  it("the reports reach the active state", async () => {
    const kit = await callsKit();
    await started(kit);
    const report = reportWith(["u-bea"], { speaking: true, lock: "closed" });
    // Reports are taken in only while the call is active, so the setup has to be over first.
    kit.media.report(report);
    expect(kit.call()).toMatchObject({ kind: "active", media: report });
  });
});

describe("the call key for devices that join later", () => {
  it("goes to members' and own devices only; a stranger's device is skipped with a log line", async () => {
    const kit = await callsKit();
    await started(kit);
    const bea = await kit.device("u-bea", "d-bea");
    const eve = await kit.device("u-eve", "d-eve");
    const other = await kit.device(ME, "d-me-2");
    // Set only after the setup, so that these wraps come from devicesAdded. Eve stands first to
    // show that skipping her does not stop the others; u-carl's device is listed as already having
    // the key.
    kit.api.deviceList = [
      eve.listed,
      bea.listed,
      other.listed,
      (await kit.device("u-carl", "d-carl", true)).listed,
    ];
    kit.state().devicesAdded("k1");
    await kit.settle();
    // The last store is the one devicesAdded caused, whatever the setup stored before it.
    const [, entries] = kit.api.argsOf("store").at(-1) as [string, { deviceId: string }[]];
    expect(entries.map((entry) => entry.deviceId)).toEqual(["d-bea", "d-me-2"]);
    // A late device gets the key the room already runs under. A fresh key would leave it unable to
    // follow the others.
    expect(await kit.crypto.unpack(kit.api.stored.get("d-bea") as Uint8Array, bea.pair)).toEqual(
      connectedKey(kit),
    );
    expect(kit.api.stored.has("d-eve")).toBe(false);
    expect(kit.logs).toEqual([expect.stringContaining("d-eve")]);
  });

  it("nothing for another call, and nothing before the call is active", async () => {
    const kit = await callsKit();
    kit.state().devicesAdded("k1");
    await started(kit);
    // Counted after the setup, which makes requests of its own. The notice for k2 must return at
    // the call id check without adding one.
    const before = kit.api.calls.length;
    kit.state().devicesAdded("k2");
    await kit.settle();
    expect(kit.api.calls.length).toBe(before);
  });
});

describe("sign-out and the media error", () => {
  it("clear ends the call without leave and keeps muted, deafened, audio and volumes", async () => {
    const kit = await callsKit();
    await kit.state().setDeafened(true);
    kit.state().setVolume("u-bea", 0.5);
    await kit.state().setAudioSettings({ outputVolume: 0.4 });
    kit.state().saveRunningCall(CHANNEL, "k1");
    await started(kit);
    kit.store.setState({ devices: { ...NO_DEVICES, inputId: "mic" } });
    // A copy, because the comparison below has to show that clear neither writes nor removes
    // anything in storage.
    const stored = new Map(kit.storage.values);

    kit.state().clear();
    // clear itself is synchronous and does not wait for its disconnect, so that needs time to run
    // before it is checked.
    await kit.settle();

    expect(kit.call().kind).toBe("idle");
    expect(kit.api.names()).not.toContain("leave");
    expect(kit.media.names().at(-1)).toBe("disconnect");
    expect(kit.state()).toMatchObject({ muted: true, deafened: true, devices: NO_DEVICES, second: null });
    expect(kit.state().audio.outputVolume).toBe(0.4);
    expect(kit.state().runningCalls.size).toBe(0);
    expect(kit.storage.values).toEqual(stored);
    // The ring deadlines, the alone timer and the timer of a second call must all be stopped, or
    // one could fire into the session of whoever signs in next.
    expect(kit.clock.pending()).toEqual([]);
  });

  it("mediaDenied turns a ring into the media error, and leaves a shown call alone", async () => {
    const kit = await callsKit();
    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    // A ring is not yet a shown call, so the denial replaces it, silences its tone and drops its
    // timer.
    kit.state().mediaDenied();
    expect(kit.call()).toEqual({ kind: "failed", error: "media" });
    expect(kit.tones.at(-1)).toBe("stop");
    expect(kit.clock.pending()).toEqual([]);

    kit.state().dismissError();
    await started(kit);
    // An active call counts as shown, so mediaDenied returns before it touches tones or state.
    kit.state().mediaDenied();
    expect(kit.call()).toMatchObject({ kind: "active", callId: "k1" });
  });
});
