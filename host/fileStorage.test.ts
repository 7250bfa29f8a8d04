/*
 * Tests the store of named byte files: which names and sizes it takes, which errors it gives, and
 * what is left on disk when writes fail or overlap. Most tests get a storage from setup, over a
 * folder inside a fresh temporary parent, and may pass in a file access that misbehaves. They look
 * at the result twice, through the storage and directly in the folder, because a forgotten
 * temporary file would show only in the listing. The temporary parents are cleaned up after each
 * test.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileAccess } from "./fileQueue.ts";
import { createFileStorage, MAX_STORAGE_SIZE, validStorageName } from "./fileStorage.ts";
import { halvedWrites, osError, tempFolders } from "./testing/fileFaults.ts";
import { thrownBy } from "./testing/thrown.ts";

const folders = tempFolders("storage");
afterEach(() => folders.cleanup());

async function setup(fs?: typeof nodeFileAccess) {
  const parent = await folders.make();
  // Only the parent exists at this point, so the first write has to make the folder, and a read or
  // remove before that must cope without it.
  const folder = join(parent, "fileStorage");
  const storage = createFileStorage({ root: () => folder, ...(fs ? { fs } : {}) });
  return { folder, storage };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * The message has to equal the code, so neither a name nor a path may appear in it.
 */
const BAD_NAME = { code: "ERR_STORAGE_NAME", message: "ERR_STORAGE_NAME" };
const STORAGE_FAILED = { code: "ERR_STORAGE", message: "ERR_STORAGE" };

describe("validStorageName", () => {
  // Lengths 1 and 64 are the two ends of the allowed range. Dots may follow each other inside a
  // name, as in "a..b".
  it.each(["klingelton", "nachrichtenton", "a", "7", "a".repeat(64), "ton-2.mp3", "a_b", "a..b"])(
    "accepts %j",
    (name) => {
      expect(validStorageName(name)).toBe(name);
    },
  );

  // Dot, underscore and hyphen are refused only as the first character; "ton-2.mp3" and "a_b"
  // above show them accepted further in.
  it.each(["", "a".repeat(65), "Klingelton", ".versteckt", "_ton", "-ton", "mit leer", "a/b", "..", "ä"])(
    "refuses %j",
    (name) => {
      expect(thrownBy(() => validStorageName(name))).toMatchObject(BAD_NAME);
    },
  );
});

