import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PUSH } from "../bridge/contract.ts";
import type { ActivitySettings, AppBehavior } from "../bridge/records.ts";
import type { WindowState } from "./config.ts";
import { FakeShell, type FakeShellOptions, type FakeWindow } from "./shell/testing/FakeShell.ts";
import {
  composeHost,
  type HostLifecycle,
  type HostRecipe,
  holdEndFor,
  type LoadedServices,
  QUIT_FLUSH_LIMIT_MS,
  type RunningHost,
  startHost,
  startsHidden,
  testProfileOf,
  writesSettled,
} from "./startup.ts";
import { UserDataFolderError } from "./userDataFolder.ts";
import { createMainWindow, isWindowStateVisible } from "./window/mainWindow.ts";

interface Setup {
  shell: FakeShell;
  /** Everything in order: recipe steps as "recipe.…", service calls as "service.…", shell effects. */
  kinds: () => string[];
  flush: { pending: Promise<void> | null };
  saved: WindowState[];
}

interface RecipeOptions {
  behavior?: AppBehavior;
  state?: WindowState | null;
  failingStop?: boolean;
  /** The user-data folder cannot be used. */
  failingFolder?: boolean;
}

function recordingRecipe(shell: FakeShell, options: RecipeOptions, setup: Pick<Setup, "flush" | "saved">) {
  const step = (name: string) => shell.record(`recipe.${name}`);
  const service = (name: string) => shell.record(`service.${name}`);
  /** Records the step, then answers the value. */
  const after = <T>(name: string, value: T): T => {
    step(name);
    return value;
  };
  const settings: ActivitySettings = { share: true, spotify: true, customGames: [] };
  const recipe: HostRecipe<LoadedServices> = {
    load: {
      log: () => after("load.log", { write: async (text: string) => service(`log:${text}`) }),
      fileStorage: () => after("load.fileStorage", {}),
      activityScanner: () =>
        after("load.activityScanner", {
          start: () => service("scanner.start"),
          stop: () => service("scanner.stop"),
        }),
      mediaCache: () =>
        after("load.mediaCache", {
          flush: () => {
            service("cache.flush");
            return setup.flush.pending;
          },
        }),
      hotkeyManager: () =>
        after("load.hotkeyManager", {
          clear: () => {
            service("hotkeys.clear");
            if (options.failingStop) throw new Error("kaputt");
          },
        }),
      idleWatcher: () =>
        after("load.idleWatcher", { start: () => service("idle.start"), stop: () => service("idle.stop") }),
    },
    prepareUserData: async () => {
      step(`prepareUserData:${shell.getPath("userData")}`);
      if (options.failingFolder) {
        throw new UserDataFolderError(
          shell.getPath("userData"),
          Object.assign(new Error(), { code: "ENOTDIR" }),
        );
      }
    },
    resolveIconPath: () => after("resolveIconPath", "/fake/resources/icon.png"),
    registerIpc: () => {
      step("registerIpc");
      shell.serveBridge(async () => ({ ok: true, value: null }));
    },
    registerCrashHandler: () => step("registerCrashHandler"),
    startUpdater: () => step("startUpdater"),
    appBehavior: async () =>
      after("appBehavior", options.behavior ?? { closeInTray: true, autostart: false }),
    windowState: async () => {
      step("windowState");
      if (options.state === undefined) throw new Error("keine Konfiguration");
      return options.state;
    },
    createWindow: (host, windowOptions) => {
      step(`createWindow:${windowOptions.hidden ? "hidden" : "shown"}`);
      return createMainWindow(
        {
          shell,
          lifecycle: host.lifecycle,
          iconPath: null,
          saveWindowState: async (state) => {
            setup.saved.push(state);
          },
          serverUrl: () => null,
        },
        windowOptions,
      );
    },
    createTray: (_host, firstWindow) => {
      step("createTray");
      const image = shell.imageFromBitmap(new Uint8Array(4), 1, 1);
      shell.createTray({ image, tooltip: "Sollvane" })?.onClick(() => {
        const window = firstWindow();
        if (window === null) return;
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      });
      return null;
    },
    activitySettings: async () => after("activitySettings", settings),
    stopScreenAudio: () => service("programAudio.stop"),
  };
  return recipe;
}

