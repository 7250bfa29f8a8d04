// The echo probe's AEC3: the time per 480-sample block in Node on the real library (the goal 0.5 ms,
// a third of what the probe's verdict allows), beside the floor of the same block loop without the
// canceller; one 20 s take through cancelEcho; and in Chromium the page's longest task while the
// worker cancels a 20 s take (goal: none over 50 ms), beside the same take cancelled on the page.
// Run: node --import tsx bench/echoCanceller.bench.ts   (or: npm run bench echoCanceller)

import { performance } from "node:perf_hooks";
import {
  type AudioFixture,
  buildAudioPage,
  openAudioPage,
  removeBuild,
} from "../client/calls/audio/testing/audioFixture.ts";
import { type Aec3Instance, type Aec3Module, cancelEcho } from "../client/calls/echoProbe/cancelEcho.ts";
import { AEC3_BLOCK_SAMPLES, ECHO_RATE, TAKE_SECONDS } from "../client/calls/echoProbe/echoRecords.ts";
import type { CancelRun } from "../client/calls/echoProbe/testing/echoPage.ts";
import { nodeAec3 } from "../client/calls/echoProbe/testing/nodeAec3.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const BLOCK_BUDGET_MS = 0.5;
const LONG_TASK_MS = 50;
const { random } = seeded(20250107);

/** Music-like sound (two tones and a little noise) and its echo 30 ms later in a room. */
function musicAndEcho(seconds: number): { music: Float32Array; mic: Float32Array } {
  const n = seconds * ECHO_RATE;
  const music = Float32Array.from(
    { length: n },
    (_, i) =>
      0.2 * Math.sin((2 * Math.PI * 220 * i) / ECHO_RATE) +
      0.1 * Math.sin((2 * Math.PI * 331 * i) / ECHO_RATE) +
      (random() * 2 - 1) * 0.02,
  );
  const mic = new Float32Array(n);
  for (let i = 1440; i < n; i++) mic[i] = (music[i - 1440] as number) * 0.4 + (random() * 2 - 1) * 0.001;
  return { music, mic };
}

const aec3 = await nodeAec3();
const { music, mic } = musicAndEcho(10);

/** One block after another through one canceller, as cancelEcho hands them. */
function blockPath(module: Aec3Module) {
  const canceller: Aec3Instance = new module.AEC3(ECHO_RATE, 1, 1);
  const out = new Float32Array(AEC3_BLOCK_SAMPLES * 2);
  let at = 0;
  return () => {
    if (at + AEC3_BLOCK_SAMPLES > mic.length) at = 0;
    const end = at + AEC3_BLOCK_SAMPLES;
    canceller.analyze([music.subarray(at, end)]);
    const input = [mic.subarray(at, end)];
    const size = canceller.processSize(input);
    canceller.process([out.subarray(0, size)], input);
    at = end;
  };
}

/** The same loop over a canceller that does nothing: what slicing and calling cost alone. */
const idle: Aec3Module = {
  AEC3: class {
    analyze(): void {}
    processSize(data: Float32Array[]): number {
      return data[0]?.length ?? 0;
    }
    process(): void {}
    free(): void {}
  },
};

const perBlock = msPerUnit(blockPath(aec3), { batch: 10 });
const floor = msPerUnit(blockPath(idle), { batch: 100 });
console.log(
  `AEC3 je Block von ${AEC3_BLOCK_SAMPLES} Samples (10 ms): ${perBlock.toFixed(3)} ms ` +
    `(${((perBlock / 10) * 100).toFixed(1)} % der Echtzeit); Boden ohne Canceller ${(floor * 1000).toFixed(2)} µs`,
);
console.log(`  ${budgetLine(BLOCK_BUDGET_MS, "ms je Block", perBlock)}`);
goal(perBlock <= BLOCK_BUDGET_MS, `AEC3 braucht mehr als ${BLOCK_BUDGET_MS} ms je Block`);

const take = musicAndEcho(TAKE_SECONDS);
const started = performance.now();
const cancelled = cancelEcho(aec3, take.mic, [take.music]);
const takeMs = performance.now() - started;
console.log(
  `cancelEcho über eine Aufnahme von ${TAKE_SECONDS} s: ${takeMs.toFixed(0)} ms, ` +
    `${cancelled.msPerBlock.toFixed(3)} ms je Block (die Zahl, die die Probe meldet)`,
);

const chromium = findChromium();
if (chromium === null) {
  console.log("Chromium fehlt: die Seite im Browser wird nicht gemessen.");
} else {
  const page = { pagePath: "/calls/echoProbe/testing/echoPage.html", readyGlobal: "echoPage" };
  const outDir = await buildAudioPage(page);
  let fixture: AudioFixture | null = null;
  try {
    fixture = await openAudioPage(chromium, outDir, page);
    const opened = fixture;
    const run = (name: "cancelTake" | "cancelTakeOnPage") =>
      opened.page.evaluate((which) => window.echoPage?.[which]() as Promise<CancelRun>, name);
    await run("cancelTake");
    const worker = await run("cancelTake");
    const onPage = await run("cancelTakeOnPage");
    const longest = (found: CancelRun) => Math.max(0, ...found.longTasks);
    console.log(
      `Chromium, ${TAKE_SECONDS} s im Worker: ${worker.wallMs.toFixed(0)} ms, ${worker.msPerBlock.toFixed(3)} ms je Block; ` +
        `längste Aufgabe der Seite ${longest(worker).toFixed(0)} ms (${worker.longTasks.length} über 50 ms)`,
    );
    console.log(
      `  dieselbe Aufnahme auf der Seite selbst (Vergleich): ${onPage.wallMs.toFixed(0)} ms, ` +
        `längste Aufgabe ${longest(onPage).toFixed(0)} ms`,
    );
    goal(
      worker.longTasks.every((duration) => duration <= LONG_TASK_MS),
      `die Seite hatte während der Auswertung eine Aufgabe über ${LONG_TASK_MS} ms`,
    );
  } finally {
    await fixture?.close();
    removeBuild(outDir);
  }
}
