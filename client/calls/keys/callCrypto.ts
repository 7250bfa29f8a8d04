// The call-key operations: identity key pairs in their vault form, the call's random key, and its
// 92-byte wrap for one device (an ephemeral X25519 exchange, HKDF-SHA-256, AES-256-GCM). The wrap's
// layout and the HKDF label are shared by every client that exchanges keys: changing either breaks
// calls between versions.

import { isObject, member } from "../../core/jsonFields.ts";
import type { CallCrypto, CryptoPrimitives, IdentityKeyPair, WrappedCallKey } from "../callCrypto.types.ts";
import { base64ToBytes, base64UrlToBytes, bytesToBase64 } from "./base64.ts";

export const KEY_BYTES = 32;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const WRAPPED_KEY_BYTES = KEY_BYTES + IV_BYTES + KEY_BYTES + TAG_BYTES;

/** The first 20 bytes of every wrap's HKDF info, in ASCII. Fixed for good. */
export const CALL_KEY_INFO = "sollvane-call-key-v1";
const LABEL = new TextEncoder().encode(CALL_KEY_INFO);

/** u = 9, the X25519 base point: its product with a scalar is that scalar's public key. */
export const X25519_BASE_POINT: Uint8Array = Uint8Array.from({ length: KEY_BYTES }, (_, i) =>
  i === 0 ? 9 : 0,
);

function fail(code: string): Error {
  return new Error(code);
}

function keyField(value: unknown, decode: (text: string) => Uint8Array): Uint8Array {
  if (typeof value !== "string") throw fail("ERR_KEY");
  let bytes: Uint8Array;
  try {
    bytes = decode(value);
  } catch {
    throw fail("ERR_KEY");
  }
  if (bytes.length !== KEY_BYTES) throw fail("ERR_KEY");
  return bytes;
}

/**
 * The vault's text as a pair: our own form {"v":2,"priv","pub"} in standard Base64, or an X25519
 * JSON Web Key (told by its "kty") with "d" and "x" in base64url. Text that is no JSON fails with
 * the parser's error; anything else that is not two 32-byte keys with "ERR_KEY".
 */
export function parseKeyPair(text: string): IdentityKeyPair {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw fail("ERR_KEY");
  if (typeof member(value, "kty") === "string") {
    return {
      privateKey: keyField(member(value, "d"), base64UrlToBytes),
      publicKey: keyField(member(value, "x"), base64UrlToBytes),
    };
  }
  return {
    privateKey: keyField(member(value, "priv"), base64ToBytes),
    publicKey: keyField(member(value, "pub"), base64ToBytes),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

function info(ephemeralPublicKey: Uint8Array, recipientPublicKey: Uint8Array): Uint8Array {
  const out = new Uint8Array(LABEL.length + 2 * KEY_BYTES);
  out.set(LABEL, 0);
  out.set(ephemeralPublicKey, LABEL.length);
  out.set(recipientPublicKey, LABEL.length + KEY_BYTES);
  return out;
}

export function createCallCrypto(primitives: CryptoPrimitives): CallCrypto {
  async function wrappingKey(
    secret: Uint8Array,
    ephemeralPublicKey: Uint8Array,
    recipientPublicKey: Uint8Array,
  ): Promise<Uint8Array> {
    return primitives.hkdfSha256(secret, info(ephemeralPublicKey, recipientPublicKey), KEY_BYTES);
  }

  return {
    newPair: () => primitives.generateX25519(),

    exportKeyPair: (pair) =>
      JSON.stringify({ v: 2, priv: bytesToBase64(pair.privateKey), pub: bytesToBase64(pair.publicKey) }),

    async importKeyPair(text) {
      const pair = parseKeyPair(text);
      const derived = await primitives.x25519(pair.privateKey, X25519_BASE_POINT);
      if (!sameBytes(derived, pair.publicKey)) throw fail("ERR_KEY");
      return pair;
    },

    createSessionKey: () => primitives.randomBytes(KEY_BYTES),

    async wrap(sessionKey, recipientPublicKey): Promise<WrappedCallKey> {
      if (sessionKey.length !== KEY_BYTES) throw fail("ERR_KEY_LENGTH");
      if (recipientPublicKey.length !== KEY_BYTES) throw fail("ERR_RECIPIENT_LENGTH");
      // A new ephemeral pair and IV for every wrap: two wraps of one key never look alike.
      const ephemeral = await primitives.generateX25519();
      const secret = await primitives.sharedSecret(ephemeral, recipientPublicKey);
      const key = await wrappingKey(secret, ephemeral.publicKey, recipientPublicKey);
      const iv = primitives.randomBytes(IV_BYTES);
      const sealed = await primitives.sealAesGcm(key, iv, sessionKey);
      const blob = new Uint8Array(WRAPPED_KEY_BYTES);
      blob.set(ephemeral.publicKey, 0);
      blob.set(iv, KEY_BYTES);
      blob.set(sealed, KEY_BYTES + IV_BYTES);
      return blob;
    },

    async unpack(blob, ownPair) {
      if (blob.length !== WRAPPED_KEY_BYTES) throw fail("ERR_BLOB_LENGTH");
      const ephemeralPublicKey = blob.slice(0, KEY_BYTES);
      const iv = blob.slice(KEY_BYTES, KEY_BYTES + IV_BYTES);
      const sealed = blob.slice(KEY_BYTES + IV_BYTES);
      const secret = await primitives.sharedSecret(ownPair, ephemeralPublicKey);
      const key = await wrappingKey(secret, ephemeralPublicKey, ownPair.publicKey);
      return primitives.openAesGcm(key, iv, sealed);
    },
  };
}
