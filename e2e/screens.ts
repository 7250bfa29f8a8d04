// The screens as a user meets them: found by their German labels, headings and roles.
import type { Locator, Page } from "playwright-core";
import type { Account } from "./harness.ts";

/** The longest a screen may take to react to a click or a server answer. */
export const SCREEN_WAIT_MS = 20_000;

export function heading(page: Page, text: string): Locator {
  return page.getByRole("heading", { name: text, exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export async function visible(locator: Locator, timeout = SCREEN_WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

export async function gone(locator: Locator, timeout = SCREEN_WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: "hidden", timeout });
}

/** The general error line of the shown form or screen. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.getByRole("alert");
  await visible(alert);
  return (await alert.first().innerText()).trim();
}

export const loginHeading = (page: Page) => heading(page, "Willkommen zurück");

/** The signed-in app, known by the navigation rail of its shell. */
export function signedInView(page: Page): Locator {
  return page.getByRole("navigation", { name: "Bereiche", exact: true });
}

export async function expectSignedIn(page: Page, account: Pick<Account, "displayName">): Promise<void> {
  await visible(signedInView(page));
  await visible(page.getByText(account.displayName, { exact: true }));
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await visible(loginHeading(page));
  await field(page, "Benutzername oder E-Mail").fill(identifier);
  await field(page, "Passwort").fill(password);
  await button(page, "Anmelden").click();
}

/** Signs out the way a user does: through the settings of the own account. */
export async function signOut(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: "Eigenes Konto", exact: true })
    .getByRole("button", { name: "Einstellungen", exact: true })
    .click();
  const settings = page.getByRole("dialog", { name: "Einstellungen", exact: true });
  await visible(settings);
  await settings.getByRole("button", { name: "Abmelden", exact: true }).click();
}

export async function openRegistration(page: Page): Promise<void> {
  await visible(loginHeading(page));
  await button(page, "Einladungscode einlösen").click();
  await visible(heading(page, "Konto anlegen"));
}

export async function openReset(page: Page): Promise<void> {
  await visible(loginHeading(page));
  await button(page, "Vergessen?").click();
  await visible(heading(page, "Passwort zurücksetzen"));
}

export const retryHeading = (page: Page) => heading(page, "Server nicht erreichbar");

/** The label of the focused input, or the name of the focused button. */
export async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) return active.labels?.[0]?.textContent?.trim() ?? null;
    if (active instanceof HTMLButtonElement) return active.textContent?.trim() ?? null;
    return null;
  });
}

/**
 * Counts the browser's own form checks from now on: each time Chromium refuses a submission on its
 * own it fires "invalid" at the input and shows its bubble, in its language instead of ours.
 */
export async function browserChecks(page: Page): Promise<{ invalidEvents(): Promise<number> }> {
  await page.evaluate(() => {
    const scope = window as unknown as { __invalidEvents?: number };
    scope.__invalidEvents = 0;
    document.addEventListener(
      "invalid",
      () => {
        scope.__invalidEvents = (scope.__invalidEvents ?? 0) + 1;
      },
      true,
    );
  });
  return {
    invalidEvents: () =>
      page.evaluate(() => (window as unknown as { __invalidEvents?: number }).__invalidEvents ?? 0),
  };
}
