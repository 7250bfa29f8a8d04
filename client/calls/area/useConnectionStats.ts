// The statistics behind the panel: while it is shown, one poll at once and then every
// STATS_POLL_MS, each answer replacing the samples unless the panel was hidden meanwhile; a failed
// poll keeps the last samples; hiding stops the polls and empties the samples.

import { useEffect, useRef, useState } from "react";
import type { ParticipantStats } from "../mediaSession.types.ts";

export const STATS_POLL_MS = 1000;

const NO_SAMPLES: readonly ParticipantStats[] = Object.freeze([]);

export function useConnectionStats(
  shown: boolean,
  poll: () => Promise<ParticipantStats[]>,
): readonly ParticipantStats[] {
  const [samples, setSamples] = useState<readonly ParticipantStats[]>(NO_SAMPLES);
  const latest = useRef(poll);
  latest.current = poll;
  useEffect(() => {
    if (!shown) {
      setSamples(NO_SAMPLES);
      return;
    }
    let live = true;
    const ask = () => {
      latest.current().then(
        (answer) => {
          if (live) setSamples(answer);
        },
        () => {},
      );
    };
    ask();
    const timer = setInterval(ask, STATS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [shown]);
  return shown ? samples : NO_SAMPLES;
}
