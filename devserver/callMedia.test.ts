/*
 * Signs media access tokens with a fixed time and checks that `verifyAccessToken` accepts a sound
 * one and gives the right reason for refusing each broken one. Time is passed in as an argument,
 * so no clock has to be faked.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { newTokenKey, signAccessToken, verifyAccessToken } from "./callMedia.ts";

const grant = { identity: "u-anna", name: "Anna", room: "call-1" };
/**
 * In milliseconds; the claims hold whole seconds.
 */
const NOW = 1_800_000_000_000;

describe("media access tokens", () => {
  it("carries identity, name and a join grant for its room, read back under the same key", () => {
    const key = newTokenKey();
    const check = verifyAccessToken(key, signAccessToken(key, grant, NOW), NOW + 1000);
    expect(check).toMatchObject({
      ok: true,
      claims: { iss: key.apiKey, sub: "u-anna", name: "Anna", video: { room: "call-1", roomJoin: true } },
    });
  });

  // An undefined key means the token is checked with the key that signed it. The signature is
  // tested before the payload is parsed, hence "signature" for a changed payload. Seven hours
  // exceed the six-hour lifetime, and 60 seconds early lies before `nbf`, which is set only 10
  // seconds back; both report "expired".
  it.each([
    ["another key", (t: string) => t, newTokenKey(), NOW, "signature"],
    ["a changed payload", (t: string) => t.replace(/\.[^.]+\./, ".e30."), undefined, NOW, "signature"],
    ["no signature", (t: string) => t.split(".").slice(0, 2).join("."), undefined, NOW, "malformed"],
    ["an expired token", (t: string) => t, undefined, NOW + 7 * 3600 * 1000, "expired"],
    ["a token used before it was made", (t: string) => t, undefined, NOW - 60_000, "expired"],
  ] as const)("refuses %s", (_, change, otherKey, at, reason) => {
    const key = newTokenKey();
    const token = change(signAccessToken(key, grant, NOW));
    expect(verifyAccessToken(otherKey ?? key, token, at)).toEqual({ ok: false, reason });
  });

  // Signed by hand because `signAccessToken` always sets `roomJoin`. The other claims that are
  // checked are valid, so the check gets as far as the grant.
  it("refuses a well-signed token without a room to join", () => {
    const key = newTokenKey();
    const head = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
    const now = Math.floor(NOW / 1000);
    const body = Buffer.from(
      JSON.stringify({ iss: key.apiKey, sub: "u-anna", nbf: now - 1, exp: now + 60, video: { room: "x" } }),
    ).toString("base64url");
    const signature = createHmac("sha256", key.secret).update(`${head}.${body}`).digest("base64url");
    expect(verifyAccessToken(key, `${head}.${body}.${signature}`, NOW)).toEqual({
      ok: false,
      reason: "grant",
    });
  });

  // Texts without exactly three parts are malformed; "a.b.c" and "ü.ö.ä" fail on the signature's
  // length, before `timingSafeEqual` could throw on unequal lengths.
  it("never throws on garbage", () => {
    const key = newTokenKey();
    for (const text of ["", "a.b.c", "...", "x".repeat(5000), "ü.ö.ä"]) {
      expect(verifyAccessToken(key, text, NOW).ok).toBe(false);
    }
  });
});
