// Node side of the audio Chromium tests: builds a test page with Vite (so worklets, glue, WASM and
// workers become files of the build, as in the product), starts headless Chromium with the fake
// microphone playing a given sound file, and serves the build at an https origin (worklets need a
// secure context) through the page's own request interception, with the content policy the host
// gives the packaged page. Pages opened in one browser may talk to each other over loopback.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { CHROMIUM_FLAGS } from "../../../../host/shell/chromium/launch.ts";
import { pageFileFor } from "../../../../host/shell/chromium/routes.ts";
import { csp } from "../../../../host/window/contentPolicy.ts";

export const AUDIO_ORIGIN = "https://ton.sollvane.invalid";
const CLIENT = fileURLToPath(new URL("../../..", import.meta.url));
export const SPEECH_FILE = fileURLToPath(new URL("./sprache.wav", import.meta.url));
const PAGE_PATH = "/calls/audio/testing/audioPage.html";

/** Which test page of the client to build and open, and the global it sets once it is ready. */
export interface AudioPageChoice {
  /** Below client/, starting with a slash. */
  readonly pagePath: string;
  readonly readyGlobal: string;
}

const VOICE_PAGE: AudioPageChoice = { pagePath: PAGE_PATH, readyGlobal: "audioPage" };

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".wav": "audio/wav",
};

export interface AudioFixture {
  readonly browser: Browser;
  readonly page: Page;
  /** Every address the page asked for, in order. */
  readonly requests: string[];
  readonly errors: string[];
  close(): Promise<void>;
}

/** Builds a page (its path below client/) into a folder of its own; answers the folder. */
export async function buildTestPage(pagePath: string): Promise<string> {
  const { build } = await import("vite");
  const outDir = mkdtempSync(join(tmpdir(), "sollvane-ton-"));
  await build({
    configFile: false,
    root: CLIENT,
    base: "/",
    logLevel: "silent",
    mode: "production",
    build: { outDir, emptyOutDir: true, target: "es2023", rollupOptions: { input: join(CLIENT, pagePath) } },
  });
  return outDir;
}

/** Builds an audio page (the voice chain's by default) into a folder of its own; answers the folder. */
export function buildAudioPage(choice: AudioPageChoice = VOICE_PAGE): Promise<string> {
  return buildTestPage(choice.pagePath);
}

export interface TestBrowserOptions {
  /** What the fake microphone plays. */
  readonly captureFile: string;
  /** Addresses the pages may fetch beside the build's files: path to file. */
  readonly files?: Readonly<Record<string, string>>;
  readonly args?: readonly string[];
}

export interface TestBrowser {
  readonly browser: Browser;
  /** A fresh page (own context) with the built page at `pagePath` loaded and its global `ready` set. */
  open(pagePath: string, ready: string): Promise<AudioFixture>;
  close(): Promise<void>;
}

export async function launchTestBrowser(
  executablePath: string,
  outDir: string,
  options: TestBrowserOptions,
): Promise<TestBrowser> {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      ...CHROMIUM_FLAGS,
      "--disable-gpu",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${options.captureFile}`,
      ...(options.args ?? []),
    ],
  });
  const policy = csp({ development: false, serverUrl: null });
  const fileBody = (pathname: string): Buffer | null => {
    const file = options.files?.[pathname] ?? pageFileFor(outDir, pathname);
    if (file === null) return null;
    try {
      return readFileSync(file);
    } catch {
      return null;
    }
  };
  return {
    browser,
    async open(pagePath, ready) {
      const context = await browser.newContext({ permissions: ["microphone"] });
      const page = await context.newPage();
      const requests: string[] = [];
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      // Playwright's routes never see a worklet's module request (it then goes to the network and
      // fails); the page's own request interception does, so the files are served through it.
      const cdp = await context.newCDPSession(page);
      cdp.on("Fetch.requestPaused", (paused: { requestId: string; request: { url: string } }) => {
        const url = new URL(paused.request.url);
        requests.push(url.pathname);
        const body = url.origin === AUDIO_ORIGIN ? fileBody(url.pathname) : null;
        const answer =
          body === null
            ? cdp.send("Fetch.fulfillRequest", { requestId: paused.requestId, responseCode: 404, body: "" })
            : cdp.send("Fetch.fulfillRequest", {
                requestId: paused.requestId,
                responseCode: 200,
                responseHeaders: [
                  { name: "content-type", value: TYPES[extname(url.pathname)] ?? "application/octet-stream" },
                  { name: "content-security-policy", value: policy },
                  { name: "x-content-type-options", value: "nosniff" },
                ],
                body: body.toString("base64"),
              });
        answer.catch(() => undefined);
      });
      await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
      await page.goto(`${AUDIO_ORIGIN}${pagePath}`);
      await page.waitForFunction((name) => name in window, ready, { timeout: 15_000 });
      return { browser, page, requests, errors, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

export async function openAudioPage(
  executablePath: string,
  outDir: string,
  choice: AudioPageChoice = VOICE_PAGE,
): Promise<AudioFixture> {
  const browser = await launchTestBrowser(executablePath, outDir, {
    captureFile: SPEECH_FILE,
    files: { "/testing/sprache.wav": SPEECH_FILE },
  });
  const fixture = await browser.open(choice.pagePath, choice.readyGlobal);
  return { ...fixture, close: () => browser.close() };
}

export function removeBuild(outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
}
