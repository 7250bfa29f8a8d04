/*
 * Drives the idle watcher with fake timers and a fake shell whose idle seconds and power events
 * the test sets by hand. Setup starts the watcher on one open window, and the tests compare the
 * full list of idle pushes that window has received so far. Measuring is asynchronous, so a test
 * has to settle or advance the clock after an event before it looks.
 */
import { PUSH } from "../../bridge/contract.ts";
import { FakeShell, type FakeWindow } from "../shell/testing/FakeShell.ts";
import { createIdleWatcher, IDLE_POLL_MS } from "./idleWatcher.ts";

function setup() {
  // Has to come before start, which sets the polling interval; otherwise the interval would run on
  // the real clock.
  vi.useFakeTimers();
  const shell = new FakeShell();
  const window = shell.createWindow({
    bounds: { width: 800, height: 600 },
    minWidth: 560,
    minHeight: 520,
    show: true,
    backgroundColor: "#000000",
    iconPath: null,
    autoHideMenuBar: true,
  }) as FakeWindow;
  const watcher = createIdleWatcher({ shell });
  watcher.start(() => shell.windows().map((each) => each.page));
  const pushed = () =>
    window.page.pushes.filter((push) => push.channel === PUSH.idle).map((push) => push.payload);
  /** Lets the measure that an event or a tick started finish. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { shell, watcher, pushed, settle };
}

// The fake clock replaces global timers, so it is undone after each test.
afterEach(() => {
  vi.useRealTimers();
});

describe("the idle watcher", () => {
  it("pushes nothing at start; 600 s without input push true at the next tick, input pushes false", async () => {
    const { shell, pushed, settle } = setup();
    shell.driveIdleSeconds(0);
    await settle();
    expect(pushed()).toEqual([]);
    // One second short: 599 >= 600 is false, which equals the starting verdict, so the tick pushes
    // nothing.
    shell.driveIdleSeconds(599);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(pushed()).toEqual([]);
    shell.driveIdleSeconds(600);
    // The first tick was at 15,000 ms. This stops at 29,999 ms, one before the second tick, which
    // shows that new idle seconds alone trigger nothing.
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS - 1);
    expect(pushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed()).toEqual([true]);
    // Each change once: further ticks while still away push nothing.
    shell.driveIdleSeconds(700);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(pushed()).toEqual([true]);
    shell.driveIdleSeconds(2);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(pushed()).toEqual([true, false]);
  });

  it("pushes true at once on lock; unlock pushes false only after recent input", async () => {
    const { shell, pushed, settle } = setup();
    // Ten seconds is far below the threshold, so the true that follows can only come from the
    // lock.
    shell.driveIdleSeconds(10);
    shell.drivePower("lock-screen");
    await settle();
    expect(pushed()).toEqual([true]);
    shell.drivePower("unlock-screen");
    await settle();
    expect(pushed()).toEqual([true, false]);
    // There is no settle between lock and unlock, so both measures run after the unlock and read
    // 900 s. The first pushes true, the second finds no change.
    shell.drivePower("lock-screen");
    shell.driveIdleSeconds(900);
    shell.drivePower("unlock-screen");
    await settle();
    expect(pushed()).toEqual([true, false, true]);
  });

  it("counts sleep like a lock", async () => {
    const { shell, pushed, settle } = setup();
    shell.drivePower("suspend");
    await settle();
    shell.drivePower("resume");
    await settle();
    expect(pushed()).toEqual([true, false]);
  });

  it("stops listening and measuring, and starts again from not idle", async () => {
    const { shell, watcher, pushed, settle } = setup();
    shell.drivePower("lock-screen");
    await settle();
    // Stop resets the verdict without pushing false, so the page's last word stays true.
    watcher.stop();
    shell.drivePower("unlock-screen");
    shell.driveIdleSeconds(900);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 2);
    expect(pushed()).toEqual([true]);
    // The restarted watcher assumes not idle, so its first tick at 900 s counts as a change and
    // pushes true a second time.
    watcher.start(() => shell.windows().map((each) => each.page));
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(pushed()).toEqual([true, true]);
  });

  it("says nothing when the shell cannot tell the idle time", async () => {
    const { shell, pushed } = setup();
    // An unknown idle time counts as not idle, so the verdict stays at its starting value.
    shell.driveIdleSeconds(null);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 2);
    expect(pushed()).toEqual([]);
  });
});
