// The user's switches: microphone and deafen with their tones and what page storage keeps of them
// (also across a reload), a moderator's lock, moderation of others, camera and screen share, and
// the remembered volumes of single participants.
import { ApiError } from "../../core/apiClient.ts";
import { type CallsKit, CHANNEL, callsKit, memoryStorage, reportWith } from "./testing/callsStoreKit.ts";

type Step = "mute" | "unmute" | "deafen" | "undeafen" | "toggleMuted" | "toggleDeafened";

/**
 * Takes the steps one after another, each awaited, so every step starts from the muted and
 * deafened flags the one before it left. The state getter is called anew for each step.
 */
async function run(kit: CallsKit, steps: readonly Step[]): Promise<void> {
  const s = kit.state;
  for (const step of steps) {
    if (step === "mute") await s().setMicrophone(false);
    if (step === "unmute") await s().setMicrophone(true);
    if (step === "deafen") await s().setDeafened(true);
    if (step === "undeafen") await s().setDeafened(false);
    if (step === "toggleMuted") await s().toggleMuted();
    if (step === "toggleDeafened") await s().toggleDeafened();
  }
}

/**
 * Keeps only the microphone and deafen calls, in the order they were made. String joins a recorded
 * call with commas, so ["setMicrophone", false] reads "setMicrophone,false".
 */
const microphone = (kit: CallsKit) =>
  kit.media.calls.filter(([name]) => name === "setMicrophone" || name === "setDeafened").map(String);

/**
 * Brings the kit into an active call with u-bea. The media state has to be in place before start,
 * and the closing check makes a failed setup show here rather than in a later assertion.
 */
async function activeCall(kit: CallsKit): Promise<void> {
  kit.media.state = reportWith(["u-bea"]);
  const done = kit.state().start(CHANNEL);
  await kit.settle();
  await done;
  expect(kit.call().kind).toBe("active");
}

describe("microphone and deafen", () => {
  // Tones and media calls are listed apart because they differ. Deafening while unmuted switches
  // the microphone off without a "muted" tone, and undeafening switches it back on without an
  // "unmuted" one. In the first case the user was muted already, so the remembered state equals
  // the current one and undeafening sends no microphone call.
  it.each([
    {
      what: "muted, deafened, undeafened: still muted",
      steps: ["mute", "deafen", "undeafen"],
      tones: ["play muted", "play deafened", "play undeafened"],
      muted: true,
      media: ["setMicrophone,false", "setDeafened,true", "setDeafened,false"],
    },
    {
      what: "not muted, deafened, microphone pressed: undeafened with the microphone on",
      steps: ["deafen", "unmute"],
      tones: ["play deafened", "play undeafened"],
      muted: false,
      media: ["setMicrophone,false", "setDeafened,true", "setDeafened,false", "setMicrophone,true"],
    },
    {
      what: "not muted, deafened, undeafened: the microphone comes back",
      steps: ["toggleDeafened", "toggleDeafened"],
      tones: ["play deafened", "play undeafened"],
      muted: false,
      media: ["setMicrophone,false", "setDeafened,true", "setDeafened,false", "setMicrophone,true"],
    },
    {
      what: "the account panel's microphone twice",
      steps: ["toggleMuted", "toggleMuted"],
      tones: ["play muted", "play unmuted"],
      muted: false,
      media: ["setMicrophone,false", "setMicrophone,true"],
    },
  ] as { what: string; steps: Step[]; tones: string[]; muted: boolean; media: string[] }[])(
    "$what",
    async ({ steps, tones, muted, media }) => {
      // No call is started here, so the expected media calls also show that the switches reach the
      // media session while idle.
      const kit = await callsKit();
      await run(kit, steps);
      expect(kit.tones).toEqual(tones);
      expect(kit.state()).toMatchObject({ muted, deafened: false });
      expect(microphone(kit)).toEqual(media);
    },
  );

  // The third key exists only between deafening and undeafening. It holds the muted flag as it was
  // before deafening, since deafening itself overwrites the flag under the first key.
  it("page storage keeps both switches, and the mute state from before deafening until undeafened", async () => {
    const kit = await callsKit();
    const stored = () =>
      ["sollvane.anrufe.muted", "sollvane.anrufe.taub", "sollvane.anrufe.stummVorTaub"].map((key) =>
        kit.storage.getItem(key),
      );
    await run(kit, ["mute"]);
    // A switch nobody has used yet has no entry: the deafen key is null here, but "0" once the
    // user has deafened and undeafened.
    expect(stored()).toEqual(["1", null, null]);
    await run(kit, ["deafen"]);
    expect(stored()).toEqual(["1", "1", "1"]);
    await run(kit, ["undeafen"]);
    expect(stored()).toEqual(["1", "0", null]);
    await run(kit, ["unmute", "deafen"]);
    // Unmuting wrote "0", deafening copied that into the third key and then muted, so the first
    // key is "1" again while the remembered state is "0".
    expect(stored()).toEqual(["1", "1", "0"]);
  });

  // The two ways a store can learn of switches another store wrote to the same storage: being
  // created afterwards, or calling restore while idle.
  it.each(["reload", "restore"])("muted, deafened, %s, undeafened: still muted", async (how) => {
    const storage = memoryStorage();
    // For restore: a store made before the user deafened elsewhere, which reads it all back.
    const earlier = how === "restore" ? await callsKit({ storage }) : null;
    // A second store over the same storage makes the change, so the earlier one still holds its
    // old flags until it restores.
    await run(await callsKit({ storage }), ["mute", "deafen"]);
    const kit = earlier ?? (await callsKit({ storage }));
    if (earlier !== null) {
      expect(earlier.state()).toMatchObject({ muted: false, deafened: false });
      await earlier.state().restore();
    }
    expect(kit.state()).toMatchObject({ muted: true, deafened: true });
    // Drops what loading or restoring may have sent, so that only the calls of undeafening are
    // compared.
    kit.media.calls.length = 0;
    await run(kit, ["undeafen"]);
    expect(kit.state()).toMatchObject({ muted: true, deafened: false });
    // The remembered state was muted and the user still is, so only the deafen switch is sent. Had
    // the memory been lost, it would count as not muted and a setMicrophone,true would follow.
    expect(microphone(kit)).toEqual(["setDeafened,false"]);
  });

  // The muted flag is set before the media session is asked, so the refused first switch leaves
  // the user muted. The toggle then asks for the microphone to go on and is refused as well, but
  // resolves.
  it("a switch the media session refuses reaches setMicrophone's caller; the toggle swallows it", async () => {
    const kit = await callsKit();
    kit.media.setMicrophone = () => Promise.reject(new Error("NotReadableError"));
    await expect(kit.state().setMicrophone(false)).rejects.toMatchObject({ message: "NotReadableError" });
    await expect(kit.state().toggleMuted()).resolves.toBeUndefined();
  });

  // The refusal is held back until setDeafened has been sent and only then thrown. Passing it on
  // at once would leave the user marked as deafened while still hearing the others.
  it("deafening reaches the media session even when the microphone refuses to switch off", async () => {
    const kit = await callsKit();
    kit.media.setMicrophone = () => Promise.reject(new Error("kaputt"));
    await expect(kit.state().setDeafened(true)).rejects.toMatchObject({ message: "kaputt" });
    expect(kit.media.names()).toContain("setDeafened");
    expect(kit.state().deafened).toBe(true);
  });
});

