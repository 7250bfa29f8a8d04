// The soundboard between two users, Anna and Bob, each on a host of their own against one
// devserver: Anna uploads two sounds on the settings page (the host PUTs the files, the server's
// converter reads them), Bob's page lists them after reopening, Anna gives one a category and it
// moves into its group, Bob sees no edit controls, and Anna deletes it. And in a call: a sound Anna
// plays into her call with Bob reaches Bob's page, which downloads it through the host and plays it
// on its output at his soundboard volume, both while his call is still being set up and in a call
// through the local call server, where Anna plays it from her call's dock and Bob sees its notice
// on her tile.
import { SoundboardApi } from "../client/activities/soundboard/soundboardApi.ts";
import { createSoundboardStore } from "../client/activities/soundboard/soundboardStore.ts";
import { FakeSoundPlayer } from "../client/activities/soundboard/testing/fakeSoundboard.ts";
import { ApiClient } from "../client/core/apiClient.ts";
import { toneWav } from "../devserver/callServer/testing/callPages.ts";
import { putBytes } from "../devserver/testKit.ts";
import { callPeer, callRequests, incomingCall } from "./callFlows.ts";
import { callerWithTone, mediaView } from "./callMediaFlows.ts";
import { settles } from "./conversationFlows.ts";
import { connectedAs } from "./frameFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { annaAndBob, openChat, pane, userAt } from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";
import {
  chooseSound,
  closeSettings,
  listTitles,
  openSoundboard,
  soundList,
  soundRow,
  tapSoundOutput,
} from "./soundboardFlows.ts";

const e2e = harnessForEachTest();
/** Joining, the key exchange and the first sound through the relay. */
const MEDIA_WAIT_MS = 45_000;

