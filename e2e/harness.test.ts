// The harness's own promise: what a test starts is gone after it.
import { alive, harnessForEachTest } from "./harness.ts";
import { loginHeading, visible } from "./screens.ts";

const e2e = harnessForEachTest();

describe("the harness", () => {
  it("stops the host, its Chromium, its session bus and its keyring", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    await visible(loginHeading(host.page));
    const { group, chromium } = host.processes();
    expect(group).toEqual(expect.any(Number));
    expect(chromium).toEqual(expect.any(Number));
    expect(alive(-(group ?? 0))).toBe(true);
    expect(alive(chromium ?? 0)).toBe(true);

    await host.stop();

    expect(host.hasExited()).toBe(true);
    expect(alive(-(group ?? 0))).toBe(false);
    expect(alive(chromium ?? 0)).toBe(false);
  });
});
