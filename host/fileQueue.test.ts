/*
 * Tests the task queues, the replacing of a file and the Node file access beneath it. Order is
 * shown with gates: a task waiting on a deferred promise holds its queue until the test releases
 * it, while an array notes what ran meanwhile. The file tests work in real temporary folders and
 * swap single calls of nodeFileAccess where they need a fault. Those folders come from one shared
 * helper and are cleaned up after each test.
 */
import { existsSync, readdirSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createFileQueues, createSerial, nodeFileAccess, replaceFile } from "./fileQueue.ts";
import { osError, tempFolders } from "./testing/fileFaults.ts";

const folders = tempFolders("queue");
afterEach(() => folders.cleanup());

function deferred() {
  // The Promise constructor runs its callback at once, so release is set before the return; the
  // "!" tells TypeScript so.
  let release!: () => void;
  const promise = new Promise<void>((done) => {
    release = done;
  });
  return { promise, release };
}

describe("createSerial", () => {
  it("runs tasks one after the other in the order asked, and a failure stops only its caller", async () => {
    const serial = createSerial();
    const order: string[] = [];
    const gate = deferred();
    const first = serial(async () => {
      await gate.promise;
      order.push("first");
      return 1;
    });
    // Throws synchronously on purpose: inside the chain's then this becomes a rejection of this
    // promise alone.
    const failing = serial(() => {
      order.push("failing");
      throw new Error("kaputt");
    });
    const third = serial(() => {
      order.push("third");
      return 3;
    });
    // Even the first task has not begun, since a free queue also starts its task in a later
    // microtask.
    expect(order).toEqual([]);
    gate.release();
    await expect(first).resolves.toBe(1);
    // The rejection may come before this line waits for it. It does not count as unhandled,
    // because the queue has its own handler on the same promise.
    await expect(failing).rejects.toMatchObject({ message: "kaputt" });
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(["first", "failing", "third"]);
  });
});

describe("createFileQueues", () => {
  it("queues work on one file but lets other files run meanwhile", async () => {
    const queues = createFileQueues();
    const gate = deferred();
    const order: string[] = [];
    const blocked = queues.run("/tmp/a", async () => {
      await gate.promise;
      order.push("a1");
    });
    // resolve() turns "/tmp/./a" into "/tmp/a", so both spellings share one queue.
    const sameFile = queues.run("/tmp/./a", () => order.push("a2"));
    // Awaited while the gate is still closed; with one queue for both files this would never
    // finish.
    await queues.run("/tmp/b", () => order.push("b"));
    expect(order).toEqual(["b"]);
    gate.release();
    await Promise.all([blocked, sameFile]);
    expect(order).toEqual(["b", "a1", "a2"]);
  });

  it("starts a task queued behind a running one only when that one ends, after an earlier task finished", async () => {
    const queues = createFileQueues();
    const order: string[] = [];
    const gate = deferred();
    let running: Promise<unknown> | undefined;
    // B joins the queue the moment A has finished, before A's queue entry is tidied up.
    await queues
      .run("/tmp/datei", () => order.push("A"))
      .then(() => {
        running = queues.run("/tmp/datei", async () => {
          order.push("B beginnt");
          await gate.promise;
          order.push("B endet");
        });
      });
    // Lets A's tidying run and B start before C is queued.
    await new Promise((done) => setImmediate(done));
    // A's tidying must leave the entry alone, as it now holds B's tail. If it deleted the entry
    // regardless, C would find no tail, start at once and appear before "B endet".
    const queued = queues.run("/tmp/datei", () => order.push("C"));
    // Gives C the chance to start too early; without this pause the next check would pass either
    // way.
    await new Promise((done) => setImmediate(done));
    expect(order).toEqual(["A", "B beginnt"]);
    gate.release();
    await Promise.all([running, queued]);
    expect(order).toEqual(["A", "B beginnt", "B endet", "C"]);
  });

  it("forgets files once their work is done", async () => {
    const queues = createFileQueues();
    // "/x/1" comes twice: the first run's tidying finds the newer tail and keeps the entry, and
    // the second run's removes it.
    await Promise.all(["/x/1", "/x/2", "/x/1"].map((path) => queues.run(path, () => path)));
    // An entry is dropped a few microtasks after its task's promise resolves, so the count is
    // taken later.
    await new Promise((done) => setImmediate(done));
    expect(queues.busy()).toBe(0);
  });
});

