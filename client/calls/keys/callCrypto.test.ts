/*
 * Checks the wrapped call key and the stored key pair against sources outside the code they test:
 * the RFC 7748 vectors and a second wrap built on node:crypto. Fixed primitives replace the
 * ephemeral pair and the IV, which makes a wrap repeatable and lets it be compared byte for byte
 * with the independent one. Unpacking runs with the ordinary primitives, since it draws no
 * randomness. The later groups cover the stored text, the refusals with their codes, and a
 * platform whose key export is incomplete.
 */
import { createCipheriv, createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from "node:crypto";
import { thrownBy } from "../../core/testing/thrown.ts";
import type { CryptoPrimitives, IdentityKeyPair } from "../callCrypto.types.ts";
import { bytesToBase64 } from "./base64.ts";
import {
  CALL_KEY_INFO,
  createCallCrypto,
  IV_BYTES,
  KEY_BYTES,
  parseKeyPair,
  TAG_BYTES,
  WRAPPED_KEY_BYTES,
  X25519_BASE_POINT,
} from "./callCrypto.ts";
import { cryptoPrimitives } from "./cryptoPrimitives.ts";

const hex = (text: string) => Uint8Array.from(Buffer.from(text, "hex"));

// The key pairs of RFC 7748, section 6.1: a fixed ephemeral pair and a fixed recipient.
const ALICE: IdentityKeyPair = {
  privateKey: hex("7707424a079a42c75475c4f8a03391df5bd0a774af47a81c34a6d18b90bf13eb"),
  publicKey: hex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a"),
};
const BOB: IdentityKeyPair = {
  privateKey: hex("5dafade0eaed6963904de9d7bc9a6208e7f665b912b9747ce6c2049c571ebee6"),
  publicKey: hex("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f"),
};
/**
 * The largest value is 31 * 7 + 1 = 218, so no byte wraps round and all 32 differ; a shifted or
 * swapped byte would show.
 */
const SESSION_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const IV = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);

const web = cryptoPrimitives();
/**
 * This name hides the global crypto in the module, so the platform's own object is reached through
 * globalThis.crypto further down.
 */
const crypto = createCallCrypto(web);

/** The platform's primitives with the wrap's randomness fixed: Alice as the ephemeral pair, a known IV. */
const fixed: CryptoPrimitives = {
  ...web,
  generateX25519: async () => ALICE,
  // Only a request for 12 bytes gets the fixed IV. Other lengths, such as the 32 bytes of a
  // session key, stay random.
  randomBytes: (length) => (length === IV_BYTES ? IV : web.randomBytes(length)),
};

/** The wrap worked out with node:crypto alone, from the wire format's description. */
function independentWrap(ephemeral: IdentityKeyPair, recipient: Uint8Array, iv: Uint8Array): Uint8Array {
  // Node imports the raw scalar as a JSON Web Key, which carries the public half in x beside the
  // private d, both in base64url.
  const privateKey = createPrivateKey({
    key: {
      kty: "OKP",
      crv: "X25519",
      d: Buffer.from(ephemeral.privateKey).toString("base64url"),
      x: Buffer.from(ephemeral.publicKey).toString("base64url"),
    },
    format: "jwk",
  });
  const publicKey = createPublicKey({
    key: { kty: "OKP", crv: "X25519", x: Buffer.from(recipient).toString("base64url") },
    format: "jwk",
  });
  const secret = diffieHellman({ privateKey, publicKey });
  // The info is 20 label bytes, then the ephemeral key, then the recipient's: 20 + 32 + 32 = 84.
  // The label is written out here instead of taken from CALL_KEY_INFO, so that this side does not
  // follow a change to the constant.
  const info = Buffer.concat([Buffer.from("sollvane-call-key-v1", "ascii"), ephemeral.publicKey, recipient]);
  const key = Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), info, 32));
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  // The tag can be read only after final(), so the order of the list matters. WebCrypto's AES-GCM
  // also returns the tag behind the ciphertext, which makes both results line up.
  const sealed = Buffer.concat([cipher.update(SESSION_KEY), cipher.final(), cipher.getAuthTag()]);
  return Uint8Array.from(Buffer.concat([ephemeral.publicKey, iv, sealed]));
}

describe("the wire format of a wrapped call key", () => {
  it("keeps its label: changing it breaks calls between versions", () => {
    expect(CALL_KEY_INFO).toBe("sollvane-call-key-v1");
    expect(new TextEncoder().encode(CALL_KEY_INFO)).toHaveLength(20);
    // Printable ASCII takes one byte per character in UTF-8, so the label's text length and its 20
    // encoded bytes agree.
    expect(/^[\x20-\x7e]+$/.test(CALL_KEY_INFO)).toBe(true);
  });

  it("has 92 bytes: ephemeral key, IV, sealed key, tag", () => {
    // The total is 32 + 12 + 32 + 16 = 92; unpack cuts the blob at 32 and 44 by the same
    // constants.
    expect([KEY_BYTES, IV_BYTES, TAG_BYTES, WRAPPED_KEY_BYTES]).toEqual([32, 12, 16, 92]);
    expect([...X25519_BASE_POINT]).toEqual([9, ...new Array(31).fill(0)]);
  });

  it("is exactly what X25519, HKDF-SHA-256 with the 84-byte info and AES-256-GCM give", async () => {
    const blob = await createCallCrypto(fixed).wrap(SESSION_KEY, BOB.publicKey);
    expect(blob).toHaveLength(92);
    expect(bytesToBase64(blob)).toBe(bytesToBase64(independentWrap(ALICE, BOB.publicKey, IV)));
    expect(await crypto.unpack(blob, BOB)).toEqual(SESSION_KEY);
  });

  it("derives the RFC's shared secret from either side", async () => {
    const expected = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
    // The two calls import the private key by different routes, sharedSecret as a JSON Web Key and
    // x25519 as PKCS#8, and both must reach the same secret.
    expect(Buffer.from(await web.sharedSecret(ALICE, BOB.publicKey)).toString("hex")).toBe(expected);
    expect(Buffer.from(await web.x25519(BOB.privateKey, ALICE.publicKey)).toString("hex")).toBe(expected);
    expect(await web.x25519(ALICE.privateKey, X25519_BASE_POINT)).toEqual(ALICE.publicKey);
  });

  it("opens a wrap made by node:crypto alone", async () => {
    expect(await crypto.unpack(independentWrap(ALICE, BOB.publicKey, IV), BOB)).toEqual(SESSION_KEY);
  });
});

