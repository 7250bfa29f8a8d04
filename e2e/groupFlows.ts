// A group as its members meet it in the real app: the invitation in the list, the header, the group
// dialog with its member menu, the member panel beside the history; and the message search of the
// pane with its hits.
import type { Locator, Page } from "playwright-core";
import { chatList } from "./conversationFlows.ts";
import { historyOf } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

// --- the list and the header

/** The open invitation to the named group in the list, with its two buttons. */
export function invitation(page: Page, name: string): Locator {
  return chatList(page)
    .locator("li.invitation")
    .filter({ hasText: name })
    .filter({ has: page.getByRole("button", { name: "Annehmen", exact: true }) });
}

/** The pane header's title line and its second line, as shown. */
export async function headerTexts(page: Page): Promise<string[]> {
  const header = page.locator(".conversation-header").first();
  const texts = await header.locator(".conversation-name, .conversation-status").allInnerTexts();
  return texts.map((text) => text.trim());
}

/** The size of the avatar picture in the scope once it has loaded, else null. */
export function pictureSize(scope: Locator): Promise<{ width: number; height: number } | null> {
  return scope
    .locator(".avatar-image")
    .first()
    .evaluate((image: HTMLImageElement) =>
      image.complete && image.naturalWidth > 0
        ? { width: image.naturalWidth, height: image.naturalHeight }
        : null,
    )
    .catch(() => null);
}

// --- the group dialog

export function groupDialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name, exact: true });
}

export async function openGroupDialog(page: Page, name: string): Promise<Locator> {
  await page.getByRole("button", { name: `Gruppe ${name} verwalten`, exact: true }).click();
  const dialog = groupDialog(page, name);
  await visible(dialog);
  return dialog;
}

/** The dialog's member rows: name and role line, as read. */
export async function dialogMembers(dialog: Locator): Promise<string[]> {
  return dialog
    .getByRole("list", { name: "Mitglieder", exact: true })
    .getByRole("listitem")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [".group-dialog-member-name", ".group-dialog-member-role"]
          .map((part) => row.querySelector(part)?.textContent?.replace(/\s+/g, " ").trim() ?? "")
          .join(" / "),
      ),
    );
}

/** Opens a member's menu in the dialog and picks the entry. */
export async function manageMember(dialog: Locator, member: string, entry: string): Promise<void> {
  await dialog.getByRole("button", { name: `${member} verwalten`, exact: true }).click();
  const item = dialog
    .page()
    .getByRole("menu", { name: "Mitglied", exact: true })
    .getByRole("menuitem", { name: entry, exact: true });
  await visible(item);
  await item.click();
}

// --- the member panel

export function memberPanel(page: Page): Locator {
  return page.getByRole("complementary", { name: "Mitglieder", exact: true });
}

/** The panel's title and each row's name with its crown and second line, top to bottom. */
export async function panelMembers(page: Page): Promise<{ title: string; rows: string[] }> {
  const panel = memberPanel(page);
  const title = ((await panel.locator(".member-panel-title").textContent()) ?? "").trim();
  const rows = await panel.locator(".member-row").evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector(".member-row-name")?.textContent?.trim() ?? "";
      const crown = item.querySelector(".member-row-crown") === null ? "" : " (Besitzer)";
      const line = item.querySelector(".member-row-line")?.textContent?.trim() ?? "";
      return line === "" ? `${name}${crown}` : `${name}${crown} / ${line}`;
    }),
  );
  return { title, rows };
}

// --- the message search

export function searchPanel(page: Page): Locator {
  return page.getByRole("complementary", { name: "Suche im Verlauf", exact: true });
}

export function searchField(page: Page): Locator {
  return searchPanel(page).getByRole("combobox", { name: "Im Verlauf suchen", exact: true });
}

export interface HitSeen {
  readonly name: string;
  readonly text: string;
  /** The marked words, in order. */
  readonly marks: string[];
}

/** The counter above the hits, or null without one. */
export async function hitCounter(page: Page): Promise<string | null> {
  const counter = searchPanel(page).locator(".search-count");
  return (await counter.count()) === 0 ? null : (await counter.innerText()).trim();
}

/** The hits as shown: sender, text and the marked words. */
export async function hitsSeen(page: Page): Promise<HitSeen[]> {
  return searchPanel(page)
    .getByRole("list", { name: "Treffer", exact: true })
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => ({
        name: item.querySelector(".search-hit-name")?.textContent?.trim() ?? "",
        text: item.querySelector(".search-hit-text")?.textContent?.trim() ?? "",
        marks: [...item.querySelectorAll(".search-hit-text mark")].map((mark) => mark.textContent ?? ""),
      })),
    );
}

/** The hit's button that jumps to its message. */
export function hitButton(page: Page, text: string): Locator {
  return searchPanel(page).locator(".search-hit-button").filter({ hasText: text });
}

/** The history's line that is marked as the target of a jump. */
export function highlightedLine(page: Page): Locator {
  return historyOf(page).locator("article.message--highlighted");
}
