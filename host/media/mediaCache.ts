// The media cache: downloaded pictures and attachment bytes kept in "medien-cache" so the page
// does not fetch them again. One file per key; a file's modification time is its last use, so no
// index file is ever written. The index is built lazily from the folder, once per process; writes,
// clears and the index build run one after the other in one queue, reads run beside it.

import { mkdir, open, readdir, readFile, rename, rm, stat, unlink, utimes } from "node:fs/promises";
import { join } from "node:path";
import { HostFailure } from "../../bridge/errors.ts";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, TEMP_SUFFIX } from "../fileQueue.ts";

export const CACHE_FOLDER = "medien-cache";
export const CACHE_MAX_BYTES = 524288000;
export const CACHE_MAX_AGE_MS = 604800000;
/** Workers that stat the folder's files while the index is built. */
export const INDEX_PARALLEL = 16;
/** 1 to 64 of A-Z, a-z, 0-9 and "-", optionally ".thumb": never a path, never a ".neu" file. */
export const CACHE_KEY = /^[A-Za-z0-9-]{1,64}(?:\.thumb)?$/;

export interface MediaCache {
  /** The bytes of the key, or null; fails with "ERR_CACHE_KEY". */
  get(key: string): Promise<Uint8Array | null>;
  /** Settles when the write task has run; fails only with "ERR_CACHE_KEY". */
  put(key: string, bytes: Uint8Array, generation?: number): Promise<void>;
  /** Settles when the folder is gone; fails when removing it fails. */
  clear(): Promise<void>;
  generation(): number;
  /** null when nothing is queued or running; else settles once the work queued so far has run. */
  flush(): Promise<void> | null;
}

/** The file access of the cache, narrow so tests can make single steps fail. */
export interface CacheFiles {
  /** The names in the folder. */
  list(folder: string): Promise<string[]>;
  stat(path: string): Promise<{ size: number; mtimeMs: number }>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or truncates, writes everything and flushes it to the disk. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** A missing file is no error. */
  remove(path: string): Promise<void>;
  /** Sets access and modification time, in ms. */
  touch(path: string, timeMs: number): Promise<void>;
  makeFolder(folder: string): Promise<void>;
  /** The folder with everything in it; a missing folder is no error. */
  removeFolder(folder: string): Promise<void>;
}

