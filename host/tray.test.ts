/*
 * Checks the tray host in three settings: alone on a fake shell, inside the fully composed host,
 * and on the Chromium shell. The unit tests drive createTray and setUnread directly and read the
 * results from what the fake shell and fake window recorded. The composed tests send the count as
 * a bridge request from a page, so argument checking and the choice of window are covered too.
 * Creating the tray is asynchronous, so tests that look at the icon wait for it first, while the
 * count also works with no tray at all.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { badgeImage } from "./badge.ts";
import { ChromiumShell } from "./shell/chromium/ChromiumShell.ts";
import type { ShellPlatform } from "./shell/DesktopShell.ts";
import { MemoryKeyStore } from "./shell/keyStore.ts";
import { FakeShell, type FakeWindow } from "./shell/testing/FakeShell.ts";
import { composeHost, startHost } from "./startup.ts";
import { thrownBy } from "./testing/thrown.ts";
import { createTrayHost, resolveIconPath, tooltipFor } from "./tray.ts";

/**
 * Used both as the key of the fake shell's images and as the answer of iconPath; the two must
 * match for an icon to load.
 */
const ICON = "/app/resources/icon.png";

/**
 * With no icon given, no image is registered under ICON. The tray is not created here: a test that
 * needs one must await createTray itself.
 */
function setup(platform: ShellPlatform = "linux", icon: { width: number; height: number } | null = null) {
  const shell = new FakeShell({
    platform,
    images: icon === null ? {} : { [ICON]: icon },
  });
  const trayHost = createTrayHost({ shell, iconPath: () => ICON });
  const window = shell.createWindow({
    bounds: { width: 800, height: 600 },
    minWidth: 100,
    minHeight: 100,
    show: false,
    backgroundColor: "#000000",
    iconPath: null,
    autoHideMenuBar: true,
  }) as FakeWindow;
  return { shell, trayHost, window };
}

describe("resolveIconPath", () => {
  it.each<[string, string[], string | null]>([
    ["the development folder first", ["/repo/resources", "/app/resources"], "/repo/resources/icon.png"],
    ["else the packaged folder", ["/app/resources"], "/app/resources/icon.png"],
    ["none when neither holds one", [], null],
  ])("%s", (_name, existing, expected) => {
    // The function asks about full file paths, not folders, so the set holds each folder already
    // joined with the file name.
    const files = new Set(existing.map((folder) => join(folder, "icon.png")));
    expect(resolveIconPath(["/repo/resources", "/app/resources"], (path) => files.has(path))).toBe(expected);
  });
});

