/*
 * Checks the policy text and the header rewriting of contentPolicy.ts as pure functions: each case
 * hands in plain objects and compares the returned string, header map or null. The policy cases go
 * through csp alone. The header cases start at headersReceived, which picks between the Twitch
 * rewrite and the app's own policy, and then go down to twitchFrameHeaders and
 * withoutFrameAncestors with finer input. Null and an empty map mean different things throughout:
 * null leaves the response's headers as they are, while an empty map replaces them with nothing.
 */
import type { ResponseDetails } from "../shell/DesktopShell.ts";
import {
  csp,
  EMBEDS,
  embedRefererHeaders,
  headersReceived,
  twitchFrameHeaders,
  withoutFrameAncestors,
} from "./contentPolicy.ts";

/**
 * The directives that csp puts first in both forms, in its exact order, because the result is
 * compared as one string. %LOOP% sits directly after the last image source without a space, so the
 * replacement has to bring its own.
 */
const COMMON =
  "default-src 'self'; img-src 'self' data: blob: https://*.giphy.com%LOOP%; media-src 'self' blob: https:; " +
  "font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; " +
  "frame-src https://www.youtube-nocookie.com https://player.twitch.tv";

const common = (loopback: boolean) => COMMON.replace("%LOOP%", loopback ? " http://127.0.0.1:*" : "");

describe("the content policy", () => {
  // Each row holds a name, the options and the whole expected policy. In the development row
  // connect-src names no loopback address, since its http: and ws: already cover every host, yet
  // img-src still gains one from the server's address.
  it.each([
    [
      "production, chat server on 127.0.0.1",
      { development: false, serverUrl: "http://127.0.0.1:4100" },
      `${common(true)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; ` +
        "connect-src 'self' blob: https: wss: http://127.0.0.1:* ws://127.0.0.1:*",
    ],
    [
      "production, chat server elsewhere",
      { development: false, serverUrl: "https://chat.sollvane.de" },
      `${common(false)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; connect-src 'self' blob: https: wss:`,
    ],
    [
      "production, no server known yet",
      { development: false, serverUrl: null },
      `${common(false)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; connect-src 'self' blob: https: wss:`,
    ],
    // The server's address never goes into the policy, so nothing in it can widen the policy.
    [
      "production, a server address with a policy in it",
      { development: false, serverUrl: "https://chat.example; script-src *" },
      `${common(false)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; connect-src 'self' blob: https: wss:`,
    ],
    [
      "a look-alike of the loopback host",
      { development: false, serverUrl: "http://127.0.0.1.example:4100" },
      `${common(false)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; connect-src 'self' blob: https: wss:`,
    ],
    // The bridge's byte channel, by its exact origin: no other loopback port opens with it.
    [
      "production, chat server elsewhere, with the bridge's byte channel",
      {
        development: false,
        serverUrl: "https://chat.sollvane.de",
        bridgeOrigins: ["http://127.0.0.1:41234"],
      },
      `${common(false)}; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; ` +
        "connect-src 'self' blob: https: wss: http://127.0.0.1:41234",
    ],
    [
      "development, chat server on 127.0.0.1",
      { development: true, serverUrl: "http://127.0.0.1:4100" },
      `${common(true)}; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; ` +
        "connect-src 'self' blob: ws: http: https:",
    ],
  ])("%s", (_name, options, policy) => {
    // An exact comparison, so moving a directive or a source in csp fails here even where a
    // browser would treat both texts alike.
    expect(csp(options)).toBe(policy);
  });
});

/**
 * Builds a response around the parts that the functions under test read; the status code is a
 * filler that none of them looks at.
 */
const response = (
  url: string,
  resourceKind: ResponseDetails["resourceKind"],
  headers = {},
): ResponseDetails => ({
  url,
  resourceKind,
  statusCode: 200,
  headers,
});

