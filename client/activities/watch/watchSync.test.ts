/*
 * Runs the watch sync step against a simulated player, session and clock, and checks what each
 * step asks for: player commands, shared changes, heartbeats, "next" requests and notices. A
 * typical case puts the player into a state, steps once so that the step's memory settles, then
 * moves `sim.now` or replaces the player and steps again. That first step matters, because a
 * user's action is only recognised against the player state of an earlier aligned step. The `at`
 * values in the expected entries are milliseconds since the simulation began. The last cases call
 * the pure helpers and the stored deafen flag directly.
 */
import { DEAFEN_MUTE_KEY, mutedByDeafen, rememberMutedByDeafen } from "./deafenMemory.ts";
import { INITIAL_PLAYER } from "./playerState.ts";
import {
  beatsOf,
  changesOf,
  commandsOf,
  playerAt,
  run,
  type Sim,
  session,
  simulation,
  step,
  T0,
} from "./testing/syncSimulation.ts";
import { clampVolume, pickAnchor, sessionPositionMs, wirePosition } from "./watchSync.ts";

const FILE = "https://videos.example.org/a.webm";
const twitchItem = { id: "t1", source: "twitch" as const, ref: "v:123", title: null, addedBy: "u-anna" };

/** A player already in the state given, stepped once so that the frame counts as aligned. */
function aligned(sim: Sim, ms: number, state: 1 | 2 = 1): Sim {
  // `ms` has to fit the session's expected position, otherwise the step answers with a correction
  // and the phase check fails. A live player fits at any position.
  sim.player = playerAt(sim, ms, state);
  step(sim);
  expect(sim.memory.phase).toBe("aligned");
  // The first step of a controller can already carry a heartbeat; emptying the log leaves only
  // what the test itself causes.
  sim.log.length = 0;
  return sim;
}

