/*
 * Exercises the parsers of single configuration values and the object that createConfigFile
 * builds, mostly against real temporary folders. setup writes an optional starting file and
 * returns the config beside a reader of the raw JSON, so a case can compare the English keys the
 * getters answer with the German ones on disk. Disk errors come from a copy of nodeFileAccess with
 * one function replaced, passed in as fs. The later groups count reads to pin down when remembered
 * content is used and when the disk is asked again, and follow a broken file until it is set
 * aside.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CustomGame } from "../bridge/records.ts";
import {
  createConfigFile,
  customGame,
  customGamesFrom,
  DEFAULT_SERVER_URL,
  limitCustomGames,
  parseActivitySettings,
  parseWindowState,
  selectServerUrl,
  storedBackground,
  validServerUrl,
} from "./config.ts";
import { nodeFileAccess } from "./fileQueue.ts";
import { osError, tempFolders } from "./testing/fileFaults.ts";

const folders = tempFolders("config");
afterEach(() => folders.cleanup());

/**
 * A string is written as it stands, which lets a case store broken JSON; other values are
 * serialised first. Without an argument no file is created.
 */
async function setup(initial?: unknown) {
  const root = await folders.make();
  const file = join(root, "konfiguration.json");
  if (initial !== undefined) {
    await writeFile(file, typeof initial === "string" ? initial : JSON.stringify(initial));
  }
  const config = createConfigFile({ root: () => root });
  // Goes to the disk on each call, past whatever the config object remembers, so it shows what was
  // really saved.
  const stored = async (): Promise<Record<string, unknown>> => JSON.parse(await readFile(file, "utf8"));
  return { root, file, config, stored };
}

describe("validServerUrl", () => {
  it.each([
    ["https://chat.example.de", "https://chat.example.de"],
    ["  https://chat.example.de  ", "https://chat.example.de"],
    ["https://chat.example.de:8443", "https://chat.example.de:8443"],
    ["https://chat.example.de/api/v1", "https://chat.example.de"],
    ["HTTPS://Chat.Example.DE", "https://chat.example.de"],
    ["http://127.0.0.1:4000", "http://127.0.0.1:4000"],
    ["http://localhost:4000", null],
    ["http://chat.example.de", null],
    ["ftp://chat.example.de", null],
    ["https://chat.example.de/?a=1", null],
    ["https://chat.example.de/?", null],
    ["https://chat.example.de/#oben", null],
    ["https://ich@chat.example.de", null],
    ["https://ich:pw@chat.example.de", null],
    ["chat.example.de", null],
    ["", null],
    [null, null],
  ])("%j → %j", (candidate, expected) => {
    expect(validServerUrl(candidate)).toBe(expected);
  });

  it("takes the first valid of override and build value, else the fallback", () => {
    // "kaputt" does not parse as an address, so the choice moves on to the build value.
    expect(selectServerUrl("kaputt", "https://bau.example.de")).toBe("https://bau.example.de");
    // The winner comes back in its reduced form, here without "/x", not as it was given.
    expect(selectServerUrl("https://eigen.example.de/x", "https://bau.example.de")).toBe(
      "https://eigen.example.de",
    );
    // The build value is held to the same rules as the override: http on a public host is refused,
    // which leaves the fallback.
    expect(selectServerUrl(null, "http://example.de")).toBe(DEFAULT_SERVER_URL);
    expect(selectServerUrl(null, null, "https://ersatz.example.de")).toBe("https://ersatz.example.de");
  });
});

