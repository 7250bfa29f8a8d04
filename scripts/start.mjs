// Until the host process exists, the client runs as a page build served on loopback.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vite = join(root, "node_modules", "vite", "bin", "vite.js");
const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const preview = spawn(
  process.execPath,
  [vite, "preview", "--host", "127.0.0.1", "--outDir", "../dist/page"],
  {
    cwd: root,
    stdio: "inherit",
  },
);
preview.on("exit", (code) => process.exit(code ?? 0));
