// Test kit: a real store whose every operation first tells a recorder its name and arguments, so
// that tests over the root can follow what the wiring asks of a store that is built, as they follow
// the stand-ins of those that are not.

import type { StoreApi } from "zustand/vanilla";
import type { StandInRecorder } from "../../core/standInRecorder.ts";

export function recordedStore<S extends object>(store: StoreApi<S>, record: StandInRecorder): StoreApi<S> {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(store.getState())) {
    if (typeof value !== "function") continue;
    const operation = value as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      record(name, args);
      return operation(...args);
    };
  }
  store.setState(wrapped as Partial<S>);
  return store;
}
