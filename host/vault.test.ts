/*
 * Drives the vault over real temporary folders and an in-memory key store: sealing, the rules for
 * keys, the order of overlapping calls and faults on either side. `setup` supplies a working
 * vault, and a test brings in a fault by passing its own key store or file access. Two outcomes
 * are kept apart throughout: a vault whose key store is unusable rejects with ERR_VAULT, while a
 * missing value or one that cannot be opened reads as null.
 */
import { copyFile, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileAccess } from "./fileQueue.ts";
import { MemoryKeyStore } from "./shell/keyStore.ts";
import { halvedWrites, osError, tempFolders } from "./testing/fileFaults.ts";
import { createVault } from "./vault.ts";

// Names users' data already lives under: a rename would orphan every stored secret.
const MASTER_KEY_ENTRY = "sollvane/tresor-hauptschluessel";

const folders = tempFolders("vault");
afterEach(() => folders.cleanup());

/**
 * Each call gets its own root. `fs` is passed on only when given, so createVault otherwise keeps
 * its own default. `folder` is just the expected path; nothing creates it here, as that is left to
 * the vault.
 */
async function setup(options: { keyStore?: MemoryKeyStore; fs?: typeof nodeFileAccess } = {}) {
  const root = await folders.make();
  const keyStore = options.keyStore ?? new MemoryKeyStore();
  const vault = createVault({ root: () => root, keyStore, ...(options.fs ? { fs: options.fs } : {}) });
  return { root, keyStore, vault, folder: join(root, "vault") };
}

/**
 * Compared with toMatchObject, so only these two fields have to agree and the error may carry
 * more.
 */
const CLOSED = { code: "ERR_VAULT", message: "ERR_VAULT" };

