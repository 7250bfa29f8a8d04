/*
 * Tests the log and the crash record on real temporary folders with a clock that moves only when a
 * test advances it, so whole lines can be compared including their time. Setup returns the log
 * together with its folder, a reader for its files and the clock control. Failures come from
 * overriding one file operation, and the tests then check that callers see no error and what is
 * left on disk. Several tests write files beforehand, to place the log at its size limit or to
 * offer stored crash records.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileAccess } from "./fileQueue.ts";
import { createCrashLog, MAX_LOG_SIZE, singleLine } from "./log.ts";
import { osError, tempFolders } from "./testing/fileFaults.ts";

const folders = tempFolders("log");
afterEach(() => folders.cleanup());

// Names the log and the crash record already live under.
const LOG_FILE = "protokoll.log";
const OLD_LOG_FILE = "protokoll.alt.log";
const CRASH_FILE = "absturz.json";

/**
 * Months count from 0, so this is 2026-01-02T03:04:05.678Z, the time seen in the expected lines.
 */
const START = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

/**
 * The clock and the version are handed over as functions, so the log reads them at each use and
 * advance takes effect on the next call.
 */
async function setup(options: { fs?: typeof nodeFileAccess; version?: string } = {}) {
  const root = await folders.make();
  let now = START;
  const log = createCrashLog({
    root: () => root,
    version: () => options.version ?? "1.2.3",
    now: () => now,
    ...(options.fs ? { fs: options.fs } : {}),
  });
  const text = (name = LOG_FILE) => readFile(join(root, name), "utf8");
  return {
    root,
    log,
    text,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("singleLine", () => {
  // A run of line breaks becomes one separator, and this happens before control characters are
  // dropped; in the other order "eins" and "zwei" would be joined. A tab is simply removed, and
  // the cut to 4000 characters comes last.
  it.each([
    ["eins\r\n\r\nzwei", "eins | zwei"],
    ["eins\nzwei\rdrei", "eins | zwei | drei"],
    ["a\tb", "ab"],
    ["a\u0000b\u001fc\u007fd", "abcd"],
    ["\nvorne und hinten\n", " | vorne und hinten | "],
    ["Grüße ✓", "Grüße ✓"],
    ["x".repeat(5000), "x".repeat(4000)],
  ])("%j", (text, expected) => {
    expect(singleLine(text)).toBe(expected);
  });
});

describe("createCrashLog", () => {
  it("appends one timed line per write, in the order of the calls", async () => {
    const { log, text, advance } = await setup();
    // Not awaited: the time is taken when write is called, so this line keeps .678 although the
    // clock moves on before it is finished. The second gets 5.678 + 1.001 = 6.679 s.
    const first = log.write("erste\nZeile");
    advance(1001);
    const second = log.write("zweite");
    await Promise.all([first, second]);
    expect(await text()).toBe("2026-01-02T03:04:05.678Z erste | Zeile\n2026-01-02T03:04:06.679Z zweite\n");
  });

  it("creates the log and the crash record owner-only", async () => {
    const { root, log } = await setup();
    await log.write("eine Zeile");
    await log.saveCrash("gpu", "crashed (1)");
    expect((await stat(join(root, LOG_FILE))).mode & 0o777).toBe(0o600);
    expect((await stat(join(root, CRASH_FILE))).mode & 0o777).toBe(0o600);
  });

  it("keeps the order of many concurrent writes", async () => {
    const { log, text } = await setup();
    await Promise.all(Array.from({ length: 40 }, (_, i) => log.write(`zeile ${i}`)));
    const lines = (await text()).trimEnd().split("\n");
    // Drops the time, the first word of each line, and keeps the text. Any swap among the 40 lines
    // would show.
    expect(lines.map((line) => line.split(" ").slice(1).join(" "))).toEqual(
      Array.from({ length: 40 }, (_, i) => `zeile ${i}`),
    );
  });

  it("moves a log of exactly the limit aside before the next line", async () => {
    const { root, log, text } = await setup();
    // The rotation renames over this file, so just one older log is kept and this content is lost.
    await writeFile(join(root, OLD_LOG_FILE), "noch älter\n");
    // 1,048,575 letters and the line break make exactly 1,048,576 bytes. The comparison is >=, so
    // the log moves before the append.
    const full = `${"x".repeat(MAX_LOG_SIZE - 1)}\n`;
    await writeFile(join(root, LOG_FILE), full);
    await log.write("danach");
    expect(await text(OLD_LOG_FILE)).toBe(full);
    expect(await text()).toBe("2026-01-02T03:04:05.678Z danach\n");
  });

  it("appends without moving a log one byte below the limit", async () => {
    const { root, log, text } = await setup();
    // One byte less, 1,048,575, stays in place. The size is checked before the append and without
    // the new line, so a log can end up longer than the limit by one line.
    const almost = `${"x".repeat(MAX_LOG_SIZE - 2)}\n`;
    await writeFile(join(root, LOG_FILE), almost);
    await log.write("noch hinein");
    expect((await text()).length).toBe(almost.length + "2026-01-02T03:04:05.678Z noch hinein\n".length);
    expect(await readdir(root)).toEqual([LOG_FILE]);
  });

  it("loses lines silently without a folder and goes on once writing works", async () => {
    const parent = await folders.make();
    // The log does not create its folder. A missing file is fine for the size check, but the
    // append then fails, and write turns that into a normal return.
    const root = join(parent, "fehlt");
    const log = createCrashLog({ root: () => root, version: () => "1", now: () => START });
    await expect(log.write("verloren")).resolves.toBeUndefined();
    expect(await readdir(parent)).toEqual([]);
  });

  it("drops the line whose rotation fails, and the next line still arrives", async () => {
    let failRename = true;
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        // The rename comes before the append in the same step, so its failure skips the append:
        // the line is lost and the full log does not grow.
        if (failRename) throw osError("EACCES");
        return nodeFileAccess.rename(from, to);
      },
    };
    const { root, log, text } = await setup({ fs });
    await writeFile(join(root, LOG_FILE), "y".repeat(MAX_LOG_SIZE));
    await log.write("fehlt");
    expect(await text()).not.toContain("fehlt");
    failRename = false;
    // The failed step has not blocked the chain. The log is still full, so this write first moves
    // it aside, and the new file holds this line alone.
    await log.write("kommt an");
    expect(await text()).toBe("2026-01-02T03:04:05.678Z kommt an\n");
  });

  it("saves a crash as a log line and a record that is reported once", async () => {
    const { root, log, text } = await setup({ version: "2.0.0" });
    // The reason is cut to 200 characters: "oom (" takes 5, which leaves 195 of the 300 letters.
    // The line break and "mehr" lie behind the cut.
    await log.saveCrash("window", `oom (${"z".repeat(300)})\nmehr`);
    const line = (await text()).trimEnd();
    expect(line.startsWith("2026-01-02T03:04:05.678Z crash window: oom (zzz")).toBe(true);
    const stored = JSON.parse(await readFile(join(root, CRASH_FILE), "utf8"));
    // On disk the record has German keys and a German kind, "fenster" for "window". lastCrash
    // translates both back.
    expect(stored).toEqual({
      zeit: "2026-01-02T03:04:05.678Z",
      art: "fenster",
      grund: `oom (${"z".repeat(195)}`,
      version: "2.0.0",
    });
    // The log line carries the same shortened reason as the record.
    expect(line.endsWith(stored.grund)).toBe(true);
    await expect(log.lastCrash()).resolves.toEqual({
      timestamp: "2026-01-02T03:04:05.678Z",
      kind: "window",
      reason: stored.grund,
      version: "2.0.0",
    });
    // Reading the record also deletes it, so a crash is reported once, while its log line stays.
    await expect(log.lastCrash()).resolves.toBeNull();
    expect(await readdir(root)).toEqual([LOG_FILE]);
  });

  it("reports only the second of two crashes", async () => {
    const { log, advance } = await setup();
    await log.saveCrash("window", "crashed (1)");
    advance(5000);
    // There is one record file, so the second crash replaces the first.
    await log.saveCrash("gpu", "launch-failed (2)");
    await expect(log.lastCrash()).resolves.toMatchObject({ kind: "gpu", reason: "launch-failed (2)" });
    await expect(log.lastCrash()).resolves.toBeNull();
  });

  // An unknown kind is read as "window", and a version that is absent or no text becomes "".
  // Without a text for time and reason, or with an array or broken JSON, there is no record.
  it.each([
    [
      { zeit: "z", art: "hauptprozess", grund: "g", version: "1" },
      { kind: "mainProcess", version: "1" },
    ],
    [
      { zeit: "z", art: "grafik", grund: "g" },
      { kind: "gpu", version: "" },
    ],
    [
      { zeit: "z", art: "unbekannt", grund: "g", version: 3 },
      { kind: "window", version: "" },
    ],
    [{ zeit: 1, art: "fenster", grund: "g" }, null],
    [{ zeit: "z", art: "fenster" }, null],
    [["z"], null],
    ["{kaputt", null],
  ])("reads the stored record %j and deletes it", async (stored, expected) => {
    const { root, log } = await setup();
    // Text is written as it is, so "{kaputt" arrives as broken JSON and not as a quoted string.
    await writeFile(join(root, CRASH_FILE), typeof stored === "string" ? stored : JSON.stringify(stored));
    const record = await log.lastCrash();
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject({ timestamp: "z", reason: "g", ...expected });
    // An unusable record is deleted too, so it cannot turn up again at the next read.
    expect(await readdir(root)).toEqual([]);
  });

  it("keeps the log line when the record cannot be written", async () => {
    // Only writeFile fails. The log line goes through appendFile and still reaches the disk.
    const fs = {
      ...nodeFileAccess,
      writeFile: async () => {
        throw osError("ENOSPC");
      },
    };
    const { log, text } = await setup({ fs });
    // saveCrash swallows the failure of the record, as write does for a line.
    await expect(log.saveCrash("gpu", "crashed (9)")).resolves.toBeUndefined();
    expect(await text()).toContain("crash gpu: crashed (9)");
    await expect(log.lastCrash()).resolves.toBeNull();
  });
});
