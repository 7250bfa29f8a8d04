// What the shell answers or changes on Chromium's network: the app's own origin served from the
// build folder (no port listens), the one-time route of large byte answers, the header hooks of
// the app's and the outside players' responses and requests, and the guard on main-frame
// navigations of our windows.

import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { BrowserContext, Frame, Page, Route } from "playwright-core";
import type {
  HeaderMap,
  RequestHeaderHook,
  ResourceKind,
  ResponseHeaderHook,
  ResponseHookOptions,
} from "../DesktopShell.ts";

/** The packaged page's content policy until the window sets its own through the header hook. */
export const BASE_CONTENT_POLICY = "default-src 'self'";
/** Path below the app origin where the bridge script fetches a large byte answer once. */
export const BYTES_PATH = "/.sollvane-bytes/";
const BYTES_ROUTE_TTL_MS = 60_000;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** The file of the build folder for a request path, or null when the path leaves the folder. */
export function pageFileFor(pageDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const root = resolve(pageDir);
  const file = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  return file.startsWith(root + sep) ? file : null;
}

function headerMap(headers: { name: string; value: string }[]): HeaderMap {
  const map: HeaderMap = {};
  for (const { name, value } of headers) {
    const values = map[name] ?? [];
    values.push(value);
    map[name] = values;
  }
  return map;
}

function flatHeaders(map: HeaderMap): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, values] of Object.entries(map)) flat[name] = values.join(", ");
  return flat;
}

function frameOf(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    return null;
  }
}

function resourceKindOf(route: Route): ResourceKind {
  if (route.request().resourceType() !== "document") return "other";
  const frame = frameOf(route);
  if (frame === null) return "other";
  return frame.parentFrame() === null ? "mainFrame" : "subFrame";
}

/** What the routes need of the shell. */
export interface RoutesHost {
  readonly appOrigin: string;
  /** The build folder whose files the app origin serves. */
  readonly pageDir: string;
  /** Whether a Playwright page is one of our windows' pages. */
  isOwnPage(pw: Page): boolean;
  /** The navigation guard of the window that shows the page; null when it has none. */
  guardOf(pw: Page): ((url: string) => boolean) | null;
  /** A new window was refused; its opener when Playwright knows it, and the address it asked for. */
  refusedWindow(opener: Page | null, url: string): void;
}

export class ShellRoutes {
  #context: BrowserContext | null = null;
  #bytes = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  #responseHook: ResponseHeaderHook | null = null;
  #outsideResponses: string[] = [];
  #requestHook: { prefixes: string[]; hook: RequestHeaderHook } | null = null;
  #routesInstalled: (() => Promise<void>)[] = [];
  #guard: ((route: Route) => Promise<void>) | null = null;
  #reinstalling: Promise<void> = Promise.resolve();

  constructor(private readonly host: RoutesHost) {}

