// The lock over a game message while one of its actions runs: the cards and the stage show the
// message as busy, and a second press waits for nothing, since the card is disabled meanwhile.

import { useCallback, useMemo, useState } from "react";
import type { MoveLock } from "./paneActivities.types.ts";

export function useMoveLock(): MoveLock {
  // A count per message: the same message locked twice stays busy until both have ended.
  const [running, setRunning] = useState<ReadonlyMap<string, number>>(() => new Map());

  const lock = useCallback(async <T>(messageId: string, action: () => Promise<T>): Promise<T> => {
    setRunning((now) => new Map(now).set(messageId, (now.get(messageId) ?? 0) + 1));
    try {
      return await action();
    } finally {
      setRunning((now) => {
        const next = new Map(now);
        const count = (next.get(messageId) ?? 1) - 1;
        if (count <= 0) next.delete(messageId);
        else next.set(messageId, count);
        return next;
      });
    }
  }, []);

  const moving = useMemo<ReadonlySet<string>>(() => new Set(running.keys()), [running]);
  return useMemo(() => ({ moving, lock }), [moving, lock]);
}