describe("replaceFile", () => {
  it("puts the new content in place and leaves no temporary file", async () => {
    const folder = await folders.make();
    const target = join(folder, "datei");
    await writeFile(target, "alt");
    await replaceFile(nodeFileAccess, target, "neu");
    expect(await readFile(target, "utf8")).toBe("neu");
    expect(await readdir(folder)).toEqual(["datei"]);
  });

  it("keeps the old content and removes the temporary file when the rename fails", async () => {
    const folder = await folders.make();
    const target = join(folder, "datei");
    await writeFile(target, "alt");
    const fs = {
      ...nodeFileAccess,
      // Only the rename fails, so the temporary file has really been written and there is
      // something to remove.
      rename: async () => {
        throw osError("EXDEV");
      },
    };
    await expect(replaceFile(fs, target, "neu")).rejects.toMatchObject({ code: "EXDEV" });
    expect(await readFile(target, "utf8")).toBe("alt");
    expect(await readdir(folder)).toEqual(["datei"]);
  });

  it("flushes the folder after the rename, and a folder that cannot be flushed is no failure", async () => {
    const folder = await folders.make();
    const target = join(folder, "datei");
    const steps: string[] = [];
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        steps.push("rename");
        await nodeFileAccess.rename(from, to);
      },
      // Notes the call and then fails, which replaceFile must swallow: the new content is already
      // in place by then.
      syncFolder: async (path: string) => {
        steps.push(`sync ${path}`);
        throw osError("EISDIR");
      },
    };
    await replaceFile(fs, target, "neu");
    expect(steps).toEqual(["rename", `sync ${folder}`]);
    expect(await readFile(target, "utf8")).toBe("neu");
    // The fake never reaches the real folder flush, so that is called here and must not fail.
    await nodeFileAccess.syncFolder?.(folder);
  });

  it("gives the file the asked mode even over a leftover temporary file with another mode", async () => {
    const folder = await folders.make();
    const target = join(folder, "geheim");
    // This is the temporary name replaceFile uses by default. Opening an existing file does not
    // change its mode, so without the chmod the 0644 would travel with the rename to the target.
    await writeFile(`${target}.neu`, "liegen geblieben", { mode: 0o644 });
    await replaceFile(nodeFileAccess, target, "inhalt", { mode: 0o600 });
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });
});

describe("nodeFileAccess", () => {
  it("creates a folder asked for as 0700, and its missing parents, owner-only", async () => {
    const folder = await folders.make();
    const nested = join(folder, "profil", "vault");
    await nodeFileAccess.mkdir(nested, { mode: 0o700 });
    expect((await stat(join(folder, "profil"))).mode & 0o777).toBe(0o700);
    expect((await stat(nested)).mode & 0o777).toBe(0o700);
    // An existing folder is no error.
    await nodeFileAccess.mkdir(nested, { mode: 0o700 });
  });

  // Linux shows a process's open descriptors in /proc.
  it.skipIf(!existsSync("/proc/self/fd"))("leaves no file descriptor open after writes", async () => {
    const folder = await folders.make();
    const open = () => new Set(readdirSync("/proc/self/fd"));
    const before = open();
    for (let i = 0; i < 20; i += 1) {
      // Twenty rounds over four names rewrite each file five times. Even numbers are written with
      // a mode and odd ones without, so both ways through writeFile are used.
      const path = join(folder, `datei-${i % 4}`);
      await nodeFileAccess.writeFile(path, `inhalt ${i}`, i % 2 === 0 ? { mode: 0o600 } : undefined);
      await nodeFileAccess.appendFile(path, "\n");
      await replaceFile(nodeFileAccess, path, `neu ${i}`, { mode: 0o600 });
    }
    // Descriptors that were open beforehand, such as the test runner's own, do not count.
    const left = [...open()].filter((fd) => !before.has(fd));
    expect(left).toEqual([]);
  });
});