  /**
   * The app origin's route (unless a development server serves the page), and the guard on every
   * navigation: new windows are refused, our windows' main frames stay where their guard says.
   */
  async install(context: BrowserContext, servesApp: boolean): Promise<void> {
    this.#context = context;
    if (servesApp) await context.route(`${this.host.appOrigin}/**`, (route) => this.#serveApp(route));
    await this.keepGuardFirst();
  }

  /**
   * Routes run newest first: the navigation guard is installed again so that it runs before every
   * route installed since. The new one is in place before the old one goes, so nothing slips by.
   */
  async keepGuardFirst(): Promise<void> {
    const context = this.#context;
    if (context === null) return;
    const previous = this.#guard;
    const guard = (route: Route) => this.#guardNavigation(route);
    this.#guard = guard;
    await context.route("**", guard);
    if (previous !== null) await context.unroute("**", previous).catch(() => undefined);
  }

  /** Forgets every byte answer nobody fetched; the shell is ending. */
  dispose(): void {
    for (const { timer } of this.#bytes.values()) clearTimeout(timer);
    this.#bytes.clear();
  }

  offerBytes(bytes: Uint8Array): string {
    const token = randomBytes(24).toString("hex");
    // Fetched once by the bridge script right after the answer; an answer nobody fetches expires.
    const timer = setTimeout(() => this.#bytes.delete(token), BYTES_ROUTE_TTL_MS);
    timer.unref();
    this.#bytes.set(token, { bytes, timer });
    return token;
  }

  // Serving the page -------------------------------------------------------------------

  async #serveApp(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith(BYTES_PATH)) {
      await this.#serveBytes(route, url.pathname.slice(BYTES_PATH.length));
      return;
    }
    if (request.method() !== "GET" && request.method() !== "HEAD") {
      await route.fulfill({ status: 405, contentType: "text/plain; charset=utf-8", body: "Nicht erlaubt" });
      return;
    }
    const file = pageFileFor(this.host.pageDir, url.pathname === "/" ? "/index.html" : url.pathname);
    let body: Buffer | null = null;
    if (file !== null) body = await readFile(file).catch(() => null);
    const status = body === null ? 404 : 200;
    const base: HeaderMap = {
      "content-type": [
        body === null
          ? "text/plain; charset=utf-8"
          : (CONTENT_TYPES[extname(file ?? "")] ?? "application/octet-stream"),
      ],
      "content-security-policy": [BASE_CONTENT_POLICY],
      "x-content-type-options": ["nosniff"],
      "cache-control": ["no-cache"],
    };
    const headers =
      this.#responseHook?.({
        url: request.url(),
        resourceKind: resourceKindOf(route),
        statusCode: status,
        headers: base,
      }) ?? base;
    await route.fulfill({ status, headers: flatHeaders(headers), body: body ?? "Nicht gefunden" });
  }

  async #serveBytes(route: Route, token: string): Promise<void> {
    const entry = this.#bytes.get(token);
    const frame = frameOf(route);
    const fromApp = frame !== null && frame.parentFrame() === null && this.host.isOwnPage(frame.page());
    if (entry === undefined || !fromApp) {
      await route.fulfill({ status: 404, contentType: "text/plain; charset=utf-8", body: "Nicht gefunden" });
      return;
    }
    this.#bytes.delete(token);
    clearTimeout(entry.timer);
    await route.fulfill({
      status: 200,
      headers: { "content-type": "application/octet-stream", "cache-control": "no-store" },
      body: Buffer.from(entry.bytes.buffer, entry.bytes.byteOffset, entry.bytes.byteLength),
    });
  }

  // Header hooks -----------------------------------------------------------------------

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    this.#responseHook = hook;
    this.#outsideResponses = hook === null ? [] : [...(options.alsoFor ?? [])];
    this.#reinstall();
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    this.#requestHook = hook === null ? null : { prefixes: [...prefixes], hook };
    this.#reinstall();
  }

  /** One reinstall after the other: two at once would each install the routes, twice over. */
  #reinstall(): void {
    this.#reinstalling = this.#reinstalling.then(() => this.#reinstallOutsideRoutes()).catch(() => undefined);
  }

  async #reinstallOutsideRoutes(): Promise<void> {
    const context = this.#context;
    if (context === null) return;
    const removals = this.#routesInstalled;
    this.#routesInstalled = [];
    await Promise.all(removals.map((remove) => remove().catch(() => undefined)));
    for (const prefix of this.#outsideResponses) {
      const pattern = `${prefix}**`;
      const handler = (route: Route) => this.#outsideResponse(route);
      await context.route(pattern, handler);
      this.#routesInstalled.push(() => context.unroute(pattern, handler));
    }
    for (const prefix of this.#requestHook?.prefixes ?? []) {
      const pattern = `${prefix}**`;
      const handler = (route: Route) => this.#outsideRequest(route);
      await context.route(pattern, handler);
      this.#routesInstalled.push(() => context.unroute(pattern, handler));
    }
    await this.keepGuardFirst();
  }

  async #outsideResponse(route: Route): Promise<void> {
    const hook = this.#responseHook;
    if (hook === null || resourceKindOf(route) !== "subFrame") {
      await route.fallback();
      return;
    }
    const response = await route.fetch();
    const headers = headerMap(response.headersArray());
    const changed = hook({
      url: route.request().url(),
      resourceKind: resourceKindOf(route),
      statusCode: response.status(),
      headers,
    });
    await route.fulfill(changed === null ? { response } : { response, headers: flatHeaders(changed) });
  }

  async #outsideRequest(route: Route): Promise<void> {
    const entry = this.#requestHook;
    if (entry === null) {
      await route.fallback();
      return;
    }
    const request = route.request();
    const headers = headerMap(await request.headersArray());
    const kind = resourceKindOf(route);
    const changed = entry.hook({ url: request.url(), resourceKind: kind, headers });
    if (changed === null || kind !== "subFrame") {
      await route.fallback(changed === null ? undefined : { headers: flatHeaders(changed) });
      return;
    }
    // Chromium keeps its own Referer whatever an interception says, so a frame's request with
    // changed headers goes out from here; a redirect goes back to Chromium, which follows it anew.
    const response = await route.fetch({ headers: flatHeaders(changed), maxRedirects: 0 });
    await route.fulfill({ response });
  }

  // Navigations --------------------------------------------------------------------------

  async #guardNavigation(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    const url = request.url();
    const frame = frameOf(route);
    if (frame === null) {
      // The first request of a window that is being opened: Playwright knows no frame of it yet.
      // It is refused here, before it leaves; "aborted" commits no error page.
      await route.abort("aborted");
      this.host.refusedWindow(null, url);
      return;
    }
    if (frame.parentFrame() !== null) return route.fallback();
    const pw = frame.page();
    if (!this.host.isOwnPage(pw)) {
      // A page without an opener was opened by whoever drives the browser (a test), not by us.
      const opener = await pw.opener().catch(() => null);
      if (opener === null) return route.fallback();
      await route.abort("aborted");
      this.host.refusedWindow(opener, url);
      await pw.close().catch(() => undefined);
      return;
    }
    const guard = this.host.guardOf(pw);
    if (guard === null || url.startsWith(`${this.host.appOrigin}/`) || guard(url)) return route.fallback();
    return route.abort("aborted");
  }
}
