/*
 * Exercises the updater in three layers: the bare state machine fed with client events by hand,
 * the host wrapper that loads the client on demand and schedules checks, and that wrapper reached
 * through the bridge of a started host. The tests emit events on a fake client, then compare the
 * current state, the states reported or pushed, and the counters of checks and installs. Where an
 * event settles a check, the order matters: the check is asked first, the event follows, and the
 * answer is awaited last. The host layers run on fake timers, so hours of schedule pass at once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PUSH } from "../bridge/contract.ts";
import type { UpdateState } from "../bridge/records.ts";
import type { UpdateClient, UpdateClientEvent } from "./shell/DesktopShell.ts";
import { FakeShell, FakeUpdateClient, type FakeWindow } from "./shell/testing/FakeShell.ts";
import { composeHost, startHost } from "./startup.ts";
import { createHostUpdater, createUpdater, EVERY_SIX_HOURS, FIRST_CHECK_DELAY_MS } from "./updater.ts";

/**
 * The running version. The state machine never compares version strings: 1.5.0 or 2.0.0 counts as
 * newer in these tests only because the client announces it as available or downloaded.
 */
const VERSION = "1.4.0";

/**
 * Builds a fresh client and state machine per call, so no test sees another's state. `reported`
 * collects the states in the order of the changes, and `drive` emits its events one after the
 * other; the state may be compared right after it without awaiting.
 */
function machine() {
  const client = new FakeUpdateClient();
  const reported: UpdateState[] = [];
  const updater = createUpdater(client, VERSION, (state) => reported.push(state));
  const drive = (...events: UpdateClientEvent[]) => {
    for (const event of events) client.events.emit(event);
  };
  return { client, reported, updater, drive };
}

