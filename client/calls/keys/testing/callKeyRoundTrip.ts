// The call-key round trip as one runnable report, so that the same code checks the platform's
// cryptography in Node and in Chromium: what is wrapped for a device opens only with its pair,
// wraps never repeat, a changed byte never opens, and lengths are refused by their codes.

import type { CallCrypto } from "../../callCrypto.types.ts";
import { base64ToBytes, bytesToBase64 } from "../base64.ts";
import { createCallCrypto } from "../callCrypto.ts";
import { cryptoPrimitives } from "../cryptoPrimitives.ts";

export interface RoundTripReport {
  readonly wrapLength: number;
  readonly opensForRecipient: boolean;
  /** What unpacking with another device's pair gave: the error's name or message. */
  readonly otherPair: string;
  readonly twoWrapsDiffer: boolean;
  readonly ephemeralKeysDiffer: boolean;
  /** Offset of the changed byte → the failure it gave ("opened" when it opened). */
  readonly changedByte: Readonly<Record<string, string>>;
  readonly shortSessionKey: string;
  readonly shortRecipient: string;
  readonly shortBlob: string;
  readonly pairSurvivesItsStoredForm: boolean;
  readonly mismatchedPair: string;
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "opened";
  } catch (error) {
    if (error instanceof Error) return error.message.startsWith("ERR_") ? error.message : error.name;
    return `kein Error: ${String(error)}`;
  }
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export async function callKeyRoundTrip(crypto: CallCrypto): Promise<RoundTripReport> {
  const recipient = await crypto.newPair();
  const other = await crypto.newPair();
  const sessionKey = crypto.createSessionKey();

  const first = await crypto.wrap(sessionKey, recipient.publicKey);
  const second = await crypto.wrap(sessionKey, recipient.publicKey);
  const opened = await crypto.unpack(first, recipient);

  const changedByte: Record<string, string> = {};
  // One byte in each part: the ephemeral key, the IV, the sealed key and the tag.
  for (const offset of [0, 40, 50, 91]) {
    const changed = first.slice();
    changed[offset] = (changed[offset] as number) ^ 0x01;
    changedByte[String(offset)] = await failure(() => crypto.unpack(changed, recipient));
  }

  const stored = crypto.exportKeyPair(recipient);
  const back = await crypto.importKeyPair(stored);
  const mismatched = JSON.stringify({
    v: 2,
    priv: bytesToBase64(recipient.privateKey),
    pub: bytesToBase64(other.publicKey),
  });

  return {
    wrapLength: first.length,
    opensForRecipient: same(opened, sessionKey),
    otherPair: await failure(() => crypto.unpack(first, other)),
    twoWrapsDiffer: !same(first, second),
    ephemeralKeysDiffer: !same(first.subarray(0, 32), second.subarray(0, 32)),
    changedByte,
    shortSessionKey: await failure(() => crypto.wrap(new Uint8Array(16), recipient.publicKey)),
    shortRecipient: await failure(() => crypto.wrap(sessionKey, new Uint8Array(31))),
    shortBlob: await failure(() => crypto.unpack(first.subarray(0, 91), recipient)),
    pairSurvivesItsStoredForm:
      same(back.privateKey, recipient.privateKey) && same(back.publicKey, recipient.publicKey),
    mismatchedPair: await failure(() => crypto.importKeyPair(mismatched)),
  };
}

/** Text in, text out, for a page that has to exchange keys with Node through evaluate. */
export interface KeyExchange {
  newPair(): Promise<string>;
  publicKeyOf(storedPair: string): Promise<string>;
  wrap(sessionKey: string, recipientPublicKey: string): Promise<string>;
  unpack(blob: string, storedPair: string): Promise<string>;
}

export function keyExchange(crypto: CallCrypto = createCallCrypto(cryptoPrimitives())): KeyExchange {
  return {
    newPair: async () => crypto.exportKeyPair(await crypto.newPair()),
    publicKeyOf: async (storedPair) => bytesToBase64((await crypto.importKeyPair(storedPair)).publicKey),
    wrap: async (sessionKey, recipient) =>
      bytesToBase64(await crypto.wrap(base64ToBytes(sessionKey), base64ToBytes(recipient))),
    unpack: async (blob, storedPair) =>
      bytesToBase64(await crypto.unpack(base64ToBytes(blob), await crypto.importKeyPair(storedPair))),
  };
}