async function started(
  shellOptions: FakeShellOptions = {},
  recipeOptions: RecipeOptions = {},
  run: { argv?: string[]; env?: NodeJS.ProcessEnv } = {},
) {
  const shell = new FakeShell(shellOptions);
  const setup: Setup = {
    shell,
    kinds: () => shell.effectKinds(),
    flush: { pending: null },
    saved: [],
  };
  const result = await startHost({
    shell,
    argv: run.argv ?? [],
    env: run.env ?? {},
    recipe: recordingRecipe(shell, recipeOptions, setup),
  });
  if (!result.refused) await result.ready;
  // Let the first paint and the settings read settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...setup, result, host: result.host as RunningHost };
}

const only = (kinds: string[], ...prefixes: string[]) =>
  kinds.filter((kind) => prefixes.some((prefix) => kind.startsWith(prefix)));

const mainWindow = (shell: FakeShell): FakeWindow => {
  const window = shell.windows()[0];
  if (window === undefined) throw new Error("kein Fenster");
  return window;
};

describe("switches and environment", () => {
  it.each([
    [["--start-hidden"], true],
    [["--im-hintergrund"], true],
    [["/usr/bin/sollvane", "--server", "x", "--im-hintergrund"], true],
    [["--start-hidden=1"], false],
    [["--START-HIDDEN"], false],
    [[" --start-hidden"], false],
    [[], false],
  ])("argv %j starts hidden: %s", (argv, hidden) => {
    expect(startsHidden(argv)).toBe(hidden);
  });

  it.each([
    [{ SOLLVANE_TEST_USERDATA: "/tmp/profil" }, "/tmp/profil"],
    [{ SOLLVANE_TEST_USERDATA: "" }, null],
    [{}, null],
  ])("test profile of %j is %s", (env, profile) => {
    expect(testProfileOf(env)).toBe(profile);
  });
});

describe("start-up order", () => {
  it("loads the services, takes the lock, then registers every handler before the window exists", async () => {
    const { kinds } = await started({}, { state: null });
    expect(only(kinds(), "recipe.", "app.lock", "bridge.", "window.create", "tray.", "service.")).toEqual([
      "recipe.load.log",
      "recipe.load.fileStorage",
      "recipe.load.activityScanner",
      "recipe.load.mediaCache",
      "recipe.load.hotkeyManager",
      "recipe.load.idleWatcher",
      "recipe.prepareUserData:/fake/userData",
      "app.lock",
      "recipe.resolveIconPath",
      "recipe.registerIpc",
      "bridge.serve",
      "recipe.registerCrashHandler",
      "recipe.startUpdater",
      "recipe.appBehavior",
      "recipe.windowState",
      "recipe.createWindow:shown",
      "window.create",
      "recipe.createTray",
      "tray.create",
      "service.idle.start",
      "recipe.activitySettings",
      "service.scanner.start",
    ]);
  });

  it("moves the user-data folder before the lock is asked for", async () => {
    const { shell } = await started({}, {}, { env: { SOLLVANE_TEST_USERDATA: "/tmp/testprofil" } });
    const kinds = shell.effectKinds();
    expect(kinds.indexOf("app.setPath")).toBeLessThan(kinds.indexOf("app.lock"));
    expect(shell.effects.find((effect) => effect.kind === "app.lock")?.userData).toBe("/tmp/testprofil");
    expect(kinds).toContain("recipe.prepareUserData:/tmp/testprofil");
  });

  it("ends the start before the lock when the user-data folder cannot be used", async () => {
    const shell = new FakeShell();
    const setup = { flush: { pending: null }, saved: [] };
    const start = startHost({
      shell,
      argv: [],
      env: {},
      recipe: recordingRecipe(shell, { failingFolder: true }, setup),
    });
    await expect(start).rejects.toMatchObject({
      name: "DatenordnerFehler",
      message: "Sollvane kann seinen Datenordner „/fake/userData“ nicht beschreiben (ENOTDIR).",
    });
    const kinds = shell.effectKinds();
    expect(kinds).toContain("recipe.prepareUserData:/fake/userData");
    expect(only(kinds, "app.lock", "recipe.registerIpc", "bridge.", "window.")).toEqual([]);
  });

  it("keeps the idle watcher and the activity scanner off in the test profile", async () => {
    const { kinds } = await started({}, {}, { env: { SOLLVANE_TEST_USERDATA: "/tmp/testprofil" } });
    expect(only(kinds(), "service.idle.", "service.scanner.", "recipe.activitySettings")).toEqual([]);
    expect(kinds()).toContain("window.create");
  });

  it("quits at once and registers nothing when another instance holds the lock", async () => {
    const { shell, result, kinds } = await started({ lockHeld: true });
    expect(result.refused).toBe(true);
    expect(shell.isEnded()).toBe(true);
    expect(only(kinds(), "recipe.registerIpc", "window.", "bridge.")).toEqual([]);
  });

  it("uses the icon as the dock icon on macOS when it loads as an image", async () => {
    const { shell } = await started({
      platform: "macos",
      images: { "/fake/resources/icon.png": { width: 64, height: 64 } },
    });
    expect(shell.dockIcon?.isEmpty()).toBe(false);
    const missing = await started({ platform: "macos" });
    expect(missing.shell.dockIcon).toBeNull();
  });
});

