// How long one synchronisation step of watching together takes: a viewer's aligned player with a
// queue of 50, beside reading the session's payload once (the floor: the player frame reads the
// session anyway). A step runs twice a second and after every player report.
// Run: node --import tsx bench/watchStep.bench.ts   (or: npm run bench watchStep)

import { INITIAL_PLAYER, type PlayerState } from "../client/activities/watch/playerState.ts";
import { parseWatch } from "../client/activities/watch/watchSession.ts";
import { INITIAL_SYNC_MEMORY, type SyncMemory, watchStep } from "../client/activities/watch/watchSync.ts";
import { budgetLine, goal, msPerUnit } from "./measure.ts";

const BUDGET_MS_PER_STEP = 0.02;
const T0 = Date.parse("2026-03-02T10:00:00.000Z");

const item = (i: number) => ({
  id: `i${i}`,
  source: "file",
  ref: `https://videos.example.org/folge-${i}.webm`,
  title: `Folge ${i}`,
  added_by: "u-anna",
});
const payload = {
  type: "watch",
  v: 2,
  controller_id: "u-anna",
  playing: true,
  position_ms: 10_000,
  rate: 1,
  rev: 7,
  updated_at: new Date(T0).toISOString(),
  ended_at: null,
  item: item(0),
  queue: Array.from({ length: 50 }, (_, i) => item(i + 1)),
  last: { user_id: "u-bob", action: "seek", title: null },
};
const session = parseWatch(payload);
if (session === null) throw new Error("Die Sitzung des Benchmarks liest sich nicht.");

let now = T0;
let memory: SyncMemory = INITIAL_SYNC_MEMORY;
let player: PlayerState = {
  ...INITIAL_PLAYER,
  ready: true,
  state: 1,
  ref: session.item.ref,
  timeMs: 10_000,
  timeAt: T0,
  durationMs: 600_000,
  volume: 80,
};
let sink = 0;

function oneStep(): void {
  now += 5;
  player = { ...player, timeMs: 10_000 + (now - T0), timeAt: now };
  const result = watchStep({
    session,
    beat: { rev: 7, positionMs: 10_000 + (now - T0), playing: true, userId: "u-anna", at: now - 700 },
    offsetMs: 120,
    busy: false,
    player,
    currentUserId: "u-bob",
    autostart: false,
    deafened: false,
    mutedByDeafen: false,
    volume: 80,
    now,
    memory,
  });
  memory = result.memory;
  sink += result.commands.length;
}

function readSession(): void {
  sink += parseWatch(payload)?.queue.length ?? 0;
}

const msPerStep = msPerUnit(oneStep, { batch: 200 });
const msPerRead = msPerUnit(readSession, { batch: 200 });

console.log(`watchStep (Zuschauer, Warteschlange 50): ${(msPerStep * 1000).toFixed(3)} µs je Schritt`);
console.log(`parseWatch derselben Sitzung (Boden):    ${(msPerRead * 1000).toFixed(3)} µs je Lesen`);
console.log(`Verhältnis Schritt zu Lesen: ${(msPerStep / msPerRead).toFixed(2)}`);
console.log(budgetLine(BUDGET_MS_PER_STEP, "ms je Schritt", msPerStep));
goal(
  msPerStep <= BUDGET_MS_PER_STEP,
  `${msPerStep.toFixed(4)} ms je Schritt, Budget ${BUDGET_MS_PER_STEP} ms`,
);
if (sink < 0) console.log("(keine Arbeit gemessen)");
