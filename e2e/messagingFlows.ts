// The open conversation as a user meets it: the pane of a conversation, its history and lines,
// the composer with its suggestions, the typing line; and two users, each on a host of their own,
// signed in against one devserver.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { chatList, rowButton } from "./conversationFlows.ts";
import type { Account, Harness, HostRun, Sandbox } from "./harness.ts";
import { expectSignedIn, signIn, visible } from "./screens.ts";

export interface User {
  readonly account: Account;
  readonly sandbox: Sandbox;
  readonly host: HostRun;
  readonly page: Page;
}

/** Anna and Bob on one devserver, friends, with their direct conversation. */
export interface Pair {
  readonly server: DevServer;
  readonly anna: Account;
  readonly bob: Account;
  readonly dm: string;
}

export async function annaAndBob(e2e: Harness): Promise<Pair> {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const bob = await e2e.account(server, "bob");
  server.control.befriend({ a: "anna", b: "bob" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
  return { server, anna, bob, dm };
}

/** The messages the server received for a conversation, in their order. */
export function sentTo(server: DevServer, conversation: string) {
  return server.control.received({ path: `/api/channels/${conversation}/messages`, method: "POST" });
}

/** A host of its own for the account, signed in, with the named conversation in its list. */
export async function userAt(
  e2e: Harness,
  server: DevServer,
  account: Account,
  shows: string,
): Promise<User> {
  const { sandbox, host } = await e2e.signedOutClient(server.origin);
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  await visible(rowButton(chatList(host.page), shows));
  return { account, sandbox, host, page: host.page };
}

export function pane(page: Page, name: string): Locator {
  return page.getByRole("region", { name: `Unterhaltung mit ${name}`, exact: true });
}

export function historyOf(page: Page): Locator {
  return page.getByRole("log", { name: "Nachrichten", exact: true });
}

export function composerOf(page: Page, name: string): Locator {
  return page.getByRole("textbox", { name: `Nachricht an ${name}`, exact: true });
}

/** Opens the conversation from the list and waits for its composer. */
export async function openChat(page: Page, name: string): Promise<Locator> {
  await rowButton(chatList(page), name).click();
  const field = composerOf(page, name);
  await visible(field);
  return field;
}

/** The message rows of the history that hold the text. */
export function lineWith(page: Page, text: string | RegExp): Locator {
  return historyOf(page).getByRole("article").filter({ hasText: text });
}

/** The action bar shows while the row is hovered; the button is one of it. */
export async function lineAction(page: Page, text: string | RegExp, action: string): Promise<void> {
  const line = lineWith(page, text).last();
  await line.scrollIntoViewIfNeeded();
  await line.hover();
  const button = line.getByRole("button", { name: action, exact: true });
  await visible(button);
  await button.click();
}

/** Types a text and sends it with Enter; Shift+Enter for each line break. */
export async function send(field: Locator, lines: readonly string[]): Promise<void> {
  await field.click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await field.press("Shift+Enter");
    await field.pressSequentially(line);
  }
  await field.press("Enter");
}

/** The text of the history's typing line. */
export async function typingLine(page: Page): Promise<string> {
  return ((await page.locator(".history-typing").first().textContent()) ?? "").trim();
}

/** The scroll position of the history: offset, visible height and full height. */
export async function scrollOf(page: Page): Promise<{ top: number; height: number; full: number }> {
  return historyOf(page).evaluate((element) => ({
    top: element.scrollTop,
    height: element.clientHeight,
    full: element.scrollHeight,
  }));
}

/** Anna and Bob each on a host of their own, their direct conversation open on both. */
export async function annaAndBobInChat(e2e: Harness): Promise<Pair & { readonly a: User; readonly b: User }> {
  const pair = await annaAndBob(e2e);
  const [a, b] = await Promise.all([
    userAt(e2e, pair.server, pair.anna, pair.bob.displayName),
    userAt(e2e, pair.server, pair.bob, pair.anna.displayName),
  ]);
  await openChat(a.page, pair.bob.displayName);
  await openChat(b.page, pair.anna.displayName);
  return { ...pair, a, b };
}

/** Starts an entry of the composer's activities menu (a game, the whiteboard). */
export async function activityEntry(page: Page, entry: string): Promise<void> {
  await plusMenuEntry(page, "Aktivitäten …");
  await page
    .getByRole("menu", { name: "Aktivitäten" })
    .getByRole("menuitem", { name: entry, exact: true })
    .click();
}

/** Picks an entry of the composer's plus menu. */
export async function plusMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Hinzufügen", exact: true }).click();
  const item = page
    .getByRole("menu", { name: "Hinzufügen" })
    .getByRole("menuitem", { name: entry, exact: true });
  await visible(item);
  await item.click();
}