describe("the main window at start", () => {
  it.each([
    [[], true],
    [["--start-hidden"], false],
    [["--im-hintergrund"], false],
  ])("argv %j shows the window: %s", async (argv, shown) => {
    const { shell } = await started({}, {}, { argv });
    expect(mainWindow(shell).isVisible()).toBe(shown);
    expect(shell.effectKinds().includes("window.show")).toBe(shown);
  });

  it("shows a hidden start through the tray, unmaximized even when saved maximized", async () => {
    const state = { x: 10, y: 10, width: 900, height: 700, maximized: true };
    const { shell } = await started({}, { state }, { argv: ["--im-hintergrund"] });
    const window = mainWindow(shell);
    expect(window.isVisible()).toBe(false);
    shell.driveTrayClick();
    expect(window.isVisible()).toBe(true);
    expect(window.isMaximized()).toBe(false);
    expect(window.getBounds()).toEqual({ x: 10, y: 10, width: 900, height: 700 });
  });

  it.each([
    [
      "on a display",
      { x: 100, y: 100, width: 900, height: 700, maximized: true },
      { x: 100, y: 100, width: 900, height: 700 },
    ],
    [
      "99 pixels wide on the display",
      { x: 1821, y: 0, width: 900, height: 700, maximized: true },
      { width: 1280, height: 800 },
    ],
  ])("saved bounds %s", async (_name, state, bounds) => {
    const { shell } = await started({}, { state });
    const created = shell.effects.find((effect) => effect.kind === "window.create");
    expect(created?.bounds).toEqual(bounds);
    expect(mainWindow(shell).isMaximized()).toBe("x" in bounds);
  });

  it("opens at the default size when the saved state cannot be read", async () => {
    const { shell } = await started({}, { state: undefined });
    expect(shell.effects.find((effect) => effect.kind === "window.create")?.bounds).toEqual({
      width: 1280,
      height: 800,
    });
  });

  it("counts overlap against every display", () => {
    const displays = [
      {
        id: "1",
        bounds: { x: 0, y: 0, width: 1000, height: 800 },
        workArea: { x: 0, y: 0, width: 1000, height: 800 },
      },
      {
        id: "2",
        bounds: { x: 1000, y: 0, width: 1000, height: 800 },
        workArea: { x: 1000, y: 0, width: 1000, height: 800 },
      },
    ];
    expect(
      isWindowStateVisible({ x: 1850, y: 650, width: 400, height: 400, maximized: false }, displays),
    ).toBe(true);
    expect(
      isWindowStateVisible({ x: 1901, y: 650, width: 400, height: 400, maximized: false }, displays),
    ).toBe(false);
  });
});