describe("a moderator's lock", () => {
  it("a press flips muted and plays its tone but does not reach the media; the lifted lock gives the microphone back", async () => {
    const kit = await callsKit();
    await activeCall(kit);
    // The report says locked and microphone off. While locked, the wish is read from the muted
    // flag and not from the report, so the first press below still counts as muting.
    kit.media.report(reportWith(["u-bea"], { microphoneLocked: true, microphoneEnabled: false }));
    kit.media.calls.length = 0;
    kit.tones.length = 0;

    await kit.state().toggleMuted();
    expect([kit.state().muted, kit.tones]).toEqual([true, ["play muted"]]);
    await kit.state().toggleMuted();
    expect([kit.state().muted, kit.tones]).toEqual([false, ["play muted", "play unmuted"]]);
    expect(microphone(kit)).toEqual([]);

    kit.media.report(reportWith(["u-bea"], { microphoneLocked: false, microphoneEnabled: false }));
    // The microphone call after a lifted lock is not awaited by the report, hence the settling
    // before the check.
    await kit.settle();
    expect(microphone(kit)).toEqual(["setMicrophone,true"]);
  });

  // Lifting a lock gives the microphone back only if the muted flag is off. Here the user muted
  // during the lock, and that wish outlives it.
  it("a lock lifted while the user is muted leaves the microphone off", async () => {
    const kit = await callsKit();
    await activeCall(kit);
    kit.media.report(reportWith(["u-bea"], { microphoneLocked: true }));
    await kit.state().toggleMuted();
    kit.media.calls.length = 0;
    kit.media.report(reportWith(["u-bea"], { microphoneLocked: false, microphoneEnabled: false }));
    await kit.settle();
    expect(microphone(kit)).toEqual([]);
  });

  // Both conditions must hold for mutedBy to be set: the action concerns this user, and its call
  // id is that of the current call, k1.
  it.each([
    ["mute of me in this call", "k1", "mute", true, "u-bea"],
    ["mute of someone else", "k1", "mute", false, null],
    ["mute in another call", "k2", "mute", true, null],
  ] as const)("mutedBy after a %s", async (_, callId, action, self, expected) => {
    const kit = await callsKit();
    await activeCall(kit);
    kit.state().moderated(callId, action, "u-bea", self);
    expect(kit.state().mutedBy).toBe(expected);
  });

  // Whoever lifts the mute, mutedBy goes back to null; the name given with an unmute is not
  // compared.
  it("unmute clears mutedBy; the ticket's mutedBy is taken at setup", async () => {
    const kit = await callsKit();
    const { ticketOf } = await import("./testing/recordingCallsApi.ts");
    kit.api.startTicket = async () => ticketOf({ mutedBy: "u-carl" });
    await activeCall(kit);
    expect(kit.state().mutedBy).toBe("u-carl");
    kit.state().moderated("k1", "unmute", "u-carl", true);
    expect(kit.state().mutedBy).toBeNull();
  });
});

