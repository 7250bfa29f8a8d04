/*
 * Pins down two things: how a detection turns into the activity to publish, and when a scanner
 * detects and pushes. The first is checked as a plain function over a table of cases. For the
 * second, a scripted detector leaves every detection open until the test answers it, fake timers
 * drive the polling, and a fake page collects what is pushed. A scanner test therefore runs in a
 * fixed order: start, answer an entry of `calls`, let the promises settle, then read the pushes.
 */
import { PUSH } from "../../bridge/contract.ts";
import type { ActivitySettings, PresenceActivity } from "../../bridge/records.ts";
import { ACTIVITY_POLL_MS, ActivityScanner, nextActivity } from "./activityScanner.ts";
import type { Detection, Detector } from "./detector.ts";

/**
 * Whole seconds, the unit of `startedAt`; the scanner's clock gives milliseconds.
 */
const NOW = 1_700_000_000;
const on: ActivitySettings = { share: true, spotify: true, customGames: [] };
const off: ActivitySettings = { ...on, share: false };

const game = (name: string, details: string | null = null): Detection => ({
  game: { name, details },
  track: null,
});
const track = (title: string, artist: string, positionSeconds: number | null): Detection => ({
  game: null,
  track: { title, artist, positionSeconds },
});
const playing = (name: string, startedAt: number, details: string | null = null): PresenceActivity => ({
  kind: "playing",
  name,
  details,
  startedAt,
});
const listening = (name: string, details: string | null, startedAt: number): PresenceActivity => ({
  kind: "listening",
  name,
  details,
  startedAt,
});

describe("the next activity", () => {
  // Each row holds the title, the previous activity, the detection and the expected result. For a
  // track, the start is now minus the position, and small drift keeps the old start: from a start
  // of NOW - 30, position 27 gives NOW - 27, 3 s off, so NOW - 30 stays, while position 40 gives
  // NOW - 40, 10 s off, and is taken over.
  it.each<[string, PresenceActivity | null, Detection, PresenceActivity | null]>([
    ["a new game starts now", null, game("Dota 2"), playing("Dota 2", NOW)],
    [
      "the same game keeps its start",
      playing("Dota 2", NOW - 600),
      game("Dota 2"),
      playing("Dota 2", NOW - 600),
    ],
    [
      "the same game takes new details and keeps its start",
      playing("Minecraft", NOW - 60, "Version 1.20"),
      game("Minecraft", "Version 1.21"),
      playing("Minecraft", NOW - 60, "Version 1.21"),
    ],
    ["another game starts anew", playing("Dota 2", NOW - 600), game("Hades"), playing("Hades", NOW)],
    ["nothing gives null", playing("Dota 2", NOW - 600), { game: null, track: null }, null],
    [
      "a track starts at now minus its position",
      null,
      track("Lied", "Band", 30.4),
      listening("Lied", "Band", NOW - 30),
    ],
    ["an empty artist gives no details", null, track("Lied", "", null), listening("Lied", null, NOW)],
    [
      "a track that moved by 2 s keeps its start",
      listening("Lied", "Band", NOW - 30),
      track("Lied", "Band", 32),
      listening("Lied", "Band", NOW - 30),
    ],
    [
      "a track that moved by 3 s still keeps its start",
      listening("Lied", "Band", NOW - 30),
      track("Lied", "Band", 27),
      listening("Lied", "Band", NOW - 30),
    ],
    [
      "a seek by 10 s moves the start, same name and details",
      listening("Lied", "Band", NOW - 30),
      track("Lied", "Band", 40),
      listening("Lied", "Band", NOW - 40),
    ],
    [
      "a track without position keeps its start",
      listening("Lied", "Band", NOW - 30),
      track("Lied", "Band", null),
      listening("Lied", "Band", NOW - 30),
    ],
    [
      "another artist is another activity",
      listening("Lied", "Band", NOW - 30),
      track("Lied", "Andere", 5),
      listening("Lied", "Andere", NOW - 5),
    ],
  ])("%s", (_name, previous, detection, expected) => {
    const next = nextActivity(previous, detection, NOW);
    expect(next).toEqual(expected);
    if (expected !== null && previous !== null && expected.startedAt === previous.startedAt) {
      expect(next?.startedAt).toBe(previous.startedAt);
    }
  });
});

/**
 * One open detection: the settings it was asked with, and the two ways to finish it.
 */
interface Deferred {
  settings: ActivitySettings;
  resolve(detection: Detection): void;
  reject(error: Error): void;
}

/** A detector whose detections the test answers one by one. */
function scriptedDetector() {
  // In order of asking, so `calls[1]` is the second detection, even after a stop and a new start.
  const calls: Deferred[] = [];
  let forgotten = 0;
  const detector: Detector = {
    detect: (settings) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded before `detect` returns.
        // Tests can count calls right after `start` without awaiting.
        calls.push({ settings, resolve, reject });
      }),
    programs: async () => ["Dota 2"],
    forgetRefusals: () => {
      forgotten++;
    },
  };
  // The count is handed out as a function because a plain property would stay at the 0 it had
  // here.
  return { detector, calls, forgotten: () => forgotten };
}

function page() {
  const pushes: unknown[] = [];
  let destroyed = false;
  return {
    pushes,
    destroy: () => {
      destroyed = true;
    },
    isDestroyed: () => destroyed,
    push(channel: string, payload: unknown) {
      // A push on any other channel throws here, inside the scanner's call, and is not recorded.
      expect(channel).toBe(PUSH.activity);
      pushes.push(payload);
    },
  };
}

