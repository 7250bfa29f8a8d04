// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { PUSH } from "../../bridge/contract.ts";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import type { UpdateState } from "../../bridge/records.ts";
import { sharePercent, updateText, useUpdater } from "./updater.ts";

// Unmounts the hooks a test rendered, so that no subscription to the fake bridge lives on into the
// next test.
afterEach(cleanup);

/**
 * A promise the test settles by hand, for holding an answer back while the hook unmounts or gets
 * further calls. The executor runs inside the Promise constructor, so both variables are set
 * before they are returned; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets queued answers of the fake bridge settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // One await lets the microtasks queued so far run, and an answer passes through several
    // promise steps before it becomes state. Five rounds cover the chains used here; a longer
    // chain in the hook or the bridge would need more.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

describe("updateText", () => {
  // One row for each kind the switch handles. The error row carries a network text that must not
  // show up in the line: the user gets the same sentence whatever failed.
  it.each<[UpdateState, string]>([
    [{ kind: "off" }, "Updates sind in dieser Fassung nicht aktiv."],
    [{ kind: "checking" }, "Es wird nach Updates gesucht …"],
    [{ kind: "current", version: "1.4.2" }, "Sollvane 1.4.2 ist auf dem neuesten Stand."],
    [{ kind: "loading", version: "1.5.0", share: 0.42 }, "Version 1.5.0 wird geladen … 42 %"],
    [
      { kind: "ready", version: "1.5.0" },
      "Version 1.5.0 ist geladen und wird beim nächsten Start installiert.",
    ],
    [
      { kind: "error", text: "net::ERR_NAME_NOT_RESOLVED" },
      "Die Suche nach Updates ist gerade nicht möglich. Beim nächsten Mal klappt es wieder.",
    ],
  ])("tells %j as the fixed German line", (state, text) => {
    expect(updateText(state)).toBe(text);
  });

  // Halves round up: 0.005 gives 0.5 and so 1, 0.125 gives 12.5 and so 13. 0.996 gives 99.6 and so
  // 100 although the download is not finished. Shares outside 0 to 1 are held at the nearer end,
  // and NaN fails the finite check and counts as 0.
  it.each<[number, number]>([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.015, 2],
    [0.125, 13],
    [0.5, 50],
    [0.996, 100],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("shows a share of %d as %d %%", (share, percent) => {
    expect(sharePercent(share)).toBe(percent);
    // The same row goes through the whole line too, so the text cannot round differently from the
    // helper.
    expect(updateText({ kind: "loading", version: "2.0.0", share })).toBe(
      `Version 2.0.0 wird geladen … ${percent} %`,
    );
  });
});

describe("useUpdater", () => {
  it("starts as off, takes the host's answer and then every push", async () => {
    const fake = new FakeBridge().answer("updater", "state", { kind: "current", version: "1.0.0" });
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    // The host's answer comes through a promise, so the first render still has the hook's own
    // starting value.
    expect(result.current.state).toEqual({ kind: "off" });
    await settle();
    expect(result.current.state).toEqual({ kind: "current", version: "1.0.0" });
    // A push calls the listener directly, so a synchronous act is enough and no settling is needed
    // before the next check.
    act(() => fake.push(PUSH.updaterState, { kind: "loading", version: "1.1.0", share: 0.3 }));
    expect(result.current.state).toEqual({ kind: "loading", version: "1.1.0", share: 0.3 });
  });

  it("stays off in a build that does not update", async () => {
    const fake = new FakeBridge()
      .answer("updater", "state", { kind: "off" })
      .answer("updater", "check", { kind: "off" });
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    await settle();
    // The check sets state when its answer arrives, so it is awaited inside act to have React
    // apply the update before the state is read.
    await act(async () => {
      expect(await result.current.check()).toEqual({ kind: "off" });
    });
    expect(result.current.state).toEqual({ kind: "off" });
  });

  it("ends its subscription on unmount and drops answers that come later", async () => {
    const late = deferred<UpdateState>();
    const fake = new FakeBridge().answer("updater", "state", () => late.promise);
    const { result, unmount } = renderHook(() => useUpdater(fake.bridge.updater));
    // The effect subscribes before it asks for the state, so the listener is there while the first
    // question is still open.
    expect(fake.listenerCount(PUSH.updaterState)).toBe(1);
    unmount();
    expect(fake.listenerCount(PUSH.updaterState)).toBe(0);
    // The cleanup has moved the generation on, so the late answer no longer matches the number its
    // effect remembered and is not set. The result still holds the last rendered value.
    late.resolve({ kind: "ready", version: "9.9.9" });
    await settle();
    expect(result.current.state).toEqual({ kind: "off" });
  });

  it("shares one host check between checks asked for while it runs", async () => {
    const answer = deferred<UpdateState>();
    const fake = new FakeBridge()
      .answer("updater", "state", { kind: "current", version: "1.0.0" })
      .answer("updater", "check", () => answer.promise);
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    await settle();
    // The first call stores its promise in `pending` before it returns, so the second and third
    // get that same promise instead of asking the host.
    const checks = [result.current.check(), result.current.check(), result.current.check()];
    await settle();
    expect(fake.callsOf("updater", "check")).toHaveLength(1);
    const loading: UpdateState = { kind: "loading", version: "1.1.0", share: 0 };
    answer.resolve(loading);
    // Awaiting inside act covers both the callers' answers and the state update made before the
    // shared promise resolves.
    expect(await act(() => Promise.all(checks))).toEqual([loading, loading, loading]);
    expect(result.current.state).toEqual({ kind: "loading", version: "1.1.0", share: 0 });

    // Once it has settled, the next check asks again.
    fake.answer("updater", "check", { kind: "current", version: "1.0.0" });
    await act(() => result.current.check());
    expect(fake.callsOf("updater", "check")).toHaveLength(2);
    expect(result.current.state).toEqual({ kind: "current", version: "1.0.0" });
  });

  it("keeps the state when the check fails and hands the failure on", async () => {
    const fake = new FakeBridge()
      .answer("updater", "state", { kind: "current", version: "1.0.0" })
      .fail("updater", "check", "ERR_UNKNOWN");
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    await settle();
    await act(async () => {
      // The await in the hook throws before it reaches setState, so the state stays. The finally
      // block still clears `pending`, or later checks would be handed this same rejected promise.
      await expect(result.current.check()).rejects.toEqual(
        new Error("ERR_UNKNOWN: Host-Anfrage updater.check fehlgeschlagen"),
      );
    });
    expect(result.current.state).toEqual({ kind: "current", version: "1.0.0" });
    // A failed check does not block the next one.
    fake.answer("updater", "check", { kind: "ready", version: "1.1.0" });
    await act(() => result.current.check());
    expect(result.current.state).toEqual({ kind: "ready", version: "1.1.0" });
  });

  it("drops a check answer that arrives after unmount", async () => {
    const answer = deferred<UpdateState>();
    const fake = new FakeBridge()
      .answer("updater", "state", { kind: "current", version: "1.0.0" })
      .answer("updater", "check", () => answer.promise);
    const { result, unmount } = renderHook(() => useUpdater(fake.bridge.updater));
    await settle();
    const check = result.current.check();
    unmount();
    answer.resolve({ kind: "ready", version: "1.1.0" });
    // The generation test guards just the state: the caller's promise still resolves with the
    // host's answer, so this await ends.
    await check;
    expect(result.current.state).toEqual({ kind: "current", version: "1.0.0" });
  });

  it("passes restart on to the host", async () => {
    const fake = new FakeBridge()
      .answer("updater", "state", { kind: "ready", version: "1.1.0" })
      .answer("updater", "restart", undefined);
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    // The hook's restart does not look at the state, so the call need not wait until the ready
    // answer has been taken in.
    await act(() => result.current.restart());
    expect(fake.callsOf("updater", "restart")).toHaveLength(1);
  });

  it("keeps its state and follows pushes when the first question fails", async () => {
    const fake = new FakeBridge().fail("updater", "state", "ERR_UNKNOWN");
    const { result } = renderHook(() => useUpdater(fake.bridge.updater));
    await settle();
    expect(result.current.state).toEqual({ kind: "off" });
    // The subscription does not depend on the first question, whose rejection the hook swallows. A
    // later push therefore still reaches the state.
    act(() => fake.push(PUSH.updaterState, { kind: "checking" }));
    expect(result.current.state).toEqual({ kind: "checking" });
  });
});