describe("the tray icon", () => {
  // Both rows must end in null: an empty image makes the build return early, and a load that
  // rejects is caught in createTray.
  it.each<[string, { width: number; height: number } | null]>([
    ["no icon file", null],
    ["an icon that loads as an empty image", { width: 0, height: 0 }],
  ])("is not created with %s, and nothing fails", async (_name, icon) => {
    const { shell, trayHost } = setup("linux", icon);
    expect(await trayHost.createTray(() => null)).toBeNull();
    expect(shell.trays).toEqual([]);
  });

  it("is not created without an icon path, and the count still reaches the badge", async () => {
    const shell = new FakeShell();
    const trayHost = createTrayHost({ shell, iconPath: () => null });
    expect(await trayHost.createTray(() => null)).toBeNull();
    // With no tray the tooltip call is skipped, but the count is stored first and still goes on to
    // the badge, so tooltip() can answer from it.
    trayHost.setUnread(null, 4);
    expect(shell.badgeCount).toBe(4);
    expect(trayHost.tooltip()).toBe("Sollvane – 4 unread");
  });

  it("carries the name as tooltip and a menu to open and to quit", async () => {
    const { shell, trayHost } = setup("linux", { width: 256, height: 256 });
    await trayHost.createTray(() => null);
    const [tray] = shell.trays;
    expect(tray?.tooltip).toBe("Sollvane");
    expect(tray?.menu.map((item) => (item.kind === "entry" ? item.label : "-"))).toEqual([
      "Sollvane öffnen",
      "-",
      "Beenden",
    ]);
    // Choosing the entry runs its click handler, which calls quit on the shell.
    tray?.chooseMenuEntry("Beenden");
    expect(shell.isEnded()).toBe(true);
  });

  it("is created once, however often it is asked for", async () => {
    const { shell, trayHost } = setup("linux", { width: 32, height: 32 });
    // Both calls start before the icon has loaded. The second gets the promise kept by the first;
    // a check for a finished tray would find none yet and build another.
    await Promise.all([trayHost.createTray(() => null), trayHost.createTray(() => null)]);
    expect(shell.trays).toHaveLength(1);
  });

  // Only macOS scales the picture, here from 256 to 18 on both sides; elsewhere the loaded image
  // is handed over as it is.
  it.each<[ShellPlatform, number]>([
    ["macos", 18],
    ["linux", 256],
    ["windows", 256],
  ])("on %s uses the icon %i pixels wide", async (platform, width) => {
    const { shell, trayHost } = setup(platform, { width: 256, height: 256 });
    await trayHost.createTray(() => null);
    expect(shell.trays[0]?.options.image.width).toBe(width);
    expect(shell.trays[0]?.options.image.height).toBe(width);
  });

  it.each<[string, (shell: FakeShell) => void]>([
    ["a click on the icon", (shell) => shell.driveTrayClick()],
    ["the menu entry", (shell) => shell.trays[0]?.chooseMenuEntry("Sollvane öffnen")],
  ])("%s restores, shows and focuses the window", async (_name, act) => {
    const { shell, trayHost, window } = setup("linux", { width: 64, height: 64 });
    // The window is looked up at each click, not at creation, so a window destroyed in between
    // counts as none.
    await trayHost.createTray(() => (window.isDestroyed() ? null : window));
    window.minimize();
    act(shell);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    // Minimizing has left effects of its own, so only the last three are compared. The restore
    // appears because the window was minimized; otherwise just show and focus would run.
    expect(shell.effectKinds("window.").slice(-3)).toEqual(["window.restore", "window.show", "window.focus"]);
  });

  it("does nothing on a click when there is no window", async () => {
    const { shell, trayHost } = setup("linux", { width: 64, height: 64 });
    await trayHost.createTray(() => null);
    // Taken after the tray is up, so the comparison covers the click alone.
    const before = shell.effects.length;
    shell.driveTrayClick();
    expect(shell.effects).toHaveLength(before);
  });

  it("takes a count reported while the icon loads into its first tooltip", async () => {
    const { shell, trayHost } = setup("linux", { width: 64, height: 64 });
    // Deliberately not awaited: the count arrives while no tray exists, so its tooltip update
    // reaches nothing. The 12 shows up only because the tooltip text is computed after the icon
    // has loaded.
    const creating = trayHost.createTray(() => null);
    trayHost.setUnread(null, 12);
    await creating;
    expect(shell.trays[0]?.tooltip).toBe("Sollvane – 12 unread");
  });
});