describe("the headers of responses", () => {
  const app = "https://app.sollvane.invalid";
  const policy = "default-src 'self'";

  // The look-alike row begins with the same text as the app's origin, and the http row differs
  // only in its scheme. Both must fail, which holds because onOrigin compares parsed origins and
  // not text.
  it.each([
    ["the app's document", response(`${app}/index.html`, "mainFrame"), true],
    ["the app's script", response(`${app}/assets/app.js`, "other"), true],
    ["a look-alike origin", response("https://app.sollvane.invalid.fremd.example/", "mainFrame"), false],
    ["the app host over http", response("http://app.sollvane.invalid/", "mainFrame"), false],
    ["another site", response("https://fremd.example/", "subFrame"), false],
  ])("%s gets the policy: %s", (_name, details, gets) => {
    // The incoming policy header is spelled with capitals on purpose. headersReceived compares
    // names in lower case, so the old value has to go; a case-sensitive check would leave
    // "default-src *" standing beside the new entry.
    const changed = headersReceived(
      {
        ...details,
        headers: { "content-type": ["text/html"], "Content-Security-Policy": ["default-src *"] },
      },
      app,
      policy,
    );
    expect(changed).toEqual(
      gets ? { "content-type": ["text/html"], "content-security-policy": [policy] } : null,
    );
  });

  it("rewrites the Twitch player's frame, not its top-level page", () => {
    // The directive stands alone in its value, so the rewrite leaves no value and the header
    // itself is dropped, which gives {} and not null.
    const headers = { "content-security-policy": ["frame-ancestors 'none'"] };
    expect(
      headersReceived(response(`${EMBEDS.twitchOrigin}/?channel=a`, "subFrame", headers), app, policy),
    ).toEqual({});
    // As a top-level page the same address skips the Twitch branch, and as it is not on the app's
    // origin either, it ends in null.
    expect(
      headersReceived(response(`${EMBEDS.twitchOrigin}/?channel=a`, "mainFrame", headers), app, policy),
    ).toBeNull();
    // The prefix test includes the slash after the origin, so a host that merely continues the
    // Twitch name does not match.
    expect(
      headersReceived(response(`${EMBEDS.twitchOrigin}.fremd.example/`, "subFrame", headers), app, policy),
    ).toBeNull();
  });
});

describe("the Twitch player's frame", () => {
  // The row without frame-ancestors has untidy spacing around its semicolon and still expects
  // null: a value is only parsed and rejoined when it mentions the directive, so others are never
  // reformatted.
  it.each([
    ["only frame-ancestors", { "Content-Security-Policy": ["frame-ancestors 'none'"] }, {}],
    [
      "frame-ancestors beside script-src",
      { "content-security-policy": ["frame-ancestors https://twitch.tv; script-src 'self'"], "x-a": ["1"] },
      { "content-security-policy": ["script-src 'self'"], "x-a": ["1"] },
    ],
    [
      "one value with and one without",
      { "content-security-policy": ["default-src 'self'", "frame-ancestors 'none'"] },
      { "content-security-policy": ["default-src 'self'"] },
    ],
    ["no frame-ancestors", { "content-security-policy": ["default-src 'self' ;  img-src *"] }, null],
    ["no headers at all", {}, null],
  ])("%s", (_name, headers, expected) => {
    // Calls the rewrite directly, past the address and frame checks of headersReceived, so only
    // the headers decide the outcome here.
    const changed = twitchFrameHeaders(response(`${EMBEDS.twitchOrigin}/`, "subFrame", headers));
    expect(changed).toEqual(expected);
  });
});

describe("a policy value without frame-ancestors", () => {
  // Commas separate whole policies and semicolons the directives within one. "a; ; b,
  // frame-ancestors 'none', c" splits into three policies, which become "a; b", an empty text and
  // "c"; the empty one is filtered out, leaving "a; b, c". The frame-ancestors-extra row shows
  // that the name must end at a space or at the end of the directive.
  it.each([
    ["frame-ancestors 'none'", null],
    ["FRAME-ANCESTORS 'self'; script-src 'self'", "script-src 'self'"],
    ["script-src 'self' ; frame-ancestors", "script-src 'self'"],
    ["frame-ancestors-extra x; img-src *", "frame-ancestors-extra x; img-src *"],
    ["a; ; b, frame-ancestors 'none', c", "a; b, c"],
    [" ; , ", null],
  ])("%s → %s", (value, expected) => {
    expect(withoutFrameAncestors(value)).toBe(expected);
  });
});

describe("the YouTube player's requests", () => {
  it("send our Referer from the player's frame only", () => {
    const headers = { referer: ["https://app.sollvane.invalid/"], accept: ["text/html"] };
    // The old referer is removed whatever its case before ours is added, so the request does not
    // carry two spellings of one header.
    expect(
      embedRefererHeaders({ url: `${EMBEDS.youtubeOrigin}/embed/x`, resourceKind: "subFrame", headers }),
    ).toEqual({ accept: ["text/html"], Referer: ["https://sollvane.de/"] });
    // A script that the player loads has the kind "other", so it gets null and keeps the Referer
    // it already had.
    expect(
      embedRefererHeaders({ url: `${EMBEDS.youtubeOrigin}/s/player.js`, resourceKind: "other", headers }),
    ).toBeNull();
  });
});
