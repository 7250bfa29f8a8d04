// The one German line when an activity could not be started, by what was being started.

import { isApiError } from "../core/apiClient.ts";
import { isObject, type JsonObject, member } from "../core/jsonFields.ts";
import { watchErrorMessage } from "./watch/watchTexts.ts";

const SERVER_GAMES: ReadonlySet<unknown> = new Set(["tic_tac_toe", "connect_four"]);

export function activityStartError(body: JsonObject, failure: unknown): string {
  const type = isObject(body) ? member(body, "type") : undefined;
  if (type === "whiteboard") return "Das Whiteboard ließ sich nicht öffnen.";
  if (type === "watch") return watchErrorMessage(failure);
  if (isApiError(failure, "ERR_INVALID_TARGET") && !SERVER_GAMES.has(member(body, "game"))) {
    return "Dieses Spiel kennt der Server noch nicht.";
  }
  return "Das Spiel ließ sich nicht starten.";
}
