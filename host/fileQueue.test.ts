import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createFileQueues, createSerial, nodeFileAccess, replaceFile } from "./fileQueue.ts";
import { osError, tempFolders } from "./testing/fileFaults.ts";

const folders = tempFolders("queue");
afterEach(() => folders.cleanup());

function deferred() {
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
    const failing = serial(() => {
      order.push("failing");
      throw new Error("kaputt");
    });
    const third = serial(() => {
      order.push("third");
      return 3;
    });
    expect(order).toEqual([]);
    gate.release();
    await expect(first).resolves.toBe(1);
    await expect(failing).rejects.toThrow("kaputt");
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
    const sameFile = queues.run("/tmp/./a", () => order.push("a2"));
    await queues.run("/tmp/b", () => order.push("b"));
    expect(order).toEqual(["b"]);
    gate.release();
    await Promise.all([blocked, sameFile]);
    expect(order).toEqual(["b", "a1", "a2"]);
  });

  it("forgets files once their work is done", async () => {
    const queues = createFileQueues();
    await Promise.all(["/x/1", "/x/2", "/x/1"].map((path) => queues.run(path, () => path)));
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
      rename: async () => {
        throw osError("EXDEV");
      },
    };
    await expect(replaceFile(fs, target, "neu")).rejects.toMatchObject({ code: "EXDEV" });
    expect(await readFile(target, "utf8")).toBe("alt");
    expect(await readdir(folder)).toEqual(["datei"]);
  });

  it("gives the file the asked mode even over a leftover temporary file with another mode", async () => {
    const folder = await folders.make();
    const target = join(folder, "geheim");
    await writeFile(`${target}.neu`, "liegen geblieben", { mode: 0o644 });
    await replaceFile(nodeFileAccess, target, "inhalt", { mode: 0o600 });
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });
});
