// The image editor in the real app: Anna attaches a picture, marks it up in the editor that the
// composer's attachment opens (a pen stroke and a frame), takes it over, and the marked-up picture
// replaces the original in the upload list and goes out as the only attachment of her message.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { composerOf, dialogNamed, openChat, plusMenuEntry, userAt } from "./messagingFlows.ts";
import { gone, visible } from "./screens.ts";

const e2e = harnessForEachTest();

/** A plain picture of 800 × 500 drawn in the page, as PNG bytes. */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 500);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#4a7fd4";
    context.fillRect(0, 0, 800, 500);
    context.fillStyle = "#2f5d3a";
    context.fillRect(0, 300, 800, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

const announced = (server: DevServer, conversation: string) =>
  server.control
    .received({ path: `/api/channels/${conversation}/attachments`, method: "POST" })
    .map((request) => (request.body as { filename: string }).filename);

describe("the image editor", () => {
  it("a picture marked up in the editor replaces the attached one and is sent alone", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const bob = await e2e.account(server, "bob");
    server.control.befriend({ a: "anna", b: "bob" });
    const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);

    const folder = await mkdtemp(join(tmpdir(), "sollvane-editor-"));
    const path = join(folder, "gipfel.png");
    await writeFile(path, await picture(a.page));
    const [chooser] = await Promise.all([
      a.page.waitForEvent("filechooser"),
      plusMenuEntry(a.page, "Datei hochladen"),
    ]);
    await chooser.setFiles([path]);
    const list = a.page.getByRole("list", { name: "Anhänge" });
    await visible(list.getByRole("listitem", { name: /^gipfel\.png, \d+,\d KB$/ }), 60_000);

    await list.getByRole("button", { name: "gipfel.png beschriften", exact: true }).click();
    const editor = dialogNamed(a.page, "Bild beschriften");
    await visible(editor);
    const surface = editor.getByLabel("Zeichenfläche", { exact: true });
    await visible(surface);
    const box = await surface.boundingBox();
    if (box === null) throw new Error("Die Zeichenfläche hat keine Lage.");
    // A pen stroke across the sky, then a frame around the meadow.
    await a.page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.2);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.35, { steps: 8 });
    await a.page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.2, { steps: 8 });
    await a.page.mouse.up();
    await editor
      .getByRole("radiogroup", { name: "Werkzeug" })
      .getByRole("radio", { name: "Rahmen", exact: true })
      .click();
    await a.page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.65);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.9, { steps: 8 });
    await a.page.mouse.up();
    await saveScreenshot(a.page, "Bildeditor: beschriftet bei Anna");

    await editor.getByRole("button", { name: "Übernehmen", exact: true }).click();
    await gone(editor);
    await visible(list.getByRole("listitem", { name: /^gipfel-beschriftet\.png, \d+,\d KB$/ }), 60_000);
    await gone(list.getByRole("listitem", { name: /^gipfel\.png/ }));
    await composerOf(a.page, bob.displayName).press("Enter");
    await gone(list);

    expect(announced(server, dm)).toEqual(["gipfel.png", "gipfel-beschriftet.png"]);
    // The message goes out once the outbox's copy holds it, which can follow the composer's clearing.
    const sent = await until(
      "Die Nachricht mit dem Bild kommt beim Server an",
      () => {
        const posts = server.control.received({ path: `/api/channels/${dm}/messages`, method: "POST" });
        return posts.length > 0 ? posts : null;
      },
      15_000,
    );
    expect(
      sent.map((request) => (request.body as { attachment_ids: string[] }).attachment_ids.length),
    ).toEqual([1]);
    await rm(folder, { recursive: true, force: true });
  });
});