describe("parseWindowState", () => {
  // Coordinates and sizes are rounded, with halves going up: -2.5 becomes -2 and 2.5 becomes 3.
  // The lower bound of 200 applies to the rounded size, so a width of 199.5 is kept as 200 while a
  // height of 199 makes the whole state null. One missing, non-numeric or infinite number also
  // refuses everything, whereas a "maximiert" that is not a boolean just counts as false.
  it.each([
    [{ x: 10.6, y: 0, width: 200, height: 199 }, null],
    [
      { x: 10.6, y: 0, width: 200, height: 200 },
      { x: 11, y: 0, width: 200, height: 200, maximized: false },
    ],
    [
      { x: -2.5, y: 2.5, width: 800.4, height: 600, maximiert: true },
      { x: -2, y: 3, width: 800, height: 600, maximized: true },
    ],
    [
      { x: 0, y: 0, width: 300, height: 300, maximiert: "ja" },
      { x: 0, y: 0, width: 300, height: 300, maximized: false },
    ],
    [
      { x: 0, y: 0, width: 199.5, height: 300 },
      { x: 0, y: 0, width: 200, height: 300, maximized: false },
    ],
    [{ x: "0", y: 0, width: 300, height: 300 }, null],
    [{ x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: 300 }, null],
    [{ y: 0, width: 300, height: 300 }, null],
    [[0, 0, 300, 300], null],
    [null, null],
  ])("%j → %j", (raw, expected) => {
    expect(parseWindowState(raw)).toEqual(expected);
  });
});

describe("custom games", () => {
  // This emoji is one code point but two UTF-16 units, so 128 of them have a string length of 256.
  // The case that accepts them proves that the name limit counts code points, not length.
  const codePoints = (count: number) => "😀".repeat(count);
  // Both texts are trimmed before they are measured: 260 characters between two blanks still fit,
  // while 261 without blanks do not. Blank or empty text and values of another type give null.
  it.each([
    ["spiel.exe", "Spiel", { program: "spiel.exe", name: "Spiel" }],
    ["  spiel.exe ", "  Spiel  ", { program: "spiel.exe", name: "Spiel" }],
    ["p".repeat(260), "Spiel", { program: "p".repeat(260), name: "Spiel" }],
    ["p".repeat(261), "Spiel", null],
    [` ${"p".repeat(260)} `, "Spiel", { program: "p".repeat(260), name: "Spiel" }],
    ["spiel.exe", codePoints(128), { program: "spiel.exe", name: codePoints(128) }],
    ["spiel.exe", codePoints(129), null],
    ["   ", "Spiel", null],
    ["spiel.exe", "", null],
    [42, "Spiel", null],
    ["spiel.exe", null, null],
  ])("customGame(%j, %j)", (program, name, expected) => {
    expect(customGame(program, name)).toEqual(expected);
  });

  it("keeps the first 50 and the first of programs that differ only in case", () => {
    // Sixty numbered games follow three special entries, so the list is well over the limit even
    // after the null and the duplicate have been dropped.
    const games: (CustomGame | null)[] = [
      { program: "Spiel.exe", name: "Erstes" },
      null,
      { program: "spiel.EXE", name: "Doppelt" },
      ...Array.from({ length: 60 }, (_, i) => ({ program: `p${i}.exe`, name: `Spiel ${i}` })),
    ];
    const kept = limitCustomGames(games);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ program: "Spiel.exe", name: "Erstes" });
    expect(kept.map((game) => game.program)).not.toContain("spiel.EXE");
    // "Spiel.exe" holds place 0, so p0 to p48 fill places 1 to 49. Had the null or the duplicate
    // used up a place, the last game would be an earlier one.
    expect(kept[49]).toEqual({ program: "p48.exe", name: "Spiel 48" });
  });

  it("reads the page's list with English keys and refuses what is no list", () => {
    // Null means "not a list" and differs from an empty list, which would be a valid answer with
    // no games in it.
    expect(customGamesFrom("spiel.exe")).toBeNull();
    // Unusable entries are dropped one by one without refusing the rest. The last one has the
    // stored key "programm", which does not count in a list from the page.
    expect(
      customGamesFrom([{ program: " a.exe ", name: "A" }, "b.exe", { programm: "c.exe", name: "C" }]),
    ).toEqual([{ program: "a.exe", name: "A" }]);
  });

  it("reads stored activity settings one value at a time", () => {
    // The stored form has German keys. "ja" is not a boolean, so sharing falls back to its default
    // of true, while the valid false beside it is kept; the number and the game with an empty
    // program are left out of the list.
    expect(
      parseActivitySettings({
        teilen: "ja",
        spotify: false,
        eigeneSpiele: [{ programm: "a.exe", name: "A" }, 7, { programm: "", name: "leer" }],
      }),
    ).toEqual({ share: true, spotify: false, customGames: [{ program: "a.exe", name: "A" }] });
    expect(parseActivitySettings("kaputt")).toEqual({ share: true, spotify: true, customGames: [] });
  });
});

