// The user-data folder at start: made owner-only when missing and proved writable before the host
// builds anything on it, so a folder it cannot use ends the start with one clear line, not a trace.

import { open, unlink } from "node:fs/promises";
import { join } from "node:path";
import { errorCode, nodeFileAccess, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "./fileQueue.ts";

export class UserDataFolderError extends Error {
  override readonly name = "DatenordnerFehler";
  readonly folder: string;

  constructor(folder: string, cause: unknown) {
    super(
      `Sollvane kann seinen Datenordner „${folder}“ nicht beschreiben (${errorCode(cause) ?? String(cause)}).`,
      { cause },
    );
    this.folder = folder;
  }
}

/** Creates the folder (0700) when missing and writes and removes a probe file in it. */
export async function prepareUserDataFolder(folder: string): Promise<void> {
  const probe = join(folder, `.schreibprobe-${process.pid}`);
  try {
    await nodeFileAccess.mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
    // Creating a file is the one test that also holds for root and read-only mounts.
    const handle = await open(probe, "w", PRIVATE_FILE_MODE);
    await handle.close();
    await unlink(probe);
  } catch (error) {
    await unlink(probe).catch(() => undefined);
    throw new UserDataFolderError(folder, error);
  }
}
