// Builds what the host runs: the page (vite) and the host (one esbuild bundle with the page-side
// bridge script inside). `npm start` builds into dist/, the browser tests into a folder of their
// own, so that a test run and a running client do not overwrite each other's files.
import { spawn } from "node:child_process";
import { cpSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

function buildPage(root, pageDir) {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolve, reject) => {
    // Always the page users get: a caller's NODE_ENV (a test runner sets "test") would otherwise
    // make Vite bundle React's development build.
    const child = spawn(
      process.execPath,
      [vite, "build", "--mode", "production", "--logLevel", "warn", "--outDir", pageDir, "--emptyOutDir"],
      { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
    );
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`Der Seitenbau ist fehlgeschlagen (${signal ?? `Code ${code}`}).`));
    });
  });
}

/**
 * The page-side bridge script as the host injects it into every document before the page's own
 * code: a browser bundle of its own, minified (it is parsed again for every document).
 */
export async function buildBridgeScript(root = ROOT) {
  const bridge = await build({
    entryPoints: [join(root, "host", "shell", "chromium", "bridgeScript.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    minify: true,
    write: false,
    logLevel: "warning",
  });
  const script = bridge.outputFiles[0]?.text;
  if (script === undefined) throw new Error("Das Brückenskript wurde nicht gebaut.");
  return script;
}

/**
 * Builds page and host below `outDir` (default dist/): `page/` and `host/main.js`, which finds
 * the page beside it. The folder must lie inside the repository, where node_modules resolves.
 */
export async function buildApp({ root = ROOT, outDir = join(root, "dist") } = {}) {
  const pageDir = join(outDir, "page");
  const hostEntry = join(outDir, "host", "main.js");
  await buildPage(root, pageDir);

  const bridgeScript = await buildBridgeScript(root);

  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  await build({
    entryPoints: [join(root, "host", "main.ts")],
    outfile: hostEntry,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // abstract-socket: dbus-native's optional way to abstract socket addresses, not installed.
    external: ["playwright-core", "@napi-rs/keyring", "esbuild", "abstract-socket"],
    define: {
      __SOLLVANE_VERSION__: JSON.stringify(version),
      __SOLLVANE_BRIDGE_SCRIPT__: JSON.stringify(bridgeScript),
    },
    // Bundled CommonJS dependencies may still call require().
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: "warning",
  });
  // The icon of tray and window, where the bundled host looks for it (beside its folder).
  cpSync(join(root, "resources"), join(outDir, "resources"), { recursive: true });
  return { pageDir, hostEntry };
}