describe("moderating others, camera and screen share", () => {
  it("mute, unmute and disconnect go to the current call; without one nothing is sent", async () => {
    const kit = await callsKit();
    await kit.state().muteParticipant("u-bea", true);
    expect(kit.api.calls).toEqual([]);
    await activeCall(kit);
    await kit.state().muteParticipant("u-bea", true);
    await kit.state().muteParticipant("u-bea", false);
    await kit.state().disconnectParticipant("u-bea");
    // Only the last three calls are compared, since setting up the call has used the API too.
    expect(kit.api.calls.slice(-3)).toEqual([
      ["mute", "k1", "u-bea"],
      ["unmute", "k1", "u-bea"],
      ["disconnectParticipant", "k1", "u-bea"],
    ]);
    // Unlike the toggles, moderating does not swallow failures: the server's refusal reaches the
    // caller with its code.
    kit.api.failures.set("mute", new ApiError("ERR_FORBIDDEN", "nein", 403));
    await expect(kit.state().muteParticipant("u-bea", true)).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
  });

  it("camera and screen share go to the media session whatever the call state", async () => {
    const kit = await callsKit();
    await kit.state().setCamera(true);
    await kit.state().setScreenShare(true, { sound: "system", via: "chromium" });
    expect(kit.media.calls).toContainEqual(["setCamera", true]);
    expect(kit.media.calls).toContainEqual(["setScreenShare", true, { sound: "system", via: "chromium" }]);
  });
});

describe("remembered volumes", () => {
  // Volumes are held between 0 and 2, so 2.5 becomes 2 and -1 becomes 0. The value 1 is not stored
  // but is still sent, because the participant has to come back from the 2 set earlier.
  it("1 removes the entry, 2.5 is stored as 2, each applied as clamped", async () => {
    const kit = await callsKit();
    kit.state().setVolume("u-bea", 2.5);
    kit.state().setVolume("u-carl", 0.25);
    kit.state().setScreenVolume("u-bea", -1);
    expect(JSON.parse(kit.storage.getItem("sollvane.anrufe.lautstaerken") ?? "")).toEqual({
      "u-bea": 2,
      "u-carl": 0.25,
    });
    expect(JSON.parse(kit.storage.getItem("sollvane.anrufe.uebertragungslautstaerken") ?? "")).toEqual({
      "u-bea": 0,
    });
    kit.state().setVolume("u-bea", 1);
    expect(JSON.parse(kit.storage.getItem("sollvane.anrufe.lautstaerken") ?? "")).toEqual({ "u-carl": 0.25 });
    expect(kit.media.calls).toEqual([
      ["setVolume", "u-bea", 2],
      ["setVolume", "u-carl", 0.25],
      ["setScreenVolume", "u-bea", 0],
      ["setVolume", "u-bea", 1],
    ]);
  });

  it("a stored volume reapplies when the participant joins the next call", async () => {
    const storage = memoryStorage();
    storage.setItem("sollvane.anrufe.lautstaerken", JSON.stringify({ "u-bea": 0.5, "u-carl": 7, x: "laut" }));
    storage.setItem("sollvane.anrufe.uebertragungslautstaerken", JSON.stringify({ "u-bea": 1.5 }));
    const kit = await callsKit({ storage });
    await activeCall(kit);
    const volumes = kit.media.calls.filter(([name]) => name === "setVolume" || name === "setScreenVolume");
    // Only u-bea is in the call, so the stored volume of u-carl is not sent yet.
    expect(volumes).toEqual([
      ["setVolume", "u-bea", 0.5],
      ["setScreenVolume", "u-bea", 1.5],
    ]);
    kit.media.report(reportWith(["u-bea", "u-carl"]));
    // When u-carl joins, the stored 7 is applied as 2: the limit holds for values read from
    // storage as well.
    expect(kit.media.calls.at(-1)).toEqual(["setVolume", "u-carl", 2]);
  });

  // The first text is not JSON at all; the others parse, but to an array, null and a number
  // instead of a map. The call still becomes active, and no volume is set for u-bea.
  it.each(["kaputt", "[0.5]", "null", "5"])("an unreadable stored map %j reads as empty", async (text) => {
    const storage = memoryStorage();
    storage.setItem("sollvane.anrufe.lautstaerken", text);
    const kit = await callsKit({ storage });
    await activeCall(kit);
    expect(kit.media.names()).not.toContain("setVolume");
  });
});
