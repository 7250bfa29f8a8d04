// Watching together as users meet it: a local https server of the test that serves the committed
// clip under a name below sollvane.test (its certificate made by selfsigned, trusted by the hosts
// through the test-only key pin), hosts that reach it, and the watch region's player as a user sees
// and drives it.
import { createHash, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { Locator, Page } from "playwright-core";
import { generate } from "selfsigned";
import type { DevServer } from "../devserver/server.ts";
import { TEST_HOST_RULE_ENV, TEST_KEY_PIN_ENV } from "../host/shell/chromium/launch.ts";
import { chatList, rowButton } from "./conversationFlows.ts";
import { type Account, configureServer, type Harness } from "./harness.ts";
import type { User } from "./messagingFlows.ts";
import { expectSignedIn, signIn, visible } from "./screens.ts";

const CLIP = readFileSync(new URL("../client/activities/watch/testing/clip.webm", import.meta.url));
export const VIDEO_HOST = "videos.sollvane.test";

export interface VideoServer {
  /** "https://videos.sollvane.test:PORT". */
  readonly origin: string;
  /** The base64 SHA-256 of the certificate's public key. */
  readonly pin: string;
  /** The paths asked for, in order. */
  readonly asked: string[];
  close(): Promise<void>;
}

/** Serves the clip at every path ending in ".webm", also in byte ranges as a media element asks. */
export async function startVideoServer(): Promise<VideoServer> {
  const pems = await generate([{ name: "commonName", value: VIDEO_HOST }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: VIDEO_HOST }] }],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: "spki", format: "der" });
  const pin = createHash("sha256").update(spki).digest("base64");
  const asked: string[] = [];
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    asked.push(request.url ?? "");
    if (!(request.url ?? "").endsWith(".webm")) {
      response.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? "");
    const start = range === null ? 0 : Number(range[1]);
    const end =
      range === null || range[2] === "" ? CLIP.length - 1 : Math.min(Number(range[2]), CLIP.length - 1);
    response.writeHead(range === null ? 200 : 206, {
      "content-type": "video/webm",
      "accept-ranges": "bytes",
      "content-length": end - start + 1,
      ...(range === null ? {} : { "content-range": `bytes ${start}-${end}/${CLIP.length}` }),
    });
    response.end(CLIP.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${VIDEO_HOST}:${port}`,
    pin,
    asked,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A host of its own that reaches the video server, signed in, with the conversation in its list. */
export async function watcher(
  e2e: Harness,
  server: DevServer,
  account: Account,
  shows: string,
  videos: VideoServer,
): Promise<User> {
  const sandbox = await e2e.sandbox();
  await configureServer(sandbox, server.origin);
  const host = await e2e.host(sandbox, {
    env: { [TEST_HOST_RULE_ENV]: "MAP *.sollvane.test 127.0.0.1", [TEST_KEY_PIN_ENV]: videos.pin },
  });
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  await visible(rowButton(chatList(host.page), shows));
  return { account, sandbox, host, page: host.page };
}

export function watchRegion(page: Page): Locator {
  return page.getByRole("region", { name: "Gemeinsam schauen", exact: true });
}

/** The watch card of the history. */
export function watchCard(page: Page): Locator {
  return page
    .getByRole("log", { name: "Nachrichten", exact: true })
    .getByRole("group", { name: "Gemeinsam schauen" });
}

export interface Playback {
  readonly src: string;
  readonly paused: boolean;
  /** Seconds. */
  readonly time: number;
  /** Local clock of the reading, ms. */
  readonly at: number;
}

/** The region's video as it plays now; none while the region has no video. */
export async function playback(page: Page): Promise<Playback | null> {
  return watchRegion(page)
    .locator("video")
    .evaluateAll((videos) => {
      const video = videos[0] as HTMLVideoElement | undefined;
      if (video === undefined || video.readyState < 1) return null;
      return { src: video.currentSrc, paused: video.paused, time: video.currentTime, at: Date.now() };
    })
    .catch(() => null);
}

/** Acts in the region's video as a user in the player's own controls would. */
export async function inPlayer(page: Page, act: "play" | "pause" | { seek: number }): Promise<void> {
  await watchRegion(page)
    .locator("video")
    .evaluate(async (video: HTMLVideoElement, what) => {
      if (what === "play") await video.play();
      else if (what === "pause") video.pause();
      else video.currentTime = what.seek;
    }, act);
}

/** Where a playing video stands at a common time: its position less the time since it was read. */
export function startOf(seen: Playback): number {
  return seen.paused ? seen.time : seen.time - seen.at / 1000;
}

/** How far apart two players are, in seconds. */
export function syncError(a: Playback, b: Playback): number {
  return Math.abs(startOf(a) - startOf(b));
}

/**
 * Reports the window as hidden or shown, as the browser does when the window goes to the tray and
 * back. Headless Chromium never reports a hidden page (neither a minimized window nor, under Xvfb,
 * an unmapped one changes it), so the report is made here; everything after it is the app's own.
 */
export async function reportHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      Reflect.deleteProperty(document, "visibilityState");
      Reflect.deleteProperty(document, "hidden");
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
