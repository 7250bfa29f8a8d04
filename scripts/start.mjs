// `npm start`: builds the page (vite) and the host (one esbuild bundle with the page-side bridge
// script inside), then runs the host, which opens the page in Chromium. Arguments after
// `npm start --` go to the host (for example --start-hidden).
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vite = join(root, "node_modules", "vite", "bin", "vite.js");

const page = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
if (page.status !== 0) process.exit(page.status ?? 1);

// The page-side script runs inside Chromium before the page: a browser bundle of its own.
const bridge = await build({
  entryPoints: [join(root, "host", "shell", "bridgeScript.ts")],
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "es2022",
  write: false,
  logLevel: "warning",
});
const bridgeScript = bridge.outputFiles[0]?.text;
if (bridgeScript === undefined) throw new Error("Das Brückenskript wurde nicht gebaut.");

const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
await build({
  entryPoints: [join(root, "host", "main.ts")],
  outfile: join(root, "dist", "host", "main.js"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  external: ["playwright-core", "@napi-rs/keyring", "esbuild"],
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

const host = spawn(process.execPath, [join(root, "dist", "host", "main.js"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
// Ctrl+C reaches the host through the terminal's process group; wait for it to quit.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => host.kill("SIGTERM"));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
