// The random UUID that names this installation towards the chat server; made once, then kept.

import { randomUUID } from "node:crypto";
import { join } from "node:path";
import {
  type FileAccess,
  isMissing,
  nodeFileAccess,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  replaceFile,
} from "./fileQueue.ts";

export const INSTALLATION_ID_FILE = "installation-id";
const ACCEPTED = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface InstallationIdDeps {
  fs?: FileAccess;
  newId?: () => string;
}

export async function readInstallationId(folder: string, deps: InstallationIdDeps = {}): Promise<string> {
  const fs = deps.fs ?? nodeFileAccess;
  const path = join(folder, INSTALLATION_ID_FILE);
  let stored = "";
  try {
    stored = Buffer.from(await fs.readFile(path))
      .toString("utf8")
      .trim();
  } catch (error) {
    // Only a missing file makes a new id: a file that cannot be read for a moment still holds this
    // installation's id, and replacing it would make the server see a new device.
    if (!isMissing(error)) throw error;
    stored = "";
  }
  if (ACCEPTED.test(stored)) return stored;
  const id = (deps.newId ?? randomUUID)().toLowerCase();
  await fs.mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
  await replaceFile(fs, path, id, { mode: PRIVATE_FILE_MODE });
  return id;
}

export interface InstallationIdSource {
  /** One shared answer per folder; a failed attempt is forgotten so the next request tries again. */
  installationId(): Promise<string>;
}

export function createInstallationId(
  options: { root: () => string } & InstallationIdDeps,
): InstallationIdSource {
  const shared = new Map<string, Promise<string>>();
  return {
    installationId() {
      const folder = options.root();
      const known = shared.get(folder);
      if (known) return known;
      const answer = readInstallationId(folder, options);
      shared.set(folder, answer);
      answer.catch(() => {
        if (shared.get(folder) === answer) shared.delete(folder);
      });
      return answer;
    },
  };
}
