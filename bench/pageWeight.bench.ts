// Bytes the page loads before its first frame: the bridge's script that the host injects into
// every document before the page's own, the entry script, its static imports and the style sheets
// named in index.html, each gzipped. Chunks loaded later through import() are listed apart, since
// they do not hold up the first frame. The emoji data set must be such a later chunk of its own (the
// build's manifest tells which files hold it), and so must the media session with livekit-client
// and the SDK's encryption worker (its chunk's gzip size is printed); every file over Vite's 500 kB
// warning is named with whether the first frame waits for it, and none that it waits for may be
// over it. No screen of calls or activities may be among the first frame's code (the build's source
// maps tell which modules each file holds); what of their stores is still there is printed.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { bridgeConfig, bridgeInitScript } from "../host/shell/chromium/binding.ts";
import { APP_ORIGIN } from "../host/shell/chromium/ChromiumShell.ts";
import { buildBridgeScript } from "../scripts/build.mjs";
import { goal } from "./measure.ts";

const BUDGET = 250 * 1024;
/** Vite's warning: "Some chunks are larger than 500 kB after minification". */
const CHUNK_WARNING = 500 * 1000;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// A folder of its own: the source maps stay out of the page that `npm start` serves.
const out = join(root, "dist", "bench", "weight");
/** Modules of calls and activities that the frame wraps around the shell: contexts, no screen. */
const FRAME_CONTEXTS = new Set(["activities/games/draw/DrawBoardProvider.tsx"]);

