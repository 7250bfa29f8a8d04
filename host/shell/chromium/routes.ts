// What the shell answers or changes on Chromium's network: the app's own origin served from the
// build folder (no port listens), the header hooks of the app's and the outside players'
// responses and requests, and the guard on main-frame navigations of our windows.
//
// All of it is one interception of the browser's own DevTools session, with patterns that
// Chromium applies itself: only the app origin's requests (of every kind: documents, scripts,
// workers, worklets, fetches), documents (navigations) and the players' addresses are paused.
// Every other request of the page, the chat server's above all, never waits for the host.
// Playwright's routes cannot take this place: they pause every request of a page, and they never
// see an audio worklet's module request, which then goes to the network and fails.

import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import type {
  HeaderMap,
  RequestHeaderHook,
  ResourceKind,
  ResponseHeaderHook,
  ResponseHookOptions,
} from "../DesktopShell.ts";
import { BYTES_WORKER_PATH, BYTES_WORKER_SOURCE } from "./bytesWorker.ts";

/**
 * The packaged page's content policy until the window sets its own through the header hook: its
 * own origin, and the bridge's byte channel.
 */
export function baseContentPolicy(bridgeOrigins: readonly string[]): string {
  return bridgeOrigins.length === 0
    ? "default-src 'self'"
    : `default-src 'self'; connect-src 'self' ${bridgeOrigins.join(" ")}`;
}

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

/** The parts of DevTools' paused request that the routes read. */
interface Paused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: HeaderEntry[];
}

interface HeaderEntry {
  name: string;
  value: string;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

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

/** A pattern of Chromium's interception for every address that begins with the prefix. */
export function prefixPattern(prefix: string): string {
  return `${prefix.replace(/[\\*?]/g, (special) => `\\${special}`)}*`;
}

function headerMapOf(headers: Record<string, string> | HeaderEntry[]): HeaderMap {
  const entries = Array.isArray(headers)
    ? headers.map(({ name, value }) => [name, value] as const)
    : Object.entries(headers);
  const map: HeaderMap = {};
  for (const [name, value] of entries) {
    // DevTools joins a header given several times with line breaks.
    const values = map[name] ?? [];
    values.push(...value.split("\n"));
    map[name] = values;
  }
  return map;
}

function headerEntries(map: HeaderMap): HeaderEntry[] {
  return Object.entries(map).map(([name, values]) => ({ name, value: values.join(", ") }));
}

/** A page, an iframe of another process, a worker: what Chromium tells of one of its targets. */
interface TargetFacts {
  type: string;
  openerId: string | null;
  /**
   * Created without any address: a tab or window that the browser opened for a page (a popup, a
   * link opened elsewhere), not one that a driver asked for, which starts at about:blank.
   */
  openedByPage: boolean;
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
  /** A new window was refused; its opener when it is known, and the address it asked for. */
  refusedWindow(opener: Page | null, url: string): void;
  /** Where the bridge carries bytes from the page. */
  bridgeOrigins(): string[];
}

export class ShellRoutes {
  #session: CDPSession | null = null;
  #servesApp = false;
  #responseHook: ResponseHeaderHook | null = null;
  #outsideResponses: string[] = [];
  #requestHook: { prefixes: string[]; hook: RequestHeaderHook } | null = null;
  #targets = new Map<string, TargetFacts>();
  /** Our pages by the id of their target, which is also the id of their main frame. */
  #ownTargets = new Map<string, Page>();
  #targetIds = new WeakMap<Page, Promise<string | null>>();
  #patterns: Promise<void> = Promise.resolve();

  constructor(private readonly host: RoutesHost) {}

  /**
   * The interception on the browser's session: the app origin (unless a development server serves
   * the page), every navigation for the guard, and the addresses of the header hooks.
   */
  async install(browser: Browser, servesApp: boolean): Promise<void> {
    this.#servesApp = servesApp;
    const session = await browser.newBrowserCDPSession();
    this.#session = session;
    session.on("Target.targetCreated", ({ targetInfo }) => this.#learnTarget(targetInfo, true));
    session.on("Target.targetInfoChanged", ({ targetInfo }) => this.#learnTarget(targetInfo, false));
    session.on("Target.targetDestroyed", ({ targetId }) => {
      this.#targets.delete(targetId);
      this.#ownTargets.delete(targetId);
    });
    session.on("Fetch.requestPaused", (paused) => {
      this.#paused(paused).catch(() => {
        // The request went with its page, or the browser with everything.
      });
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
    await this.#enable();
  }

  #learnTarget(info: TargetInfo, created: boolean): void {
    const known = this.#targets.get(info.targetId);
    this.#targets.set(info.targetId, {
      type: info.type,
      openerId: info.openerId ?? null,
      openedByPage: known?.openedByPage ?? (created && info.type === "page" && info.url === ""),
    });
  }