/** Picks an entry of the row's context menu (a right click on it). */
export async function lineContextEntry(page: Page, text: string | RegExp, entry: string): Promise<void> {
  const line = lineWith(page, text).last();
  await line.scrollIntoViewIfNeeded();
  await line.click({ button: "right" });
  const item = page
    .getByRole("menu", { name: "Nachricht" })
    .getByRole("menuitem", { name: entry, exact: true });
  await visible(item);
  await item.click();
}

export function dialogNamed(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name, exact: true });
}

/** A side panel of the pane ("Angepinnte Nachrichten", "Termine"). */
export function sidePanel(page: Page, name: string): Locator {
  return page.getByRole("complementary", { name, exact: true });
}

/** Opens a side panel with its button in the pane's header. */
export async function openSidePanel(page: Page, headerButton: string, panel: string): Promise<Locator> {
  await page.getByRole("button", { name: headerButton, exact: true }).click();
  const shown = sidePanel(page, panel);
  await visible(shown);
  return shown;
}

/** An open two-answer poll ("Pizza" and "Pasta") with no votes yet, as the server stores one. */
export function openPoll(conversation: string, sender: string, question = "Pizza oder Pasta?") {
  return {
    conversation,
    sender,
    content: question,
    kind: "poll" as const,
    payload: {
      question,
      multiple: false,
      closed_at: null,
      options: [
        { id: "o1", text: "Pizza" },
        { id: "o2", text: "Pasta" },
      ],
      votes: { o1: [], o2: [] },
    },
  };
}

export function pollCard(page: Page, question: string): Locator {
  return historyOf(page).getByRole("group", { name: `Umfrage: ${question}`, exact: true });
}

export interface PollAnswerSeen {
  readonly text: string;
  readonly share: string;
  readonly chosen: boolean;
  readonly voters: string;
}

/** The answers of a poll card as shown: text, share, the own choice and the voters' tooltip. */
export async function pollAnswers(card: Locator): Promise<PollAnswerSeen[]> {
  return card.locator('[role="radio"], [role="checkbox"]').evaluateAll((answers) =>
    answers.map((answer) => ({
      text: answer.querySelector(".poll-card__text")?.textContent ?? "",
      share: answer.querySelector(".poll-card__share")?.textContent ?? "",
      chosen: answer.getAttribute("aria-checked") === "true",
      voters: answer.getAttribute("title") ?? "",
    })),
  );
}

/** The card of an appointment in the history, known by its title. */
export function eventCard(page: Page, title: string): Locator {
  return historyOf(page).getByRole("group", { name: title, exact: true });
}

/** The recording bar that stands in the composer's place while a voice message is recorded. */
export function recordingBar(page: Page): Locator {
  return page.getByRole("group", { name: "Sprachnachricht aufnehmen", exact: true });
}

/** The players of the voice messages in the history, oldest first. */
export function voiceMessages(page: Page): Locator {
  return historyOf(page).getByRole("group", { name: "Sprachnachricht", exact: true });
}

/** A shown duration such as "1:05" in seconds. */
export function secondsOf(shown: string): number {
  const [minutes, seconds] = shown.trim().split(":");
  return Number(minutes) * 60 + Number(seconds);
}
