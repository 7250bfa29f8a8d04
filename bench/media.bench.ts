// Uploads, downloads and the media cache, measured on the path a user waits on: a 100 MiB file goes
// up from the page of the real host (window.sollvane.media.uploadFile: page → bridge → host →
// storage), comes back into the page (media.load) and is saved into a file (media.save); in the same
// rounds a bare node:http PUT, GET and GET into a file move the same bytes to and from the same
// storage (a process of its own on 127.0.0.1). The host must reach 0.8 of the bare figure each
// time; while the upload runs, the host process's memory must grow by less than 32 MiB and the
// page's main thread must have no task over 50 ms. Then the media cache: a hit, and building the
// index of 5,000 entries.
// Run: node --import tsx bench/media.bench.ts   (or: npm run bench media)
import { type ChildProcess, spawn } from "node:child_process";
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pipeline } from "node:stream/promises";
import type { Page } from "playwright-core";
import { configureServer, Harness } from "../e2e/harness.ts";
import { createMediaCache } from "../host/media/mediaCache.ts";
import { buildApp, ROOT } from "../scripts/build.mjs";
import { goal, inTurns, median, seeded } from "./measure.ts";

const MIB = 1024 * 1024;
const FILE = 100 * MIB;
const ENTRIES = 5000;
const ENTRY_SIZE = 8 * 1024;
const HITS = 2000;
/** Least share of the bare figure the page path must reach. */
const LEAST_SHARE = 0.8;
/** Most the host process may grow while a 100 MiB upload streams through it. */
const MOST_GROWTH = 32 * MIB;
/** The longest task the page's main thread may run during an upload. */
const LONGEST_TASK_MS = 50;
const ROUNDS = Number(process.env.MEDIA_ROUNDS) || 9;

interface Run {
  ms: number;
  /** Peak resident memory of the host process above the start of the run, in bytes. */
  growth: number;
  /** Resident memory of the host process right after the run, above the start of the run. */
  after: number;
  /** The page's longest task during the run, in ms (0 for bare runs). */
  longest: number;
}

/** The resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    // The host has gone; the run that waits on it says so.
    return 0;
  }
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  return kib * 1024;
}

/** Times the work (or takes the time it reports) and samples the host's memory while it runs. */
async function measured(hostPid: number, work: () => Promise<unknown>): Promise<Run> {
  const base = rssOf(hostPid);
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(hostPid));
  }, 2);
  const start = performance.now();
  const reported = await work();
  const ms = typeof reported === "number" ? reported : performance.now() - start;
  clearInterval(sampler);
  const after = rssOf(hostPid);
  peak = Math.max(peak, after);
  return { ms, growth: peak - base, after: after - base, longest: 0 };
}

async function startStorage(): Promise<{ origin: string; url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(ROOT, "bench", "mediaStorage.mjs"), String(FILE)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.setEncoding("utf8");
    child.stdout?.once("data", (line: string) => resolve(line.trim()));
    child.once("exit", () => reject(new Error("Der Speicher ist nicht gestartet.")));
  });
  const origin = `http://127.0.0.1:${port}`;
  return { origin, url: `${origin}/datei`, child };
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

declare global {
  interface Window {
    mediaBench?: { bytes: Uint8Array; longest: number };
  }
}

/** The page's bytes and a watch on its long tasks, made once. */
async function preparePage(page: Page): Promise<void> {
  await page.evaluate((size) => {
    const state = { bytes: new Uint8Array(size).fill(7), longest: 0 };
    window.mediaBench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
    }).observe({ type: "longtask" });
  }, FILE);
}

type PageWork = "upload" | "load" | "save" | "chromiumUpload" | "chromiumLoad";

/** One operation through the page's bridge, timed in the page from the call to its answer. */
async function inPage(page: Page, work: PageWork, url: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ([what, address, size]) => {
      const state = window.mediaBench;
      if (state === undefined) throw new Error("Die Seite ist nicht vorbereitet.");
      // Tasks of the evaluate itself are not the page path's.
      await new Promise((resolve) => setTimeout(resolve, 0));
      state.longest = 0;
      const start = performance.now();
      if (what === "upload") {
        await window.sollvane.media.uploadFile(
          `bank-${start}`,
          address,
          state.bytes,
          "application/octet-stream",
        );
      } else if (what === "load") {
        const bytes = await window.sollvane.media.load(address);
        if (bytes.byteLength !== size) throw new Error(`falsch geladen: ${bytes.byteLength}`);
      } else if (what === "chromiumUpload") {
        // Chromium's own network path, without the host: the bytes as a Blob, straight to the storage.
        const response = await fetch(address, {
          method: "POST",
          body: new Blob([state.bytes as Uint8Array<ArrayBuffer>]),
        });
        if ((await response.text()) !== String(size)) throw new Error("falsch hochgeladen");
      } else if (what === "chromiumLoad") {
        const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
        if (bytes.byteLength !== size) throw new Error(`falsch geladen: ${bytes.byteLength}`);
      } else if (!(await window.sollvane.media.save(address, "bank.bin"))) {
        throw new Error("nicht gespeichert");
      }
      const ms = performance.now() - start;
      // Long tasks are reported a moment after they end.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { ms, longest: state.longest };
    },
    [work, url, FILE] as [PageWork, string, number],
  );
}

const mbs = (run: Run) => FILE / MIB / (run.ms / 1000);
const mib = (bytes: number) => (bytes / MIB).toFixed(1);

