// The call screens in the real app, every host's fake microphone playing a tone of its own, against
// the local chat server and its call server. Bob rings Anna: the dialog shows his avatar, Escape
// declines, Enter on his next ring accepts; Bob's area says it is connecting, then both areas show
// the tiles of both with their speaking rings and, on Ctrl+Shift+S, their statistics; Anna's dock
// shares her screen through the picker, which takes Bob's stage, and her mute, deafen, camera and
// hang-up reach Bob's tiles (he floats her camera picture and takes it back); another
// conversation shows the call bar. In a group of three the owner mutes a member from his tile's
// menu, which locks the member's microphone, and then removes him from the call.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { callRequests, incomingCall } from "./callFlows.ts";
import { type Caller, callerWithTone } from "./callMediaFlows.ts";
import { connectedAs } from "./frameFlows.ts";
import { type Harness, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { openChat, pane } from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();
/** Joining, the key exchange and the first sound through the relay, on a busy machine. */
const MEDIA_WAIT_MS = 45_000;
/** The first picture of a video: its encoder starts on a machine that may be busy. */
const VIDEO_WAIT_MS = 60_000;
const GROUP = "Stammtisch";
/** Another conversation of Anna and Bob, without a call. */
const OTHER_GROUP = "Nebenan";

/** The call area of the open conversation. */
const area = (page: Page, conversation: string): Locator =>
  pane(page, conversation).getByRole("region", { name: "Anruf", exact: true });
const dock = (scope: Locator): Locator => scope.getByRole("toolbar", { name: "Anrufsteuerung", exact: true });
const dockButton = (scope: Locator, name: string): Locator =>
  dock(scope).getByRole("button", { name, exact: true });
const tile = (scope: Locator, name: string): Locator => scope.getByRole("group", { name, exact: true });

/** Whether a tile shows the ring of a speaking person. */
const speaking = (scope: Locator) => () =>
  scope.evaluate((element) => element.classList.contains("call-tile--speaking") || null);

/**
 * Callers with a tone each (440, 660, 880 Hz), friends, each signed in on a host of their own once
 * `conversation` has made what their lists show; gives the conversation's id beside them.
 */
async function callers(
  harness: Harness,
  server: DevServer,
  names: readonly string[],
  conversation: () => string,
): Promise<{ list: Caller[]; conversationId: string }> {
  const accounts = [];
  for (const name of names) accounts.push(await harness.account(server, name));
  for (const [index, account] of accounts.entries())
    for (const other of accounts.slice(index + 1))
      server.control.befriend({ a: account.username, b: other.username });
  const conversationId = conversation();
  const list: Caller[] = [];
  for (const [index, account] of accounts.entries())
    list.push(await callerWithTone(harness, server.origin, account, 440 + 220 * index));
  for (const caller of list) await connectedAs(server, caller.host, list.length);
  return { list, conversationId };
}

describe("the call screens", () => {
  it("Bob rings Anna twice: Escape declines, Enter accepts; tiles, a shared screen and the dock reach the other side", async () => {
    const server = await e2e.devServer({ callServer: true });
    const made = await callers(e2e, server, ["anna", "bob"], () => {
      server.control.addConversation({ type: "group", name: OTHER_GROUP, owner: "anna", members: ["bob"] });
      return server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
    });
    const [anna, bob] = made.list as [Caller, Caller];
    const dm = made.conversationId;
    const annaName = anna.account.displayName;
    const bobName = bob.account.displayName;
    await openChat(anna.page, bobName);
    await openChat(bob.page, annaName);
    const annas = area(anna.page, bobName);
    const bobs = area(bob.page, annaName);

    // Bob's first ring: slowed, so his area is seen connecting; Anna's dialog shows his avatar.
    server.control.delayPath({ path: `/api/channels/${dm}/calls`, method: "POST", ms: 1500, times: 1 });
    await pane(bob.page, annaName).getByRole("button", { name: "Anrufen", exact: true }).click();
    await visible(bobs.getByText("Verbindung wird aufgebaut …", { exact: true }));
    await saveScreenshot(bob.page, "Anrufbildschirme: Bob ruft an, Verbindung wird aufgebaut");
    const dialog = incomingCall(anna.page);
    await visible(dialog);
    await visible(dialog.getByText(bobName, { exact: true }));
    await visible(dialog.getByText(`ruft an · ${bobName}`, { exact: true }));
    expect(await dialog.locator(".incoming-call-avatar").innerText()).toBe("B");
    await saveScreenshot(anna.page, "Anrufbildschirme: eingehender Anruf von Bob");
    await anna.page.keyboard.press("Escape");
    await gone(dialog);
    const callId = await until(
      "Annas Ablehnung beim Server",
      () =>
        callRequests(server)
          .map((line) => /^POST \/api\/calls\/([^/]+)\/decline$/.exec(line)?.[1])
          .find((id) => id !== undefined),
      SCREEN_WAIT_MS,
    );

    // Bob rings again from his header; Enter accepts it.
    const ringAgain = pane(bob.page, annaName).getByRole("button", {
      name: "Erneut anklingeln",
      exact: true,
    });
    await visible(ringAgain);
    await ringAgain.click();
    await visible(dialog);
    await anna.page.keyboard.press("Enter");
    await gone(dialog);
    await until(
      "Annas Beitritt beim Server",
      () => callRequests(server).includes(`POST /api/calls/${callId}/join`) || null,
      SCREEN_WAIT_MS,
    );

    // Both areas show both tiles, each with the ring of a speaking person.
    for (const [scope, other] of [
      [annas, bobName],
      [bobs, annaName],
    ] as const) {
      await until(`${other} spricht im Anruf`, speaking(tile(scope, other)), MEDIA_WAIT_MS);
      await until("die eigene Kachel spricht", speaking(tile(scope, "Du")), MEDIA_WAIT_MS);
      await visible(scope.getByRole("img", { name: "Ende-zu-Ende verschlüsselt", exact: true }));
    }
    await saveScreenshot(anna.page, "Anrufbildschirme: Anna und Bob im Anruf");

    // Ctrl+Shift+S shows the statistics of both, Bob's received at a rate above 0 once a second poll
    // has something to compare with; again hides them.
    await anna.page.keyboard.press("Control+Shift+S");
    const stats = annas.getByRole("region", { name: "Verbindungsdaten", exact: true });
    const bobsRow = stats
      .getByRole("row")
      .filter({ has: anna.page.getByRole("rowheader", { name: bobName }) });
    await until(
      "Bobs Ton mit Rate in den Verbindungsdaten",
      async () =>
        (await bobsRow.getByRole("cell").first().innerText()).match(/^↓ [1-9][\d.]* kbit\/s/) ? true : null,
      MEDIA_WAIT_MS,
    );
    await visible(stats.getByRole("row").filter({ has: anna.page.getByRole("rowheader", { name: "Du" }) }));
    await saveScreenshot(anna.page, "Anrufbildschirme: Verbindungsdaten");
    await anna.page.keyboard.press("Control+Shift+S");
    await gone(stats);

    // Anna shares her screen from the dock: the picker, the light preset, the first screen.
    await dockButton(annas, "Bildschirm teilen").click();
    const picker = anna.page.getByRole("dialog", { name: "Bildschirm teilen", exact: true });
    await visible(picker);
    await picker.getByRole("combobox", { name: "Qualität" }).selectOption("720p30");
    const screens = picker.getByRole("region", { name: "Bildschirme", exact: true });
    await visible(screens.getByRole("button").first());
    await saveScreenshot(anna.page, "Anrufbildschirme: Bildschirm wählen");
    await screens.getByRole("button").first().click();
    await gone(picker);
    const shared = bobs.getByRole("group", { name: `Bildschirm von ${annaName}`, exact: true });
    await until(
      "Annas Bildschirm auf Bobs Bühne",
      () =>
        shared
          .locator("video")
          .evaluate((video: HTMLVideoElement) => (video.videoWidth > 0 ? true : null))
          .catch(() => null),
      VIDEO_WAIT_MS,
    );
    expect(await shared.getAttribute("class")).toContain("call-large-screen");
    await saveScreenshot(bob.page, "Anrufbildschirme: Annas Bildschirm bei Bob");
    await dockButton(annas, "Teilen beenden").click();
    await gone(shared);

    // Mute, deafen and camera from Anna's dock reach her tile at Bob.
    const annaAtBob = tile(bobs, annaName);
    await dockButton(annas, "Mikrofon aus").click();
    await visible(annaAtBob.getByRole("img", { name: "Stumm", exact: true }));
    await dockButton(annas, "Mikrofon an").click();
    await gone(annaAtBob.getByRole("img", { name: "Stumm", exact: true }));
    await dockButton(annas, "Taub schalten").click();
    await visible(annaAtBob.getByRole("img", { name: "Taub", exact: true }));
    await dockButton(annas, "Taubschaltung aufheben").click();
    await gone(annaAtBob.getByRole("img", { name: "Taub", exact: true }));
    await dockButton(annas, "Kamera an").click();
    await until(
      "Annas Kamera bei Bob",
      () =>
        annaAtBob
          .getByLabel(`Kamera von ${annaName}`, { exact: true })
          .evaluate((video: HTMLVideoElement) => (video.videoWidth > 0 ? true : null))
          .catch(() => null),
      VIDEO_WAIT_MS,
    );
    await saveScreenshot(bob.page, "Anrufbildschirme: Annas Kamera bei Bob");
    // Bob floats her picture and takes it back.
    await annaAtBob.getByRole("button", { name: "Bild im Bild", exact: true }).click();
    await visible(annaAtBob.getByRole("button", { name: "Bild im Bild beenden", exact: true }));
    await annaAtBob.getByRole("button", { name: "Bild im Bild beenden", exact: true }).click();
    await visible(annaAtBob.getByRole("button", { name: "Bild im Bild", exact: true }));
    await dockButton(annas, "Kamera aus").click();

    // In another conversation the call bar shows; it brings the call's conversation back.
    await openChat(anna.page, OTHER_GROUP);
    const bar = anna.page.getByRole("region", { name: "Anruf", exact: true });
    expect(await area(anna.page, OTHER_GROUP).count()).toBe(0);
    await visible(bar.getByText("Sprachverbindung", { exact: true }));
    await visible(bar.getByText(new RegExp(`^${bobName} · \\d+:\\d\\d$`)));
    await saveScreenshot(anna.page, "Anrufbildschirme: die Anrufleiste");
    await bar.getByText("Sprachverbindung", { exact: true }).click();
    await visible(dock(annas));

    // Anna hangs up from her dock: Bob is alone; his hang-up ends the call on the relay.
    await dockButton(annas, "Auflegen").click();
    await gone(dock(annas));
    await gone(tile(bobs, annaName), MEDIA_WAIT_MS);
    await dockButton(bobs, "Auflegen").click();
    await gone(bobs);
    await until("kein Raum mehr", () => server.control.callRooms().length === 0 || null, SCREEN_WAIT_MS);
  }, 300_000);

  it("in a group the owner mutes a member from his tile, which locks his microphone, and then removes him", async () => {
    const server = await e2e.devServer({ callServer: true });
    const made = await callers(e2e, server, ["anna", "bob", "carl"], () =>
      server.control.addConversation({
        type: "group",
        name: GROUP,
        owner: "anna",
        members: ["bob", "carl"],
        pending: false,
      }),
    );
    const [anna, bob, carl] = made.list as [Caller, Caller, Caller];
    const bobName = bob.account.displayName;
    await openChat(anna.page, GROUP);
    await pane(anna.page, GROUP).getByRole("button", { name: "Anrufen", exact: true }).click();
    for (const member of [bob, carl]) {
      await visible(incomingCall(member.page));
      await incomingCall(member.page).getByRole("button", { name: "Annehmen", exact: true }).click();
      await openChat(member.page, GROUP);
    }
    const annas = area(anna.page, GROUP);
    const bobs = area(bob.page, GROUP);
    const carls = area(carl.page, GROUP);
    for (const name of [bobName, carl.account.displayName])
      await until(`${name} spricht bei Anna`, speaking(tile(annas, name)), MEDIA_WAIT_MS);
    await saveScreenshot(anna.page, "Anrufbildschirme: Gruppenanruf zu dritt");

    // The owner's mute: Bob's microphone is locked, and Carl sees who locked it.
    await tile(annas, bobName).click({ button: "right" });
    await anna.page.getByRole("menuitem", { name: "Stummschalten", exact: true }).click();
    const locked = dockButton(bobs, `Von ${anna.account.displayName} stummgeschaltet`);
    await visible(locked);
    expect(await locked.isDisabled()).toBe(true);
    await visible(tile(carls, bobName).getByRole("img", { name: "Stumm (von einem Admin)", exact: true }));
    await saveScreenshot(bob.page, "Anrufbildschirme: Bob von Anna stummgeschaltet");

    // The removal: Bob's call ends with its notice, the others go on without him.
    await tile(annas, bobName).click({ button: "right" });
    await anna.page.getByRole("menuitem", { name: "Aus dem Anruf werfen", exact: true }).click();
    await gone(bobs, MEDIA_WAIT_MS);
    await visible(bob.page.getByRole("alert").filter({ hasText: "Du wurdest aus dem Anruf entfernt." }));
    await gone(tile(carls, bobName), MEDIA_WAIT_MS);
    await visible(tile(carls, anna.account.displayName));
    await saveScreenshot(bob.page, "Anrufbildschirme: Bob aus dem Anruf entfernt");
  }, 300_000);
});
