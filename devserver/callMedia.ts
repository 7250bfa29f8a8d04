// Where the chat server meets the media server of its calls: the address a call ticket names, the
// access token that lets one participant into one room, and the moderation the chat server's call
// endpoints pass on (a muted track, a removal, the end of a room). The local call server implements
// it; without one, tickets name an address where nothing listens, so a call fails at its media step
// as it would against a media server that is down.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** Who may join which room, as the media server's access token says it. */
export interface MediaGrant {
  /** The participant's identity in the room: the user id. */
  readonly identity: string;
  /** The name others see. */
  readonly name: string;
  /** The room: the call id. */
  readonly room: string;
}

export interface CallMedia {
  /** The media server's address as tickets name it ("ws://127.0.0.1:<port>"). */
  readonly url: string;
  /** A token for one participant of one room. */
  token(grant: MediaGrant): string;
  /** Mutes (or releases) every audio track the participant publishes in the room. */
  muteParticipant(room: string, identity: string, muted: boolean): void;
  /** Removes the participant from the room ("participant removed"). */
  removeParticipant(room: string, identity: string): void;
  /** Ends the room for everybody in it ("room deleted"). */
  deleteRoom(room: string): void;
}

/** The claims of a media-server access token that this server writes and reads. */
export interface AccessClaims {
  readonly iss: string;
  readonly sub: string;
  readonly name: string;
  readonly nbf: number;
  readonly exp: number;
  readonly video: {
    readonly room: string;
    readonly roomJoin: true;
    readonly canPublish: true;
    readonly canSubscribe: true;
    readonly canPublishData: true;
  };
}

/** The signing key of one server run: an API key name and its secret. */
export interface TokenKey {
  readonly apiKey: string;
  readonly secret: Buffer;
}

/** Lifetime of an access token: long enough for a join, not for a stored copy to matter. */
export const ACCESS_TOKEN_SECONDS = 6 * 3600;

export function newTokenKey(): TokenKey {
  return { apiKey: `API${randomBytes(6).toString("hex")}`, secret: randomBytes(32) };
}

const base64Url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

const HEADER = base64Url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

/** An HS256 JSON web token with the media server's claims. */
export function signAccessToken(
  key: TokenKey,
  grant: MediaGrant,
  nowMs: number,
  seconds = ACCESS_TOKEN_SECONDS,
): string {
  const now = Math.floor(nowMs / 1000);
  const claims: AccessClaims = {
    iss: key.apiKey,
    sub: grant.identity,
    name: grant.name,
    nbf: now - 10,
    exp: now + seconds,
    video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
  };
  const body = `${HEADER}.${base64Url(JSON.stringify(claims))}`;
  return `${body}.${createHmac("sha256", key.secret).update(body).digest("base64url")}`;
}

export type TokenCheck =
  | { readonly ok: true; readonly claims: AccessClaims }
  | { readonly ok: false; readonly reason: "malformed" | "signature" | "expired" | "grant" };

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Checks signature, time and grant; never throws, whatever the text. */
export function verifyAccessToken(key: TokenKey, token: string, nowMs: number): TokenCheck {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [header, payload, signature] = parts as [string, string, string];
  const expected = createHmac("sha256", key.secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: "signature" };
  }
  let claims: unknown;
  try {
    if (JSON.parse(Buffer.from(header, "base64url").toString("utf8"))?.alg !== "HS256") {
      return { ok: false, reason: "malformed" };
    }
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (typeof claims !== "object" || claims === null) return { ok: false, reason: "malformed" };
  const c = claims as Record<string, unknown>;
  const video = c.video as Record<string, unknown> | undefined;
  if (c.iss !== key.apiKey || !isText(c.sub) || typeof c.exp !== "number" || typeof c.nbf !== "number") {
    return { ok: false, reason: "malformed" };
  }
  const now = Math.floor(nowMs / 1000);
  if (now >= c.exp || now < c.nbf) return { ok: false, reason: "expired" };
  if (typeof video !== "object" || video === null || video.roomJoin !== true || !isText(video.room)) {
    return { ok: false, reason: "grant" };
  }
  return { ok: true, claims: claims as AccessClaims };
}

/**
 * No media server: tickets name the discard port of the loopback address, where nothing answers
 * a WebSocket, and moderation has nobody to reach.
 */
export function noCallMedia(key: TokenKey = newTokenKey(), now: () => number = Date.now): CallMedia {
  return {
    url: "ws://127.0.0.1:9",
    token: (grant) => signAccessToken(key, grant, now()),
    muteParticipant: () => {},
    removeParticipant: () => {},
    deleteRoom: () => {},
  };
}
