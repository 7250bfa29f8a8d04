// Handlers the pane hands to the history keep their identity from render to render, so that a
// render of the pane (each letter typed in the composer) draws no message line anew. Each action of
// the record is a forwarder that calls the same action of the latest committed render (updated
// before any layout effect runs, so a line's or the history's own effects already reach it); the
// record's other fields (what a card draws: the moving games, the stage, and functions that give
// what is drawn, such as names) are kept as they are, and the record is a new one only when one of
// them changed. Records one level deep (a card's stage) are treated alike.

import { useInsertionEffect, useRef } from "react";

type Handler = (...args: never[]) => unknown;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The value at a path of the record, one or two names deep. */
function at(record: unknown, path: readonly string[]): unknown {
  let value = record;
  for (const name of path) value = isPlainRecord(value) ? value[name] : undefined;
  return value;
}

/** Whether two records hold the same data, their actions aside. */
function sameData(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  drawn: ReadonlySet<string>,
  depth = 0,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    const left = a[key];
    const right = b[key];
    if (typeof left === "function" && typeof right === "function" && !drawn.has(key)) continue;
    if (left === right) continue;
    if (depth === 0 && isPlainRecord(left) && isPlainRecord(right) && sameData(left, right, drawn, 1))
      continue;
    return false;
  }
  return true;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * The record with steady forwarders for its actions (every function but those named in `drawn`);
 * the same object for as long as its data stay the same. Undefined stays undefined.
 */
export function useSteadyHandlers<T extends object | undefined>(
  record: T,
  drawn: ReadonlySet<string> = NONE,
): T {
  const latest = useRef(record);
  useInsertionEffect(() => {
    latest.current = record;
  });
  const forwarders = useRef(new Map<string, Handler>());
  const kept = useRef<{ source: T; steady: T } | null>(null);
  if (record === undefined) return record;
  const previous = kept.current;
  if (previous !== null && previous.source !== undefined) {
    const before = previous.source as Record<string, unknown>;
    if (previous.source === record || sameData(before, record as Record<string, unknown>, drawn)) {
      return previous.steady;
    }
  }
  const forwarder = (path: readonly string[]): Handler => {
    const name = path.join(".");
    let made = forwarders.current.get(name);
    if (made === undefined) {
      made = (...args: never[]) => {
        const handler = at(latest.current, path);
        return typeof handler === "function" ? (handler as Handler)(...args) : undefined;
      };
      forwarders.current.set(name, made);
    }
    return made;
  };
  const steadyOf = (source: Record<string, unknown>, path: readonly string[]): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(source).map(([key, value]) => [
        key,
        typeof value === "function" && !drawn.has(key)
          ? forwarder([...path, key])
          : path.length === 0 && isPlainRecord(value)
            ? steadyOf(value, [key])
            : value,
      ]),
    );
  const steady = steadyOf(record as Record<string, unknown>, []) as T;
  kept.current = { source: record, steady };
  return steady;
}
