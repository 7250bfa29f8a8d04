// The history as it lays out and behaves in the real app, beside the faults a new user met: rows
// stand without gaps at every zoom step (also after the zoom or the pane's width changes), pictures
// load ahead of the view as far as 1.5 screens, a disappearing last message that expires while the
// user reads further up moves nothing and keeps the count of later messages, a line's action bar
// shows only while the pointer is on it, an extreme picture keeps a visible size, and the side
// panels keep one width whatever they hold.
import type { Page } from "playwright-core";
import { solidPng } from "../devserver/linkPreviews.ts";
import type { DevServer } from "../devserver/server.ts";
import { solidGif } from "../devserver/solidGif.ts";
import { chatList, rowButton, settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import {
  annaAndBob,
  historyOf,
  lineContextEntry,
  lineWith,
  openChat,
  openPoll,
  pollCard,
  sidePanel,
  userAt,
} from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";
import { choice, openAppearance } from "./settingsFlows.ts";

const e2e = harnessForEachTest();
const HOUR = 3_600_000;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** A message carrying one uploaded file of the sender's. */
function filePosted(
  server: DevServer,
  conversation: string,
  sender: string,
  file: {
    filename: string;
    mime: string;
    bytes: Uint8Array;
    width?: number;
    height?: number;
    thumb?: Uint8Array;
  },
): { message: string; attachment: string } {
  const attachment = server.control.addAttachment({
    conversation,
    uploader: sender,
    filename: file.filename,
    mime: file.mime,
    bytes_base64: base64(file.bytes),
    width: file.width,
    height: file.height,
    ...(file.thumb === undefined ? {} : { thumb_base64: base64(file.thumb), thumb_mime: "image/png" }),
  });
  const message = server.control.addMessage({
    conversation,
    sender,
    content: "",
    attachment_ids: [attachment.id],
  });
  return { message: message.id, attachment: attachment.id };
}

/** One message of every kind whose row used to gap at 125 %, between plain lines. */
function mixedHistory(server: DevServer, conversation: string, sender: string, other: string): void {
  const say = (who: string, content: string) =>
    server.control.addMessage({ conversation, sender: who, content });
  say(other, "Hier kommt alles, was ein Verlauf zeigt.");
  filePosted(server, conversation, other, {
    filename: "protokoll.pdf",
    mime: "application/pdf",
    bytes: new Uint8Array(2048),
  });
  say(sender, "🎉🎉🎉");
  filePosted(server, conversation, other, {
    filename: "jubel.gif",
    mime: "image/gif",
    bytes: solidGif(320, 180, [0xe0, 0x50, 0x90]),
    width: 320,
    height: 180,
  });
  server.control.addMessage(openPoll(conversation, other));
  const start = Date.now() + 26 * HOUR;
  server.control.addMessage({
    conversation,
    sender,
    content: "Spieleabend",
    kind: "event",
    payload: {
      title: "Spieleabend",
      starts_at_ms: start,
      ends_at_ms: start + 2 * HOUR,
      offset_min: 60,
      location: "Bei Anna",
      description: "Bringt **Snacks** mit.",
      remind_minutes: 60,
      remind_at_ms: start - HOUR,
      cancelled_at: null,
      rsvps: {},
    },
  });
  say(other, "Und zum Schluss noch eine Zeile.");
}

interface Gaps {
  /** The largest space between one row and the next, on screen. */
  readonly gap: number;
  /** The largest overlap of one row over the next. */
  readonly overlap: number;
  readonly rows: number;
}

/** The space between the rendered rows, as they stand on screen. */
function rowGaps(page: Page): Promise<Gaps> {
  return historyOf(page).evaluate((log) => {
    const boxes = [...log.querySelectorAll(".history-row")]
      .map((row) => row.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    let gap = 0;
    let overlap = 0;
    for (let index = 1; index < boxes.length; index++) {
      const between = (boxes[index] as DOMRect).top - (boxes[index - 1] as DOMRect).bottom;
      gap = Math.max(gap, between);
      overlap = Math.max(overlap, -between);
    }
    return { gap: Math.round(gap * 10) / 10, overlap: Math.round(overlap * 10) / 10, rows: boxes.length };
  });
}

/** Waits until the rows stand one under the other: no gap and no overlap of 2 px or more. */
async function expectNoGaps(page: Page, when: string): Promise<void> {
  let last: Gaps | null = null;
  try {
    await until(
      `Zeilen ohne Lücken ${when}`,
      async () => {
        last = await rowGaps(page);
        return last.rows >= 8 && last.gap < 2 && last.overlap < 2 ? last : null;
      },
      SCREEN_WAIT_MS,
    );
  } catch {
    throw new Error(`Lücken im Verlauf ${when}: ${JSON.stringify(last)}`);
  }
}

async function setZoom(page: Page, level: string): Promise<void> {
  const dialog = await openAppearance(page);
  await choice(dialog, "Zoom", level).click();
  await page.keyboard.press("Escape");
  await gone(dialog);
}

async function scrollHistoryTo(page: Page, top: number): Promise<void> {
  await historyOf(page).evaluate((log, to) => {
    log.scrollTop = to;
  }, top);
}

describe("rows at every zoom", () => {
  it("at 125 % the rows of files, big emoji, a GIF, a poll and an appointment stand without gaps, also after switching, scrolling, a narrower pane and another zoom", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const carla = await e2e.account(server, "carla");
    server.control.befriend({ a: "anna", b: "carla" });
    server.control.addConversation({ type: "dm", members: ["anna", "carla"] });
    server.control.seedMessages({ conversation: dm, count: 30, senders: ["bob", "anna"], step_ms: 60_000 });
    mixedHistory(server, dm, anna.username, bob.username);
    const a = await userAt(e2e, server, anna, bob.displayName);
    await setZoom(a.page, "125 %");
    expect(await a.page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe("1.25");

    await openChat(a.page, bob.displayName);
    await visible(pollCard(a.page, "Pizza oder Pasta?"));
    await visible(lineWith(a.page, "Und zum Schluss noch eine Zeile."));
    await expectNoGaps(a.page, "bei 125 %");
    await saveScreenshot(a.page, "Verlauf: 125 % ohne Lücken");

    // Away to another conversation and back, and up through the history and down again.
    await rowButton(chatList(a.page), carla.displayName).click();
    await openChat(a.page, bob.displayName);
    await expectNoGaps(a.page, "nach dem Wechsel");
    await scrollHistoryTo(a.page, 0);
    await expectNoGaps(a.page, "oben");
    await scrollHistoryTo(a.page, 1_000_000);
    await expectNoGaps(a.page, "wieder unten");

    // A side panel makes the history narrower: the rows are measured anew.
    await a.page.getByRole("button", { name: "Im Verlauf suchen", exact: true }).click();
    await visible(sidePanel(a.page, "Suche im Verlauf"));
    await expectNoGaps(a.page, "neben der Suche");

    // Another zoom while the conversation is open.
    await setZoom(a.page, "90 %");
    await expectNoGaps(a.page, "bei 90 %");
    await setZoom(a.page, "100 %");
    await expectNoGaps(a.page, "bei 100 %");
  });
});

describe("pictures ahead of the view", () => {
  it("the real history asks for the pictures within 1.5 screens of the view, not only the visible ones", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    server.control.seedMessages({ conversation: dm, count: 10, senders: ["bob"], step_ms: 60_000 });
    const byName = new Map<string, string>();
    for (let n = 1; n <= 14; n++) {
      const filename = `bild-${String(n).padStart(2, "0")}.png`;
      const { attachment } = filePosted(server, dm, bob.username, {
        filename,
        mime: "image/png",
        bytes: solidPng(1200, 800, [0x30 + n * 8, 0x70, 0xc0]),
        width: 1200,
        height: 800,
        thumb: solidPng(300, 200, [0x30 + n * 8, 0x70, 0xc0]),
      });
      byName.set(filename, attachment);
    }
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    await visible(historyOf(a.page).getByRole("button", { name: "bild-14.png öffnen", exact: true }));

    // Which figures lie in view, and which within 1.5 heights of the list above and below it.
    const reach = await historyOf(a.page).evaluate((log) => {
      const area = log.getBoundingClientRect();
      const margin = area.height * 1.5;
      const names = (top: number, bottom: number) =>
        [...log.querySelectorAll(".content-figure")]
          .filter((figure) => {
            const box = figure.getBoundingClientRect();
            return box.bottom > top && box.top < bottom;
          })
          .map((figure) => (figure.getAttribute("aria-label") ?? "").replace(/ öffnen$/, ""));
      return { visible: names(area.top, area.bottom), near: names(area.top - margin, area.bottom + margin) };
    });
    expect(reach.near.length).toBeGreaterThanOrEqual(reach.visible.length + 2);
    const wanted = reach.near.map((name) => byName.get(name)).sort();
    const askedThumbs = () =>
      server.control
        .received({ path: "/api/attachments/*", method: "GET" })
        .filter((request) => request.query.variant === "thumb")
        .map((request) => request.path.split("/")[3] as string);
    await settles("Vorschaubilder angefragt", async () => [...new Set(askedThumbs())].sort(), wanted);
    await saveScreenshot(a.page, "Verlauf: Bilder laden vor der Ansicht");
  });

  it("a picture of an extreme aspect ratio keeps a figure of visible size", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    filePosted(server, dm, bob.username, {
      filename: "panorama.png",
      mime: "image/png",
      bytes: solidPng(4000, 4, [0x20, 0xa0, 0x60]),
      width: 40_000,
      height: 40,
    });
    filePosted(server, dm, bob.username, {
      filename: "faden.png",
      mime: "image/png",
      bytes: solidPng(2, 3000, [0xa0, 0x20, 0x60]),
      width: 2,
      height: 30_000,
    });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    for (const name of ["panorama.png", "faden.png"]) {
      const figure = historyOf(a.page).getByRole("button", { name: `${name} öffnen`, exact: true });
      await visible(figure);
      const box = await figure.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
    await saveScreenshot(a.page, "Verlauf: extreme Bilder sichtbar");
  });
});

/** Where the user reads: the first line at the top of the history and how far down it stands. */
function readingPlace(page: Page): Promise<{ text: string; top: number; rows: number }> {
  return historyOf(page).evaluate((log) => {
    const area = log.getBoundingClientRect();
    const lines = [...log.querySelectorAll("article")].filter(
      (line) => line.getBoundingClientRect().bottom > area.top,
    );
    const first = lines.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
    const rows = log.querySelector<HTMLElement>(".history-rows")?.getBoundingClientRect().height ?? 0;
    return {
      text: first?.querySelector(".message-text")?.textContent ?? "",
      top: Math.round((first?.getBoundingClientRect().top ?? 0) - area.top),
      rows: Math.round(rows),
    };
  });
}

describe("a disappearing last message", () => {
  it("expiring while the user reads further up moves nothing, and later messages still count", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    server.control.seedMessages({ conversation: dm, count: 60, senders: ["bob", "anna"], step_ms: 60_000 });
    server.control.addMessage({ conversation: dm, sender: anna.username, content: "Bis gleich!" });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    await visible(lineWith(a.page, "Bis gleich!"));
    const sentAt = Date.now();
    server.control.addMessage({
      conversation: dm,
      sender: bob.username,
      content: "Diese Nachricht verschwindet gleich.",
      // Long enough for the place to settle first, also on a loaded machine.
      expires_in_seconds: 15,
    });
    await visible(lineWith(a.page, "Diese Nachricht verschwindet gleich."));

    // Up to read, with the disappearing message the last one seen; the rows above are measured
    // as they come into reach, so the place is taken once it holds still.
    await scrollHistoryTo(a.page, 500);
    let before = await readingPlace(a.page);
    await until(
      "Leseplatz steht",
      async () => {
        const now = await readingPlace(a.page);
        const still = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return still && now.text !== "" ? now : null;
      },
      SCREEN_WAIT_MS,
    );
    // The place must be taken with the message still there, or nothing below could show.
    if (Date.now() - sentAt > 12_000) throw new Error("Der Leseplatz stand erst nach dem Ablauf fest.");
    // The message expires: the rows lose its height, and the place where the user reads stays.
    await until(
      "Nachricht abgelaufen",
      async () => ((await readingPlace(a.page)).rows < before.rows ? true : null),
      30_000,
    );
    expect(await readingPlace(a.page)).toMatchObject({ text: before.text, top: before.top });

    server.control.addMessage({ conversation: dm, sender: bob.username, content: "Bist du noch da?" });
    server.control.addMessage({ conversation: dm, sender: bob.username, content: "Hallo?" });
    await visible(a.page.getByRole("button", { name: "2 neue Nachrichten", exact: true }));
    expect(await readingPlace(a.page)).toMatchObject({ text: before.text, top: before.top });
    await saveScreenshot(a.page, "Verlauf: verschwundene Nachricht, Zähler läuft weiter");
  });
});

