// The conversation side of the signed-in frame as a user meets it: the list with its rows and row
// menus, the rail's mentions button, the new-chat dialog and the quick switcher; plus what the
// server was asked and what the host wrote about the unread badge.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { LOG_FILE } from "../host/log.ts";
import { type Account, type Harness, type HostRun, type Sandbox, until } from "./harness.ts";
import { button, expectSignedIn, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";

/** Someone the signed-in user knows; the server's id and the names the frame shows. */
export interface Person {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
}

/** A user who never signs in here: only the server knows the password. */
export async function person(server: DevServer, username: string, displayName: string): Promise<Person> {
  const user = await server.control.addUser({
    username,
    password: `pw-${randomBytes(9).toString("base64url")}`,
    display_name: displayName,
  });
  return { id: user.id, username: user.username, displayName: user.display_name };
}

export async function friendOf(
  server: DevServer,
  account: Account,
  username: string,
  displayName: string,
): Promise<Person> {
  const friend = await person(server, username, displayName);
  server.control.befriend({ a: account.username, b: friend.username });
  return friend;
}

/**
 * The server's clock, set back while a test seeds: what is made meanwhile lies that far in the
 * past, which orders the list. It only ever moves forward, so tokens stay valid.
 */
export class SeedClock {
  #lagMs: number;
  readonly now = (): number => Date.now() - this.#lagMs;

  constructor(minutesAgo = 24 * 60) {
    this.#lagMs = minutesAgo * 60_000;
  }

  at(minutesAgo: number): void {
    const lag = minutesAgo * 60_000;
    if (lag > this.#lagMs) throw new Error("Die Uhr des Servers läuft nicht zurück.");
    this.#lagMs = lag;
  }
}

/** A message of `sender` in the conversation, at the server's time. */
export function posted(server: DevServer, conversation: string, sender: string, content: string): string {
  return server.control.addMessage({ conversation, sender, content }).id;
}

/**
 * Waits until so many pages have joined the conversation's topic, so that what is posted there
 * reaches them. The probe is an event no part of the client handles.
 */
export async function listening(server: DevServer, conversation: string, pages = 1): Promise<void> {
  await until(
    "Seite hört die Unterhaltung",
    () => server.control.emit({ topic: `channel:${conversation}`, event: "e2e_probe" }) >= pages || null,
    SCREEN_WAIT_MS,
  );
}

export interface SignedIn {
  readonly sandbox: Sandbox;
  readonly host: HostRun;
  readonly page: Page;
}

/** A host of its own for the account, signed in, with the conversation list loaded. */
export async function signedIn(e2e: Harness, server: DevServer, account: Account): Promise<SignedIn> {
  const { sandbox, host } = await e2e.signedOutClient(server.origin);
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  await until(
    "Unterhaltungen geladen",
    () => server.control.received({ path: "/api/channels", method: "GET" }).length >= 3 || null,
    SCREEN_WAIT_MS,
  );
  return { sandbox, host, page: host.page };
}

// --- the conversation list

export const chatList = (page: Page): Locator => page.getByRole("region", { name: "Chats", exact: true });
export const archiveList = (page: Page): Locator => page.getByRole("region", { name: "Archiv", exact: true });

const MORE_SUFFIX = ": Mehr";

/** The row of the named conversation in the given list. */
export function row(list: Locator, name: string): Locator {
  return list
    .getByRole("listitem")
    .filter({ has: list.page().getByRole("button", { name: `${name}${MORE_SUFFIX}`, exact: true }) });
}

/** The button that opens the row's conversation. */
export function rowButton(list: Locator, name: string): Locator {
  return row(list, name).getByRole("button").first();
}

/** The names of the list's rows, top to bottom. */
export async function rowNames(list: Locator): Promise<string[]> {
  const labels = await list
    .getByRole("button", { name: new RegExp(`${MORE_SUFFIX}$`) })
    .evaluateAll((buttons) => buttons.map((element) => element.getAttribute("aria-label") ?? ""));
  return labels.map((label) => label.slice(0, -MORE_SUFFIX.length));
}

/** The row's marks and badge as a user reads them: pin, mute, mentions, unread dot. */
export async function rowMarks(list: Locator, name: string): Promise<string[]> {
  return row(list, name)
    .getByRole("img")
    .evaluateAll((marks) => marks.map((element) => element.getAttribute("aria-label") ?? ""));
}

/** Waits until `read` answers what is wanted; a failure names both. */
export async function settles<T>(what: string, read: () => Promise<T>, wanted: T): Promise<void> {
  const target = JSON.stringify(wanted);
  let last = "";
  try {
    await until(
      what,
      async () => {
        last = JSON.stringify(await read());
        return last === target || null;
      },
      SCREEN_WAIT_MS,
    );
  } catch {
    throw new Error(`${what}: erwartet ${target}, zuletzt ${last} (nach ${SCREEN_WAIT_MS} ms)`);
  }
}

/** Waits until the row shows exactly these marks, in this order. */
export function expectMarks(list: Locator, name: string, marks: readonly string[]): Promise<void> {
  return settles(`Markierungen von „${name}“`, () => rowMarks(list, name), marks);
}

export function expectRows(list: Locator, names: readonly string[]): Promise<void> {
  return settles("Zeilen der Liste", () => rowNames(list), names);
}

/** Opens the row's menu with its "more" button and picks the entries in turn (a submenu after its parent). */
export async function chooseInRowMenu(
  list: Locator,
  name: string,
  entries: readonly string[],
): Promise<void> {
  const page = list.page();
  await list.getByRole("button", { name: `${name}${MORE_SUFFIX}`, exact: true }).click();
  for (const entry of entries) {
    const item = page.getByRole("menu").getByRole("menuitem", { name: entry, exact: true });
    const checkbox = page.getByRole("menu").getByRole("menuitemcheckbox", { name: entry, exact: true });
    const either = item.or(checkbox);
    await visible(either);
    await either.first().click();
  }
}

/** The entries of the open row menu. */
export async function openMenuEntries(page: Page): Promise<string[]> {
  const menu = page.getByRole("menu");
  await visible(menu);
  const entries = menu.locator('[role="menuitem"], [role="menuitemcheckbox"]');
  return (await entries.allInnerTexts()).map((text) => text.trim());
}

/** The pane of the open conversation in the main region. */
export function openConversation(page: Page, name: string): Locator {
  return page.getByRole("region", { name: `Unterhaltung mit ${name}`, exact: true });
}

// --- the rail

export function mentionsButton(page: Page): Locator {
  return page
    .getByRole("navigation", { name: "Bereiche", exact: true })
    .getByRole("button", { name: /^Erwähnungen/ });
}

/** The mentions button's label and the number on its badge (none without a badge). */
export async function railMentions(page: Page): Promise<{ label: string; badge: string | null }> {
  const entry = mentionsButton(page);
  const label = (await entry.getAttribute("aria-label")) ?? "";
  // The number is drawn for the eye only; the label says it for assistive technology.
  const badge = entry.locator(".rail-badge");
  return { label, badge: (await badge.count()) === 0 ? null : (await badge.innerText()).trim() };
}

export function expectRail(page: Page, label: string, badge: string | null): Promise<void> {
  return settles("Erwähnungen in der Leiste", () => railMentions(page), { label, badge });
}

// --- the host's unread badge

const BADGE_LINE = /Oberfläche: Zahl am Programmsymbol jetzt (\d+)/;

/** Every count the host wrote to its log for the badge, oldest first. */
export async function badgeCounts(sandbox: Sandbox): Promise<number[]> {
  const text = await readFile(join(sandbox.profile, LOG_FILE), "utf8").catch(() => "");
  const counts: number[] = [];
  for (const line of text.split("\n")) {
    const found = BADGE_LINE.exec(line);
    if (found?.[1] !== undefined) counts.push(Number(found[1]));
  }
  return counts;
}

/** Waits until the host's log holds exactly these badge counts. */
export function expectBadgeCounts(sandbox: Sandbox, counts: readonly number[]): Promise<void> {
  return settles("Zahl am Programmsymbol im Protokoll des Hosts", () => badgeCounts(sandbox), counts);
}

// --- what the server received

export function settingsPatches(server: DevServer, conversation: string): unknown[] {
  return server.control
    .received({ path: `/api/channels/${conversation}/settings`, method: "PATCH" })
    .map((entry) => entry.body);
}

export function bodiesOf(server: DevServer, path: string, method = "POST"): unknown[] {
  return server.control.received({ path, method }).map((entry) => entry.body);
}

/** Waits until the server has received `count` requests to the path. */
export async function receivedCount(server: DevServer, path: string, method: string, count: number) {
  await until(
    `${count} × ${method} ${path}`,
    () => server.control.received({ path, method }).length >= count || null,
    SCREEN_WAIT_MS,
  );
}

// --- dialogs

export const newChatDialog = (page: Page): Locator =>
  page.getByRole("dialog", { name: "Neue Nachricht", exact: true });

export const quickSwitcher = (page: Page): Locator =>
  page.getByRole("dialog", { name: "Schnellsuche", exact: true });

export async function openNewChat(page: Page): Promise<Locator> {
  await button(page, "Neuer Chat").click();
  const dialog = newChatDialog(page);
  await visible(dialog);
  return dialog;
}

/** Picks a friend in the new-chat dialog: types a part of the name, then clicks the friend's row. */
export async function pickFriend(dialog: Locator, typed: string, friend: Person): Promise<void> {
  await dialog.getByLabel("Freunde suchen", { exact: true }).fill(typed);
  await dialog
    .getByRole("button", { name: `${friend.displayName} @${friend.username}`, exact: true })
    .click();
  await visible(dialog.getByRole("button", { name: `${friend.displayName} entfernen`, exact: true }));
}

export async function openSwitcher(page: Page): Promise<Locator> {
  await page.keyboard.press("Control+k");
  const dialog = quickSwitcher(page);
  await visible(dialog);
  return dialog;
}

/** The switcher's rows as read out: each row's texts apart from the decorative ones, joined by blanks. */
export async function switcherRows(dialog: Locator): Promise<string[]> {
  return dialog.getByRole("option").evaluateAll((options) =>
    options.map((option) => {
      // One part per element: "@" and the user name are two text nodes of one element.
      const parts = new Map<Element, string>();
      const walker = document.createTreeWalker(option, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
        parts.set(parent, `${parts.get(parent) ?? ""}${node.textContent ?? ""}`);
      }
      return [...parts.values()]
        .map((text) => text.trim())
        .filter((text) => text !== "")
        .join(" ");
    }),
  );
}

// --- text that overlaps other text

export interface TextOverlap {
  readonly text: string;
  readonly other: string;
}

/** Runs inside the page: every name it uses must be defined in here. */
function collectOverlaps(slack: number): TextOverlap[] {
  const boxes: { text: string; node: Node; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, " ").trim() ?? "";
    const parent = node.parentElement;
    if (text === "" || parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
    if (getComputedStyle(parent).visibility === "hidden") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const whole of range.getClientRects()) {
      // Only the part that is shown counts; what a box cuts off is the other check's business.
      let rect = whole;
      for (let box: Element | null = parent; box !== null && rect.width > 0; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const outer = box.getBoundingClientRect();
        const left = Math.max(rect.left, outer.left);
        const top = Math.max(rect.top, outer.top);
        rect = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(rect.right, outer.right) - left),
          Math.max(0, Math.min(rect.bottom, outer.bottom) - top),
        );
      }
      if (rect.width > 0 && rect.height > 0) boxes.push({ text, node, rect });
    }
  }
  // A text under a dialog or menu is covered, not overlapped: only texts in the same layer count.
  const layerOf = (node: Node) =>
    node.parentElement?.closest('[role="dialog"], [role="menu"], [role="alert"]') ?? document.body;
  const found: TextOverlap[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i];
    if (a === undefined) continue;
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j];
      if (b === undefined || a.node === b.node || layerOf(a.node) !== layerOf(b.node)) continue;
      const wide = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const tall = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (wide > slack && tall > slack) found.push({ text: a.text.slice(0, 40), other: b.text.slice(0, 40) });
    }
  }
  return found;
}

/** Pairs of visible texts whose boxes overlap by more than a pixel of rounding. */
export function textOverlaps(page: Page): Promise<TextOverlap[]> {
  return page.evaluate(collectOverlaps, 1);
}
