// Test help for the inert stand-ins: calls every operation of a stand-in and checks that it was
// recorded, answered empty (or as told) and changed nothing.

import type { StandInRecorder } from "../standInRecorder.ts";

interface Followable {
  getState(): object;
  subscribe(listener: () => void): () => void;
}

export interface StandInExpectations {
  /** Operations that give this answer instead of nothing. */
  readonly answers?: Readonly<Record<string, unknown>>;
  /** Operations that fail because their result cannot be faked. */
  readonly fails?: readonly string[];
}

/** Gives the names of the operations it called. */
export async function checkStandIn(
  make: (record?: StandInRecorder) => Followable,
  expected: StandInExpectations = {},
): Promise<string[]> {
  const calls: [string, readonly unknown[]][] = [];
  const store = make((operation, args) => calls.push([operation, args]));
  const before = store.getState();
  let changes = 0;
  store.subscribe(() => {
    changes += 1;
  });
  const called: string[] = [];
  for (const [name, value] of Object.entries(before)) {
    if (typeof value !== "function") continue;
    const args = [`${name}-argument`, 2];
    const result: unknown = value(...args);
    expect(calls.at(-1)).toEqual([name, args]);
    if (expected.fails?.includes(name)) {
      await expect(result).rejects.toEqual(new Error("ERR_UNAVAILABLE"));
    } else if (expected.answers && Object.hasOwn(expected.answers, name)) {
      expect(result).toEqual(expected.answers[name]);
    } else if (result instanceof Promise) {
      await expect(result).resolves.toBeUndefined();
    } else {
      expect(result).toBeUndefined();
    }
    called.push(name);
  }
  expect(calls).toHaveLength(called.length);
  expect(store.getState()).toBe(before);
  expect(changes).toBe(0);
  // Without a recorder they do the same, silently.
  const silent = make().getState() as Record<string, unknown>;
  for (const name of called) {
    const operation = silent[name];
    if (typeof operation === "function") {
      const result: unknown = operation();
      if (result instanceof Promise) await result.catch(() => undefined);
    }
  }
  return called;
}
