// Builds page and host once per run, into a folder of this run's own below dist/e2e/, so that
// two runs at once (or a run and `npm start`) never serve each other's half-written files.
import { spawnSync } from "node:child_process";
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { buildApp, ROOT } from "../scripts/build.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    hostEntry: string;
    pageDir: string;
    /** Where pictures and logs of failed tests of this run go. */
    failureDir: string;
  }
}

const RUNS = join(ROOT, "dist", "e2e");

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Builds of runs whose process has ended (one that was killed cleans up nothing). */
async function removeStaleBuilds(): Promise<void> {
  const names = await readdir(RUNS).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(/-(\d+)$/.exec(name)?.[1]);
    if (!Number.isInteger(pid) || !running(pid)) await rm(join(RUNS, name), { recursive: true, force: true });
  }
}

/** Every host runs in a D-Bus session with a keyring, in Chromium: without them no test can start. */
function checkTools(): void {
  const missing = ["dbus-run-session", "gnome-keyring-daemon"].filter(
    (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0,
  );
  if (findChromium() === null) missing.push("chromium");
  if (missing.length > 0) {
    throw new Error(
      `Für die Browsertests fehlt: ${missing.join(", ")}. Debian: apt-get install -y chromium dbus ` +
        "dbus-x11 gnome-keyring libsecret-1-0 (oder den Pfad zu Chromium in SOLLVANE_CHROMIUM angeben).",
    );
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  checkTools();
  await removeStaleBuilds();
  const run = `${new Date().toISOString().replace(/[:.]/g, "-")}-${process.pid}`;
  const outDir = join(RUNS, run);
  const built = await buildApp({ outDir });
  project.provide("hostEntry", built.hostEntry);
  project.provide("pageDir", built.pageDir);
  project.provide("failureDir", join(ROOT, "test-artifacts", "fehler", run));
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
