// Shared by the browser tests of games: Anna and Bob signed in on two hosts with their direct chat
// open, an entry of the composer's activities menu, a game started there, the game cards of a kind
// in the history and their status line.
import type { Locator, Page } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import type { Harness } from "./harness.ts";
import { annaAndBob, dialogNamed, historyOf, openChat, plusMenuEntry, userAt } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

/** Anna and Bob, each on a host of their own, with their direct chat open on both. */
export async function twoPlayers(e2e: Harness) {
  const { server, anna, bob } = await annaAndBob(e2e);
  const [a, b] = await Promise.all([
    userAt(e2e, server, anna, bob.displayName),
    userAt(e2e, server, bob, anna.displayName),
  ]);
  await openChat(a.page, bob.displayName);
  await openChat(b.page, anna.displayName);
  return { server, anna, bob, a, b };
}

/** Chooses an entry of the composer's activities menu. */
export async function activityEntry(page: Page, entry: string): Promise<void> {
  await plusMenuEntry(page, "Aktivitäten …");
  await page
    .getByRole("menu", { name: "Aktivitäten" })
    .getByRole("menuitem", { name: entry, exact: true })
    .click();
}

/** Starts a game of that name from the composer, with the start dialog's choices as they are. */
export async function startGame(page: Page, name: string): Promise<void> {
  await activityEntry(page, name);
  const dialog = dialogNamed(page, `${name} starten`);
  await visible(dialog);
  await dialog.getByRole("button", { name: "Starten", exact: true }).click();
}

/** The game cards of that kind in the history, oldest first. */
export function gameCards(page: Page, name: string): Locator {
  return historyOf(page).getByRole("group", { name, exact: true });
}

export async function expectStatus(card: Locator, who: string, text: string): Promise<void> {
  await settles(`Status bei ${who}`, () => card.getByRole("status").innerText(), text);
}
