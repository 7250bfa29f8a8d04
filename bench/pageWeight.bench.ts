// Bytes the page loads before its first frame: the entry script, its static imports and the
// style sheets named in index.html, each gzipped. Chunks loaded later through import() are listed
// apart, since they do not hold up the first frame.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { goal } from "./measure.ts";

const BUDGET = 250 * 1024;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "dist", "page");

const build = spawnSync(
  process.execPath,
  [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
  {
    cwd: root,
    stdio: "inherit",
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync(join(out, "index.html"), "utf8");
const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);

// Follow static imports of the entry scripts; dynamic import() targets stay out.
const first = new Set<string>();
const queue = [...named];
while (queue.length > 0) {
  const file = queue.shift() as string;
  if (first.has(file)) continue;
  first.add(file);
  if (!file.endsWith(".js")) continue;
  const code = readFileSync(join(out, file), "utf8");
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(`assets/${m[1]}`);
  }
}

const gz = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
let total = 0;
console.log("Vor dem ersten Bild geladen (gzip):");
for (const file of first) {
  const size = gz(file);
  total += size;
  console.log(`  ${file.padEnd(40)} ${(size / 1024).toFixed(1).padStart(8)} KB`);
}
const later = readdirSync(join(out, "assets"))
  .map((f) => `assets/${f}`)
  .filter((f) => !first.has(f) && /\.(js|css)$/.test(f));
for (const file of later)
  console.log(`  später: ${file.padEnd(32)} ${(gz(file) / 1024).toFixed(1).padStart(8)} KB`);
console.log(
  `Summe vor dem ersten Bild: ${(total / 1024).toFixed(1)} KB von ${BUDGET / 1024} KB (${((100 * total) / BUDGET).toFixed(0)} % des Budgets)`,
);
goal(total <= BUDGET, `${(total / 1024).toFixed(1)} KB vor dem ersten Bild, Budget ${BUDGET / 1024} KB`);