describe("closing, second start, activate", () => {
  it("hides the window on close while close-to-tray is on, and saves the bounds", async () => {
    const { shell, saved } = await started({}, { behavior: { closeInTray: true, autostart: false } });
    const window = mainWindow(shell);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(saved).toHaveLength(1);
    expect(shell.isEnded()).toBe(false);
  });

  it("closes and quits off macOS when close-to-tray is off", async () => {
    const { shell } = await started(
      { platform: "linux" },
      { behavior: { closeInTray: false, autostart: false } },
    );
    mainWindow(shell).close();
    expect(shell.isEnded()).toBe(true);
  });

  it("keeps running on macOS without a window; a dock click opens one at the bounds read at start", async () => {
    const state = { x: 50, y: 60, width: 900, height: 700, maximized: false };
    const { shell } = await started(
      { platform: "macos" },
      { behavior: { closeInTray: false, autostart: false }, state },
    );
    const window = mainWindow(shell);
    window.driveBounds({ x: 300, y: 300, width: 1000, height: 750 }, "move");
    window.close();
    expect(shell.isEnded()).toBe(false);
    expect(shell.windows()).toHaveLength(0);
    shell.driveActivate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reopened = mainWindow(shell);
    expect(reopened.getBounds()).toEqual({ x: 50, y: 60, width: 900, height: 700 });
    expect(reopened.isVisible()).toBe(true);
  });

  it("activate shows an existing window", async () => {
    const { shell } = await started({ platform: "macos" }, {}, { argv: ["--start-hidden"] });
    shell.driveActivate();
    expect(mainWindow(shell).isVisible()).toBe(true);
    expect(shell.windows()).toHaveLength(1);
  });

  it("brings a window hidden in the tray back on a second start", async () => {
    const { shell } = await started();
    const window = mainWindow(shell);
    window.close();
    window.minimize();
    shell.driveSecondInstance();
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(only(shell.effectKinds(), "window.restore", "window.show", "window.focus").slice(-3)).toEqual([
      "window.restore",
      "window.show",
      "window.focus",
    ]);
  });

  it("does nothing on a second start without a window", async () => {
    const { shell } = await started(
      { platform: "macos" },
      { behavior: { closeInTray: false, autostart: false } },
    );
    mainWindow(shell).close();
    const before = shell.effects.length;
    shell.driveSecondInstance();
    expect(shell.effects.slice(before).map((effect) => effect.kind)).toEqual(["app.secondInstance"]);
  });
});

describe("the quit sequence", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("quits at once with no cache write pending, closing even a close-to-tray window", async () => {
    const { shell, kinds } = await started({}, { behavior: { closeInTray: true, autostart: false } });
    shell.quit();
    expect(shell.isEnded()).toBe(true);
    expect(only(kinds(), "service.", "app.ended").slice(-6)).toEqual([
      "service.hotkeys.clear",
      "service.programAudio.stop",
      "service.idle.stop",
      "service.scanner.stop",
      "service.cache.flush",
      "app.ended",
    ]);
  });

  it("waits at most one second for a cache write that takes longer", async () => {
    const setup = await started();
    vi.useFakeTimers();
    setup.flush.pending = new Promise(() => {});
    setup.shell.quit();
    expect(setup.shell.isEnded()).toBe(false);
    await vi.advanceTimersByTimeAsync(QUIT_FLUSH_LIMIT_MS - 1);
    expect(setup.shell.isEnded()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.shell.isEnded()).toBe(true);
    // The second will-quit stops everything once more and asks the cache no more.
    expect(only(setup.kinds(), "service.hotkeys.clear", "service.cache.flush")).toEqual([
      "service.hotkeys.clear",
      "service.cache.flush",
      "service.hotkeys.clear",
    ]);
  });

  it("quits as soon as the pending cache write ends", async () => {
    const setup = await started();
    vi.useFakeTimers();
    let finish: () => void = () => {};
    setup.flush.pending = new Promise((resolve) => {
      finish = resolve;
    });
    setup.shell.quit();
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.shell.isEnded()).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.shell.isEnded()).toBe(true);
  });

  it.each([
    ["as soon as a held write ends", "ends", 0],
    ["as soon as a held write fails", "fails", 0],
    ["after one second for a write that hangs", "hangs", QUIT_FLUSH_LIMIT_MS],
  ] as const)("the host's end waits for its own writes: %s", async (_, outcome, waited) => {
    vi.useFakeTimers();
    const lifecycle = { writes: new Set<Promise<void>>() } as HostLifecycle;
    // Nothing held: no wait (a timer would never fire under the fake clock).
    await expect(writesSettled(lifecycle)).resolves.toBeUndefined();
    let end: (ok: boolean) => void = () => {};
    const write = new Promise<void>((resolve, reject) => {
      end = (ok) => (ok ? resolve() : reject(new Error("ERR_WRITE")));
    });
    holdEndFor(lifecycle, write).catch(() => undefined);
    let settled = false;
    void writesSettled(lifecycle).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(QUIT_FLUSH_LIMIT_MS - 1);
    expect(settled).toBe(false);
    if (outcome !== "hangs") end(outcome === "ends");
    await vi.advanceTimersByTimeAsync(waited === 0 ? 0 : 1);
    expect(settled).toBe(true);
    expect(lifecycle.writes.size).toBe(outcome === "hangs" ? 1 : 0);
  });

  it("quits even when a service fails to stop, and logs it", async () => {
    const { shell, kinds } = await started({}, { failingStop: true });
    shell.quit();
    expect(shell.isEnded()).toBe(true);
    expect(
      kinds().some((kind) => kind.startsWith("service.log:hauptprozess: Beenden (Tastenkombinationen)")),
    ).toBe(true);
  });
});

