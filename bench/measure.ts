// What every benchmark here measures with: seeded inputs, warm-up and rounds, medians, and the
// budget verdict, so that the figures of two benchmarks are taken the same way.

import { performance } from "node:perf_hooks";

export interface Seeded {
  /** The next number in [0, 1). */
  readonly random: () => number;
  /** One of the items, chosen by the next number. */
  readonly pick: <T>(items: readonly T[]) => T;
  /** So many lower-case hex digits. */
  readonly hex: (digits: number) => string;
}

/** A small fast generator (mulberry32): the same seed gives the same inputs in every run. */
export function seeded(seed: number): Seeded {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const hex = (digits: number) =>
    Array.from({ length: digits }, () => Math.floor(random() * 16).toString(16)).join("");
  return { random, pick, hex };
}

/** The middle item by the figure, the upper one of the two middles for an even count. */
export function medianBy<T>(items: readonly T[], figure: (item: T) => number): T {
  const sorted = [...items].sort((a, b) => figure(a) - figure(b));
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error("keine Messwerte");
  return middle;
}

export function median(values: readonly number[]): number {
  return medianBy(values, (value) => value);
}

export interface RateOptions {
  /** Units of work that one call of the work does. */
  readonly units?: number;
  /** Calls between two readings of the clock, so that reading it costs little beside short work. */
  readonly batch?: number;
  readonly warmupMs?: number;
  readonly roundMs?: number;
  readonly rounds?: number;
}

/**
 * Milliseconds per unit of work: the work runs for a warm-up, then for several rounds of a fixed
 * time; the median round counts, so one disturbed round does not move the figure.
 */
export function msPerUnit(work: () => void, options: RateOptions = {}): number {
  const { units = 1, batch = 1, warmupMs = 300, roundMs = 400, rounds = 5 } = options;
  const warmEnd = performance.now() + warmupMs;
  while (performance.now() < warmEnd) work();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let done = 0;
    const start = performance.now();
    let now = start;
    while (now - start < roundMs) {
      for (let k = 0; k < batch; k++) work();
      done += batch * units;
      now = performance.now();
    }
    times.push((now - start) / done);
  }
  return median(times);
}

/** Microseconds per item of one timed pass over so many items. */
export function usPerItem(items: number, pass: () => void): number {
  const start = performance.now();
  pass();
  return ((performance.now() - start) * 1000) / items;
}

export interface TurnOptions {
  /** Rounds of each contender whose results are dropped, so the figures show compiled code. */
  readonly warmup: number;
  readonly rounds: number;
}

/**
 * Runs the contenders one after the other in each round, first the warm-up rounds, then the measured
 * ones, so that drift on a busy machine touches all of them alike. Gives each one's measured results
 * in round order.
 */
export async function inTurns<C extends Record<string, () => unknown>>(
  contenders: C,
  { warmup, rounds }: TurnOptions,
): Promise<{ [K in keyof C]: Awaited<ReturnType<C[K]>>[] }> {
  const entries = Object.entries(contenders).map(([name, run]) => ({ name, run, results: [] as unknown[] }));
  for (let round = 0; round < warmup + rounds; round++) {
    for (const entry of entries) {
      const result = await entry.run();
      if (round >= warmup) entry.results.push(result);
    }
  }
  return Object.fromEntries(entries.map(({ name, results }) => [name, results])) as {
    [K in keyof C]: Awaited<ReturnType<C[K]>>[];
  };
}

/** The last measured result; a run without rounds has none to report. */
export function last<R>(results: readonly R[]): R {
  const found = results.at(-1);
  if (found === undefined) throw new Error("keine Runde gelaufen");
  return found;
}

/**
 * The verdict on a goal: a missed one says so in one clear line and makes the run fail, so that
 * `npm run bench` exits non-zero.
 */
export function goal(met: boolean, missed: string): boolean {
  if (!met) {
    console.log(`ZIEL VERFEHLT: ${missed}`);
    process.exitCode = 1;
  }
  return met;
}

/** Empty while the figure keeps to its budget, else the warning that ends the line. */
export function overBudget(figure: number, budget: number): string {
  return figure <= budget ? "" : " – BUDGET ÜBERSCHRITTEN";
}

/** "Budget 1 ms je Seite: 9.4-mal so schnell wie nötig", and the warning when over it. */
export function budgetLine(budget: number, per: string, figure: number): string {
  return `Budget ${budget} ${per}: ${(budget / figure).toFixed(1)}-mal so schnell wie nötig${overBudget(figure, budget)}`;
}
