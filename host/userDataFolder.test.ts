/*
 * Runs prepareUserDataFolder against real temporary folders: what it creates, what it leaves alone
 * and how it refuses. The failures come from real file-system conditions and not from stubs, so
 * the codes in the errors are those of the operating system.
 */
import { chmod, mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { tempFolders } from "./testing/fileFaults.ts";
import { prepareUserDataFolder, UserDataFolderError } from "./userDataFolder.ts";

const folders = tempFolders("datenordner");
afterEach(() => folders.cleanup());

describe("prepareUserDataFolder", () => {
  it("creates a missing folder and its missing parents owner-only, and leaves nothing in it", async () => {
    const parent = await folders.make();
    const folder = join(parent, "config", "Sollvane");
    await prepareUserDataFolder(folder);
    // The mask drops the file-type bits that `mode` also carries and leaves the permissions.
    expect((await stat(join(parent, "config"))).mode & 0o777).toBe(0o700);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(await readdir(folder)).toEqual([]);
  });

  it("keeps an existing folder and what it holds", async () => {
    const folder = await folders.make();
    // Differs from the 0700 of a new folder on purpose, so tightening an existing folder would
    // show.
    await chmod(folder, 0o755);
    await writeFile(join(folder, "konfiguration.json"), "{}");
    await prepareUserDataFolder(folder);
    expect((await stat(folder)).mode & 0o777).toBe(0o755);
    expect(await readdir(folder)).toEqual(["konfiguration.json"]);
  });

  // A regular file on the way makes a folder that nobody can create, root included.
  it.each([
    ["below a regular file", (file: string) => join(file, "Sollvane"), "ENOTDIR"],
    ["that is a regular file", (file: string) => file, "EEXIST"],
  ])("refuses a folder %s, naming it in one German line", async (_name, folderOf, code) => {
    const parent = await folders.make();
    const file = join(parent, "datei");
    await writeFile(file, "");
    const folder = folderOf(file);
    // Turns the rejection into a value to inspect; an unexpected success gives null and fails the
    // next check.
    const failure = await prepareUserDataFolder(folder).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UserDataFolderError);
    expect(failure).toMatchObject({
      folder,
      message: `Sollvane kann seinen Datenordner „${folder}“ nicht beschreiben (${code}).`,
      cause: { code },
    });
  });

  it.skipIf(process.getuid?.() === 0)("refuses a folder it may not write in", async () => {
    const folder = join(await folders.make(), "gesperrt");
    // The folder exists and can be entered, so only creating the probe file fails. Root ignores
    // these bits, hence the skip.
    await mkdir(folder, { mode: 0o500 });
    await expect(prepareUserDataFolder(folder)).rejects.toMatchObject({ cause: { code: "EACCES" } });
    await chmod(folder, 0o700);
  });
});
