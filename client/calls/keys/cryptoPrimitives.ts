// The platform's cryptography (WebCrypto, the same in the page and in Node) reduced to the handful
// of byte-in, byte-out operations the call keys need, so the key operations never hold a CryptoKey
// and tests can swap the random source. `subtle` is looked up at each use: it exists only in a
// secure context, and making the primitives must not fail where nobody calls yet.

import type { CryptoPrimitives, IdentityKeyPair } from "../callCrypto.types.ts";
import { base64UrlToBytes, bytesToBase64Url } from "./base64.ts";

const X25519 = { name: "X25519" } as const;

/**
 * PKCS#8 header of a bare X25519 scalar. A JSON Web Key would need the matching public half, and
 * WebCrypto refuses one whose halves disagree, which is exactly the case a check must see.
 */
const PKCS8_X25519_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65_536;

/** WebCrypto takes only bytes over a plain ArrayBuffer; ours never sit in shared memory. */
function source(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function cryptoPrimitives(platform: Crypto = globalThis.crypto): CryptoPrimitives {
  const subtle = () => platform.subtle;
  // The platform key of each pair seen, so that a wrap's fresh pair and the device's own pair are
  // not imported again at every use (an import costs about as much as the exchange itself). Pairs
  // are never changed in place, so a pair object's key stays its key.
  const privateKeys = new WeakMap<IdentityKeyPair, Promise<CryptoKey>>();

  function privateKeyOf(pair: IdentityKeyPair): Promise<CryptoKey> {
    const known = privateKeys.get(pair);
    if (known !== undefined) return known;
    const jwk: JsonWebKey = {
      kty: "OKP",
      crv: "X25519",
      d: bytesToBase64Url(pair.privateKey),
      x: bytesToBase64Url(pair.publicKey),
      key_ops: ["deriveBits"],
      ext: true,
    };
    const imported = subtle().importKey("jwk", jwk, X25519, false, ["deriveBits"]);
    privateKeys.set(pair, imported);
    // A refused pair is not remembered as refused: the next use asks the platform again.
    imported.catch(() => privateKeys.delete(pair));
    return imported;
  }

  async function derive(privateKey: CryptoKey, publicKey: Uint8Array): Promise<Uint8Array> {
    const peer = await subtle().importKey("raw", source(publicKey), X25519, false, []);
    return new Uint8Array(await subtle().deriveBits({ name: "X25519", public: peer }, privateKey, 256));
  }

  async function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
    return subtle().importKey("raw", source(key), "AES-GCM", false, [usage]);
  }

  return {
    randomBytes(length) {
      const out = new Uint8Array(length);
      for (let at = 0; at < length; at += RANDOM_CHUNK) {
        platform.getRandomValues(out.subarray(at, Math.min(length, at + RANDOM_CHUNK)));
      }
      return out;
    },

    async generateX25519(): Promise<IdentityKeyPair> {
      const pair = (await subtle().generateKey(X25519, true, ["deriveBits"])) as CryptoKeyPair;
      // The private key's JSON Web Key holds the public half too; a second (raw) export of the
      // public key would give the same bytes at a tenth of a wrap's time.
      const jwk = await subtle().exportKey("jwk", pair.privateKey);
      if (typeof jwk.d !== "string" || typeof jwk.x !== "string") throw new Error("ERR_KEY");
      const made = { privateKey: base64UrlToBytes(jwk.d), publicKey: base64UrlToBytes(jwk.x) };
      privateKeys.set(made, Promise.resolve(pair.privateKey));
      return made;
    },

    async sharedSecret(pair, publicKey) {
      return derive(await privateKeyOf(pair), publicKey);
    },

    async x25519(privateKey, publicKey) {
      const pkcs8 = concat(PKCS8_X25519_PREFIX, privateKey);
      const own = await subtle().importKey("pkcs8", source(pkcs8), X25519, false, ["deriveBits"]);
      return derive(own, publicKey);
    },

    async hkdfSha256(keyMaterial, info, length) {
      const key = await subtle().importKey("raw", source(keyMaterial), "HKDF", false, ["deriveBits"]);
      const params = { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: source(info) };
      return new Uint8Array(await subtle().deriveBits(params, key, length * 8));
    },

    async sealAesGcm(key, iv, plaintext) {
      const params = { name: "AES-GCM", iv: source(iv), tagLength: 128 };
      return new Uint8Array(await subtle().encrypt(params, await aesKey(key, "encrypt"), source(plaintext)));
    },

    async openAesGcm(key, iv, data) {
      const params = { name: "AES-GCM", iv: source(iv), tagLength: 128 };
      return new Uint8Array(await subtle().decrypt(params, await aesKey(key, "decrypt"), source(data)));
    },
  };
}
