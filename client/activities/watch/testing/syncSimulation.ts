// Test kit of the synchronisation: one client's player frame on a fake clock. The simulated player
// follows the commands as a real one would (a seek lands, play starts, a cue rests), the test moves
// time, changes the session or acts in the player as the user would, and each step's result is kept.

import type { HeldBeat, WatchStateChange } from "../../activityStores.types.ts";
import { INITIAL_PLAYER, type PlayerCommand, type PlayerState, playerPositionMs } from "../playerState.ts";
import type { WatchBeat, WatchSession } from "../watchSession.ts";
import { INITIAL_SYNC_MEMORY, type StepResult, type SyncMemory, watchStep } from "../watchSync.ts";

/**
 * A fixed start keeps runs repeatable; the log helpers at the end subtract it, so expectations
 * read as milliseconds since the start.
 */
export const T0 = Date.parse("2026-03-02T10:00:00.000Z");

/**
 * By default the session has been playing from 10 s since `T0`, under u-anna. Overrides are
 * shallow: a given `item` replaces the whole item.
 */
export function session(fields: Partial<WatchSession> = {}): WatchSession {
  return {
    controllerId: "u-anna",
    playing: true,
    positionMs: 10_000,
    rate: 1,
    rev: 2,
    updatedAt: new Date(T0).toISOString(),
    endedAt: null,
    item: {
      id: "i1",
      source: "file",
      ref: "https://videos.example.org/a.webm",
      title: null,
      addedBy: "u-anna",
    },
    queue: [],
    last: null,
    ...fields,
  };
}

/**
 * Plain mutable state that a test changes between steps. `step` itself writes only `memory`,
 * `mutedByDeafen`, `log` and, through `obey`, `player`.
 */
export interface Sim {
  now: number;
  session: WatchSession | null;
  beat: HeldBeat | null;
  offsetMs: number | null;
  busy: boolean;
  player: PlayerState;
  me: string;
  autostart: boolean;
  deafened: boolean;
  mutedByDeafen: boolean;
  volume: number;
  memory: SyncMemory;
  /** Every command, change, heartbeat and next of all steps, with the time. */
  readonly log: {
    /**
     * Absolute fake time, not yet relative to `T0`.
     */
    at: number;
    commands: PlayerCommand[];
    change: WatchStateChange | null;
    beat: WatchBeat | null;
    next: string | null;
    notice: string | null;
  }[];
  /** Whether the simulated player obeys commands. */
  obeys: boolean;
}

/**
 * The default client is u-bob, who does not control the default session, with the session's file
 * already loaded but unstarted at 0. A `player` passed in replaces the whole record, so build it
 * from a full one.
 */
export function simulation(fields: Partial<Sim> = {}): Sim {
  return {
    now: T0,
    session: session(),
    beat: null,
    offsetMs: 0,
    busy: false,
    player: {
      ...INITIAL_PLAYER,
      ready: true,
      ref: "https://videos.example.org/a.webm",
      durationMs: 600_000,
      volume: 100,
    },
    me: "u-bob",
    autostart: false,
    deafened: false,
    mutedByDeafen: false,
    volume: 100,
    memory: INITIAL_SYNC_MEMORY,
    log: [],
    obeys: true,
    ...fields,
  };
}

/** The player at a position now, in a state. */
export function playerAt(
  sim: Sim,
  ms: number,
  state: PlayerState["state"],
  fields: Partial<PlayerState> = {},
): PlayerState {
  // `timeAt` has to be the current fake time: left at its initial 0, a playing state would be
  // extrapolated across the whole time since the epoch. The record is only returned; assign it to
  // `sim.player` for it to count.
  return { ...sim.player, state, timeMs: ms, timeAt: sim.now, ...fields };
}

export function obey(sim: Sim, order: PlayerCommand): void {
  const p = sim.player;
  // Taken under the old state and rate, then used as the new anchor by play, pause and rate. After
  // 2 s at rate 1 from 10 000, a change to 1.5 anchors at 12 000, and one second later the player
  // is at 13 500; with the old anchor it would read 14 500.
  const at = playerPositionMs(p, sim.now);
  switch (order.kind) {
    case "play":
      sim.player = { ...p, state: 1, timeMs: at, timeAt: sim.now };
      break;
    case "pause":
      sim.player = { ...p, state: 2, timeMs: at, timeAt: sim.now };
      break;
    case "seek":
      // The state is kept, so a paused player stays paused at the new position.
      sim.player = { ...p, timeMs: order.ms, timeAt: sim.now };
      break;
    case "load":
      sim.player = { ...p, ref: order.ref, state: 1, timeMs: order.startMs, timeAt: sim.now };
      break;
    case "cue":
      // A cued player rests at 0 here, whatever `startMs` the command carried.
      sim.player = { ...p, ref: order.ref, state: 5, timeMs: 0, timeAt: sim.now };
      break;
    case "rate":
      sim.player = { ...p, rate: order.rate, timeMs: at, timeAt: sim.now };
      break;
    case "mute":
      sim.player = { ...p, muted: true };
      break;
    case "unmute":
      sim.player = { ...p, muted: false };
      break;
    case "volume":
      sim.player = { ...p, volume: order.percent };
      break;
  }
}

/**
 * Evaluates one moment without moving the clock. A returned `change` or `beat` is only logged; a
 * test that wants it to take effect must update `session` or `beat` itself.
 */
export function step(sim: Sim): StepResult {
  const result = watchStep({
    session: sim.session,
    beat: sim.beat,
    offsetMs: sim.offsetMs,
    busy: sim.busy,
    player: sim.player,
    currentUserId: sim.me,
    autostart: sim.autostart,
    deafened: sim.deafened,
    mutedByDeafen: sim.mutedByDeafen,
    volume: sim.volume,
    now: sim.now,
    memory: sim.memory,
  });
  // Carried into the next call; without it each step would start from the same memory again.
  sim.memory = result.memory;
  sim.mutedByDeafen = result.mutedByDeafen;
  sim.log.push({
    at: sim.now,
    commands: [...result.commands],
    change: result.change,
    beat: result.beat,
    next: result.next,
    notice: result.notice,
  });
  // Commands run after the decision and in their order, so their effect is first seen by the next
  // step. With `obeys` off they are still logged, but the player stays as it was.
  if (sim.obeys) for (const order of result.commands) obey(sim, order);
  return result;
}

/** Steps every 500 ms for the time given. */
export function run(sim: Sim, ms: number, every = 500): void {
  const end = sim.now + ms;
  // The clock moves before each step, and a remainder is not run: 1200 ms at 500 steps at 500 and
  // 1000 and leaves the clock at 1000. `every` must be above 0, or the loop does not end.
  while (sim.now + every <= end) {
    sim.now += every;
    step(sim);
  }
}

/**
 * Flattened across steps: two commands of one step become two entries with the same `at`.
 */
export const commandsOf = (sim: Sim) =>
  sim.log.flatMap((entry) => entry.commands.map((order) => ({ at: entry.at - T0, ...order })));
export const changesOf = (sim: Sim) =>
  sim.log.flatMap((entry) => (entry.change === null ? [] : [{ at: entry.at - T0, ...entry.change }]));
export const beatsOf = (sim: Sim) =>
  sim.log.flatMap((entry) => (entry.beat === null ? [] : [{ at: entry.at - T0, ...entry.beat }]));