describe("a viewer follows the session", () => {
  // The session expects 10,000 ms. Playing, 8100 is 1900 off and within the 2000 allowed, while
  // 7900 is 2100 off. Paused, the limit is 500, so 10,400 fits and 10,600 does not.
  it.each([
    ["1.9 s behind a playing session does nothing", true, 8100, 1, []],
    ["2.1 s behind it seeks to the expected position", true, 7900, 1, [{ at: 0, kind: "seek", ms: 10_000 }]],
    ["0.4 s away from a paused session fits", false, 10_400, 2, []],
    ["0.6 s away from a paused session seeks", false, 10_600, 2, [{ at: 0, kind: "seek", ms: 10_000 }]],
  ] as const)("%s", (_what, playing, ms, state, commands) => {
    const sim = simulation({ session: session({ playing }) });
    sim.player = playerAt(sim, ms, state);
    step(sim);
    // Running on for 3 s also proves that one correction is enough and that a fitting player is
    // not corrected later.
    run(sim, 3000);
    expect(commandsOf(sim)).toEqual(commands);
  });

  it("issues nothing for 3 s after a seek the player did not follow, then seeks again", () => {
    // With `obeys: false` the player ignores its commands, so it stays 3000 ms behind. The steps
    // in between find the same drift but fall into the quiet time, which ends exactly at 3000.
    const sim = simulation({ obeys: false });
    sim.player = playerAt(sim, 7000, 1);
    step(sim);
    run(sim, 3000);
    expect(commandsOf(sim).map(({ at, kind }) => [at, kind])).toEqual([
      [0, "seek"],
      [3000, "seek"],
    ]);
  });

  it("follows a new revision at once, also within the quiet time of an earlier correction", () => {
    const sim = simulation();
    sim.player = playerAt(sim, 7000, 1);
    step(sim);
    expect(commandsOf(sim).map((order) => order.kind)).toEqual(["seek"]);
    sim.now += 500;
    step(sim);
    expect(sim.memory.phase).toBe("aligned");
    sim.now += 500;
    // The seek at 0 would keep corrections quiet until 3000. The new revision lifts that, so the
    // pause goes out at 1000. The player already stands at 11,000, hence no seek with it.
    sim.session = session({
      rev: 3,
      playing: false,
      positionMs: 11_000,
      updatedAt: new Date(sim.now).toISOString(),
    });
    step(sim);
    expect(commandsOf(sim).slice(1)).toEqual([{ at: 1000, kind: "pause" }]);
  });

  it("starts a cued player at the expected position and pauses a playing one for a paused session", () => {
    const playing = simulation();
    // State 5 is a cued player. A file has no single command for starting at a position, so the
    // seek must come before the play.
    playing.player = playerAt(playing, 0, 5);
    step(playing);
    expect(commandsOf(playing)).toEqual([
      { at: 0, kind: "seek", ms: 10_000 },
      { at: 0, kind: "play" },
    ]);
    const youtube = simulation({
      session: session({
        playing: false,
        item: { ...session().item, source: "youtube", ref: "dQw4w9WgXcQ" },
      }),
    });
    // The player is 7000 ms away from the paused position, so after the pause it also needs the
    // seek.
    youtube.player = playerAt(youtube, 3000, 1, { ref: "dQw4w9WgXcQ" });
    step(youtube);
    expect(commandsOf(youtube)).toEqual([
      { at: 0, kind: "pause" },
      { at: 0, kind: "seek", ms: 10_000 },
    ]);
  });

  it("brings a YouTube player that shows another video back, with the notice", () => {
    const sim = simulation({
      session: session({ item: { ...session().item, source: "youtube", ref: "dQw4w9WgXcQ" } }),
    });
    sim.player = playerAt(sim, 10_000, 1, { ref: "dQw4w9WgXcQ" });
    step(sim);
    sim.now += 500;
    // The changed `ref` is noticed in an aligned step, and the load goes out in that same step.
    // Its start has moved on with the clock: 10,000 plus 500.
    sim.player = playerAt(sim, 0, 1, { ref: "otherVideo1" });
    step(sim);
    expect(sim.log.at(-1)?.notice).toBe("other-video");
    expect(commandsOf(sim)).toEqual([
      { at: 500, kind: "load", source: "youtube", ref: "dQw4w9WgXcQ", startMs: 10_500 },
    ]);
  });

  it("counts a viewer's player that ended within 2 s of the expected end as fitting, and plays one that ended early", () => {
    // The session expects 598.5 s and the player ended at 600 s. For a viewer an end keeps the
    // previous running state, so nothing is shared as a pause either.
    const near = simulation({ session: session({ positionMs: 598_500 }) });
    near.player = playerAt(near, 600_000, 0);
    step(near);
    run(near, 1000);
    expect(commandsOf(near)).toEqual([]);
    expect(near.memory.phase).toBe("aligned");
    // Here only 100 s are expected, far from the end, so the ended player has to be taken back and
    // started again.
    const early = simulation({ session: session({ positionMs: 100_000 }) });
    early.player = playerAt(early, 600_000, 0);
    step(early);
    expect(commandsOf(early)).toEqual([
      { at: 0, kind: "seek", ms: 100_000 },
      { at: 0, kind: "play" },
    ]);
  });
});

