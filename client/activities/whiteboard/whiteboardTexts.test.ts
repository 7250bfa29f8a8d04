/*
 * Pins the German sentences shown when the whiteboard fails or gets cleared: the whiteboard's own
 * table of codes answers first, and errorMessage from core covers the rest.
 */
import { ApiError } from "../../core/apiClient.ts";
import { clearedText, whiteboardErrorMessage } from "./whiteboardTexts.ts";

describe("whiteboard texts", () => {
  it.each([
    ["ERR_BOARD_FULL", "Das Whiteboard ist voll – „Alles löschen“ schafft Platz."],
    ["ERR_INVALID_STROKE", "Dieser Strich ließ sich nicht speichern."],
    ["ERR_NETWORK", "Keine Verbindung zum Server."],
    ["ERR_SOMETHING_NEW", "Etwas ist schiefgelaufen."],
    ["constructor", "Etwas ist schiefgelaufen."],
  ])("reads the code %s as %s", (code, text) => {
    // The constructor row holds because the table is asked with Object.hasOwn; a plain index would
    // find the function inherited from Object.prototype and hand that back as the text.
    expect(whiteboardErrorMessage(code)).toBe(text);
  });

  it("reads an API error by its code first, then as any failure", () => {
    expect(whiteboardErrorMessage(new ApiError("ERR_BOARD_FULL", "voll", 409))).toBe(
      "Das Whiteboard ist voll – „Alles löschen“ schafft Platz.",
    );
    expect(whiteboardErrorMessage(new ApiError("ERR_ELSE", "Der Server sagt nein.", 400))).toBe(
      "Der Server sagt nein.",
    );
    expect(whiteboardErrorMessage(undefined)).toBe("Etwas ist schiefgelaufen.");
  });

  it("names who cleared the board", () => {
    expect(clearedText("Anna")).toBe("Anna hat alles gelöscht.");
  });
});
