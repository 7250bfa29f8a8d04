/*
 * Shared ground for the endpoints: reading and checking request bodies, refusing with a typed
 * error, writing answers and matching paths to routes. A body goes through readBody, parseJsonBody
 * and objectBody in that order, after which a FieldCheck can gather messages until finish()
 * refuses them together. Each refusal is thrown as an HttpError from wherever it is noticed;
 * nothing in here catches it, so whoever runs these functions has to turn it into an answer, for
 * which errorBody and sendJson fit. No state is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export type FieldErrors = Record<string, string[]>;

/** A refusal that becomes the error body `{error: {code, message, fields}}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: FieldErrors = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * The return type never tells TypeScript that code after the call is unreachable, so a check such
 * as "if (!invite) notFound();" narrows the value below it. The helpers that follow declare never
 * for the same reason.
 */
export function fail(status: number, code: string, message: string, fields?: FieldErrors): never {
  throw new HttpError(status, code, message, fields);
}

export const MESSAGES = {
  validation: "Bitte prüfe deine Eingaben.",
  notFound: "Nicht gefunden.",
  forbidden: "Dafür fehlt dir die Berechtigung.",
  invalidToken: "Das Zugangstoken ist ungültig oder abgelaufen.",
  banned: "Dieses Konto wurde gesperrt.",
  internal: "Auf dem Server ist etwas schiefgelaufen.",
  rateLimited: "Zu viele Anfragen. Bitte warte einen Moment.",
  invalidTarget: "Das geht so nicht.",
  blocked: "Das ist mit dieser Person nicht möglich.",
  notFriends: "Das geht nur mit Freunden.",
} as const;

export function notFound(): never {
  fail(404, "ERR_NOT_FOUND", MESSAGES.notFound);
}

export function forbidden(): never {
  fail(403, "ERR_FORBIDDEN", MESSAGES.forbidden);
}

export function blocked(): never {
  fail(403, "ERR_BLOCKED", MESSAGES.blocked);
}

export function notFriends(): never {
  fail(403, "ERR_NOT_FRIENDS", MESSAGES.notFriends);
}

export function invalid(fields: FieldErrors): never {
  fail(400, "ERR_VALIDATION", MESSAGES.validation, fields);
}

/** A body that is not declared as JSON; the code is the validation one, which the client knows. */
export function unsupportedType(): never {
  fail(415, "ERR_VALIDATION", "Der Inhalt der Anfrage muss als application/json gesendet werden.");
}

export function invalidTarget(): never {
  fail(400, "ERR_INVALID_TARGET", MESSAGES.invalidTarget);
}

