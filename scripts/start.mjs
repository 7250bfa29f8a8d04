// `npm start`: builds page and host, then runs the host, which opens the page in Chromium.
// Without a configured chat server (no serverUrl in "konfiguration.json", no SOLLVANE_SERVER_URL)
// it first starts the local devserver with demo accounts and points the client at it; the demo
// server stops when the host ends. Arguments after `npm start --` go to the host.
// Host and demo server run in process groups of their own, and only this script ends them, in
// order, whatever ends the run: Ctrl+C, a signal to npm, or npm's shell dying under it.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { register } from "tsx/esm/api";
import { buildApp, ROOT } from "./build.mjs";

// The launch plan takes the host's rule for server addresses from the host's TypeScript.
register();
const { devServerOrigin, planLaunch, SERVER_URL_ENV } = await import("./launchPlan.mjs");

const DEMO_START_LIMIT_MS = 30_000;
const DEMO_STOP_LIMIT_MS = 5_000;
const HOST_STOP_LIMIT_MS = 15_000;
const PARENT_CHECK_MS = 250;
const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
/** Tells a child who started it: it ends itself when this process is gone (see devserver/main.ts). */
const STARTED_BY_ENV = "SOLLVANE_STARTED_BY";

/**
 * Resolves, with what asked, once the run is to end. npm hands SIGINT and SIGTERM to the shell it
 * runs this script in, and that shell dies of them without passing them on; this script then
 * only sees its parent change.
 */
function stopRequest() {
  let requested = null;
  let answer = () => {};
  const stopped = new Promise((resolve) => {
    answer = resolve;
  });
  const request = (reason) => {
    if (requested !== null) return;
    requested = reason;
    answer(reason);
  };
  for (const name of STOP_SIGNALS) process.on(name, () => request(name));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) request("Elternprozess beendet");
  }, PARENT_CHECK_MS).unref();
  return { stopped, isRequested: () => requested !== null };
}

/** Signals a child's whole process group, which it leads; a group already gone is fine. */
function signalGroup(child, name) {
  try {
    process.kill(-child.pid, name);
  } catch {
    // gone already
  }
}

/** Starts `devserver/main.ts --demo`, passes its output through and answers its origin. */
function startDemoServer() {
  const child = spawn(process.execPath, ["--import", "tsx", join("devserver", "main.ts"), "--demo"], {
    cwd: ROOT,
    env: { ...process.env, [STARTED_BY_ENV]: String(process.pid) },
    stdio: ["ignore", "pipe", "inherit"],
    // Ctrl+C must not end it before the host: this script stops it after the host.
    detached: true,
  });
  const origin = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error("Der Demo-Server hat sich nicht rechtzeitig gemeldet."));
    }, DEMO_START_LIMIT_MS);
    const lines = createInterface({ input: child.stdout });
    let found = null;
    lines.on("line", (line) => {
      console.log(line);
      if (found !== null) return;
      found = devServerOrigin(line);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`Der Demo-Server ließ sich nicht starten: ${error.message}`));
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Der Demo-Server hat sich beendet (${signal ?? `Code ${code}`}).`));
    });
  });
  const ended = new Promise((resolve) => child.once("exit", resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    signalGroup(child, "SIGTERM");
    const forced = setTimeout(() => signalGroup(child, "SIGKILL"), DEMO_STOP_LIMIT_MS);
    await ended;
    clearTimeout(forced);
  };
  return { child, origin, stop };
}

async function main() {
  const stop = stopRequest();
  const plan = planLaunch({
    env: process.env,
    platform: process.platform,
    home: homedir(),
    readFile: (path) => readFileSync(path, "utf8"),
  });
  for (const note of plan.notes) console.warn(note);
  if (plan.kind === "invalid") {
    console.error(plan.message);
    return 2;
  }
  const { hostEntry } = await buildApp();
  if (stop.isRequested()) return 0;

  let demo = null;
  const env = { ...process.env, [STARTED_BY_ENV]: String(process.pid) };
  if (plan.kind === "demo") {
    console.log("Kein Chat-Server eingestellt: ein lokaler Demo-Server startet für diesen Lauf.");
    demo = startDemoServer();
    try {
      const origin = await Promise.race([demo.origin, stop.stopped.then(() => null)]);
      if (origin === null) {
        await demo.stop();
        return 0;
      }
      env[SERVER_URL_ENV] = origin;
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      await demo.stop();
      return 1;
    }
  } else {
    console.log(`Chat-Server: ${plan.origin}`);
  }

  const host = spawn(process.execPath, [hostEntry, ...process.argv.slice(2)], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "inherit", "inherit"],
    // Its own group: one SIGTERM from here, however often the user presses Ctrl+C. The host
    // closes Chromium on its way out.
    detached: true,
  });
  let forced = null;
  void stop.stopped.then(() => {
    if (host.exitCode !== null || host.signalCode !== null) return;
    host.kill("SIGTERM");
    forced = setTimeout(() => signalGroup(host, "SIGKILL"), HOST_STOP_LIMIT_MS);
  });
  demo?.child.once("exit", (code, signal) => {
    if (!stop.isRequested() && host.exitCode === null) {
      console.error(
        `Der Demo-Server hat sich beendet (${signal ?? `Code ${code}`}); der Client erreicht ihn nicht mehr.`,
      );
    }
  });
  const code = await new Promise((resolve) => {
    host.once("error", (error) => {
      console.error(`Der Host ließ sich nicht starten: ${error.message}`);
      resolve(1);
    });
    host.once("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  if (forced !== null) clearTimeout(forced);
  await demo?.stop();
  return code;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
