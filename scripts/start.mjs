// `npm start`: builds page and host, then runs the host, which opens the page in Chromium.
// Without a configured chat server (no serverUrl in "konfiguration.json", no SOLLVANE_SERVER_URL)
// it first starts the local devserver with demo accounts and points the client at it; the demo
// server stops when the host ends. Arguments after `npm start --` go to the host.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { buildApp, ROOT } from "./build.mjs";
import { devServerOrigin, planLaunch, SERVER_URL_ENV } from "./launchPlan.mjs";

const DEMO_START_LIMIT_MS = 30_000;
const DEMO_STOP_LIMIT_MS = 5_000;

/** Starts `devserver/main.ts --demo`, passes its output through and answers its origin. */
function startDemoServer() {
  const child = spawn(process.execPath, ["--import", "tsx", join("devserver", "main.ts"), "--demo"], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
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
    child.kill("SIGTERM");
    const forced = setTimeout(() => child.kill("SIGKILL"), DEMO_STOP_LIMIT_MS);
    await ended;
    clearTimeout(forced);
  };
  return { child, origin, stop };
}

async function main() {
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

  let demo = null;
  const env = { ...process.env };
  if (plan.kind === "demo") {
    console.log("Kein Chat-Server eingestellt: ein lokaler Demo-Server startet für diesen Lauf.");
    demo = startDemoServer();
    try {
      env[SERVER_URL_ENV] = await demo.origin;
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      await demo.stop();
      return 1;
    }
  } else {
    console.log(`Chat-Server: ${plan.origin}`);
  }

  let stopping = false;
  const host = spawn(process.execPath, [hostEntry, ...process.argv.slice(2)], {
    cwd: ROOT,
    env,
    stdio: "inherit",
  });
  // Ctrl+C reaches host and demo server through the terminal's process group; wait for the host.
  process.on("SIGINT", () => {
    stopping = true;
  });
  process.on("SIGTERM", () => {
    stopping = true;
    host.kill("SIGTERM");
  });
  demo?.child.once("exit", (code, signal) => {
    if (!stopping) {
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
  stopping = true;
  await demo?.stop();
  return code;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
