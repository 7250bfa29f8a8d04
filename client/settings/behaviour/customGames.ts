// The user's own games on the activity page: the limits the host keeps too, the texts about
// Spotify, the name suggested for a picked program, and which running programs the picker offers.

import type { CustomGame } from "../../../bridge/records.ts";

/** The host keeps no more. */
export const MAX_CUSTOM_GAMES = 50;
/** The display name's input limit, in UTF-16 code units. */
export const MAX_GAME_NAME = 128;

export const SPOTIFY_NOTICE =
  "Zeigt den Titel, den Spotify auf diesem Rechner gerade spielt – ohne Anmeldung bei Spotify.";
export const MACOS_SPOTIFY_NOTICE =
  "Beim ersten Mal fragt macOS, ob Sollvane Spotify steuern darf. Erlaube es, damit der Titel gelesen werden kann.";

/** The program name without a final ".exe" or ".app" in any case. */
export function suggestedName(program: string): string {
  return program.replace(/\.(exe|app)$/i, "");
}

/** The running programs that are no own game yet and whose name holds the search text, in any case. */
export function offeredPrograms(
  programs: readonly string[],
  taken: readonly Pick<CustomGame, "program">[],
  search: string,
): string[] {
  const own = new Set(taken.map((game) => game.program.toLowerCase()));
  const wanted = search.trim().toLowerCase();
  return programs.filter((program) => {
    const name = program.toLowerCase();
    return !own.has(name) && name.includes(wanted);
  });
}
