// The built-in table of well-known games and their program file names per platform, and the
// search for the first of them that runs. Table order decides when several run at once.

import type { HostPlatform } from "../../bridge/records.ts";
import type { ProcessEntry } from "./processes.ts";

/**
 * A row matches when a running program has one of its names as a whole, ignoring case; there is no
 * matching by prefix, path or window title.
 */
export interface KnownGame {
  /**
   * The name the detector hands on for publishing. nextActivity compares it with the previous one,
   * so a changed name counts as a new game and restarts the playing time.
   */
  name: string;
  /**
   * Alternatives, of which one running is enough. They count on Linux as well.
   */
  windows: readonly string[];
  /**
   * Names without a path, as macOS processes are listed by their last path component. With an
   * empty list the row cannot match there.
   */
  macos: readonly string[];
  /**
   * Native Linux names only; the Windows names are added during the search and need no repeating
   * here.
   */
  linux: readonly string[];
}

/**
 * Omitted columns become empty lists. A game with a Linux name but no macOS name has to pass [] in
 * between, as Counter-Strike 2 does.
 */
const game = (
  name: string,
  windows: readonly string[],
  macos: readonly string[] = [],
  linux: readonly string[] = [],
): KnownGame => ({ name, windows, macos, linux });

/**
 * Position is priority: with "cs2.exe" and "osu!.exe" both running, Counter-Strike 2 is reported
 * because its row comes first. A program name listed in two rows would always be credited to the
 * upper one.
 */
