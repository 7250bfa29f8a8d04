// The whiteboard's German words: the view's messages and labels, the texts of its failures and the
// notice that somebody else cleared the board.

import { isApiError } from "../../core/apiClient.ts";
import { errorMessage } from "../../core/errors.ts";

export const whiteboardTexts = Object.freeze({
  hint: "Zeichne los – alle in diesem Chat sehen mit.",
  loading: "Lädt …",
  failed: "Das Whiteboard ließ sich nicht laden.",
  retry: "Noch einmal versuchen",
  gone: "Das Whiteboard ist nicht mehr da.",
  clear: "Alles löschen",
  clearQuestion: "Alles löschen?",
  clearConfirm: "Ja, löschen",
  clearCancel: "Abbrechen",
  surface: "Zeichenfläche",
  tools: "Werkzeuge",
  color: "Farbe",
  width: "Stärke",
});

export const whiteboardErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  ERR_BOARD_FULL: "Das Whiteboard ist voll – „Alles löschen“ schafft Platz.",
  ERR_INVALID_STROKE: "Dieser Strich ließ sich nicht speichern.",
});

function ownText(code: string): string | undefined {
  return Object.hasOwn(whiteboardErrorMessages, code) ? whiteboardErrorMessages[code] : undefined;
}

/** A code text, an `ApiError` or any failure, in German. */
export function whiteboardErrorMessage(error: unknown): string {
  if (typeof error === "string") return ownText(error) ?? errorMessage(new Error(error));
  if (isApiError(error)) return ownText(error.code) ?? errorMessage(error);
  return errorMessage(error);
}

export function clearedText(name: string): string {
  return `${name} hat alles gelöscht.`;
}
