// Fitting the call tiles to the stage: one `tileGrid` fit for 1 to 100 tiles on stage sizes that
// change from fit to fit (as a window being resized gives them), beside a floor of the same loop
// over the column counts that only adds up each candidate's width. Goal: under 20 µs per fit at
// 100 tiles.
// Run: node --import tsx bench/tileGrid.bench.ts   (or: npm run bench tileGrid)

import { tileGrid } from "../client/calls/tiles/tileGrid.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const GOAL_US = 20;
const { random } = seeded(20250602);
const SIZES = Array.from({ length: 64 }, () => [
  640 + Math.floor(random() * 1280),
  300 + Math.floor(random() * 780),
]);

/** Keeps the results alive, so no fit is optimised away. */
let kept = 0;

/** The same walk over the column counts, summing the narrower bound only: what any fit must pay. */
function floor(count: number, width: number, height: number): number {
  let sum = 0;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    sum += Math.min((width - (columns - 1) * 8) / columns, ((height - (rows - 1) * 8) / rows) * (16 / 9));
  }
  return sum;
}

function perFitUs(count: number, fitting: (count: number, width: number, height: number) => number): number {
  let k = 0;
  return (
    msPerUnit(
      () => {
        const [width, height] = SIZES[k++ % SIZES.length] as [number, number];
        kept += fitting(count, width, height);
      },
      { batch: 200, warmupMs: 150, roundMs: 200 },
    ) * 1000
  );
}

const fitOf = (count: number, width: number, height: number) => tileGrid(count, width, height).width;
const lines: string[] = [];
let at100 = 0;
let floorAt100 = 0;
for (const count of [1, 2, 4, 9, 16, 25, 49, 100]) {
  const us = perFitUs(count, fitOf);
  const base = perFitUs(count, floor);
  if (count === 100) {
    at100 = us;
    floorAt100 = base;
  }
  lines.push(
    `${String(count).padStart(3)} Kacheln: ${us.toFixed(3)} µs je Anpassung (Boden ${base.toFixed(3)} µs)`,
  );
}
for (const line of lines) console.log(line);
// Every count from 1 to 100 once, as the stage meets them when people come and go.
let all = 0;
const allUs =
  perFitUs(1, (_count, width, height) => {
    for (let n = 1; n <= 100; n++) all += tileGrid(n, width, height).columns;
    return all;
  }) / 100;
console.log(`1 bis 100 Kacheln je einmal: ${allUs.toFixed(3)} µs je Anpassung im Mittel`);
console.log(budgetLine(GOAL_US, "µs je Anpassung bei 100 Kacheln", at100));
console.log(`Bei 100 Kacheln ${(at100 / floorAt100).toFixed(1)}-mal der Boden derselben Schleife`);
if (kept === 0) console.log("(keine Ergebnisse)");
goal(at100 < GOAL_US, `${at100.toFixed(3)} µs je Anpassung bei 100 Kacheln, Ziel unter ${GOAL_US} µs`);
