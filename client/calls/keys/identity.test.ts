/*
 * Exercises the device identity against a vault held in memory: where its pair comes from, when it
 * is written back, and how often the vault is asked. The fake vault logs each read and write and
 * can be told to fail either, so the tests judge both the returned pair and the traffic behind it.
 * Real cryptography is used throughout, and a pair is accepted when its public half can be derived
 * from its private half. Pairs made by node:crypto serve as entries that the tested code did not
 * produce itself.
 */
import { generateKeyPairSync } from "node:crypto";
import type { CallCrypto, IdentityKeyPair, IdentityVault } from "../callCrypto.types.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { createCallCrypto, X25519_BASE_POINT } from "./callCrypto.ts";
import { cryptoPrimitives } from "./cryptoPrimitives.ts";
import { createIdentity } from "./identity.ts";

const primitives = cryptoPrimitives();
const crypto = createCallCrypto(primitives);

interface FakeVault extends IdentityVault {
  readonly entries: Map<string, string>;
  readonly reads: string[];
  readonly writes: [string, string][];
}

function vaultWith(
  entries: Record<string, string> = {},
  fails: { read?: boolean; write?: boolean } = {},
): FakeVault {
  // The map is what the vault holds, while the two lists record attempts, including those that
  // fail.
  const map = new Map(Object.entries(entries));
  const reads: string[] = [];
  const writes: [string, string][] = [];
  return {
    entries: map,
    reads,
    writes,
    read: async (key) => {
      // Logged before the failure is thrown, so that a refused read still counts as one.
      reads.push(key);
      if (fails.read) throw new Error("ERR_VAULT");
      return map.get(key) ?? null;
    },
    write: async (key, value) => {
      writes.push([key, value]);
      // Thrown before the map is changed: a refused write leaves the old entry in place.
      if (fails.write) throw new Error("ERR_VAULT");
      map.set(key, value);
    },
  };
}

async function matches(pair: IdentityKeyPair): Promise<boolean> {
  // A scalar times the base point gives its public key, so the check needs no expected value and
  // works for freshly made random pairs.
  const derived = await primitives.x25519(pair.privateKey, X25519_BASE_POINT);
  return bytesToBase64(derived) === bytesToBase64(pair.publicKey);
}

/** A pair made by node:crypto, in either stored form. */
function nodePair(): { pair: IdentityKeyPair; stored: string; jwk: string } {
  const { privateKey } = generateKeyPairSync("x25519");
  const jwk = privateKey.export({ format: "jwk" });
  // Node exports base64url without fill. Translating the two differing characters is enough,
  // because base64ToBytes accepts text without its fill.
  const pair = { privateKey: base64ToBytes(toStandard(jwk.d)), publicKey: base64ToBytes(toStandard(jwk.x)) };
  const stored = JSON.stringify({
    v: 2,
    priv: bytesToBase64(pair.privateKey),
    pub: bytesToBase64(pair.publicKey),
  });
  return { pair, stored, jwk: JSON.stringify(jwk) };
}

function toStandard(url: string | undefined): string {
  return (url ?? "").replaceAll("-", "+").replaceAll("_", "/");
}

