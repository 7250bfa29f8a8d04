// Which drawing game's body shows the board: the draw board's store holds one board at a time, so
// among the running games on screen one is elected. An entry on the call stage ranks above one in
// the history, then one the user draws in above one the user guesses in, then the higher message
// id. Every body of the elected message shows the board.

import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import type { WhiteboardStore } from "../../activityStores.types.ts";

export interface HolderEntry {
  readonly messageId: string;
  /** The body is shown on the call stage. */
  readonly stage: boolean;
  /** The user draws in that game. */
  readonly draws: boolean;
}

/** Whether `a` ranks above `b`. */
export function above(a: HolderEntry, b: HolderEntry): boolean {
  if (a.stage !== b.stage) return a.stage;
  if (a.draws !== b.draws) return a.draws;
  return a.messageId > b.messageId;
}

/** The one set of the page: the App makes it with the draw board. */
export class DrawBoardElection {
  private readonly entries = new Set<HolderEntry>();
  private readonly listeners = new Set<() => void>();
  holder: string | null = null;

  add(entry: HolderEntry): void {
    this.entries.add(entry);
    this.elect();
  }

  remove(entry: HolderEntry): void {
    if (this.entries.delete(entry)) this.elect();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private elect(): void {
    let best: HolderEntry | null = null;
    for (const entry of this.entries) if (best === null || above(entry, best)) best = entry;
    const holder = best?.messageId ?? null;
    if (holder === this.holder) return;
    this.holder = holder;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The draw board's store, handed down by the App; without it no board is shown. */
export const DrawBoardContext = createContext<WhiteboardStore | null>(null);

export const DrawBoardElectionContext = createContext<DrawBoardElection | null>(null);

const nothing = () => () => {};
const nobody = () => null;

/** Whether this message holds the board; only a running game's body stands for election. */
export function useDrawBoardHolder(
  messageId: string,
  stage: boolean,
  running: boolean,
  draws: boolean,
): boolean {
  const election = useContext(DrawBoardElectionContext);
  useEffect(() => {
    if (!running || election === null) return;
    const entry = { messageId, stage, draws };
    election.add(entry);
    return () => election.remove(entry);
  }, [election, messageId, stage, running, draws]);
  const holder = useSyncExternalStore(
    election === null ? nothing : election.subscribe,
    election === null ? nobody : () => election.holder,
  );
  return holder === messageId;
}