describe("what the user does in the player is shared", () => {
  it("a drag only 400 ms after the last jump, with the position at that moment", () => {
    const sim = aligned(simulation(), 10_000);
    sim.now += 1000;
    // The last aligned state leads to 11,000 by now, so 40,000 is a jump and the settle time
    // starts at 1000.
    sim.player = playerAt(sim, 40_000, 1);
    step(sim);
    sim.now += 200;
    // The earlier jump leads to 40,200 by now; 45,000 is a second jump and restarts the settle
    // time at 1200. At 1500 only 300 ms have passed, at 1600 the full 400. One change is shared
    // for the whole drag, at 45,000 plus 400 ms of playback.
    sim.player = playerAt(sim, 45_000, 1);
    step(sim);
    sim.now += 300;
    step(sim);
    expect(changesOf(sim)).toEqual([]);
    sim.now += 100;
    step(sim);
    expect(changesOf(sim)).toEqual([{ at: 1600, playing: true, positionMs: 45_400, rate: 1 }]);
    // The step marks itself busy as soon as it hands out a change.
    expect(sim.memory.busy).toBe(true);
  });

  it("a pause in a file player at once", () => {
    const sim = aligned(simulation(), 10_000);
    sim.now += 1000;
    sim.player = playerAt(sim, 11_000, 2);
    step(sim);
    expect(changesOf(sim)).toEqual([{ at: 1000, playing: false, positionMs: 11_000, rate: 1 }]);
  });

  it("a pause in a Twitch player only after 800 ms, with the session's speed; it plays at 1", () => {
    const sim = simulation({ session: session({ rate: 1.5, item: twitchItem }) });
    // The ref has to match the session's item before aligning; a Twitch player with another ref
    // gets no command and never fits.
    sim.player = { ...sim.player, ref: "v:123" };
    aligned(sim, 10_000);
    sim.now += 1000;
    // The grace time starts at 1000, when the stop is first seen. At 1500 it is 500 ms old and
    // still held back, at 1800 it reaches 800 and is shared.
    sim.player = playerAt(sim, 11_000, 2);
    step(sim);
    sim.now += 500;
    step(sim);
    expect(changesOf(sim)).toEqual([]);
    sim.now += 300;
    step(sim);
    // The shared rate is the session's 1.5 and not the player's 1, so a pause from Twitch does not
    // reset the speed for viewers of the session.
    expect(changesOf(sim)).toEqual([{ at: 1800, playing: false, positionMs: 11_000, rate: 1.5 }]);
    expect(commandsOf(sim).some((order) => order.kind === "rate")).toBe(false);
  });

  it("a speed change, but never a jump or a speed of a live player", () => {
    const sim = aligned(simulation(), 10_000);
    sim.now += 500;
    // The position is where normal playback would be, so only the speed differs, and it is shared
    // without any settle time.
    sim.player = playerAt(sim, 10_500, 1, { rate: 2 });
    step(sim);
    expect(changesOf(sim)).toEqual([{ at: 500, playing: true, positionMs: 10_500, rate: 2 }]);
    const live = simulation({ session: session({ item: { ...twitchItem, ref: "c:somename" } }) });
    live.player = { ...live.player, ref: "c:somename", isLive: true };
    aligned(live, 0);
    live.now += 500;
    // Both the 90 s jump and the speed of 1.25 are ignored in both directions: nothing is shared
    // and nothing is corrected.
    live.player = playerAt(live, 90_000, 1, { rate: 1.25 });
    run(live, 2000);
    expect(changesOf(live)).toEqual([]);
    expect(commandsOf(live)).toEqual([]);
  });
});

describe("the controller", () => {
  // The default session is controlled by u-anna, so this user gets the controller's rules; the
  // default user of the simulation is a viewer.
  const anna = (fields: Partial<Sim> = {}) => simulation({ me: "u-anna", ...fields });
  const queued = { id: "i2", source: "file" as const, ref: FILE, title: null, addedBy: "u-bob" };

  it("asks next once at the end of an item with a queue", () => {
    const sim = aligned(anna({ session: session({ queue: [queued] }) }), 10_000);
    sim.now += 500;
    sim.player = playerAt(sim, 600_000, 0);
    step(sim);
    // The player stays ended during these steps. The remembered item id keeps "i1" from being
    // asked for again, and the waiting queue keeps the end from being shared as a pause.
    run(sim, 2000);
    expect(sim.log.flatMap((entry) => (entry.next === null ? [] : [entry.next]))).toEqual(["i1"]);
    expect(changesOf(sim)).toEqual([]);
  });

  it("shares a pause at its end position without a queue", () => {
    const sim = aligned(anna(), 10_000);
    sim.now += 500;
    // For a controller an end counts as stopped, and the change in running state is shared at
    // once, without waiting for the jump to settle.
    sim.player = playerAt(sim, 20_000, 0);
    step(sim);
    expect(changesOf(sim)).toEqual([{ at: 500, playing: false, positionMs: 20_000, rate: 1 }]);
  });

  it.each([
    ["the starter at revision 1, paused", "u-anna", 1, false, true, 1],
    ["a viewer", "u-bob", 1, false, true, 0],
    ["the starter at revision 2", "u-anna", 2, false, true, 0],
    ["the starter of a playing session", "u-anna", 1, true, true, 0],
    ["the starter without autostart", "u-anna", 1, false, false, 0],
  ])("starts automatically once: %s", (_what, me, rev, playing, autostart, starts) => {
    const sim = simulation({ me, autostart, session: session({ rev, playing, positionMs: 0 }) });
    sim.player = playerAt(sim, 0, 5);
    // The player stays cued at 0, which fits a session paused at 0. Four steps or more with the
    // same revision would thus show a second start if the step did not remember the first.
    sim.obeys = false;
    run(sim, 2000);
    const shared = changesOf(sim);
    expect(shared.filter((entry) => entry.playing)).toHaveLength(starts);
  });

  it("sends heartbeats while it plays, 2 s apart; a viewer sends none", () => {
    const sim = anna();
    // The first heartbeat is due in the very step that aligns the player, so the beats fall at 0,
    // 2000 and 4000, and the next would be at 6000.
    sim.player = playerAt(sim, 10_000, 1);
    step(sim);
    run(sim, 5000);
    expect(beatsOf(sim)).toEqual([
      { at: 0, rev: 2, positionMs: 10_000, playing: true },
      { at: 2000, rev: 2, positionMs: 12_000, playing: true },
      { at: 4000, rev: 2, positionMs: 14_000, playing: true },
    ]);
    const bob = simulation();
    bob.player = playerAt(bob, 10_000, 1);
    run(bob, 5000);
    expect(beatsOf(bob)).toEqual([]);
  });

  it("a fresh heartbeat of the controller for this revision is the anchor; an old, stale or foreign one not", () => {
    const watch = session();
    const beat = { rev: 2, positionMs: 50_000, playing: true, userId: "u-anna", at: T0 + 1000 };
    // The heartbeat is exactly 5000 ms old here, which still counts as fresh; one millisecond
    // later it no longer does. Its time is already local, so no offset is applied to it.
    expect(pickAnchor(watch, beat, 0, T0 + 6000)).toEqual({
      positionMs: 50_000,
      playing: true,
      rate: 1,
      at: T0 + 1000,
    });
    // The fallback is the session's last change, moved into local time by the offset of 250 ms.
    const rest = { positionMs: 10_000, playing: true, rate: 1, at: T0 - 250 };
    expect(pickAnchor(watch, beat, 250, T0 + 6001)).toEqual(rest);
    expect(pickAnchor(watch, { ...beat, rev: 1 }, 250, T0 + 2000)).toEqual(rest);
    expect(pickAnchor(watch, { ...beat, userId: "u-bob" }, 250, T0 + 2000)).toEqual(rest);
  });
});