export const knownGames: readonly KnownGame[] = [
  game("League of Legends", ["League of Legends.exe"], ["LeagueofLegends"]),
  game("VALORANT", ["VALORANT-Win64-Shipping.exe"]),
  game("Fortnite", ["FortniteClient-Win64-Shipping.exe"], ["FortniteClient-Mac-Shipping"]),
  // A Java Minecraft is found by its own search; this row is the Bedrock edition.
  game("Minecraft", ["Minecraft.Windows.exe"]),
  game("Roblox", ["RobloxPlayerBeta.exe"], ["RobloxPlayer"]),
  game("Counter-Strike 2", ["cs2.exe"], [], ["cs2"]),
  game("Dota 2", ["dota2.exe"], ["dota2"], ["dota2"]),
  game("Team Fortress 2", ["tf_win64.exe", "tf.exe"], [], ["tf_linux64"]),
  game("Overwatch 2", ["Overwatch.exe"]),
  game(
    "World of Warcraft",
    ["Wow.exe", "WowClassic.exe"],
    ["World of Warcraft", "World of Warcraft Classic"],
  ),
  game("Diablo IV", ["Diablo IV.exe"]),
  game("Diablo III", ["Diablo III64.exe", "Diablo III.exe"], ["Diablo III"]),
  game("Hearthstone", ["Hearthstone.exe"], ["Hearthstone"]),
  game("StarCraft II", ["SC2_x64.exe", "SC2.exe"], ["SC2"]),
  game("Heroes of the Storm", ["HeroesOfTheStorm_x64.exe", "HeroesOfTheStorm.exe"], ["Heroes of the Storm"]),
  game("Call of Duty", ["cod.exe", "ModernWarfare.exe", "BlackOpsColdWar.exe"]),
  game("Apex Legends", ["r5apex.exe", "r5apex_dx12.exe"]),
  game("Rocket League", ["RocketLeague.exe"]),
  game("Grand Theft Auto V", ["GTA5.exe", "GTA5_Enhanced.exe"]),
  game("Red Dead Redemption 2", ["RDR2.exe"]),
  game("Genshin Impact", ["GenshinImpact.exe", "YuanShen.exe"]),
  game("Honkai: Star Rail", ["StarRail.exe"]),
  game("Zenless Zone Zero", ["ZenlessZoneZero.exe"]),
  game("Escape from Tarkov", ["EscapeFromTarkov.exe"]),
  game("Rainbow Six Siege", ["RainbowSix.exe", "RainbowSix_Vulkan.exe", "RainbowSix_DX11.exe"]),
  game("Die Sims 4", ["TS4_x64.exe"], ["The Sims 4"]),
  game("EA SPORTS FC 25", ["FC25.exe"]),
  game("Battlefield 2042", ["BF2042.exe"]),
  game("Path of Exile", [
    "PathOfExile.exe",
    "PathOfExile_x64.exe",
    "PathOfExileSteam.exe",
    "PathOfExile_x64Steam.exe",
  ]),
  game("Lost Ark", ["LOSTARK.exe"]),
  game("Guild Wars 2", ["Gw2-64.exe", "Gw2.exe"]),
  game("Final Fantasy XIV", ["ffxiv_dx11.exe", "ffxiv.exe"]),
  game("ELDEN RING", ["eldenring.exe"]),
  game("Baldur's Gate 3", ["bg3.exe", "bg3_dx11.exe"], ["Baldur's Gate 3"]),
  game("Cyberpunk 2077", ["Cyberpunk2077.exe"]),
  game("The Witcher 3", ["witcher3.exe"]),
  game("Stardew Valley", ["Stardew Valley.exe", "StardewValley.exe"], ["StardewValley"], ["StardewValley"]),
  game("Terraria", ["Terraria.exe"], [], ["Terraria.bin.x86_64"]),
  game("Among Us", ["Among Us.exe"]),
  game("Fall Guys", ["FallGuys_client_game.exe", "FallGuys_client.exe"]),
  game("Dead by Daylight", ["DeadByDaylight-Win64-Shipping.exe"]),
  game("Rust", ["RustClient.exe"]),
  game("Palworld", ["Palworld-Win64-Shipping.exe"]),
  game("HELLDIVERS 2", ["helldivers2.exe"]),
  game("Satisfactory", [
    "FactoryGame-Win64-Shipping.exe",
    "FactoryGameSteam-Win64-Shipping.exe",
    "FactoryGameEGS-Win64-Shipping.exe",
  ]),
  game("Factorio", ["factorio.exe"], ["factorio"], ["factorio"]),
  game("Valheim", ["valheim.exe"], [], ["valheim.x86_64"]),
  game("Sea of Thieves", ["SoTGame.exe"]),
  game("Warframe", ["Warframe.x64.exe"]),
  game("World of Tanks", ["WorldOfTanks.exe"]),
  game("War Thunder", ["aces.exe"]),
  game("osu!", ["osu!.exe"]),
  game("Brawlhalla", ["Brawlhalla.exe"]),
  game("PUBG: BATTLEGROUNDS", ["TslGame.exe"]),
  game("Destiny 2", ["destiny2.exe"]),
  game("Legends of Runeterra", ["LoR.exe"]),
  game("Hogwarts Legacy", ["HogwartsLegacy.exe"]),
  game("Euro Truck Simulator 2", ["eurotrucks2.exe"], ["eurotrucks2"], ["eurotrucks2"]),
  game("Phasmophobia", ["Phasmophobia.exe"]),
  game("Lethal Company", ["Lethal Company.exe"]),
  game("Hades", ["Hades.exe"]),
];

/** The names that count on a platform; Linux also runs Windows programs (Proton, Wine). */
function namesOn(row: KnownGame, platform: HostPlatform): readonly string[] {
  // Dota 2 becomes ["dota2", "dota2.exe"] here, so the native build and the Windows build under
  // Proton both match. The order inside the list has no effect, as one hit suffices.
  if (platform === "linux") return [...row.linux, ...row.windows];
  // Whatever is neither Linux nor Windows gets the macOS names.
  return platform === "windows" ? row.windows : row.macos;
}

/** The first row, in table order, one of whose programs runs. */
export function findKnownGame(processes: readonly ProcessEntry[], platform: HostPlatform): KnownGame | null {
  // Lower-casing here and at the lookup makes "LEAGUE OF LEGENDS.EXE" match "League of
  // Legends.exe"; dropping either side would lose matches. Several processes of one program
  // collapse into one entry, and an empty process list leads to null.
  const running = new Set(processes.map((entry) => entry.program.toLowerCase()));
  // The outer loop runs over the table, not the processes, which is what makes row order decide
  // instead of pid order.
  return (
    knownGames.find((row) => namesOn(row, platform).some((name) => running.has(name.toLowerCase()))) ?? null
  );
}
