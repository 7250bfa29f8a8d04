// File access with faults that tests can count on: writes that pause half way, and errors that
// look like the OS's own.

import { appendFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FileAccess, nodeFileAccess } from "../fileQueue.ts";

export function osError(code: string, message = code): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/**
 * Writes every file in two halves with a turn of the event loop between them, so work on one
 * file that is not queued interleaves every time instead of by chance.
 */
export function halvedWrites(base: FileAccess = nodeFileAccess): FileAccess {
  return {
    ...base,
    async writeFile(path, data, options) {
      const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
      const half = Math.floor(bytes.byteLength / 2);
      await base.writeFile(path, bytes.subarray(0, half), options);
      await new Promise((done) => setImmediate(done));
      await appendFile(path, bytes.subarray(half));
    },
  };
}

/** A fresh folder per test; `cleanup` removes every folder made so far. */
export function tempFolders(prefix: string) {
  const made: string[] = [];
  return {
    async make(): Promise<string> {
      const folder = await mkdtemp(join(tmpdir(), `sollvane-${prefix}-`));
      made.push(folder);
      return folder;
    },
    async cleanup(): Promise<void> {
      await Promise.all(made.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
    },
  };
}
