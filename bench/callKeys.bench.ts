// The call key as the device that starts a call hands it out: one key wrapped for 25 recipients,
// and each of them unpacking its copy, over Node's WebCrypto. The floor is the same wrap done with
// node:crypto's synchronous calls, which skip WebCrypto's promises and key objects.
// Run: node --import tsx bench/callKeys.bench.ts   (or: npm run bench callKeys)

import {
  createCipheriv,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
} from "node:crypto";
import { performance } from "node:perf_hooks";
import type { IdentityKeyPair } from "../client/calls/callCrypto.types.ts";
import { createCallCrypto } from "../client/calls/keys/callCrypto.ts";
import { cryptoPrimitives } from "../client/calls/keys/cryptoPrimitives.ts";
import { budgetLine, goal, median } from "./measure.ts";

const RECIPIENTS = 25;
const ROUNDS = 15;
/**
 * These rounds run in full but their times are dropped, so compilation and first-use costs do not
 * reach the medians.
 */
const WARMUP = 3;
/** A call with 25 devices should have its keys out in a few dozen milliseconds. */
const BUDGET_MS = 1;

const crypto = createCallCrypto(cryptoPrimitives());
/**
 * Recipients and session key are made once and reused in every round, which keeps their creation
 * out of the timings.
 */
const pairs: IdentityKeyPair[] = [];
for (let i = 0; i < RECIPIENTS; i++) pairs.push(await crypto.newPair());
const sessionKey = crypto.createSessionKey();

/**
 * Blobs are collected in the order of the pairs, so blob i can only be opened with pair i. Both
 * times are divided by the recipients: 10 ms for 25 devices is 0.4 ms each.
 */
async function round(): Promise<{ wrap: number; unpack: number }> {
  let start = performance.now();
  const blobs: Uint8Array[] = [];
  // Awaited one by one, so the figure is the cost of single wraps in sequence, with no overlap
  // between them.
  for (const pair of pairs) blobs.push(await crypto.wrap(sessionKey, pair.publicKey));
  const wrap = (performance.now() - start) / RECIPIENTS;
  start = performance.now();
  for (let i = 0; i < RECIPIENTS; i++) {
    const opened = await crypto.unpack(blobs[i] as Uint8Array, pairs[i] as IdentityKeyPair);
    // Runs inside the timed loop, so it compares one byte and not the whole key.
    if (opened[0] !== sessionKey[0]) throw new Error("falscher Schlüssel");
  }
  return { wrap, unpack: (performance.now() - start) / RECIPIENTS };
}

const LABEL = Buffer.from("sollvane-call-key-v1", "ascii");
/**
 * The import through JWK happens once, up front, so the floor does not pay for it. JWK wants the
 * raw key as unpadded base64url, which is what Buffer's encoding gives.
 */
const nodeRecipients = pairs.map((pair) =>
  createPublicKey({
    key: { kty: "OKP", crv: "X25519", x: Buffer.from(pair.publicKey).toString("base64url") },
    format: "jwk",
  }),
);

/**
 * Makes a fresh X25519 pair per recipient, derives an AES key from the shared secret with HKDF,
 * and encrypts the session key with it. Everything is synchronous, so no promise turns enter the
 * time.
 */
function floorRound(): number {
  const start = performance.now();
  for (const recipient of nodeRecipients) {
    const ephemeral = generateKeyPairSync("x25519");
    // An X25519 key in SPKI form is 44 bytes, a fixed 12-byte header and then the 32 raw bytes, so
    // cutting off 12 leaves the bare key.
    const ephemeralPublic = ephemeral.publicKey.export({ format: "der", type: "spki" }).subarray(12);
    const secret = diffieHellman({ privateKey: ephemeral.privateKey, publicKey: recipient });
    const recipientRaw = recipient.export({ format: "der", type: "spki" }).subarray(12);
    // Both public keys go into the HKDF info, which ties the derived key to this exact pair.
    // hkdfSync returns an ArrayBuffer, hence the Buffer around it.
    const key = Buffer.from(
      hkdfSync("sha256", secret, Buffer.alloc(0), Buffer.concat([LABEL, ephemeralPublic, recipientRaw]), 32),
    );
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    // The elements are evaluated from left to right, and that order is required: the GCM tag can
    // only be fetched after final(). The joined result is dropped, but building it belongs to the
    // measured work.
    Buffer.concat([ephemeralPublic, iv, cipher.update(sessionKey), cipher.final(), cipher.getAuthTag()]);
  }
  return (performance.now() - start) / RECIPIENTS;
}

const wraps: number[] = [];
const unpacks: number[] = [];
const floors: number[] = [];
// Real wrap and floor alternate within each pass, so a slow spell of the machine tends to hit
// both. Of the 18 passes the first 3 are thrown away.
for (let i = 0; i < WARMUP + ROUNDS; i++) {
  const figures = await round();
  const floor = floorRound();
  if (i < WARMUP) continue;
  wraps.push(figures.wrap);
  unpacks.push(figures.unpack);
  floors.push(floor);
}

const wrap = median(wraps);
const unpack = median(unpacks);
const floor = median(floors);
console.log(`Ein Schlüssel für ${RECIPIENTS} Geräte, Median aus ${ROUNDS} Runden:`);
console.log(
  `  verpacken:  ${wrap.toFixed(3)} ms je Gerät (node:crypto synchron: ${floor.toFixed(3)} ms, ${(wrap / floor).toFixed(1)}-fach)`,
);
console.log(`  auspacken:  ${unpack.toFixed(3)} ms je Gerät`);
console.log(`  ${budgetLine(BUDGET_MS, "ms je Verpacken", wrap)}`);
console.log(`  ${budgetLine(BUDGET_MS, "ms je Auspacken", unpack)}`);
goal(wrap <= BUDGET_MS, `Verpacken braucht ${wrap.toFixed(3)} ms je Gerät, erlaubt sind ${BUDGET_MS} ms.`);
goal(
  unpack <= BUDGET_MS,
  `Auspacken braucht ${unpack.toFixed(3)} ms je Gerät, erlaubt sind ${BUDGET_MS} ms.`,
);
