/*
 * Runs a whole measurement against a scripted runner whose takes answer at once, so neither audio
 * nor waiting is involved. hooksFor gathers the shown steps and can close the dialog from inside
 * show(), which lets a test stop at an exact moment. The tests then compare what the runner was
 * asked for, what was shown and what came back. The shuffle is also tested alone, with fixed
 * random numbers.
 */
import { measure, type ProbeStep, shuffled } from "./measurement.ts";
import { scriptedRunner } from "./testing/scriptedRunner.ts";

function hooksFor(runner = scriptedRunner(), closeAfter?: (step: ProbeStep) => boolean) {
  const steps: ProbeStep[] = [];
  let closed = false;
  return {
    steps,
    close: () => {
      closed = true;
    },
    hooks: {
      runner,
      inputId: "mic-1",
      show: (step: ProbeStep) => {
        steps.push(step);
        if (closeAfter?.(step)) closed = true;
      },
      musicPlaying: async () => {},
      // Read through a function, so measure() sees a close that happens in the middle of a take.
      closed: () => closed,
      random: () => 0,
    },
  };
}

describe("measure", () => {
  it("records the floor, waits for the music, takes with the reference, then all-mode, then AEC3", async () => {
    const runner = scriptedRunner();
    const { hooks, steps } = hooksFor(runner);
    const measured = await measure(hooks);

    expect(
      runner.takes.map(({ echo, reference, seconds, inputId }) => [echo, reference, seconds, inputId]),
    ).toEqual([
      [true, false, 5, "mic-1"],
      [true, true, 20, "mic-1"],
      ["all", false, 20, "mic-1"],
    ]);
    const kinds = steps.map((step) => ("second" in step ? `${step.kind}:${step.second}` : step.kind));
    expect(kinds.slice(0, 7)).toEqual([
      "floor:0",
      "floor:1",
      "floor:2",
      "floor:3",
      "floor:4",
      "floor:5",
      "music",
    ]);
    // Both 20 s takes show second 0 before they start, hence two.
    expect(kinds.filter((kind) => kind === "take:0")).toHaveLength(2);
    expect(kinds.at(-1)).toBe("computing");
    expect(runner.cancelled).toHaveLength(1);
    expect(runner.cancelled[0]?.reference).toHaveLength(2);

    expect(measured?.run.results.map((result) => [result.variant, result.available])).toEqual([
      ["today", true],
      ["chromiumAll", true],
      ["helperAec3", true],
    ]);
    // The scripted first take is a constant 0.1, and 20·log10(0.1) is -20 dB.
    expect(measured?.run.results[0]?.musicDb).toBeCloseTo(-20, 4);
    expect(measured?.run.results[2]?.msPerBlock).toBe(0.3);
    // With random() always 0, Fisher–Yates from the end rotates the list by one.
    expect(measured?.recordings.map((recording) => recording.variant)).toEqual([
      "chromiumAll",
      "helperAec3",
      "today",
    ]);
  });

  it("without a reference measures no AEC3 and without the all mode records neither", async () => {
    // A null reference skips the loading of AEC3 altogether, and a capture reporting "true"
    // instead of "all" leaves chromiumAll unavailable, so only today's recording remains.
    const runner = scriptedRunner({ reference: false, allReported: "true" });
    const measured = await measure(hooksFor(runner).hooks);
    expect(runner.aec3Loads).toBe(0);
    expect(measured?.run.results.map((result) => result.available)).toEqual([true, false, false]);
    expect(measured?.recordings.map((recording) => recording.variant)).toEqual(["today"]);
  });

  // The last column counts the takes begun by then: a close does not cut a running take short, it
  // only keeps the next one from starting.
  it.each([
    ["during the floor", (step: ProbeStep) => step.kind === "floor" && step.second === 2, 1],
    ["at the music", (step: ProbeStep) => step.kind === "music", 1],
    ["during the first take", (step: ProbeStep) => step.kind === "take" && step.second === 15, 2],
    ["while computing", (step: ProbeStep) => step.kind === "computing", 3],
  ])("stops without a result when the dialog is closed %s", async (_name, closeAt, takes) => {
    const runner = scriptedRunner();
    const { hooks, steps } = hooksFor(runner, closeAt);
    expect(await measure(hooks)).toBeNull();
    expect(runner.takes).toHaveLength(takes);
    expect(runner.cancelled).toHaveLength(0);
    // Nothing is shown after the step at which the dialog closed.
    expect(closeAt(steps.at(-1) as ProbeStep)).toBe(true);
  });

  it("fails with the text of an AEC3 that cannot load", async () => {
    const runner = scriptedRunner({ aec3Fails: "AEC3: /a.wasm antwortet 404." });
    await expect(measure(hooksFor(runner).hooks)).rejects.toThrow("AEC3: /a.wasm antwortet 404.");
  });
});

describe("shuffled", () => {
  // With 0, c and a swap first (c, b, a), then b and c (b, c, a). With 0.99, floor(2.97) is 2 and
  // floor(1.98) is 1, so each item swaps with itself.
  it.each([
    [() => 0, ["b", "c", "a"]],
    [() => 0.99, ["a", "b", "c"]],
  ])("swaps from the end", (random, order) => {
    const items = ["a", "b", "c"];
    expect(shuffled(items, random)).toEqual(order);
    expect(items).toEqual(["a", "b", "c"]);
  });
});
