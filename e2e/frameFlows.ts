// The signed-in frame as a user meets it: the rail, the friends page, the conversation list, the
// account panel and the connection line, plus a second user who is online through a bare socket.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { DEVICE, RawSocket } from "../devserver/testKit.ts";
import { type Account, type Harness, type HostRun, until } from "./harness.ts";
import { expectSignedIn, field, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";

/** The word of a presence dot, as its colour shows it. */
export type Dot = "online" | "idle" | "dnd" | "offline";

export type ChosenStatus = "online" | "idle" | "dnd" | "invisible";

export const STATUS_MENU_LABELS: Readonly<Record<ChosenStatus, string>> = {
  online: "Online",
  idle: "Abwesend",
  dnd: "Nicht stören",
  invisible: "Unsichtbar",
};

export const INVISIBLE_NOTE = "Andere sehen dich als offline.";
export const DISCONNECTED_LINE = "Keine Verbindung — es wird weiter versucht.";

/** A host of its own for the account, signed in and showing the frame. */
export async function signedInHost(e2e: Harness, server: DevServer, account: Account): Promise<HostRun> {
  const { host } = await e2e.signedOutClient(server.origin);
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  return host;
}

/** The user's realtime connection is up: the server counts it and the frame shows no line. */
export async function connectedAs(server: DevServer, host: HostRun, count = 1): Promise<void> {
  await until("Echtzeitverbindung", () => server.control.socketCount() >= count || null, SCREEN_WAIT_MS);
  await connectionLine(host.page).waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
}

// --- the rail and the friends page

export function rail(page: Page): Locator {
  return page.getByRole("navigation", { name: "Bereiche", exact: true });
}

export function friendsRegion(page: Page): Locator {
  return page.getByRole("region", { name: "Freunde", exact: true });
}

export async function openFriends(page: Page): Promise<Locator> {
  await rail(page).getByRole("button", { name: "Freunde", exact: true }).click();
  const region = friendsRegion(page);
  await visible(region.getByRole("heading", { name: "Freunde", exact: true }));
  return region;
}

/** The line under the page's heading: friends and open requests. */
export async function friendsSummary(page: Page): Promise<string> {
  return (await friendsRegion(page).locator(".ui-page-subtitle").innerText()).trim();
}

export type FriendsTabLabel = "Freunde" | "Ausstehend" | "Anfragen" | "Blockiert";

/** The tab carries its label and the size of its list. */
export function friendsTab(page: Page, label: FriendsTabLabel): Locator {
  return friendsRegion(page).getByRole("tab", { name: new RegExp(`^${label}\\s*\\d+$`) });
}

async function tabCount(page: Page, label: FriendsTabLabel): Promise<number> {
  const text = (await friendsTab(page, label).innerText()).replace(label, "");
  return Number(text.trim());
}

/** Opens a tab of the friends page and answers its panel. */
export async function showTab(page: Page, label: FriendsTabLabel): Promise<Locator> {
  const tab = friendsTab(page, label);
  await tab.click();
  await until(
    `Reiter ${label}`,
    async () => ((await tab.getAttribute("aria-selected")) === "true" ? true : null),
    SCREEN_WAIT_MS,
  );
  return friendsRegion(page).getByRole("tabpanel");
}

/** The row of a user in the shown tab or in the search results. */
export function userRow(page: Page, displayName: string): Locator {
  return friendsRegion(page).getByRole("listitem").filter({ hasText: displayName });
}

export function searchField(page: Page): Locator {
  return field(page, "Benutzername suchen");
}

/** Types a search and waits for its answer; gives the results' list. */
export async function searchUsers(page: Page, text: string): Promise<Locator> {
  await searchField(page).fill(text);
  const results = friendsRegion(page).locator("ul.friends-list");
  await visible(friendsRegion(page).getByText("Suchergebnisse", { exact: true }));
  await until(
    `Suchergebnisse für ${text}`,
    async () => ((await results.getAttribute("aria-busy")) === "false" ? true : null),
    SCREEN_WAIT_MS,
  );
  return results;
}

/** Back from the search results to the tabs. */
export async function clearSearch(page: Page): Promise<void> {
  await searchField(page).fill("");
  await visible(friendsTab(page, "Freunde"));
}

/** Waits until a tab lists exactly these display names and its count agrees. */
export async function expectTab(page: Page, label: FriendsTabLabel, names: readonly string[]): Promise<void> {
  const panel = await showTab(page, label);
  const wanted = JSON.stringify([...names].sort());
  let shown = "";
  try {
    await until(
      `Reiter ${label}`,
      async () => {
        const rows = await panel.locator(".friends-line-name").allInnerTexts();
        shown = JSON.stringify(rows.map((name) => name.trim()).sort());
        return shown === wanted && (await tabCount(page, label)) === names.length ? true : null;
      },
      SCREEN_WAIT_MS,
    );
  } catch (error) {
    throw new Error(`Reiter ${label}: erwartet ${wanted}, gezeigt ${shown}`, { cause: error });
  }
}

/** The text of the empty list in the shown tab. */
export async function emptyText(page: Page): Promise<string> {
  const empty = friendsRegion(page).getByRole("tabpanel").locator(".ui-empty-text");
  await visible(empty);
  return (await empty.innerText()).trim();
}

export function rowButton(row: Locator, name: string): Locator {
  return row.getByRole("button", { name, exact: true });
}

// --- presence dots

function dotWord(className: string | null, prefix: string): Dot | null {
  for (const token of (className ?? "").split(/\s+/)) {
    const word = token.startsWith(prefix) ? token.slice(prefix.length) : null;
    if (word === "online" || word === "idle" || word === "dnd" || word === "offline") return word;
  }
  return null;
}

/** The dot beside a friend on the friends tab. */
export async function friendDot(page: Page, displayName: string): Promise<Dot | null> {
  const dot = friendsRegion(page)
    .getByRole("tabpanel")
    .getByRole("listitem")
    .filter({ hasText: displayName })
    .locator(".avatar .presence");
  if ((await dot.count()) === 0) return null;
  return dotWord(await dot.first().getAttribute("class"), "");
}

/** The dot on the avatar of a direct conversation in the list. */
export async function listDot(page: Page, name: string): Promise<Dot | null> {
  const avatar = page
    .locator(".shell-list")
    .getByRole("button")
    .filter({ hasText: name })
    .locator(".avatar .presence");
  if ((await avatar.count()) === 0) return null;
  return dotWord(await avatar.first().getAttribute("class"), "");
}

export async function waitForDot(
  what: string,
  read: () => Promise<Dot | null>,
  wanted: Dot,
  limitMs = SCREEN_WAIT_MS,
): Promise<void> {
  let last: Dot | null = null;
  try {
    await until(
      what,
      async () => {
        last = await read();
        return last === wanted ? true : null;
      },
      limitMs,
    );
  } catch (error) {
    throw new Error(`${what}: erwartet ${wanted}, zuletzt ${String(last)}`, { cause: error });
  }
}

// --- the account panel

export function accountPanel(page: Page): Locator {
  return page.getByRole("region", { name: "Eigenes Konto", exact: true });
}

export function statusTrigger(page: Page): Locator {
  return accountPanel(page).getByRole("button", { name: "Eigenen Status ändern", exact: true });
}

export function statusMenu(page: Page): Locator {
  return page.getByRole("menu").filter({ has: page.getByRole("menuitemradio") });
}

export async function openStatusMenu(page: Page): Promise<Locator> {
  const menu = statusMenu(page);
  if ((await menu.count()) === 0) await statusTrigger(page).click();
  await visible(menu);
  return menu;
}

export async function closeStatusMenu(page: Page): Promise<void> {
  if ((await statusMenu(page).count()) === 0) return;
  await statusTrigger(page).click();
  await statusMenu(page).waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
}

/** Picks a status in the account panel; the menu closes at once, the server answers later. */
export async function chooseStatus(page: Page, status: ChosenStatus): Promise<void> {
  const menu = await openStatusMenu(page);
  await menu.getByRole("menuitemradio", { name: STATUS_MENU_LABELS[status], exact: true }).click();
  await statusMenu(page).waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
}

/** The ticked entry of the status menu. */
export async function tickedStatus(page: Page): Promise<string> {
  const menu = await openStatusMenu(page);
  const ticked = menu.locator('[role="menuitemradio"][aria-checked="true"]');
  return (await ticked.innerText()).trim();
}

export async function stateLine(page: Page): Promise<string> {
  return (await accountPanel(page).locator(".account-panel-state").innerText()).trim();
}

/** The dot of the own avatar in the account panel. */
export async function ownDot(page: Page): Promise<Dot | null> {
  return dotWord(await accountPanel(page).locator(".avatar .presence").first().getAttribute("class"), "");
}

// --- the connection line

export function connectionLine(page: Page): Locator {
  return page.locator(".shell-banners [data-connection]");
}

/**
 * Notes every text the connection line shows from now on, also one that stands for a moment only.
 * Answers a function that reads what was noted.
 */
export async function recordConnectionLine(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    let last: string | null = null;
    const look = () => {
      const line = document.querySelector(".shell-banners [data-connection]");
      const text = line === null ? null : (line.textContent ?? "").trim();
      if (text !== last && text !== null) seen.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as { __connectionLines: string[] }).__connectionLines = seen;
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __connectionLines: string[] }).__connectionLines]);
}