const harnessOutput: (() => string[])[] = [];

async function main(): Promise<void> {
  const built = await buildApp({ outDir: join(ROOT, "dist", "bench-media") });
  const storage = await startStorage();
  const harness = new Harness();
  const root = mkdtempSync(join(tmpdir(), "sollvane-bench-medien-"));
  try {
    const sandbox = await harness.sandbox();
    // The storage stands in for the chat server's origin: plain http to 127.0.0.1 is then allowed.
    await configureServer(sandbox, storage.origin);
    const saveTo = join(sandbox.root, "gespeichert.bin");
    const host = await harness.host(sandbox, {
      command: [process.execPath, built.hostEntry],
      env: { SOLLVANE_TEST_SAVE_PATH: saveTo },
    });
    harnessOutput.push(() => host.output().split("\n").slice(-40));
    const hostPid = await host.commandPid();
    if (hostPid === null) throw new Error("Der Host hat keine Prozessnummer.");
    const page = host.page;
    await preparePage(page);
    const bytes = new Uint8Array(FILE).fill(7);
    const turns = { warmup: 2, rounds: ROUNDS };

    const session = await page.context().newCDPSession(page);
    const pagePath = (work: PageWork) => async () => {
      // Untimed: Blobs of the page's own scripts keep their bytes until a collection, and enough of
      // them fill Chromium's store (the host's path sends from a worker that takes its Blobs along).
      if (work === "chromiumUpload") await session.send("HeapProfiler.collectGarbage");
      let longest = 0;
      const run = await measured(hostPid, async () => {
        const result = await inPage(page, work, storage.url);
        longest = result.longest;
        return result.ms;
      });
      return { ...run, longest };
    };
    // Each pair in rounds of its own: what ran just before (a 100 MiB GET leaves its garbage, a save
    // its dirty pages) weighs on the next run, so page path and bare always follow each other.
    const pairs: {
      label: "upload" | "load" | "save";
      runs: { host: Run[]; bare: Run[]; chromium?: Run[] };
    }[] = [
      {
        label: "upload",
        runs: await inTurns(
          {
            host: pagePath("upload"),
            bare: () => measured(hostPid, () => barePut(storage.url, bytes)),
            chromium: pagePath("chromiumUpload"),
          },
          turns,
        ),
      },
      {
        label: "load",
        runs: await inTurns(
          {
            host: pagePath("load"),
            chromium: pagePath("chromiumLoad"),
            bare: () =>
              measured(hostPid, async () => {
                if ((await bareGetBytes(storage.url)).byteLength !== FILE) throw new Error("falsch geladen");
                return undefined;
              }),
          },
          turns,
        ),
      },
      {
        label: "save",
        runs: await inTurns(
          {
            host: pagePath("save"),
            bare: () =>
              measured(hostPid, () =>
                bareGet(storage.url, (response) =>
                  pipeline(response, createWriteStream(join(root, "bare.bin"), { flush: true })),
                ).then(() => undefined),
              ),
          },
          turns,
        ),
      },
    ];

    const names: Record<"upload" | "load" | "save", string> = {
      upload: "upload (page → host → PUT)",
      load: "load (GET → host → page)",
      save: "save (GET → host → file)",
    };
    console.log(
      `100 MiB through the page of the real host beside bare node:http, median of ${ROUNDS} rounds`,
    );
    for (const { label, runs } of pairs) {
      // Page path and bare ran one after the other in each round: their ratio there is the figure.
      const share = median(runs.host.map((run, round) => mbs(run) / mbs(runs.bare[round] as Run)));
      const growth = Math.max(...runs.host.map((run) => run.growth));
      const after = median(runs.host.map((run) => run.after));
      const longest = Math.max(...runs.host.map((run) => run.longest));
      const chromium = runs.chromium;
      const ofChromium =
        chromium === undefined
          ? ""
          : `; Chromium alone (a fetch of the page straight to the storage) ${median(chromium.map(mbs)).toFixed(0)} ` +
            `MB/s, the page path ${median(runs.host.map((run, round) => mbs(run) / mbs(chromium[round] as Run))).toFixed(2)} of it`;
      console.log(
        `  ${names[label]}: page ${median(runs.host.map(mbs)).toFixed(0)} MB/s, bare ` +
          `${median(runs.bare.map(mbs)).toFixed(0)} MB/s: ${share.toFixed(2)} of bare (floor 1.00, goal ` +
          `${LEAST_SHARE})${ofChromium}; host memory peak +${mib(growth)} MiB, after +${mib(after)} MiB; ` +
          `the page's longest task ${longest.toFixed(0)} ms`,
      );
      goal(
        share >= LEAST_SHARE,
        `${names[label]}: ${share.toFixed(2)} des nackten Werts, Ziel ${LEAST_SHARE}`,
      );
      if (label === "upload") {
        goal(
          growth < MOST_GROWTH,
          `upload: Speicher des Hosts wuchs um ${mib(growth)} MiB, Ziel unter 32 MiB`,
        );
        goal(
          longest <= LONGEST_TASK_MS,
          `upload: längste Aufgabe der Seite ${longest.toFixed(0)} ms, Ziel höchstens ${LONGEST_TASK_MS} ms`,
        );
      }
    }
    await host.stop();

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
  } catch (error) {
    for (const line of harnessOutput.at(-1)?.() ?? []) console.log(line);
    throw error;
  } finally {
    await harness.cleanup(null);
    storage.child.stdin?.end();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
