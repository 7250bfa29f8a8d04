// Operations for inert stores: each does nothing, answers empty, and tells an optional recorder
// that it was called. Every store of the product is built now; the tests' recording stores use
// these to follow the wiring.

import { createStore, type StoreApi } from "zustand/vanilla";

/** The message of every failure of a stand-in: the operation is not available yet. */
export const STAND_IN_FAILURE = "ERR_UNAVAILABLE";

/** A stand-in operation whose result cannot be faked, without a recorder: it fails with `STAND_IN_FAILURE`. */
export function unavailable(): Promise<never> {
  return Promise.reject(new Error(STAND_IN_FAILURE));
}

/** Told the operation's name and its arguments, in call order. */
export type StandInRecorder = (operation: string, args: readonly unknown[]) => void;

export interface StandInOperations {
  /** An operation without result. */
  none(operation: string): (...args: unknown[]) => void;
  /** An asynchronous operation that completes at once. */
  done(operation: string): (...args: unknown[]) => Promise<void>;
  /** An operation that always gives the same answer. */
  answer<T>(operation: string, value: T): (...args: unknown[]) => T;
  /** An asynchronous operation whose result cannot be faked: it fails with `STAND_IN_FAILURE`. */
  fails(operation: string): (...args: unknown[]) => Promise<never>;
}

export function standInOperations(record?: StandInRecorder): StandInOperations {
  const note = (operation: string, args: readonly unknown[]) => record?.(operation, args);
  return {
    none:
      (operation) =>
      (...args) => {
        note(operation, args);
      },
    done:
      (operation) =>
      (...args) => {
        note(operation, args);
        return Promise.resolve();
      },
    answer:
      (operation, value) =>
      (...args) => {
        note(operation, args);
        return value;
      },
    fails:
      (operation) =>
      (...args) => {
        note(operation, args);
        return Promise.reject(new Error(STAND_IN_FAILURE));
      },
  };
}

/** A store that never changes, its operations made by `standInOperations`; fresh fields per store. */
export function inertStore<S>(
  record: StandInRecorder | undefined,
  fields: (on: StandInOperations) => S,
): StoreApi<S> {
  const on = standInOperations(record);
  return createStore<S>()(() => fields(on));
}
