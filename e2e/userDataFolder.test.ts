// The built host on a user-data folder it cannot create: one German line naming the folder on the
// terminal and exit code 1, before any lock, browser or log exists; no stack trace.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";

let parent: string;
beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), "sollvane-datenordner-"));
});
afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

function runHost(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [inject("hostEntry")], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.once("error", fail);
    child.once("exit", (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe("a user-data folder that cannot be written", () => {
  // A regular file where a parent folder belongs stops root as well as everyone else.
  it("ends the start with one German line naming the folder, and exit code 1", async () => {
    const file = join(parent, "datei");
    await writeFile(file, "");
    const folder = join(file, "Sollvane");
    const { code, stdout, stderr } = await runHost({ SOLLVANE_TEST_USERDATA: folder });
    expect({ code, stdout, stderr }).toEqual({
      code: 1,
      stdout: "",
      stderr: `Sollvane kann seinen Datenordner „${folder}“ nicht beschreiben (ENOTDIR).\n`,
    });
    expect(await readdir(parent)).toEqual(["datei"]);
  });
});