describe("the composed host over the fake shell", () => {
  let folders: string[] = [];
  const folder = () => {
    const path = mkdtempSync(join(tmpdir(), "sollvane-start-"));
    folders.push(path);
    return path;
  };

  afterEach(() => {
    for (const path of folders) rmSync(path, { recursive: true, force: true });
    folders = [];
  });

  async function composed(env: NodeJS.ProcessEnv, userData: string, argv: string[] = []) {
    const shell = new FakeShell({ paths: { userData } });
    const result = await startHost({ shell, argv, env, recipe: composeHost(shell) });
    if (result.refused) throw new Error("Sperre nicht erhalten");
    await result.ready;
    const window = mainWindow(shell);
    const ask = (namespace: string, operation: string, ...args: unknown[]) =>
      shell.driveBridgeRequest(window.page, namespace, operation, args);
    return { shell, window, ask, host: result.host };
  }

  it("creates a missing user-data folder and its missing parents owner-only", async () => {
    const parent = folder();
    const userData = join(parent, "config", "Sollvane");
    await composed({}, userData);
    expect(statSync(join(parent, "config")).mode & 0o777).toBe(0o700);
    expect(statSync(userData).mode & 0o777).toBe(0o700);
  });

  it("refuses a user-data folder it cannot create, before the lock", async () => {
    const file = join(folder(), "datei");
    writeFileSync(file, "");
    const userData = join(file, "Sollvane");
    const shell = new FakeShell({ paths: { userData } });
    await expect(startHost({ shell, argv: [], env: {}, recipe: composeHost(shell) })).rejects.toMatchObject({
      message: `Sollvane kann seinen Datenordner „${userData}“ nicht beschreiben (ENOTDIR).`,
    });
    expect(shell.effectKinds()).not.toContain("app.lock");
  });

  it("keeps a broken configuration aside and says so in the log", async () => {
    const profile = folder();
    writeFileSync(join(profile, "konfiguration.json"), "{kaputt");
    const { ask } = await composed({}, profile);
    expect((await ask("configuration", "setAppBehavior", { autostart: true })).ok).toBe(true);
    const aside = readdirSync(profile).filter((name) =>
      /^konfiguration\.defekt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/.test(name),
    );
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(profile, aside[0] ?? ""), "utf8")).toBe("{kaputt");
    expect(JSON.parse(readFileSync(join(profile, "konfiguration.json"), "utf8"))).toMatchObject({
      autostart: true,
    });
    await vi.waitFor(() => {
      const lines = readFileSync(join(profile, "protokoll.log"), "utf8").split("\n");
      expect(lines.filter((line) => line.includes(" Konfiguration: "))).toEqual([
        expect.stringContaining(
          `Konfiguration: konfiguration.json war beschädigt, liegt jetzt als ${aside[0]} daneben`,
        ),
      ]);
    });
  });

  it("the window's bounds saved as the user closes it reach konfiguration.json before the host's end", async () => {
    const profile = folder();
    const { shell, window, ask, host } = await composed({}, profile);
    expect((await ask("configuration", "setAppBehavior", { closeInTray: false })).ok).toBe(true);
    window.driveBounds({ x: 140, y: 90, width: 1000, height: 720 }, "move");
    window.close();
    expect(shell.isEnded()).toBe(true);
    await writesSettled(host.lifecycle);
    expect(JSON.parse(readFileSync(join(profile, "konfiguration.json"), "utf8")).fenster).toEqual({
      x: 140,
      y: 90,
      width: 1000,
      height: 720,
      maximiert: false,
    });
  });

  it("serves the bridge before the window is created", async () => {
    const { shell } = await composed({}, folder());
    const kinds = shell.effectKinds();
    expect(kinds.indexOf("bridge.serve")).toBeGreaterThanOrEqual(0);
    expect(kinds.indexOf("bridge.serve")).toBeLessThan(kinds.indexOf("window.create"));
  });

  it("keeps every file in the test profile folder", async () => {
    const normal = folder();
    const profile = folder();
    const { ask } = await composed({ SOLLVANE_TEST_USERDATA: profile }, normal);
    const answers = await Promise.all([
      ask("configuration", "setAppBehavior", { closeInTray: false }),
      ask("fileStorage", "write", "klingelton", new Uint8Array([1, 2, 3])),
      ask("app", "installationId"),
      ask("app", "reportError", "Testfehler"),
    ]);
    expect(answers.every((answer) => answer.ok)).toBe(true);
    expect(readdirSync(normal)).toEqual([]);
    for (const name of [
      "konfiguration.json",
      "installation-id",
      "protokoll.log",
      join("fileStorage", "klingelton"),
    ]) {
      expect(existsSync(join(profile, name))).toBe(true);
    }
    expect(readFileSync(join(profile, "protokoll.log"), "utf8")).toContain("window: Testfehler");
  });

  it("turns close-to-tray off through the bridge, so the next close ends the host", async () => {
    const profile = folder();
    const { shell, window, ask, host } = await composed({}, profile);
    expect(host.lifecycle.closeHidden).toBe(true);
    await ask("configuration", "setAppBehavior", { closeInTray: false });
    expect(host.lifecycle.closeHidden).toBe(false);
    window.close();
    expect(shell.isEnded()).toBe(true);
    // The close saved the bounds on its way out.
    await vi.waitFor(() => {
      const stored = JSON.parse(readFileSync(join(profile, "konfiguration.json"), "utf8"));
      expect(stored).toMatchObject({ schliessenInTray: false, fenster: { width: 1280, height: 800 } });
    });
  });

  it("brings the window to the front on a notification click and pushes the click", async () => {
    const { shell, window, ask } = await composed({}, folder(), ["--start-hidden"]);
    const answer = await ask("notifications", "show", "Titel", "Text", "kanal-1", 42);
    expect(answer.ok).toBe(true);
    shell.driveNotificationClick();
    expect(window.isVisible()).toBe(true);
    expect(window.page.pushes).toContainEqual({
      channel: PUSH.notificationClick,
      payload: { channelId: "kanal-1", messageId: null },
    });
  });

  it("pushes the theme to every window when the OS reports it", async () => {
    const { shell, window } = await composed({}, folder());
    shell.driveTheme("dark");
    expect(window.page.pushes).toContainEqual({ channel: PUSH.theme, payload: "dark" });
  });

  it("reloads a crashed page after writing the crash record", async () => {
    const profile = folder();
    const { shell, window } = await composed({}, profile);
    shell.drivePageGone(window.page, { reason: "crashed", exitCode: 139 });
    await vi.waitFor(() => expect(shell.effectKinds()).toContain("page.reload"));
    expect(readFileSync(join(profile, "protokoll.log"), "utf8")).toContain("crash window: crashed (139)");
  });
});
