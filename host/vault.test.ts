import { copyFile, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileAccess } from "./fileQueue.ts";
import { MemoryKeyStore } from "./shell/keyStore.ts";
import { halvedWrites, osError, tempFolders } from "./testing/fileFaults.ts";
import { createVault, MASTER_KEY_ACCOUNT, MASTER_KEY_SERVICE, VAULT_FOLDER } from "./vault.ts";

const folders = tempFolders("vault");
afterEach(() => folders.cleanup());

async function setup(options: { keyStore?: MemoryKeyStore; fs?: typeof nodeFileAccess } = {}) {
  const root = await folders.make();
  const keyStore = options.keyStore ?? new MemoryKeyStore();
  const vault = createVault({ root: () => root, keyStore, ...(options.fs ? { fs: options.fs } : {}) });
  return { root, keyStore, vault, folder: join(root, VAULT_FOLDER) };
}

describe("vault", () => {
  it("keeps a value sealed in an owner-only file under a master key held by the key store", async () => {
    const { vault, keyStore, folder } = await setup();
    const secret = "refresh-ÄÖÜ-✓-geheim-token";
    await vault.writeVault("refresh_token", secret);
    await expect(vault.readVault("refresh_token")).resolves.toBe(secret);

    const file = join(folder, "refresh_token.bin");
    expect(vault.vaultPath("refresh_token")).toBe(file);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file)).includes(Buffer.from("geheim"))).toBe(false);
    expect(await readdir(folder)).toEqual(["refresh_token.bin"]);

    const masterKey = keyStore.entries().get(`${MASTER_KEY_SERVICE}/${MASTER_KEY_ACCOUNT}`);
    expect(Buffer.from(masterKey ?? "", "base64")).toHaveLength(32);
  });

  it("reads the same value through a new vault over the same folder and key store", async () => {
    const { root, keyStore, vault } = await setup();
    await vault.writeVault("call_identity", "identität");
    const again = createVault({ root: () => root, keyStore });
    await expect(again.readVault("call_identity")).resolves.toBe("identität");
  });

  it("answers none for a key never written, and after removal", async () => {
    const { vault } = await setup();
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
    await vault.writeVault("refresh_token", "x");
    await vault.deleteVault("refresh_token");
    await vault.deleteVault("refresh_token");
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
  });

  it.each(["Refresh", "token1", "mit leer", "", "a".repeat(33), "ä", "../x", "a-b"])(
    "refuses the key %j for every operation",
    async (key) => {
      const { vault } = await setup();
      await expect(vault.readVault(key)).rejects.toThrow(/^ERR_VAULT_KEY$/);
      await expect(vault.writeVault(key, "v")).rejects.toThrow(/^ERR_VAULT_KEY$/);
      await expect(vault.deleteVault(key)).rejects.toThrow(/^ERR_VAULT_KEY$/);
    },
  );

  it("accepts a key of 32 characters", async () => {
    const { vault } = await setup();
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
    await expect(vault.readVault("never_written")).rejects.toThrow(/^ERR_VAULT$/);
    await expect(vault.readVault("refresh_token")).rejects.toThrow(/^ERR_VAULT$/);
    await expect(vault.writeVault("call_identity", "neu")).rejects.toThrow(/^ERR_VAULT$/);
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
    await expect(vault.writeVault("refresh_token", "x")).rejects.toThrow(/^ERR_VAULT$/);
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
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    await writeFile(file, bytes);
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();

    await writeFile(file, "");
    await expect(vault.readVault("refresh_token")).resolves.toBeNull();
  });

  it("lets the last of concurrent writes of one key win, with whole values only", async () => {
    const { vault, folder } = await setup({ fs: halvedWrites() });
    const values = Array.from({ length: 8 }, (_, i) => String.fromCharCode(65 + i).repeat(50_000));
    const reads: Promise<string | null>[] = [];
    const writes = values.map((value) => {
      const write = vault.writeVault("refresh_token", value);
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
    await Promise.all([vault.writeVault("refresh_token", "eins"), vault.writeVault("call_identity", "zwei")]);
    await expect(vault.readVault("refresh_token")).resolves.toBe("eins");
    await expect(vault.readVault("call_identity")).resolves.toBe("zwei");
  });

  it("keeps the old value when a write fails before the rename", async () => {
    let fail = false;
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        if (fail) throw osError("ENOSPC");
        return nodeFileAccess.rename(from, to);
      },
    };
    const { vault, folder } = await setup({ fs });
    await vault.writeVault("refresh_token", "alt");
    fail = true;
    await expect(vault.writeVault("refresh_token", "neu")).rejects.toMatchObject({ code: "ENOSPC" });
    await expect(vault.readVault("refresh_token")).resolves.toBe("alt");
    expect(await readdir(folder)).toEqual(["refresh_token.bin"]);
  });
});