const build = spawnSync(
  process.execPath,
  [
    join(root, "node_modules", "vite", "bin", "vite.js"),
    "build",
    "--manifest",
    "--sourcemap",
    "hidden",
    "--outDir",
    out,
    "--emptyOutDir",
    "--logLevel",
    "warn",
  ],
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

interface ManifestEntry {
  readonly file: string;
  readonly src?: string;
  readonly isDynamicEntry?: boolean;
}
const manifest = JSON.parse(readFileSync(join(out, ".vite", "manifest.json"), "utf8")) as Record<
  string,
  ManifestEntry
>;
const emojiData = Object.values(manifest).filter((entry) =>
  (entry.src ?? "").includes("node_modules/emojibase-data/"),
);

const gz = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
// As the packaged host injects it: the built script in its wrapper with the configuration.
const bridge = bridgeInitScript(await buildBridgeScript(root), bridgeConfig(APP_ORIGIN, true));
const bridgeSize = gzipSync(bridge, { level: 9 }).length;
let total = bridgeSize;
console.log("Vor dem ersten Bild geladen (gzip):");
console.log(
  `  ${"Brückenskript (vom Host eingefügt)".padEnd(40)} ${(bridgeSize / 1024).toFixed(1).padStart(8)} KB` +
    ` (${(Buffer.byteLength(bridge) / 1024).toFixed(1)} KB ungepackt)`,
);
for (const file of first) {
  const size = gz(file);
  total += size;
  console.log(`  ${file.padEnd(40)} ${(size / 1024).toFixed(1).padStart(8)} KB`);
}
const later = readdirSync(join(out, "assets"))
  .map((f) => `assets/${f}`)
  .filter((f) => !first.has(f) && /\.(js|css)$/.test(f));
const emojiFiles = new Set(emojiData.map((entry) => entry.file));
for (const file of later) {
  const note = emojiFiles.has(file) ? " (Emoji-Datensatz)" : "";
  console.log(`  später: ${file.padEnd(32)} ${(gz(file) / 1024).toFixed(1).padStart(8)} KB${note}`);
}
console.log(
  `Summe vor dem ersten Bild: ${(total / 1024).toFixed(1)} KB von ${BUDGET / 1024} KB (${((100 * total) / BUDGET).toFixed(0)} % des Budgets)`,
);
for (const file of [...first, ...later]) {
  const bytes = statSync(join(out, file)).size;
  if (bytes > CHUNK_WARNING) {
    const when = first.has(file) ? "vor dem ersten Bild geladen" : "später geladen";
    console.log(`Über 500 kB unkomprimiert: ${file} mit ${(bytes / 1000).toFixed(0)} kB, ${when}`);
  }
}
goal(emojiData.length === 2, `${emojiData.length} Teile des Emoji-Datensatzes im Bau, erwartet 2`);
for (const entry of emojiData) {
  goal(
    entry.isDynamicEntry === true && !first.has(entry.file),
    `${entry.src} wird vor dem ersten Bild geladen`,
  );
}
// The media session: its module, the SDK inside it and the SDK's encryption worker load on first use.
const mediaModule = Object.values(manifest).find(
  (entry) => entry.src === "calls/media/mediaSessionModule.ts",
);
// A name the SDK's room code carries (its encryption flag on each transceiver).
const SDK_MARK = "lk_e2ee_track_id";
const sdkFiles = readdirSync(join(out, "assets"))
  .map((f) => `assets/${f}`)
  .filter((f) => f.endsWith(".js") && readFileSync(join(out, f), "utf8").includes(SDK_MARK));
const worker = later.find((file) => /livekit-client\.e2ee\.worker-[^/]+\.js$/.test(file));
if (mediaModule !== undefined) {
  console.log(
    `Mediensitzung (${mediaModule.file}, mit livekit-client): ${(gz(mediaModule.file) / 1024).toFixed(1)} KB gzip, später geladen`,
  );
}
if (worker !== undefined)
  console.log(`Verschlüsselungs-Worker (${worker}): ${(gz(worker) / 1024).toFixed(1)} KB gzip`);
goal(mediaModule?.isDynamicEntry === true, "die Mediensitzung ist kein eigener, später geladener Teil");
goal(
  mediaModule !== undefined && !first.has(mediaModule.file),
  "die Mediensitzung wird vor dem ersten Bild geladen",
);
goal(worker !== undefined, "der Verschlüsselungs-Worker ist keine eigene Datei des Baus");
goal(sdkFiles.length > 0, "livekit-client findet sich in keiner Datei des Baus");
goal(
  sdkFiles.every((file) => !first.has(file)),
  `livekit-client steckt in einer Datei vor dem ersten Bild: ${sdkFiles.filter((file) => first.has(file)).join(", ")}`,
);
// Which modules of calls and activities the first frame's files hold, and how many bytes of them.
const subsystemModules = new Map<string, number>();
for (const file of first) {
  // The bundler's own runtime comes without a map.
  if (!file.endsWith(".js") || !existsSync(join(out, `${file}.map`))) continue;
  const map = JSON.parse(readFileSync(join(out, `${file}.map`), "utf8")) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  map.sources.forEach((source, index) => {
    const at = source.search(/client\/(calls|activities)\//);
    if (at < 0) return;
    subsystemModules.set(source.slice(at + "client/".length), map.sourcesContent?.[index]?.length ?? 0);
  });
}
const screens = [...subsystemModules.keys()].filter(
  (module) => /\.(tsx|css)$/.test(module) && !FRAME_CONTEXTS.has(module),
);
const storeBytes = [...subsystemModules.values()].reduce((sum, bytes) => sum + bytes, 0);
console.log(
  `Anrufe und Aktivitäten vor dem ersten Bild: ${subsystemModules.size} Module ` +
    `(${(storeBytes / 1024).toFixed(1)} KB Quelltext), davon Bildschirme: ${screens.length}`,
);
goal(
  screens.length === 0,
  `Bildschirme von Anrufen oder Aktivitäten vor dem ersten Bild: ${screens.join(", ")}`,
);
const heavyFirst = [...first].filter((file) => statSync(join(out, file)).size > CHUNK_WARNING);
goal(heavyFirst.length === 0, `über 500 kB und vor dem ersten Bild geladen: ${heavyFirst.join(", ")}`);
goal(total <= BUDGET, `${(total / 1024).toFixed(1)} KB vor dem ersten Bild, Budget ${BUDGET / 1024} KB`);
