/*
 * Checks how errors.ts turns failures into German text: the two frozen tables, the sentence chosen
 * for any thrown value, the label of a field key, and the split of a form failure into a general
 * line and field lines. Expected wording is mostly written out literally, so a reworded table row
 * that a case names has to be changed here too. The form cases build on the others, since
 * formErrors takes its general line from errorMessage and its labels from fieldName.
 */
import { ApiError } from "./apiClient.ts";
import {
  ERROR_MESSAGES,
  errorMessage,
  FALLBACK_MESSAGE,
  FIELD_LABELS,
  fieldName,
  formErrors,
} from "./errors.ts";

/**
 * The status is fixed at 400 because the functions tested here read only the code, the message and
 * the fields from the error themselves.
 */
const api = (code: string, message = "", fields: Record<string, string[]> = {}) =>
  new ApiError(code, message, 400, fields);

describe("ERROR_MESSAGES", () => {
  it("holds 36 codes, each beginning ERR_ and with a sentence", () => {
    const entries = Object.entries(ERROR_MESSAGES);
    // Adding or removing a row in the table means changing this number and the test's title.
    expect(entries).toHaveLength(36);
    for (const [code, text] of entries) {
      // After the prefix only capitals and underscores pass, so a code with a digit would fail.
      expect(code).toMatch(/^ERR_[A-Z_]+$/);
      expect(text).toMatch(/[.)]$/);
    }
  });

  it.each([
    ["ERR_INVALID_RESET_CODE", "Der Code stimmt nicht oder ist abgelaufen."],
    ["ERR_MUTED", "Diese Person hat die Unterhaltung stummgeschaltet — bei ihr klingelt es nicht."],
    ["ERR_TOO_LARGE", "Die Datei ist zu groß."],
    ["ERR_SERVER_URL", "Das ist keine gültige Server-Adresse (https://…)."],
    [
      "ERR_VAULT",
      "Dieses Gerät kann die Anmeldung nicht sicher speichern. Beim nächsten Start musst du dich neu anmelden.",
    ],
    ["ERR_UNKNOWN", "Etwas ist schiefgelaufen."],
  ])("%s reads exactly", (code, text) => {
    // ERR_UNKNOWN takes its text from FALLBACK_MESSAGE. Its literal row pins that wording, which
    // the cases comparing with the constant itself would not notice.
    expect(ERROR_MESSAGES[code]).toBe(text);
  });

  it("cannot be changed at run time", () => {
    // Freezing is shallow, which is enough here because the values are strings.
    expect(Object.isFrozen(ERROR_MESSAGES)).toBe(true);
    expect(Object.isFrozen(FIELD_LABELS)).toBe(true);
  });
});