describe("the unread count", () => {
  // Columns are the reported count, the stored count and the tooltip. Fractions are rounded down
  // and negatives raised to 0: 3.9 gives 3, and -2 gives 0 and the bare name. Large counts are not
  // capped.
  it.each<[number, number, string]>([
    [0, 0, "Sollvane"],
    [7, 7, "Sollvane – 7 unread"],
    [10, 10, "Sollvane – 10 unread"],
    [250, 250, "Sollvane – 250 unread"],
    [3.9, 3, "Sollvane – 3 unread"],
    [-2, 0, "Sollvane"],
  ])("%d counts %i: tooltip and badge", async (count, unread, tooltip) => {
    const { shell, trayHost, window } = setup("linux", { width: 64, height: 64 });
    await trayHost.createTray(() => null);
    // A different count goes first, so the rows ending in 0 prove that an earlier number is
    // cleared and not merely that 0 was the starting value.
    trayHost.setUnread(window, 99);
    trayHost.setUnread(window, count);
    expect(trayHost.unread()).toBe(unread);
    expect(trayHost.tooltip()).toBe(tooltip);
    expect(tooltipFor(unread)).toBe(tooltip);
    expect(shell.trays[0]?.tooltip).toBe(tooltip);
    expect(shell.badgeCount).toBe(unread);
    expect(window.overlay).toBeNull();
  });

  it("refuses a count that is not a finite number", () => {
    const { trayHost } = setup();
    const failure = thrownBy(() => trayHost.setUnread(null, Number.POSITIVE_INFINITY));
    expect(failure).toBeInstanceOf(RangeError);
    expect(failure).toMatchObject({ message: "Die Zahl der Ungelesenen ist keine endliche Zahl: Infinity" });
    // The check throws before the new count is assigned, so the old one stays.
    expect(trayHost.unread()).toBe(0);
  });

  describe("on Windows", () => {
    it("draws the overlay with its description, and removes it at 0", () => {
      const { shell, trayHost, window } = setup("windows");
      // The spy still calls the real method, so the overlay gets its image while the arguments are
      // recorded.
      const drawn = vi.spyOn(shell, "imageFromBitmap");
      trayHost.setUnread(window, 7);
      expect(window.overlay?.description).toBe("7 unread");
      expect(window.overlay?.image?.width).toBe(16);
      expect(drawn).toHaveBeenCalledWith(badgeImage(7).bgra, 16, 16);
      trayHost.setUnread(window, 0);
      // An overlay never touched is null, as the Linux rows show; this object proves that the
      // removal call was made. The Windows branch returns before the application badge, hence no
      // badge effects below.
      expect(window.overlay).toEqual({ image: null, description: "" });
      expect(shell.effectKinds("app.badge")).toEqual([]);
    });

    it("draws the same plus for 10 and 250 but names the exact number", () => {
      const { shell, trayHost, window } = setup("windows");
      const drawn = vi.spyOn(shell, "imageFromBitmap");
      trayHost.setUnread(window, 10);
      trayHost.setUnread(window, 250);
      // Compares the pixels passed in the two calls. The picture stops telling counts apart here,
      // so the exact number has to come from the description and the tooltip.
      expect(drawn.mock.calls[0]?.[0]).toEqual(drawn.mock.calls[1]?.[0]);
      expect(window.overlay?.description).toBe("250 unread");
      expect(trayHost.tooltip()).toBe("Sollvane – 250 unread");
    });

    it("changes only the tooltip when the page's window is gone", async () => {
      const { shell, trayHost, window } = setup("windows", { width: 64, height: 64 });
      await trayHost.createTray(() => null);
      window.destroy();
      // A destroyed window is still an object, so it needs its own check besides null. Both calls
      // store the count and set the tooltip before returning, which leaves 6 as the last value.
      trayHost.setUnread(window, 5);
      trayHost.setUnread(null, 6);
      expect(shell.trays[0]?.tooltip).toBe("Sollvane – 6 unread");
      expect(shell.effectKinds("window.overlay")).toEqual([]);
    });
  });
});

