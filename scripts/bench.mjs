// Runs every benchmark in bench/ one after the other; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv[2];
const files = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();
// A benchmark that misses one of its goals (or breaks) exits non-zero; so does this run.
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // Page code imports its style sheets, which only Vite knows how to load.
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", "--import", "./scripts/styleImports.mjs", join("bench", file)],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) console.log(`\nZiel verfehlt oder abgebrochen: ${failed.join(", ")}`);
process.exit(failed.length > 0 ? 1 : 0);
