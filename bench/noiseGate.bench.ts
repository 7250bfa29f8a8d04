// The noise gate's work per 128-frame render quantum at 48 kHz, mono and stereo, beside a plain
// copy of the same block (the least any stage of the chain does), and whether it allocates: over
// 100,000 quanta its code may allocate nothing.
// Run: node --import tsx bench/noiseGate.bench.ts   (or: npm run bench noiseGate)

import { Session } from "node:inspector/promises";
import { defineGateProcessor } from "../client/calls/audio/gate/gateProcessor.ts";
import { NoiseGate } from "../client/calls/audio/gate/noiseGate.ts";
import { outputBlock, ShimProcessor } from "../client/calls/audio/testing/workletShim.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const RATE = 48_000;
const QUANTUM = 128;
const QUANTUM_MS = (QUANTUM / RATE) * 1000;
/** The gate is one of several stages on the audio thread: 2 % of a quantum, in µs. */
const BUDGET_US = Number((0.02 * QUANTUM_MS * 1000).toFixed(1));
const ALLOCATION_QUANTA = 100_000;

const session = new Session();
session.connect();

const { random } = seeded(20240611);
/** Speech-like blocks: loud and quiet stretches, so the gate opens and closes. */
const blocks = Array.from({ length: 64 }, (_, b) => {
  const level = b % 16 < 6 ? 0.2 : 0.002;
  return Float32Array.from({ length: QUANTUM }, () => (random() * 2 - 1) * level);
});

function gateWork(channels: number) {
  const gate = new NoiseGate(RATE, "auto");
  const output = outputBlock(channels, QUANTUM);
  const inputs = blocks.map((block) => Array.from({ length: channels }, () => block));
  let i = 0;
  return () => {
    gate.process(inputs[i] as Float32Array[], output);
    i = (i + 1) % inputs.length;
  };
}

function copyWork(channels: number) {
  const output = outputBlock(channels, QUANTUM);
  let i = 0;
  return () => {
    for (const out of output) out.set(blocks[i] as Float32Array);
    i = (i + 1) % blocks.length;
  };
}

interface SampledNode {
  callFrame: { url: string };
  selfSize: number;
  children: SampledNode[];
}

/**
 * Bytes allocated per quantum by the gate's own code, from V8's sampling heap profiler with the
 * collected objects kept in its sample (the heap's size alone is too coarse for this).
 */
async function bytesPerQuantum(work: () => void): Promise<number> {
  for (let i = 0; i < 100_000; i++) work();
  // Newer V8 keeps collected objects in the sample on request; the typings do not know it yet.
  const keepCollected = { includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true };
  await session.post("HeapProfiler.startSampling", { samplingInterval: 64, ...keepCollected });
  for (let i = 0; i < ALLOCATION_QUANTA; i++) work();
  const { profile } = await session.post("HeapProfiler.stopSampling");
  let bytes = 0;
  const walk = (node: SampledNode) => {
    if (node.callFrame.url.endsWith("noiseGate.ts")) bytes += node.selfSize;
    for (const child of node.children) walk(child);
  };
  walk(profile.head as unknown as SampledNode);
  return bytes / ALLOCATION_QUANTA;
}

const Processor = defineGateProcessor(ShimProcessor, RATE);

for (const channels of [1, 2]) {
  const name = channels === 1 ? "mono" : "stereo";
  const gate = msPerUnit(gateWork(channels), { batch: 100 });
  const floor = msPerUnit(copyWork(channels), { batch: 100 });
  const processor = new Processor({ processorOptions: { gate: "auto" } });
  const output = [outputBlock(channels, QUANTUM)];
  let b = 0;
  const withReadings = msPerUnit(
    () => {
      processor.process([Array.from({ length: channels }, () => blocks[b % 64] as Float32Array)], output);
      b += 1;
    },
    { batch: 100 },
  );
  const bytes = await bytesPerQuantum(gateWork(channels));
  console.log(
    `Rauschsperre ${name}: ${(gate * 1000).toFixed(2)} µs je Block (${((gate / QUANTUM_MS) * 100).toFixed(2)} % ` +
      `von ${QUANTUM_MS.toFixed(2)} ms), Kopie des Blocks ${(floor * 1000).toFixed(2)} µs, ` +
      `als Prozessor mit Messwerten ${(withReadings * 1000).toFixed(2)} µs`,
  );
  console.log(`  ${budgetLine(BUDGET_US, "µs je Block", gate * 1000)}`);
  console.log(
    `  über ${ALLOCATION_QUANTA.toLocaleString("de-DE")} Blöcke belegt: ${bytes.toFixed(2)} Bytes je Block`,
  );
  goal(gate * 1000 <= BUDGET_US, `Rauschsperre ${name} braucht mehr als 2 % eines Blocks`);
  goal(bytes < 1, `Rauschsperre ${name} belegt Speicher je Block`);
}
