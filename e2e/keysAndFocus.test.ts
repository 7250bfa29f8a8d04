// The keyboard talks to the topmost layer, and the focus stays in the dialog that holds it, in the
// real app: with a voice message being recorded, Escape in a message's menu or in the reaction
// picker closes only that popup and Enter on a menu entry or on the bar's discard button does what
// that control says; Tab and Shift+Tab go round inside the lightbox and inside the settings on
// their notifications page; the second Escape after one that closed the search's "Hat" menu
// closes the search panel.
import type { Locator, Page } from "playwright-core";
import { solidPng } from "../devserver/linkPreviews.ts";
import type { DevServer } from "../devserver/server.ts";
import { settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import {
  annaAndBob,
  composerOf,
  dialogNamed,
  historyOf,
  lineWith,
  openChat,
  recordingBar,
  send,
  sentTo,
  sidePanel,
  userAt,
} from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";
import { openSettings } from "./settingsFlows.ts";

const e2e = harnessForEachTest();

/** Whether the focus lies inside the element. */
function focusInside(element: Locator): Promise<boolean> {
  return element.evaluate((own) => own.contains(document.activeElement));
}

/** Presses the key many times and notes, after each press, whether the focus stayed inside. */
async function pressRound(page: Page, key: string, times: number, inside: Locator): Promise<boolean[]> {
  const seen: boolean[] = [];
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(key);
    seen.push(await focusInside(inside));
  }
  return seen;
}

/** A picture message of Bob's in the conversation, its picture 1200 by 800 with a thumbnail. */
function picturePosted(server: DevServer, conversation: string, sender: string, filename: string): string {
  const attachment = server.control.addAttachment({
    conversation,
    uploader: sender,
    filename,
    mime: "image/png",
    bytes_base64: Buffer.from(solidPng(1200, 800, [0x3a, 0x7b, 0xd5])).toString("base64"),
    width: 1200,
    height: 800,
    thumb_base64: Buffer.from(solidPng(300, 200, [0x3a, 0x7b, 0xd5])).toString("base64"),
    thumb_mime: "image/png",
  });
  return server.control.addMessage({ conversation, sender, content: "", attachment_ids: [attachment.id] }).id;
}

describe("keys with a recording running", () => {
  it("Escape closes a message's menu or the reaction picker only; Enter does what the focused entry or button says", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const a = await userAt(e2e, server, anna, bob.displayName);
    const field = await openChat(a.page, bob.displayName);
    await send(field, ["Heute Abend Kino?"]);
    const line = lineWith(a.page, "Heute Abend Kino?");
    await visible(line);
    await settles("Nachricht bestätigt", async () => sentTo(server, dm).length, 1);

    await a.page.getByRole("button", { name: "Sprachnachricht aufnehmen", exact: true }).click();
    const bar = recordingBar(a.page);
    await visible(bar);

    // The line's "Mehr" menu: Escape closes it, the recording runs on.
    await line.hover();
    await line.getByRole("button", { name: "Mehr", exact: true }).click();
    const menu = a.page.getByRole("menu", { name: "Nachricht", exact: true });
    await visible(menu);
    await a.page.keyboard.press("Escape");
    await gone(menu);
    expect(await bar.isVisible()).toBe(true);

    // The reaction picker: the same.
    await line.hover();
    await line.getByRole("button", { name: "Reagieren", exact: true }).click();
    const picker = a.page.getByRole("group", { name: "Reaktion wählen", exact: true });
    await visible(picker);
    await a.page.keyboard.press("Escape");
    await gone(picker);
    expect(await bar.isVisible()).toBe(true);

    // Enter on an entry of the context menu does that entry: the message is pinned, nothing sent.
    await line.click({ button: "right" });
    await visible(menu);
    await menu.getByRole("menuitem", { name: "Anpinnen", exact: true }).focus();
    await a.page.keyboard.press("Enter");
    await gone(menu);
    await settles(
      "Anpinnen beim Server",
      async () =>
        server.control
          .received({ path: "/api/messages/*", method: "PUT" })
          .filter((r) => r.path.endsWith("/pin")).length,
      1,
    );
    expect(await bar.isVisible()).toBe(true);
    await saveScreenshot(a.page, "Tasten: Aufnahme läuft nach Menü und Reaktionen weiter");

    // Enter on "Aufnahme verwerfen" discards: the composer is back and no voice message went out.
    await bar.getByRole("button", { name: "Aufnahme verwerfen", exact: true }).focus();
    await a.page.keyboard.press("Enter");
    await gone(bar);
    await visible(composerOf(a.page, bob.displayName));
    expect(server.control.received({ path: `/api/channels/${dm}/attachments`, method: "POST" })).toEqual([]);
    expect(sentTo(server, dm)).toHaveLength(1);
  });
});

describe("the focus stays in its dialog", () => {
  it("Tab and Shift+Tab go round inside the lightbox", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    picturePosted(server, dm, bob.username, "gipfel.png");
    picturePosted(server, dm, bob.username, "tal.png");
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    const figure = historyOf(a.page).getByRole("button", { name: "gipfel.png öffnen", exact: true });
    await visible(figure);
    await figure.click();
    const lightbox = dialogNamed(a.page, "Medienansicht");
    await visible(lightbox.getByRole("img", { name: "gipfel.png" }));
    expect(await focusInside(lightbox)).toBe(true);

    expect(await pressRound(a.page, "Tab", 12, lightbox)).toEqual(Array(12).fill(true));
    expect(await pressRound(a.page, "Shift+Tab", 12, lightbox)).toEqual(Array(12).fill(true));
    await saveScreenshot(a.page, "Tasten: Fokus bleibt in der Medienansicht");
    await a.page.keyboard.press("Escape");
    await gone(lightbox);
  });

  it("Tab and Shift+Tab go round inside the settings on their notifications page", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const bob = await e2e.account(server, "bob");
    server.control.befriend({ a: "anna", b: "bob" });
    server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
    const a = await userAt(e2e, server, anna, bob.displayName);
    const dialog = await openSettings(a.page, "Benachrichtigungen");
    await visible(dialog.getByRole("heading", { name: "Benachrichtigungen", exact: true }));
    // A hidden file input (the own sound's) stands last in the page: the focus never goes there.
    expect(await dialog.locator('input[type="file"]').count()).toBeGreaterThan(0);
    const rounds = 40;
    expect(await pressRound(a.page, "Tab", rounds, dialog)).toEqual(Array(rounds).fill(true));
    expect(await pressRound(a.page, "Shift+Tab", rounds, dialog)).toEqual(Array(rounds).fill(true));
    await saveScreenshot(a.page, "Tasten: Fokus bleibt in den Einstellungen");
  });
});

describe("Escape in the search panel", () => {
  it("the second Escape after one that closed the Hat menu closes the search panel", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    await a.page.getByRole("button", { name: "Im Verlauf suchen", exact: true }).click();
    const panel = sidePanel(a.page, "Suche im Verlauf");
    await visible(panel);
    await panel.getByRole("button", { name: "Hat", exact: true }).click();
    const menu = a.page.getByRole("menu", { name: "Hat", exact: true });
    await visible(menu);
    await a.page.keyboard.press("Escape");
    await gone(menu);
    expect(await panel.isVisible()).toBe(true);
    await a.page.keyboard.press("Escape");
    await gone(panel, SCREEN_WAIT_MS);
  });
});
