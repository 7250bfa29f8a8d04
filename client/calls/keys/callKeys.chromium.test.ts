// The call-key round trip on both platforms that run it: Node's WebCrypto here and Chromium's in a
// page served from a secure origin, with the same checks; then keys wrapped on one side open on the
// other, as between two clients of a call.

import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  launchChromium,
  openFixture,
  SECURE_FIXTURE_ORIGIN,
} from "../../ui/testing/fixturePage.ts";
import { bytesToBase64 } from "./base64.ts";
import { createCallCrypto } from "./callCrypto.ts";
import { cryptoPrimitives } from "./cryptoPrimitives.ts";
import {
  callKeyRoundTrip,
  type KeyExchange,
  keyExchange,
  type RoundTripReport,
} from "./testing/callKeyRoundTrip.ts";

/**
 * Null when no browser is found; the Chromium group is then skipped while the Node group still
 * runs.
 */
const chromium = findChromium();

function expectSoundRoundTrip(report: RoundTripReport): void {
  // The changed offsets touch each part of the 92 bytes: 0 lies in the ephemeral key (0 to 31), 40
  // in the IV (32 to 43), 50 in the sealed key (44 to 75) and 91 in the tag (76 to 91). Every one
  // must end in WebCrypto's OperationError, because AES-GCM authenticates the result as a whole.
  expect(report).toEqual({
    wrapLength: 92,
    opensForRecipient: true,
    otherPair: "OperationError",
    twoWrapsDiffer: true,
    ephemeralKeysDiffer: true,
    changedByte: {
      "0": "OperationError",
      "40": "OperationError",
      "50": "OperationError",
      "91": "OperationError",
    },
    shortSessionKey: "ERR_KEY_LENGTH",
    shortRecipient: "ERR_RECIPIENT_LENGTH",
    shortBlob: "ERR_BLOB_LENGTH",
    pairSurvivesItsStoredForm: true,
    mismatchedPair: "ERR_KEY",
  });
}

describe("the call keys in Node", () => {
  it("open only for their recipient, never repeat, and refuse wrong lengths by code", async () => {
    expectSoundRoundTrip(await callKeyRoundTrip(createCallCrypto(cryptoPrimitives())));
  });
});

describe.skipIf(chromium === null)("the call keys in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = await bundleFixture("../../calls/keys/testing/callKeyPage.ts");
    // The fallback only satisfies the type, as this group does not run when chromium is null.
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(
      browser,
      bundle,
      { width: 200, height: 100 },
      "callKeyPage",
      SECURE_FIXTURE_ORIGIN,
    );
  }, 30_000);

  afterAll(async () => {
    // The browser is still undefined if the setup failed before the launch finished, and the
    // cleanup must not add a second error.
    await browser?.close();
  });

  /** The page's exchange, called through evaluate. */
  const inPage: KeyExchange = {
    // The callback runs inside the page and cannot see this module's variables, so the other calls
    // hand their values over as an argument.
    newPair: () =>
      page.evaluate(() => window.callKeyPage?.newPair() ?? Promise.reject(new Error("Keine Seite."))),
    publicKeyOf: (pair) => page.evaluate((p) => window.callKeyPage?.publicKeyOf(p) ?? "", pair),
    // evaluate passes a single argument, so the key and the recipient travel together as a tuple.
    wrap: (key, recipient) =>
      page.evaluate(([k, r]) => window.callKeyPage?.wrap(k, r) ?? "", [key, recipient] as const),
    unpack: (blob, pair) =>
      page.evaluate(([b, p]) => window.callKeyPage?.unpack(b, p) ?? "", [blob, pair] as const),
  };

  it("runs in a secure context, as the app's origin is one", async () => {
    // WebCrypto's subtle exists only in a secure context; on another origin the key operations
    // could not run at all.
    expect(await page.evaluate(() => window.callKeyPage?.secure)).toBe(true);
  });

  it("open only for their recipient, never repeat, and refuse wrong lengths by code", async () => {
    // The whole round trip runs in the page and only its report comes back, to be held to the same
    // expectations as Node's.
    expectSoundRoundTrip(
      await page.evaluate(() => window.callKeyPage?.roundTrip() as Promise<RoundTripReport>),
    );
  });

  it("wrapped in Chromium open in Node and the other way round", async () => {
    const node = keyExchange();
    // The bytes run down from 255 to 224, all different, so a reordered key would not compare
    // equal.
    const sessionKey = bytesToBase64(Uint8Array.from({ length: 32 }, (_, i) => 255 - i));

    const nodePair = await node.newPair();
    // The recipient's pair stays on the side that opens the wrap; only its public key goes to the
    // side that wraps.
    const fromPage = await inPage.wrap(sessionKey, await node.publicKeyOf(nodePair));
    expect(await node.unpack(fromPage, nodePair)).toBe(sessionKey);

    const pagePair = await inPage.newPair();
    const fromNode = await node.wrap(sessionKey, await inPage.publicKeyOf(pagePair));
    expect(await inPage.unpack(fromNode, pagePair)).toBe(sessionKey);
    // And the stored pair of one platform imports on the other.
    expect(await node.publicKeyOf(pagePair)).toBe(await inPage.publicKeyOf(pagePair));
  });
});
