// Short secrets of the page, one file per key, sealed with AES-256-GCM under a random master key
// that only the OS key store holds. Without a protected key store the vault is closed.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { join } from "node:path";
import { HostFailure } from "../bridge/errors.ts";
import {
  createFileQueues,
  type FileAccess,
  isMissing,
  nodeFileAccess,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  replaceFile,
} from "./fileQueue.ts";
import type { KeyStore } from "./shell/keyStore.ts";

export const VAULT_FOLDER = "vault";
export const KEY_PATTERN = /^[a-z_]{1,32}$/;
export const MASTER_KEY_SERVICE = "sollvane";
export const MASTER_KEY_ACCOUNT = "tresor-hauptschluessel";

const FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

export interface VaultOptions {
  /** The user-data folder, asked at every use. */
  root: () => string;
  keyStore: KeyStore;
  fs?: FileAccess;
}

export interface Vault {
  vaultPath(key: string): string;
  vaultAvailable(): Promise<boolean>;
  readVault(key: string): Promise<string | null>;
  writeVault(key: string, value: string): Promise<void>;
  deleteVault(key: string): Promise<void>;
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new HostFailure("ERR_VAULT_KEY", "Tresorschlüssel: 1 bis 32 Zeichen, nur a bis z und _.");
  }
}

function closed(): HostFailure {
  return new HostFailure("ERR_VAULT", "Ohne geschützten Schlüsselbund des Systems bleibt der Tresor zu.");
}

function decodeMasterKey(stored: string | null): Buffer | null {
  if (stored === null) return null;
  const bytes = Buffer.from(stored, "base64");
  return bytes.length === KEY_LENGTH ? bytes : null;
}

// The key name is bound into the seal, so a file copied under another key's name does not open.
function additionalData(key: string): Buffer {
  return Buffer.from(`sollvane-tresor:${key}`, "utf8");
}

export function seal(masterKey: Uint8Array, key: string, value: string): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv("aes-256-gcm", masterKey, iv, { authTagLength: TAG_LENGTH });
  cipher.setAAD(additionalData(key));
  const body = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), body]);
}

/** Answers none for anything that is not a value sealed under this master key and key name. */
export function unseal(masterKey: Uint8Array, key: string, sealed: Uint8Array): string | null {
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (bytes.length < 1 + IV_LENGTH + TAG_LENGTH || bytes[0] !== FORMAT) return null;
  try {
    const iv = bytes.subarray(1, 1 + IV_LENGTH);
    const tag = bytes.subarray(1 + IV_LENGTH, 1 + IV_LENGTH + TAG_LENGTH);
    const decipher = createDecipheriv("aes-256-gcm", masterKey, iv, { authTagLength: TAG_LENGTH });
    decipher.setAAD(additionalData(key));
    decipher.setAuthTag(tag);
    const body = bytes.subarray(1 + IV_LENGTH + TAG_LENGTH);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

export function createVault(options: VaultOptions): Vault {
  const fs = options.fs ?? nodeFileAccess;
  const { keyStore } = options;
  const queues = createFileQueues();
  const folder = () => join(options.root(), VAULT_FOLDER);
  const vaultPath = (key: string) => join(folder(), `${key}.bin`);

  // Two first writes at once must not each make a master key: the second would orphan the first
  // one's value.
  let pendingKey: Promise<Buffer> | undefined;
  const masterKeyForWrite = (): Promise<Buffer> => {
    pendingKey ??= (async () => {
      try {
        const existing = decodeMasterKey(await keyStore.get(MASTER_KEY_SERVICE, MASTER_KEY_ACCOUNT));
        if (existing) return existing;
        const fresh = randomBytes(KEY_LENGTH);
        await keyStore.set(MASTER_KEY_SERVICE, MASTER_KEY_ACCOUNT, fresh.toString("base64"));
        return fresh;
      } catch (error) {
        throw new HostFailure(
          "ERR_VAULT",
          `Der Schlüsselbund verweigert den Hauptschlüssel: ${String(error)}`,
        );
      }
    })().finally(() => {
      pendingKey = undefined;
    });
    return pendingKey;
  };

  // Only a plain true opens the vault: a check that throws, even synchronously, means no key store.
  const vaultAvailable = async (): Promise<boolean> => {
    try {
      return (await keyStore.available()) === true;
    } catch {
      return false;
    }
  };

  return {
    vaultPath,
    vaultAvailable,

    // The availability check runs inside the file's queue, so the calls on one key take effect
    // in the order they were made: a remove right after a write is never overtaken by it.
    async readVault(key) {
      checkKey(key);
      const path = vaultPath(key);
      return queues.run(path, async () => {
        if (!(await vaultAvailable())) throw closed();
        try {
          const masterKey = decodeMasterKey(await keyStore.get(MASTER_KEY_SERVICE, MASTER_KEY_ACCOUNT));
          if (!masterKey) return null;
          return unseal(masterKey, key, await fs.readFile(path));
        } catch {
          return null;
        }
      });
    },

    async writeVault(key, value) {
      checkKey(key);
      const path = vaultPath(key);
      await queues.run(path, async () => {
        if (!(await vaultAvailable())) throw closed();
        const masterKey = await masterKeyForWrite();
        await fs.mkdir(folder(), { mode: PRIVATE_FOLDER_MODE });
        await replaceFile(fs, path, seal(masterKey, key, value), { mode: PRIVATE_FILE_MODE });
      });
    },

    async deleteVault(key) {
      checkKey(key);
      const path = vaultPath(key);
      await queues.run(path, async () => {
        try {
          await fs.unlink(path);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      });
    },
  };
}
