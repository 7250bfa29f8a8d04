// The idle time from a real X server: Xvfb and Debian's xprintidle, where the machine has them.
import { spawnSync } from "node:child_process";
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from "../../../e2e/virtualDisplay.ts";
import { xIdleSeconds } from "./idleTime.ts";

/**
 * Worked out while the file loads, because skipIf needs the answer before any test runs.
 */
const usable = hasXvfb() && spawnSync("sh", ["-c", "command -v xprintidle"]).status === 0;

describe("the idle time", () => {
  it.each([
    ["no display", {}],
    ["a blank display", { DISPLAY: " " }],
    ["a display nobody serves", { DISPLAY: ":9876" }],
  ])("is unknown with %s", async (_name, env) => {
    // The first two cases return null without starting the tool; the third starts it and turns its
    // failure, or its absence, into null.
    expect(await xIdleSeconds(env)).toBeNull();
  });

  describe.skipIf(!usable)("on an X display", () => {
    let screen: VirtualDisplay;
    beforeAll(async () => {
      screen = await startVirtualDisplay();
    });
    afterAll(async () => {
      // The screen is still undefined if starting the display failed.
      await screen?.stop();
    });

    it("counts from the last input", async () => {
      const before = await xIdleSeconds({ ...process.env, DISPLAY: screen.display });
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const after = await xIdleSeconds({ ...process.env, DISPLAY: screen.display });
      expect(before).toEqual(expect.any(Number));
      // Nothing exceeds infinity, so a null first reading cannot pass as an increase.
      expect(after).toBeGreaterThan(before ?? Number.POSITIVE_INFINITY);
    });
  });
});