function setup() {
  const script = scriptedDetector();
  let made = 0;
  // The clock stands still at 999 ms past NOW, even while fake timers advance. An expected start
  // of NOW thus also checks that milliseconds are cut off, since rounding would give NOW + 1.
  const scanner = new ActivityScanner(
    () => {
      made++;
      return script.detector;
    },
    { clock: () => NOW * 1000 + 999 },
  );
  const target = page();
  return { ...script, scanner, target, made: () => made, targets: () => [target] };
}

/**
 * Lets the promise callbacks after an answer run without moving time on, so no poll comes due in
 * between.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the scanner", () => {
  beforeEach(() => {
    // Must come before `start`, or the scanner's polling would run on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("scans at once on start, then every 15 s, and pushes only changes", async () => {
    const s = setup();
    s.scanner.start(s.targets, on);
    expect(s.calls).toHaveLength(1);
    s.calls[0]?.resolve(game("Dota 2"));
    await settle();
    expect(s.target.pushes).toEqual([playing("Dota 2", NOW)]);
    expect(s.scanner.current()).toEqual(playing("Dota 2", NOW));

    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS);
    expect(s.calls).toHaveLength(2);
    // The same game again gives an equal activity, so the count of pushes stays at 1.
    s.calls[1]?.resolve(game("Dota 2"));
    await settle();
    expect(s.target.pushes).toHaveLength(1);
  });

  it("publishes null once when sharing is switched off, and scans at once when it is switched on", async () => {
    const s = setup();
    s.scanner.start(s.targets, on);
    s.calls[0]?.resolve(game("Hades"));
    await settle();
    s.scanner.setSettings(off);
    s.scanner.setSettings(off);
    expect(s.target.pushes).toEqual([playing("Hades", NOW), null]);
    // Three poll periods pass with sharing off and no detection is asked for.
    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS * 3);
    expect(s.calls).toHaveLength(1);

    s.scanner.setSettings(on);
    expect(s.calls).toHaveLength(2);
  });

  it("folds scans that pile up into one follow-up", async () => {
    const s = setup();
    s.scanner.start(s.targets, on);
    s.scanner.setSettings({ ...on, customGames: [{ program: "a.exe", name: "A" }] });
    s.scanner.setSettings({ ...on, customGames: [{ program: "b.exe", name: "B" }] });
    // With the first detection still open, two changes of settings and one poll have now asked for
    // a scan. None starts a second detection; together they lead to one after the answer.
    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS);
    expect(s.calls).toHaveLength(1);
    s.calls[0]?.resolve(game("Hades"));
    await settle();
    expect(s.calls).toHaveLength(2);
    // The follow-up detects with the settings of its own moment.
    expect(s.calls[1]?.settings.customGames).toEqual([{ program: "b.exe", name: "B" }]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["sharing was switched off", (s) => s.scanner.setSettings(off)],
    ["the scanner stopped", (s) => s.scanner.stop()],
  ])("publishes nothing of a detection during which %s", async (_name, during) => {
    const s = setup();
    s.scanner.start(s.targets, on);
    // Runs while the detection is open, so its answer arrives too late to count.
    during(s);
    s.calls[0]?.resolve(game("Hades"));
    await settle();
    // Switching off may itself push null, so nulls are left out and just real activities would
    // fail the test.
    expect(s.target.pushes.filter((payload) => payload !== null)).toEqual([]);
    expect(s.scanner.current()).toBeNull();
  });

  it("counts a failed detection as nothing detected", async () => {
    const s = setup();
    s.scanner.start(s.targets, on);
    s.calls[0]?.resolve(game("Hades"));
    await settle();
    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS);
    // The failure replaces the published game with null, as an empty detection would.
    s.calls[1]?.reject(new Error("kaputt"));
    await settle();
    expect(s.target.pushes).toEqual([playing("Hades", NOW), null]);
  });

  it("only remembers settings while not started, and still lists programs", async () => {
    const s = setup();
    s.scanner.setSettings(on);
    // Listing programs needs the detector but neither a start nor a scan.
    expect(await s.scanner.programs()).toEqual(["Dota 2"]);
    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS * 2);
    expect(s.calls).toHaveLength(0);
  });

  it("makes the detector once and has it forget refusals when the Spotify switch changes", async () => {
    const s = setup();
    s.scanner.start(s.targets, on);
    s.scanner.setSettings({ ...on, spotify: false });
    s.scanner.setSettings({ ...on, spotify: false, customGames: [] });
    s.scanner.stop();
    // Starting with `on` turns Spotify back on, yet the count below stays at 1: it comes from the
    // first `setSettings`, as the second repeats the same value.
    s.scanner.start(s.targets, on);
    expect(s.forgotten()).toBe(1);
    expect(s.made()).toBe(1);
  });

  it("stops without publishing and forgets its value; pushes skip destroyed pages", async () => {
    const s = setup();
    const gone = page();
    s.scanner.start(() => [s.target, gone], on);
    // Destroyed after the start but before the answer, so the scanner has to check at the time of
    // the push.
    gone.destroy();
    s.calls[0]?.resolve(game("Hades"));
    await settle();
    expect(gone.pushes).toEqual([]);
    s.scanner.stop();
    expect(s.scanner.current()).toBeNull();
    // Still the single push: stopping clears the current value without sending null.
    expect(s.target.pushes).toEqual([playing("Hades", NOW)]);
    await vi.advanceTimersByTimeAsync(ACTIVITY_POLL_MS * 2);
    expect(s.calls).toHaveLength(1);
  });
});
