// The settings as a user meets them in the real app: the settings dialog on one of its pages, the
// look the document root carries, the desktop notices the host hands to the page (the window's
// Notification, recorded where the page's own code cannot tell it from the real one), and the cast
// of the notification tests: a group whose messages arrive while another conversation is open.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { friendOf, type Person, posted, SeedClock } from "./conversationFlows.ts";
import type { Account, Harness } from "./harness.ts";
import { visible } from "./screens.ts";

/** Opens the settings from the account panel, on the named page where there are pages. */
export async function openSettings(page: Page, tabName?: string): Promise<Locator> {
  await page
    .getByRole("region", { name: "Eigenes Konto", exact: true })
    .getByRole("button", { name: "Einstellungen", exact: true })
    .click();
  const dialog = page.getByRole("dialog", { name: "Einstellungen", exact: true });
  await visible(dialog);
  if (tabName === undefined) return dialog;
  const tab = dialog.getByRole("button", { name: tabName, exact: true });
  if ((await tab.count()) > 0) await tab.click();
  return dialog;
}

export async function openAppearance(page: Page): Promise<Locator> {
  const dialog = await openSettings(page, "Erscheinungsbild");
  await visible(dialog.getByRole("radiogroup", { name: "Farbschema", exact: true }));
  return dialog;
}

export interface GroupCast {
  readonly server: DevServer;
  readonly anna: Account;
  readonly bob: Person;
  readonly hike: string;
}

/**
 * Anna and Bob, their direct chat the newest (so it is the one open) and the group "Wanderfreunde",
 * whose messages thus arrive in a conversation Anna does not have in front.
 */
export async function annaBobAndHike(e2e: Harness): Promise<GroupCast> {
  const clock = new SeedClock();
  const server = await e2e.devServer({ now: clock.now });
  const anna = await e2e.account(server, "anna");
  const bob = await friendOf(server, anna, "bob", "Bob Berger");
  clock.at(60);
  const hike = server.control.addConversation({
    type: "group",
    owner: bob.username,
    name: "Wanderfreunde",
    members: [anna.username],
  });
  posted(server, hike, anna.username, "Wer kommt am Samstag mit?");
  clock.at(1);
  const direct = server.control.addConversation({ type: "dm", members: [anna.username, bob.username] });
  posted(server, direct, anna.username, "Bis morgen!");
  clock.at(0);
  return { server, anna, bob, hike };
}

/** A choice of one of the page's segmented or swatch groups. */
export function choice(scope: Locator, group: string, name: string): Locator {
  return scope
    .getByRole("radiogroup", { name: group, exact: true })
    .getByRole("radio", { name, exact: true });
}

export interface RootLook {
  readonly theme: string | null;
  readonly zoom: string;
  readonly background: string;
}

/** What the document root carries now, and the colour the page is drawn on. */
export function rootLook(page: Page): Promise<RootLook> {
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute("data-theme"),
    zoom: getComputedStyle(document.documentElement).zoom,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

export interface FirstScreen extends RootLook {
  /** Whether the look was on the root before the first screen was put into the page. */
  readonly lookBeforeRender: boolean;
}

/**
 * From the next document on, notes the root's look in the first animation frame (the first picture
 * drawn) in which the app's root element holds a screen, and whether the look came before it.
 */
export async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __firstScreen?: unknown };
    let lookSeen = false;
    let order: boolean | null = null;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes" && record.target === document.documentElement) lookSeen = true;
        const target = record.target as Element;
        if (
          order === null &&
          record.type === "childList" &&
          target.id === "root" &&
          record.addedNodes.length > 0
        ) {
          order = lookSeen;
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-theme", "style"],
    });
    const frame = () => {
      const root = document.getElementById("root");
      if (root === null || root.childElementCount === 0) {
        requestAnimationFrame(frame);
        return;
      }
      scope.__firstScreen = {
        theme: document.documentElement.getAttribute("data-theme"),
        zoom: getComputedStyle(document.documentElement).zoom,
        background: getComputedStyle(document.body).backgroundColor,
        lookBeforeRender: order === true,
      };
    };
    requestAnimationFrame(frame);
  });
}

export async function firstScreen(page: Page): Promise<FirstScreen> {
  await page.waitForFunction(() => "__firstScreen" in window, undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __firstScreen: FirstScreen }).__firstScreen);
}

export interface ShownNotice {
  readonly title: string;
  readonly body: string;
}

/**
 * Records every desktop notice the host asks the window to show from now on; the notice is still
 * shown as the host asked.
 */
export async function recordNotices(page: Page): Promise<() => Promise<ShownNotice[]>> {
  await page.evaluate(() => {
    const scope = window as unknown as { __notices?: { title: string; body: string }[] };
    const shown: { title: string; body: string }[] = [];
    scope.__notices = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    window.Notification = Recorded;
  });
  return () =>
    page.evaluate(() => (window as unknown as { __notices?: ShownNotice[] }).__notices?.slice() ?? []);
}
