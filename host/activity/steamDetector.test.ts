/*
 * Checks the Steam detector in two layers: first the pure parsers and path tables on literal
 * texts, then whole detect calls against a fake system with in-memory files. The fake records each
 * path read, and the tests use that record to prove order, caching and the absence of needless
 * reads. The Linux and Windows suites each build their own library layout, because the app id
 * comes from a file on one and from the reg tool on the other. A replaceable clock lets the index
 * test step over the one-minute limit without waiting.
 */
import type { HostPlatform } from "../../bridge/records.ts";
import type { ProcessEntry } from "./processes.ts";
import {
  appIdOf,
  INDEX_TTL_MS,
  installDirFromPath,
  libraryFolders,
  parseAppManifest,
  parseRegQuery,
  registryFiles,
  SteamDetector,
  steamRoots,
} from "./steamDetector.ts";
import { createFakeSystem, exitFailure } from "./testing/fakeSystem.ts";

const HOME = "/home/anna";
/**
 * Equals the first Linux root of steamRoots, so its library list is found without further setup.
 */
const ROOT = `${HOME}/.local/share/Steam`;
const LIBRARY = "/mnt/spiele/SteamLibrary";

/**
 * The values go in unescaped, so a name with a quote or backslash would change the structure of
 * the text.
 */
const manifest = (appId: string, name: string, installDir: string) =>
  `"AppState"\n{\n\t"appid"\t\t"${appId}"\n\t"name"\t\t"${name}"\n\t"installdir"\t\t"${installDir}"\n}\n`;

/**
 * Nested exactly along the key path that the detector walks to RunningAppID.
 */
const registry = (appId: string) =>
  `"Registry" { "HKCU" { "Software" { "Valve" { "Steam" { "RunningAppID" "${appId}" } } } } }`;

/**
 * An entry without a path can show that Steam runs but takes no part in the search by install
 * folder.
 */
const proc = (program: string, path: string | null = null): ProcessEntry => ({
  pid: 1,
  program,
  path,
  session: null,
});

describe("Steam's files", () => {
  // 0x1A2B is 4096 + 2560 + 32 + 11 = 6699. The leading space in the last case must not be
  // forgiven, although Number alone would accept it.
  it.each<[string, number | null]>([
    ["0x1A2B", 6699],
    ["0x1a2b", 6699],
    ["413150", 413150],
    ["abc", null],
    ["0", null],
    ["0x0", null],
    [" 12", null],
  ])("reads the app id %j", (text, id) => {
    expect(appIdOf(text)).toBe(id);
  });

  it.each([
    [
      "the older layout of plain texts",
      '"LibraryFolders" { "TimeNextStatsReport" "1" "2" "/b" "1" "/a" "10" "/c" }',
    ],
    [
      "records with a path",
      '"libraryfolders" { "10" { "path" "/c" } "1" { "path" "/a" "apps" { } } "2" { "path" "/b" } "3" { "path" "" } "x" { "path" "/d" } }',
    ],
  ])("lists library folders in ascending key order from %s", (_name, text) => {
    // The keys 1, 2, 10 must sort as numbers; sorted as text, "10" would come before "2". The
    // empty path under "3" and the non-numeric keys drop out.
    expect(libraryFolders(text)).toEqual(["/a", "/b", "/c"]);
  });

  it.each<[string, string, object | null]>([
    [
      "a full manifest",
      manifest("413150", "  Stardew Valley ", "Stardew Valley"),
      { appId: 413150, name: "Stardew Valley", installDir: "Stardew Valley" },
    ],
    ["a blank name", manifest("413150", "  ", "x"), null],
    ["no install folder", manifest("413150", "Spiel", ""), null],
    ["app id 0", manifest("0", "Spiel", "x"), null],
    ["no AppState", '"Anders" { "appid" "1" }', null],
  ])("reads %s", (_name, text, app) => {
    expect(parseAppManifest(text)).toEqual(app);
  });

  it("reads the values of a registry query", () => {
    const text = [
      "",
      "HKEY_CURRENT_USER\\Software\\Valve\\Steam",
      "    SteamPath    REG_SZ    c:/program files (x86)/steam",
      "    RunningAppID    REG_DWORD    0x1a2b",
      "    Leer    REG_SZ",
      "    Steam Exe    REG_SZ    c:/steam/steam.exe  ",
      "Kein Wert    REG_SZ    x",
    ].join("\r\n");
    // "Steam Exe" keeps its inner space because only four spaces before the type end a name.
    // "Leer" has no data and gives an empty string, and "Kein Wert" is skipped because its line is
    // not indented.
    expect(parseRegQuery(text)).toEqual(
      new Map([
        ["steampath", "c:/program files (x86)/steam"],
        ["runningappid", "0x1a2b"],
        ["leer", ""],
        ["steam exe", "c:/steam/steam.exe"],
      ]),
    );
  });

  // The third path ends at the game folder with no separator after it, so nothing runs from inside
  // it; the fourth lacks "steamapps" above "common".
  it.each<[string, string | null]>([
    ["/mnt/SteamLibrary/steamapps/common/Stardew Valley/StardewValley", "Stardew Valley"],
    ["D:\\SteamLibrary\\SteamApps\\Common\\Hades\\x64\\Hades.exe", "Hades"],
    ["/mnt/SteamLibrary/steamapps/common/Stardew Valley", null],
    ["/opt/common/Spiel/spiel", null],
  ])("takes the install folder of %j", (path, dir) => {
    expect(installDirFromPath(path)).toBe(dir);
  });

  it.each<[HostPlatform, string[], string[]]>([
    ["windows", ["C:\\Program Files (x86)\\Steam"], []],
    [
      "macos",
      [`${HOME}/Library/Application Support/Steam`],
      [`${HOME}/Library/Application Support/Steam/registry.vdf`],
    ],
    [
      "linux",
      [
        `${HOME}/.local/share/Steam`,
        `${HOME}/.steam/steam`,
        `${HOME}/.var/app/com.valvesoftware.Steam/.local/share/Steam`,
      ],
      [`${HOME}/.steam/registry.vdf`, `${HOME}/.var/app/com.valvesoftware.Steam/.steam/registry.vdf`],
    ],
  ])("knows the roots and registry files on %s", (platform, roots, files) => {
    // The Windows root is a fixed path, so the home folder passed here has no effect on it.
    expect(steamRoots(platform, HOME)).toEqual(roots);
    expect(registryFiles(platform, HOME)).toEqual(files);
  });
});

