// Lock and sleep from real D-Bus signals: a logind of the test's own on a private bus standing in
// for the system bus, a screen saver on a private session bus, and the real IdleWatcher hearing
// what the shell's power source makes of them.

import { PUSH } from "../../../bridge/contract.ts";
import { createIdleWatcher } from "../../input/idleWatcher.ts";
import { Listeners } from "../events.ts";
import { BusLink } from "../linux/busLink.ts";
import { DbusBus } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";
import { eventually } from "../testing/eventually.ts";
import { type PrivateBus, startPrivateBus } from "../testing/privateBus.ts";
import type { ShellPage } from "../windows/windowTypes.ts";
import {
  LinuxPower,
  LOGIN1_MANAGER,
  LOGIN1_NAME,
  LOGIN1_PATH,
  LOGIN1_SESSION,
  screenSaverEvent,
  sleepEvent,
} from "./linuxPower.ts";
import type { PowerEvent } from "./powerTypes.ts";

/**
 * The session path the test's logind returns for every process id, so Lock and Unlock sent from it
 * count as this process's own.
 */
const SESSION_PATH = "/org/freedesktop/login1/session/_32";

let system: PrivateBus;
let session: PrivateBus;
let logind: DbusBus;
let saver: DbusBus;

beforeAll(async () => {
  [system, session] = await Promise.all([startPrivateBus(), startPrivateBus()]);
  logind = await DbusBus.connect(system.address);
  // The object is served before the name is requested, so whoever finds the name on the bus also
  // finds GetSessionByPID answering.
  serveObject(logind, LOGIN1_PATH, {
    [LOGIN1_MANAGER]: {
      methods: {
        GetSessionByPID: { in: "u", out: "o", run: () => ({ signature: "o", body: [SESSION_PATH] }) },
      },
    },
  });
  expect(await logind.requestName(LOGIN1_NAME, 4)).toBe(1);
  // The screen saver side only emits signals, so it needs a connection but neither a name nor a
  // served object.
  saver = await DbusBus.connect(session.address);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were never assigned.
  // Connections close before the buses they run on.
  logind?.close();
  saver?.close();
  await Promise.all([system?.close(), session?.close()]);
});

/**
 * A page that records the payloads pushed on the idle channel and ignores other channels. The
 * returned idle array is the one push appends to, so a test can watch it grow.
 */
function page(): ShellPage & { idle: boolean[] } {
  const idle: boolean[] = [];
  return {
    idle,
    id: 1,
    isDestroyed: () => false,
    push: (channel: string, payload: unknown) => {
      if (channel === PUSH.idle) idle.push(payload as boolean);
    },
  } as unknown as ShellPage & { idle: boolean[] };
}

