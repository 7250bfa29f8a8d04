// Node side of the Chromium checks: bundles a small React page with esbuild, starts headless system
// Chromium with playwright-core and serves the page from memory through a route, so no port listens.

import { fileURLToPath } from "node:url";
import type { Plugin } from "esbuild";
import type { Browser, Page, Route } from "playwright-core";
import { CHROMIUM_FLAGS } from "../../../host/shell/chromium/launch.ts";

/** Never resolved by DNS: every request to it is answered by the route below. */
export const FIXTURE_ORIGIN = "http://sollvane-fixture.test";
/** The same through https, for fixtures that need a secure context (WebCrypto's `subtle`). */
export const SECURE_FIXTURE_ORIGIN = "https://sollvane-fixture.test";

export const REPO_ROOT = fileURLToPath(new URL("../../..", import.meta.url));

export interface FixtureBundle {
  readonly script: string;
  readonly styles: string;
}

/**
 * Vite's file imports (worker and worklet modules, WASM) become files of the real build; a fixture
 * bundle only passes them on its way through lazily loaded code it never runs, so they stand as an
 * address that loads nothing.
 */
const buildFileImports: Plugin = {
  name: "build-file-imports",
  setup(build) {
    build.onResolve({ filter: /\?(worker&url|url&no-inline)$/ }, (args) => ({
      path: args.path,
      namespace: "build-file",
    }));
    build.onLoad({ filter: /.*/, namespace: "build-file" }, () => ({
      contents: 'export default "about:blank";',
      loader: "js",
    }));
  },
};

/** The Node branch of a library's glue (AEC3's reads its file itself there) never runs in a page. */
const nodeModulesOfGlue: Plugin = {
  name: "node-modules-of-glue",
  setup(build) {
    build.onResolve({ filter: /^(fs|path)$/ }, (args) => ({ path: args.path, namespace: "node-stand-in" }));
    build.onLoad({ filter: /.*/, namespace: "node-stand-in" }, () => ({
      contents: "module.exports = {};",
      loader: "js",
    }));
  },
};

/** Bundles one fixture entry (a file in this folder) with React and every style sheet it pulls in. */
export async function bundleFixture(entry: string): Promise<FixtureBundle> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    absWorkingDir: REPO_ROOT,
    bundle: true,
    write: false,
    outdir: "fixture-out",
    entryNames: "fixture",
    format: "esm",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    plugins: [buildFileImports, nodeModulesOfGlue],
    logLevel: "silent",
  });
  const pick = (extension: string) =>
    result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? "";
  const script = pick(".js");
  if (script === "") throw new Error(`Das Testgerüst ${entry} ergab kein Skript.`);
  return { script, styles: pick(".css") };
}

/** `extra` adds flags of a fixture's own (autoplay, fake devices). */
export async function launchChromium(
  executablePath: string,
  extra: readonly string[] = [],
): Promise<Browser> {
  const { chromium } = await import("playwright-core");
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright turns the sandbox off unless asked; only root needs it off.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_FLAGS, "--disable-gpu", "--disable-quic", ...extra],
  });
}

const PAGE = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    <link rel="stylesheet" href="/fixture.css" />
    <script type="module" src="/fixture.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

/** Answers a request for another origin from memory, or gives none to refuse it. */
export type OtherOrigins = (route: Route, url: URL) => Promise<void> | null;

/**
 * A fresh page of the given size with the bundle loaded; `ready` names the global the fixture sets.
 * Requests to other origins are refused unless `others` answers them.
 */
export async function openFixture(
  browser: Browser,
  bundle: FixtureBundle,
  viewport: { width: number; height: number },
  ready: string,
  origin: string = FIXTURE_ORIGIN,
  others: OtherOrigins = () => null,
  deviceScaleFactor = 1,
): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor, locale: "de-DE" });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return others(route, url) ?? route.abort();
    const files: Record<string, [string, string]> = {
      "/": ["text/html", PAGE],
      "/fixture.js": ["text/javascript", bundle.script],
      "/fixture.css": ["text/css", bundle.styles],
    };
    const file = files[url.pathname];
    if (file === undefined) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, contentType: `${file[0]}; charset=utf-8`, body: file[1] });
  });
  await page.goto(`${origin}/`);
  try {
    await page.waitForFunction((name) => name in window, ready, { timeout: 10_000 });
  } catch (cause) {
    throw new Error(`Das Testgerüst startete nicht: ${errors.join("; ") || String(cause)}`);
  }
  return page;
}
