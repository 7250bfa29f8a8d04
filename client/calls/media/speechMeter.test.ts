/*
 * Checks when SpeechMeter reports someone as speaking, on a clock and sound levels that the test
 * sets by hand. meter() keeps the scheduled tick instead of starting a timer, and levels() and
 * at() move the clock and then run that tick. The cases cover the two thresholds, the time a
 * speaker is held after falling quiet, and the life of the tick and the context across attach,
 * detach and clear.
 */
import { SPEECH_HANG_MS, SPEECH_TICK_MS, SpeechMeter } from "./speechMeter.ts";
import { FakeMeterContext, streamOfTrack } from "./testing/fakeChains.ts";

function meter() {
  const context = new FakeMeterContext();
  let now = 0;
  let run: (() => void) | null = null;
  const intervals: number[] = [];
  const speech = new SpeechMeter({
    context: () => context.asContext(),
    streamOf: streamOfTrack,
    now: () => now,
    schedule: (tick, ms) => {
      intervals.push(ms);
      run = tick;
      // Cancelling clears the stored tick, which is how `running` shows whether the meter still
      // has one scheduled.
      return () => {
        run = null;
      };
    },
  });
  const changes: [string, boolean][] = [];
  speech.onChange((identity, speaking) => changes.push([identity, speaking]));
  const track = { id: "anna-mic" } as MediaStreamTrack;
  let attached = false;
  return {
    speech,
    context,
    changes,
    intervals,
    track,
    /** Readings at these levels, one tick apart; gives whether anna speaks after each. */
    levels(...levels: number[]): boolean[] {
      // Attaching only on the first call lets later calls continue with the same speaker.
      if (!attached) speech.attach("anna", track);
      attached = true;
      return levels.map((level) => {
        context.levels.set("anna-mic", level);
        now += SPEECH_TICK_MS;
        run?.();
        return speech.speaking("anna");
      });
    },
    at: (ms: number) => {
      now = ms;
      run?.();
      return speech.speaking("anna");
    },
    get running() {
      return run !== null;
    },
  };
}

describe("SpeechMeter", () => {
  it.each<[string, number[], boolean[]]>([
    ["switches on at 0.02 (float samples: just above), not just below", [0.0199, 0.0201], [false, true]],
    [
      "holds a speaker above 0.012 long after the last loud tick",
      [0.03, 0.013, 0.013, 0.013, 0.013, 0.013, 0.013],
      [true, true, true, true, true, true, true],
    ],
    ["does not switch a quiet one on at 0.015", [0.015, 0.015], [false, false]],
    [
      "lets one below 0.012 speak until 220 ms after the last loud tick",
      [0.05, 0.005, 0.005, 0.005, 0.005, 0.005],
      [true, true, true, true, true, false],
    ],
  ])("%s", (_, levels, speaking) => {
    // In the last row the loud reading falls at 50 ms. The quiet one at 250 ms is 200 ms later and
    // still counts as speaking; the one at 300 ms is 250 ms later, past the 220, and does not.
    expect(meter().levels(...levels)).toEqual(speaking);
  });

  it("switches off exactly once 220 ms after the last loud tick have passed", () => {
    const kit = meter();
    kit.speech.attach("anna", kit.track);
    kit.context.levels.set("anna-mic", 0.05);
    expect(kit.at(1000)).toBe(true);
    kit.context.levels.set("anna-mic", 0.001);
    // The limit is inclusive: exactly the hang time after the loud tick still counts as speaking,
    // one millisecond more does not.
    expect(kit.at(1000 + SPEECH_HANG_MS)).toBe(true);
    expect(kit.at(1001 + SPEECH_HANG_MS)).toBe(false);
    expect(kit.changes).toEqual([
      ["anna", true],
      ["anna", false],
    ]);
  });

  it("ticks every 50 ms while a source is attached, and stops with the last one", () => {
    const kit = meter();
    kit.speech.attach("anna", kit.track);
    kit.speech.attach("ben", { id: "ben-mic" } as MediaStreamTrack);
    // The single entry shows that the second source joins the running tick instead of scheduling
    // its own.
    expect([kit.intervals, kit.running]).toEqual([[50], true]);
    kit.speech.detach("anna");
    expect(kit.running).toBe(true);
    kit.speech.detach("ben");
    expect(kit.running).toBe(false);
  });

  it("announces that a detached speaker stops speaking, and clear closes its context", () => {
    const kit = meter();
    kit.speech.attach("anna", kit.track);
    kit.levels(0.1);
    kit.speech.detach("anna");
    expect(kit.changes).toEqual([
      ["anna", true],
      ["anna", false],
    ]);
    kit.speech.attach("anna", kit.track);
    kit.speech.clear();
    expect([kit.context.closed, kit.running, kit.speech.speaking("anna")]).toEqual([1, false, false]);
  });

  it("leaves an identity unattached when its graph cannot be made", () => {
    const kit = meter();
    kit.context.failSource = true;
    kit.speech.attach("anna", kit.track);
    expect(kit.running).toBe(false);
    // levels() attaches again and fails again, so there is no tick to run and even a loud level
    // changes nothing.
    expect(kit.levels(0.5)).toEqual([false]);
  });
});