describe("the soundboard", () => {
  it("Anna uploads, sorts into a category and deletes; Bob lists her sounds without edit controls", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    const a = (await userAt(e2e, server, anna, bob.displayName)).page;
    const b = (await userAt(e2e, server, bob, anna.displayName)).page;

    // Anna's empty board, then two uploads.
    let annas = await openSoundboard(a);
    await visible(
      annas.getByText("Noch keine Klänge auf dem Soundboard. Lade den ersten Klang hoch.", { exact: true }),
    );
    await chooseSound(annas, "Tusch.final.wav", 1.25);
    await visible(soundRow(annas, "Tusch.final"));
    await chooseSound(annas, "Gong.wav", 0.5);
    await visible(soundRow(annas, "Gong"));
    await visible(annas.getByText("Belegte Plätze: 2 / 100 Klänge", { exact: true }));
    await settles("Annas Liste", () => listTitles(annas), ["Klänge"]);
    const tusch = soundRow(annas, "Tusch.final");
    await visible(tusch.getByText(`1,3 s · von ${anna.displayName}`, { exact: true }));
    await visible(tusch.getByRole("button", { name: "Tusch.final löschen", exact: true }));
    await tusch.scrollIntoViewIfNeeded();
    await saveScreenshot(a, "Soundboard: Anna hat zwei Klänge hochgeladen");

    // Bob opens his page: both sounds, Anna's volume for everybody, and nothing to edit.
    let bobs = await openSoundboard(b);
    await visible(soundRow(bobs, "Tusch.final"));
    await visible(soundRow(bobs, "Gong"));
    const bobsTusch = soundRow(bobs, "Tusch.final");
    await visible(bobsTusch.getByText(`1,3 s · von ${anna.displayName} · Lautstärke 100 %`, { exact: true }));
    expect(await bobs.getByRole("button", { name: /löschen$/ }).count()).toBe(0);
    expect(await bobs.getByRole("combobox").count()).toBe(0);
    expect(await bobs.getByRole("slider", { name: /^Lautstärke von / }).count()).toBe(0);
    await visible(bobsTusch.getByRole("button", { name: "Tusch.final vorhören", exact: true }));
    await visible(
      bobsTusch.getByRole("button", { name: "Tastenkürzel für Tusch.final zuweisen", exact: true }),
    );
    await bobsTusch.scrollIntoViewIfNeeded();
    await saveScreenshot(b, "Soundboard: Bob sieht Annas Klänge ohne Bearbeitung");
    await closeSettings(b);

    // Anna sorts Tusch into "Memes": it moves into its group, Gong goes under "Ohne Kategorie".
    await tusch.getByRole("combobox", { name: "Kategorie von Tusch.final", exact: true }).fill("  Memes ");
    await tusch.getByRole("combobox", { name: "Kategorie von Tusch.final", exact: true }).press("Enter");
    await settles("Annas Gruppen", () => listTitles(annas), ["Memes", "Ohne Kategorie"]);
    await visible(soundRow(soundList(annas, "Memes"), "Tusch.final"));
    await visible(soundRow(soundList(annas, "Ohne Kategorie"), "Gong"));
    const patches = server.control
      .received({ method: "PATCH" })
      .filter((request) => request.path.startsWith("/api/soundboard/"));
    expect(patches.map((request) => request.body)).toEqual([{ category: "Memes" }]);
    await soundRow(annas, "Gong").scrollIntoViewIfNeeded();
    await saveScreenshot(a, "Soundboard: Tusch in der Kategorie Memes");

    // Bob reopens: the same groups, still nothing to edit.
    bobs = await openSoundboard(b);
    await settles("Bobs Gruppen", () => listTitles(bobs), ["Memes", "Ohne Kategorie"]);
    await visible(soundRow(soundList(bobs, "Memes"), "Tusch.final"));
    expect(await bobs.getByRole("combobox").count()).toBe(0);
    await closeSettings(b);

    // Anna gives Gong the key F9: the page waits for it, and it is kept with her shortcuts.
    const gong = soundRow(annas, "Gong");
    await gong.getByRole("button", { name: "Tastenkürzel für Gong zuweisen", exact: true }).click();
    await visible(gong.getByRole("button", { name: "Zuweisung für Gong abbrechen", exact: true }));
    await a.keyboard.press("F9");
    await visible(gong.getByRole("button", { name: "Tastenkürzel für Gong ändern", exact: true }));
    expect(
      await gong.getByRole("button", { name: "Tastenkürzel für Gong ändern", exact: true }).textContent(),
    ).toBe("F9");
    const shortcuts = await a.evaluate(() => window.localStorage.getItem("sollvane.soundboard.hotkeys"));
    expect(Object.values(JSON.parse(shortcuts ?? "{}"))).toEqual(["F9"]);

    // Anna deletes Tusch at once; Bob's reopened page has only Gong, listed flat again.
    await tusch.getByRole("button", { name: "Tusch.final löschen", exact: true }).click();
    await gone(soundRow(annas, "Tusch.final"));
    await settles("Annas Liste ohne Kategorien", () => listTitles(annas), ["Klänge"]);
    await visible(annas.getByText("Belegte Plätze: 1 / 100 Klänge", { exact: true }));
    await closeSettings(a);
    annas = await openSoundboard(a);
    await visible(soundRow(annas, "Gong"));
    bobs = await openSoundboard(b);
    await visible(soundRow(bobs, "Gong"));
    await settles("Bobs Liste", () => listTitles(bobs), ["Klänge"]);
    expect(await soundRow(bobs, "Tusch.final").count()).toBe(0);
    await saveScreenshot(b, "Soundboard: Bob nach dem Löschen");
  });

  it("tells Anna in German when her file is no audio, and keeps nothing of it", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    const a = (await userAt(e2e, server, anna, bob.displayName)).page;
    const annas = await openSoundboard(a);
    await annas.getByLabel("Audiodatei für Soundboard wählen", { exact: true }).setInputFiles({
      name: "notiz.mp3",
      mimeType: "audio/mpeg",
      buffer: Buffer.from("Das ist nur Text, kein Klang."),
    });
    const alert = annas.getByRole("alert").filter({ hasText: "Das ist keine Audiodatei." });
    await visible(alert);
    await saveScreenshot(a, "Soundboard: keine Audiodatei");
    await alert.getByRole("button", { name: "Schließen", exact: true }).click();
    await gone(alert);
    await visible(annas.getByText("Belegte Plätze: 0 / 100 Klänge", { exact: true }));
  });

  it("a sound Anna plays into her call with Bob reaches Bob's page, which downloads and plays it", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const b = (await userAt(e2e, server, bob, anna.displayName)).page;
    const heard = await tapSoundOutput(b, 300);

    // Bob turns his soundboard down to 50 % on the settings page; it is kept with his call settings.
    const bobs = await openSoundboard(b);
    await bobs.getByLabel("Soundboard-Lautstärke", { exact: true }).fill("50");
    await visible(bobs.getByText("50 %", { exact: true }));
    await closeSettings(b);
    const stored = await b.evaluate(() => window.localStorage.getItem("sollvane.anrufe.audio"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ soundboardLautstaerke: 0.5 });

    // Anna, on a device of her own, with the client's soundboard store over the real API.
    const annas = await callPeer(server, anna);
    const client = new ApiClient(server.origin, async () => annas.session.access_token);
    const board = createSoundboardStore({
      api: () => new SoundboardApi(client),
      uploadFile: async (_id, url, bytes, type) => {
        if ((await putBytes(url, bytes, type)) !== 204) throw new Error("ERR_UPLOAD");
      },
      fetch: async () => new Uint8Array(0),
      player: new FakeSoundPlayer(),
      volume: () => 0.8,
      outputId: () => null,
      currentCall: () => null,
    });
    const wav = toneWav(300, 1, 16_000);
    await board
      .getState()
      .uploadFile({ name: "Tusch.wav", type: "audio/wav", size: wav.byteLength, read: async () => wav });
    const soundId = board.getState().sounds[0]?.id ?? "";
    expect(soundId).not.toBe("");

    // Anna calls; Bob answers in the incoming-call dialog and is in the call while his key comes.
    const call = await annas.api.start(dm);
    // Nobody wraps Bob's key, and each of his key polls is slow: he stays in the call's setup
    // (connecting) for the whole test, whatever the machine's load.
    server.control.delayPath({ path: `/api/calls/${call.callId}/key`, method: "GET", ms: 3000, times: 16 });
    await visible(incomingCall(b));
    await incomingCall(b).getByRole("button", { name: "Annehmen", exact: true }).click();
    await until(
      "Bob im Anruf",
      () => callRequests(server).includes(`POST /api/calls/${call.callId}/join`) || null,
      SCREEN_WAIT_MS,
    );
    const before = (await heard()).plays.length;

    await board.getState().play(call.callId, soundId);
    expect(board.getState().error).toBeNull();
    const played = await until(
      "Bobs Seite spielt den Klang",
      async () => {
        const tap = await heard();
        return tap.plays.length > before && tap.amplitude > 0.08 ? tap : null;
      },
      SCREEN_WAIT_MS,
    );
    // His soundboard volume (50 %) times the sound's own (100 %), on his output.
    expect(played.plays.slice(before)).toEqual([{ seconds: 1, gain: 0.5 }]);
    // The tone's 12000 / 32768 of full scale at 0.5 is 0.18; a stretch of output that holds no
    // whole number of its cycles reads lower, never higher, and at the default 0.8 it would read 0.29.
    expect(played.amplitude).toBeGreaterThan(0.08);
    expect(played.amplitude).toBeLessThan(0.2);
    const downloads = server.control.received({ method: "GET" }).map((request) => request.path);
    expect(downloads).toContain(`/api/soundboard/${soundId}/url`);
    expect(downloads.some((path) => path.startsWith("/files/soundboard/"))).toBe(true);
    await saveScreenshot(b, "Soundboard: Bob im Anruf hört Annas Klang");
  });

  it("in a call through the local call server, Anna plays a sound; Bob's page has its notice and plays it", async () => {
    const server = await e2e.devServer({ callServer: true });
    const annaAccount = await e2e.account(server, "anna");
    const bobAccount = await e2e.account(server, "bob");
    server.control.befriend({ a: "anna", b: "bob" });
    server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
    // Their microphones play 440 and 660 Hz; the sound is 300 Hz, told apart from both.
    const anna = await callerWithTone(e2e, server.origin, annaAccount, 440);
    const bob = await callerWithTone(e2e, server.origin, bobAccount, 660);
    await connectedAs(server, bob.host, 2);
    const heard = await tapSoundOutput(bob.page, 300);

    // Anna uploads on her settings page, which also loads her soundboard.
    const annas = await openSoundboard(anna.page);
    await chooseSound(annas, "Fanfare.wav", 1, 300);
    await visible(soundRow(annas, "Fanfare"));
    await closeSettings(anna.page);

    // Anna calls from the pane, Bob accepts in the dialog, and both calls are active.
    await openChat(anna.page, bobAccount.displayName);
    await pane(anna.page, bobAccount.displayName)
      .getByRole("button", { name: "Anrufen", exact: true })
      .click();
    await visible(incomingCall(bob.page));
    await incomingCall(bob.page).getByRole("button", { name: "Annehmen", exact: true }).click();
    for (const caller of [anna, bob]) {
      await until(
        `${caller.account.displayName} im Anruf`,
        async () => ((await mediaView(caller.page))?.participants.length === 1 ? true : null),
        MEDIA_WAIT_MS,
      );
    }
    const before = (await heard()).plays.length;

    // Anna plays it from her dock's soundboard menu; Bob's call area shows it on her tile.
    await openChat(bob.page, annaAccount.displayName);
    const bobsArea = pane(bob.page, annaAccount.displayName).getByRole("region", {
      name: "Anruf",
      exact: true,
    });
    const notice = bobsArea
      .getByRole("group", { name: annaAccount.displayName, exact: true })
      .getByRole("status", { name: `${annaAccount.displayName} spielt Fanfare`, exact: true });
    await pane(anna.page, bobAccount.displayName)
      .getByRole("toolbar", { name: "Anrufsteuerung", exact: true })
      .getByRole("button", { name: "Soundboard", exact: true })
      .click();
    const menu = anna.page.getByRole("dialog", { name: "Soundboard", exact: true });
    await visible(menu.getByRole("button", { name: "Fanfare abspielen", exact: true }));
    await saveScreenshot(anna.page, "Soundboard: das Menü im Anruf");
    await menu.getByRole("button", { name: "Fanfare abspielen", exact: true }).click();
    await visible(notice);
    await saveScreenshot(bob.page, "Soundboard: Bob sieht Annas Fanfare auf ihrer Kachel");
    const played = await until(
      "Bobs Seite spielt den Klang",
      async () => {
        const tap = await heard();
        return tap.plays.some((play, index) => index >= before && play.seconds === 1) && tap.amplitude > 0.1
          ? tap
          : null;
      },
      SCREEN_WAIT_MS,
    );
    // At Bob's soundboard volume, 0.8 by default, times the sound's own 100 %.
    expect(played.plays.slice(before).filter((play) => play.seconds === 1)).toEqual([
      { seconds: 1, gain: 0.8 },
    ]);
    expect(played.amplitude).toBeLessThan(0.31);
    // The notice lasts the 2 s of the shortest notice, then goes.
    await gone(notice);
    await saveScreenshot(bob.page, "Soundboard: Bob im Anruf mit Anna hört ihre Fanfare");
  });
});