describe("the stored key pair", () => {
  it("is written as v, priv, pub in this order, in standard Base64", () => {
    // The text is compared as a whole, so the order of the fields counts as well as their values.
    expect(crypto.exportKeyPair(ALICE)).toBe(
      '{"v":2,"priv":"dwdtCnMYpX08FsFyUbJmRd9ML4frwJkqsXf7pR25LCo=","pub":"hSDwCYkwp1R0i33ctD73Wg2/Og0mOBr066SpjqqbTmo="}',
    );
  });

  it("reads a JSON Web Key with d and x", () => {
    const jwk = JSON.stringify({
      kty: "OKP",
      crv: "X25519",
      d: Buffer.from(BOB.privateKey).toString("base64url"),
      x: Buffer.from(BOB.publicKey).toString("base64url"),
    });
    expect(parseKeyPair(jwk)).toEqual(BOB);
  });

  // These 31 bytes are valid Base64, so the refusal comes from the length check after decoding.
  const short = bytesToBase64(new Uint8Array(31));
  const good = bytesToBase64(ALICE.publicKey);
  it.each([
    ["a list", "[1,2]"],
    ["a text", '"x"'],
    ["null", "null"],
    ["no priv", `{"v":2,"pub":"${good}"}`],
    ["a number as pub", `{"v":2,"priv":"${good}","pub":5}`],
    ["a 31-byte key", `{"v":2,"priv":"${short}","pub":"${good}"}`],
    ["a key that is no Base64", `{"v":2,"priv":"${good}","pub":"kein base64!"}`],
    ["a JSON Web Key without d", `{"kty":"OKP","x":"${Buffer.from(ALICE.publicKey).toString("base64url")}"}`],
  ])("refuses %s with ERR_KEY", (_, text) => {
    // A decoding failure inside a field, ERR_BASE64, is turned into ERR_KEY, so callers see one
    // code for every unusable key.
    expect(thrownBy(() => parseKeyPair(text))).toHaveProperty("message", "ERR_KEY");
  });

  it("fails text that is no JSON with the parser's own error", () => {
    expect(() => parseKeyPair("{kein json")).toThrow(SyntaxError);
  });

  it("refuses on import a public half that is not the scalar's", async () => {
    // Both halves are valid 32-byte keys, so parseKeyPair accepts them. The mismatch shows only
    // when importKeyPair multiplies the scalar by the base point and compares the result with pub.
    const mismatched = JSON.stringify({
      v: 2,
      priv: bytesToBase64(ALICE.privateKey),
      pub: bytesToBase64(BOB.publicKey),
    });
    await expect(crypto.importKeyPair(mismatched)).rejects.toHaveProperty("message", "ERR_KEY");
    await expect(crypto.importKeyPair(crypto.exportKeyPair(ALICE))).resolves.toEqual(ALICE);
  });
});

describe("a new key pair", () => {
  it("is a matching pair of 32-byte keys", async () => {
    const pair = await crypto.newPair();
    expect([pair.privateKey.length, pair.publicKey.length]).toEqual([32, 32]);
    expect(await web.x25519(pair.privateKey, X25519_BASE_POINT)).toEqual(pair.publicKey);
  });

  it("fails with ERR_KEY when the platform's export has no private part", async () => {
    // Spreading the platform object does not copy what sits on its prototype, so getRandomValues
    // and subtle are supplied by hand.
    const withoutPrivate = {
      ...globalThis.crypto,
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: new Proxy(globalThis.crypto.subtle, {
        get(target, name) {
          if (name === "exportKey") {
            return async (format: "jwk" | "raw", key: CryptoKey) => {
              const exported = await target.exportKey(format as "jwk", key);
              if (format !== "jwk") return exported;
              // Dropping d leaves a key with its public half only, which generateX25519 must
              // refuse before it decodes anything.
              const { d: _dropped, ...rest } = exported as JsonWebKey;
              return rest;
            };
          }
          const value = Reflect.get(target, name, target);
          // The platform's methods insist on the real SubtleCrypto as this; called unbound through
          // the proxy, they would fail for the wrong reason.
          return typeof value === "function" ? value.bind(target) : value;
        },
      }),
    } as Crypto;
    await expect(cryptoPrimitives(withoutPrivate).generateX25519()).rejects.toHaveProperty(
      "message",
      "ERR_KEY",
    );
  });
});
