/*
 * Runs the code cache against a real package in a temporary folder and checks the state each file
 * reports: missing, used, damaged or refused. Most cases follow one path: load the package, save
 * the entries, change a source file or an entry on disk, then load again and compare states and
 * exports. Between loads the package is dropped from Node's module cache, since a module Node
 * still holds would not be compiled and would report no state. The folder and file paths are
 * shared variables, set anew before each test.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CacheState, createCodeCache, entryKey, entryPath, readEntry, writeEntry } from "./codeCache.ts";

// A small CommonJS package of two files, loaded fresh for each cache so that every load compiles.
let root: string;
let folder: string;
let main: string;
let part: string;

const write = (file: string, text: string) => {
  writeFileSync(file, text);
};

/**
 * Exports __filename and __dirname as well, so a wrapper called with wrong arguments shows up in
 * the exports. The answers "eins" and "zwei" are both four letters, which keeps the file size
 * equal when one replaces the other.
 */
const packageSource = (answer: string) =>
  `const teil = require("./teil.js");\nmodule.exports = { answer: ${JSON.stringify(answer)}, teil: teil.name, file: __filename, dir: __dirname };\n`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "sollvane-cache-"));
  folder = join(root, "code-cache");
  const pkg = join(root, "node_modules", "probepaket");
  mkdirSync(pkg, { recursive: true });
  write(join(pkg, "package.json"), JSON.stringify({ name: "probepaket", main: "index.js" }));
  main = join(pkg, "index.js");
  part = join(pkg, "teil.js");
  write(main, packageSource("eins"));
  write(part, 'exports.name = "teil";\nexports.twice = (x) => x * 2;\n');
});

afterEach(() => {
  // Must run while root still names this test's folder: modules are found by that prefix, and the
  // next beforeEach replaces it.
  forget();
  rmSync(root, { recursive: true, force: true });
});

/** Drops the package from Node's module cache, as a new host process would start without it. */
function forget(): void {
  // The cache object is shared by every require function in the process, so deleting here also
  // affects the requires that the code cache creates.
  const cache = createRequire(import.meta.url).cache;
  for (const key of Object.keys(cache)) if (key.startsWith(root)) delete cache[key];
}

function load(): { exports: Record<string, unknown>; states: CacheState[]; save: () => void } {
  forget();
  // start.js is never written; its path only sets where the lookup of node_modules begins.
  const cache = createCodeCache({ folder, from: join(root, "start.js") });
  const exports = cache.require<Record<string, unknown>>("probepaket");
  // States come in compile order: index.js is recorded before its code runs and requires teil.js,
  // so index 0 is main and index 1 is part.
  return { exports, states: cache.entries().map((entry) => entry.state), save: () => cache.save() };
}

describe("the host's code cache", () => {
  it("compiles from source the first time and from the cache after it was saved", () => {
    const first = load();
    expect(first.states).toEqual(["missing", "missing"]);
    expect(first.exports).toEqual({
      answer: "eins",
      teil: "teil",
      file: main,
      dir: join(root, "node_modules", "probepaket"),
    });
    first.save();
    // One entry per source file; the temporary files were renamed into place, so none is left to
    // count.
    expect(readdirSync(folder)).toHaveLength(2);
    const second = load();
    expect(second.states).toEqual(["used", "used"]);
    expect(second.exports.answer).toBe("eins");
  });

  it("never runs the code of a changed file, even one of the same length", () => {
    load().save();
    write(main, packageSource("zwei"));
    // Same size; only the time stamp tells, so it must be part of the entry's key.
    utimesSync(main, new Date(), new Date(Date.now() + 5000));
    const after = load();
    expect(after.exports.answer).toBe("zwei");
    // The entry's path depends on the file's path alone, so the old entry is still found; its
    // stored key no longer matches, which reads as "damaged", not "missing".
    expect(after.states[0]).toBe("damaged");
    after.save();
    expect(load().states).toEqual(["used", "used"]);
  });

  it.each([
    ["a torn file", (bytes: Buffer) => bytes.subarray(0, bytes.length - 7)],
    [
      "a flipped byte in the code",
      (bytes: Buffer) => {
        const copy = Buffer.from(bytes);
        // Falls in the payload at the end of the file, so header and key stay valid and only the
        // checksum can tell.
        copy[copy.length - 3] = (copy[copy.length - 3] ?? 0) ^ 0xff;
        return copy;
      },
    ],
    ["another file's header", () => Buffer.from("kein Cache")],
    ["an empty file", () => Buffer.alloc(0)],
  ])("passes over %s and writes the entry anew", (_name, damage) => {
    load().save();
    const path = entryPath(folder, main);
    writeFileSync(path, damage(readFileSync(path)));
    const after = load();
    // Only main's entry was altered; part's stays usable, as each file is judged by itself.
    expect(after.states).toEqual(["damaged", "used"]);
    expect(after.exports.answer).toBe("eins");
    after.save();
    expect(load().states).toEqual(["used", "used"]);
  });

  it("passes over an intact entry whose code V8 refuses, and writes it anew", () => {
    // Our checks pass, V8's own do not: it compiles from source and says so.
    writeEntry(entryPath(folder, main), entryKey(main), Buffer.from("das ist kein V8-Code".repeat(20)));
    // The entry carries the right key and checksum, so readEntry hands its 400 bytes to V8. Part
    // has no entry here, which is why only the first state is checked.
    const after = load();
    expect(after.states[0]).toBe("refused");
    expect(after.exports.answer).toBe("eins");
    after.save();
    expect(load().states[0]).toBe("used");
  });

  it("reads an entry back only for the key it was written for", () => {
    const path = join(folder, "eintrag.bin");
    const payload = Buffer.from([1, 2, 3, 4, 5]);
    writeEntry(path, entryKey(main), payload);
    expect(readEntry(path, entryKey(main))).toEqual(payload);
    // The file is intact, but the key covers path, size and time stamp of the source, so main's
    // entry does not pass for part.
    expect(readEntry(path, entryKey(part))).toBe("damaged");
    expect(readEntry(join(folder, "fehlt.bin"), entryKey(main))).toBe("missing");
  });

  it("leaves other modules to Node", () => {
    forget();
    const cache = createCodeCache({ folder, from: join(root, "start.js") });
    cache.require("probepaket");
    // Only the package's own files went through the cache.
    expect(cache.entries().map((entry) => entry.file)).toEqual([main, part]);
    // No forget() came between, so Node answers from its module cache and nothing is compiled
    // again.
    const again = createRequire(join(root, "start.js"))("probepaket") as { teil: string };
    expect(again.teil).toBe("teil");
  });
});