export const nodeCacheFiles: CacheFiles = {
  list: (folder) => readdir(folder),
  stat: (path) => stat(path),
  read: (path) => readFile(path),
  async write(path, bytes) {
    const handle = await open(path, "w", PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(bytes);
      // Renamed into place next: without the sync a crash could leave an empty file under the key.
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => rename(from, to),
  async remove(path) {
    try {
      await unlink(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  },
  touch: (path, timeMs) => utimes(path, timeMs / 1000, timeMs / 1000),
  async makeFolder(folder) {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  },
  removeFolder: (folder) => rm(folder, { recursive: true, force: true }),
};

export interface MediaCacheOptions {
  /** The folder, asked anew at every use. */
  root: () => string;
  now?: () => number;
  maxBytes?: number;
  maxAgeMs?: number;
  files?: CacheFiles;
}

interface Entry {
  size: number;
  /** Last use, in ms. */
  used: number;
}

export function isCacheKey(key: string): boolean {
  return CACHE_KEY.test(key);
}

function keyFailure(): HostFailure {
  return new HostFailure(
    "ERR_CACHE_KEY",
    'Ein Cache-Schlüssel hat 1 bis 64 Zeichen aus A-Z, a-z, 0-9 und "-", dahinter höchstens ".thumb".',
  );
}

const ignore = () => undefined;

export function createMediaCache(options: MediaCacheOptions): MediaCache {
  const now = options.now ?? Date.now;
  const maxBytes = options.maxBytes ?? CACHE_MAX_BYTES;
  const maxAgeMs = options.maxAgeMs ?? CACHE_MAX_AGE_MS;
  const files = options.files ?? nodeCacheFiles;

  let index: Map<string, Entry> | null = null;
  let indexRequested = false;
  let total = 0;
  let tail: Promise<void> = Promise.resolve();
  let busy = 0;
  let generation = 0;
  let clearing: Promise<void> | null = null;
  const pending = new Map<string, Uint8Array>();
  const readsBeforeIndex = new Map<string, number>();

  /** Runs the task after every task queued before it, whether those succeeded or failed. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    busy += 1;
    const result = tail.then(async () => {
      try {
        return await task();
      } finally {
        busy -= 1;
      }
    });
    tail = result.then(ignore, ignore);
    return result;
  }

  const expired = (used: number, at: number) => used < at - maxAgeMs;

  async function buildIndex(): Promise<void> {
    if (index !== null) return;
    const folder = options.root();
    const names = await files.list(folder).catch((): string[] => []);
    const built = new Map<string, Entry>();
    let sum = 0;
    let next = 0;
    const worker = async () => {
      while (next < names.length) {
        const name = names[next] as string;
        next += 1;
        const path = join(folder, name);
        // Leftover ".neu" files of an interrupted write, and anything else that is no key.
        if (!isCacheKey(name)) {
          await files.remove(path).catch(ignore);
          continue;
        }
        let info: { size: number; mtimeMs: number };
        try {
          info = await files.stat(path);
        } catch {
          continue;
        }
        if (expired(info.mtimeMs, now())) {
          await files.remove(path).catch(ignore);
          continue;
        }
        built.set(name, { size: info.size, used: info.mtimeMs });
        sum += info.size;
      }
    };
    await Promise.all(Array.from({ length: INDEX_PARALLEL }, worker));
    for (const [key, readAt] of readsBeforeIndex) {
      const entry = built.get(key);
      if (entry !== undefined) entry.used = Math.max(entry.used, readAt);
    }
    readsBeforeIndex.clear();
    index = built;
    total = sum;
  }

  /** Removes the entry and its file; missing files are fine. */
  async function dropEntry(key: string, entry: Entry): Promise<void> {
    if (index?.get(key) !== entry) return;
    index.delete(key);
    total -= entry.size;
    await files.remove(join(options.root(), key)).catch(ignore);
  }

  /**
   * After a failed or expired read: with an index only while its entry is still the one the read
   * saw (a write in between stays); without one, the file goes.
   */
  async function dropAfterRead(key: string, seen: Entry | undefined, sawIndex: boolean): Promise<void> {
    if (sawIndex) {
      if (seen !== undefined) await dropEntry(key, seen);
      return;
    }
    // Built while this read ran: the read cannot tell the file it saw from a newer one.
    if (index !== null) return;
    await files.remove(join(options.root(), key)).catch(ignore);
  }

  async function get(key: string): Promise<Uint8Array | null> {
    if (!isCacheKey(key)) throw keyFailure();
    if (clearing !== null) await clearing.catch(ignore);
    const waiting = pending.get(key);
    if (waiting !== undefined) return waiting;
    if (index === null && !indexRequested) {
      indexRequested = true;
      void enqueue(buildIndex).catch(ignore);
    }
    const path = join(options.root(), key);
    const sawIndex = index !== null;
    const seen = index?.get(key);
    let used: number | null;
    if (index !== null) {
      used = seen?.used ?? null;
    } else {
      used = await files.stat(path).then(
        (info) => info.mtimeMs,
        () => null,
      );
    }
    if (used === null) return null;
    if (expired(used, now())) {
      await dropAfterRead(key, seen, sawIndex);
      return null;
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.read(path);
    } catch {
      await dropAfterRead(key, seen, sawIndex);
      return null;
    }
    const readAt = now();
    if (index !== null) {
      const entry = index.get(key);
      if (entry !== undefined) entry.used = readAt;
    } else {
      readsBeforeIndex.set(key, readAt);
    }
    void files.touch(path, readAt).catch(ignore);
    return bytes;
  }

  async function write(key: string, bytes: Uint8Array): Promise<void> {
    await buildIndex();
    const folder = options.root();
    const path = join(folder, key);
    const temp = path + TEMP_SUFFIX;
    try {
      await files.makeFolder(folder);
      await files.write(temp, bytes);
      await files.rename(temp, path);
    } catch {
      // The older file of the key, the index and the total stay as they were.
      await files.remove(temp).catch(ignore);
      return;
    }
    const entries = index as Map<string, Entry>;
    const earlier = entries.get(key);
    if (earlier !== undefined) total -= earlier.size;
    const writtenAt = now();
    await files.touch(path, writtenAt).catch(ignore);
    // A rewritten key keeps its place in the order of entry.
    entries.set(key, { size: bytes.byteLength, used: writtenAt });
    total += bytes.byteLength;
    for (const [other, entry] of [...entries]) {
      if (expired(entry.used, writtenAt)) await dropEntry(other, entry);
    }
    while (total > maxBytes && entries.size > 0) {
      let oldest: [string, Entry] | null = null;
      for (const candidate of entries) {
        // Strictly smaller: on equal times the one that entered first goes.
        if (oldest === null || candidate[1].used < oldest[1].used) oldest = candidate;
      }
      if (oldest === null) break;
      await dropEntry(oldest[0], oldest[1]);
    }
  }

  function put(key: string, bytes: Uint8Array, tag?: number): Promise<void> {
    const wellFormed = isCacheKey(key);
    const current = tag === undefined || tag === generation;
    const fits = bytes.byteLength <= maxBytes;
    if (wellFormed && current && fits) pending.set(key, bytes);
    return enqueue(async () => {
      try {
        if (!wellFormed) throw keyFailure();
        // A clear came in since the download began: its bytes belong to the session before.
        if (tag !== undefined && tag !== generation) return;
        if (!fits) return;
        // A cache that cannot write is a cache that misses; the page has its bytes anyway.
        await write(key, bytes).catch(ignore);
      } finally {
        if (pending.get(key) === bytes) pending.delete(key);
      }
    });
  }

  function clear(): Promise<void> {
    generation += 1;
    pending.clear();
    const task = enqueue(async () => {
      await files.removeFolder(options.root());
      index = new Map();
      total = 0;
    });
    // Reads wait from now on, not only once the task runs: a read in between would still find
    // the files of the session being cleared.
    clearing = task;
    const done = () => {
      if (clearing === task) clearing = null;
    };
    task.then(done, done);
    return task;
  }

  return {
    get,
    put,
    clear,
    generation: () => generation,
    flush: () => (busy === 0 ? null : tail),
  };
}
