// The own profile between two users of the real app: Anna changes her name, status line and
// avatar in the settings and Ben sees them in his lists; Ben's private nickname for Anna (carried
// over from what an older version kept in page storage) shows only on Ben's side; signing out
// Anna's second device from the devices page ends that device's session. Ben opens Anna's card
// from her name and avatar on her messages and gives her a nickname there, which then names her on
// his side only.
import { randomBytes } from "node:crypto";
import { deflateSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { chatList, expectRows, listening, posted, row, settles, signedIn } from "./conversationFlows.ts";
import { openFriends, userRow } from "./frameFlows.ts";
import { type Account, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { historyOf, lineWith, openChat, send } from "./messagingFlows.ts";
import { button, gone, loginHeading, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();

/** The nicknames the server was sent for a user, in order. */
const nicknamesSent = (server: DevServer, userId: string) =>
  server.control.received({ path: `/api/users/${userId}/annotation`, method: "PUT" }).map((e) => e.body);

interface Member extends Account {
  readonly id: string;
}

async function member(server: DevServer, username: string, displayName: string): Promise<Member> {
  const password = `pw-${randomBytes(9).toString("base64url")}`;
  const email = `${username}@e2e.sollvane.test`;
  const user = await server.control.addUser({ username, password, email, display_name: displayName });
  return { id: user.id, username, password, email, displayName };
}

// --- a picture to choose: a PNG made here, one colour per pixel row

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set([40 + (y % 200), 140, 120 + (x % 100)], start + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}

// --- the settings pages

async function openPage(page: Page, title: "Profil & Konto" | "Geräte"): Promise<Locator> {
  await page
    .getByRole("region", { name: "Eigenes Konto", exact: true })
    .getByRole("button", { name: "Einstellungen", exact: true })
    .click();
  const dialog = page.getByRole("dialog", { name: "Einstellungen", exact: true });
  await visible(dialog);
  await dialog
    .getByRole("navigation", { name: "Einstellungen Navigation", exact: true })
    .getByRole("button", { name: title, exact: true })
    .click();
  await visible(dialog.getByRole("heading", { name: title, exact: true }));
  return dialog;
}

async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Einstellungen", exact: true }).waitFor({ state: "detached" });
}

/** The address of the picture the row's avatar shows, once it has loaded. */
function avatarPicture(scope: Locator): Promise<string | null> {
  return scope
    .locator(".avatar-image")
    .first()
    .evaluate((image: HTMLImageElement) =>
      image.complete && image.naturalWidth > 0 ? image.currentSrc : null,
    )
    .catch(() => null);
}

describe("the own profile as others see it", () => {
  it("Anna's new name, status line and avatar reach Ben's lists; Ben's nickname for her stays his", async () => {
    const server = await e2e.devServer();
    const anna = await member(server, "anna", "Anna Alt");
    const ben = await member(server, "ben", "Ben Berg");
    server.control.befriend({ a: anna.username, b: ben.username });
    const direct = server.control.addConversation({ type: "dm", members: [anna.username, ben.username] });
    posted(server, direct, anna.username, "Hallo Ben!");

    const annaRun = await signedIn(e2e, server, anna);
    const benRun = await signedIn(e2e, server, ben);
    const benList = chatList(benRun.page);
    await expectRows(benList, ["Anna Alt"]);

    // Anna edits her profile.
    const settings = await openPage(annaRun.page, "Profil & Konto");
    const profile = settings.getByRole("form", { name: "Profil bearbeiten", exact: true });
    await profile.getByLabel("Anzeigename", { exact: true }).fill(" Anna Neu ");
    await profile.getByLabel("Statustext", { exact: true }).fill("Im Zug nach Hamburg");
    await profile.getByRole("button", { name: "Speichern", exact: true }).click();
    await visible(profile.getByText("Gespeichert.", { exact: true }));
    expect(server.control.received({ path: "/api/me", method: "PATCH" }).map((entry) => entry.body)).toEqual([
      { display_name: "Anna Neu", status_message: "Im Zug nach Hamburg" },
    ]);

    await settings.getByLabel("Profilbild", { exact: true }).setInputFiles({
      name: "anna.png",
      mimeType: "image/png",
      buffer: png(640, 480),
    });
    const preview = settings.getByRole("region", { name: "Vorschau", exact: true });
    await visible(preview.getByText("Noch nicht gespeichert", { exact: true }));
    await saveScreenshot(annaRun.page, "profile-pending-avatar");
    await preview.getByRole("button", { name: "Speichern", exact: true }).click();
    await preview.getByText("Noch nicht gespeichert", { exact: true }).waitFor({ state: "detached" });
    const uploaded = server.control.received({ path: "/api/me/avatar", method: "PUT" });
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0]?.body).toMatchObject({ mime: "image/jpeg" });
    // The saved picture now offers its removal.
    await visible(settings.getByRole("button", { name: "Bild entfernen", exact: true }));
    await saveScreenshot(annaRun.page, "profile-saved");
    await closeSettings(annaRun.page);

    // Ben's conversation list: the new name and the new picture.
    await expectRows(benList, ["Anna Neu"]);
    await until("Annas Bild in Bens Liste", () => avatarPicture(row(benList, "Anna Neu")), SCREEN_WAIT_MS);
    // Ben's friends: the name with the status line.
    await openFriends(benRun.page);
    await visible(userRow(benRun.page, "Anna Neu").getByText("@anna · Im Zug nach Hamburg", { exact: true }));
    await until(
      "Annas Bild bei Bens Freunden",
      () => avatarPicture(userRow(benRun.page, "Anna Neu")),
      SCREEN_WAIT_MS,
    );
    await saveScreenshot(benRun.page, "profile-seen-by-ben");

    // A nickname an older version kept on Ben's machine is carried over on the next load.
    await benRun.page.evaluate(
      ([key, value]) => window.localStorage.setItem(key as string, value as string),
      ["sollvane.spitznamen.v1", JSON.stringify({ [anna.id]: "Änni" })],
    );
    server.control.emit({ topic: `user:${ben.id}`, event: "annotation_changed" });
    await expectRows(benList, ["Änni"]);
    await settles(
      "alter Schlüssel entfernt",
      () => benRun.page.evaluate(() => window.localStorage.getItem("sollvane.spitznamen.v1")),
      null,
    );
    await settles("übernommener Spitzname beim Server", async () => nicknamesSent(server, anna.id), [
      { nickname: "Änni" },
    ]);

    // Anna's side knows nothing of it.
    await expectRows(chatList(annaRun.page), ["Ben Berg"]);
    expect(await annaRun.page.getByText("Änni").count()).toBe(0);
    await visible(
      annaRun.page
        .getByRole("region", { name: "Eigenes Konto", exact: true })
        .getByText("Anna Neu", { exact: true }),
    );
  });
});

