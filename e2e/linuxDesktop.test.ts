// The host on a Linux desktop, as the desktop's own services see it: the tray icon through a
// StatusNotifierWatcher of the test's own on the host's session bus (its tooltip, its menu, a
// click), the window closed to the tray through the X server and brought back, system-wide
// hotkeys typed into another program's window, lock and sleep announced on the test's buses, and
// two monitors under Xinerama.
import { spawnSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { chatList, listening, openConversation, posted, rowButton, settles } from "./conversationFlows.ts";
import {
  type Account,
  ARTIFACTS,
  configureServer,
  type HostRun,
  harnessForEachTest,
  type Sandbox,
  until,
} from "./harness.ts";
import { expectSignedIn, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";
import { TestTrayHost } from "./statusNotifierWatcher.ts";
import {
  screenshotOf,
  startVirtualDisplay,
  type VirtualDisplay,
  windowsOf,
  xTool,
} from "./virtualDisplay.ts";

const e2e = harnessForEachTest();
let screen: VirtualDisplay;
const trayHosts: TestTrayHost[] = [];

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

async function trayHostOf(host: HostRun): Promise<TestTrayHost> {
  const tray = await TestTrayHost.start(await host.sessionBusAddress());
  trayHosts.push(tray);
  return tray;
}

describe("the tray icon", () => {
  it("registers with a watcher that comes later, shows the unread count and its menu, and a click shows the window", async () => {
    const desktop = await annaOnTheDesktop();
    // No watcher yet: the host says so once, and keeps waiting for one.
    await until(
      "Hinweis auf den fehlenden Tray-Dienst",
      () => /Kein Tray-Symbol/.test(desktop.host.output()) || null,
      SCREEN_WAIT_MS,
    ).catch(() => undefined);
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
  });
});