export function errorBody(code: string, message: string, fields: FieldErrors = {}) {
  return { error: { code, message, fields } };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  // A 204 carries no body, so value is ignored here. Without this branch an undefined value would
  // reach Buffer.byteLength, since JSON.stringify(undefined) gives no string, and that call would
  // throw.
  if (status === 204) {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(value);
  // The length is counted in bytes, not characters: "ü" is one character but two bytes, and a
  // length too small would cut the text off. The caller's headers come last, so one spelled the
  // same replaces the default.
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  mime: string,
  bytes: Uint8Array,
  headers: Record<string, string> = {},
): void {
  res.writeHead(200, {
    "Content-Type": mime,
    "Content-Length": String(bytes.byteLength),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(bytes);
}

export const MAX_BODY_BYTES = 6 * 1024 * 1024;

/**
 * Reads the whole body and returns it as one buffer, empty if nothing was sent. The limit is
 * inclusive. With a limit of 10 and chunks of 6, 6 and 1 bytes, size goes 6, 12, 13: the second
 * chunk empties the list, the third is dropped, and the refusal follows after the loop.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Leaving the loop early would destroy the request: a client still sending then sees a reset
  // instead of the answer. So the rest is read and dropped, and 413 comes after the last byte.
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.byteLength;
    // size only grows, so once over the limit it stays over. Emptying the list frees what was
    // kept, and no more than limit bytes are held in it however long the body is.
    if (size <= limit) chunks.push(buffer);
    else chunks.length = 0;
  }
  if (size > limit) fail(413, "ERR_TOO_LARGE", "Die Anfrage ist zu groß.");
  return Buffer.concat(chunks);
}

/** True for "application/json" with or without parameters such as a charset. */
export function isJsonType(header: string | undefined): boolean {
  // "Application/JSON;charset=UTF-8" becomes "application/json" and passes; "text/plain;
  // note=application/json" becomes "text/plain" and doesn't. A missing header gives false, so a
  // caller that allows requests without a body has to test for that separately.
  const type = (header ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "application/json";
}

/** Parses a JSON request body; an empty body counts as no body. */
export function parseJsonBody(raw: Buffer): unknown {
  // undefined stands for "no body" and is distinct from a body holding the JSON text null:
  // objectBody turns the first into an empty object and refuses the second.
  if (raw.byteLength === 0) return undefined;
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch {
    fail(400, "ERR_VALIDATION", "Der Inhalt der Anfrage ist kein gültiges JSON.");
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The pattern knows lowercase digits only, so the value is lowercased for the test. The caller's
 * string keeps its case, which matters when it is compared with a stored id.
 */
export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value.toLowerCase());
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  // typeof also says "object" for null and for arrays, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an object; anything else reads as an empty one. */
export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** The body as an object; a missing body is an empty object, anything else is refused. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (!isObject(body)) fail(400, "ERR_VALIDATION", "Der Inhalt der Anfrage muss ein JSON-Objekt sein.");
  return body;
}

/** Collects field messages so one answer can name every wrong input at once. */
export class FieldCheck {
  readonly fields: FieldErrors = {};

  add(field: string, message: string): void {
    const list = this.fields[field] ?? [];
    list.push(message);
    this.fields[field] = list;
  }

  /**
   * undefined means either "left out" or "wrong type"; only the recorded messages tell them apart,
   * so call finish() before relying on the result. An empty string passes as text.
   */
  text(body: JsonObject, field: string, required = true): string | undefined {
    const value = body[field];
    if (value === undefined || value === null) {
      if (required) this.add(field, "fehlt");
      return undefined;
    }
    if (typeof value !== "string") {
      this.add(field, "muss ein Text sein");
      return undefined;
    }
    return value;
  }

  /**
   * Unlike text(), this has no optional form: a missing flag is reported just like a wrong one.
   */
  flag(body: JsonObject, field: string): boolean | undefined {
    const value = body[field];
    if (typeof value !== "boolean") {
      this.add(field, "muss wahr oder falsch sein");
      return undefined;
    }
    return value;
  }

  /**
   * An empty list passes. One item that is not a string refuses the whole list.
   */
  textList(body: JsonObject, field: string): string[] | undefined {
    const value = body[field];
    if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
      this.add(field, "muss eine Liste von Texten sein");
      return undefined;
    }
    return value as string[];
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  /**
   * Call it after the last check and before acting on the values: it throws a 400 carrying all
   * messages gathered so far, or does nothing if there are none.
   */
  finish(): void {
    if (!this.ok) invalid(this.fields);
  }
}

export interface Route<C> {
  method: string;
  segments: string[];
  handle: (call: C, params: Record<string, string>) => Promise<RouteResult> | RouteResult;
}

export interface RouteResult {
  status: number;
  body?: unknown;
  bytes?: { mime: string; data: Uint8Array };
}

/**
 * Splits the pattern once, when the route is built: "/api/invites/:id" becomes "api", "invites",
 * ":id". A leading ":" marks a parameter.
 */
export function route<C>(method: string, pattern: string, handle: Route<C>["handle"]): Route<C> {
  return { method, segments: pattern.split("/").filter(Boolean), handle };
}

export function ok(body: unknown, status = 200): RouteResult {
  return { status, body };
}

/**
 * One object shared by all answers without content, so it must not be changed by whoever receives
 * it.
 */
export const NO_CONTENT: RouteResult = { status: 204 };

export interface Match<C> {
  route: Route<C>;
  params: Record<string, string>;
}

/** Finds the route of a path; "found but other method" is told apart from "no such path". */
export function matchRoute<C>(
  routes: Route<C>[],
  method: string,
  pathname: string,
): Match<C> | "method" | undefined {
  // Empty parts are dropped, so "/api/invites/" and "/api//invites" match the same route as
  // "/api/invites".
  const parts = pathname.split("/").filter(Boolean);
  let pathKnown = false;
  for (const candidate of routes) {
    const params = matchSegments(candidate.segments, parts);
    if (!params) continue;
    // The first fitting route wins, so a fixed segment has to be listed before a parameter in the
    // same place. A path that fits under another method is only remembered, because a later route
    // may still have the right one.
    if (candidate.method === method) return { route: candidate, params };
    pathKnown = true;
  }
  return pathKnown ? "method" : undefined;
}

/**
 * Returns the decoded parameters, an empty object if the pattern has none, or undefined if the
 * path doesn't fit.
 */
function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const have = parts[i] as string;
    if (want.startsWith(":")) {
      let decoded: string;
      try {
        // Decoding comes after splitting, so "a%2Fb" stays one segment and arrives as "a/b". A
        // broken escape such as "%zz" makes decodeURIComponent throw, which counts as no match.
        decoded = decodeURIComponent(have);
      } catch {
        return undefined;
      }
      params[want.slice(1)] = decoded;
    } else if (want !== have) {
      return undefined;
    }
  }
  return params;
}
