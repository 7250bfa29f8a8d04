// A group in the real app, among three friends, each on a host of their own against one devserver:
// Anna creates it in the new-chat dialog, renames it, gives it a picture, adds Carla, makes Ben an
// admin and removes Carla again, and every member's list, header and member panel follow at once;
// Anna searches the group's history for what Ben wrote ("von:@ben" with the sender picked from the
// suggestions), reads the counter and the marked words and jumps to an old hit, which the history
// loads around it and marks.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import {
  chatList,
  expectRows,
  friendOf,
  newChatDialog,
  openConversation,
  openNewChat,
  type Person,
  pickFriend,
  row,
  settles,
  signedIn,
} from "./conversationFlows.ts";
import {
  dialogMembers,
  groupDialog,
  type HitSeen,
  headerTexts,
  highlightedLine,
  hitButton,
  hitCounter,
  hitsSeen,
  invitation,
  manageMember,
  memberPanel,
  openGroupDialog,
  panelMembers,
  pictureSize,
  searchField,
  searchPanel,
} from "./groupFlows.ts";
import { type Account, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { historyOf, lineWith, openChat, userAt } from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();

interface Friends {
  readonly server: DevServer;
  readonly anna: Account;
  readonly ben: Account;
  readonly carla: Account;
}

/** Anna, Ben and Carla, each a friend of the other two. */
async function threeFriends(): Promise<Friends> {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const ben = await e2e.account(server, "ben");
  const carla = await e2e.account(server, "carla");
  server.control.befriend({ a: "anna", b: "ben" });
  server.control.befriend({ a: "anna", b: "carla" });
  server.control.befriend({ a: "ben", b: "carla" });
  return { server, anna, ben, carla };
}

const MINUTE = 60_000;

const asPerson = (account: Account): Person => ({
  id: "",
  username: account.username,
  displayName: account.displayName,
});

/** A landscape picture drawn in the page, as PNG bytes: the dialog makes a square of it. */
async function landscape(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(900, 600);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#3d7fd1";
    context.fillRect(0, 0, 900, 600);
    context.fillStyle = "#2f6b3a";
    context.beginPath();
    context.moveTo(0, 600);
    context.lineTo(300, 200);
    context.lineTo(520, 450);
    context.lineTo(700, 150);
    context.lineTo(900, 600);
    context.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/** Waits for the group picture in the scope, as loaded from the server. */
async function groupPicture(what: string, scope: Locator) {
  return until(what, () => pictureSize(scope), SCREEN_WAIT_MS);
}

describe("a group among three friends", () => {
  it("created, renamed, with a picture, Carla added and removed, Ben admin: everyone sees it at once", async () => {
    const { server, anna, ben, carla } = await threeFriends();
    // The new-chat dialog makes a group of two friends or more: Dora, who never signs in, is the other.
    const dora = await friendOf(server, anna, "dora", "Dora Dietz");
    const [a, b, c] = await Promise.all([
      signedIn(e2e, server, anna),
      signedIn(e2e, server, ben),
      signedIn(e2e, server, carla),
    ]);

    // Anna creates the group with Ben (and Dora) in the frame's new-chat dialog.
    const dialog = await openNewChat(a.page);
    await pickFriend(dialog, "ben", asPerson(ben));
    await pickFriend(dialog, "dora", dora);
    await dialog.getByLabel("Gruppenname").fill("Wanderfreunde");
    await dialog.getByRole("button", { name: "Gruppe erstellen", exact: true }).click();
    await gone(newChatDialog(a.page));
    await visible(openConversation(a.page, "Wanderfreunde"));
    await settles("Kopf bei Anna", () => headerTexts(a.page), ["Wanderfreunde", "Gruppe · 3 Mitglieder"]);

    // Ben is invited: he accepts in his list and opens the group.
    await invitation(b.page, "Wanderfreunde").getByRole("button", { name: "Annehmen", exact: true }).click();
    await expectRows(chatList(b.page), ["Wanderfreunde"]);
    await openChat(b.page, "Wanderfreunde");
    await settles("Mitglieder bei Ben", () => panelMembers(b.page), {
      title: "Mitglieder — 3",
      rows: ["Anna Test (Besitzer)", "Ben Test", "Dora Dietz / eingeladen"],
    });

    // Anna renames the group.
    let settings = await openGroupDialog(a.page, "Wanderfreunde");
    await settings.getByRole("button", { name: "Gruppe umbenennen", exact: true }).click();
    const name = settings.getByLabel("Name der Gruppe", { exact: true });
    await name.fill("Bergfreunde");
    await settings.getByRole("button", { name: "Speichern", exact: true }).click();
    settings = groupDialog(a.page, "Bergfreunde");
    await visible(settings.getByRole("heading", { name: "Bergfreunde", exact: true }));
    await expectRows(chatList(b.page), ["Bergfreunde"]);
    await settles("Kopf bei Ben", () => headerTexts(b.page), ["Bergfreunde", "Gruppe · 3 Mitglieder"]);

    // A picture through the dialog's file chooser: cut to a square, it reaches Ben's list and header.
    const [chooser] = await Promise.all([
      a.page.waitForEvent("filechooser"),
      settings.getByRole("button", { name: "Gruppenbild wählen", exact: true }).click(),
    ]);
    await chooser.setFiles({ name: "gipfel.png", mimeType: "image/png", buffer: await landscape(a.page) });
    await visible(settings.getByRole("button", { name: "Gruppenbild entfernen", exact: true }));
    await visible(settings.getByRole("button", { name: "Gruppenbild ändern", exact: true }));
    const icon = (method: string) =>
      server.control
        .received({ method })
        .filter((entry) => /^\/api\/channels\/[^/]+\/icon$/.test(entry.path))
        .map((entry) => entry.body);
    expect([icon("POST"), icon("PUT")]).toEqual([
      [{ mime: "image/jpeg", size_bytes: expect.any(Number) }],
      [{ key: expect.any(String), mime: "image/jpeg" }],
    ]);
    expect(await groupPicture("Gruppenbild in Bens Kopf", b.page.locator(".conversation-header"))).toEqual({
      width: 256,
      height: 256,
    });
    await groupPicture("Gruppenbild in Bens Liste", row(chatList(b.page), "Bergfreunde"));

    // Anna adds Carla: invited first, in everyone's member lists; Carla accepts.
    await settings.getByRole("button", { name: "Hinzufügen", exact: true }).click();
    await settings
      .getByRole("list", { name: "Freunde hinzufügen", exact: true })
      .getByRole("button", { name: `${carla.displayName} @carla`, exact: true })
      .click();
    await settings.getByRole("button", { name: "Auswahl hinzufügen", exact: true }).click();
    // The dialog keeps the server's order: by role, then by the time each joined.
    await settles("Mitglieder in Annas Dialog", () => dialogMembers(settings), [
      "Anna Test (du) / Besitzer",
      "Dora Dietz / Mitglied · eingeladen",
      "Ben Test / Mitglied",
      "Carla Test / Mitglied · eingeladen",
    ]);
    await settles("Mitglieder bei Ben mit Carla", () => panelMembers(b.page), {
      title: "Mitglieder — 4",
      rows: ["Anna Test (Besitzer)", "Ben Test", "Carla Test / eingeladen", "Dora Dietz / eingeladen"],
    });
    await invitation(c.page, "Bergfreunde").getByRole("button", { name: "Annehmen", exact: true }).click();
    await openChat(c.page, "Bergfreunde");
    await settles("Kopf bei Carla", () => headerTexts(c.page), ["Bergfreunde", "Gruppe · 4 Mitglieder"]);
    await groupPicture("Gruppenbild in Carlas Kopf", c.page.locator(".conversation-header"));
    await settles("Mitglieder bei Ben, Carla dabei", () => panelMembers(b.page), {
      title: "Mitglieder — 4",
      rows: ["Anna Test (Besitzer)", "Ben Test", "Carla Test", "Dora Dietz / eingeladen"],
    });
    await saveScreenshot(b.page, "Gruppe: Mitgliederliste bei Ben");

    // Anna makes Ben an admin: he may now manage the group himself.
    await manageMember(settings, ben.displayName, "Zum Admin machen");
    await settles("Rollen in Annas Dialog", () => dialogMembers(settings), [
      "Anna Test (du) / Besitzer",
      "Ben Test / Admin",
      "Dora Dietz / Mitglied · eingeladen",
      "Carla Test / Mitglied",
    ]);
    await saveScreenshot(a.page, "Gruppe: Einstellungen bei Anna");
    const bens = await openGroupDialog(b.page, "Bergfreunde");
    await settles("Bens Rolle in seinem Dialog", () => dialogMembers(bens), [
      "Anna Test / Besitzer",
      "Ben Test (du) / Admin",
      "Dora Dietz / Mitglied · eingeladen",
      "Carla Test / Mitglied",
    ]);
    await visible(bens.getByRole("button", { name: "Gruppe umbenennen", exact: true }));
    // An admin does not manage the owner.
    expect(await bens.getByRole("button", { name: "Anna Test verwalten", exact: true }).count()).toBe(0);
    await bens.getByRole("button", { name: "Schließen", exact: true }).click();
    await gone(groupDialog(b.page, "Bergfreunde"));

    // Anna removes Carla: the group leaves Carla's list, and the others' lists of members.
    await manageMember(settings, carla.displayName, "Aus der Gruppe entfernen");
    await settles("Mitglieder in Annas Dialog ohne Carla", () => dialogMembers(settings), [
      "Anna Test (du) / Besitzer",
      "Ben Test / Admin",
      "Dora Dietz / Mitglied · eingeladen",
    ]);
    await expectRows(chatList(c.page), []);
    await gone(openConversation(c.page, "Bergfreunde"));
    await settles("Mitglieder bei Ben ohne Carla", () => panelMembers(b.page), {
      title: "Mitglieder — 3",
      rows: ["Anna Test (Besitzer)", "Ben Test", "Dora Dietz / eingeladen"],
    });
    await settles("Kopf bei Ben ohne Carla", () => headerTexts(b.page), [
      "Bergfreunde",
      "Gruppe · 3 Mitglieder",
    ]);
    await settings.getByRole("button", { name: "Schließen", exact: true }).click();
    await gone(groupDialog(a.page, "Bergfreunde"));
    await visible(memberPanel(a.page));
    await settles("Mitglieder bei Anna", () => panelMembers(a.page), {
      title: "Mitglieder — 3",
      rows: ["Anna Test (Besitzer)", "Ben Test", "Dora Dietz / eingeladen"],
    });
  });
});

describe("message search in a group", () => {
  it("von:@ben finds only Ben's messages, marks the words and jumps to an old hit", async () => {
    const { server, anna, ben } = await threeFriends();
    const group = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["ben", "carla"],
    });
    const start = Date.now() - 3 * 60 * MINUTE;
    const say = (sender: string, content: string, minutes: number) =>
      server.control.addMessage({
        conversation: group,
        sender,
        content,
        created_at: start + minutes * MINUTE,
      });
    say("ben", "Pizza am Samstag bei mir?", 0);
    say("carla", "Pizza klingt gut, ich komme.", 1);
    // Far more than the first page of the history: the oldest messages are not loaded at first.
    server.control.seedMessages({
      conversation: group,
      count: 80,
      senders: ["anna", "carla"],
      text: "Wegplanung {n}",
      start_at: start + 2 * MINUTE,
      step_ms: 1000,
    });
    say("ben", "Ich bringe die Pizza mit.", 60);
    say("anna", "Pizza für alle!", 61);
    say("ben", "Wer bringt Getränke?", 62);

    const a = await userAt(e2e, server, anna, "Wanderfreunde");
    await openChat(a.page, "Wanderfreunde");
    await visible(lineWith(a.page, "Wer bringt Getränke?"));
    expect(await lineWith(a.page, "Pizza am Samstag bei mir?").count()).toBe(0);

    // Ctrl+F opens the search of this conversation with the field focused.
    await a.page.keyboard.press("Control+f");
    const field = searchField(a.page);
    await visible(field);
    await field.pressSequentially("von:@ben");
    const suggestions = searchPanel(a.page).getByRole("listbox", { name: "Vorschläge", exact: true });
    await visible(suggestions);
    expect(await suggestions.getByRole("option").allInnerTexts()).toEqual([`${ben.displayName}\n@ben`]);
    // No search while the sender is being picked; Enter picks the highlighted person and searches.
    expect(server.control.received({ path: "/api/search", method: "GET" })).toEqual([]);
    await field.press("Enter");
    // The pick ends with a blank: the next word typed stands on its own.
    expect(await field.inputValue()).toBe("von:ben ");
    await visible(
      searchPanel(a.page).getByRole("button", {
        name: `Filter „Von: ${ben.displayName}“ entfernen`,
        exact: true,
      }),
    );
    const bens = (text: string, marks: string[] = []): HitSeen => ({ name: ben.displayName, text, marks });
    await settles("Treffer von Ben", () => hitsSeen(a.page), [
      bens("Wer bringt Getränke?"),
      bens("Ich bringe die Pizza mit."),
      bens("Pizza am Samstag bei mir?"),
    ]);
    expect(await hitCounter(a.page)).toBe("3 Treffer");
    expect(
      server.control.received({ path: "/api/search", method: "GET" }).map((request) => request.query),
    ).toEqual([{ limit: "30", channel_id: group, from: expect.any(String) }]);

    // A word besides the sender: only Ben's messages with it, the word marked where it stands.
    await field.press("End");
    await field.pressSequentially("pizza");
    await settles("Bens Treffer mit Pizza", () => hitsSeen(a.page), [
      bens("Ich bringe die Pizza mit.", ["Pizza"]),
      bens("Pizza am Samstag bei mir?", ["Pizza"]),
    ]);
    expect(await hitCounter(a.page)).toBe("2 Treffer");
    await saveScreenshot(a.page, "Gruppe: Suche von Ben mit markierten Treffern");

    // The old hit lies outside the loaded history: the jump loads it and marks it for a moment.
    await hitButton(a.page, "Pizza am Samstag bei mir?").click();
    const marked = highlightedLine(a.page);
    await visible(marked);
    expect(await marked.locator(".message-text").innerText()).toBe("Pizza am Samstag bei mir?");
    const [line, history] = await Promise.all([marked.boundingBox(), historyOf(a.page).boundingBox()]);
    expect(line !== null && history !== null).toBe(true);
    if (line !== null && history !== null) {
      expect(line.y).toBeGreaterThanOrEqual(history.y);
      expect(line.y + line.height).toBeLessThanOrEqual(history.y + history.height);
    }
    await saveScreenshot(a.page, "Gruppe: Sprung zum alten Treffer");
    // The search stays open beside the history with its hits.
    expect(await hitCounter(a.page)).toBe("2 Treffer");
  });
});