/** Lets promise callbacks run without moving any clock. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the update state machine", () => {
  it("starts at the running version and asks the client to download at once and install at quit", () => {
    const { client, updater } = machine();
    expect(updater.state()).toEqual({ kind: "current", version: VERSION });
    // The settings are handed over while the updater is being created, before any check could
    // start a download.
    expect(client.settings).toEqual({ autoDownload: true, autoInstallOnQuit: true });
  });

  // Each row starts from "current" on its own machine. Several rows leave out "checking", since
  // "available", "downloaded" and "error" are accepted without it. The share is percent / 100 held
  // between 0 and 1: 42 gives 0.42, 150 gives 1.5 and is cut to 1, -20 is raised to 0. NaN would
  // pass through that clamp unchanged, so it has a rule and a row of its own: the share stays at
  // 0.3.
  it.each<[string, UpdateClientEvent[], UpdateState]>([
    ["a check begins", [{ kind: "checking" }], { kind: "checking" }],
    [
      "nothing newer",
      [{ kind: "checking" }, { kind: "notAvailable" }],
      { kind: "current", version: VERSION },
    ],
    [
      "a newer version appears",
      [{ kind: "checking" }, { kind: "available", version: "1.5.0" }],
      { kind: "loading", version: "1.5.0", share: 0 },
    ],
    [
      "download progress",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "progress", percent: 42 },
      ],
      { kind: "loading", version: "1.5.0", share: 0.42 },
    ],
    [
      "more than all of it",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "progress", percent: 150 },
      ],
      { kind: "loading", version: "1.5.0", share: 1 },
    ],
    [
      "less than nothing",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "progress", percent: -20 },
      ],
      { kind: "loading", version: "1.5.0", share: 0 },
    ],
    [
      "a progress that is no number keeps the share",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "progress", percent: 30 },
        { kind: "progress", percent: Number.NaN },
      ],
      { kind: "loading", version: "1.5.0", share: 0.3 },
    ],
    [
      "progress while not loading",
      [{ kind: "progress", percent: 50 }],
      { kind: "current", version: VERSION },
    ],
    [
      "the download finishes",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "downloaded", version: "1.5.0" },
      ],
      { kind: "ready", version: "1.5.0" },
    ],
    [
      "a check fails",
      [{ kind: "checking" }, { kind: "error", message: "Netz weg" }],
      { kind: "error", text: "Netz weg" },
    ],
    [
      "a download fails",
      [
        { kind: "available", version: "1.5.0" },
        { kind: "error", message: "abgebrochen" },
      ],
      { kind: "error", text: "abgebrochen" },
    ],
    [
      "an error after the download",
      [
        { kind: "downloaded", version: "1.5.0" },
        { kind: "error", message: "egal" },
      ],
      { kind: "ready", version: "1.5.0" },
    ],
    [
      "a new check after an error",
      [{ kind: "error", message: "x" }, { kind: "checking" }],
      { kind: "checking" },
    ],
  ])("%s", (_name, events, expected) => {
    const { updater, drive } = machine();
    drive(...events);
    expect(updater.state()).toEqual(expected);
  });

  it("reports every new state and nothing for events that change nothing", () => {
    const { reported, drive } = machine();
    // Six events, four reports: the first progress arrives in "current" and is dropped, as there
    // is no download to apply it to, and the last error is dropped because "ready" outlasts later
    // failures.
    drive(
      { kind: "progress", percent: 10 },
      { kind: "checking" },
      { kind: "available", version: "2.0.0" },
      { kind: "progress", percent: 50 },
      { kind: "downloaded", version: "2.0.0" },
      { kind: "error", message: "spät" },
    );
    expect(reported).toEqual([
      { kind: "checking" },
      { kind: "loading", version: "2.0.0", share: 0 },
      { kind: "loading", version: "2.0.0", share: 0.5 },
      { kind: "ready", version: "2.0.0" },
    ]);
  });

  it("lets three checks at once share one client check and answer the same state", async () => {
    const { client, updater, drive } = machine();
    // Only the first call reaches the client. The other two find a request in flight and merely
    // join the list of waiters.
    const answers = Promise.all([updater.check(), updater.check(), updater.check()]);
    drive({ kind: "checking" });
    // Gives the client's own promise time to settle. Its fulfilment only clears the in-flight mark
    // and answers nobody; the waiters need an event that leads to a state other than "checking".
    await settle();
    drive({ kind: "notAvailable" });
    expect(await answers).toEqual([
      { kind: "current", version: VERSION },
      { kind: "current", version: VERSION },
      { kind: "current", version: VERSION },
    ]);
    expect(client.checks).toBe(1);
  });

  it("answers a check with the first state that is not checking", async () => {
    const { updater, drive } = machine();
    const answer = updater.check();
    // All three events arrive before the answer is awaited. "checking" is passed over, "available"
    // settles the promise with share 0, and the progress to 0.2 comes too late to alter it,
    // because the waiter received its own copy of the state.
    drive({ kind: "checking" }, { kind: "available", version: "1.6.0" }, { kind: "progress", percent: 20 });
    expect(await answer).toEqual({ kind: "loading", version: "1.6.0", share: 0 });
  });

  it("starts nothing new while a download runs; the check answers the next step", async () => {
    const { client, updater, drive } = machine();
    drive({ kind: "available", version: "1.6.0" });
    // In "loading" the call only adds a waiter, so the next change, here the progress to 0.75,
    // answers it.
    const answer = updater.check();
    drive({ kind: "progress", percent: 75 });
    expect(await answer).toEqual({ kind: "loading", version: "1.6.0", share: 0.75 });
    expect(client.checks).toBe(0);
  });

  it("answers the ready state at once without asking the network", async () => {
    const { client, updater, drive } = machine();
    drive({ kind: "downloaded", version: "1.6.0" });
    // No event follows the call, so this would hang if "ready" were not answered directly.
    expect(await updater.check()).toEqual({ kind: "ready", version: "1.6.0" });
    expect(client.checks).toBe(0);
  });

  it("turns a failed check request into the error state, and the next check tries again", async () => {
    const { client, updater, reported } = machine();
    client.failNextCheck = "Zeitüberschreitung";
    // A rejected request does not reject the check. It takes the same path as an error event, so
    // it is both reported and given as the answer.
    expect(await updater.check()).toEqual({ kind: "error", text: "Zeitüberschreitung" });
    expect(reported).toEqual([{ kind: "error", text: "Zeitüberschreitung" }]);
    const again = updater.check();
    await settle();
    // Two, as the failed request counts as well. The in-flight mark is cleared before the error is
    // announced; if it stayed set, this second check would wait without ever asking the client.
    expect(client.checks).toBe(2);
    client.events.emit({ kind: "notAvailable" });
    expect(await again).toEqual({ kind: "current", version: VERSION });
  });

  it("does not let a late failure of the check request undo a finished download", async () => {
    let fail: (error: Error) => void = () => {};
    const client = new FakeUpdateClient();
    // Keeps the request open until the test rejects it. A promise runs its executor at once, so
    // `fail` is the real reject function as soon as `updater.check()` has returned.
    client.check = () =>
      new Promise<void>((_resolve, reject) => {
        fail = reject;
      });
    const updater = createUpdater(client, VERSION, () => {});
    const answer = updater.check();
    client.events.emit({ kind: "downloaded", version: "1.7.0" });
    fail(new Error("späte Störung"));
    // The rejection handler runs in a later microtask. Without this pause the state could be
    // compared before the late failure had any chance to change it.
    await settle();
    expect(await answer).toEqual({ kind: "ready", version: "1.7.0" });
    expect(updater.state()).toEqual({ kind: "ready", version: "1.7.0" });
  });

  it("takes a check request that throws at once as a failure", async () => {
    const client = new FakeUpdateClient();
    client.check = () => {
      // Thrown synchronously and not as an Error. The updater makes the call inside a promise
      // executor, which turns the throw into a rejection, and a value that is no Error becomes the
      // text through String().
      throw "kein Feed";
    };
    const updater = createUpdater(client, VERSION, () => {});
    expect(await updater.check()).toEqual({ kind: "error", text: "kein Feed" });
  });

  // Each row names the state its events lead to; only "ready" may reach the client's install call.
  it.each<[string, number, UpdateClientEvent[]]>([
    ["current", 0, []],
    ["checking", 0, [{ kind: "checking" }]],
    ["loading", 0, [{ kind: "available", version: "2.0.0" }]],
    ["error", 0, [{ kind: "error", message: "x" }]],
    ["ready", 1, [{ kind: "downloaded", version: "2.0.0" }]],
  ])("restart while %s installs %i times", (_name, installs, events) => {
    const { client, updater, drive } = machine();
    drive(...events);
    updater.restart();
    expect(client.installs).toBe(installs);
  });
});

/**
 * Keeps only the pushes on the updater's channel, in the order they were made, so pushes on other
 * channels cannot disturb an exact comparison.
 */
