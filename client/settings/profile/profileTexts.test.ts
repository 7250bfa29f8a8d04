/*
 * Checks the German texts that the profile pages derive from errors, platform names, dates and
 * refused fields. The tables pair an input with the exact sentence, and their last rows mostly
 * hold the odd inputs that must fall back to a general text or to null.
 */
import { ApiError } from "../../core/apiClient.ts";
import {
  dateTime,
  fieldsSentence,
  PICTURE_ACCEPT,
  pictureErrorMessage,
  platformText,
} from "./profileTexts.ts";

describe("pictureErrorMessage", () => {
  // The code comes from an ApiError's code or a plain error's message; one without its own picture
  // text goes to errorMessage. "constructor" must count as unknown, which a lookup that also finds
  // inherited members would get wrong.
  it.each<[string, unknown, string]>([
    ["a plain ERR_TYPE", new Error("ERR_TYPE"), "Diese Datei ist kein unterstütztes Bild."],
    ["the server's ERR_TOO_LARGE", new ApiError("ERR_TOO_LARGE", "x", 413), "Das Bild ist größer als 5 MB."],
    [
      "ERR_NOT_IMAGE",
      new ApiError("ERR_NOT_IMAGE", "x", 422),
      "Aus dieser Datei lässt sich kein Bild machen.",
    ],
    [
      "ERR_IMAGE_TOO_LARGE",
      new Error("ERR_IMAGE_TOO_LARGE"),
      "Das bewegte Bild ist zu groß. Nimm eines mit weniger oder kleineren Einzelbildern.",
    ],
    [
      "ERR_CONVERTER_UNAVAILABLE",
      new ApiError("ERR_CONVERTER_UNAVAILABLE", "x", 503),
      "Das Bild lässt sich gerade nicht umwandeln. Versuch es später noch einmal.",
    ],
    ["a network failure", ApiError.network(), "Keine Verbindung zum Server."],
    ["a failed PUT of the host", new Error("ERR_UPLOAD"), "Etwas ist schiefgelaufen."],
    ["a code named like Object's members", new Error("constructor"), "Etwas ist schiefgelaufen."],
    ["no error at all", "kaputt", "Etwas ist schiefgelaufen."],
  ])("%s", (_name, failure, text) => {
    expect(pictureErrorMessage(failure)).toBe(text);
  });
});

describe("device texts", () => {
  // The empty platform has its own entry, while an unknown name such as "haiku" is shown as it
  // came. "toString" guards against inherited members.
  it.each([
    ["windows", "Windows"],
    ["macos", "macOS"],
    ["linux", "Linux"],
    ["ios", "iPhone/iPad"],
    ["android", "Android"],
    ["", "Unbekannt"],
    ["haiku", "haiku"],
    ["toString", "toString"],
  ])("platform %j reads %j", (platform, text) => {
    expect(platformText(platform)).toBe(text);
  });

  // The dates are built from local parts, with months counted from 0 (2 is March), so the expected
  // text does not depend on the machine's time zone. Seconds are dropped.
  it.each<[string | null, string]>([
    [new Date(2025, 2, 5, 14, 7, 30).toISOString(), "05.03.2025, 14:07"],
    [new Date(2024, 11, 31, 9, 0).toISOString(), "31.12.2024, 09:00"],
    [null, "Noch nie"],
    ["gestern", "Noch nie"],
    ["", "Noch nie"],
  ])("the last activity %j reads %j", (value, text) => {
    expect(dateTime(value)).toBe(text);
  });
});

describe("fieldsSentence", () => {
  // Fields keep the order of the answer: messages are joined by a comma, fields by a full stop,
  // and email drops out because its list is empty.
  it.each<[string, unknown, string | null]>([
    [
      "the current password",
      new ApiError("ERR_VALIDATION", "x", 400, { current_password: ["stimmt nicht"] }),
      "Aktuelles Passwort: stimmt nicht",
    ],
    [
      "two fields, one without messages",
      new ApiError("ERR_VALIDATION", "x", 400, {
        new_password: ["zu kurz", "zu einfach"],
        email: [],
        current_password: ["stimmt nicht"],
      }),
      "Neues Passwort: zu kurz, zu einfach. Aktuelles Passwort: stimmt nicht",
    ],
    ["no fields", new ApiError("ERR_VALIDATION", "x", 400), null],
    ["another code", new ApiError("ERR_FORBIDDEN", "x", 403, { current_password: ["nein"] }), null],
    ["a plain error", new Error("ERR_VALIDATION"), null],
  ])("%s", (_name, failure, sentence) => {
    expect(fieldsSentence(failure)).toBe(sentence);
  });
});

// Compares the joined text, so reordering PICTURE_TYPES fails here too.
it("the file chooser takes the four picture types, without blanks", () => {
  expect(PICTURE_ACCEPT).toBe("image/png,image/jpeg,image/webp,image/gif");
});