describe("what always acts, and what only a readable session with a clock does", () => {
  it.each([
    ["without an offset", { offsetMs: null }],
    ["when updated_at does not read as a date", { session: session({ updatedAt: "gestern" }) }],
    ["for an ended session", { session: session({ endedAt: "2026-03-02T10:05:00Z" }) }],
    ["for a player in error", { player: { ...simulation().player, error: 150 } }],
  ])("only deafen and volume act %s", (_what, fields) => {
    const sim = simulation({ deafened: true, volume: 40, ...fields } as Partial<Sim>);
    // The player stands at 0 while the session expects 10,000, so a seek would be due if the
    // session were followed. The volume also differs, but it is not asked for while the user is
    // deafened.
    sim.player = { ...sim.player, state: 1, timeMs: 0, timeAt: T0, volume: 100 };
    run(sim, 2000);
    expect(commandsOf(sim).map((order) => order.kind)).toEqual(["mute"]);
    sim.deafened = false;
    run(sim, 1000);
    // The volume comes after the unmute because a step that still sees a muted player leaves the
    // volume alone.
    expect(commandsOf(sim).map((order) => order.kind)).toEqual(["mute", "unmute", "volume"]);
  });

  it("gives a player that is not ready nothing at all", () => {
    const sim = simulation({ deafened: true, volume: 40 });
    sim.player = { ...INITIAL_PLAYER, ref: FILE };
    run(sim, 2000);
    expect(commandsOf(sim)).toEqual([]);
  });

  it("unmutes on undeafening only a mute of its own, also after a reload", () => {
    const mutes = (of: Sim) =>
      commandsOf(of)
        .map((order) => order.kind)
        .filter((kind) => kind === "mute" || kind === "unmute");
    const sim = aligned(simulation(), 10_000);
    sim.deafened = true;
    step(sim);
    expect(sim.mutedByDeafen).toBe(true);
    // A reload: a new frame that only has the stored flag.
    const reloaded = simulation({ mutedByDeafen: true });
    // The player is muted and the user no longer deafened; only the stored flag tells that the
    // mute was this client's own.
    reloaded.player = { ...sim.player, muted: true };
    step(reloaded);
    expect(mutes(reloaded)).toEqual(["unmute"]);
    expect(reloaded.mutedByDeafen).toBe(false);
    // Muted by the user before deafening: stays muted afterwards.
    const own = simulation({ deafened: true });
    // Deafening finds the player muted already, so it sends no mute and does not claim this one.
    own.player = { ...own.player, muted: true };
    step(own);
    own.deafened = false;
    step(own);
    expect(mutes(own)).toEqual([]);
  });

  it("asks for a volume at most twice, the second time after 3 s and only when the player ignored it", () => {
    const ignoring = simulation({ volume: 50, obeys: false });
    // The second ask waits out the 3000 ms and happens because the volume is still what it was at
    // the first. Two tries are the limit, so the remaining seconds stay silent.
    ignoring.player = playerAt(ignoring, 10_000, 1);
    step(ignoring);
    run(ignoring, 10_000);
    expect(commandsOf(ignoring).filter((order) => order.kind === "volume")).toEqual([
      { at: 0, kind: "volume", percent: 50 },
      { at: 3000, kind: "volume", percent: 50 },
    ]);
    const moved = simulation({ volume: 50, obeys: false });
    moved.player = playerAt(moved, 10_000, 1);
    step(moved);
    // The volume is now neither the wanted 50 nor the one seen at the first ask, so somebody moved
    // it and it is left alone.
    moved.player = { ...moved.player, volume: 70 };
    run(moved, 10_000);
    expect(commandsOf(moved).filter((order) => order.kind === "volume")).toHaveLength(1);
    // One percent away is within the tolerance, so the first ask is not even made.
    const close = simulation({ volume: 99 });
    run(close, 1000);
    expect(commandsOf(close).filter((order) => order.kind === "volume")).toEqual([]);
  });

  // Numbers are rounded and limited to 0 to 100. What is not a finite number, a numeric string
  // included, gives the default of 100.
  it.each([
    [37.6, 38],
    [-5, 0],
    [150, 100],
    [Number.NaN, 100],
    ["50", 100],
  ])("clamps the volume %s to %d", (value, volume) => {
    expect(clampVolume(value)).toBe(volume);
  });

  it("starts a new player at the session's expected position", () => {
    expect(sessionPositionMs({ session: null, offsetMs: 0, now: T0 })).toBe(0);
    // Without an offset the elapsed time cannot be worked out, so the stored position is used as
    // it is.
    expect(sessionPositionMs({ session: session(), offsetMs: null, now: T0 + 5000 })).toBe(10_000);
    // The offset puts the last change at T0 - 1000, so 6000 ms have passed and 10,000 becomes
    // 16,000.
    expect(sessionPositionMs({ session: session(), offsetMs: 1000, now: T0 + 5000 })).toBe(16_000);
    expect(sessionPositionMs({ session: session({ playing: false }), offsetMs: 1000, now: T0 + 5000 })).toBe(
      10_000,
    );
    // Positions sent to the session are capped at 24 hours.
    expect(wirePosition(90_000_000)).toBe(86_400_000);
  });
});

describe("the stored deafen flag", () => {
  it("writes 1 or removes the key, only on a change, and reads a failing storage as false", () => {
    // Records the write calls themselves, since the values alone would not show a needless second
    // write.
    const writes: string[] = [];
    const values = new Map<string, string>();
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        writes.push(`set ${key}=${value}`);
        values.set(key, value);
      },
      removeItem: (key: string) => {
        writes.push(`remove ${key}`);
        values.delete(key);
      },
    };
    rememberMutedByDeafen(storage, true);
    rememberMutedByDeafen(storage, true);
    expect(mutedByDeafen(storage)).toBe(true);
    rememberMutedByDeafen(storage, false);
    expect(writes).toEqual(["set sollvane.schauen.taubStumm=1", "remove sollvane.schauen.taubStumm"]);
    expect(DEAFEN_MUTE_KEY).toBe("sollvane.schauen.taubStumm");
    const broken = {
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {
        throw new Error("gesperrt");
      },
      removeItem: () => {},
    };
    expect(mutedByDeafen(broken)).toBe(false);
    // There is no assertion after this call: it passes if the error thrown by the storage does not
    // get out.
    rememberMutedByDeafen(broken, true);
  });
});
