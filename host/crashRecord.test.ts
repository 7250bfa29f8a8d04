/*
 * Checks how process events become crash records and log lines, and that a record survives being
 * stored and read back. The handler gets fake sources that merely collect its listeners, so a test
 * plays the desktop shell by calling them with made-up details. It then awaits settle before
 * looking at the arrays filled by the fake log and reload, because the handler does not wait for a
 * save and reloads only after it. The arrays are made anew in setup, so tests share no state. The
 * storage form needs none of this and is tested by calling the two conversion functions directly.
 */
import type { CrashKind } from "../bridge/records.ts";
import {
  type ChildProcessGone,
  type ProcessGone,
  parseCrashRecord,
  registerCrashHandler,
  serializeCrashRecord,
} from "./crashRecord.ts";

interface Page {
  id: string;
  alive: boolean;
}

function setup() {
  const listeners = {
    pageGone: [] as ((page: Page, details: ProcessGone) => void)[],
    childGone: [] as ((details: ChildProcessGone) => void)[],
    uncaught: [] as ((error: unknown) => void)[],
    rejection: [] as ((reason: unknown) => void)[],
  };
  const lines: string[] = [];
  const crashes: [CrashKind, string][] = [];
  const reloaded: string[] = [];
  const log = {
    write: async (text: string) => {
      lines.push(text);
    },
    saveCrash: async (kind: CrashKind, reason: string) => {
      crashes.push([kind, reason]);
    },
  };
  registerCrashHandler<Page>({
    log,
    sources: {
      onPageGone: (listener) => listeners.pageGone.push(listener),
      onChildGone: (listener) => listeners.childGone.push(listener),
      onUncaughtException: (listener) => listeners.uncaught.push(listener),
      onUnhandledRejection: (listener) => listeners.rejection.push(listener),
    },
    reload: (page) => reloaded.push(page.id),
    // Asked only after saveCrash has resolved, so a page with alive false stands for one that went
    // away during the save.
    exists: (page) => page.alive,
  });
  // setImmediate fires after the pending promise callbacks have run, so the save and the reload
  // chained to it are both over. This is enough only because the fakes do no real I/O.
  const settle = () => new Promise((done) => setImmediate(done));
  return { listeners, lines, crashes, reloaded, settle };
}

describe("registerCrashHandler", () => {
  it.each(["killed", "clean-exit"])("ignores a page that ended with %s", async (reason) => {
    const { listeners, crashes, reloaded, settle } = setup();
    // The page is alive, so an empty reloaded list is owed to the reason and not to the exists
    // check.
    for (const listener of listeners.pageGone) listener({ id: "p", alive: true }, { reason, exitCode: 0 });
    await settle();
    expect(crashes).toEqual([]);
    expect(reloaded).toEqual([]);
  });

  it("records a crashed page with its exit code and then reloads it", async () => {
    const { listeners, crashes, reloaded, settle } = setup();
    for (const listener of listeners.pageGone) {
      listener({ id: "p", alive: true }, { reason: "crashed", exitCode: 139 });
    }
    await settle();
    expect(crashes).toEqual([["window", "crashed (139)"]]);
    expect(reloaded).toEqual(["p"]);
  });

  it("does not reload a page that is gone by the time the crash is saved", async () => {
    const { listeners, crashes, reloaded, settle } = setup();
    for (const listener of listeners.pageGone) {
      listener({ id: "p", alive: false }, { reason: "oom", exitCode: -1 });
    }
    await settle();
    // The record is kept even though the page is gone; only the reload is skipped.
    expect(crashes).toEqual([["window", "oom (-1)"]]);
    expect(reloaded).toEqual([]);
  });

  // The second row has the right process but a harmless reason, the third a real crash of another
  // process. The type is compared in lower case, so "GPU" matches.
  it.each([
    [{ type: "GPU", reason: "crashed", exitCode: 8 }, [["gpu", "crashed (8)"]]],
    [{ type: "GPU", reason: "killed", exitCode: 0 }, []],
    [{ type: "Utility", reason: "crashed", exitCode: 8 }, []],
  ])("records a gone child process %j only when it is the GPU process", async (details, expected) => {
    const { listeners, crashes, reloaded, settle } = setup();
    for (const listener of listeners.childGone) listener(details);
    await settle();
    expect(crashes).toEqual(expected);
    expect(reloaded).toEqual([]);
  });

  it("logs uncaught exceptions and unhandled rejections of the host", async () => {
    const { listeners, lines, settle } = setup();
    const withStack = new Error("Bumm");
    const withoutStack = new Error("ohne Stapel");
    // Without a stack, describeError falls back to the message, which the second line below shows.
    withoutStack.stack = undefined;
    for (const listener of listeners.uncaught) listener(withStack);
    for (const listener of listeners.uncaught) listener(withoutStack);
    for (const listener of listeners.rejection) listener(new TypeError("abgelehnt"));
    for (const listener of listeners.rejection) listener(42);
    // An object without a prototype has no toString, so String() throws on it and asText falls
    // back to Object.prototype.toString, giving "[object Object]".
    for (const listener of listeners.rejection) listener(Object.create(null));
    await settle();
    expect(lines[0]).toBe(`hauptprozess: ${withStack.stack}`);
    expect(lines[1]).toBe("hauptprozess: ohne Stapel");
    // Only the start is compared, as the rest is the stack trace with its file positions.
    expect(lines[2]?.startsWith("hauptprozess (promise): TypeError: abgelehnt")).toBe(true);
    expect(lines[3]).toBe("hauptprozess (promise): 42");
    expect(lines[4]).toBe("hauptprozess (promise): [object Object]");
  });
});

describe("crash record form", () => {
  it.each([
    ["gpu", "grafik"],
    ["mainProcess", "hauptprozess"],
    ["window", "fenster"],
  ] as const)("stores kind %s as %s and reads it back", (kind, art) => {
    const record = { timestamp: "2026-01-01T00:00:00.000Z", kind, reason: "r", version: "1" };
    const stored = serializeCrashRecord(record);
    expect(stored).toEqual({ zeit: record.timestamp, art, grund: "r", version: "1" });
    // Goes through JSON text because the parser takes a file's content. "fenster" is not looked
    // for by name there: whatever is neither "grafik" nor "hauptprozess" reads as "window".
    expect(parseCrashRecord(JSON.stringify(stored))).toEqual(record);
  });
});
