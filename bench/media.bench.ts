// Uploads, downloads and the media cache of the host. A 100 MiB file goes up and comes down through
// the host's own code and, in the same rounds, through a bare node:http PUT/GET of the same bytes
// to the same storage (a process of its own on 127.0.0.1, so only the host's memory is measured).
// The host must reach 0.8 of the bare figure and stay streamed: while it uploads or saves, its
// memory grows by far less than the file. Then the media cache: a hit, and building the index of
// 5,000 entries.
// Run: node --import tsx bench/media.bench.ts
import { spawn } from "node:child_process";
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pipeline } from "node:stream/promises";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createDownloads } from "../host/media/downloads.ts";
import { createMediaCache } from "../host/media/mediaCache.ts";
import { createUploads } from "../host/media/uploads.ts";
import { goal, inTurns, median, seeded } from "./measure.ts";

const MIB = 1024 * 1024;
const FILE = 100 * MIB;
const ENTRIES = 5000;
const ENTRY_SIZE = 8 * 1024;
const HITS = 2000;
/** Least share of the bare figure the host must reach. */
const LEAST_SHARE = 0.8;
/**
 * Most the host's memory may grow while a 100 MiB file streams through it: half the file. The
 * chunks that went through and wait for the collector count too, as beside the bare GET; holding
 * the file would cost all of it.
 */
const MOST_GROWTH = FILE / 2;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

interface Run {
  ms: number;
  /** Peak resident memory above the start of the run, in bytes. */
  growth: number;
}

/** Times the work and samples the resident memory while it runs; garbage goes first. */
async function measured(work: () => Promise<unknown>): Promise<Run> {
  collect();
  const base = process.memoryUsage.rss();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms, growth: peak - base };
}

async function startStorage(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join("bench", "mediaStorage.mjs"), String(FILE)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding("utf8");
    child.stdout.once("data", (line: string) => resolve(line.trim()));
    child.once("exit", () => reject(new Error("Der Speicher ist nicht gestartet.")));
  });
  return { url: `http://127.0.0.1:${port}/datei`, stop: () => child.stdin.end() };
}

function barePut(url: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const put = request(url, { method: "PUT", headers: { "Content-Length": bytes.byteLength } });
    put.on("error", reject);
    put.on("response", (response) => {
      response.resume();
      response.on("end", resolve);
    });
    put.end(bytes);
  });
}

function bareGet(url: string, into: (response: NodeJS.ReadableStream) => Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const get = request(url, { method: "GET" });
    get.on("error", reject);
    get.on("response", (response) => {
      into(response).then(() => resolve(), reject);
    });
    get.end();
  });
}

async function bareGetBytes(url: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await bareGet(url, async (response) => {
    for await (const chunk of response as AsyncIterable<Buffer>) chunks.push(chunk);
  });
  return Buffer.concat(chunks);
}

const mbs = (run: Run) => FILE / MIB / (run.ms / 1000);
const mib = (bytes: number) => (bytes / MIB).toFixed(1);

