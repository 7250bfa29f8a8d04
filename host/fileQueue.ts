// Shared file plumbing of the host services: the narrow file access they use (so tests can
// inject faults), one queue per file, and replacing a file without ever exposing a torn copy.

import { mkdir, appendFile as nodeAppendFile, open, readFile, rename, stat, unlink } from "node:fs/promises";
import { dirname, resolve } from "node:path";

export interface FileAccess {
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or truncates, writes everything and flushes it to the disk before answering. */
  writeFile(path: string, data: Uint8Array | string, options?: { mode?: number }): Promise<void>;
  /** Appends; a file it creates gets the mode asked for. */
  appendFile(path: string, data: string, options?: { mode?: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Creates the folder and its parents; an existing folder is no error. */
  mkdir(path: string, options?: { mode?: number }): Promise<void>;
  stat(path: string): Promise<{ size: number }>;
  /** Flushes a folder's entries (a rename into it) to the disk; optional, as not every system can. */
  syncFolder?(path: string): Promise<void>;
}

export const nodeFileAccess: FileAccess = {
  readFile: (path) => readFile(path),
  async writeFile(path, data, options) {
    const handle = await open(path, "w", options?.mode ?? 0o666);
    try {
      // A leftover file keeps its old mode on open; the mode asked for must hold anyway.
      if (options?.mode !== undefined) await handle.chmod(options.mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  appendFile: (path, data, options) =>
    nodeAppendFile(path, data, {
      encoding: "utf8",
      ...(options?.mode === undefined ? {} : { mode: options.mode }),
    }),
  rename: (from, to) => rename(from, to),
  unlink: (path) => unlink(path),
  async mkdir(path, options) {
    await mkdir(path, { recursive: true, ...(options?.mode === undefined ? {} : { mode: options.mode }) });
  },
  stat: (path) => stat(path),
  async syncFolder(path) {
    const handle = await open(path, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Everything the host keeps in the user-data folder is its user's alone: owner-only folders… */
export const PRIVATE_FOLDER_MODE = 0o700;
/** …and owner-only files. */
export const PRIVATE_FILE_MODE = 0o600;

export function errorCode(error: unknown): string | undefined {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === "string" ? code : undefined;
  }
  return undefined;
}

export function isMissing(error: unknown): boolean {
  return errorCode(error) === "ENOENT";
}

export type Serial = <T>(task: () => T | Promise<T>) => Promise<T>;

/**
 * One chain of tasks: each runs after every task queued before it; a failed task fails its own
 * caller only and the chain goes on.
 */
export function createSerial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}

export interface FileQueues {
  /** Runs the task after all work queued before it for the same file. */
  run<T>(path: string, task: () => T | Promise<T>): Promise<T>;
  /** Files with work queued or running. */
  busy(): number;
}

export function createFileQueues(): FileQueues {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(path: string, task: () => T | Promise<T>): Promise<T> {
      const key = resolve(path);
      const before = tails.get(key) ?? Promise.resolve();
      const result = before.then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(key, tail);
      // Forget idle files so the map does not grow with every name ever touched.
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
    busy: () => tails.size,
  };
}

export const TEMP_SUFFIX = ".neu";

/**
 * Writes the data beside the target and renames it over the target, so a reader (or a crash at
 * any moment) sees either the old or the new content, and flushes both to the disk. On failure the temporary file is removed
 * (best effort) and the failure is passed on. Callers must hold the target's queue.
 */
export async function replaceFile(
  fs: FileAccess,
  path: string,
  data: Uint8Array | string,
  options: { mode?: number; tempPath?: string } = {},
): Promise<void> {
  const temp = options.tempPath ?? path + TEMP_SUFFIX;
  try {
    await fs.writeFile(temp, data, options.mode === undefined ? undefined : { mode: options.mode });
    await fs.rename(temp, path);
  } catch (error) {
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
  // The rename itself reaches the disk only with its folder; where a folder cannot be flushed
  // (Windows opens none), the file's own flush is what there is.
  await fs.syncFolder?.(dirname(path)).catch(() => undefined);
}