  /** The patterns in effect: one command, so no request slips between an old and a new set. */
  #enable(): Promise<void> {
    this.#patterns = this.#patterns
      .then(async () => {
        const session = this.#session;
        if (session === null) return;
        const patterns: { urlPattern: string; resourceType?: "Document"; requestStage: "Request" }[] = [
          { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        ];
        if (this.#servesApp) {
          patterns.push({ urlPattern: prefixPattern(`${this.host.appOrigin}/`), requestStage: "Request" });
        }
        for (const prefix of this.#requestHook?.prefixes ?? []) {
          patterns.push({ urlPattern: prefixPattern(prefix), requestStage: "Request" });
        }
        await session.send("Fetch.enable", { patterns });
      })
      .catch(() => undefined);
    return this.#patterns;
  }

  /**
   * Learns which target is the page's, so that its navigations meet its window's guard. The app
   * is loaded only once this is known.
   */
  knowPage(pw: Page): Promise<void> {
    let id = this.#targetIds.get(pw);
    if (id === undefined) {
      id = (async () => {
        const session = await pw.context().newCDPSession(pw);
        try {
          const { targetInfo } = await session.send("Target.getTargetInfo");
          return targetInfo.targetId;
        } finally {
          session.detach().catch(() => undefined);
        }
      })().catch(() => null);
      this.#targetIds.set(pw, id);
    }
    return id.then((targetId) => {
      if (targetId !== null && !pw.isClosed()) this.#ownTargets.set(targetId, pw);
    });
  }

  /** The shell is ending: nothing more is answered. */
  dispose(): void {
    this.#session = null;
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null, options: ResponseHookOptions = {}): void {
    this.#responseHook = hook;
    this.#outsideResponses = hook === null ? [] : [...(options.alsoFor ?? [])];
  }

  setRequestHeaderHook(prefixes: string[], hook: RequestHeaderHook | null): void {
    this.#requestHook = hook === null ? null : { prefixes: [...prefixes], hook };
    void this.#enable();
  }

  // One paused request ------------------------------------------------------------------