describe("createFileStorage", () => {
  it("stores, reads and removes a named file", async () => {
    const { folder, storage } = await setup();
    await storage.write("klingelton", bytesOf("RIFF..."));
    expect(await readFile(join(folder, "klingelton"), "utf8")).toBe("RIFF...");
    const read = await storage.read("klingelton");
    expect(read).toBeInstanceOf(Uint8Array);
    // A null would decode to an empty text here and fail the comparison.
    expect(new TextDecoder().decode(read ?? new Uint8Array())).toBe("RIFF...");
    await storage.remove("klingelton");
    await expect(storage.read("klingelton")).resolves.toBeNull();
    expect(await readdir(folder)).toEqual([]);
  });

  it("keeps the files owner-only in an owner-only folder made with its missing parents", async () => {
    const parent = await folders.make();
    const folder = join(parent, "profil", "fileStorage");
    const storage = createFileStorage({ root: () => folder });
    await storage.write("klingelton", bytesOf("Ton"));
    expect((await stat(join(parent, "profil"))).mode & 0o777).toBe(0o700);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(join(folder, "klingelton"))).mode & 0o777).toBe(0o600);
  });

  it("stores an empty file and reads it as empty bytes, not none", async () => {
    const { storage } = await setup();
    await storage.write("leer", new Uint8Array());
    const read = await storage.read("leer");
    // Null means there is no such file, while a stored empty file has length 0, so a caller must
    // test for null and not for the length.
    expect(read).not.toBeNull();
    expect(read?.byteLength).toBe(0);
  });

  it("answers none for a missing file and removes a missing file without error", async () => {
    const { storage } = await setup();
    await expect(storage.read("fehlt")).resolves.toBeNull();
    await expect(storage.remove("fehlt")).resolves.toBeUndefined();
  });

  it("accepts 16 MiB and refuses one byte more before looking at the name", async () => {
    const { storage } = await setup();
    await storage.write("gross", new Uint8Array(MAX_STORAGE_SIZE));
    expect((await storage.read("gross"))?.byteLength).toBe(MAX_STORAGE_SIZE);
    // Both the size and the name are wrong, and the size error must win. The same name with a
    // single byte then gives the name error, which shows that the name alone would have been
    // refused.
    await expect(storage.write("Ungültig", new Uint8Array(MAX_STORAGE_SIZE + 1))).rejects.toMatchObject({
      code: "ERR_TOO_LARGE",
      message: "ERR_TOO_LARGE",
    });
    await expect(storage.write("Ungültig", new Uint8Array(1))).rejects.toMatchObject(BAD_NAME);
  });

  it.each(["read", "remove"] as const)("checks the name in %s", async (operation) => {
    const { storage } = await setup();
    // Joined to the folder, this name would lead out of it into a neighbouring one.
    await expect(storage[operation]("../vault/refresh_token.bin")).rejects.toMatchObject(BAD_NAME);
  });

  it("fails a read of something that is not a file with ERR_STORAGE", async () => {
    const { folder, storage } = await setup();
    // The name is valid, but a folder bears it. The read then fails for another reason than a
    // missing file, so the answer must be an error and not null.
    await mkdir(join(folder, "ordner"), { recursive: true });
    await expect(storage.read("ordner")).rejects.toMatchObject(STORAGE_FAILED);
  });

  it("keeps the old file and cleans up when the disk fills during a write", async () => {
    // Stays false for the first write, so that there is an old file to keep.
    let full = false;
    const fs = {
      ...nodeFileAccess,
      writeFile: async (path: string, data: Uint8Array | string, options?: { mode?: number }) => {
        // Puts three bytes on the disk before the failure, as a disk that fills up halfway would.
        // While there is room, the second call overwrites them with the whole data.
        await nodeFileAccess.writeFile(path, typeof data === "string" ? data : data.subarray(0, 3), options);
        // The system's own text must not reach the caller: STORAGE_FAILED expects the bare code as
        // message.
        if (full) throw osError("ENOSPC", "Auf dem Gerät ist kein Speicherplatz mehr verfügbar");
        await nodeFileAccess.writeFile(path, data, options);
      },
    };
    const { folder, storage } = await setup(fs);
    await storage.write("klingelton", bytesOf("alter Ton"));
    full = true;
    await expect(storage.write("klingelton", bytesOf("neuer Ton"))).rejects.toMatchObject(STORAGE_FAILED);
    expect(await readFile(join(folder, "klingelton"), "utf8")).toBe("alter Ton");
    // The three bytes went to another path than the target, and that file must be gone too.
    expect(await readdir(folder)).toEqual(["klingelton"]);
  });

  it("passes on the OS error when the folder cannot be made", async () => {
    const parent = await folders.make();
    await writeFile(join(parent, "datei"), "im Weg");
    // A regular file stands where a parent folder is needed, so making the folder fails with
    // ENOTDIR. Unlike a failed write of the data, this error keeps its own code.
    const storage = createFileStorage({ root: () => join(parent, "datei", "fileStorage") });
    const failure = await storage.write("ton", bytesOf("x")).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: "ENOTDIR" });
  });

  it("lets the last of concurrent writes of one name win, with whole files only", async () => {
    const { folder, storage } = await setup(halvedWrites());
    // Each content repeats one byte, 1 to 8, so a file mixed from two writes would show two
    // values.
    const contents = Array.from({ length: 8 }, (_, i) => new Uint8Array(200_000).fill(i + 1));
    const reads: Promise<Uint8Array | null>[] = [];
    const writes = contents.map((bytes) => {
      const write = storage.write("klingelton", bytes);
      // Asked for right after its own write and before the next, with nothing awaited in between.
      // The third read must therefore give only the byte 3, although five more writes follow.
      reads.push(storage.read("klingelton"));
      return write;
    });
    await Promise.all(writes);
    const seen = await Promise.all(reads);
    // A set tells nothing about the length, so the last file's size is checked separately below.
    expect(seen.map((bytes) => (bytes ? new Set(bytes) : null))).toEqual(
      contents.map((_, i) => new Set([i + 1])),
    );
    expect((await storage.read("klingelton"))?.byteLength).toBe(200_000);
    expect(await readdir(folder)).toEqual(["klingelton"]);
  });

  it("never touches a stored name that ends in .neu when writing its stem", async () => {
    const { folder, storage } = await setup();
    // ".neu" is also the suffix replaceFile adds by default, and this is a valid stored name.
    // Writing "klingelton" through that default would overwrite this file and then rename it away,
    // so the storage has to use another temporary path.
    await storage.write("klingelton.neu", bytesOf("eigene Datei"));
    await storage.write("klingelton", bytesOf("Ton"));
    await expect(storage.read("klingelton.neu")).resolves.toEqual(bytesOf("eigene Datei"));
    expect((await readdir(folder)).sort()).toEqual(["klingelton", "klingelton.neu"]);
  });
});
