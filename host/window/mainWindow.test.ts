/*
 * Checks the main window against a fake shell, so bounds, saving, closing and the hooks can be
 * driven and read without a browser. Each test gets its own window from one helper, which waits
 * for the first paint and hands back the recorded saves and the life-cycle flags the window reads.
 * Tests of the save delay switch to fake timers before building the window, and a shared clean-up
 * restores the real ones. Handlers that the window registers on the fake are called directly with
 * chosen addresses or headers.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createConfigFile, type WindowState } from "../config.ts";
import { FakeShell, type FakeWindow } from "../shell/testing/FakeShell.ts";
import { EMBEDS } from "./contentPolicy.ts";
import { createMainWindow, type MainWindowDeps } from "./mainWindow.ts";

interface Made {
  shell: FakeShell;
  window: FakeWindow;
  saved: WindowState[];
  /**
   * The same object the window holds, so changing a flag here alters what its next close does.
   */
  lifecycle: { closeHidden: boolean | null; ended: boolean };
}

/**
 * Entries in `deps` replace the defaults, since they are spread in last. By default `closeHidden`
 * is false, so a close goes through instead of hiding the window.
 */
async function made(
  options: { hidden?: boolean; state?: WindowState | null } = {},
  deps: Partial<MainWindowDeps> = {},
): Promise<Made> {
  const shell = new FakeShell();
  const saved: WindowState[] = [];
  const lifecycle = { closeHidden: false as boolean | null, ended: false };
  const window = createMainWindow(
    {
      shell,
      lifecycle,
      iconPath: null,
      saveWindowState: async (state) => {
        saved.push(state);
      },
      serverUrl: () => "http://127.0.0.1:4100",
      ...deps,
    },
    { hidden: options.hidden ?? false, state: options.state ?? null },
  ) as FakeWindow;
  // The window shows once its first paint is ready.
  await Promise.resolve();
  return { shell, window, saved, lifecycle };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the main window's bounds", () => {
  // In the second row a display 1920 wide leaves 1920 - 1821 = 99 pixels of overlap, one short of
  // the 100 needed. The whole saved state is then dropped, its maximized flag included.
  it.each([
    ["off every display", { x: 5000, y: 5000, width: 900, height: 700, maximized: true }],
    ["99 pixels on the display", { x: 1821, y: 100, width: 900, height: 700, maximized: true }],
  ])("saved %s give 1280 x 800 unmaximised on the primary display", async (_name, state) => {
    const { window } = await made({ state });
    expect(window.getBounds()).toEqual({ x: 320, y: 120, width: 1280, height: 800 });
    expect(window.isMaximized()).toBe(false);
    expect(window.isVisible()).toBe(true);
  });

  it("restores saved bounds, then maximizes", async () => {
    const { window } = await made({ state: { x: 100, y: 50, width: 900, height: 700, maximized: true } });
    expect(window.isMaximized()).toBe(true);
    expect(window.getNormalBounds()).toEqual({ x: 100, y: 50, width: 900, height: 700 });
  });

  it("saves 400 ms after the last change, once", async () => {
    vi.useFakeTimers();
    const { window, saved } = await made();
    // This move alone would save at 400 ms. The second one, at 300 ms, cancels that timer and
    // starts a new one: at 699 ms nothing is stored, at 700 ms only the later bounds are.
    window.driveBounds({ x: 10, y: 10, width: 900, height: 700 }, "move");
    vi.advanceTimersByTime(300);
    window.driveBounds({ x: 20, y: 20, width: 900, height: 700 }, "move");
    vi.advanceTimersByTime(399);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual([{ x: 20, y: 20, width: 900, height: 700, maximized: false }]);
    vi.advanceTimersByTime(5000);
    expect(saved).toHaveLength(1);
  });

  it("keeps a maximized window's restored bounds", async () => {
    vi.useFakeTimers();
    const { window, saved } = await made({
      state: { x: 100, y: 50, width: 900, height: 700, maximized: false },
    });
    // Maximizing alone counts as a bounds change and starts the save timer. What is stored is the
    // size to return to, with the flag set.
    window.maximize();
    vi.advanceTimersByTime(400);
    expect(saved).toEqual([{ x: 100, y: 50, width: 900, height: 700, maximized: true }]);
  });

  it("stores the final bounds of a move and a close within 400 ms, through the configuration's queue", async () => {
    // Only the two timer functions are faked; the file work behind the configuration runs for
    // real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const folder = mkdtempSync(join(tmpdir(), "sollvane-fenster-"));
    try {
      const config = createConfigFile({ root: () => folder });
      const { window } = await made({}, { saveWindowState: (state) => config.saveWindowState(state) });
      window.driveBounds({ x: 30, y: 40, width: 1000, height: 760 }, "move");
      vi.advanceTimersByTime(100);
      // Closing at 100 ms cancels the pending save and stores at once. The further second would
      // expose a timer that had survived.
      window.close();
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();
      expect(await config.windowState()).toEqual({
        x: 30,
        y: 40,
        width: 1000,
        height: 760,
        maximized: false,
      });
      expect(JSON.parse(readFileSync(join(folder, "konfiguration.json"), "utf8")).fenster).toEqual({
        x: 30,
        y: 40,
        width: 1000,
        height: 760,
        maximiert: false,
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("starts hidden when asked, and still saves on close", async () => {
    const { window, saved, lifecycle } = await made({ hidden: true });
    expect(window.isVisible()).toBe(false);
    // Hiding on close saves but leaves the window alive. Once `ended` is set it wins over
    // `closeHidden`, so the second close destroys the window.
    lifecycle.closeHidden = true;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(saved).toHaveLength(1);
    lifecycle.ended = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe("what the page may open", () => {
  it.each([
    ["https://beispiel.example/a", ["https://beispiel.example/a"]],
    ["http://beispiel.example/a", []],
    ["javascript:alert(1)", []],
  ])("a new window for %s opens %j in the browser", async (url, opened) => {
    const { shell, window } = await made();
    window.windowOpenHandler?.(url);
    expect(shell.opened).toEqual(opened);
  });

  // Without a development address no navigation passes. With one, the whole origin must match: a
  // host that merely starts with the same text is refused, and so is port 5174 against 5173.
  it.each<[string, string | null, string, boolean]>([
    ["packaged", null, "https://app.test/woanders.html", false],
    ["packaged", null, "https://fremd.example/", false],
    ["development", "http://localhost:5173/", "http://localhost:5173/#/chat", true],
    ["development", "http://localhost:5173/", "http://localhost:5173.example.org/", false],
    ["development", "http://localhost:5173/", "http://localhost:5174/", false],
  ])("%s: a navigation to %s → %s allowed: %s", async (_form, developmentUrl, url, allowed) => {
    const { window } = await made({}, { developmentUrl });
    expect(window.navigationGuard?.(url)).toBe(allowed);
  });
});

describe("the header hooks", () => {
  it("put the policy on the app's documents and reach the players' origins", async () => {
    const { shell } = await made();
    expect(shell.responseHook?.options).toEqual({ alsoFor: [`${EMBEDS.twitchOrigin}/`] });
    expect(shell.requestHook?.prefixes).toEqual([`${EMBEDS.youtubeOrigin}/`]);
    const headers = shell.responseHook?.hook({
      url: `${shell.appOrigin}/index.html`,
      resourceKind: "mainFrame",
      statusCode: 200,
      headers: {},
    });
    expect(headers?.["content-security-policy"]?.[0]).toContain(
      "connect-src 'self' blob: https: wss: http://127.0.0.1:*",
    );
  });

  it("follow the chat server of the moment", async () => {
    let server = "http://127.0.0.1:4100";
    const { shell } = await made({}, { serverUrl: () => server });
    // Runs the one installed hook afresh on each call, so a changed policy shows that the server
    // is read per document and not kept from the window's creation.
    const policy = () =>
      shell.responseHook?.hook({
        url: `${shell.appOrigin}/`,
        resourceKind: "mainFrame",
        statusCode: 200,
        headers: {},
      })?.["content-security-policy"]?.[0] ?? "";
    expect(policy()).toContain("127.0.0.1");
    server = "https://chat.sollvane.de";
    expect(policy()).not.toContain("127.0.0.1");
  });
});
