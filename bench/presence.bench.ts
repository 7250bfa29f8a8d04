// What one presence diff costs the presence store with 2,000 users online, beside a store
// that copies whole Maps per diff, and whether the store is replaced only on real change.
// Run: node --import tsx bench/presence.bench.ts   (or: npm run bench presence)

import { createPresenceStore, type PresenceStore } from "../client/core/presenceStore.ts";
import { budgetLine, goal, inTurns, last, median, seeded, usPerItem } from "./measure.ts";

const USERS = 2000;
const DIFFS = 10_000;
/** A diff arrives on the page's one thread between frames; it should cost little of one. */
const BUDGET_US_PER_DIFF = 50;
const WARMUP_ROUNDS = 3;
const ROUNDS = 7;

/**
 * The ids, entries and diffs all draw from this one generator, so an added or reordered draw
 * changes all the data after it.
 */
const { random, pick, hex } = seeded(20240917);
const userIds = Array.from(
  { length: USERS },
  () => `0190${hex(4)}-${hex(4)}-7${hex(3)}-8${hex(3)}-${hex(12)}`,
);

type Entry = { status: string; status_message?: string; activity?: Record<string, unknown> };

const STATUSES = ["online", "idle", "dnd"];
/**
 * The blank last text counts as no message in `readEntry`, so switching between it and a missing
 * text is no change.
 */
const TEXTS = ["Im Urlaub", "Beschäftigt", "Nur kurz da", "  "];
const ACTIVITIES = [
  { kind: "playing", name: "Minecraft", details: null, started_at: 1_726_500_000 },
  { kind: "playing", name: "Stardew Valley", details: null, started_at: 1_726_501_000 },
  { kind: "listening", name: "Bohemian Rhapsody", details: "Queen", started_at: 1_726_502_000 },
];

/**
 * Missing fields are left out, not set to null. The activity is spread into a new object, so
 * entries do not share one from the table.
 */
function randomEntry(): Entry {
  const entry: Entry = { status: pick(STATUSES) };
  if (random() < 0.3) entry.status_message = pick(TEXTS);
  if (random() < 0.25) entry.activity = { ...pick(ACTIVITIES) };
  return entry;
}

const initial: Record<string, Entry> = {};
for (const id of userIds) initial[id] = randomEntry();
const statePayload = { users: initial, own_status: "online", visible: true };

// The diffs, with the same entry sent again now and then, as servers do after a rejoin.
const current = new Map<string, Entry | null>(userIds.map((id) => [id, initial[id] ?? null]));
const diffs: { users: Record<string, unknown> }[] = [];
for (let i = 0; i < DIFFS; i++) {
  const users: Record<string, unknown> = {};
  // The three picks may hit the same user twice; the later entry then overwrites the earlier one,
  // and the diff names fewer than three.
  const named = random() < 0.9 ? 1 : 3;
  for (let k = 0; k < named; k++) {
    const id = pick(userIds);
    const roll = random();
    let entry: Entry | { status: "offline" };
    // Two in ten entries repeat what the user already has, one in ten goes offline, and the rest
    // are drawn anew. A user already offline holds null here and is sent offline again, which
    // changes nothing either.
    if (roll < 0.2) entry = current.get(id) ?? { status: "offline" };
    else if (roll < 0.3) entry = { status: "offline" };
    else entry = randomEntry();
    users[id] = entry;
    // Kept up to date after each entry, so a later repeat sends the latest one, and the map ends
    // as the expected final state.
    current.set(id, entry.status === "offline" ? null : (entry as Entry));
  }
  // The clone gives a repeated entry a new identity, so a store can recognise it only by comparing
  // values.
  diffs.push({ users: structuredClone(users) });
}

// --- the peer: the same rules over Maps copied whole on every change

function readEntry(entry: unknown): [string, string | null, string] | null {
  // Flattens an entry to strings that `===` can compare: idle with a blank text and no activity
  // becomes ["idle", null, ""]. "offline" is not in `STATUSES`, so it yields null just like a
  // malformed entry, and callers take null as not online.
  if (typeof entry !== "object" || entry === null) return null;
  const { status, status_message: text, activity } = entry as Entry;
  if (!STATUSES.includes(status)) return null;
  return [
    status,
    typeof text === "string" && text.trim() !== "" ? text : null,
    activity === undefined ? "" : JSON.stringify(activity),
  ];
}

interface CopyingTables {
  table: Map<string, string>;
  texts: Map<string, string | null>;
  activities: Map<string, string>;
}

/**
 * Returns the very object it was given when nothing changed; `copyingRound` counts replacements by
 * that identity.
 */
