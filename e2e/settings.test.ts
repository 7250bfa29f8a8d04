// Notifications and appearance in the real app against the devserver. Bob writes into a muted
// group through the server while Anna's window is not in front: only his mention becomes a desktop
// notice, on a real display (the window's Notification) and headless (the host's log says what it
// cannot show). The look Anna chooses is on the document root after a restart, before the first
// screen is drawn.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { LOG_FILE } from "../host/log.ts";
import { chatList, chooseInRowMenu, expectMarks, listening, posted } from "./conversationFlows.ts";
import { openStatusMenu, statusTrigger } from "./frameFlows.ts";
import {
  type Account,
  configureServer,
  type HostOptions,
  type HostRun,
  harnessForEachTest,
  type Sandbox,
  saveScreenshot,
  until,
} from "./harness.ts";
import { expectSignedIn, SCREEN_WAIT_MS, signIn } from "./screens.ts";
import {
  annaBobAndHike,
  choice,
  firstScreen,
  openAppearance,
  recordNotices,
  rootLook,
  watchFirstScreen,
} from "./settingsFlows.ts";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay.ts";

const e2e = harnessForEachTest();
let screen: VirtualDisplay | undefined;

afterAll(async () => {
  await screen?.stop();
});

async function signedInHost(
  server: DevServer,
  account: Account,
  options: HostOptions = {},
): Promise<{ sandbox: Sandbox; host: HostRun; page: Page }> {
  const sandbox = await e2e.sandbox();
  await configureServer(sandbox, server.origin);
  const host = await e2e.host(sandbox, options);
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  await until(
    "Unterhaltungen geladen",
    () => server.control.received({ path: "/api/channels", method: "GET" }).length >= 3 || null,
    SCREEN_WAIT_MS,
  );
  return { sandbox, host, page: host.page };
}

/**
 * The window is not in front. Chromium under the DevTools protocol counts every page as focused
 * whatever the display does, so the page is told so where it asks.
 */
async function windowInBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.hasFocus = () => false;
  });
}

/** Mutes the group for good, and waits until its messages reach the page. */
async function muted(page: Page, server: DevServer, hike: string): Promise<void> {
  const list = chatList(page);
  await chooseInRowMenu(list, "Wanderfreunde", ["Stummschalten …", "Bis auf Weiteres"]);
  await expectMarks(list, "Wanderfreunde", ["stummgeschaltet"]);
  await listening(server, hike);
}

const HOST_CANNOT_NOTIFY = "Oberfläche: Ohne Bildschirm gibt es keine Systemmitteilungen.";

async function hostLog(sandbox: Sandbox): Promise<string> {
  return readFile(join(sandbox.profile, LOG_FILE), "utf8").catch(() => "");
}

describe("desktop notices of a muted conversation", () => {
  it("on a display: only Bob's mention becomes a notice, titled with him and the group", async () => {
    screen ??= await startVirtualDisplay({ reuse: true });
    const { server, anna, bob, hike } = await annaBobAndHike(e2e);
    const { page } = await signedInHost(server, anna, { env: { DISPLAY: screen.display } });
    await muted(page, server, hike);
    const notices = await recordNotices(page);
    await windowInBackground(page);

    posted(server, hike, bob.username, "Proviant bringe ich mit.");
    await expectMarks(chatList(page), "Wanderfreunde", ["stummgeschaltet", "unread"]);
    posted(server, hike, bob.username, "@anna kommst du auch?");
    await until(
      "Mitteilung im Fenster",
      async () => ((await notices()).length > 0 ? true : null),
      SCREEN_WAIT_MS,
    );
    // The unmentioned message came first and was decided first: it asked for nothing.
    expect(await notices()).toEqual([
      { title: `${bob.displayName} in Wanderfreunde`, body: "@anna kommst du auch?" },
    ]);
  });

  it("headless: the host is asked only for the mention, and logs that it cannot show it", async () => {
    const { server, anna, bob, hike } = await annaBobAndHike(e2e);
    const { sandbox, page } = await signedInHost(server, anna);
    await muted(page, server, hike);
    await windowInBackground(page);

    posted(server, hike, bob.username, "Proviant bringe ich mit.");
    await expectMarks(chatList(page), "Wanderfreunde", ["stummgeschaltet", "unread"]);
    // Whatever else is logged meanwhile, the host heard of no notice.
    expect(await hostLog(sandbox)).not.toContain(HOST_CANNOT_NOTIFY);
    posted(server, hike, bob.username, "@anna kommst du auch?");
    await until(
      "Protokoll des Hosts nennt die Mitteilung",
      async () => ((await hostLog(sandbox)).includes(HOST_CANNOT_NOTIFY) ? true : null),
      SCREEN_WAIT_MS,
    );
  });
});

describe("the look", () => {
  it("dark theme and 125 % zoom survive a restart and are on the root before the first screen", async () => {
    const { server, anna } = await annaBobAndHike(e2e);
    const { sandbox, host, page } = await signedInHost(server, anna);
    const light = await rootLook(page);
    expect(light).toMatchObject({ theme: "light", zoom: "1" });

    const dialog = await openAppearance(page);
    await saveScreenshot(page, "erscheinungsbild-hell");
    await choice(dialog, "Farbschema", "Dunkel").click();
    await choice(dialog, "Zoom", "125 %").click();
    expect(await choice(dialog, "Zoom", "125 %").getAttribute("aria-checked")).toBe("true");
    const chosen = await rootLook(page);
    expect(chosen).toMatchObject({ theme: "dark", zoom: "1.25" });
    expect(chosen.background).not.toBe(light.background);
    // The frame still fits the window: nothing scrolls out below it.
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
    await saveScreenshot(page, "erscheinungsbild-dunkel-125");

    // A menu opened in the zoomed page sits at its trigger and inside the window.
    await page.keyboard.press("Escape");
    const trigger = await statusTrigger(page).boundingBox();
    const menu = await (await openStatusMenu(page)).boundingBox();
    const view = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    if (trigger === null || menu === null) throw new Error("Kein Menü zu sehen.");
    expect(Math.abs(menu.y + menu.height - (trigger.y - 4))).toBeLessThanOrEqual(1);
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(view.width);
    await saveScreenshot(page, "erscheinungsbild-125-menue");
    await page.keyboard.press("Escape");

    await host.stop();
    const again = await e2e.host(sandbox);
    await again.page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(await rootLook(again.page)).toEqual(chosen);

    // The next start of the page, watched from its first line on.
    await watchFirstScreen(again.page);
    await again.page.reload();
    expect(await firstScreen(again.page)).toEqual({ ...chosen, lookBeforeRender: true });
  });
});
