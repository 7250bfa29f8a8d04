// How long the program-audio stream parser takes for one largest packet (48000 frames of 8 channels,
// 1.5 MiB) arriving in 64-byte chunks, beside the same bytes in one chunk: the floor of the run.
// Run: node --import tsx bench/programAudio.bench.ts   (or: npm run bench programAudio)

import { performance } from "node:perf_hooks";
import { PcmStreamParser } from "../host/programAudio/pcmStream.ts";
import { goal, inTurns, median } from "./measure.ts";

const FRAMES = 48_000;
const CHANNELS = 8;
const CHUNK = 64;
/** Small chunks may cost a few times the floor (a call per chunk), never the quadratic copying. */
const GOAL_RATIO = 10;

const stream = new Uint8Array(12 + 8 + FRAMES * CHANNELS * 4);
const view = new DataView(stream.buffer);
stream.set([0x53, 0x56, 0x41, 0x31]);
view.setUint32(4, 48_000, true);
view.setUint16(8, CHANNELS, true);
view.setUint16(10, 1, true);
view.setUint32(12, FRAMES, true);
for (let at = 20; at < stream.length; at += 4) view.setFloat32(at, Math.sin(at), true);
const chunks: Uint8Array[] = [];
for (let at = 0; at < stream.length; at += CHUNK) chunks.push(stream.slice(at, at + CHUNK));

let sink = 0;
function parse(parts: readonly Uint8Array[]): number {
  const parser = new PcmStreamParser();
  const start = performance.now();
  for (const part of parts) sink += parser.push(part).length;
  return performance.now() - start;
}

const results = await inTurns(
  { small: () => parse(chunks), whole: () => parse([stream]) },
  { warmup: 3, rounds: 15 },
);
const small = median(results.small);
const whole = median(results.whole);
const ratio = small / whole;
console.log(`Paket: ${FRAMES} Frames × ${CHANNELS} Kanäle, ${stream.length.toLocaleString("de-DE")} Bytes`);
console.log(`in ${chunks.length.toLocaleString("de-DE")} Stücken zu ${CHUNK} Bytes: ${small.toFixed(2)} ms`);
console.log(`in einem Stück (Boden):        ${whole.toFixed(2)} ms`);
console.log(`Verhältnis: ${ratio.toFixed(2)} (Ziel höchstens ${GOAL_RATIO})`);
goal(ratio <= GOAL_RATIO, `kleine Stücke ${ratio.toFixed(2)}-mal so langsam wie ein Stück`);
if (sink === 0) console.log("(keine Arbeit gemessen)");