describe("createConfigFile", () => {
  it("gives every default for a missing, broken or non-object file", async () => {
    // The last two contents are valid JSON, so parsing succeeds and the check for a plain object
    // has to catch them.
    for (const initial of [undefined, "{kaputt", "[1,2]", "null"]) {
      const { config } = await setup(initial);
      expect(await config.serverUrl()).toBe(DEFAULT_SERVER_URL);
      expect(await config.appBehavior()).toEqual({ closeInTray: true, autostart: false });
      expect(await config.windowState()).toBeNull();
      expect(await config.activitySettings()).toEqual({ share: true, spotify: true, customGames: [] });
    }
  });

  it("reads what is stored", async () => {
    const { config } = await setup({
      serverUrl: "https://eigen.example.de/pfad",
      schliessenInTray: false,
      autostart: true,
      fenster: { x: 5, y: 6, width: 700, height: 500, maximiert: true },
    });
    // A stored address is reduced on reading as well, so a path written into the file by hand does
    // not reach the caller.
    expect(await config.serverUrl()).toBe("https://eigen.example.de");
    expect(await config.appBehavior()).toEqual({ closeInTray: false, autostart: true });
    expect(await config.windowState()).toEqual({ x: 5, y: 6, width: 700, height: 500, maximized: true });
  });

  it("falls back to the default for a stored address that is not valid", async () => {
    const { config } = await setup({ serverUrl: "http://chat.example.de" });
    expect(await config.serverUrl()).toBe(DEFAULT_SERVER_URL);
  });

  // Each setter has to lay its change over the object already stored. Writing just the fields it
  // knows would drop "zukunft", a key none of them handles. The blank address is listed separately
  // because it removes a key instead of setting one.
  it.each([
    ["setServerUrl", (c: ReturnType<typeof createConfigFile>) => c.setServerUrl("https://neu.example.de")],
    ["setServerUrl blank", (c: ReturnType<typeof createConfigFile>) => c.setServerUrl("  ")],
    ["setAppBehavior", (c: ReturnType<typeof createConfigFile>) => c.setAppBehavior({ autostart: true })],
    [
      "saveWindowState",
      (c: ReturnType<typeof createConfigFile>) =>
        c.saveWindowState({ x: 1, y: 2, width: 300, height: 400, maximized: false }),
    ],
    [
      "setActivitySettings",
      (c: ReturnType<typeof createConfigFile>) => c.setActivitySettings({ share: false }),
    ],
  ])("keeps unknown top-level keys through %s", async (_name, save) => {
    const { config, stored } = await setup({
      zukunft: { tief: [1, 2] },
      serverUrl: "https://alt.example.de",
    });
    await save(config);
    expect((await stored()).zukunft).toEqual({ tief: [1, 2] });
  });

  it("writes one object without indentation and creates the missing user-data folder", async () => {
    const parent = await folders.make();
    const root = join(parent, "neu", "profil");
    const config = createConfigFile({ root: () => root });
    await config.setAppBehavior({ closeInTray: false });
    // Just the changed key is written. The default for autostart stays out of the file, so a
    // missing key keeps meaning "default".
    expect(await readFile(join(root, "konfiguration.json"), "utf8")).toBe('{"schliessenInTray":false}');
    // The mask strips the file type bits from the mode and leaves the permissions. Both newly
    // created folders are closed to other users, the intermediate one included, and the file can
    // be read and written by its owner alone.
    expect((await stat(join(parent, "neu"))).mode & 0o777).toBe(0o700);
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    expect((await stat(join(root, "konfiguration.json"))).mode & 0o777).toBe(0o600);
  });

  it("removes the stored address for blanks and answers the default", async () => {
    const { config, stored } = await setup({ serverUrl: "https://alt.example.de", autostart: true });
    // Blanks and tabs count as "no address of its own": the key is deleted rather than stored
    // empty, and the answer is the address that now applies.
    await expect(config.setServerUrl(" \t ")).resolves.toBe(DEFAULT_SERVER_URL);
    expect(await stored()).toEqual({ autostart: true });
  });

  it("refuses an invalid address and leaves the file alone", async () => {
    const { config, stored } = await setup({ serverUrl: "https://alt.example.de" });
    await expect(config.setServerUrl("https://neu.example.de/?x=1")).rejects.toMatchObject({
      code: "ERR_SERVER_URL",
      message: "ERR_SERVER_URL",
    });
    // The check comes before any write, so a refused address leaves the old one in place.
    expect(await stored()).toEqual({ serverUrl: "https://alt.example.de" });
    await expect(config.setServerUrl("https://neu.example.de:9000/weg")).resolves.toBe(
      "https://neu.example.de:9000",
    );
    expect((await stored()).serverUrl).toBe("https://neu.example.de:9000");
  });

  it("takes only booleans in setAppBehavior", async () => {
    const { config, stored } = await setup({ schliessenInTray: false });
    // A value of the wrong type is ignored rather than refused: the call succeeds, answers the
    // settings in force and leaves the stored false alone.
    await expect(config.setAppBehavior({ closeInTray: "no" })).resolves.toEqual({
      closeInTray: false,
      autostart: false,
    });
    expect(await stored()).toEqual({ schliessenInTray: false });
  });

  it("keeps the page's colour under its key, writes nothing when it is unchanged and refuses what is no colour", async () => {
    const { root, file, config, stored } = await setup({ serverUrl: "https://chat.example" });
    await config.setBackground("#f3f4f7");
    expect(await stored()).toEqual({ serverUrl: "https://chat.example", fensterfarbe: "#f3f4f7" });
    expect(storedBackground(root)).toBe("#f3f4f7");
    // The modification time serves as the witness: if the second call wrote the file again, even
    // with equal content, it would change.
    const written = (await stat(file)).mtimeMs;
    // The pause keeps a second write from landing on the same timestamp, which would hide it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await config.setBackground("#f3f4f7");
    expect((await stat(file)).mtimeMs).toBe(written);
    // The two handlers turn the rejection into a value. A call that wrongly succeeds yields null,
    // and reading its code on the next line then fails the test.
    const refused = await config.setBackground("red;} body{x:1").then(
      () => null,
      (error: unknown) => error,
    );
    expect((refused as { code?: string }).code).toBe("ERR_IPC_TYPE");
    expect((await stored()).fensterfarbe).toBe("#f3f4f7");
  });

  // Text that merely begins like a colour is not enough: "#000" followed by markup gives null, as
  // does the rgb() form.
  it.each([
    ["a stored colour", { fensterfarbe: "#14151b" }, "#14151b"],
    ["no colour", {}, null],
    ["markup in place of a colour", { fensterfarbe: '#000"><script>' }, null],
    ["a colour of another form", { fensterfarbe: "rgb(0, 0, 0)" }, null],
    ["a broken file", "{", null],
  ])("reads the start colour at once from %s", async (_, content, colour) => {
    const { root } = await setup(content);
    // No await here: the colour is read synchronously, straight from the folder and without a
    // config object.
    expect(storedBackground(root)).toBe(colour);
  });

  it("reads no start colour without a file", async () => {
    // The folder itself is missing here, not just the file in it, and the answer is still null
    // rather than an error.
    expect(storedBackground(join(await folders.make(), "fehlt"))).toBeNull();
  });

  it("writes the window state whole, without its unknown keys", async () => {
    const { config, stored } = await setup({ fenster: { x: 0, y: 0, width: 300, height: 300, monitor: 2 } });
    // Saving neither rounds nor checks the size: x stays 1.5 and a width of 100 is written. The
    // whole "fenster" object is replaced, which is why "monitor" disappears.
    await config.saveWindowState({ x: 1.5, y: 2, width: 100, height: 400, maximized: true });
    expect((await stored()).fenster).toEqual({ x: 1.5, y: 2, width: 100, height: 400, maximiert: true });
    // The bounds apply on reading, so the width of 100 just saved makes the state null.
    expect(await config.windowState()).toBeNull();
  });

  it("lays an activity part over the stored settings and writes exactly its three keys", async () => {
    const { config, stored } = await setup({
      aktivitaet: { teilen: "ja", spotify: false, eigeneSpiele: [{ programm: "a.exe", name: "A" }], alt: 1 },
    });
    await expect(config.setActivitySettings({ spotify: true })).resolves.toEqual({
      share: true,
      spotify: true,
      customGames: [{ program: "a.exe", name: "A" }],
    });
    // The stored settings are parsed before the part is laid over them, so the invalid "ja" is
    // written back as true and the unknown key "alt" is lost. Unknown keys survive at the top
    // level of the file, not inside this object.
    expect((await stored()).aktivitaet).toEqual({
      teilen: true,
      spotify: true,
      eigeneSpiele: [{ programm: "a.exe", name: "A" }],
    });
    // One more than the limit of 50, so exactly the last game is cut off.
    const many = Array.from({ length: 51 }, (_, i) => ({ program: `p${i}.exe`, name: `P${i}` }));
    const saved = await config.setActivitySettings({ customGames: many });
    expect(saved.customGames).toHaveLength(50);
    // The list was the sole field in this part; spotify keeps the true saved by the call before.
    expect(saved.spotify).toBe(true);
  });

  it("runs concurrent saves one after the other, each seeing the one before", async () => {
    const { config, stored } = await setup();
    // The saves start without waiting for each other. If two of them read the same state, both
    // would write the same count and one of their "k" keys would be missing.
    const saves = Array.from({ length: 25 }, (_, i) =>
      config.saveConfigFile((current) => ({
        ...current,
        zaehler: (typeof current.zaehler === "number" ? current.zaehler : 0) + 1,
        [`k${i}`]: i,
      })),
    );
    const written = await Promise.all(saves);
    // Promise.all keeps the order of the calls, so counts of 1 to 25 in sequence prove that the
    // saves also ran in that order.
    expect(written.map((object) => object.zaehler)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // 25 "k" keys plus the one counter.
    expect(Object.keys(await stored())).toHaveLength(26);
  });

  it("starts over from an empty object when the file is broken", async () => {
    const { config, stored } = await setup('{"serverUrl": "https://alt.example.de", kaputt');
    await config.setAppBehavior({ autostart: true });
    // Nothing is salvaged from the broken text: the address was still legible in it but does not
    // return.
    expect(await stored()).toEqual({ autostart: true });
  });

  it("fails a save and keeps the file when the file exists but cannot be read", async () => {
    const root = await folders.make();
    const file = join(root, "konfiguration.json");
    const before = JSON.stringify({ serverUrl: "https://alt.example.de", autostart: true, eigenes: "x" });
    await writeFile(file, before);
    // Just the first read fails, so the second save below meets a healthy disk.
    let failReads = 1;
    const fs = {
      ...nodeFileAccess,
      readFile: async (path: string) => {
        if (failReads > 0) {
          failReads -= 1;
          throw osError("EIO", "Ein-/Ausgabefehler");
        }
        return nodeFileAccess.readFile(path);
      },
    };
    const config = createConfigFile({ root: () => root, fs });
    // A save must not treat an unreadable file like a missing one: building on an empty object
    // would wipe the stored address and the unknown key. The original error travels along as the
    // cause.
    await expect(config.setAppBehavior({ closeInTray: false })).rejects.toMatchObject({
      name: "KonfigurationLesefehler",
      message: "Die Konfiguration konnte nicht gelesen werden; sie bleibt unverändert.",
      cause: { code: "EIO" },
    });
    expect(await readFile(file, "utf8")).toBe(before);
    // The read error passed; the next save builds on the whole file.
    await config.setAppBehavior({ closeInTray: false });
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      ...JSON.parse(before),
      schliessenInTray: false,
    });
  });

  it("fails a save when a folder stands where the file belongs, while reads give defaults", async () => {
    const root = await folders.make();
    // Reading a folder as a file fails with EISDIR, which is not the error of a missing file. A
    // save therefore refuses, while a getter, which can destroy nothing, settles for the defaults.
    await mkdir(join(root, "konfiguration.json", "innen"), { recursive: true });
    const config = createConfigFile({ root: () => root });
    await expect(
      config.saveWindowState({ x: 0, y: 0, width: 300, height: 300, maximized: false }),
    ).rejects.toMatchObject({ cause: { code: "EISDIR" } });
    expect(await config.appBehavior()).toEqual({ closeInTray: true, autostart: false });
  });

  it("reads the user-data folder anew at every use", async () => {
    const first = await folders.make();
    const second = await folders.make();
    let root = first;
    const config = createConfigFile({ root: () => root });
    await config.setAppBehavior({ autostart: true });
    // The root is a function, so the folder can change under an existing config object.
    root = second;
    // The second folder is still empty, so defaults are right here; an autostart of true would
    // mean that content remembered from the first folder had leaked through.
    expect(await config.appBehavior()).toEqual({ closeInTray: true, autostart: false });
    await config.setAppBehavior({ closeInTray: false });
    // The later save went to the second folder and left this file as it was.
    expect(JSON.parse(await readFile(join(first, "konfiguration.json"), "utf8"))).toEqual({
      autostart: true,
    });
  });

  describe("remembering the file", () => {
    // The counter rises before the failure is decided, so failed reads count too. The callback is
    // asked at each read, which lets a case switch the fault off midway.
    function countingFs(fail: () => boolean = () => false) {
      let reads = 0;
      const fs = {
        ...nodeFileAccess,
        readFile: async (path: string) => {
          reads += 1;
          if (fail()) throw osError("EIO", "Ein-/Ausgabefehler");
          return nodeFileAccess.readFile(path);
        },
      };
      return { fs, reads: () => reads };
    }

    it("reads the file once for all getters and answers saves from what it wrote", async () => {
      const root = await folders.make();
      await writeFile(
        join(root, "konfiguration.json"),
        JSON.stringify({ serverUrl: "https://alt.example.de" }),
      );
      const { fs, reads } = countingFs();
      const config = createConfigFile({ root: () => root, fs });
      await expect(config.serverUrl()).resolves.toBe("https://alt.example.de");
      await expect(config.appBehavior()).resolves.toEqual({ closeInTray: true, autostart: false });
      await expect(config.windowState()).resolves.toBeNull();
      // Three getters, one read: the first loads the file and the others answer from what it left
      // behind.
      expect(reads()).toBe(1);
      await config.setAppBehavior({ autostart: true });
      await config.setServerUrl("https://neu.example.de");
      await expect(config.appBehavior()).resolves.toEqual({ closeInTray: true, autostart: true });
      await expect(config.serverUrl()).resolves.toBe("https://neu.example.de");
      // Two saves and two more getters have not added a read, so each save builds on the
      // remembered content and replaces it with what it wrote.
      expect(reads()).toBe(1);
      expect(JSON.parse(await readFile(join(root, "konfiguration.json"), "utf8"))).toEqual({
        serverUrl: "https://neu.example.de",
        autostart: true,
      });
    });

    it("reads again after a failed read instead of keeping its defaults", async () => {
      const root = await folders.make();
      await writeFile(join(root, "konfiguration.json"), JSON.stringify({ autostart: true, eigenes: 1 }));
      let failing = true;
      const { fs, reads } = countingFs(() => failing);
      const config = createConfigFile({ root: () => root, fs });
      // The getter hides the read error behind defaults. Those must not be remembered, or the next
      // save would write them over the real file.
      await expect(config.appBehavior()).resolves.toEqual({ closeInTray: true, autostart: false });
      failing = false;
      await expect(config.appBehavior()).resolves.toEqual({ closeInTray: true, autostart: true });
      await config.setAppBehavior({ closeInTray: false });
      expect(JSON.parse(await readFile(join(root, "konfiguration.json"), "utf8"))).toEqual({
        autostart: true,
        eigenes: 1,
        schliessenInTray: false,
      });
      // One failed read and one good one. The save in between relied on the good one and still
      // kept "eigenes".
      expect(reads()).toBe(2);
    });

    it("reads the disk again after a failed write", async () => {
      const root = await folders.make();
      let failWrites = 0;
      const { fs: counting, reads } = countingFs();
      const fs = {
        ...counting,
        writeFile: async (...args: Parameters<typeof nodeFileAccess.writeFile>) => {
          if (failWrites > 0) {
            failWrites -= 1;
            throw osError("ENOSPC", "Kein Platz");
          }
          return nodeFileAccess.writeFile(...args);
        },
      };
      const config = createConfigFile({ root: () => root, fs });
      await config.setAppBehavior({ autostart: true });
      // The file does not exist yet, but the attempt to read it counts as the first read.
      expect(reads()).toBe(1);
      failWrites = 1;
      // A write error reaches the caller as it is, unlike a read error, which arrives wrapped with
      // its cause.
      await expect(config.setAppBehavior({ closeInTray: false })).rejects.toMatchObject({
        code: "ENOSPC",
        message: "ENOSPC: Kein Platz",
      });
      // After a failed write the remembered content is dropped and the disk decides: it still
      // holds the first save, so the refused closeInTray of false must not show up.
      await expect(config.appBehavior()).resolves.toEqual({ closeInTray: true, autostart: true });
      expect(reads()).toBe(2);
    });

    it("hands out copies, so a caller's change does not reach the next read", async () => {
      const { config } = await setup({ fenster: { x: 0, y: 0, width: 300, height: 300 } });
      const first = await config.saveConfigFile((current) => current);
      // Changes the object a save returned. If it were the remembered one, the width of 1 would
      // fall below the bound of 200 and windowState would answer null.
      (first.fenster as Record<string, unknown>).width = 1;
      await config
        .saveConfigFile((current) => {
          // The same from inside a save: the callback alters a nested object and then throws, so
          // nothing is written. A height of 2 leaking into memory would again turn the window
          // state into null.
          (current.fenster as Record<string, unknown>).height = 2;
          throw new Error("abgebrochen");
        })
        .catch(() => undefined);
      await expect(config.windowState()).resolves.toEqual({
        x: 0,
        y: 0,
        width: 300,
        height: 300,
        maximized: false,
      });
    });
  });
});

