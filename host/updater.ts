// Self-updates of packaged builds: a state machine over the auto-update client, and the host side
// that loads that client on first need, checks on a schedule and pushes every state to the pages.

import { PUSH } from "../bridge/contract.ts";
import type { UpdateState } from "../bridge/records.ts";
import type { UpdaterService } from "./bridge/services.ts";
import type { DesktopShell, UpdateClient, UpdateClientEvent } from "./shell/DesktopShell.ts";

export const FIRST_CHECK_DELAY_MS = 5000;
export const EVERY_SIX_HOURS = 21_600_000;

export interface Updater {
  state(): UpdateState;
  /** The next state that is not "checking"; the ready state at once. */
  check(): Promise<UpdateState>;
  /** Installs and restarts, only when an update is ready. */
  restart(): void;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function shareOf(percent: number, previous: number): number {
  const share = percent / 100;
  // A client that sends no usable number keeps the share where it was.
  if (Number.isNaN(share)) return previous;
  return Math.min(1, Math.max(0, share));
}

export function createUpdater(
  client: UpdateClient,
  version: string,
  report: (state: UpdateState) => void,
): Updater {
  let state: UpdateState = { kind: "current", version };
  let waiters: ((state: UpdateState) => void)[] = [];
  let requesting = false;

  const change = (next: UpdateState) => {
    state = next;
    report({ ...next });
    if (next.kind === "checking") return;
    const answered = waiters;
    waiters = [];
    for (const answer of answered) answer({ ...next });
  };

  const onEvent = (event: UpdateClientEvent) => {
    switch (event.kind) {
      case "checking":
        change({ kind: "checking" });
        break;
      case "notAvailable":
        change({ kind: "current", version });
        break;
      case "available":
        change({ kind: "loading", version: event.version, share: 0 });
        break;
      case "progress":
        if (state.kind === "loading") change({ ...state, share: shareOf(event.percent, state.share) });
        break;
      case "downloaded":
        change({ kind: "ready", version: event.version });
        break;
      case "error":
        // A finished download is still installed at quit, whatever fails afterwards.
        if (state.kind !== "ready") change({ kind: "error", text: event.message });
        break;
    }
  };

  client.configure({ autoDownload: true, autoInstallOnQuit: true });
  client.onEvent(onEvent);

  return {
    state: () => ({ ...state }),
    check() {
      if (state.kind === "ready") return Promise.resolve({ ...state });
      const answer = new Promise<UpdateState>((resolve) => {
        waiters.push(resolve);
      });
      // A check or a download under way answers every waiter with its next step. A request in
      // flight counts too: the client may announce its check only later.
      if (!requesting && state.kind !== "checking" && state.kind !== "loading") {
        requesting = true;
        new Promise<void>((resolve) => resolve(client.check())).then(
          () => {
            requesting = false;
          },
          (failure: unknown) => {
            // Cleared first, so that whoever hears of the error may check again at once.
            requesting = false;
            // The same rule as the client's own errors: a finished download stays ready.
            onEvent({ kind: "error", message: failureText(failure) });
          },
        );
      }
      return answer;
    },
    restart() {
      if (state.kind === "ready") client.quitAndInstall();
    },
  };
}

export interface UpdaterTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call, so that fake timers installed later are the ones used.
const globalTimers: UpdaterTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface HostUpdater extends UpdaterService {
  state(): UpdateState;
  check(): Promise<UpdateState>;
  restart(): void;
  /** Schedules the checks: the first after 5 s, then every 6 h. Only packaged builds do. */
  start(): void;
  /** Ends the schedule. */
  stop(): void;
}

export interface HostUpdaterOptions {
  shell: DesktopShell;
  timers?: UpdaterTimers;
}

/** The bridge's updater: "off" for builds that do not update, else the client's state machine. */
export function createHostUpdater(options: HostUpdaterOptions): HostUpdater {
  const { shell } = options;
  const timers = options.timers ?? globalTimers;

  if (!shell.packaged) {
    return {
      state: () => ({ kind: "off" }),
      check: async () => ({ kind: "off" }),
      restart: () => {},
      start: () => {},
      stop: () => {},
    };
  }

  const push = (state: UpdateState) => {
    for (const window of shell.windows()) {
      if (!window.isDestroyed()) window.page.push(PUSH.updaterState, state);
    }
  };

  let updater: Updater | null = null;
  let loading: Promise<Updater> | null = null;
  // What the page sees while no client is loaded: the running build, or why the load failed.
  let beforeLoad: UpdateState = { kind: "current", version: shell.appVersion() };

  const load = (): Promise<Updater> => {
    loading ??= shell.loadUpdateClient().then(
      (client) => {
        updater = createUpdater(client, shell.appVersion(), push);
        return updater;
      },
      (failure: unknown) => {
        // The next check tries the load again instead of failing for the rest of the run.
        loading = null;
        throw failure;
      },
    );
    return loading;
  };

  const check = async (): Promise<UpdateState> => {
    let loaded: Updater;
    try {
      loaded = await load();
    } catch (failure) {
      beforeLoad = { kind: "error", text: failureText(failure) };
      push({ ...beforeLoad });
      return { ...beforeLoad };
    }
    return loaded.check();
  };

  let firstTimer: unknown = null;
  let everyTimer: unknown = null;
  const stop = () => {
    if (firstTimer !== null) timers.clearTimeout(firstTimer);
    if (everyTimer !== null) timers.clearInterval(everyTimer);
    firstTimer = null;
    everyTimer = null;
  };

  return {
    state: () => (updater === null ? { ...beforeLoad } : updater.state()),
    check,
    restart: () => updater?.restart(),
    start() {
      if (firstTimer !== null || everyTimer !== null) return;
      // These answers go nowhere: the pages learn every state through the pushes.
      firstTimer = timers.setTimeout(() => {
        firstTimer = null;
        void check();
        everyTimer = timers.setInterval(() => void check(), EVERY_SIX_HOURS);
      }, FIRST_CHECK_DELAY_MS);
    },
    stop,
  };
}
