/*
 * Feeds an error and an optional action into the lookup of the German sentence for a refused game
 * request and compares the text, one table row per case. The rows cover a game code, a shared
 * code, a lobby action the server does not know, a rematch code carried as the message of a plain
 * Error, and values without an entry.
 */
import { ApiError } from "../../core/apiClient.ts";
import { gameErrorMessage } from "./gameErrors.ts";

/**
 * The text "vom Server" comes out when no table has the code. The "constructor" row expects it,
 * because a plain property read would find the one inherited from Object.prototype.
 */
const refused = (code: string) => new ApiError(code, "vom Server", 409);

describe("the text of a refused game request", () => {
  it.each<[string, unknown, "join" | "start" | "surrender" | undefined, string]>([
    ["a game code", refused("ERR_NOT_YOUR_TURN"), undefined, "Du bist gerade nicht dran."],
    ["a shared code", refused("ERR_NETWORK"), undefined, "Keine Verbindung zum Server."],
    [
      "a lobby request an older server does not know",
      refused("ERR_NOT_FOUND"),
      "join",
      "Das geht mit dieser Server-Version noch nicht.",
    ],
    [
      "giving up on an older server",
      refused("ERR_NOT_FOUND"),
      "surrender",
      "Das geht mit dieser Server-Version noch nicht.",
    ],
    ["a move of a game that is gone", refused("ERR_NOT_FOUND"), undefined, "Nicht gefunden."],
    [
      "a rematch of a game that no longer reads",
      new Error("ERR_REMATCH_UNREADABLE"),
      undefined,
      "Das Spiel ließ sich nicht starten.",
    ],
    ["a code of the prototype", refused("constructor"), undefined, "vom Server"],
    ["anything else", "kaputt", undefined, "Etwas ist schiefgelaufen."],
  ])("%s", (_name, error, action, text) => {
    expect(gameErrorMessage(error, action)).toBe(text);
  });
});
