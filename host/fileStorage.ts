// A few named files that the page keeps (custom sounds), each replaced atomically and each
// behind its own queue.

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

export const STORAGE_FOLDER = "fileStorage";
/**
 * One to 64 characters, starting with a lower-case letter or a digit. No path separator can pass,
 * and neither can "." or "..", so a valid name joined to the root stays directly inside it.
 */
export const STORAGE_NAME = /^[a-z0-9][a-z0-9_.-]{0,63}$/;
/**
 * The limit itself is allowed: 16,777,216 bytes pass and one more is refused.
 */
export const MAX_STORAGE_SIZE = 16 * 1024 * 1024;

export interface FileStorage {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

function storageFailure(cause: unknown): HostFailure {
  return new HostFailure("ERR_STORAGE", `Dateiablage: ${String(cause)}`);
}

/**
 * Runs before the name is joined to a path. The callers are async, so the throw reaches them as a
 * rejected promise.
 */
export function validStorageName(name: string): string {
  if (!STORAGE_NAME.test(name)) {
    throw new HostFailure(
      "ERR_STORAGE_NAME",
      "Dateiname: a bis z oder Ziffer, dann bis zu 63 aus a bis z, Ziffern, _ . -",
    );
  }
  return name;
}

// Names cannot begin with ".", so the temporary file of one name can never be another stored
// name (a plain name + ".neu" could be: "klingelton.neu" is a valid name).
export function storageTempName(name: string): string {
  return `.${name}.neu`;
}

export function createFileStorage(options: { root: () => string; fs?: FileAccess }): FileStorage {
  const fs = options.fs ?? nodeFileAccess;
  const queues = createFileQueues();

  return {
    async read(name) {
      validStorageName(name);
      const path = join(options.root(), name);
      // The full path is the queue key, so read, write and remove of one name share a queue.
      return queues.run(path, async () => {
        try {
          const bytes = await fs.readFile(path);
          // A view on the same memory, not a copy. Offset and length are needed because the bytes
          // may be a slice of a larger buffer.
          return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        } catch (error) {
          if (isMissing(error)) return null;
          throw storageFailure(error);
        }
      });
    },

    async write(name, bytes) {
      if (bytes.byteLength > MAX_STORAGE_SIZE)
        throw new HostFailure("ERR_TOO_LARGE", "Die Datei ist größer als 16 MiB.");
      validStorageName(name);
      // Asked once per call, so the folder, the target and the temporary file agree even if the
      // root changes while the task waits.
      const folder = options.root();
      const path = join(folder, name);
      await queues.run(path, async () => {
        await fs.mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
        try {
          await replaceFile(fs, path, bytes, {
            mode: PRIVATE_FILE_MODE,
            tempPath: join(folder, storageTempName(name)),
          });
        } catch (error) {
          throw storageFailure(error);
        }
      });
    },

    async remove(name) {
      validStorageName(name);
      const path = join(options.root(), name);
      await queues.run(path, async () => {
        try {
          await fs.unlink(path);
        } catch (error) {
          // Removing a file that does not exist counts as success.
          if (!isMissing(error)) throw storageFailure(error);
        }
      });
    },
  };
}