function pushesOf(window: FakeWindow): UpdateState[] {
  return window.page.pushes
    .filter((push) => push.channel === PUSH.updaterState)
    .map((push) => push.payload as UpdateState);
}

/**
 * The window options are filler that no test here looks at. The cast opens up the recorded pushes
 * of the fake page.
 */
function openWindow(shell: FakeShell): FakeWindow {
  return shell.createWindow({
    bounds: { width: 800, height: 600 },
    minWidth: 100,
    minHeight: 100,
    show: true,
    backgroundColor: "#000000",
    iconPath: null,
    autoHideMenuBar: true,
  }) as FakeWindow;
}

describe("the host's updater", () => {
  beforeEach(() => {
    // The host updater gets no `timers` option here, and its default looks up the global functions
    // at each call, so it runs on this fake clock. setImmediate is faked too, which would leave
    // `settle` hanging; these tests advance by 0 ms instead.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("is off in an unpackaged build: no client, no timer, no push", async () => {
    const shell = new FakeShell({ packaged: false, version: VERSION });
    const window = openWindow(shell);
    const updater = createHostUpdater({ shell });
    updater.start();
    expect(updater.state()).toEqual({ kind: "off" });
    expect(await updater.check()).toEqual({ kind: "off" });
    updater.restart();
    // Far enough for three checks of a packaged build: at 5 s, at 6 h 5 s and at 12 h 5 s.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + 2 * EVERY_SIX_HOURS);
    expect(vi.getTimerCount()).toBe(0);
    expect(shell.effectKinds("updater.")).toEqual([]);
    expect(shell.updateClient.checks).toBe(0);
    expect(shell.updateClient.installs).toBe(0);
    expect(pushesOf(window)).toEqual([]);
  });

  it("answers the running version before the first check, then checks after 5 s and every 6 h", async () => {
    const shell = new FakeShell({ packaged: true, version: VERSION });
    const updater = createHostUpdater({ shell });
    updater.start();
    // No client is loaded yet, so this answer comes from the host updater itself and not from a
    // state machine.
    expect(updater.state()).toEqual({ kind: "current", version: VERSION });

    // One millisecond short of the delay: not even the client has been loaded, since loading is
    // part of the first check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(shell.effectKinds("updater.")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.effectKinds("updater.")).toEqual(["updater.load"]);
    expect(shell.updateClient.checks).toBe(1);

    // The scheduled checks' answers go nowhere, so the next one must not wait for them.
    shell.updateClient.events.emit({ kind: "notAvailable" });
    // The interval is created when the first check fires, so the 6 h count from that check and not
    // from `start`.
    await vi.advanceTimersByTimeAsync(EVERY_SIX_HOURS - 1);
    expect(shell.updateClient.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.updateClient.checks).toBe(2);
    shell.updateClient.events.emit({ kind: "notAvailable" });
    await vi.advanceTimersByTimeAsync(EVERY_SIX_HOURS);
    expect(shell.updateClient.checks).toBe(3);
    // The client was loaded once for all of them.
    expect(shell.effectKinds("updater.")).toEqual(["updater.load"]);

    updater.stop();
    // Two more intervals would have brought the count to 5 had the schedule survived `stop`.
    await vi.advanceTimersByTimeAsync(2 * EVERY_SIX_HOURS);
    expect(shell.updateClient.checks).toBe(3);
  });

  it("pushes every state to the pages of all open windows", async () => {
    const shell = new FakeShell({ packaged: true, version: VERSION });
    const first = openWindow(shell);
    const second = openWindow(shell);
    const updater = createHostUpdater({ shell });
    const answer = updater.check();
    // Lets the load finish, so that the state machine subscribes to the client. Events emitted
    // before that would find no listener.
    await vi.advanceTimersByTimeAsync(0);
    shell.updateClient.events.emit({ kind: "checking" });
    shell.updateClient.events.emit({ kind: "available", version: "1.5.0" });
    expect(await answer).toEqual({ kind: "loading", version: "1.5.0", share: 0 });
    const expected = [{ kind: "checking" }, { kind: "loading", version: "1.5.0", share: 0 }];
    expect(pushesOf(first)).toEqual(expected);
    expect(pushesOf(second)).toEqual(expected);
    expect(updater.state()).toEqual({ kind: "loading", version: "1.5.0", share: 0 });
  });

  it("shares one load of the client between checks asked at once", async () => {
    const shell = new FakeShell({ packaged: true, version: VERSION });
    const updater = createHostUpdater({ shell });
    // Two things are shared here: the pending load, on which all three calls wait, and then the
    // single request to the client, which the loaded state machine makes for the first of them.
    const answers = Promise.all([updater.check(), updater.check(), updater.check()]);
    await vi.advanceTimersByTimeAsync(0);
    shell.updateClient.events.emit({ kind: "notAvailable" });
    expect(await answers).toHaveLength(3);
    expect(shell.effectKinds("updater.")).toEqual(["updater.load"]);
    expect(shell.updateClient.checks).toBe(1);
  });

  it("restarts only through a loaded client that holds a ready update", async () => {
    const shell = new FakeShell({ packaged: true, version: VERSION });
    const updater = createHostUpdater({ shell });
    // Without a loaded client this does nothing, and in particular it does not start a load.
    updater.restart();
    expect(shell.effectKinds("updater.")).toEqual([]);
    const answer = updater.check();
    await vi.advanceTimersByTimeAsync(0);
    shell.updateClient.events.emit({ kind: "available", version: "1.5.0" });
    await answer;
    // A download has begun but is not finished, so the state is "loading" and the install is
    // withheld.
    updater.restart();
    expect(shell.updateClient.installs).toBe(0);
    shell.updateClient.events.emit({ kind: "downloaded", version: "1.5.0" });
    updater.restart();
    expect(shell.updateClient.installs).toBe(1);
  });

  it("reports a client that fails to load as an error and loads again at the next check", async () => {
    const client = new FakeUpdateClient();
    let loads = 0;
    class FlakyShell extends FakeShell {
      override async loadUpdateClient(): Promise<UpdateClient> {
        loads += 1;
        // Only the first load fails. In an async method the throw arrives at the caller as a
        // rejected promise.
        if (loads === 1) throw new Error("Paket fehlt");
        return client;
      }
    }
    const shell = new FlakyShell({ packaged: true, version: VERSION });
    const window = openWindow(shell);
    const updater = createHostUpdater({ shell });
    expect(await updater.check()).toEqual({ kind: "error", text: "Paket fehlt" });
    // There is still no state machine, so the host updater remembers the failure itself and goes
    // on answering with it until a load succeeds.
    expect(updater.state()).toEqual({ kind: "error", text: "Paket fehlt" });
    expect(pushesOf(window)).toEqual([{ kind: "error", text: "Paket fehlt" }]);

    // The failed load was forgotten, so this call loads again. From then on the state comes from
    // the state machine and the old error no longer shows.
    const again = updater.check();
    await vi.advanceTimersByTimeAsync(0);
    client.events.emit({ kind: "notAvailable" });
    expect(await again).toEqual({ kind: "current", version: VERSION });
    expect(loads).toBe(2);
  });
});

