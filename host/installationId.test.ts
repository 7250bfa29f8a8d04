/*
 * Checks how the installation id is made, stored and read again, using real temporary folders.
 * Where a test needs a count or a failure, it spreads the real file access and overrides a single
 * operation, so the rest still reaches the disk. Some tests use the source, which shares one
 * answer per folder, and others call the plain read function to look at stored content without
 * that sharing.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileAccess } from "./fileQueue.ts";
import { createInstallationId, readInstallationId } from "./installationId.ts";
import { osError, tempFolders } from "./testing/fileFaults.ts";

const folders = tempFolders("installation");
afterEach(() => folders.cleanup());

// The name this installation's id already lives under.
const INSTALLATION_ID_FILE = "installation-id";

/**
 * Stricter than what the reader accepts: it demands version digit 4, a variant digit from 8 to b
 * and lower case. It is therefore applied only to newly made ids.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Records the target of each rename, the step that puts a new file in place. The extra turn of the
 * event loop keeps the first write open, so a second one would overlap it and be counted.
 */
function countingFs() {
  const renames: string[] = [];
  const fs = {
    ...nodeFileAccess,
    rename: async (from: string, to: string) => {
      renames.push(to);
      await new Promise((done) => setImmediate(done));
      return nodeFileAccess.rename(from, to);
    },
  };
  return { fs, renames };
}

describe("installation id", () => {
  it("gives two concurrent first requests one new id and writes the file once", async () => {
    const parent = await folders.make();
    // This folder does not exist yet, so the code has to create it, and its mode can be checked
    // below.
    const root = join(parent, "profil");
    const { fs, renames } = countingFs();
    const source = createInstallationId({ root: () => root, fs });
    // The second call comes while the first is pending and gets the same promise.
    const [first, second] = await Promise.all([source.installationId(), source.installationId()]);
    expect(first).toMatch(V4);
    expect(second).toBe(first);
    expect(renames).toEqual([join(root, INSTALLATION_ID_FILE)]);
    expect(await readFile(join(root, INSTALLATION_ID_FILE), "utf8")).toBe(first);
    // No temporary file is left beside the id.
    expect(await readdir(root)).toEqual([INSTALLATION_ID_FILE]);
    // The mask removes the file type bits and leaves the permissions.
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    expect((await stat(join(root, INSTALLATION_ID_FILE))).mode & 0o777).toBe(0o600);
  });

  it("keeps the id across restarts", async () => {
    const root = await folders.make();
    const first = await createInstallationId({ root: () => root }).installationId();
    // A new source starts with an empty map, so this answer has to come from the file.
    const afterRestart = await createInstallationId({ root: () => root }).installationId();
    expect(afterRestart).toBe(first);
  });

  // Surrounding white space is trimmed for the answer, but letter case is kept, and the second id
  // passes with version digit 1. The file itself is not rewritten.
  it.each([
    ["6F9619FF-8B86-4D01-B42D-00CF4FC964FF\n", "6F9619FF-8B86-4D01-B42D-00CF4FC964FF"],
    ["  6f9619ff-8b86-1d01-b42d-00cf4fc964ff ", "6f9619ff-8b86-1d01-b42d-00cf4fc964ff"],
  ])("answers the stored id %j as %j", async (stored, expected) => {
    const root = await folders.make();
    await writeFile(join(root, INSTALLATION_ID_FILE), stored);
    await expect(readInstallationId(root)).resolves.toBe(expected);
    expect(await readFile(join(root, INSTALLATION_ID_FILE), "utf8")).toBe(stored);
  });

  // Empty, no UUID at all, a UUID without hyphens, and one whose last character "g" is not
  // hexadecimal.
  it.each(["", "keine-uuid", "6f9619ff8b864d01b42d00cf4fc964ff", "6f9619ff-8b86-4d01-b42d-00cf4fc964fg"])(
    "replaces the stored content %j by a new id",
    async (stored) => {
      const root = await folders.make();
      await writeFile(join(root, INSTALLATION_ID_FILE), stored);
      // The upper-case id shows that a new id is lowered before it is stored and returned, unlike
      // one found in the file.
      const id = await readInstallationId(root, { newId: () => "0E5A6B2C-1D3F-4A5B-8C7D-9E0F1A2B3C4D" });
      expect(id).toBe("0e5a6b2c-1d3f-4a5b-8c7d-9e0f1a2b3c4d");
      expect(await readFile(join(root, INSTALLATION_ID_FILE), "utf8")).toBe(id);
    },
  );

  it("forgets a failed attempt so the next request tries again", async () => {
    const root = await folders.make();
    let failures = 1;
    const fs = {
      ...nodeFileAccess,
      rename: async (from: string, to: string) => {
        // Throws once: 1 > 0 on the first call, 0 > 0 is false on the second.
        if (failures-- > 0) throw osError("EROFS");
        return nodeFileAccess.rename(from, to);
      },
    };
    const source = createInstallationId({ root: () => root, fs });
    await expect(source.installationId()).rejects.toMatchObject({ code: "EROFS" });
    // The rejected promise has left the map by now, so this call starts a new attempt instead of
    // repeating the old error.
    const id = await source.installationId();
    expect(id).toMatch(V4);
    await expect(source.installationId()).resolves.toBe(id);
  });

  it("keeps the stored id when the file cannot be read for a moment, and reads it at the next request", async () => {
    const root = await folders.make();
    const kept = "0f0e0d0c-0b0a-4908-8706-050403020100";
    await writeFile(join(root, INSTALLATION_ID_FILE), kept);
    let failing = true;
    const fs = {
      ...nodeFileAccess,
      readFile: async (path: string) => {
        // EIO is not a missing file, so the error must reach the caller. Treating it as "no id"
        // would overwrite the stored one.
        if (failing) throw osError("EIO");
        return nodeFileAccess.readFile(path);
      },
    };
    const source = createInstallationId({ root: () => root, fs });
    await expect(source.installationId()).rejects.toMatchObject({ code: "EIO" });
    expect(await readFile(join(root, INSTALLATION_ID_FILE), "utf8")).toBe(kept);
    failing = false;
    expect(await source.installationId()).toBe(kept);
  });
});
