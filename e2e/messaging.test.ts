// Writing to each other in the real app: Anna and Bob, each on a host of their own against one
// devserver, send with Enter and break lines with Shift+Enter, answer, edit, delete, react, see
// the other typing and mention with suggestions; Anna sends a picture and a 20 MB file that Bob
// sees and saves; Anna opens an older conversation of 2,000 messages and scrolls to its start.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import { configureServer, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import {
  annaAndBob,
  composerOf,
  historyOf,
  lineAction,
  lineWith,
  openChat,
  pane,
  scrollOf,
  send,
  sentTo,
  typingLine,
  userAt,
} from "./messagingFlows.ts";
import { expectSignedIn, gone, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";

const e2e = harnessForEachTest();

describe("two users write to each other", () => {
  it("send, a new line, reply, edit, react, delete and the typing line", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, anna.displayName),
    ]);
    const annaField = await openChat(a.page, bob.displayName);
    const bobField = await openChat(b.page, anna.displayName);

    // Enter sends; Shift+Enter is a line break inside the message.
    await send(annaField, ["Hallo Bob!", "Kommst du Samstag mit?"]);
    await visible(lineWith(b.page, "Kommst du Samstag mit?"));
    expect(await lineWith(b.page, "Hallo Bob!").locator(".message-text").innerText()).toBe(
      "Hallo Bob!\nKommst du Samstag mit?",
    );
    expect(await annaField.inputValue()).toBe("");
    expect(sentTo(server, dm).map((request) => (request.body as { content: string }).content)).toEqual([
      "Hallo Bob!\nKommst du Samstag mit?",
    ]);

    // Bob types: Anna sees the typing line.
    await bobField.click();
    await bobField.pressSequentially("Kl");
    await settles("Tipp-Zeile bei Anna", () => typingLine(a.page), `${bob.displayName} tippt …`);

    // Bob answers the message.
    await bobField.fill("");
    await lineAction(b.page, "Kommst du Samstag mit?", "Antworten");
    await visible(
      pane(b.page, anna.displayName).getByText(`Antwort an ${anna.displayName}:`, { exact: false }),
    );
    await send(bobField, ["Klar, ich bringe Brote mit."]);
    const answer = lineWith(a.page, "Klar, ich bringe Brote mit.");
    await visible(answer);
    await visible(answer.getByRole("button", { name: /Hallo Bob!/ }));
    await saveScreenshot(a.page, "Nachrichten: Antwort mit Zitat bei Anna");

    // Anna edits her message: ArrowUp in the empty field.
    await annaField.click();
    await annaField.press("ArrowUp");
    await visible(pane(a.page, bob.displayName).getByText("Nachricht bearbeiten", { exact: true }));
    expect(await annaField.inputValue()).toBe("Hallo Bob!\nKommst du Samstag mit?");
    await annaField.fill("Hallo Bob! Kommst du Sonntag mit?");
    await annaField.press("Enter");
    await visible(lineWith(b.page, "Kommst du Sonntag mit?").getByText("(bearbeitet)"));
    await gone(pane(a.page, bob.displayName).getByText("Nachricht bearbeiten", { exact: true }));

    // Bob reacts with a thumb; Anna sees it counted.
    await lineAction(b.page, "Kommst du Sonntag mit?", "Reagieren");
    await b.page
      .getByRole("group", { name: "Reaktion wählen" })
      .getByRole("button", { name: "👍", exact: true })
      .click();
    await visible(
      lineWith(a.page, "Kommst du Sonntag mit?").getByRole("button", { name: "👍 1", exact: true }),
    );

    // Anna deletes her message.
    await lineAction(a.page, "Kommst du Sonntag mit?", "Mehr");
    await a.page.getByRole("menu", { name: "Nachricht" }).getByRole("menuitem", { name: "Löschen" }).click();
    await visible(lineWith(b.page, "Nachricht gelöscht"));
    await gone(lineWith(b.page, "Kommst du Sonntag mit?"));
    await saveScreenshot(b.page, "Nachrichten: gelöscht, beantwortet und mit Reaktion bei Bob");
  });

  it("a mention in a group with suggestions reaches the mentioned user marked", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    await e2e.account(server, "carla");
    server.control.befriend({ a: "anna", b: "carla" });
    server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["anna", "bob", "carla"],
    });
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, "Wanderfreunde"),
      userAt(e2e, server, bob, "Wanderfreunde"),
    ]);
    const field = await openChat(a.page, "Wanderfreunde");
    await openChat(b.page, "Wanderfreunde");

    await field.click();
    await field.pressSequentially("Hallo @");
    const list = a.page.getByRole("listbox", { name: "Erwähnen" });
    await visible(list);
    expect(await list.getByRole("option").allInnerTexts()).toEqual(
      expect.arrayContaining([
        expect.stringContaining("@bob"),
        expect.stringContaining("@carla"),
        expect.stringContaining("@everyone"),
      ]),
    );
    await field.pressSequentially("bo");
    await settles(
      "Vorschläge für @bo",
      async () => (await list.getByRole("option").allInnerTexts()).length,
      1,
    );
    await saveScreenshot(a.page, "Nachrichten: Vorschläge beim Erwähnen");
    await field.press("Enter");
    expect(await field.inputValue()).toBe("Hallo @bob ");
    await field.pressSequentially("kommst du mit?");
    await field.press("Enter");

    const mention = lineWith(b.page, "kommst du mit?").locator(".mention--me");
    await visible(mention);
    expect(await mention.innerText()).toBe("@bob");
  });
});

