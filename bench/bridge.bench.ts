// The bridge through real headless Chromium against the in-process transport, both over the same
// composed host (real handlers, real file storage in a temp folder): calls per second for a small
// request, and MB/s for writing and reading 16 MiB through fileStorage. Large byte answers reach
// the page through a one-time route; the third figure shows what the binding alone would cost.
// Run: node --import tsx bench/bridge.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createBridgeObject } from "../bridge/bridgeObject.ts";
import { createInProcessTransport } from "../bridge/inProcessTransport.ts";
import type { BridgeEndpoint } from "../bridge/transport.ts";
import { ChromiumShell } from "../host/shell/chromium/ChromiumShell.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import type { DesktopShell } from "../host/shell/DesktopShell.ts";
import { MemoryKeyStore } from "../host/shell/keyStore.ts";
import { FakeShell } from "../host/shell/testing/FakeShell.ts";
import { composeHost, startHost } from "../host/startup.ts";

const SMALL_CALLS = 2000;
const BIG = 16 * 1024 * 1024;
/**
 * Divisor for the transfer figures, so "MB/s" counts 1,048,576 bytes to the megabyte: 16 MiB in 80
 * ms comes out as 200.
 */
const MIB = 1024 * 1024;

/**
 * Awaits the host's ready promise before returning, because both callers look up the first window
 * or page right afterwards. The caller must have built the shell on the "normal" folder below the
 * same profile that is passed here.
 */
async function composed(shell: DesktopShell, profile: string) {
  const started = await startHost({
    shell,
    argv: ["--start-hidden"],
    env: { SOLLVANE_TEST_USERDATA: profile },
    recipe: composeHost(shell),
  });
  // A refused start ends the run here, so no figure is ever taken against a host that did not come
  // up.
  if (started.refused) throw new Error("Die Sperre ist belegt.");
  await started.ready;
}

interface Figures {
  callsPerSecond: number;
  writeMBs: number;
  readMBs: number;
}

/**
 * Requests enter the host through the fake shell as if sent by the first window's page, so the
 * figures hold handler and storage time without a browser process. The order matters: the read
 * needs the entry that the write has just stored.
 */
async function inProcess(profile: string): Promise<Figures> {
  const shell = new FakeShell({ paths: { userData: join(profile, "normal") } });
  await composed(shell, profile);
  const page = shell.windows()[0]?.page;
  if (page === undefined) throw new Error("kein Fenster");
  // Requests are passed on to the shell unchanged. Push listeners are accepted but never called,
  // and unsubscribing does nothing, since this run only measures requests and their answers.
  const endpoint: BridgeEndpoint = {
    handle: (namespace, operation, args) => shell.driveBridgeRequest(page, namespace, operation, args),
    onPush: () => () => {},
  };
  const bridge = createBridgeObject(createInProcessTransport(endpoint), { relayTarget: null });
  // Unmeasured calls let the engine compile the path first. The Chromium run does the same 200,
  // which keeps the two figures comparable.
  for (let i = 0; i < 200; i += 1) await bridge.app.version();
  let start = performance.now();
  // Each call waits for the one before it, so this is round-trip time turned into a rate, not
  // parallel throughput: 2000 calls in 500 ms give 4000 calls/s.
  for (let i = 0; i < SMALL_CALLS; i += 1) await bridge.app.version();
  const callsPerSecond = SMALL_CALLS / ((performance.now() - start) / 1000);
  const bytes = new Uint8Array(BIG).fill(7);
  start = performance.now();
  await bridge.fileStorage.write("bench", bytes);
  const writeMs = performance.now() - start;
  start = performance.now();
  const read = await bridge.fileStorage.read("bench");
  const readMs = performance.now() - start;
  // Stands after the clock has been read, so the check costs the figure nothing. It also catches a
  // missing entry, whose length is undefined.
  if (read?.length !== BIG) throw new Error("falsch gelesen");
  shell.quit();
  return { callsPerSecond, writeMBs: BIG / MIB / (writeMs / 1000), readMBs: BIG / MIB / (readMs / 1000) };
}

/**
 * Repeats the in-process sequence inside the page and reads the page's own clock, so the cost of
 * starting the evaluation stays out of these three figures. Only the binding figure is timed from
 * Node.
 */
