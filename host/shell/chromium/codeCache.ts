// A V8 code cache of the host's own for a large CommonJS package (playwright-core): Node 20 has
// no compile cache, and compiling its bundles costs every start about a hundred milliseconds.
// Each file of the package is compiled with the cached code when an entry for exactly this file,
// Node and V8 exists and is intact; anything else is compiled from source as before, and the
// entry is written anew once the host has run for a while (so that it holds the functions the
// start used, not just the top level).

import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import vm from "node:vm";

const MAGIC = Buffer.from("SVCC\u0001\u0000\u0000\u0000", "latin1");
const DIGEST = 32;
const HEADER = MAGIC.length + 2 * DIGEST;

export type CacheState = "used" | "missing" | "refused" | "damaged";

export interface CodeCacheEntry {
  file: string;
  state: CacheState;
}

export interface CodeCache {
  /** Loads the package through the cache; synchronous, as require is. */
  require<T>(specifier: string): T;
  /** Writes the entries that were missing, refused or damaged; afterwards there is nothing to write. */
  save(): void;
  entries(): CodeCacheEntry[];
}

export interface CodeCacheOptions {
  /** The cache's own folder. */
  folder: string;
  /** Where the specifier resolves from (an import.meta.url or a path). */
  from: string;
  log?: (text: string) => void;
}

interface Compiled {
  file: string;
  key: Buffer;
  script: vm.Script;
  state: CacheState;
  written: boolean;
}

function sha256(...parts: (string | Uint8Array)[]): Buffer {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** What an entry must be made for: this file as it is now, under this Node and V8. */
export function entryKey(file: string): Buffer {
  const { size, mtimeMs } = statSync(file);
  return sha256(JSON.stringify([process.version, process.versions.v8, process.arch, file, size, mtimeMs]));
}

export function entryPath(folder: string, file: string): string {
  return join(folder, `${sha256(file).toString("hex").slice(0, 24)}.bin`);
}

/** The cached code of an entry, or why it cannot be used. */
export function readEntry(path: string, key: Buffer): Buffer | "missing" | "damaged" {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return "missing";
  }
  if (bytes.length <= HEADER || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return "damaged";
  const storedKey = bytes.subarray(MAGIC.length, MAGIC.length + DIGEST);
  const storedSum = bytes.subarray(MAGIC.length + DIGEST, HEADER);
  const payload = bytes.subarray(HEADER);
  // V8 checks its version and flags but not every byte: a torn or altered file must never reach it.
  if (!storedKey.equals(key) || !sha256(payload).equals(storedSum)) return "damaged";
  return payload;
}

export function writeEntry(path: string, key: Buffer, payload: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.neu`;
  writeFileSync(temporary, Buffer.concat([MAGIC, key, sha256(payload), payload]), { mode: 0o600 });
  renameSync(temporary, path);
}

type CompileFunction = (this: Module, content: string, filename: string, ...rest: unknown[]) => unknown;

export function createCodeCache(options: CodeCacheOptions): CodeCache {
  const compiled: Compiled[] = [];
  const resolveFrom = createRequire(options.from);

  const compileCached = (module: Module, content: string, filename: string): unknown => {
    const key = entryKey(filename);
    const found = readEntry(entryPath(options.folder, filename), key);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData: typeof found === "string" ? undefined : found,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    const state: CacheState =
      typeof found === "string" ? found : script.cachedDataRejected === true ? "refused" : "used";
    compiled.push({ file: filename, key, script, state, written: false });
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    return wrapper.call(
      module.exports,
      module.exports,
      createRequire(filename),
      module,
      filename,
      dirname(filename),
    );
  };

  return {
    require<T>(specifier: string): T {
      const entry = resolveFrom.resolve(specifier);
      const root = `${dirname(entry)}${sep}`;
      const prototype = Module.prototype as unknown as { _compile: CompileFunction };
      const original = prototype._compile;
      prototype._compile = function (this: Module, content, filename, ...rest) {
        if (!filename.startsWith(root) || content.startsWith("#!")) {
          return original.call(this, content, filename, ...rest);
        }
        return compileCached(this, content, filename);
      };
      try {
        return resolveFrom(specifier) as T;
      } finally {
        prototype._compile = original;
      }
    },

    save(): void {
      for (const entry of compiled) {
        if (entry.state === "used" || entry.written) continue;
        try {
          writeEntry(entryPath(options.folder, entry.file), entry.key, entry.script.createCachedData());
          entry.written = true;
        } catch (error) {
          options.log?.(`Code-Cache: ${entry.file} ließ sich nicht speichern (${String(error)})`);
          return;
        }
      }
    },

    entries(): CodeCacheEntry[] {
      return compiled.map(({ file, state }) => ({ file, state }));
    },
  };
}