describe("attachments", () => {
  /** A photo-like picture of 1600 × 1200 drawn in the page, as PNG bytes. */
  async function photo(page: Page): Promise<Buffer> {
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const sky = context.createLinearGradient(0, 0, 0, 1200);
      sky.addColorStop(0, "#4a7fd4");
      sky.addColorStop(1, "#f2c879");
      context.fillStyle = sky;
      context.fillRect(0, 0, 1600, 1200);
      context.fillStyle = "#2f5d3a";
      context.beginPath();
      context.moveTo(0, 1200);
      context.lineTo(500, 600);
      context.lineTo(900, 1000);
      context.lineTo(1250, 500);
      context.lineTo(1600, 1200);
      context.fill();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    return Buffer.from(base64, "base64");
  }

  /** Picks files through the plus menu's "Datei hochladen". */
  async function attach(page: Page, paths: string[]): Promise<void> {
    await page.getByRole("button", { name: "Hinzufügen", exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page
        .getByRole("menu", { name: "Hinzufügen" })
        .getByRole("menuitem", { name: "Datei hochladen" })
        .click(),
    ]);
    // Playwright hands a file to a Chromium it is connected to over CDP through the page, about
    // 25 s for the 20 MB file here; a user's pick does not go this way.
    await chooser.setFiles(paths, { timeout: 120_000 });
  }

  it("a picture and a 20 MB file with progress, one cancelled; the other user sees the picture and saves the file byte for byte", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const saveTo = join(tmpdir(), `sollvane-gespeichert-${randomBytes(4).toString("hex")}.zip`);
    const a = await userAt(e2e, server, anna, bob.displayName);
    const bobSandbox = await e2e.sandbox();
    await configureServer(bobSandbox, server.origin);
    const bobHost = await e2e.host(bobSandbox, { env: { SOLLVANE_TEST_SAVE_PATH: saveTo } });
    await signIn(bobHost.page, bob.username, bob.password);
    await expectSignedIn(bobHost.page, bob);
    await openChat(bobHost.page, anna.displayName);
    await openChat(a.page, bob.displayName);

    const folder = await mkdtemp(join(tmpdir(), "sollvane-anhaenge-"));
    const picture = join(folder, "gipfel.png");
    const archive = join(folder, "archiv.zip");
    const archiveBytes = randomBytes(20 * 1024 * 1024);
    await writeFile(picture, await photo(a.page));
    await writeFile(archive, archiveBytes);

    // Uploads take a while, so that their progress shows; the picture's bytes reach Bob late.
    server.control.delayPath({ path: "/attachment-uploads/*", method: "PUT", ms: 2500 });
    await attach(a.page, [picture, archive]);
    const list = a.page.getByRole("list", { name: "Anhänge" });
    await visible(list.getByRole("progressbar", { name: "archiv.zip wird hochgeladen" }));
    await saveScreenshot(a.page, "Anhänge: zwei Dateien auf dem Weg");
    await list.getByRole("button", { name: "archiv.zip entfernen" }).click();
    await gone(list.getByRole("listitem", { name: /^archiv\.zip/ }));
    // Complete shows its size; a share in percent means it is still on its way and cannot be sent.
    await visible(list.getByRole("listitem", { name: /^gipfel\.png, \d+,\d KB$/ }), 60_000);

    server.control.delayPath({ path: "/attachment-files/*", method: "GET", ms: 3000 });
    await composerOf(a.page, bob.displayName).press("Enter");
    const figure = lineWith(bobHost.page, "").locator(".content-figure").first();
    await visible(figure);
    // Before its thumbnail is there, the figure shows the blurred placeholder.
    expect(await figure.locator("canvas").count()).toBe(1);
    expect(await figure.getAttribute("class")).not.toContain("content-figure--loaded");
    await saveScreenshot(bobHost.page, "Anhänge: Platzhalter des Bildes bei Bob");
    await settles(
      "Bild bei Bob geladen",
      async () => (await figure.getAttribute("class"))?.includes("content-figure--loaded") ?? false,
      true,
    );
    const sent = sentTo(server, dm).at(-1)?.body as { attachment_ids: string[] };
    // The cancelled archive went nowhere: the message holds the picture alone.
    expect(sent.attachment_ids).toHaveLength(1);
    const pictureId = sent.attachment_ids[0] as string;
    const asked = server.control
      .received({ path: `/api/attachments/${pictureId}/url`, method: "GET" })
      .map((request) => request.query.variant ?? "original");
    expect(asked[0]).toBe("thumb");
    await saveScreenshot(bobHost.page, "Anhänge: Bild bei Bob");
    server.control.clearFaults();

    // The archive again, this time sent; Bob saves it.
    await attach(a.page, [archive]);
    await visible(list.getByRole("listitem", { name: /^archiv\.zip, 20,0 MB$/ }), 60_000);
    await composerOf(a.page, bob.displayName).press("Enter");
    const row = lineWith(bobHost.page, "archiv.zip");
    await visible(row);
    await row.getByRole("button", { name: "Herunterladen" }).click();
    await until(
      "Datei gespeichert",
      async () => ((await stat(saveTo).catch(() => null))?.size === archiveBytes.length ? true : null),
      60_000,
    );
    const saved = await readFile(saveTo);
    expect(saved.equals(archiveBytes)).toBe(true);
    await rm(saveTo, { force: true });
    await rm(folder, { recursive: true, force: true });
  }, 240_000);
});