describe("the Steam detector on Linux", () => {
  // The list names ROOT itself under "0", as well as LIBRARY under "1", so ROOT turns up both as a
  // root and as a folder and must be counted once.
  function linux(files: Record<string, string>, clock?: () => number) {
    const system = createFakeSystem({
      home: HOME,
      files: {
        [`${ROOT}/steamapps/libraryfolders.vdf`]: `"libraryfolders" { "0" { "path" "${ROOT}" } "1" { "path" "${LIBRARY}" } }`,
        ...files,
      },
    });
    return { system, detector: new SteamDetector(system, { clock }) };
  }

  it("answers null without reading anything when Steam does not run", async () => {
    const { system, detector } = linux({});
    expect(
      await detector.detect([
        proc("StardewValley", `${LIBRARY}/steamapps/common/Stardew Valley/StardewValley`),
      ]),
    ).toBeNull();
    // The check for the Steam client comes before any file access, even though the process path
    // would point to a game.
    expect(system.reads).toEqual([]);
  });

  it("names the running app id from the first library that has its manifest, and remembers it", async () => {
    // 0x64DDE is 413150, so the hexadecimal value must lead to the manifest file with the decimal
    // id in its name.
    const { system, detector } = linux({
      [`${HOME}/.steam/registry.vdf`]: registry("0x64DDE"),
      [`${LIBRARY}/steamapps/appmanifest_413150.acf`]: manifest("413150", "Stardew Valley", "Stardew Valley"),
    });
    expect(await detector.detect([proc("steam")])).toBe("Stardew Valley");
    const manifestReads = () => system.reads.filter((path) => path.endsWith("appmanifest_413150.acf"));
    // ROOT comes first in the library order and has no such manifest; the failed read is recorded
    // too, and the search goes on to LIBRARY.
    expect(manifestReads()).toEqual([
      `${ROOT}/steamapps/appmanifest_413150.acf`,
      `${LIBRARY}/steamapps/appmanifest_413150.acf`,
    ]);
    expect(await detector.detect([proc("steam")])).toBe("Stardew Valley");
    // The second call takes the name from memory, so the count of manifest reads stays at two.
    expect(manifestReads()).toHaveLength(2);
  });

  it("finds the game by a process's install folder, keeping Proton and other tools out of the index", async () => {
    const { detector } = linux({
      [`${HOME}/.steam/registry.vdf`]: registry("0"),
      [`${LIBRARY}/steamapps/appmanifest_1.acf`]: manifest(
        "1",
        "Proton Experimental",
        "Proton - Experimental",
      ),
      [`${LIBRARY}/steamapps/appmanifest_2.acf`]: manifest(
        "2",
        "Steam Linux Runtime 3.0 (sniper)",
        "SteamLinuxRuntime_sniper",
      ),
      [`${LIBRARY}/steamapps/appmanifest_3.acf`]: manifest("3", "Protonaut", "Protonaut"),
      [`${LIBRARY}/steamapps/appmanifest_4.acf`]: manifest("4", "Hades", "Hades"),
      [`${LIBRARY}/steamapps/notes.txt`]: "x",
    });
    const run = (dir: string) =>
      detector.detect([proc("steam"), proc("x", `${LIBRARY}/steamapps/common/${dir}/bin/x`)]);
    // The folder has a manifest, but its name marks a tool, so it never enters the index and the
    // lookup finds nothing.
    expect(await run("Proton - Experimental")).toBeNull();
    expect(await run("SteamLinuxRuntime_sniper")).toBeNull();
    // "Protonaut" only begins like "Proton" and stays a game. The lower-case folder still matches
    // because both index keys and process folders are lower-cased.
    expect(await run("protonaut")).toBe("Protonaut");
    expect(await run("Hades")).toBe("Hades");
  });

  it("rebuilds the install index at most once a minute, and only for an unknown folder", async () => {
    let now = 1_000_000;
    // Without a registry file there is no app id, so each call here depends on the install index.
    const { system, detector } = linux(
      { [`${LIBRARY}/steamapps/appmanifest_4.acf`]: manifest("4", "Hades", "Hades") },
      () => now,
    );
    // Each build of the index reads this manifest once, so the count equals the number of builds.
    const indexReads = () => system.reads.filter((path) => path.endsWith("appmanifest_4.acf")).length;
    const running = (dir: string) => [proc("steam"), proc("x", `${LIBRARY}/steamapps/common/${dir}/x`)];
    expect(await detector.detect(running("Hades"))).toBe("Hades");
    expect(indexReads()).toBe(1);

    system.files[`${LIBRARY}/steamapps/appmanifest_5.acf`] = manifest("5", "Celeste", "Celeste");
    // The index is now 59,999 ms old: "Celeste" is unknown, but the index is one millisecond too
    // young to be rebuilt. Known folders are still answered from it.
    now += INDEX_TTL_MS - 1;
    expect(await detector.detect(running("Celeste"))).toBeNull();
    expect(await detector.detect(running("Hades"))).toBe("Hades");
    expect(indexReads()).toBe(1);

    // At exactly 60,000 ms the rebuild is allowed, since the limit itself counts as old enough.
    now += 1;
    expect(await detector.detect(running("Celeste"))).toBe("Celeste");
    expect(indexReads()).toBe(2);
    // The folder is known now, so the new index is used without another build.
    expect(await detector.detect(running("Celeste"))).toBe("Celeste");
    expect(indexReads()).toBe(2);
  });
});