describe("the updater in the composed host", () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "sollvane-updater-"));
    // Fakes just the four functions the updater schedules with. setImmediate and Date stay real
    // for anything else in the composed host that uses them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  afterEach(() => {
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });

  // Starts a whole host on a fake shell and waits until it is ready. A refused start or a missing
  // window throws here, so a test does not go on with half a host.
  async function composed(packaged: boolean) {
    const shell = new FakeShell({ packaged, version: VERSION, paths: { userData: folder } });
    const result = await startHost({ shell, argv: [], env: {}, recipe: composeHost(shell) });
    if (result.refused) throw new Error("Sperre nicht erhalten");
    await result.ready;
    const window = shell.windows()[0];
    if (window === undefined) throw new Error("kein Fenster");
    // Asks the way a page does, through the bridge and without arguments. A reply that is not ok
    // throws, so a failed request cannot pass for a state.
    const ask = async (operation: string) => {
      const reply = await shell.driveBridgeRequest(window.page, "updater", operation, []);
      if (!reply.ok) throw new Error(`Anfrage fehlgeschlagen: ${JSON.stringify(reply)}`);
      return reply.value;
    };
    return { shell, window, ask };
  }

  it("answers off through the bridge in an unpackaged build and never pushes", async () => {
    const { shell, window, ask } = await composed(false);
    expect(await ask("state")).toEqual({ kind: "off" });
    expect(await ask("check")).toEqual({ kind: "off" });
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + EVERY_SIX_HOURS);
    expect(pushesOf(window)).toEqual([]);
    expect(shell.effectKinds("updater.")).toEqual([]);
  });

  it("checks 5 s after start in a packaged build and pushes the states to the page", async () => {
    const { shell, window, ask } = await composed(true);
    expect(await ask("state")).toEqual({ kind: "current", version: VERSION });
    // The test never calls `start`, so a check at this moment shows that the composed host began
    // the schedule itself.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(shell.updateClient.checks).toBe(1);
    shell.updateClient.events.emit({ kind: "checking" });
    shell.updateClient.events.emit({ kind: "downloaded", version: "1.5.0" });
    // The initial "current" is missing because only changes are pushed; a page has to ask for the
    // state it starts with.
    expect(pushesOf(window)).toEqual([{ kind: "checking" }, { kind: "ready", version: "1.5.0" }]);
    expect(await ask("check")).toEqual({ kind: "ready", version: "1.5.0" });
    await ask("restart");
    expect(shell.updateClient.installs).toBe(1);
  });
});