describe("the action bar", () => {
  it("after voting, ending a poll and pinning through the context menu, no bar stays once the pointer is gone", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    server.control.addMessage({ conversation: dm, sender: bob.username, content: "Wer kommt mit?" });
    server.control.addMessage(openPoll(dm, anna.username));
    server.control.addMessage(openPoll(dm, anna.username, "Kino oder Theater?"));
    server.control.addMessage({
      conversation: dm,
      sender: bob.username,
      content: "Ich bringe Getränke mit.",
    });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    const first = pollCard(a.page, "Pizza oder Pasta?");
    await visible(first);
    await first.getByRole("radio", { name: /Pizza/ }).click();
    await visible(first.locator('[aria-checked="true"]'));
    const second = pollCard(a.page, "Kino oder Theater?");
    await second.getByRole("button", { name: "Beenden", exact: true }).click();
    await visible(second.getByText(/Beendet/));
    await lineContextEntry(a.page, "Wer kommt mit?", "Anpinnen");
    await visible(lineWith(a.page, "Wer kommt mit?"));

    // The pointer goes to the pane's header: no line shows its bar.
    await a.page.getByRole("button", { name: "Angepinnte Nachrichten", exact: true }).hover();
    const bars = historyOf(a.page).locator(".message-actions");
    await settles("keine Aktionsleiste", () => bars.count(), 0);
    await saveScreenshot(a.page, "Verlauf: keine Aktionsleiste ohne Zeiger");

    // On a line, that line's bar alone.
    await lineWith(a.page, "Ich bringe Getränke mit.").hover();
    await settles("eine Aktionsleiste", () => bars.count(), 1);
    // The keyboard's focus on a line shows its bar too.
    await a.page.getByRole("button", { name: "Angepinnte Nachrichten", exact: true }).hover();
    await lineWith(a.page, "Ich bringe Getränke mit.").focus();
    await a.page.keyboard.press("Shift+Tab");
    await a.page.keyboard.press("Tab");
    await settles("Aktionsleiste am Fokus", () => bars.count(), 1);
  });
});

