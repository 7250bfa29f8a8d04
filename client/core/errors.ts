// Every failure reaches the user as German text through these tables, never as a code.

import { isApiError } from "./apiClient.ts";

export const FALLBACK_MESSAGE = "Etwas ist schiefgelaufen.";

export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  ERR_INVALID_CREDENTIALS: "Benutzername oder Passwort ist falsch.",
  ERR_WRONG_PASSWORD: "Das aktuelle Passwort stimmt nicht.",
  ERR_INVALID_TOKEN: "Deine Sitzung ist abgelaufen. Bitte melde dich neu an.",
  ERR_INVALID_RESET_CODE: "Der Code stimmt nicht oder ist abgelaufen.",
  ERR_NO_DEVICE: "Diese Sitzung kennt ihr Gerät nicht. Bitte melde dich neu an.",
  ERR_ACCOUNT_BANNED: "Dieses Konto wurde gesperrt.",
  ERR_INVITE_NOT_FOUND: "Diesen Einladungscode gibt es nicht.",
  ERR_INVITE_REVOKED: "Dieser Einladungscode wurde zurückgezogen.",
  ERR_INVITE_EXPIRED: "Dieser Einladungscode ist abgelaufen.",
  ERR_INVITE_EXHAUSTED: "Dieser Einladungscode wurde bereits aufgebraucht.",
  ERR_INVITING_BLOCKED: "Du darfst niemanden einladen.",
  ERR_INVITE_QUOTA: "Du hast schon so viele offene Einladungen, wie erlaubt sind.",
  ERR_VALIDATION: "Bitte prüfe deine Eingaben.",
  ERR_RATE_LIMITED: "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
  ERR_REGISTRATION_CLOSED: "Neuanmeldungen sind derzeit geschlossen.",
  ERR_FORBIDDEN: "Dafür fehlt dir die Berechtigung.",
  ERR_NOT_FOUND: "Nicht gefunden.",
  ERR_BLOCKED: "Das ist mit dieser Person nicht möglich.",
  ERR_NOT_IN_CALL: "Du bist nicht in diesem Anruf.",
  ERR_ALREADY_IN_CALL: "Diese Person ist schon im Anruf.",
  ERR_MUTED: "Diese Person hat die Unterhaltung stummgeschaltet — bei ihr klingelt es nicht.",
  ERR_NOT_FRIENDS: "Das geht nur mit Freunden.",
  ERR_LIVEKIT_UNAVAILABLE: "Der Sprachserver antwortet gerade nicht. Versuch es gleich noch einmal.",
  ERR_ALREADY_FRIENDS: "Ihr seid bereits befreundet.",
  ERR_INVALID_TARGET: "Das geht so nicht.",
  ERR_TYPE: "Das Bild muss ein PNG, JPEG oder WebP sein.",
  ERR_TOO_LARGE: "Die Datei ist zu groß.",
  ERR_PIN_LIMIT: "Es sind schon so viele Nachrichten angepinnt, wie erlaubt sind. Löse zuerst eine.",
  ERR_EDIT_WINDOW_EXPIRED: "Zum Bearbeiten ist es zu spät.",
  ERR_INVALID_EMOJI: "Das ist kein Emoji.",
  ERR_INVALID_REPLY: "Die zitierte Nachricht gehört nicht hierher.",
  ERR_NETWORK: "Keine Verbindung zum Server.",
  ERR_INTERNAL: "Auf dem Server ist etwas schiefgelaufen.",
  ERR_UNKNOWN: FALLBACK_MESSAGE,
  ERR_VAULT:
    "Dieses Gerät kann die Anmeldung nicht sicher speichern. Beim nächsten Start musst du dich neu anmelden.",
  ERR_SERVER_URL: "Das ist keine gültige Server-Adresse (https://…).",
});

export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  username: "Benutzername",
  display_name: "Anzeigename",
  email: "E-Mail",
  password: "Passwort",
  current_password: "Aktuelles Passwort",
  new_password: "Neues Passwort",
  invite_code: "Einladungscode",
});

// Own entries only: a code such as "constructor" must not find Object's members.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The German text of an error code, or none when the table has no row for it. */
export function messageForCode(code: string): string | undefined {
  return lookup(ERROR_MESSAGES, code);
}

/** The code of a failure: the API error's, else a plain error's message, else "ERR_UNKNOWN". */
export function errorCode(error: unknown): string {
  if (isApiError(error)) return error.code;
  if (error instanceof Error && error.message !== "") return error.message;
  return "ERR_UNKNOWN";
}

export function errorMessage(error: unknown): string {
  try {
    if (isApiError(error)) {
      return messageForCode(error.code) ?? (error.message !== "" ? error.message : FALLBACK_MESSAGE);
    }
    // A plain error carries only a code; its wording is never shown.
    if (error instanceof Error) return messageForCode(error.message) ?? FALLBACK_MESSAGE;
  } catch {
    // Whatever was thrown, the user still gets a sentence.
  }
  return FALLBACK_MESSAGE;
}

export function fieldName(key: string): string {
  return lookup(FIELD_LABELS, key) ?? key;
}

export interface FormErrors {
  /** The general line below the inputs, or none. */
  readonly error: string | null;
  /** One line per field key, under the key the server used. */
  readonly fields: Readonly<Record<string, string>>;
}

/**
 * Splits a failure into a general line and one line per field.
 * `inputs` are the field keys the form has inputs for: a line is only seen
 * where an input stands, so the general line is dropped only when at least
 * one field line will be seen. A form without field inputs passes nothing.
 */
export function formErrors(error: unknown, inputs: readonly string[] = []): FormErrors {
  const lines: [string, string][] = [];
  if (isApiError(error)) {
    for (const [key, texts] of Object.entries(error.fields)) {
      // A label without any message would tell the user nothing.
      if (texts.length === 0) continue;
      lines.push([key, `${fieldName(key)}: ${texts.join(", ")}`]);
    }
  }
  const seen = lines.some(([key]) => inputs.includes(key));
  const general = isApiError(error, "ERR_VALIDATION") && seen ? null : errorMessage(error);
  return { error: general, fields: Object.fromEntries(lines) };
}
