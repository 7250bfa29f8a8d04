// Child process for the kill test: rewrites the configuration and one stored file in an endless
// loop until it is killed. Every round writes content that shows its round throughout, so a
// reader can tell a whole file from a torn one.
//
// Usage: node --import tsx host/testing/rewriteLoop.ts <user-data folder>

import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createConfigFile } from "../config.ts";
import { createFileStorage } from "../fileStorage.ts";

export const FILL_LENGTH = 2 * 1024 * 1024;
export const STORED_LENGTH = 4 * 1024 * 1024;
export const STORED_NAME = "probe";

export function fillFor(round: number): string {
  return String.fromCharCode(65 + (round % 26)).repeat(FILL_LENGTH);
}

export function byteFor(round: number): number {
  return (round % 250) + 1;
}

async function main(folder: string) {
  const config = createConfigFile({ root: () => folder });
  const storage = createFileStorage({ root: () => join(folder, "fileStorage") });
  for (let round = 0; ; round += 1) {
    await config.saveConfigFile((current) => ({ ...current, runde: round, fuellung: fillFor(round) }));
    await storage.write(STORED_NAME, new Uint8Array(STORED_LENGTH).fill(byteFor(round)));
    if (round === 0) process.stdout.write("bereit\n");
  }
}

const folder = process.argv[2];
const runAsScript =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (folder !== undefined && runAsScript) {
  void main(folder);
}