describe("the Steam detector on Windows", () => {
  // A string is the output of reg; an Error only signals that reg should exit with 1, and its text
  // is not used.
  function windows(reg: string | Error) {
    // Each backslash is escaped once for TypeScript and once for VDF, so four here are one in the
    // parsed path. Folder "0" repeats the Steam root in capitals to test comparison without regard
    // to case.
    const files = {
      "C:\\Program Files (x86)\\Steam\\steamapps\\libraryfolders.vdf":
        '"libraryfolders" { "0" { "path" "C:\\\\PROGRAM FILES (X86)\\\\STEAM" } "1" { "path" "D:\\\\Spiele" } }',
      "D:\\Spiele\\steamapps\\appmanifest_6699.acf": manifest("6699", "Hades", "Hades"),
      "D:\\Spiele\\steamapps\\appmanifest_7.acf": manifest("7", "Celeste", "Celeste"),
    };
    const system = createFakeSystem({
      platform: "windows",
      uid: null,
      files,
      exec: (program, args) => {
        expect([program, ...args]).toEqual(["reg", "query", "HKCU\\Software\\Valve\\Steam"]);
        return reg instanceof Error ? exitFailure(1) : reg;
      },
    });
    return { system, detector: new SteamDetector(system) };
  }

  it("reads the running app id from the registry and counts a root given twice once", async () => {
    const { system, detector } = windows(
      "HKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n    SteamPath    REG_SZ    c:/program files (x86)/steam\r\n    RunningAppID    REG_DWORD    0x1A2B\r\n",
    );
    // The capital in "Steam.exe" must not matter, as program names are lower-cased before the
    // comparison.
    expect(await detector.detect([proc("Steam.exe")])).toBe("Hades");
    const libraryReads = system.reads.filter((path) => path.endsWith("libraryfolders.vdf"));
    // Both spellings of the root are tried, because duplicates are removed from the library list
    // and not from the roots.
    expect(libraryReads).toEqual([
      "c:\\program files (x86)\\steam\\steamapps\\libraryfolders.vdf",
      "C:\\Program Files (x86)\\Steam\\steamapps\\libraryfolders.vdf",
    ]);
    const manifestReads = system.reads.filter((path) => path.includes("appmanifest"));
    // Only three paths could name the Steam folder and the search still visits it once, before
    // going on to the second library.
    expect(manifestReads).toEqual([
      "C:\\Program Files (x86)\\Steam\\steamapps\\appmanifest_6699.acf",
      "D:\\Spiele\\steamapps\\appmanifest_6699.acf",
    ]);
  });

  // Celeste's manifest lies in a library and its process runs from there, yet the answer is null:
  // on Windows a missing app id ends the search, and a failed reg run ends it even earlier.
  it.each<[string, string | Error]>([
    ["no running app", "    RunningAppID    REG_DWORD    0x0\r\n"],
    ["a failed reg run", new Error("reg")],
  ])("answers null for %s, never searching by paths", async (_name, reg) => {
    const { detector } = windows(reg);
    expect(
      await detector.detect([
        proc("steam.exe"),
        proc("Celeste.exe", "D:\\Spiele\\steamapps\\common\\Celeste\\Celeste.exe"),
      ]),
    ).toBeNull();
  });
});
