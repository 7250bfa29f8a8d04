// The content policy that the host puts on the app's own documents, and the header rewriting for
// the two embedded video players of watch together: Twitch's player refuses to be framed unless
// its frame-ancestors go, YouTube's privacy-enhanced player wants a Referer of ours.

import { loopbackAllowed } from "../loopback.ts";
import type { HeaderMap, RequestDetails, ResponseDetails } from "../shell/DesktopShell.ts";

/** Outside parties' fixed origins and the few addresses that are build settings. */
export interface EmbedSettings {
  /** The origin of YouTube's privacy-enhanced embed player. */
  youtubeOrigin: string;
  /** The origin of Twitch's embed player. */
  twitchOrigin: string;
  /** What the YouTube player's frame requests carry as their Referer. */
  youtubeReferer: string;
  /** GIF previews in the picker load from the https hosts below this domain. */
  giphyImageDomain: string;
}

export const EMBEDS: EmbedSettings = {
  youtubeOrigin: "https://www.youtube-nocookie.com",
  twitchOrigin: "https://player.twitch.tv",
  youtubeReferer: "https://sollvane.de/",
  giphyImageDomain: "giphy.com",
};

export interface PolicyOptions {
  /** The development form: the page comes from a development server with inline helpers. */
  development: boolean;
  /** The chat server the page talks to now; loopback is allowed only while it is on 127.0.0.1. */
  serverUrl: string | null;
  embeds?: EmbedSettings;
  /** Where the bridge itself carries bytes (the shell's byte channel), allowed whatever the server. */
  bridgeOrigins?: readonly string[];
}

const LOOPBACK_HTTP = "http://127.0.0.1:*";
const LOOPBACK_WS = "ws://127.0.0.1:*";

/** The policy text: the directives of both forms, then those of the form in force. */
export function csp(options: PolicyOptions): string {
  const embeds = options.embeds ?? EMBEDS;
  const loopback = loopbackAllowed(options.serverUrl);
  // Exact origins: the rest of the loopback range stays closed while the server is elsewhere.
  const bridge = options.bridgeOrigins ?? [];
  const images = ["'self'", "data:", "blob:", `https://*.${embeds.giphyImageDomain}`];
  if (loopback) images.push(LOOPBACK_HTTP);
  const common = [
    "default-src 'self'",
    `img-src ${images.join(" ")}`,
    "media-src 'self' blob: https:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    `frame-src ${embeds.youtubeOrigin} ${embeds.twitchOrigin}`,
  ];
  const form = options.development
    ? [
        "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self' blob: ws: http: https:",
      ]
    : [
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self'",
        `connect-src ${["'self'", "blob:", "https:", "wss:", ...(loopback ? [LOOPBACK_HTTP, LOOPBACK_WS] : []), ...bridge].join(" ")}`,
      ];
  return [...common, ...form].join("; ");
}

/** Whether an address lies on the origin: the same scheme, host and port, not merely the same text start. */
export function onOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * The headers a response gets: the Twitch player's frame loses its frame-ancestors, the app's own
 * documents get the one policy, everything else keeps its headers (null: no change).
 */
export function headersReceived(
  details: ResponseDetails,
  appOrigin: string,
  policy: string,
  embeds: EmbedSettings = EMBEDS,
): HeaderMap | null {
  if (details.resourceKind === "subFrame" && details.url.startsWith(`${embeds.twitchOrigin}/`)) {
    return twitchFrameHeaders(details);
  }
  if (onOrigin(details.url, appOrigin)) {
    const headers: HeaderMap = {};
    for (const [name, values] of Object.entries(details.headers)) {
      if (name.toLowerCase() !== "content-security-policy") headers[name] = values;
    }
    headers["content-security-policy"] = [policy];
    return headers;
  }
  return null;
}

/** The Twitch frame's policy without frame-ancestors; null when no value had one. */
export function twitchFrameHeaders(details: ResponseDetails): HeaderMap | null {
  const entries = Object.entries(details.headers);
  if (entries.length === 0) return null;
  let touched = false;
  const headers: HeaderMap = {};
  for (const [name, values] of entries) {
    if (name.toLowerCase() !== "content-security-policy") {
      headers[name] = values;
      continue;
    }
    const kept: string[] = [];
    for (const value of values) {
      if (!value.toLowerCase().includes("frame-ancestors")) {
        kept.push(value);
        continue;
      }
      touched = true;
      const rewritten = withoutFrameAncestors(value);
      if (rewritten !== null) kept.push(rewritten);
    }
    if (kept.length > 0) headers[name] = kept;
  }
  return touched ? headers : null;
}

/** One policy header value without its frame-ancestors directives; null when nothing is left. */
export function withoutFrameAncestors(value: string): string | null {
  const policies = value
    .split(",")
    .map((policy) =>
      policy
        .split(";")
        .map((directive) => directive.trim())
        .filter((directive) => directive !== "" && !/^frame-ancestors(\s|$)/i.test(directive))
        .join("; "),
    )
    .filter((policy) => policy !== "");
  return policies.length === 0 ? null : policies.join(", ");
}

/** The YouTube player's frame requests carry our Referer; other requests keep their headers. */
export function embedRefererHeaders(
  details: RequestDetails,
  embeds: EmbedSettings = EMBEDS,
): HeaderMap | null {
  if (details.resourceKind !== "subFrame") return null;
  const headers: HeaderMap = {};
  for (const [name, values] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== "referer") headers[name] = values;
  }
  headers.Referer = [embeds.youtubeReferer];
  return headers;
}
