// Whether the user is away: the screen locked, the system asleep, or ten minutes without input.
// Each change of that verdict is pushed to every open page, whose presence turns it into the
// automatic away status. The first verdict comes with the first tick or OS event, not at start.

import { PUSH } from "../../bridge/contract.ts";
import type { DesktopShell, PowerEvent, ShellPage, Unsubscribe } from "../shell/DesktopShell.ts";

/** Seconds without keyboard or pointer input after which the user counts as idle. */
export const IDLE_THRESHOLD_SECONDS = 600;
export const IDLE_POLL_MS = 15_000;

export interface IdleWatcherDeps {
  shell: DesktopShell;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export interface IdleWatcher {
  start(targets: () => ShellPage[]): void;
  stop(): void;
}

export function createIdleWatcher(deps: IdleWatcherDeps): IdleWatcher {
  const { shell } = deps;
  const every = deps.setInterval ?? ((callback, ms) => setInterval(callback, ms).unref());
  const cancel = deps.clearInterval ?? ((handle) => clearInterval(handle as NodeJS.Timeout));
  let idle = false;
  let locked = false;
  let asleep = false;
  let timer: unknown = null;
  let detach: Unsubscribe | null = null;
  // Measures run one after the other, so an answer of the OS that comes late cannot overtake.
  let chain: Promise<void> = Promise.resolve();
  let generation = 0;

  const stop = () => {
    generation += 1;
    if (timer !== null) cancel(timer);
    timer = null;
    detach?.();
    detach = null;
    idle = false;
    locked = false;
    asleep = false;
  };

  const start = (targets: () => ShellPage[]) => {
    stop();
    const mine = generation;
    const verdict = async () => {
      if (locked || asleep) return true;
      const seconds = await shell.idleSeconds().catch(() => null);
      return seconds !== null && seconds >= IDLE_THRESHOLD_SECONDS;
    };
    const measure = () => {
      chain = chain.then(async () => {
        const next = await verdict();
        if (mine !== generation || next === idle) return;
        idle = next;
        for (const page of targets()) if (!page.isDestroyed()) page.push(PUSH.idle, next);
      });
    };
    const onPower = (event: PowerEvent) => {
      if (event === "lock-screen") locked = true;
      else if (event === "unlock-screen") locked = false;
      else if (event === "suspend") asleep = true;
      else asleep = false;
      measure();
    };
    detach = shell.onPowerEvent(onPower);
    timer = every(measure, IDLE_POLL_MS);
  };

  return { start, stop };
}
