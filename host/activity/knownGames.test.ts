/*
 * Pins the built-in table and the search over it. The first group compares the full order of names
 * and the complete rows of selected games, so an accidental edit of the table shows up. The second
 * feeds invented process lists to findKnownGame and checks precedence, case and the names that
 * count on each platform.
 */
import { findKnownGame, knownGames } from "./knownGames.ts";

/**
 * Builds process entries from bare names with pids from 1; path and session stay null because the
 * search looks at the program name alone.
 */
const running = (...programs: string[]) =>
  programs.map((program, index) => ({ pid: index + 1, program, path: null, session: null }));

describe("the table of known games", () => {
  // Order is behaviour, not layout: when two listed games run, the earlier row is published.
  // Adding or moving a row therefore means changing this list as well.
  it("holds the 61 games in their order", () => {
    expect(knownGames.map((game) => game.name)).toEqual([
      "League of Legends",
      "VALORANT",
      "Fortnite",
      "Minecraft",
      "Roblox",
      "Counter-Strike 2",
      "Dota 2",
      "Team Fortress 2",
      "Overwatch 2",
      "World of Warcraft",
      "Diablo IV",
      "Diablo III",
      "Hearthstone",
      "StarCraft II",
      "Heroes of the Storm",
      "Call of Duty",
      "Apex Legends",
      "Rocket League",
      "Grand Theft Auto V",
      "Red Dead Redemption 2",
      "Genshin Impact",
      "Honkai: Star Rail",
      "Zenless Zone Zero",
      "Escape from Tarkov",
      "Rainbow Six Siege",
      "Die Sims 4",
      "EA SPORTS FC 25",
      "Battlefield 2042",
      "Path of Exile",
      "Lost Ark",
      "Guild Wars 2",
      "Final Fantasy XIV",
      "ELDEN RING",
      "Baldur's Gate 3",
      "Cyberpunk 2077",
      "The Witcher 3",
      "Stardew Valley",
      "Terraria",
      "Among Us",
      "Fall Guys",
      "Dead by Daylight",
      "Rust",
      "Palworld",
      "HELLDIVERS 2",
      "Satisfactory",
      "Factorio",
      "Valheim",
      "Sea of Thieves",
      "Warframe",
      "World of Tanks",
      "War Thunder",
      "osu!",
      "Brawlhalla",
      "PUBG: BATTLEGROUNDS",
      "Destiny 2",
      "Legends of Runeterra",
      "Hogwarts Legacy",
      "Euro Truck Simulator 2",
      "Phasmophobia",
      "Lethal Company",
      "Hades",
    ]);
    // The macOS and Linux columns may be empty, but a row without Windows names would break this
    // check.
    expect(knownGames.every((game) => game.windows.length > 0)).toBe(true);
  });

  it.each<[string, string[], string[], string[]]>([
    ["League of Legends", ["League of Legends.exe"], ["LeagueofLegends"], []],
    ["Minecraft", ["Minecraft.Windows.exe"], [], []],
    ["Counter-Strike 2", ["cs2.exe"], [], ["cs2"]],
    ["Dota 2", ["dota2.exe"], ["dota2"], ["dota2"]],
    [
      "World of Warcraft",
      ["Wow.exe", "WowClassic.exe"],
      ["World of Warcraft", "World of Warcraft Classic"],
      [],
    ],
    ["Die Sims 4", ["TS4_x64.exe"], ["The Sims 4"], []],
    [
      "Path of Exile",
      ["PathOfExile.exe", "PathOfExile_x64.exe", "PathOfExileSteam.exe", "PathOfExile_x64Steam.exe"],
      [],
      [],
    ],
    ["Stardew Valley", ["Stardew Valley.exe", "StardewValley.exe"], ["StardewValley"], ["StardewValley"]],
    ["Terraria", ["Terraria.exe"], [], ["Terraria.bin.x86_64"]],
    ["Valheim", ["valheim.exe"], [], ["valheim.x86_64"]],
    ["War Thunder", ["aces.exe"], [], []],
    ["osu!", ["osu!.exe"], [], []],
  ])("names the programs of %s", (name, windows, macos, linux) => {
    // The whole row is compared, so an empty list is an expectation too: Valheim must have no
    // macOS name.
    expect(knownGames.find((game) => game.name === name)).toEqual({ name, windows, macos, linux });
  });
});

describe("finding a known game", () => {
  // Each row gives the platform, the running programs and the expected name, null for no match. In
  // the first, "osu!.exe" is listed before "cs2.exe", yet Counter-Strike 2 wins by its higher row.
  // On macOS "dota2.exe" finds nothing, since that column holds "dota2" without the extension.
  it.each<[string, "windows" | "macos" | "linux", string[], string | null]>([
    ["the first row in table order wins", "windows", ["osu!.exe", "cs2.exe"], "Counter-Strike 2"],
    ["names compare without case", "windows", ["LEAGUE OF LEGENDS.EXE"], "League of Legends"],
    ["Linux counts its own names", "linux", ["cs2"], "Counter-Strike 2"],
    ["Linux counts Windows names too", "linux", ["dota2.exe"], "Dota 2"],
    ["macOS counts only macOS names", "macos", ["cs2", "dota2.exe"], null],
    ["macOS finds its own name", "macos", ["dota2"], "Dota 2"],
    ["Windows does not count Linux names", "windows", ["valheim.x86_64"], null],
    ["a Java Minecraft is not the table's Minecraft", "windows", ["javaw.exe"], null],
  ])("%s", (_name, platform, programs, expected) => {
    expect(findKnownGame(running(...programs), platform)?.name ?? null).toBe(expected);
  });
});