async function throughChromium(
  profile: string,
  pageDir: string,
): Promise<Figures & { bindingReadMBs: number }> {
  const shell = new ChromiumShell({
    pageDir,
    userDataDir: join(profile, "normal"),
    version: "bench",
    keyStore: new MemoryKeyStore(),
    headless: true,
  });
  await composed(shell, profile);
  const page = shell.browserContext()?.pages()[0];
  if (page === undefined) throw new Error("keine Seite");
  // The window loads the page on its own; the bridge is there once it has.
  await page.waitForFunction(() => location.origin !== "null" && "sollvane" in window);
  // Playwright sends this function to the page as source, so it cannot close over module
  // constants; the call count and size go in as arguments. It hands back plain milliseconds, and
  // the rates are worked out in Node.
  const figures = await page.evaluate(
    async ([calls, big]) => {
      const bridge = window.sollvane;
      for (let i = 0; i < 200; i += 1) await bridge.app.version();
      let start = performance.now();
      for (let i = 0; i < calls; i += 1) await bridge.app.version();
      const callsMs = performance.now() - start;
      const bytes = new Uint8Array(big).fill(7);
      start = performance.now();
      await bridge.fileStorage.write("bench", bytes);
      const writeMs = performance.now() - start;
      start = performance.now();
      const read = await bridge.fileStorage.read("bench");
      const readMs = performance.now() - start;
      if (read?.length !== big) throw new Error("falsch gelesen");
      return { callsMs, writeMs, readMs };
    },
    [SMALL_CALLS, BIG] as [number, number],
  );
  // The same 16 MiB handed to the page as a value of the page's function call, as a binding
  // answer would carry it.
  const start = performance.now();
  // Only the length comes back, so nearly all the traffic goes one way, into the page.
  const length = await page.evaluate((bytes) => bytes.length, new Uint8Array(BIG).fill(7));
  const bindingMs = performance.now() - start;
  if (length !== BIG) throw new Error("falsch übertragen");
  shell.quit();
  // The caller deletes the folder holding this profile next, so the shell's end is awaited first.
  await shell.whenEnded();
  return {
    callsPerSecond: SMALL_CALLS / (figures.callsMs / 1000),
    writeMBs: BIG / MIB / (figures.writeMs / 1000),
    readMBs: BIG / MIB / (figures.readMs / 1000),
    bindingReadMBs: BIG / MIB / (bindingMs / 1000),
  };
}

/**
 * Page, profiles and stored bytes all lie under this one folder, so a single removal at the end
 * clears them, even after a failed run.
 */
const root = mkdtempSync(join(tmpdir(), "sollvane-bench-"));
try {
  const pageDir = join(root, "page");
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>Bank</title>");
  // Each run has its own profile folder, so the second host does not meet files left by the first.
  const local = await inProcess(join(root, "inprocess"));
  const chromium = findChromium();
  console.log(`small request (app.version), ${SMALL_CALLS} calls one after the other`);
  console.log(`  in-process transport: ${local.callsPerSecond.toFixed(0)} calls/s`);
  // Without a browser only the in-process call rate is printed; the file figures appear solely as
  // a comparison in the other branch.
  if (chromium === null) {
    console.log("  Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
  } else {
    const real = await throughChromium(join(root, "chromium"), pageDir);
    console.log(
      `  ChromiumShell:        ${real.callsPerSecond.toFixed(0)} calls/s ` +
        `(${(local.callsPerSecond / real.callsPerSecond).toFixed(1)}x slower)`,
    );
    console.log("fileStorage, 16 MiB");
    console.log(
      `  in-process write ${local.writeMBs.toFixed(0)} MB/s, read ${local.readMBs.toFixed(0)} MB/s`,
    );
    console.log(
      `  ChromiumShell write ${real.writeMBs.toFixed(1)} MB/s (binding), read ${real.readMBs.toFixed(1)} MB/s (one-time route)`,
    );
    console.log(
      `  the same 16 MiB into the page through the protocol, as a binding answer: ${real.bindingReadMBs.toFixed(1)} MB/s ` +
        `(route ${(real.readMBs / real.bindingReadMBs).toFixed(1)}x faster)`,
    );
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