// --- a second user on a bare socket

export interface SocketUser {
  readonly id: string;
  setStatus(status: ChosenStatus): Promise<void>;
  close(): Promise<void>;
}

export interface HttpSession {
  readonly access_token: string;
  readonly device_id: string;
  readonly user: { readonly id: string };
}

/** Signs the account in over HTTP, as a device of its own. */
export async function httpSession(server: DevServer, account: Account): Promise<HttpSession> {
  const answer = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ identifier: account.username, password: account.password, device: DEVICE }),
  });
  if (answer.status !== 200) throw new Error(`Anmeldung von ${account.username}: HTTP ${answer.status}`);
  return (await answer.json()) as HttpSession;
}

/** Signs the account in over HTTP and holds its user topic on a socket of its own. */
export async function socketUser(
  server: DevServer,
  account: Account,
  status: ChosenStatus = "online",
): Promise<SocketUser> {
  const session = await httpSession(server, account);
  const socket = await RawSocket.connect(server.origin, session.access_token);
  const topic = `user:${session.user.id}`;
  const { joinRef, reply } = await socket.join(topic, { status });
  if (reply.status !== "ok") throw new Error(`Beitritt zu ${topic}: ${JSON.stringify(reply)}`);
  return {
    id: session.user.id,
    async setStatus(next) {
      const result = await socket.request(joinRef, topic, "set_presence", { status: next });
      if (result.status !== "ok") throw new Error(`Status ${next}: ${JSON.stringify(result)}`);
    },
    async close() {
      await socket.close();
    },
  };
}
