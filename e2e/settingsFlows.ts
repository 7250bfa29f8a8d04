// The settings as a user meets them in the real app: the appearance page inside the settings
// dialog, the look the document root carries, and the desktop notices the host hands to the page
// (the window's Notification, recorded where the page's own code cannot tell it from the real one).
import type { Locator, Page } from "playwright-core";
import { visible } from "./screens.ts";

/** Opens the settings dialog from the account panel. */
export async function openSettings(page: Page): Promise<Locator> {
  await page
    .getByRole("region", { name: "Eigenes Konto", exact: true })
    .getByRole("button", { name: "Einstellungen", exact: true })
    .click();
  const dialog = page.getByRole("dialog", { name: "Einstellungen", exact: true });
  await visible(dialog);
  return dialog;
}

/** Opens the settings from the account panel, on the page "Erscheinungsbild" where there are pages. */
export async function openAppearance(page: Page): Promise<Locator> {
  const dialog = await openSettings(page);
  const tab = dialog.getByRole("button", { name: "Erscheinungsbild", exact: true });
  if ((await tab.count()) > 0) await tab.click();
  await visible(dialog.getByRole("radiogroup", { name: "Farbschema", exact: true }));
  return dialog;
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