describe("a broken configuration file", () => {
  // Months count from 0 in Date.UTC, so this is in January. Handing the fixed time in as now makes
  // the name of the file set aside predictable.
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
  // The time in ISO form, with its colons and the dot before the milliseconds replaced by hyphens.
  const ASIDE = "konfiguration.defekt-2026-01-02T03-04-05-678Z.json";
  const LINE = `Konfiguration: konfiguration.json war beschädigt, liegt jetzt als ${ASIDE} daneben; es gelten die Voreinstellungen.`;

  async function broken(content: string, fs = nodeFileAccess) {
    const root = await folders.make();
    await writeFile(join(root, "konfiguration.json"), content);
    const lines: string[] = [];
    // Each call builds a new config object on the same folder, as a new start of the app would,
    // while the log lines are collected in one shared list.
    const open = () =>
      createConfigFile({ root: () => root, fs, log: (text) => lines.push(text), now: () => NOW });
    return { root, config: open(), open, lines };
  }

  // An empty file counts as broken, and so does valid JSON whose top value is not an object.
  it.each([
    ["text that is no JSON", '{"serverUrl": "https://eigen.example.de", kaputt'],
    ["nothing", ""],
    ["a list", '["https://eigen.example.de"]'],
    ["null", "null"],
    ["a text", '"https://eigen.example.de"'],
  ])(
    "holding %s reads as defaults and is kept aside before a save, with one log line",
    async (_name, content) => {
      const { root, config, open, lines } = await broken(content);
      expect(await config.serverUrl()).toBe(DEFAULT_SERVER_URL);
      expect(await config.appBehavior()).toEqual({ closeInTray: true, autostart: false });
      await config.setAppBehavior({ autostart: true });
      // By the second save the file is healthy again, so nothing further may be set aside or
      // logged.
      await config.saveWindowState({ x: 1, y: 2, width: 300, height: 400, maximized: false });
      // The next start finds the saved file and nothing more to keep aside.
      await expect(open().appBehavior()).resolves.toEqual({ closeInTray: true, autostart: true });
      // The old text is kept character for character, so a user can still recover settings from it
      // by hand.
      expect(await readFile(join(root, ASIDE), "utf8")).toBe(content);
      expect(JSON.parse(await readFile(join(root, "konfiguration.json"), "utf8"))).toEqual({
        autostart: true,
        fenster: { x: 1, y: 2, width: 300, height: 400, maximiert: false },
      });
      // The full listing also proves that the saves leave no temporary file behind.
      expect((await readdir(root)).sort()).toEqual([ASIDE, "konfiguration.json"].sort());
      expect(lines).toEqual([LINE]);
    },
  );

  it("is kept aside when a save comes before any read", async () => {
    const content = '{"serverUrl": "https://eigen.example.de", kaputt';
    // No getter has run yet, so the save itself has to notice the damage before it writes.
    const { root, config, lines } = await broken(content);
    await expect(config.setServerUrl("https://neu.example.de")).resolves.toBe("https://neu.example.de");
    expect(await readFile(join(root, ASIDE), "utf8")).toBe(content);
    expect(JSON.parse(await readFile(join(root, "konfiguration.json"), "utf8"))).toEqual({
      serverUrl: "https://neu.example.de",
    });
    expect(lines).toEqual([LINE]);
  });

  it("is never overwritten while it cannot be moved aside", async () => {
    const content = '{"schliessenInTray": false, kaputt';
    let refuse = true;
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        // Just the move to the aside name is refused; other renames go through, so the failure
        // below can be traced to this one step.
        if (refuse && to.endsWith(ASIDE)) throw osError("EACCES", "Zugriff verweigert");
        return nodeFileAccess.rename(from, to);
      },
    };
    const { root, config, lines } = await broken(content, fs);
    expect(await config.appBehavior()).toEqual({ closeInTray: true, autostart: false });
    // Without a copy set aside the save must not go ahead, since it would destroy the sole copy of
    // the old text. It fails with the same error type as an unreadable file.
    await expect(config.setAppBehavior({ autostart: true })).rejects.toMatchObject({
      name: "KonfigurationLesefehler",
      cause: { code: "EACCES" },
    });
    expect(await readFile(join(root, "konfiguration.json"), "utf8")).toBe(content);
    // The log line claims that the file was moved, so it may not appear until the move has
    // succeeded.
    expect(lines).toEqual([]);

    // The same config object carries on: the failed attempt is not held against it, and the next
    // save tries the move again.
    refuse = false;
    await config.setAppBehavior({ autostart: true });
    expect(await readFile(join(root, ASIDE), "utf8")).toBe(content);
    expect(JSON.parse(await readFile(join(root, "konfiguration.json"), "utf8"))).toEqual({ autostart: true });
    // One line in all, although two saves met the broken file.
    expect(lines).toEqual([LINE]);
  });
});
