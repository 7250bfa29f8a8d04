// End-to-end encryption of the call's sound in real Chromium, over a direct connection of two
// pages: the sender's fake microphone (a 440 Hz tone) runs through the real voice chain and the
// SDK's encryption worker under a call key the sender made and wrapped for the receiver's identity;
// the receiver unpacks it and decrypts in its own worker. Plain, the same key, no decryption and a
// wrong key show the tone, the tone with the cipher's bytes, no tone, and silence with the worker's
// key error.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { toneWav } from "../../../devserver/callServer/testing/callPages.ts";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  buildTestPage,
  launchTestBrowser,
  removeBuild,
  type TestBrowser,
} from "../audio/testing/audioFixture.ts";
import type { Heard, RtpCount } from "./testing/encryptionPage.ts";

const chromium = findChromium();
const PAGE = "/calls/media/testing/encryptionPage.html";
const WAIT = { timeout: 20_000, interval: 200 };
/** Packets the receiver must have had before silence or noise counts. */
const PACKETS_BEFORE_JUDGING = 150;
/** What the sender's worker adds to every audio frame: 16 bytes of tag, 12 of IV and a 2-byte trailer. */
const CIPHER_BYTES = 30;

type ReceiverKey = "same" | "wrong";
interface Case {
  readonly encrypt: boolean;
  readonly decrypt: boolean;
  readonly key: ReceiverKey;
  readonly expect: "tone" | "noTone" | "silence";
}

const heard = (page: Page) =>
  page.evaluate(() => window.encryptionPage?.heard() ?? null) as Promise<Heard | null>;
const count = (page: Page) => page.evaluate(() => window.encryptionPage?.count()) as Promise<RtpCount>;

/** A peak at the tone's bin (within one bin), well above the quiet. */
const isTone = (sound: Heard | null) =>
  sound !== null && Math.abs(sound.peakBin - sound.toneBin) <= 1 && sound.peakDb > -70;

describe.skipIf(chromium === null)("the call's sound end to end encrypted in Chromium", () => {
  let outDir = "";
  let folder = "";
  let browser: TestBrowser;
  /** Bytes per received packet of the plain run, to compare the encrypted one with. */
  let plainBytesPerPacket: number | null = null;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "sollvane-e2ee-"));
    const wav = join(folder, "ton.wav");
    writeFileSync(wav, toneWav(440, 4));
    outDir = await buildTestPage(PAGE);
    browser = await launchTestBrowser(chromium ?? "", outDir, {
      captureFile: wav,
      args: ["--allow-loopback-in-peer-connection"],
    });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    if (outDir !== "") removeBuild(outDir);
    if (folder !== "") rmSync(folder, { recursive: true, force: true });
  });

  /** Bytes per packet between two readings of the receiver, after the start has passed. */
  async function bytesPerPacket(receiver: Page): Promise<number> {
    await expect
      .poll(async () => (await count(receiver)).packets, WAIT)
      .toBeGreaterThan(PACKETS_BEFORE_JUDGING);
    const before = await count(receiver);
    await expect
      .poll(async () => (await count(receiver)).packets - before.packets, WAIT)
      .toBeGreaterThan(100);
    const after = await count(receiver);
    return (after.bytes - before.bytes) / (after.packets - before.packets);
  }

  it.each<[string, Case]>([
    ["plain: a peak at 440 Hz", { encrypt: false, decrypt: false, key: "same", expect: "tone" }],
    [
      "the same key: the tone, with the cipher's bytes on every packet",
      { encrypt: true, decrypt: true, key: "same", expect: "tone" },
    ],
    [
      "encrypted but not decrypted: no 440 Hz tone",
      { encrypt: true, decrypt: false, key: "same", expect: "noTone" },
    ],
    [
      "a wrong key: silence, and the worker's key error on the receiver's page",
      { encrypt: true, decrypt: true, key: "wrong", expect: "silence" },
    ],
  ])(
    "%s",
    async (name, run) => {
      const sender = await browser.open(PAGE, "encryptionPage");
      const receiver = await browser.open(PAGE, "encryptionPage");
      try {
        // The key travels as the calls store sends it: wrapped for the receiver's public key.
        const identity = await receiver.page.evaluate(() => window.encryptionPage?.identity() ?? "");
        const wrapped = await sender.page.evaluate(
          (id) => window.encryptionPage?.makeKey(id) ?? "",
          identity,
        );
        expect(wrapped).toHaveLength(92 * 2);
        await receiver.page.evaluate((blob) => window.encryptionPage?.takeKey(blob), wrapped);
        if (run.key === "wrong") await receiver.page.evaluate(() => window.encryptionPage?.wrongKey());

        const offer = await sender.page.evaluate(
          (encrypt) => window.encryptionPage?.send(encrypt) ?? "",
          run.encrypt,
        );
        const answer = await receiver.page.evaluate(
          ([sdp, decrypt]) => window.encryptionPage?.receive(sdp, decrypt) ?? "",
          [offer, run.decrypt] as const,
        );
        await sender.page.evaluate((sdp) => window.encryptionPage?.finish(sdp), answer);

        if (run.expect === "tone") {
          await expect.poll(async () => isTone(await heard(receiver.page)), WAIT).toBe(true);
          const perPacket = await bytesPerPacket(receiver.page);
          if (!run.encrypt) plainBytesPerPacket = perPacket;
          else {
            expect(plainBytesPerPacket).not.toBeNull();
            const added = perPacket - (plainBytesPerPacket ?? 0);
            console.log(
              `${name}: ${perPacket.toFixed(1)} Bytes je Paket, ${added.toFixed(1)} mehr als unverschlüsselt`,
            );
            expect(Math.abs(added - CIPHER_BYTES)).toBeLessThan(8);
          }
        } else {
          await expect
            .poll(async () => (await count(receiver.page)).packets, WAIT)
            .toBeGreaterThan(PACKETS_BEFORE_JUDGING);
          const readings: Heard[] = [];
          for (let i = 0; i < 5; i++) {
            const sound = await heard(receiver.page);
            if (sound !== null) readings.push(sound);
            await receiver.page.waitForTimeout(100);
          }
          expect(readings).toHaveLength(5);
          expect(readings.filter(isTone)).toEqual([]);
          if (run.expect === "silence") {
            expect(Math.max(...readings.map((sound) => sound.rms))).toBeLessThan(0.001);
            await expect
              .poll(() => receiver.page.evaluate(() => window.encryptionPage?.workerErrors() ?? []), WAIT)
              .toContainEqual(expect.stringMatching(/^InvalidKey: /));
          }
        }
        expect([...sender.errors, ...receiver.errors]).toEqual([]);
      } finally {
        await sender.close();
        await receiver.close();
      }
    },
    90_000,
  );
});