const root = mkdtempSync(join(tmpdir(), "sollvane-bench-medien-"));
const storage = await startStorage();
try {
  const uploads = createUploads({ allowLoopback: () => true });
  const target = join(root, "download.bin");
  const downloads = createDownloads({
    shell: { getPath: () => root, showSaveDialog: async () => target, windows: () => [] },
    allowLoopback: () => true,
  });
  const bytes = new Uint8Array(FILE).fill(7);
  let shares = 0;

  const turns = { warmup: 2, rounds: 15 };
  // Each pair in rounds of its own: what ran just before (a 100 MiB GET leaves its garbage, a save
  // its dirty pages) weighs on the next run, so host and bare always follow each other.
  const pairs: { label: string; streamed: boolean; runs: { host: Run[]; bare: Run[] } }[] = [
    {
      label: "upload (PUT)",
      streamed: true,
      runs: await inTurns(
        {
          host: () =>
            measured(() =>
              uploads.upload({
                id: "bank",
                url: storage.url,
                bytes,
                mime: "application/octet-stream",
                onProgress: () => {
                  shares += 1;
                },
              }),
            ),
          bare: () => measured(() => barePut(storage.url, bytes)),
        },
        turns,
      ),
    },
    {
      label: "save (GET into a file)",
      streamed: true,
      runs: await inTurns(
        {
          host: () => measured(() => downloads.save(storage.url, "download.bin")),
          bare: () =>
            measured(() =>
              bareGet(storage.url, (response) =>
                pipeline(response, createWriteStream(join(root, "bare.bin"), { flush: true })),
              ),
            ),
        },
        turns,
      ),
    },
    {
      label: "load (GET into memory)",
      streamed: false,
      runs: await inTurns(
        {
          host: () =>
            measured(async () => {
              if ((await downloads.download(storage.url)).byteLength !== FILE)
                throw new Error("falsch geladen");
            }),
          bare: () =>
            measured(async () => {
              if ((await bareGetBytes(storage.url)).byteLength !== FILE) throw new Error("falsch geladen");
            }),
        },
        turns,
      ),
    },
  ];
  if (shares === 0) throw new Error("kein Fortschritt gemeldet");

  const figure = (runs: Run[]) => median(runs.map(mbs));
  const growth = (runs: Run[]) => Math.max(...runs.map((run) => run.growth));
  console.log(`100 MiB through the host beside bare node:http, median of ${turns.rounds} rounds`);
  for (const { label, streamed, runs } of pairs) {
    // Host and bare ran one after the other in each round: their ratio there is the figure.
    const share = median(runs.host.map((run, round) => mbs(run) / mbs(runs.bare[round] as Run)));
    const memory = streamed
      ? `; peak memory growth host ${mib(growth(runs.host))} MiB, bare ${mib(growth(runs.bare))} MiB`
      : "";
    console.log(
      `  ${label}: host ${figure(runs.host).toFixed(0)} MB/s, bare ${figure(runs.bare).toFixed(0)} MB/s ` +
        `(${share.toFixed(2)} of bare, median of the rounds' ratios)${memory}`,
    );
    goal(share >= LEAST_SHARE, `${label}: ${share.toFixed(2)} des nackten Werts, Ziel ${LEAST_SHARE}`);
    if (streamed) {
      goal(
        growth(runs.host) < MOST_GROWTH,
        `${label}: Speicher wuchs um ${mib(growth(runs.host))} MiB, Ziel unter ${mib(MOST_GROWTH)} MiB`,
      );
    }
  }
  console.log("  (load answers the whole body to the page: it holds the file once by design)");

  // The media cache over a folder of 5,000 entries, as a restart finds it.
  const folder = join(root, "medien-cache");
  mkdirSync(folder);
  const random = seeded(17);
  const keys = Array.from({ length: ENTRIES }, (_, i) => `${random.hex(8)}-${i}`);
  const entry = Buffer.alloc(ENTRY_SIZE, 3);
  const lastUse = (Date.now() - 60_000) / 1000;
  for (const key of keys) {
    writeFileSync(join(folder, key), entry);
    utimesSync(join(folder, key), lastUse, lastUse);
  }
  const builds: number[] = [];
  for (let round = 0; round < 6; round += 1) {
    const cache = createMediaCache({ root: () => folder });
    const start = performance.now();
    await cache.get(keys[0] as string);
    await cache.flush();
    if (round > 0) builds.push(performance.now() - start);
  }
  const cache = createMediaCache({ root: () => folder });
  await cache.get(keys[0] as string);
  await cache.flush();
  const hits: number[] = [];
  for (let i = 0; i < HITS; i += 1) {
    const start = performance.now();
    const found = await cache.get(random.pick(keys));
    hits.push(performance.now() - start);
    if (found?.byteLength !== ENTRY_SIZE) throw new Error("Treffer fehlt");
  }
  console.log(`media cache, ${ENTRIES} entries of ${ENTRY_SIZE / 1024} KiB`);
  console.log(`  building the index: ${median(builds).toFixed(1)} ms (median of ${builds.length})`);
  const slow = [...hits].sort((a, b) => a - b)[Math.floor(HITS * 0.99)] ?? 0;
  console.log(
    `  hit: ${(median(hits) * 1000).toFixed(0)} µs median, ${(slow * 1000).toFixed(0)} µs at the 99th percentile`,
  );
} finally {
  storage.stop();
  rmSync(root, { recursive: true, force: true });
}