  async #paused(paused: Paused): Promise<void> {
    const session = this.#session;
    if (session === null) return;
    if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) {
      await this.#outsideResponse(session, paused);
      return;
    }
    const document = paused.resourceType === "Document";
    if (document && !(await this.#navigationAllowed(session, paused))) return;
    const url = paused.request.url;
    if (this.#servesApp && url.startsWith(`${this.host.appOrigin}/`)) {
      await this.#serveApp(session, paused);
      return;
    }
    const headers = this.#requestHeaders(paused);
    const kind = this.#kindOf(paused);
    const rewritesResponse =
      kind === "subFrame" &&
      this.#responseHook !== null &&
      this.#outsideResponses.some((prefix) => url.startsWith(prefix));
    await session.send("Fetch.continueRequest", {
      requestId: paused.requestId,
      ...(headers === null ? {} : { headers }),
      ...(rewritesResponse ? { interceptResponse: true } : {}),
    });
  }

  #kindOf(paused: Paused): ResourceKind {
    if (paused.resourceType !== "Document") return "other";
    return this.#targets.get(paused.frameId)?.type === "page" || this.#ownTargets.has(paused.frameId)
      ? "mainFrame"
      : "subFrame";
  }

  /** The target behind a frame id: known from discovery, else asked; null for a frame of a page. */
  async #targetFacts(session: CDPSession, frameId: string): Promise<TargetFacts | null> {
    const known = this.#targets.get(frameId);
    if (known !== undefined) return known;
    try {
      const { targetInfo } = await session.send("Target.getTargetInfo", { targetId: frameId });
      this.#learnTarget(targetInfo, false);
      return this.#targets.get(frameId) ?? null;
    } catch {
      return null;
    }
  }

  // Serving the page -------------------------------------------------------------------

  async #serveApp(session: CDPSession, paused: Paused): Promise<void> {
    const { request, requestId } = paused;
    const url = new URL(request.url);
    if (request.method !== "GET" && request.method !== "HEAD") {
      await fulfil(session, requestId, 405, [plainText], "Nicht erlaubt");
      return;
    }
    const own = url.pathname === BYTES_WORKER_PATH;
    const file = own
      ? "bytes-worker.js"
      : pageFileFor(this.host.pageDir, url.pathname === "/" ? "/index.html" : url.pathname);
    let body: Buffer | null = null;
    if (own) body = Buffer.from(BYTES_WORKER_SOURCE);
    else if (file !== null) body = await readFile(file).catch(() => null);
    const status = body === null ? 404 : 200;
    const base: HeaderMap = {
      "content-type": [
        body === null
          ? "text/plain; charset=utf-8"
          : (CONTENT_TYPES[extname(file ?? "")] ?? "application/octet-stream"),
      ],
      "content-security-policy": [baseContentPolicy(this.host.bridgeOrigins())],
      "x-content-type-options": ["nosniff"],
      "cache-control": ["no-cache"],
    };
    const headers =
      this.#responseHook?.({
        url: request.url,
        resourceKind: this.#kindOf(paused),
        statusCode: status,
        headers: base,
      }) ?? base;
    await session.send("Fetch.fulfillRequest", {
      requestId,
      responseCode: status,
      responseHeaders: headerEntries(headers),
      body: (body ?? Buffer.from("Nicht gefunden")).toString("base64"),
    });
  }

  // Header hooks -----------------------------------------------------------------------

  /** The request's headers as the request hook changes them; null to keep them. */
  #requestHeaders(paused: Paused): HeaderEntry[] | null {
    const entry = this.#requestHook;
    const url = paused.request.url;
    if (entry === null || !entry.prefixes.some((prefix) => url.startsWith(prefix))) return null;
    const changed = entry.hook({
      url,
      resourceKind: this.#kindOf(paused),
      headers: headerMapOf(paused.request.headers),
    });
    return changed === null ? null : headerEntries(changed);
  }

  async #outsideResponse(session: CDPSession, paused: Paused): Promise<void> {
    const hook = this.#responseHook;
    const status = paused.responseStatusCode;
    const changed =
      hook === null || status === undefined
        ? null
        : hook({
            url: paused.request.url,
            resourceKind: this.#kindOf(paused),
            statusCode: status,
            headers: headerMapOf(paused.responseHeaders ?? []),
          });
    if (changed === null || status === undefined) {
      await session.send("Fetch.continueResponse", { requestId: paused.requestId });
      return;
    }
    // Headers changed on the way through count for the page, not for the policies Chromium has
    // already read from the response (a frame-ancestors would still refuse the frame): the
    // response is answered anew, with its own body.
    const { body, base64Encoded } = await session.send("Fetch.getResponseBody", {
      requestId: paused.requestId,
    });
    await session.send("Fetch.fulfillRequest", {
      requestId: paused.requestId,
      responseCode: status,
      responseHeaders: headerEntries(changed),
      body: base64Encoded ? body : Buffer.from(body).toString("base64"),
    });
  }

  // Navigations --------------------------------------------------------------------------

  /** The guard of one navigation; a refused one is answered here, before it leaves. */
  async #navigationAllowed(session: CDPSession, paused: Paused): Promise<boolean> {
    const url = paused.request.url;
    const own = this.#ownTargets.get(paused.frameId);
    if (own !== undefined && this.host.isOwnPage(own)) {
      const guard = this.host.guardOf(own);
      if (guard === null || url.startsWith(`${this.host.appOrigin}/`) || guard(url)) return true;
      await abort(session, paused.requestId);
      return false;
    }
    const facts = await this.#targetFacts(session, paused.frameId);
    // A frame inside a page (the page's own policy says what it may frame), or a page that
    // whoever drives the browser opened (a test), not one that a page opened.
    if (facts === null || facts.type !== "page") return true;
    if (facts.openerId === null && !facts.openedByPage) return true;
    await abort(session, paused.requestId);
    const opener = facts.openerId === null ? null : (this.#ownTargets.get(facts.openerId) ?? null);
    this.host.refusedWindow(opener, url);
    await session.send("Target.closeTarget", { targetId: paused.frameId }).catch(() => undefined);
    return false;
  }
}

const plainText: HeaderEntry = { name: "content-type", value: "text/plain; charset=utf-8" };

function fulfil(
  session: CDPSession,
  requestId: string,
  status: number,
  headers: HeaderEntry[],
  text: string,
): Promise<unknown> {
  return session.send("Fetch.fulfillRequest", {
    requestId,
    responseCode: status,
    responseHeaders: headers,
    body: Buffer.from(text).toString("base64"),
  });
}

/** "Aborted" commits no error page: the frame keeps what it shows. */
function abort(session: CDPSession, requestId: string): Promise<unknown> {
  return session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
}