describe("lock and sleep on Linux", () => {
  it.each([
    [[true], "suspend"],
    [[false], "resume"],
    [["ja"], null],
    [[], null],
  ])("PrepareForSleep %j is %s", (body, event) => {
    // Only a real boolean counts: the string "ja" is truthy and still gives null, as does a signal
    // without arguments.
    expect(sleepEvent(body)).toBe(event);
  });

  it.each([
    [[true], "lock-screen"],
    [[false], "unlock-screen"],
    [[1], null],
  ])("ActiveChanged %j is %s", (body, event) => {
    expect(screenSaverEvent(body)).toBe(event);
  });

  // Follows each signal along its whole path: bus, LinuxPower, emit, listeners, idle watcher,
  // page. The steps build on each other, because the expected lengths of target.idle count all
  // earlier pushes.
  it("feeds the idle watcher from logind's sleep and session lock and from the screen saver", async () => {
    const events: PowerEvent[] = [];
    const listeners = new Listeners<[PowerEvent]>();
    const limits: string[] = [];
    const systemLink = new BusLink({ address: system.address });
    const sessionLink = new BusLink({ address: session.address });
    const power = new LinuxPower({
      system: systemLink,
      session: sessionLink,
      pid: process.pid,
      // Each event is noted before it is passed on, so events shows what the power source reported
      // and target.idle what the watcher made of it.
      emit: (event) => {
        events.push(event);
        listeners.emit(event);
      },
      limit: (_capability, text) => limits.push(text),
    });
    const target = page();
    const watcher = createIdleWatcher({
      shell: {
        onPowerEvent: (listener: (event: PowerEvent) => void) => listeners.add(listener),
        idleSeconds: async () => 5,
      } as never,
      // The timer drops its callback, so no repeated poll through it can add idle pushes between
      // the signals.
      setInterval: () => 0,
      clearInterval: () => undefined,
    });
    watcher.start(() => [target]);
    try {
      // Each source is listened to once its bus is up and its match rule is in place.
      await eventually(
        "Busse verbunden",
        () => systemLink.current() !== null && sessionLink.current() !== null,
      );
      // A D-Bus signal sent before the receiver's match rule exists is lost, not queued, and a
      // connected link does not prove the rule is there. So the signal is repeated every 50 ms, up
      // to 100 times, until enough events have arrived. Running out of tries does not throw here;
      // the eventually call after it has to notice.
      const sendUntilHeard = async (send: () => void, wanted: number) => {
        for (let tries = 0; events.length < wanted && tries < 100; tries += 1) {
          send();
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      await sendUntilHeard(
        () => logind.emitSignal(LOGIN1_PATH, LOGIN1_MANAGER, "PrepareForSleep", "b", [true]),
        1,
      );
      await eventually("eingeschlafen", () => target.idle.length === 1);
      expect(target.idle).toEqual([true]);
      // One send is enough here, since the suspend signal already proved that this subscription
      // works.
      logind.emitSignal(LOGIN1_PATH, LOGIN1_MANAGER, "PrepareForSleep", "b", [false]);
      await eventually("aufgewacht", () => target.idle.length === 2);

      // Lock comes from another object and interface than PrepareForSleep, so its subscription has
      // to be proven anew by resending. The target events.length + 1 is computed once, before the
      // first send.
      await sendUntilHeard(() => logind.emitSignal(SESSION_PATH, LOGIN1_SESSION, "Lock"), events.length + 1);
      await eventually("gesperrt", () => target.idle.length === 3);
      logind.emitSignal(SESSION_PATH, LOGIN1_SESSION, "Unlock");
      await eventually("entsperrt", () => target.idle.length === 4);

      await sendUntilHeard(
        () =>
          saver.emitSignal(
            "/org/freedesktop/ScreenSaver",
            "org.freedesktop.ScreenSaver",
            "ActiveChanged",
            "b",
            [true],
          ),
        events.length + 1,
      );
      await eventually("Bildschirmschoner", () => target.idle.length === 5);
      // Suspend, lock and the active screen saver each push true; resume and unlock push false.
      expect(target.idle).toEqual([true, false, true, false, true]);
      // Another session's lock is not ours.
      const before = events.length;
      logind.emitSignal("/org/freedesktop/login1/session/c9", LOGIN1_SESSION, "Lock");
      saver.emitSignal("/org/freedesktop/ScreenSaver", "org.freedesktop.ScreenSaver", "ActiveChanged", "b", [
        false,
      ]);
      await eventually("Bildschirmschoner aus", () => events.length === before + 1);
      expect(events.slice(before)).toEqual(["unlock-screen"]);
      expect(limits).toEqual([]);
    } finally {
      // Runs even when an expectation throws. The watcher and the power source stop before the
      // links beneath them close.
      watcher.stop();
      power.stop();
      systemLink.close();
      sessionLink.close();
    }
  });

  it("says once that there is no logind where the system bus cannot be reached", async () => {
    const limits: string[] = [];
    // No bus listens at this path, and the session link gets no address at all, so neither source
    // can deliver events.
    const systemLink = new BusLink({ address: "unix:path=/nonexistent/bus" });
    const sessionLink = new BusLink({ address: null });
    const power = new LinuxPower({
      system: systemLink,
      session: sessionLink,
      pid: process.pid,
      emit: () => undefined,
      limit: (capability, text) => limits.push(`${capability}: ${text}`),
    });
    await eventually("Hinweis", () => limits.length > 0);
    // Comparing the whole list also shows that the missing session bus has added no notice of its
    // own by then.
    expect(limits).toEqual(["sleep: Ruhezustand und Sperre meldet hier kein logind (kein System-D-Bus)."]);
    power.stop();
    systemLink.close();
  });
});