describe("the device identity", () => {
  it("makes a pair when the vault has none and stores it under call_identity as v, priv, pub", async () => {
    const vault = vaultWith();
    const pair = await createIdentity(vault, crypto).pair();
    expect(await matches(pair)).toBe(true);
    expect(vault.writes.map(([key]) => key)).toEqual(["call_identity"]);
    const stored = vault.entries.get("call_identity") ?? "";
    // toEqual ignores the order of an object's fields, so the order v, priv, pub is checked on its
    // own.
    expect(Object.keys(JSON.parse(stored))).toEqual(["v", "priv", "pub"]);
    expect(JSON.parse(stored)).toEqual({
      v: 2,
      priv: bytesToBase64(pair.privateKey),
      pub: bytesToBase64(pair.publicKey),
    });
  });

  it.each([
    ["our stored form", "stored"],
    ["a JSON Web Key", "jwk"],
  ] as const)("reads %s and leaves the entry as it is", async (_, form) => {
    const made = nodePair();
    const vault = vaultWith({ call_identity: made[form] });
    expect(await createIdentity(vault, crypto).pair()).toEqual(made.pair);
    // No write at all: a JSON Web Key that can be read is not converted to the v, priv, pub form.
    expect(vault.writes).toEqual([]);
  });

  // Each nodePair call makes a new pair, so priv and pub come from different ones. Both have the
  // right length, and only the derivation on import can tell that they do not match.
  const mismatched = JSON.stringify({
    v: 2,
    priv: bytesToBase64(nodePair().pair.privateKey),
    pub: bytesToBase64(nodePair().pair.publicKey),
  });
  it.each([
    ["a pair whose halves do not belong together", mismatched],
    ["text that is no JSON", "{kaputt"],
    ["a record without keys", '{"v":2}'],
    [
      "31-byte keys",
      JSON.stringify({
        v: 2,
        priv: bytesToBase64(new Uint8Array(31)),
        pub: bytesToBase64(new Uint8Array(31)),
      }),
    ],
  ])("replaces %s with a new pair and writes it back", async (_, entry) => {
    const vault = vaultWith({ call_identity: entry });
    const pair = await createIdentity(vault, crypto).pair();
    expect(await matches(pair)).toBe(true);
    // The entry must hold the very pair that was returned; otherwise the next start would load a
    // different identity from the one already in use.
    expect(vault.entries.get("call_identity")).toBe(crypto.exportKeyPair(pair));
  });

  it("counts a failed read as no entry", async () => {
    const vault = vaultWith({}, { read: true });
    expect(await matches(await createIdentity(vault, crypto).pair())).toBe(true);
    // The new pair is still offered to the vault, even though reading from it failed.
    expect(vault.writes).toHaveLength(1);
  });

  it("keeps the pair for the page when the vault refuses the write", async () => {
    const vault = vaultWith({}, { write: true });
    const identity = createIdentity(vault, crypto);
    const first = await identity.pair();
    // toBe asks for the same object, not an equal one. With the counts below it shows that the
    // second call neither reads again nor repeats the refused write.
    expect(await identity.pair()).toBe(first);
    expect([vault.reads.length, vault.writes.length]).toEqual([1, 1]);
  });

  it("shares one load between calls that come while it runs", async () => {
    const vault = vaultWith();
    const identity = createIdentity(vault, crypto);
    // All three calls start before the first load can finish, and publicKeyBase64 must join that
    // load too. Separate loads would each find the vault empty and make different pairs.
    const [a, b, c] = await Promise.all([identity.pair(), identity.pair(), identity.publicKeyBase64()]);
    expect(a).toBe(b);
    expect(c).toBe(bytesToBase64(a.publicKey));
    expect([vault.reads.length, vault.writes.length]).toEqual([1, 1]);
  });

  it("tries a failed load again at the next call", async () => {
    let failures = 1;
    const flaky: CallCrypto = {
      ...crypto,
      // The counter is compared before it drops: 1 > 0 rejects the first call, 0 > 0 lets the
      // second through to the real newPair.
      newPair: () => (failures-- > 0 ? Promise.reject(new Error("OperationError")) : crypto.newPair()),
    };
    const vault = vaultWith();
    const identity = createIdentity(vault, flaky);
    await expect(identity.pair()).rejects.toHaveProperty("message", "OperationError");
    expect(await matches(await identity.pair())).toBe(true);
    // Two reads show that the retry starts again from the vault instead of handing out the
    // remembered rejection.
    expect(vault.reads).toHaveLength(2);
  });

  it("gives the public half in standard Base64 for the server", async () => {
    const made = nodePair();
    const text = await createIdentity(vaultWith({ call_identity: made.stored }), crypto).publicKeyBase64();
    expect(text).toBe(Buffer.from(made.pair.publicKey).toString("base64"));
    // 32 bytes are ten groups of three, giving 40 characters, and two bytes over, giving three
    // more and one "=": 44.
    expect(text).toHaveLength(44);
  });
});
