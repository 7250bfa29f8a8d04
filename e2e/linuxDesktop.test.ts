// The host on a Linux desktop, as the desktop's own services see it: the tray icon through a
// StatusNotifierWatcher of the test's own on the host's session bus (its tooltip, its menu, a
// click), the window closed to the tray through the X server and brought back, system-wide
// hotkeys typed into another program's window, lock and sleep announced on the test's buses, and
// two monitors under Xinerama.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { LOG_FILE } from "../host/log.ts";
import { XConnection } from "../host/shell/linux/xConnection.ts";
import { keycodeOf } from "../host/shell/shortcuts/xKeyGrabs.ts";
import { TestTrayHost } from "../host/shell/testing/testTrayHost.ts";
import { chatList, listening, openConversation, posted, rowButton, settles } from "./conversationFlows.ts";
import {
  type Account,
  ARTIFACTS,
  configureServer,
  HostRun,
  harnessForEachTest,
  type Sandbox,
  until,
} from "./harness.ts";
import { expectSignedIn, gone, loginHeading, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";
import { openSettings } from "./settingsFlows.ts";
import {
  mapStateOf,
  screenshotOf,
  startVirtualDisplay,
  type VirtualDisplay,
  windowGeometry,
  windowsOf,
  xTool,
} from "./virtualDisplay.ts";

const e2e = harnessForEachTest();
let screen: VirtualDisplay;
const trayHosts: TestTrayHost[] = [];
const xClients: XConnection[] = [];
const others: ChildProcess[] = [];

beforeAll(async () => {
  const missing = ["xdotool", "xwininfo", "import"].filter(
    (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0,
  );
  if (missing.length > 0) {
    throw new Error(
      `Für die Desktoptests fehlt: ${missing.join(", ")}. Debian: apt-get install -y xdotool x11-utils imagemagick`,
    );
  }
  screen = await startVirtualDisplay();
});

afterEach(() => {
  for (const host of trayHosts.splice(0)) host.close();
  for (const x of xClients.splice(0)) x.close();
  for (const child of others.splice(0)) child.kill();
});

afterAll(async () => {
  await screen?.stop();
});

async function screenshot(name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  screenshotOf(screen.display, join(ARTIFACTS, `desktop-${name}.png`));
}

interface Desktop {
  server: DevServer;
  anna: Account;
  dm: string;
  sandbox: Sandbox;
  host: HostRun;
  page: Page;
  /** Chromium's top-level window on the X server. */
  window: string;
}

/** Anna signed in on a host in a real window; Ben, the other demo user, her friend with a chat. */
async function annaOnTheDesktop(env: NodeJS.ProcessEnv = {}): Promise<Desktop> {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  await e2e.account(server, "ben");
  server.control.befriend({ a: "anna", b: "ben" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "ben"] });
  // Carla's chat is the open one, so that Ben's messages stay unread.
  await e2e.account(server, "carla");
  server.control.befriend({ a: "anna", b: "carla" });
  server.control.addConversation({ type: "dm", members: ["anna", "carla"] });
  const sandbox = await e2e.sandbox();
  await configureServer(sandbox, server.origin);
  const host = await e2e.host(sandbox, { env: { DISPLAY: screen.display, ...env } });
  await signIn(host.page, anna.username, anna.password);
  await expectSignedIn(host.page, anna);
  await rowButton(chatList(host.page), "Carla Test").click();
  await visible(openConversation(host.page, "Carla Test"));
  const chromium = host.processes().chromium ?? 0;
  const window = await until(
    "Fenster auf dem X-Server",
    () => windowsOf(screen.display, chromium)[0],
    SCREEN_WAIT_MS,
  );
  return { server, anna, dm, sandbox, host, page: host.page, window };
}

/** A small X client of the test: it speaks to the windows as a window manager or a program would. */
async function xClient(display = screen.display): Promise<XConnection> {
  const x = await XConnection.open(display);
  xClients.push(x);
  return x;
}

/** The window manager's close: WM_DELETE_WINDOW to Chromium's top-level window. */
async function closeByWindowManager(window: string, display = screen.display): Promise<void> {
  const x = await xClient(display);
  const id = Number(window);
  await x.clientMessage(id, id, "WM_PROTOCOLS", [await x.atom("WM_DELETE_WINDOW"), 0], 0);
  await x.sync();
}

const mapState = (window: string) => mapStateOf(screen.display, window);
const geometry = (window: string, display = screen.display) => windowGeometry(display, window);

const shown = (window: string) =>
  settles("Fenster auf dem Bildschirm", async () => mapState(window), "IsViewable");
const withdrawn = (window: string) =>
  settles("Fenster verborgen", async () => mapState(window), "IsUnMapped");

/** The notice under "Beim Schließen weiterlaufen" on the settings page "Verhalten", read as a user would. */
async function closeNotice(page: Page): Promise<string> {
  const dialog = await openSettings(page);
  await dialog.getByRole("button", { name: "Verhalten", exact: true }).click();
  const toggle = dialog.getByRole("switch", { name: "Beim Schließen weiterlaufen", exact: true });
  await visible(toggle);
  const id = (await toggle.getAttribute("aria-describedby")) ?? "";
  const text = (await page.locator(`[id="${id}"]`).innerText()).trim();
  await page.keyboard.press("Escape");
  await gone(dialog);
  return text;
}

async function trayHostOf(host: HostRun): Promise<TestTrayHost> {
  const tray = await TestTrayHost.start(await host.sessionBusAddress());
  trayHosts.push(tray);
  return tray;
}

describe("the tray icon", () => {
  it("registers with a watcher that comes later, shows the unread count and its menu, and a click shows the window", async () => {
    const desktop = await annaOnTheDesktop();
    // No watcher yet: the host says so once in its log, and keeps waiting for one.
    const log = join(desktop.sandbox.profile, LOG_FILE);
    await until(
      "Hinweis auf den fehlenden Tray-Dienst",
      async () => /Kein Tray-Symbol/.test(await readFile(log, "utf8").catch(() => "")) || null,
      SCREEN_WAIT_MS,
    );
    // The settings say so as well: closing keeps Sollvane running, a new start brings the window back.
    expect(await closeNotice(desktop.page)).toBe(
      "Das Fenster verschwindet, Sollvane läuft weiter – Anrufe und Nachrichten kommen weiter an. Ein Symbol im Infobereich zeigt dieser Desktop nicht: Ein neuer Start von Sollvane holt das Fenster zurück.",
    );
    const tray = await trayHostOf(desktop.host);
    const item = await tray.nextItem();

    expect(item.service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(await tray.property(item, "Title")).toBe("Sollvane");
    expect(await tray.tooltip(item)).toBe("Sollvane");
    const pixmaps = await tray.pixmaps(item);
    expect(pixmaps.map((pixmap) => pixmap.width)).toEqual([16, 22, 24, 32, 48, 64, 256]);
    expect(pixmaps.every((pixmap) => pixmap.whole)).toBe(true);
    expect(await tray.menu(item)).toEqual([
      { id: 1, label: "Sollvane öffnen", type: null, enabled: true },
      { id: 2, label: null, type: "separator", enabled: true },
      { id: 3, label: "Beenden", type: null, enabled: true },
    ]);

    await listening(desktop.server, desktop.dm);
    posted(desktop.server, desktop.dm, "ben", "Bist du da?");
    await settles("Tooltip mit der Zahl der Ungelesenen", () => tray.tooltip(item), "Sollvane – 1 unread");
    expect(await closeNotice(desktop.page)).toBe(
      "Das Fenster verschwindet, Sollvane bleibt im Infobereich erreichbar – Anrufe und Nachrichten kommen weiter an. Beenden über das Symbol dort.",
    );
    const noTray = (await readFile(log, "utf8")).split("\n").filter((line) => /Kein Tray-Symbol/.test(line));
    expect(noTray).toHaveLength(1);
  });
});

describe("closing to the tray", () => {
  it("hides the window on the window manager's close; the page runs on, the tray counts; a click, the menu and a second start bring it back", async () => {
    const desktop = await annaOnTheDesktop();
    const tray = await trayHostOf(desktop.host);
    const item = await tray.nextItem();
    const before = geometry(desktop.window);

    await closeByWindowManager(desktop.window);
    await withdrawn(desktop.window);
    expect(desktop.host.hasExited()).toBe(false);
    await screenshot("im-tray");

    // The page still runs: its socket hears Ben, and the count reaches the tray.
    await listening(desktop.server, desktop.dm);
    posted(desktop.server, desktop.dm, "ben", "Noch wach?");
    await settles("Tooltip mit der Zahl der Ungelesenen", () => tray.tooltip(item), "Sollvane – 1 unread");

    await tray.activate(item);
    await shown(desktop.window);
    await settles("Fenster an seinem Platz", async () => geometry(desktop.window), before);
    await visible(openConversation(desktop.page, "Carla Test"));
    await screenshot("zurueck-aus-dem-tray");

    // Ctrl+W closes the same way, and the menu's first entry brings it back.
    xTool(screen.display, "xdotool", ["windowfocus", "--sync", desktop.window]);
    xTool(screen.display, "xdotool", ["key", "--clearmodifiers", "ctrl+w"]);
    await withdrawn(desktop.window);
    await tray.choose(item, "Sollvane öffnen");
    await shown(desktop.window);

    // Hidden once more, a second start hands over to this one, which shows its window.
    await closeByWindowManager(desktop.window);
    await withdrawn(desktop.window);
    const second = new HostRun(desktop.sandbox, { env: { DISPLAY: screen.display } });
    try {
      await until("Ende des zweiten Starts", () => (second.hasExited() ? true : null), SCREEN_WAIT_MS);
      expect(second.output()).toContain("Sollvane läuft bereits");
    } finally {
      await second.stop();
    }
    await shown(desktop.window);
    await settles("Fenster an seinem Platz", async () => geometry(desktop.window), before);
    expect(desktop.host.hasExited()).toBe(false);
  });

  it("ends the program on close when the switch is off, and quits from the tray's Beenden", async () => {
    const server = await e2e.devServer();
    const sandbox = await e2e.sandbox();
    await configureServer(sandbox, server.origin);
    const path = join(sandbox.profile, "konfiguration.json");
    const config = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
    await writeFile(path, JSON.stringify({ ...config, schliessenInTray: false }));
    const host = await e2e.host(sandbox, { env: { DISPLAY: screen.display } });
    const window = await until(
      "Fenster",
      () => windowsOf(screen.display, host.processes().chromium ?? 0)[0],
      SCREEN_WAIT_MS,
    );

    await closeByWindowManager(window);
    await until("Ende des Hosts", () => (host.hasExited() ? true : null), SCREEN_WAIT_MS);
    expect(host.exitNote()).toBe("beendet (Code 0)");

    const again = await e2e.host(sandbox, { env: { DISPLAY: screen.display } });
    const tray = await trayHostOf(again);
    await tray.choose(await tray.nextItem(), "Beenden");
    await until("Ende nach „Beenden“", () => (again.hasExited() ? true : null), SCREEN_WAIT_MS);
    expect(again.exitNote()).toBe("beendet (Code 0)");
  });
});

/** Another program's window with the keyboard focus: xev, a plain X client. */
async function otherProgramFocused(): Promise<void> {
  const child = spawn("xev", ["-name", "Andere Anwendung"], {
    env: { ...process.env, DISPLAY: screen.display },
    stdio: "ignore",
  });
  others.push(child);
  const window = await until(
    "Fenster des anderen Programms",
    () => xTool(screen.display, "xdotool", ["search", "--name", "^Andere Anwendung$"]).split("\n")[0] || null,
    SCREEN_WAIT_MS,
  );
  xTool(screen.display, "xdotool", ["windowfocus", "--sync", window]);
  expect(xTool(screen.display, "xdotool", ["getwindowfocus"])).toBe(window);
}

/** The keycode of a letter on the display's keyboard. */
async function keycodeFor(x: XConnection, letter: string): Promise<number> {
  const place = keycodeOf(await x.keyboardMapping(), x.minKeycode, letter.charCodeAt(0));
  if (place === null) throw new Error(`Keine Taste für ${letter}.`);
  return place.keycode;
}

describe("system-wide hotkeys", () => {
  it("reach the page while another program has the focus; a combination another program holds is reported", async () => {
    const desktop = await annaOnTheDesktop();
    // A small X client of the test holds Ctrl+Alt+J before the host asks for it.
    const rival = await xClient();
    const keycode = await keycodeFor(rival, "j");
    await rival.grabKey(keycode, 4 | 8);
    await desktop.page.evaluate(() =>
      window.sollvane.hotkeys.register({
        "Ctrl+Alt+J": "action:deafen",
        "CommandOrControl+Alt+M": "action:mute",
      }),
    );
    const log = join(desktop.sandbox.profile, LOG_FILE);
    await until(
      "Meldung der belegten Tastenkombination",
      async () =>
        (await readFile(log, "utf8").catch(() => "")).includes(
          "Die Tastenkombination „Ctrl+Alt+J“ bleibt aus: Ein anderes Programm hält diese Tastenkombination schon.",
        ) || null,
      SCREEN_WAIT_MS,
    );

    await desktop.page.evaluate(() => {
      const scope = window as unknown as { __ausgeloest: string[] };
      scope.__ausgeloest = [];
      window.sollvane.hotkeys.onTrigger((id) => scope.__ausgeloest.push(id));
    });
    await otherProgramFocused();
    xTool(screen.display, "xdotool", ["key", "--clearmodifiers", "ctrl+alt+m"]);
    const triggered = () =>
      desktop.page.evaluate(() => (window as unknown as { __ausgeloest: string[] }).__ausgeloest);
    await settles("Ausgelöste Aktionen", triggered, ["action:mute"]);
    // With Caps Lock on as well.
    xTool(screen.display, "xdotool", ["key", "Caps_Lock"]);
    xTool(screen.display, "xdotool", ["key", "ctrl+alt+m"]);
    xTool(screen.display, "xdotool", ["key", "Caps_Lock"]);
    await settles("Ausgelöste Aktionen mit Feststelltaste", triggered, ["action:mute", "action:mute"]);
    expect(xTool(screen.display, "xdotool", ["getwindowfocus"])).not.toBe(desktop.window);

    // Cleared, the combination is free again for others.
    await desktop.page.evaluate(() => window.sollvane.hotkeys.clear());
    const other = await xClient();
    const mKey = await keycodeFor(other, "m");
    await until(
      "Kombination wieder frei",
      async () =>
        other.grabKey(mKey, 4 | 8).then(
          () => true,
          () => null,
        ),
      SCREEN_WAIT_MS,
    );
  });
});

/** Sets a value of the host's "konfiguration.json" before it starts. */
async function configure(sandbox: Sandbox, values: Record<string, unknown>): Promise<void> {
  const path = join(sandbox.profile, "konfiguration.json");
  const config = JSON.parse(await readFile(path, "utf8").catch(() => "{}")) as Record<string, unknown>;
  await writeFile(path, JSON.stringify({ ...config, ...values }));
}

/**
 * Two monitors side by side on one X screen, as a desktop's display settings make them (RandR
 * monitors): 1280 x 800 on the left, 1024 x 768 on the right; the screen's lower strip lies on
 * neither. Xvfb's own Xinerama puts every screen at the same origin, so it cannot show this.
 */
async function twoMonitors(display: string): Promise<void> {
  const x = await xClient(display);
  const randr = await x.extension("randr");
  if (randr === null) throw new Error("Der X-Server kann kein RandR.");
  const resources = await x.extensionRequest<{ outputs: number[] }>(randr, "GetScreenResources", x.root);
  const setMonitor = async (
    name: string,
    area: { x: number; y: number; width: number; height: number },
    outputs: number[],
  ) => {
    const packet = Buffer.alloc(32 + outputs.length * 4);
    packet.writeUInt8(Number(randr.majorOpcode), 0);
    packet.writeUInt8(43, 1); // RRSetMonitor
    packet.writeUInt16LE(packet.length / 4, 2);
    packet.writeUInt32LE(x.root, 4);
    packet.writeUInt32LE(await x.atom(name), 8);
    packet.writeUInt8(name === "LINKS" ? 1 : 0, 12);
    packet.writeUInt16LE(outputs.length, 14);
    packet.writeInt16LE(area.x, 16);
    packet.writeInt16LE(area.y, 18);
    packet.writeUInt16LE(area.width, 20);
    packet.writeUInt16LE(area.height, 22);
    packet.writeUInt32LE(Math.round(area.width / 4), 24);
    packet.writeUInt32LE(Math.round(area.height / 4), 28);
    for (const [index, output] of outputs.entries()) packet.writeUInt32LE(output, 32 + index * 4);
    await x.rawRequest(packet);
  };
  await setMonitor("LINKS", { x: 0, y: 0, width: 1280, height: 800 }, resources.outputs.slice(0, 1));
  await setMonitor("RECHTS", { x: 1280, y: 0, width: 1024, height: 768 }, []);
}

describe("two monitors", () => {
  it("opens the window on the second monitor it was closed on, and on the first when it lies off every monitor", async () => {
    const twin = await startVirtualDisplay({ size: "2304x1200x24" });
    try {
      await twoMonitors(twin.display);
      const server = await e2e.devServer();
      const sandbox = await e2e.sandbox();
      await configureServer(sandbox, server.origin);
      await configure(sandbox, { schliessenInTray: false });
      const start = async () => {
        const host = await e2e.host(sandbox, { env: { DISPLAY: twin.display } });
        const window = await until(
          "Fenster",
          () => windowsOf(twin.display, host.processes().chromium ?? 0)[0],
          SCREEN_WAIT_MS,
        );
        return { host, window };
      };
      const first = await start();
      xTool(twin.display, "xdotool", ["windowsize", "--sync", first.window, "900", "600"]);
      xTool(twin.display, "xdotool", ["windowmove", "--sync", first.window, "1350", "60"]);
      const saved = async () =>
        (
          JSON.parse(await readFile(join(sandbox.profile, "konfiguration.json"), "utf8")) as {
            fenster?: unknown;
          }
        ).fenster;
      await settles("Gespeicherter Platz", saved, {
        x: 1350,
        y: 60,
        width: 900,
        height: 600,
        maximiert: false,
      });
      await closeByWindowManager(first.window, twin.display);
      await until(
        "Ende des ersten Starts",
        () => (first.host.hasExited() ? true : null),
        SCREEN_WAIT_MS,
      ).catch(async (error) => {
        throw new Error(
          `${String(error)}\n${await readFile(join(sandbox.profile, LOG_FILE), "utf8").catch(() => "")}`,
        );
      });

      const second = await start();
      await settles("Platz auf dem zweiten Bildschirm", async () => geometry(second.window, twin.display), {
        x: 1350,
        y: 60,
        width: 900,
        height: 600,
      });
      await visible(loginHeading(second.host.page));
      screenshotOf(twin.display, join(ARTIFACTS, "desktop-zweiter-bildschirm.png"));
      await closeByWindowManager(second.window, twin.display);
      await until("Ende des zweiten Starts", () => (second.host.hasExited() ? true : null), SCREEN_WAIT_MS);

      // Bounds on the X screen but on no monitor (a monitor that is gone): the default size on the first.
      await configure(sandbox, { fenster: { x: 100, y: 880, width: 600, height: 300, maximiert: false } });
      const third = await start();
      await settles("Fenster auf dem ersten Bildschirm", async () => geometry(third.window, twin.display), {
        x: 0,
        y: 0,
        width: 1280,
        height: 800,
      });
    } finally {
      await twin.stop();
    }
  });
});