describe("errorMessage", () => {
  // An ApiError with an unknown code may show its own message, while a plain Error's message
  // counts only as a code and is never shown. The "constructor" and "toString" rows need the
  // own-property lookup: plain indexing would find a function inherited from Object.prototype
  // instead of nothing.
  it.each<[string, unknown, string]>([
    [
      "a known code, whatever its message",
      api("ERR_RATE_LIMITED", "slow down"),
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    ],
    [
      "an unknown code with a message",
      api("ERR_QUOTA_SOMETHING", "Kontingent erschöpft"),
      "Kontingent erschöpft",
    ],
    ["an unknown code without a message", api("ERR_QUOTA_SOMETHING"), FALLBACK_MESSAGE],
    ["the client's network error", ApiError.network(), "Keine Verbindung zum Server."],
    [
      "a plain error carrying a code",
      new Error("ERR_VAULT"),
      "Dieses Gerät kann die Anmeldung nicht sicher speichern. Beim nächsten Start musst du dich neu anmelden.",
    ],
    ["a plain error with a sentence", new Error("Cannot read properties of undefined"), FALLBACK_MESSAGE],
    ["a plain error named like an object member", new Error("constructor"), FALLBACK_MESSAGE],
    ["an ApiError coded like an object member", api("toString", "x"), "x"],
    ["a type error", new TypeError("ERR_NOT_FOUND"), "Nicht gefunden."],
    ["a thrown text", "ERR_NETWORK", FALLBACK_MESSAGE],
    ["a number", 404, FALLBACK_MESSAGE],
    ["null", null, FALLBACK_MESSAGE],
    ["undefined", undefined, FALLBACK_MESSAGE],
    ["an error-like object", { message: "ERR_NETWORK" }, FALLBACK_MESSAGE],
  ])("%s", (_label, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  it("never fails, even on an error whose message cannot be read", () => {
    const hostile = new Error("x");
    // The getter throws as soon as errorMessage reads the message, so the fallback can only come
    // from its catch block.
    Object.defineProperty(hostile, "message", {
      get() {
        throw new Error("trap");
      },
    });
    expect(errorMessage(hostile)).toBe(FALLBACK_MESSAGE);
  });
});

describe("fieldName", () => {
  it.each([
    ["username", "Benutzername"],
    ["display_name", "Anzeigename"],
    ["email", "E-Mail"],
    ["current_password", "Aktuelles Passwort"],
    ["new_password", "Neues Passwort"],
    ["invite_code", "Einladungscode"],
    ["name", "name"],
    ["hasOwnProperty", "hasOwnProperty"],
  ])("%s is shown as %s", (key, label) => {
    expect(fieldName(key)).toBe(label);
  });
});

describe("formErrors", () => {
  const registration = ["invite_code", "username", "display_name", "email", "password"];

  it("puts a validation failure only at the inputs, messages joined", () => {
    const error = api("ERR_VALIDATION", "", { username: ["ist zu kurz", "enthält Leerzeichen"] });
    // The key username is among the form's inputs, so its line will be seen and the general line
    // becomes null.
    expect(formErrors(error, registration)).toEqual({
      error: null,
      fields: { username: "Benutzername: ist zu kurz, enthält Leerzeichen" },
    });
  });

  // Columns are label, error, input keys, general line and field lines. One visible field is
  // enough to drop the general line: with password and locale failing and only password as an
  // input, it is null, yet the locale line is still returned. An empty message list yields no
  // line, so the general one stays.
  it.each<[string, unknown, readonly string[], string | null, Record<string, string>]>([
    ["validation without fields", api("ERR_VALIDATION"), registration, "Bitte prüfe deine Eingaben.", {}],
    [
      "another code with fields keeps both",
      api("ERR_INVALID_CREDENTIALS", "", { password: ["A", "B"] }),
      registration,
      "Benutzername oder Passwort ist falsch.",
      { password: "Passwort: A, B" },
    ],
    [
      "a key outside the labels",
      api("ERR_VALIDATION", "", { name: ["fehlt"] }),
      ["name"],
      null,
      { name: "name: fehlt" },
    ],
    [
      "validation whose fields name no input of the form",
      api("ERR_VALIDATION", "", { username: ["ist zu kurz"] }),
      [],
      "Bitte prüfe deine Eingaben.",
      { username: "Benutzername: ist zu kurz" },
    ],
    [
      "validation whose fields name other inputs than the form's",
      api("ERR_VALIDATION", "", { locale: ["nicht unterstützt"] }),
      ["password"],
      "Bitte prüfe deine Eingaben.",
      { locale: "locale: nicht unterstützt" },
    ],
    [
      "validation with one field seen and one not",
      api("ERR_VALIDATION", "", { password: ["zu kurz"], locale: ["falsch"] }),
      ["password"],
      null,
      { password: "Passwort: zu kurz", locale: "locale: falsch" },
    ],
    [
      "a field with no messages makes no line",
      api("ERR_VALIDATION", "", { username: [] }),
      registration,
      "Bitte prüfe deine Eingaben.",
      {},
    ],
    ["a plain error", new Error("ERR_TOO_LARGE"), registration, "Die Datei ist zu groß.", {}],
    ["a thrown text", "kaputt", registration, FALLBACK_MESSAGE, {}],
  ])("%s", (_label, error, inputs, general, fields) => {
    expect(formErrors(error, inputs)).toEqual({ error: general, fields });
  });

  it("without the form's inputs always keeps the general line", () => {
    // The inputs default to an empty list, so no field line counts as seen, even though one is
    // built for username.
    expect(formErrors(api("ERR_VALIDATION", "", { username: ["x"] })).error).toBe(
      "Bitte prüfe deine Eingaben.",
    );
  });
});
