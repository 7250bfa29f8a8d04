// Kills a process that keeps rewriting the configuration and a stored file, at random moments,
// and checks that each file is always some whole round's content.

import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { tempFolders } from "./testing/fileFaults.ts";
import { FILL_LENGTH, fillFor, STORED_LENGTH, STORED_NAME } from "./testing/rewriteLoop.ts";

const ROUNDS = 6;
const script = fileURLToPath(new URL("./testing/rewriteLoop.ts", import.meta.url));
const repo = fileURLToPath(new URL("..", import.meta.url));

const folders = tempFolders("kill");
afterEach(() => folders.cleanup());

/**
 * Output is gathered in one string because a chunk may end in the middle of the ready line. What
 * the child writes to stderr joins it, so an early exit can be explained in the error.
 */
function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((ready, fail) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("bereit\n")) ready();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Still attached when the child is killed later, but by then the promise is resolved and the
    // rejection has no effect.
    child.once("exit", (code) => fail(new Error(`Kindprozess endete vorzeitig (${code}): ${output}`)));
  });
}

/**
 * Waits for the exit, so the child cannot rewrite a file while checkWhole reads it.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((gone) => {
    child.once("exit", () => gone());
    child.kill("SIGKILL");
  });
}

async function checkWhole(folder: string): Promise<{ configRound: number; storedByte: number }> {
  const config = JSON.parse(await readFile(join(folder, "konfiguration.json"), "utf8")) as {
    runde: number;
    fuellung: string;
  };
  expect(config.fuellung.length).toBe(FILL_LENGTH);
  // Compares to a boolean so that a failure does not print the whole filling.
  expect(config.fuellung === fillFor(config.runde)).toBe(true);

  const stored = await readFile(join(folder, "fileStorage", STORED_NAME));
  expect(stored.byteLength).toBe(STORED_LENGTH);
  const first = stored[0] ?? 0;
  expect(first).toBeGreaterThan(0);
  // A file mixed from two different byte values fails here, even at the right length.
  expect(stored.every((byte) => byte === first)).toBe(true);
  return { configRound: config.runde, storedByte: first };
}

describe("atomic replacement under SIGKILL", () => {
  it("leaves each file old or new, never torn or empty", { timeout: 120_000 }, async () => {
    const folder = await folders.make();
    const seen: { configRound: number; storedByte: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Node resolves the bare name "tsx" from the working directory, hence the repo as cwd. The
      // folder stays the same across rounds, so a new child also starts over whatever the killed
      // one left behind.
      const child = spawn(process.execPath, ["--import", "tsx", script, folder], {
        cwd: repo,
        stdio: ["ignore", "pipe", "pipe"],
      });
      try {
        await waitForReady(child);
        // Waits 0 to 119 ms, so the kill lands at a different point of the rewriting each time.
        await new Promise((done) => setTimeout(done, Math.floor(Math.random() * 120)));
      } finally {
        await killHard(child);
      }
      seen.push(await checkWhole(folder));
    }
    expect(seen).toHaveLength(ROUNDS);
  });
});