describe("a long conversation", () => {
  it(
    "an older conversation of 2,000 messages opens at its newest and scrolls to its start",
    async () => {
      const { server, anna, bob, dm } = await annaAndBob(e2e);
      server.control.seedMessages({
        conversation: dm,
        count: 2000,
        senders: ["bob", "anna"],
        step_ms: 60_000,
      });
      const a = await userAt(e2e, server, anna, bob.displayName);
      await openChat(a.page, bob.displayName);
      await visible(lineWith(a.page, "Nachricht 2000"));
      const opened = await scrollOf(a.page);
      expect(opened.full - opened.top - opened.height).toBeLessThan(40);
      await saveScreenshot(a.page, "Nachrichten: lange Unterhaltung beim Öffnen");

      // Scroll up at a steady pace until the start shows; older pages come in on the way.
      const log = historyOf(a.page);
      const start = log.getByText("Das ist der Anfang der Unterhaltung.", { exact: true });
      await log.hover();
      const deadline = Date.now() + 120_000;
      // The start line is there once the first page is loaded; it is in view at the very top.
      while (!(await start.isVisible()) || (await scrollOf(a.page)).top > 0) {
        if (Date.now() > deadline) throw new Error("Der Anfang der Unterhaltung kam nicht in Sicht.");
        await a.page.mouse.wheel(0, -2400);
        await a.page.waitForTimeout(50);
      }
      await visible(
        log
          .getByRole("article")
          .filter({ has: a.page.locator(".message-text", { hasText: /^Nachricht 1$/ }) }),
      );
      const pages = server.control.received({ path: `/api/channels/${dm}/messages`, method: "GET" });
      expect(pages.length).toBeGreaterThan(10);
      // Only the rows in view (and a few around them) are in the page.
      expect(await log.getByRole("article").count()).toBeLessThan(100);
      await saveScreenshot(a.page, "Nachrichten: Anfang der langen Unterhaltung");
      expect(await composerOf(a.page, bob.displayName).isVisible()).toBe(true);
    },
    SCREEN_WAIT_MS * 10,
  );
});
