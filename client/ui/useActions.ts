// Named asynchronous actions of one screen: which are running, and one error line for all of them.

import { useCallback, useMemo, useState } from "react";
import { errorMessage } from "../core/errors.ts";

export interface Actions {
  /** True while an action started under this key runs. */
  busy(key: string): boolean;
  /** Text of the last failure, whichever action it came from. */
  readonly error: string | null;
  /** Runs the action under key; the returned promise settles with it and never rejects. */
  start(key: string, action: () => Promise<unknown>): Promise<void>;
  clearError(): void;
}

export function useActions(): Actions {
  // A count per key: a key started twice stays busy until both runs have settled.
  const [running, setRunning] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [error, setError] = useState<string | null>(null);

  const start = useCallback(async (key: string, action: () => Promise<unknown>): Promise<void> => {
    setError(null);
    setRunning((keys) => new Map(keys).set(key, (keys.get(key) ?? 0) + 1));
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setRunning((keys) => {
        const count = keys.get(key) ?? 0;
        if (count === 0) return keys;
        const next = new Map(keys);
        if (count === 1) next.delete(key);
        else next.set(key, count - 1);
        return next;
      });
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);
  const busy = useCallback((key: string) => (running.get(key) ?? 0) > 0, [running]);

  return useMemo(() => ({ busy, error, start, clearError }), [busy, error, start, clearError]);
}