describe("side panels", () => {
  it("the search and the member list keep one width whatever they show", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    await server.control.addUser({
      username: "maximiliane",
      password: "pw-lang-genug-123",
      email: "maximiliane@e2e.sollvane.test",
      display_name: "Maximiliane von und zu Langnamenhausen-Wanderfreundin",
    });
    server.control.addConversation({
      type: "group",
      owner: anna.username,
      name: "Wanderfreunde",
      members: [bob.username, "maximiliane"],
    });
    const a = await userAt(e2e, server, anna, "Wanderfreunde");
    await openChat(a.page, "Wanderfreunde");
    const members = sidePanel(a.page, "Mitglieder");
    await visible(members);
    const history = historyOf(a.page);
    const width = async (locator: typeof history) => Math.round((await locator.boundingBox())?.width ?? 0);
    const memberWidth = await width(members);
    const historyWidth = await width(history);

    await a.page.getByRole("button", { name: "Im Verlauf suchen", exact: true }).click();
    const search = sidePanel(a.page, "Suche im Verlauf");
    await visible(search);
    const searchWidth = await width(search);
    expect(searchWidth).toBe(memberWidth);
    await search.getByRole("combobox", { name: "Im Verlauf suchen" }).fill(`von:${"x".repeat(80)}`);
    await search.getByRole("combobox", { name: "Im Verlauf suchen" }).press("Enter");
    await visible(search.getByText(/Niemand namens/));
    expect(await width(search)).toBe(searchWidth);
    expect(await width(history)).toBe(historyWidth);
    await saveScreenshot(a.page, "Verlauf: Suche behält ihre Breite");
  });
});
