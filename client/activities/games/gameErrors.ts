// The German text of a refused game request: the server's game codes first, then the page's own
// code of a rematch it could not ask for, then the shared table.

import { isApiError } from "../../core/apiClient.ts";
import { errorMessage } from "../../core/errors.ts";
import type { RematchRefusal } from "../paneActivities.types.ts";

export const gameErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  ERR_NOT_YOUR_TURN: "Du bist gerade nicht dran.",
  ERR_GAME_OVER: "Das Spiel ist schon vorbei.",
  ERR_INVALID_MOVE: "Dieser Zug geht nicht.",
  ERR_NOT_A_PLAYER: "Hier spielen schon zwei andere.",
  ERR_GAME_FULL: "Alle Plätze sind schon besetzt.",
  ERR_GAME_STARTED: "Das Spiel hat schon begonnen.",
  ERR_GAME_NOT_STARTED: "Das Spiel hat noch nicht begonnen.",
  ERR_NOT_STARTER: "Nur wer das Spiel gestartet hat, kann es beginnen.",
  ERR_TOO_FEW_PLAYERS: "Es spielen noch zu wenige mit.",
  ERR_GAME_RUNNING: "Das Spiel läuft noch.",
  ERR_CLOSE_GUESS: "Knapp daneben!",
});

/** The conversation fails a rematch with this code when the old game no longer reads. */
const REMATCH_REFUSALS: Readonly<Record<RematchRefusal, string>> = Object.freeze({
  ERR_REMATCH_UNREADABLE: "Das Spiel ließ sich nicht starten.",
});

/** The requests that a server of an older version does not know. */
export type LobbyAction = "join" | "start" | "surrender";

const own = (table: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(table, code) ? table[code] : undefined;

export function gameErrorMessage(error: unknown, action?: LobbyAction): string {
  if (isApiError(error)) {
    if (error.code === "ERR_NOT_FOUND" && action !== undefined)
      return "Das geht mit dieser Server-Version noch nicht.";
    return own(gameErrorMessages, error.code) ?? errorMessage(error);
  }
  if (error instanceof Error) return own(REMATCH_REFUSALS, error.message) ?? errorMessage(error);
  return errorMessage(error);
}