describe("vault", () => {
  it("keeps a value sealed in an owner-only file under a master key held by the key store", async () => {
    const { vault, keyStore, folder } = await setup();
    // Umlauts and a check mark put the text encoding to the test, while the plain ASCII part can
    // be searched for in the raw file below.
    const secret = "refresh-ÄÖÜ-✓-geheim-token";
    await vault.writeVault("refresh_token", secret);
    await expect(vault.readVault("refresh_token")).resolves.toBe(secret);

    const file = join(folder, "refresh_token.bin");
    expect(vault.vaultPath("refresh_token")).toBe(file);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file)).includes(Buffer.from("geheim"))).toBe(false);
    // The exact listing also shows that no temporary file is left behind by the write.
    expect(await readdir(folder)).toEqual(["refresh_token.bin"]);

    const masterKey = keyStore.entries().get(MASTER_KEY_ENTRY);
    // A missing entry becomes an empty buffer of length 0, so it fails here as well.
    expect(Buffer.from(masterKey ?? "", "base64")).toHaveLength(32);
  });

  it("reads the same value through a new vault over the same folder and key store", async () => {
    const { root, keyStore, vault } = await setup();
    await vault.writeVault("call_identity", "identität");
    // Shares nothing with the first vault but the folder and the key store, so the master key must
    // come from the store.
    const again = createVault({ root: () => root, keyStore });
    await expect(again.readVault("call_identity")).resolves.toBe("identität");
  });

  it("answers none for a key never written, and after removal", async () => {
    const { vault } = await setup();
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
    await vault.writeVault("refresh_token", "x");
    await vault.deleteVault("refresh_token");
    // The second removal finds no file and must still succeed.
    await vault.deleteVault("refresh_token");
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
  });

  // Each sample breaks the rule in one way: a capital, a digit, a space, no character at all, one
  // character too many, a letter outside ASCII, a path and a hyphen. The key becomes part of the
  // file name, so "../x" would otherwise point outside the vault folder.
  it.each(["Refresh", "token1", "mit leer", "", "a".repeat(33), "ä", "../x", "a-b"])(
    "refuses the key %j for every operation",
    async (key) => {
      const { vault } = await setup();
      const refused = { code: "ERR_VAULT_KEY", message: "ERR_VAULT_KEY" };
      await expect(vault.readVault(key)).rejects.toMatchObject(refused);
      await expect(vault.writeVault(key, "v")).rejects.toMatchObject(refused);
      await expect(vault.deleteVault(key)).rejects.toMatchObject(refused);
    },
  );

  it("accepts a key of 32 characters", async () => {
    const { vault } = await setup();
    // 31 letters and an underscore make 32, the longest key accepted; the table above refuses 33.
    const key = `${"a".repeat(31)}_`;
    await vault.writeVault(key, "lang");
    await expect(vault.readVault(key)).resolves.toBe("lang");
  });

  it("is closed without a key store, yet removal still works", async () => {
    const keyStore = new MemoryKeyStore();
    const { vault, folder } = await setup({ keyStore });
    await vault.writeVault("refresh_token", "vorher");
    keyStore.setAvailable(false);
    await expect(vault.vaultAvailable()).resolves.toBe(false);
    // Even a key that was never written is refused and not answered with null, so a caller cannot
    // mistake a closed vault for an empty one.
    await expect(vault.readVault("never_written")).rejects.toMatchObject(CLOSED);
    await expect(vault.readVault("refresh_token")).rejects.toMatchObject(CLOSED);
    await expect(vault.writeVault("call_identity", "neu")).rejects.toMatchObject(CLOSED);
    // Removing needs no master key, so a secret can be deleted while it cannot be read.
    await vault.deleteVault("refresh_token");
    expect(await readdir(folder)).toEqual([]);
  });

  it("fails a write with ERR_VAULT when the key store refuses to keep the master key", async () => {
    class RefusingStore extends MemoryKeyStore {
      override async set(): Promise<void> {
        throw new Error("gesperrt");
      }
    }
    const { vault, root } = await setup({ keyStore: new RefusingStore() });
    await expect(vault.writeVault("refresh_token", "x")).rejects.toMatchObject(CLOSED);
    // Not even the vault folder exists: the write gave up before touching the disk.
    expect(await readdir(root)).toEqual([]);
  });

  it("answers none for values it cannot open", async () => {
    const { root, vault, folder } = await setup();
    await vault.writeVault("refresh_token", "wert");
    await vault.writeVault("call_identity", "anderer");

    // Another key store (a new OS profile) has another master key.
    const stranger = createVault({ root: () => root, keyStore: new MemoryKeyStore() });
    await expect(stranger.readVault("refresh_token")).resolves.toBeNull();

    // A file moved under another key's name does not open there.
    await copyFile(join(folder, "refresh_token.bin"), join(folder, "call_identity.bin"));
    await expect(vault.readVault("call_identity")).resolves.toBeNull();

    const file = join(folder, "refresh_token.bin");
    const bytes = await readFile(file);
    // Flips the lowest bit of the last byte. XOR with 1 changes the byte whatever it held, and
    // this single bit must be enough to make the value unreadable.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    await writeFile(file, bytes);
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();

    // A file without a single byte also reads as null and does not raise an error.
    await writeFile(file, "");
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
  });

  it("lets the last of concurrent writes of one key win, with whole values only", async () => {
    const { vault, folder } = await setup({ fs: halvedWrites() });
    // Eight values, from 50,000 times "A" to 50,000 times "H". Each is made of one letter, so a
    // mixture of two writes or a shortened value would show in the comparison.
    const values = Array.from({ length: 8 }, (_, i) => String.fromCharCode(65 + i).repeat(50_000));
    const reads: Promise<string | null>[] = [];
    const writes = values.map((value) => {
      const write = vault.writeVault("refresh_token", value);
      // Asked right after its own write and before the next one, so read number i must answer
      // value number i, although none of the calls has been awaited yet.
      reads.push(vault.readVault("refresh_token"));
      return write;
    });
    await Promise.all(writes);
    expect(await Promise.all(reads)).toEqual(values);
    await expect(vault.readVault("refresh_token")).resolves.toBe(values.at(-1));
    expect(await readdir(folder)).toEqual(["refresh_token.bin"]);
  });

  it("makes one master key for concurrent first writes of different keys", async () => {
    const { vault } = await setup();
    // If each write made a master key of its own, one would replace the other in the store, and
    // the value sealed under the lost key would then read as null.
    await Promise.all([vault.writeVault("refresh_token", "eins"), vault.writeVault("call_identity", "zwei")]);
    await expect(vault.readVault("refresh_token")).resolves.toBe("eins");
    await expect(vault.readVault("call_identity")).resolves.toBe("zwei");
  });

  it("keeps the old value when a write fails before the rename", async () => {
    let fail = false;
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        // Off during the first write, so there is an old value to keep. Once on, the new content
        // never takes the place of the old file.
        if (fail) throw osError("ENOSPC");
        return nodeFileAccess.rename(from, to);
      },
    };
    const { vault, folder } = await setup({ fs });
    await vault.writeVault("refresh_token", "alt");
    fail = true;
    // The disk's own code reaches the caller; ERR_VAULT is not used for a full disk.
    await expect(vault.writeVault("refresh_token", "neu")).rejects.toMatchObject({ code: "ENOSPC" });
    await expect(vault.readVault("refresh_token")).resolves.toBe("alt");
    expect(await readdir(folder)).toEqual(["refresh_token.bin"]);
  });
});

