// The program-audio ring per 128-frame render block, with packets arriving as the host sends them,
// beside a plain copy of the same block into the two output channels; and what the ring's bounds
// (play from 40 ms, cut back above 150 ms) do to a stream of 10 ms packets whose arrival jitters
// by up to 30 ms: underruns and dropped frames over a minute.
// Run: node --import tsx bench/programAudioRing.bench.ts   (or: npm run bench programAudioRing)

import { PcmRing } from "../client/calls/audio/program/pcmRing.ts";
import { RING } from "../client/calls/audio/program/programAudio.ts";
import { outputBlock } from "../client/calls/audio/testing/workletShim.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const RATE = 48_000;
const QUANTUM = 128;
const QUANTUM_MS = (QUANTUM / RATE) * 1000;
const BUDGET_US = Number((0.02 * QUANTUM_MS * 1000).toFixed(1));
const PACKET = 480;

const { random } = seeded(20240613);
const packet = Float32Array.from({ length: PACKET * 2 }, () => random() * 2 - 1);

/** Steady state: a 10 ms packet every 3.75 blocks, each block played out. */
function ringWork() {
  const ring = new PcmRing(RING);
  const output = outputBlock(2, QUANTUM);
  let owed = 0;
  return () => {
    owed += QUANTUM;
    if (owed >= PACKET) {
      ring.pushPcm(packet);
      owed -= PACKET;
    }
    ring.render(output);
  };
}

function copyWork() {
  const output = outputBlock(2, QUANTUM);
  return () => {
    const [left, right] = output as [Float32Array, Float32Array];
    for (let i = 0; i < QUANTUM; i++) {
      left[i] = packet[2 * i] as number;
      right[i] = packet[2 * i + 1] as number;
    }
  };
}

/** A minute of 10 ms packets, each late by a random 0..jitter ms (but in order), played block by block. */
function simulate(jitterMs: number): { underruns: number; dropped: number } {
  const ring = new PcmRing(RING);
  const output = outputBlock(2, QUANTUM);
  const { random: late } = seeded(7 + jitterMs);
  const seconds = 60;
  const arrivals: number[] = [];
  let previous = 0;
  for (let p = 0; p < seconds * 100; p++) {
    previous = Math.max(previous, p * 10 + late() * jitterMs);
    arrivals.push(previous);
  }
  let next = 0;
  for (let block = 0; block * QUANTUM_MS < seconds * 1000; block++) {
    const now = block * QUANTUM_MS;
    while (next < arrivals.length && (arrivals[next] as number) <= now) {
      ring.pushPcm(packet);
      next += 1;
    }
    ring.render(output);
  }
  return { underruns: ring.underruns, dropped: ring.dropped };
}

const ring = msPerUnit(ringWork(), { batch: 100 });
const floor = msPerUnit(copyWork(), { batch: 100 });
console.log(
  `Programm-Ton-Puffer: ${(ring * 1000).toFixed(2)} µs je Block (${((ring / QUANTUM_MS) * 100).toFixed(2)} % von ` +
    `${QUANTUM_MS.toFixed(2)} ms), Kopie des Blocks in zwei Kanäle ${(floor * 1000).toFixed(2)} µs`,
);
console.log(`  ${budgetLine(BUDGET_US, "µs je Block", ring * 1000)}`);
for (const jitter of [0, 10, 30, 60]) {
  const { underruns, dropped } = simulate(jitter);
  console.log(
    `  10-ms-Pakete, bis ${jitter} ms verspätet, eine Minute: ${underruns} Aussetzer, ${dropped} verworfene Frames` +
      ` (${((dropped / RATE) * 1000).toFixed(0)} ms)`,
  );
}
goal(ring * 1000 <= BUDGET_US, "der Programm-Ton-Puffer braucht mehr als 2 % eines Blocks");
