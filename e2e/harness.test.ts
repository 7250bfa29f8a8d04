// The harness's own promises: what a test starts is gone after it, and the page it drives is the
// production build users get.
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

describe("the page under test", () => {
  it("is the production build, not React's development build", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    await visible(loginHeading(host.page));
    // Every script the page loaded, fetched again from the app origin the host serves.
    const scripts = await host.page.evaluate(async () => {
      const addresses = [
        ...Array.from(document.querySelectorAll<HTMLScriptElement>("script[src]"), (s) => s.src),
        ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href),
      ];
      return Promise.all(addresses.map(async (address) => (await fetch(address)).text()));
    });
    expect(scripts.length).toBeGreaterThan(0);
    const code = scripts.join("\n");
    // React's production build cuts its error texts down to numbered ones; the development
    // build asks for the DevTools on start.
    const markers = {
      production: code.includes("Minified React error #"),
      development: code.includes("Download the React DevTools"),
    };
    expect(markers).toEqual({ production: true, development: false });
  });
});