/** Gives the account a profile picture through the server's API, as another device of it would. */
async function avatarThroughApi(server: DevServer, account: Account, bytes: Buffer): Promise<void> {
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(server.origin + path, { method, headers, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const session = await call("POST", "/api/auth/login", {
    identifier: account.username,
    password: account.password,
    device: { name: "zweiter Rechner", platform: "linux", app_version: "0.1.0" },
  });
  const token = session.access_token as string;
  const slot = await call("POST", "/api/me/avatar", { mime: "image/png", size_bytes: bytes.length }, token);
  const put = await fetch(slot.upload_url as string, {
    method: "PUT",
    headers: { "Content-Type": "image/png" },
    body: new Uint8Array(bytes),
  });
  if (!put.ok) throw new Error(`Hochladen des Bildes: ${put.status}`);
  await call("PUT", "/api/me/avatar", { key: slot.key, mime: "image/png" }, token);
}

describe("the profile card from a message", () => {
  it("Ben opens Anna's card from her name and avatar and gives her a nickname that names her on his side only", async () => {
    const server = await e2e.devServer();
    const anna = await member(server, "anna", "Anna Alt");
    const ben = await member(server, "ben", "Ben Berg");
    server.control.befriend({ a: anna.username, b: ben.username });
    const direct = server.control.addConversation({ type: "dm", members: [anna.username, ben.username] });
    await avatarThroughApi(server, anna, png(96, 96));
    posted(server, direct, anna.username, "Hallo Ben, wie war die Reise?");

    const annaRun = await signedIn(e2e, server, anna);
    const benRun = await signedIn(e2e, server, ben);
    const benPage = benRun.page;
    await openChat(benPage, "Anna Alt");
    const annaField = await openChat(annaRun.page, "Ben Berg");

    // Her message carries her name and her picture.
    const first = lineWith(benPage, "wie war die Reise?");
    await visible(first.getByRole("button", { name: "Anna Alt", exact: true }));
    const avatarButton = first.getByRole("button", { name: "Profil von Anna Alt", exact: true });
    await until("Annas Bild an ihrer Nachricht", () => avatarPicture(avatarButton), SCREEN_WAIT_MS);

    // The card opens from the avatar and, closed, again from the name.
    const card = benPage.getByRole("dialog", { name: "Profil von Anna Alt", exact: true });
    await avatarButton.click();
    await visible(card);
    await visible(card.getByText("@anna", { exact: true }));
    await until("Annas Bild in der Karte", () => avatarPicture(card), SCREEN_WAIT_MS);
    await visible(card.getByRole("button", { name: "Profilbild vergrößern", exact: true }));
    expect(await card.getByRole("button", { name: "Spitznamen ändern", exact: true }).innerText()).toBe(
      "Keiner",
    );
    await benPage.keyboard.press("Escape");
    await gone(card);
    await first.getByRole("button", { name: "Anna Alt", exact: true }).click();
    await visible(card);

    // The nickname, set through the card.
    await card.getByRole("button", { name: "Spitznamen ändern", exact: true }).click();
    const nicknameField = card.getByRole("textbox", { name: "Spitzname", exact: true });
    await visible(nicknameField);
    expect(await nicknameField.getAttribute("placeholder")).toBe("Anna Alt");
    await nicknameField.fill("Änni");
    await card.getByRole("button", { name: "Speichern", exact: true }).click();
    await visible(card.getByText("Anna Alt · @anna", { exact: true }));
    expect(await card.locator(".profile-card-name").innerText()).toBe("Änni");
    expect(await card.getByRole("button", { name: "Spitznamen ändern", exact: true }).innerText()).toBe(
      "Änni",
    );
    // Shown at once; the server hears of it a moment later.
    await settles("Spitzname beim Server", async () => nicknamesSent(server, anna.id), [
      { nickname: "Änni" },
    ]);
    await saveScreenshot(benPage, "Profilkarte: Spitzname für Anna bei Ben");
    await benPage.keyboard.press("Escape");
    await gone(card);

    // On Ben's side the nickname names her: on her messages, also a new one, and in his list.
    await visible(first.getByRole("button", { name: "Änni", exact: true }));
    await visible(first.getByRole("button", { name: "Profil von Änni", exact: true }));
    await expectRows(chatList(benPage), ["Änni"]);
    await listening(server, direct, 2);
    await send(annaField, ["Ich bin gut angekommen."]);
    await visible(lineWith(benPage, "Ich bin gut angekommen."));
    // A line in the same minute may go without a name; every name shown is the nickname.
    expect(new Set(await historyOf(benPage).locator(".message-name").allInnerTexts())).toEqual(
      new Set(["Änni"]),
    );
    expect(await historyOf(benPage).getByText("Anna Alt").count()).toBe(0);
    await saveScreenshot(benPage, "Profilkarte: Spitzname an Annas Nachrichten bei Ben");

    // Anna's side knows nothing of it.
    await visible(lineWith(annaRun.page, "Ich bin gut angekommen."));
    expect(new Set(await historyOf(annaRun.page).locator(".message-name").allInnerTexts())).toEqual(
      new Set(["Anna Alt"]),
    );
    await expectRows(chatList(annaRun.page), ["Ben Berg"]);
    expect(await annaRun.page.getByText("Änni").count()).toBe(0);
  });
});

describe("signed-in devices", () => {
  it("signing out the second device ends its session there", async () => {
    const server = await e2e.devServer();
    const anna = await member(server, "anna", "Anna Alt");
    const first = await signedIn(e2e, server, anna);
    const second = await signedIn(e2e, server, anna);

    const settings = await openPage(first.page, "Geräte");
    const list = settings.getByRole("list", { name: "Geräte", exact: true });
    await until(
      "zwei Geräte",
      async () => ((await list.getByRole("listitem").count()) === 2 ? true : null),
      SCREEN_WAIT_MS,
    );
    const thisOne = list.getByRole("listitem").filter({ hasText: "Dieses Gerät" });
    expect(await thisOne.getByRole("button", { name: "Abmelden", exact: true }).count()).toBe(0);
    expect(await list.getByText(/^Linux · Zuletzt aktiv: \d\d\.\d\d\.\d{4}, \d\d:\d\d$/).count()).toBe(2);
    await saveScreenshot(first.page, "profile-devices");

    await list.getByRole("button", { name: "Abmelden", exact: true }).click();
    await visible(settings.getByText("Nur dieses Gerät.", { exact: true }));
    expect(await list.count()).toBe(1);
    expect(await list.getByRole("listitem").count()).toBe(1);

    // The server refuses the second device at once; the device learns it at its next request,
    // here the profile that its settings load when they open, and goes back to the sign-in.
    await second.page
      .getByRole("region", { name: "Eigenes Konto", exact: true })
      .getByRole("button", { name: "Einstellungen", exact: true })
      .click();
    await visible(loginHeading(second.page));
    // The first one stays signed in.
    await closeSettings(first.page);
    await visible(button(first.page, "Einstellungen"));
  });
});
