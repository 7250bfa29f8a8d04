/*
 * Runs detections from createDetector against a fake system with fixed files and program output,
 * and checks which source wins and which work is skipped. The precedence tests let two or more
 * sources match at once, so the expected name shows the order of the search. Recorded file reads
 * and program runs prove what did not happen, such as starting playerctl while a game runs.
 */
import type { ActivitySettings } from "../../bridge/records.ts";
import { createDetector, findCustomGame } from "./detector.ts";
import { createFakeSystem, procFiles } from "./testing/fakeSystem.ts";

const settings = (part: Partial<ActivitySettings> = {}): ActivitySettings => ({
  share: true,
  spotify: true,
  customGames: [],
  ...part,
});

const HOME = "/home/anna";
/**
 * One tab-separated line as the fake playerctl prints it; the tests rely on its second field
 * coming back as the track title.
 */
const PLAYING = "Playing\tLied\tBand\t42000000\n";

function linuxWith(entries: Parameters<typeof procFiles>[0], files: Record<string, string> = {}) {
  return createFakeSystem({
    home: HOME,
    files: { ...procFiles(entries), ...files },
    // Only playerctl gets an answer, so a recorded run with a track stands for exactly that call.
    exec: (program) => (program === "playerctl" ? PLAYING : undefined),
  });
}

describe("the detection", () => {
  it("publishes the custom game when a custom and a known game run together", async () => {
    // Process 1 alone would yield Counter-Strike 2 from the table. The custom entry "meinspiel"
    // also has to match "MeinSpiel" despite the different case.
    const system = linuxWith({ 1: { cmdline: ["/opt/cs2/cs2"] }, 2: { cmdline: ["/opt/mein/MeinSpiel"] } });
    const detection = await createDetector(system).detect(
      settings({ customGames: [{ program: "meinspiel", name: "Mein Spiel" }] }),
    );
    expect(detection).toEqual({ game: { name: "Mein Spiel", details: null }, track: null });
  });

  it("takes the Steam game before Minecraft and the table", async () => {
    const library = `${HOME}/.local/share/Steam`;
    // All three sources match here. The id 413150 links the registry's running app to the manifest
    // whose "name" is expected.
    const system = linuxWith(
      {
        1: { cmdline: ["/usr/bin/steam"] },
        2: { cmdline: ["java", "net.minecraft.client.main.Main", "--version", "1.21"] },
        3: { cmdline: ["/opt/cs2/cs2"] },
      },
      {
        [`${HOME}/.steam/registry.vdf`]:
          '"Registry" { "HKCU" { "Software" { "Valve" { "Steam" { "RunningAppID" "413150" } } } } }',
        [`${library}/steamapps/libraryfolders.vdf`]: '"libraryfolders" { }',
        [`${library}/steamapps/appmanifest_413150.acf`]:
          '"AppState" { "appid" "413150" "name" "Stardew Valley" "installdir" "Stardew Valley" }',
      },
    );
    expect((await createDetector(system).detect(settings())).game).toEqual({
      name: "Stardew Valley",
      details: null,
    });
  });

  it("takes Minecraft with its version before a known game", async () => {
    // The table game has the lower pid, so a search led by process order would wrongly report
    // Counter-Strike 2.
    const system = linuxWith({
      1: { cmdline: ["/opt/cs2/cs2"] },
      2: { cmdline: ["java", "net.minecraft.client.main.Main", "--version", "1.21"] },
    });
    expect((await createDetector(system).detect(settings())).game).toEqual({
      name: "Minecraft",
      details: "Version 1.21",
    });
  });

  it.each<[string, Partial<ActivitySettings>, Parameters<typeof procFiles>[0], object | null]>([
    ["reads the track when no game runs", {}, { 1: { cmdline: ["/usr/bin/spotify"] } }, { title: "Lied" }],
    [
      "reads no track with Spotify sharing off",
      { spotify: false },
      { 1: { cmdline: ["/usr/bin/spotify"] } },
      null,
    ],
    [
      "reads no track while a game runs",
      {},
      { 1: { cmdline: ["/usr/bin/spotify"] }, 2: { cmdline: ["/opt/dota/dota2"] } },
      null,
    ],
  ])("%s", async (_name, part, entries, track) => {
    const system = linuxWith(entries);
    const detection = await createDetector(system).detect(settings(part));
    if (track === null) expect(detection.track).toBeNull();
    else expect(detection.track).toMatchObject(track);
    // Zero runs shows that playerctl was not even started, which a null track alone would not
    // prove.
    expect(system.runs.length).toBe(track === null ? 0 : 1);
  });

  it("lists the processes once per detection", async () => {
    const system = linuxWith({ 1: { cmdline: ["/usr/bin/spotify"] } });
    await createDetector(system).detect(settings());
    // Steam, Minecraft and Spotify searches share one list; a second listing would read this path
    // again.
    expect(system.reads.filter((path) => path === "/proc/1/cmdline")).toHaveLength(1);
  });

  it("matches custom games without regard to case, first in the settings' order", () => {
    const processes = [{ pid: 1, program: "B.EXE", path: null, session: null }];
    const games = [
      { program: "a.exe", name: "A" },
      { program: "b.exe", name: "B" },
      { program: "B.exe", name: "B2" },
    ];
    // "a.exe" does not run, and both later entries match "B.EXE", so the earlier one gives the
    // name.
    expect(findCustomGame(processes, games)?.name).toBe("B");
  });

  it("lists the running programs for the picker", async () => {
    const system = linuxWith({ 1: { cmdline: ["/usr/bin/zsh"] }, 2: { cmdline: ["/opt/Aa"] } });
    expect(await createDetector(system).programs()).toEqual(["Aa", "zsh"]);
  });
});
