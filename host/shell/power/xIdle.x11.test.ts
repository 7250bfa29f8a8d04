// The idle time from a real X server's screen-saver extension: Xvfb, input made with XTEST
// (xdotool), asked over one connection.

import { spawnSync } from "node:child_process";
import { startVirtualDisplay, type VirtualDisplay } from "../../../e2e/virtualDisplay.ts";
import { XConnection } from "../linux/xConnection.ts";
import { XIdle } from "./xIdle.ts";

/**
 * Both are shared by the file and assigned in beforeAll; they stay undefined if that fails, which
 * is why afterAll uses optional calls.
 */
let screen: VirtualDisplay;
let x: XConnection;

beforeAll(async () => {
  screen = await startVirtualDisplay();
  x = await XConnection.open(screen.display);
});

afterAll(async () => {
  x?.close();
  await screen?.stop();
});

describe("the idle time under X", () => {
  it("grows without input and starts again at the next input", async () => {
    const idle = new XIdle(x);
    // Blocks until xdotool has exited, so the input has been made before the next read asks the
    // server.
    const move = (to: string) =>
      spawnSync("xdotool", ["mousemove", to, to], { env: { ...process.env, DISPLAY: screen.display } });
    move("10");
    const fresh = await idle.seconds();
    // The wait is 200 ms longer than the one second expected below, since seconds() keeps
    // fractions: 1200 ms of idle time give 1.2.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const later = await idle.seconds();
    move("20");
    const after = await idle.seconds();
    expect(fresh).not.toBeNull();
    // The fallbacks make a null answer fail: 0 is below 1 here, and infinity is below nothing in
    // the next check.
    expect(later ?? 0).toBeGreaterThanOrEqual(1);
    expect(after ?? Number.POSITIVE_INFINITY).toBeLessThan(later ?? 0);
  });

  it("has no answer once the server is gone", async () => {
    // Stopping the shared display would take the server away from the other test.
    const own = await startVirtualDisplay();
    const connection = await XConnection.open(own.display);
    const idle = new XIdle(connection);
    expect(await idle.seconds()).not.toBeNull();
    await own.stop();
    await new Promise((resolve) => connection.onClose(() => resolve(undefined)));
    expect(await idle.seconds()).toBeNull();
  });
});
