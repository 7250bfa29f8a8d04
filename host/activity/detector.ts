// One detection over the running processes: the user's own games first, then the game Steam
// runs, then Minecraft, then the built-in table; only when no game runs, the Spotify track.

import type { ActivitySettings, CustomGame } from "../../bridge/records.ts";
import { findKnownGame } from "./knownGames.ts";
import { findMinecraft, MINECRAFT } from "./minecraft.ts";
import { listProcesses, type ProcessEntry, runningPrograms } from "./processes.ts";
import { SpotifyReader, type SpotifyTrack } from "./spotifyReader.ts";
import { SteamDetector, type SteamDetectorOptions } from "./steamDetector.ts";
import type { SystemAccess } from "./systemAccess.ts";

export interface DetectedGame {
  name: string;
  details: string | null;
}

export interface Detection {
  game: DetectedGame | null;
  track: SpotifyTrack | null;
}

export interface Detector {
  detect(settings: ActivitySettings): Promise<Detection>;
  /** The names of the running programs, for picking own games. */
  programs(): Promise<string[]>;
  /** The Spotify reader forgets a refused automation and a missing playerctl. */
  forgetRefusals(): void;
}

/** The first custom game, in the settings' order, whose program runs. */
export function findCustomGame(
  processes: readonly ProcessEntry[],
  games: readonly CustomGame[],
): CustomGame | null {
  const running = new Set(processes.map((entry) => entry.program.toLowerCase()));
  return games.find((game) => running.has(game.program.toLowerCase())) ?? null;
}

export function createDetector(system: SystemAccess, options: SteamDetectorOptions = {}): Detector {
  const spotify = new SpotifyReader(system);
  const steam = new SteamDetector(system, options);

  const findGame = async (
    processes: readonly ProcessEntry[],
    settings: ActivitySettings,
  ): Promise<DetectedGame | null> => {
    const custom = findCustomGame(processes, settings.customGames);
    if (custom !== null) return { name: custom.name, details: null };
    const steamGame = await steam.detect(processes);
    if (steamGame !== null) return { name: steamGame, details: null };
    const minecraft = await findMinecraft(system, processes);
    if (minecraft !== null) return { name: MINECRAFT, details: minecraft.details };
    const known = findKnownGame(processes, system.platform);
    return known === null ? null : { name: known.name, details: null };
  };

  return {
    async detect(settings) {
      // One process list serves the game search and the Spotify reader.
      const processes = await listProcesses(system);
      const game = await findGame(processes, settings);
      const track = game === null && settings.spotify ? await spotify.read(processes) : null;
      return { game, track };
    },
    programs: async () => runningPrograms(await listProcesses(system)),
    forgetRefusals: () => spotify.reset(),
  };
}