function copyingApply(state: CopyingTables, diff: { users: Record<string, unknown> }): CopyingTables {
  let next: CopyingTables | null = null;
  for (const [id, entry] of Object.entries(diff.users)) {
    const read = readEntry(entry);
    const same =
      read === null
        ? !state.table.has(id)
        : state.table.get(id) === read[0] &&
          state.texts.get(id) === read[1] &&
          state.activities.get(id) === read[2];
    if (same) continue;
    // Copied at the first real change only, so a diff with three changes still pays for one set of
    // copies and counts as one replacement.
    next ??= {
      table: new Map(state.table),
      texts: new Map(state.texts),
      activities: new Map(state.activities),
    };
    if (read === null) {
      next.table.delete(id);
      next.texts.delete(id);
      next.activities.delete(id);
    } else {
      next.table.set(id, read[0]);
      next.texts.set(id, read[1]);
      next.activities.set(id, read[2]);
    }
    state = next;
  }
  return next ?? state;
}

/**
 * Fills the Maps in place, which is fine as nobody holds them yet, and runs before the clock
 * starts.
 */
function copyingStart(): CopyingTables {
  const state: CopyingTables = { table: new Map(), texts: new Map(), activities: new Map() };
  for (const [id, entry] of Object.entries(initial)) {
    const read = readEntry(entry);
    if (read === null) continue;
    state.table.set(id, read[0]);
    state.texts.set(id, read[1]);
    state.activities.set(id, read[2]);
  }
  return state;
}

// --- measuring

function storeRound(): { us: number; replacements: number; store: PresenceStore } {
  // A new store per round: one carried over would start from the last round's end state and count
  // different changes.
  const store = createPresenceStore();
  store.getState().applyState(statePayload);
  let replacements = 0;
  // Subscribed after the initial state is applied, so that loading it is not counted as a
  // replacement.
  store.subscribe(() => {
    replacements++;
  });
  const { applyDiff } = store.getState();
  const us = usPerItem(DIFFS, () => {
    for (const diff of diffs) applyDiff(diff);
  });
  return { us, replacements, store };
}

function copyingRound(): { us: number; replacements: number } {
  let state = copyingStart();
  let replacements = 0;
  const us = usPerItem(DIFFS, () => {
    for (const diff of diffs) {
      const next = copyingApply(state, diff);
      if (next !== state) replacements++;
      state = next;
    }
  });
  return { us, replacements };
}

const rounds = await inTurns(
  { store: storeRound, copying: copyingRound },
  { warmup: WARMUP_ROUNDS, rounds: ROUNDS },
);
/**
 * Every round replays the same diffs from the same start, so the last one can stand for all in the
 * counts and the final table; only the times need a median.
 */
const storeRun = last(rounds.store);
const copyingRun = last(rounds.copying);
const storeUs = median(rounds.store.map((round) => round.us));
const copyingUs = median(rounds.copying.map((round) => round.us));
const finalTable = storeRun.store.getState().table;
/**
 * Taken from the generator's own record, so it checks the store without relying on the copying
 * peer.
 */
const expectedOnline = [...current.values()].filter((entry) => entry !== null).length;

const format = (n: number) => n.toLocaleString("de-DE");
console.log(`${format(DIFFS)} Diffs über ${format(USERS)} Nutzer, Median aus ${ROUNDS} Durchläufen`);
console.log(`Anwesenheits-Store:        ${storeUs.toFixed(2)} µs je Diff`);
console.log(`Ganze Maps kopieren:       ${copyingUs.toFixed(2)} µs je Diff`);
console.log(`Verhältnis Kopieren zu Store: ${(copyingUs / storeUs).toFixed(1)}-mal so teuer`);
console.log(budgetLine(BUDGET_US_PER_DIFF, "µs je Diff", storeUs));
console.log(
  `Store ersetzt: ${format(storeRun.replacements)} von ${format(DIFFS)} Diffs ` +
    `(echte Änderungen laut Vergleich: ${format(copyingRun.replacements)})`,
);
let wrong = false;
// The peer replaces its state at most once per diff and only on a changed value, which makes its
// count the reference.
if (storeRun.replacements !== copyingRun.replacements) {
  console.log("FEHLER: Der Store wurde öfter oder seltener ersetzt, als sich etwas änderte.");
  wrong = true;
}
if (finalTable.size !== expectedOnline) {
  console.log(`FEHLER: ${finalTable.size} Nutzer in der Tabelle, erwartet ${expectedOnline}.`);
  wrong = true;
}
// Setting the exit code instead of exiting lets the goal below still be checked.
if (wrong) process.exitCode = 1;
goal(storeUs <= BUDGET_US_PER_DIFF, `${storeUs.toFixed(2)} µs je Diff, Budget ${BUDGET_US_PER_DIFF} µs`);