/** A key store whose check takes a turn of the event loop, as a real one over D-Bus does. */
class SlowCheckStore extends MemoryKeyStore {
  override async available(): Promise<boolean> {
    // With this delay, a vault that took its place in the order only after the check would let a
    // remove overtake an earlier write.
    await new Promise((done) => setImmediate(done));
    return super.available();
  }
}

describe("vault calls on one key take effect in the order they were made", () => {
  type Step = { write: string } | "remove" | "read";
  // The columns after the name are the calls, the answers expected from the reads among them, and
  // the value left at the end. In "write, read, remove, read" the first read sees "A" and not the
  // earlier "vorher", and the second sees null.
  it.each<[string, Step[], (string | null)[], string | null]>([
    ["write, remove", [{ write: "A" }, "remove"], [], null],
    ["write A, remove, write B", [{ write: "A" }, "remove", { write: "B" }], [], "B"],
    ["remove, write", ["remove", { write: "A" }], [], "A"],
    ["write A, write B", [{ write: "A" }, { write: "B" }], [], "B"],
    ["write, read, remove, read", [{ write: "A" }, "read", "remove", "read"], ["A", null], null],
    ["write A, remove, write B, remove", [{ write: "A" }, "remove", { write: "B" }, "remove"], [], null],
  ])("%s", async (_name, steps, reads, stored) => {
    const { vault, folder } = await setup({ keyStore: new SlowCheckStore() });
    // A value from before, so a remove that runs too early has something to remove.
    await vault.writeVault("refresh_token", "vorher");
    const readAnswers: Promise<string | null>[] = [];
    // Starts every call in one go without awaiting any, so their order rests on the vault alone.
    const calls = steps.map((step) => {
      if (step === "remove") return vault.deleteVault("refresh_token");
      if (step === "read") {
        const answer = vault.readVault("refresh_token");
        readAnswers.push(answer);
        return answer;
      }
      return vault.writeVault("refresh_token", step.write);
    });
    await Promise.all(calls);
    expect(await Promise.all(readAnswers)).toEqual(reads);
    await expect(vault.readVault("refresh_token")).resolves.toBe(stored);
    // After a final remove the folder itself stays, but it is empty.
    expect(await readdir(folder)).toEqual(stored === null ? [] : ["refresh_token.bin"]);
  });
});

