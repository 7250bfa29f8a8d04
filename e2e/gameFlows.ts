// Shared by the browser tests of games: a game started from the composer's activities menu, the
// game cards of a kind in the history and their status line.
import type { Locator, Page } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import { activityEntry, dialogNamed, historyOf } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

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