describe("tray and count in the composed host", () => {
  // Holds the user data folder of the running test; null means there is nothing to remove, for
  // instance when setup failed before making it.
  let folder: string | null = null;

  afterEach(() => {
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  async function composed(platform: ShellPlatform) {
    folder = mkdtempSync(join(tmpdir(), "sollvane-tray-"));
    const shell = new FakeShell({
      platform,
      paths: { userData: folder },
      images: { [ICON]: { width: 64, height: 64 } },
    });
    // Started hidden, so the first test below can prove that the tray click is what makes the
    // window visible.
    const result = await startHost({
      shell,
      argv: ["--start-hidden"],
      env: {},
      recipe: composeHost(shell, { iconPath: () => ICON }),
    });
    if (result.refused) throw new Error("Sperre nicht erhalten");
    await result.ready;
    // The icon loads asynchronously, so the tray is polled for instead of being assumed present
    // once the host is ready.
    await vi.waitFor(() => expect(shell.trays).toHaveLength(1));
    const window = shell.windows()[0];
    if (window === undefined) throw new Error("kein Fenster");
    return { shell, window };
  }

  it("shows the hidden window on a tray click and counts through the bridge", async () => {
    const { shell, window } = await composed("linux");
    expect(window.isVisible()).toBe(false);
    shell.driveTrayClick();
    expect(window.isVisible()).toBe(true);

    // The fraction passes the bridge and is rounded down by the tray host: 2.7 becomes 2.
    expect((await shell.driveBridgeRequest(window.page, "app", "setUnread", [2.7])).ok).toBe(true);
    expect(shell.trays[0]?.tooltip).toBe("Sollvane – 2 unread");
    expect(shell.badgeCount).toBe(2);

    // A numeric string is refused, not converted, and the count of 2 from before must survive.
    const refused = await shell.driveBridgeRequest(window.page, "app", "setUnread", ["3"]);
    expect(refused.ok).toBe(false);
    expect(JSON.stringify(refused)).toContain("ERR_IPC_TYPE");
    expect(shell.badgeCount).toBe(2);
  });

  it("tells the page whether a tray host shows the icon now", async () => {
    const { shell, window } = await composed("linux");
    expect(await shell.driveBridgeRequest(window.page, "app", "trayShown", [])).toEqual({
      ok: true,
      value: true,
    });
    const [tray] = shell.trays;
    // Changes the state of the existing icon without building a new one, so the second answer
    // shows that it is asked for on each request and not remembered.
    if (tray !== undefined) tray.shown = false;
    expect(await shell.driveBridgeRequest(window.page, "app", "trayShown", [])).toEqual({
      ok: true,
      value: false,
    });
  });

  // The request names no window; the overlay has to land on the one whose page sent it.
  it("puts the overlay on the asking page's window on Windows", async () => {
    const { shell, window } = await composed("windows");
    await shell.driveBridgeRequest(window.page, "app", "setUnread", [7]);
    expect((window as FakeWindow).overlay?.description).toBe("7 unread");
    expect(shell.trays[0]?.tooltip).toBe("Sollvane – 7 unread");
  });
});

describe("the count on a machine without tray or badge", () => {
  it("reaches the Chromium shell, which keeps it and logs each change", () => {
    const logged: string[] = [];
    const shell = new ChromiumShell({
      pageDir: "/nirgends/page",
      userDataDir: "/nirgends/benutzer",
      version: "1.0.0",
      keyStore: new MemoryKeyStore(),
      headless: true,
      platform: "linux",
      // No desktop session: nothing shows a badge, whatever the machine running the test has.
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "" },
      log: (text) => logged.push(text),
    });
    const trayHost = createTrayHost({ shell, iconPath: () => null });
    // Three reports give two log lines: 7 is logged once, its repeat changes nothing, and 0 is
    // logged as a change.
    trayHost.setUnread(null, 7);
    trayHost.setUnread(null, 7);
    trayHost.setUnread(null, 0);
    expect(shell.badgeCount()).toBe(0);
    // The shell keeps the number even though it lists the badge among the things it cannot show.
    expect(shell.limitations().map((entry) => entry.capability)).toContain("badge");
    expect(logged.filter((line) => line.includes("Programmsymbol jetzt"))).toEqual([
      "Oberfläche: Zahl am Programmsymbol jetzt 7",
      "Oberfläche: Zahl am Programmsymbol jetzt 0",
    ]);
    trayHost.setUnread(null, 3.2);
    expect(shell.badgeCount()).toBe(3);
  });
});