describe("vault faults", () => {
  // Three ways for the check to go wrong: a synchronous throw, a rejected promise and an answer of
  // undefined. Each must count as unavailable, so only a clear yes opens the vault.
  it.each<[string, () => Promise<boolean>]>([
    [
      "throws at once",
      () => {
        throw new Error("kein Bus");
      },
    ],
    [
      "rejects",
      async () => {
        throw new Error("kein Bus");
      },
    ],
    ["answers no boolean", async () => undefined as unknown as boolean],
  ])("stays closed when the key store's check %s", async (_name, available) => {
    const keyStore = new MemoryKeyStore();
    const { vault, folder } = await setup({ keyStore });
    await vault.writeVault("refresh_token", "vorher");
    // Replaced only after the first write, which needs a working store to leave a file for the
    // removal at the end.
    keyStore.available = available;
    await expect(vault.vaultAvailable()).resolves.toBe(false);
    await expect(vault.readVault("refresh_token")).rejects.toMatchObject(CLOSED);
    await expect(vault.writeVault("refresh_token", "neu")).rejects.toMatchObject(CLOSED);
    await vault.deleteVault("refresh_token");
    expect(await readdir(folder)).toEqual([]);
  });

  it("writes again after the key store refused the master key once", async () => {
    let refusals = 1;
    class OnceRefusingStore extends MemoryKeyStore {
      override async set(service: string, account: string, secret: string): Promise<void> {
        // Refuses the first call and passes later ones on, so the second write succeeds only if
        // the vault offers a master key to the store again after the failure.
        if (refusals > 0) {
          refusals -= 1;
          throw new Error("gesperrt");
        }
        await super.set(service, account, secret);
      }
    }
    const keyStore = new OnceRefusingStore();
    const { vault } = await setup({ keyStore });
    await expect(vault.writeVault("refresh_token", "erst")).rejects.toMatchObject(CLOSED);
    await vault.writeVault("refresh_token", "dann");
    await expect(vault.readVault("refresh_token")).resolves.toBe("dann");
    expect(Buffer.from(keyStore.entries().get(MASTER_KEY_ENTRY) ?? "", "base64")).toHaveLength(32);
  });

  // Only 32 bytes make a usable key. The 16 and 33 byte rows are valid base64 of the wrong length;
  // the others do not decode to a key at all.
  it.each([
    ["empty", ""],
    ["16 bytes", Buffer.alloc(16, 7).toString("base64")],
    ["33 bytes", Buffer.alloc(33, 7).toString("base64")],
    ["no base64", "kein Schlüssel!"],
  ])("replaces a stored master key that is %s", async (_name, stored) => {
    const keyStore = new MemoryKeyStore();
    // Service and account are given separately here; `entries` lists them joined by a slash, as in
    // MASTER_KEY_ENTRY.
    await keyStore.set("sollvane", "tresor-hauptschluessel", stored);
    const { vault } = await setup({ keyStore });
    // An unusable master key does not close the vault: the read finds no value and answers null,
    // and the writes below go through.
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
    await vault.writeVault("refresh_token", "eins");
    await vault.writeVault("call_identity", "zwei");
    await expect(vault.readVault("refresh_token")).resolves.toBe("eins");
    await expect(vault.readVault("call_identity")).resolves.toBe("zwei");
    expect(Buffer.from(keyStore.entries().get(MASTER_KEY_ENTRY) ?? "", "base64")).toHaveLength(32);
  });

  it("makes the vault folder, and a missing user-data folder, owner-only", async () => {
    const parent = await folders.make();
    // Not created beforehand, so the write has to make two levels, the root and the vault folder
    // in it.
    const root = join(parent, "profil");
    const vault = createVault({ root: () => root, keyStore: new MemoryKeyStore() });
    await vault.writeVault("refresh_token", "x");
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    expect((await stat(join(root, "vault"))).mode & 0o777).toBe(0o700);
  });

  it.each(["EACCES", "EPERM", "EBUSY", "EIO"])(
    "fails a remove whose file cannot be deleted (%s) and keeps the secret",
    async (code) => {
      const fs = {
        ...nodeFileAccess,
        // Fails every deletion, yet the write before it still succeeds, so writing does not depend
        // on this function.
        unlink: async () => {
          throw osError(code);
        },
      };
      const { vault } = await setup({ fs });
      await vault.writeVault("refresh_token", "bleibt");
      // Unlike a file that is already gone, this is passed on with its code; otherwise the caller
      // would believe the secret had been removed.
      await expect(vault.deleteVault("refresh_token")).rejects.toMatchObject({ code });
      await expect(vault.readVault("refresh_token")).resolves.toBe("bleibt");
    },
  );

  it.each([0, 2, 255])("does not open a file whose format byte is %d", async (format) => {
    const { vault, folder } = await setup();
    await vault.writeVault("refresh_token", "wert");
    const file = join(folder, "refresh_token.bin");
    const bytes = await readFile(file);
    // Only the first byte changes and the sealed rest stays intact, so the null below is due to
    // the format byte alone.
    bytes[0] = format;
    await writeFile(file, bytes);
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
  });
});
