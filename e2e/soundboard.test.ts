// The soundboard between two users, Anna and Bob, each on a host of their own against one
// devserver: Anna uploads two sounds on the settings page (the host PUTs the files, the server's
// converter reads them), Bob's page lists them after reopening, Anna gives one a category and it
// moves into its group, Bob sees no edit controls, and Anna deletes it.
import { settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { annaAndBob, userAt } from "./messagingFlows.ts";
import { gone, visible } from "./screens.ts";
import {
  chooseSound,
  closeSettings,
  listTitles,
  openSoundboard,
  soundList,
  soundRow,
} from "./soundboardFlows.ts";

const e2e = harnessForEachTest();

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
});
