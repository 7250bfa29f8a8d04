// One synchronisation of a list store at a time, with at most one waiting behind it. Events,
// reconnects and own changes ask for syncs in bursts; answers that overtake one another would
// each be dropped for a newer one, so the lists would stay old for as long as the burst lasts.

/** What a run may ask while it works. */
export interface SyncRun {
  /** False once cut off: its answer belongs to a session that has ended. */
  current(): boolean;
  /** True while no run waits behind this one, so its answer ends the loading. */
  last(): boolean;
}

export interface SyncQueueOptions {
  /** One fetch and write of the lists. */
  run(context: SyncRun): Promise<void>;
  /** Nothing runs or waits any more, whatever the last run's outcome. */
  idle(): void;
}

export interface SyncQueue {
  /**
   * Starts a run, or asks for one after the running one; every request made while one waits
   * shares that one, which then fetches the newest state. Gives the outcome of the run that
   * serves the request.
   */
  request(): Promise<void>;
  /** Drops the waiting run and lets the running one write nothing; the next request starts at once. */
  cutOff(): void;
}

const ignore = () => {};

export function createSyncQueue(options: SyncQueueOptions): SyncQueue {
  let generation = 0;
  let running: Promise<void> | null = null;
  let waiting: { promise: Promise<void>; drop(): void } | null = null;

  function finish(mine: number): void {
    if (mine === generation) running = null;
    // A run cut off ends the loading only when the new session has nothing of its own under way.
    if (running === null && waiting === null) options.idle();
  }

  function launch(): Promise<void> {
    const mine = generation;
    const context: SyncRun = {
      current: () => mine === generation,
      last: () => mine !== generation || waiting === null,
    };
    // A run that throws before its first await still goes through finish.
    const done = (async () => options.run(context))().then(
      () => finish(mine),
      (failure: unknown) => {
        finish(mine);
        throw failure;
      },
    );
    running = done;
    return done;
  }

  return {
    request() {
      if (waiting !== null) return waiting.promise;
      if (running === null) return launch();
      const mine = generation;
      let drop = ignore;
      const dropped = new Promise<void>((resolve) => {
        drop = resolve;
      });
      const after = running.then(ignore, ignore).then(() => {
        if (mine !== generation) return;
        waiting = null;
        return launch();
      });
      // Cut off, the waiting requests end at once instead of with the run they no longer get.
      waiting = { promise: Promise.race([dropped, after]), drop };
      return waiting.promise;
    },

    cutOff() {
      generation++;
      running = null;
      waiting?.drop();
      waiting = null;
    },
  };
}
