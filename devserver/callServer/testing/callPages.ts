// Node side of the call server's Chromium checks: bundles the call page with the real
// livekit-client, serves it and the SDK's encryption worker from a real HTTP server on 127.0.0.1
// (pages behind a Playwright route may not reach loopback addresses), and starts Chromium with
// fake devices whose microphone plays a 440 Hz tone.

import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { CHROMIUM_FLAGS } from "../../../host/shell/chromium/launch.ts";
import type { JoinOptions } from "./callPage.ts";

const REPO_ROOT = fileURLToPath(new URL("../../..", import.meta.url));

/** A mono 16-bit WAV of a sine tone, which Chromium's fake microphone plays in a loop. */
export function toneWav(frequency: number, seconds: number, rate = 48_000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, data]);
}

export interface CallPages {
  readonly origin: string;
  open(): Promise<Page>;
  close(): Promise<void>;
}

const PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8" /><title>Anruf</title>
<script type="module" src="/page.js"></script></head><body></body></html>`;

async function bundlePage(): Promise<string> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./callPage.ts", import.meta.url))],
    absWorkingDir: REPO_ROOT,
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    logLevel: "silent",
  });
  const script = result.outputFiles[0]?.text;
  if (!script) throw new Error("Die Anrufseite ergab kein Skript.");
  return script;
}

/** Starts the page server and one Chromium; `open` gives a fresh page (own context) with the page loaded. */
export async function startCallPages(chromiumPath: string): Promise<CallPages> {
  const script = await bundlePage();
  const worker = readFileSync(
    join(REPO_ROOT, "node_modules/livekit-client/dist/livekit-client.e2ee.worker.mjs"),
  );
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const files: Record<string, [string, string | Buffer]> = {
      "/": ["text/html", PAGE],
      "/page.js": ["text/javascript", script],
      "/e2ee-worker.mjs": ["text/javascript", worker],
    };
    const file = files[path];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": `${file[0]}; charset=utf-8` }).end(file[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const folder = mkdtempSync(join(tmpdir(), "sollvane-call-"));
  const wav = join(folder, "ton.wav");
  writeFileSync(wav, toneWav(440, 4));
  const { chromium } = await import("playwright-core");
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      ...CHROMIUM_FLAGS,
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
      "--allow-loopback-in-peer-connection",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-features=WebRtcHideLocalIpsWithMdns",
    ],
  });
  return {
    origin,
    async open() {
      const context = await browser.newContext({ permissions: ["microphone", "camera"] });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => "callPage" in window, undefined, { timeout: 10_000 });
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Joins the page's room and gives its participant sid. */
export function joinCall(
  page: Page,
  url: string,
  token: string,
  options: JoinOptions = {},
): Promise<{ sid: string; identity: string }> {
  return page.evaluate(
    ([u, t, o]) => {
      if (!window.callPage) throw new Error("Keine Anrufseite.");
      return window.callPage.join(u, t, o);
    },
    [url, token, options] as const,
  );
}

/** 32 random key bytes as hex. */
export function randomKeyHex(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString("hex");
}
