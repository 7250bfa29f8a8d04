// Keeping one player in step with the shared session: where playback should be now (the anchor:
// the session's last change, or the controller's fresh heartbeat), which player commands bring the
// player there, which of the user's own actions in the player are shared, the controller's
// heartbeat and its "next" at the end of an item; beside it the deafen mute and the video volume.
// One pure step; the player frame runs it every 500 ms and after every player report.

import type { HeldBeat, WatchStateChange } from "../activityStores.types.ts";
import { type PlayerCommand, type PlayerState, playerPositionMs } from "./playerState.ts";
import { MAX_POSITION_MS, type WatchBeat, type WatchSession } from "./watchSession.ts";

/**
 * Inclusive limit. It also says how close to the end the session must be for an ended player to
 * count as fitting.
 */
export const PLAYING_DRIFT_MS = 2000;
/**
 * Used for a paused session, and also for deciding whether a paused player needs a seek before it
 * plays again.
 */
export const PAUSED_DRIFT_MS = 500;
/**
 * Gives a player time to carry out commands before it is corrected again; a second volume ask
 * waits for the same time.
 */
export const WATCH_QUIET_MS = 3000;
/**
 * Compared with where the last seen state leads by now, so ordinary playback between two steps is
 * not a jump.
 */
export const JUMP_DETECT_MS = 1500;
export const JUMP_SETTLE_MS = 400;
export const PAUSE_GRACE_MS = 800;
export const HEARTBEAT_INTERVAL_MS = 2000;
/**
 * Longer than two heartbeat intervals, so a single lost heartbeat does not throw viewers back to
 * the older anchor.
 */
export const HEARTBEAT_FRESH_MS = 5000;
export const WATCH_STEP_MS = 500;
export const DEFAULT_VOLUME = 100;
export const VOLUME_TOLERANCE = 1;
/**
 * Counts the first ask too.
 */
export const VOLUME_ASK_TRIES = 2;
export { MAX_POSITION_MS };

/** Where playback should be: `positionMs` was true at local time `at`. */
export interface Anchor {
  readonly positionMs: number;
  readonly playing: boolean;
  readonly rate: number;
  readonly at: number;
}

export interface VolumeAsk {
  readonly percent: number;
  readonly at: number;
  /** The player's volume when asked. */
  readonly was: number | null;
  readonly tries: number;
}

/**
 * What one step hands to the next. A step never changes it in place but returns a new object, so
 * the caller must store the returned memory and pass it in again.
 */
export interface SyncMemory {
  readonly phase: "syncing" | "aligned";
  readonly rev: number;
  /**
   * Busy as of the last step, or true because that step shared a change. The fall back to false
   * tells that the change is done.
   */
  readonly busy: boolean;
  readonly running: boolean;
  /** The player state of the last aligned step. */
  readonly seen: PlayerState | null;
  /**
   * No correction is sent before this local time.
   */
  readonly quietUntil: number;
  /**
   * When the latest jump not yet shared was noticed; null when none is waiting.
   */
  readonly jumpAt: number | null;
  readonly pauseAt: number | null;
  readonly beatAt: number;
  readonly autostarted: boolean;
  /**
   * Start position of the last cue sent, standing in for the position of a player that has not
   * begun to play.
   */
  readonly cueMs: number | null;
  readonly itemId: string | null;
  /**
   * The item whose end has already been answered with a "next" request.
   */
  readonly nextFor: string | null;
  readonly volume: VolumeAsk | null;
}

/**
 * The infinite past makes the first correction and the first heartbeat due at once. The null item
 * id differs from any session's item, so the first real step starts with a resync.
 */
export const INITIAL_SYNC_MEMORY: SyncMemory = Object.freeze({
  phase: "syncing",
  rev: 0,
  busy: false,
  running: false,
  seen: null,
  quietUntil: Number.NEGATIVE_INFINITY,
  jumpAt: null,
  pauseAt: null,
  beatAt: Number.NEGATIVE_INFINITY,
  autostarted: false,
  cueMs: null,
  itemId: null,
  nextFor: null,
  volume: null,
});

export interface SyncResult {
  readonly commands: readonly PlayerCommand[];
  readonly change: WatchStateChange | null;
  readonly beat: WatchBeat | null;
  /**
   * Id of the item that ended, not of the one to play next.
   */
  readonly next: string | null;
  readonly notice: "other-video" | null;
  readonly memory: SyncMemory;
}

export interface StepResult extends SyncResult {
  readonly mutedByDeafen: boolean;
}

/**
 * The session's last change in local time. None when its "updated_at" does not read as a date: a
 * guessed time would send every viewer to a wrong place.
 */
export function restAnchor(session: WatchSession, offsetMs: number): Anchor | null {
  // The offset is server time minus local time: with a server clock 250 ms ahead, a change stamped
  // T0 happened at T0 - 250 here.
  const changed = Date.parse(session.updatedAt);
  if (!Number.isFinite(changed)) return null;
  return {
    positionMs: session.positionMs,
    playing: session.playing,
    rate: session.rate,
    at: changed - offsetMs,
  };
}

/** The controller's fresh heartbeat of this revision, else the session's last change. */
export function pickAnchor(
  session: WatchSession,
  beat: HeldBeat | null,
  offsetMs: number,
  now: number,
): Anchor | null {
  const rest = restAnchor(session, offsetMs);
  // Comes before the heartbeat check, so an unreadable date stops the following altogether, even
  // with a fresh heartbeat at hand.
  if (rest === null) return null;
  if (
    beat !== null &&
    beat.userId === session.controllerId &&
    beat.rev === session.rev &&
    now - beat.at <= HEARTBEAT_FRESH_MS
  ) {
    return { positionMs: beat.positionMs, playing: beat.playing, rate: session.rate, at: beat.at };
  }
  return rest;
}

/**
 * Example: 10,000 at rate 1.5, 4000 ms later, gives 16,000. The floor at 0 matters when the
 * anchor's time lies after `now`. The end of the video is not considered here; `align` deals with
 * it.
 */
export function expectedMs(anchor: Anchor, now: number): number {
  return anchor.playing
    ? Math.max(0, anchor.positionMs + (now - anchor.at) * anchor.rate)
    : anchor.positionMs;
}

/** Where a new player should start. */
export function sessionPositionMs(store: {
  readonly session: WatchSession | null;
  readonly offsetMs: number | null;
  readonly now: number;
}): number {
  const { session, offsetMs, now } = store;
  if (session === null) return 0;
  // Heartbeats are not used here. Without an offset the stored position is returned without the
  // time that has passed since.
  const anchor = offsetMs === null ? null : restAnchor(session, offsetMs);
  return anchor === null ? session.positionMs : expectedMs(anchor, now);
}

/**
 * Forgets the seen player state, so the next steps correct the player instead of reading its
 * difference as a user's action, and lifts the quiet time so that they may do so at once.
 * `autostarted` must survive, or a resync could start the session a second time.
 */
export function resync(memory: SyncMemory): SyncMemory {
  return {
    ...memory,
    phase: "syncing",
    seen: null,
    jumpAt: null,
    pauseAt: null,
    cueMs: null,
    quietUntil: Number.NEGATIVE_INFINITY,
  };
}

/** A cued player reports no position of its own yet: the cue's start stands for it. */
export function positionOf(player: PlayerState, cueMs: number | null, now: number): number {
  if (cueMs !== null && (player.state === -1 || player.state === 5)) return cueMs;
  return playerPositionMs(player, now);
}

export function wirePosition(ms: number): number {
  return Math.min(MAX_POSITION_MS, Math.max(0, Math.round(ms)));
}

/**
 * State 3 (buffering) and -1 keep the previous answer, so a stall is not shared as a pause.
 */
export function runningOf(state: PlayerState["state"], previous: boolean, controller: boolean): boolean {
  switch (state) {
    case 1:
      return true;
    case 2:
    case 5:
      return false;
    case 0:
      // A viewer's player may reach the end a little before the others; only the controller's end
      // counts as a stop.
      return controller ? false : previous;
    default:
      return previous;
  }
}

export function startAt(session: WatchSession, isLive: boolean, ms: number): PlayerCommand[] {
  if (isLive) return [{ kind: "play" }];
  const { source, ref } = session.item;
  if (source === "youtube") return [{ kind: "load", source, ref, startMs: ms }];
  return [{ kind: "seek", ms }, { kind: "play" }];
}

export function restAt(session: WatchSession, ms: number): PlayerCommand[] {
  const { source, ref } = session.item;
  if (source === "youtube") return [{ kind: "cue", source, ref, startMs: ms }];
  return [{ kind: "seek", ms }, { kind: "pause" }];
}

/**
 * When `fit` is true there are no commands. Not fitting without commands means there is nothing to
 * do but wait, as with a buffering player.
 */
export interface Alignment {
  readonly fit: boolean;
  readonly commands: readonly PlayerCommand[];
}

export function align(
  session: WatchSession,
  anchor: Anchor,
  player: PlayerState,
  localMs: number,
  targetMs: number,
): Alignment {
  const { item } = session;
  if (player.ref !== item.ref) {
    // Only YouTube can be given another video by command here. For other sources the step waits
    // until the player reports the session's ref.
    if (item.source !== "youtube") return { fit: false, commands: [] };
    const kind = anchor.playing ? "load" : "cue";
    return { fit: false, commands: [{ kind, source: item.source, ref: item.ref, startMs: targetMs }] };
  }
  const drift = player.isLive ? 0 : Math.abs(localMs - targetMs);
  // A live player has neither a drift nor a speed to correct, so only its playing state counts.
  const rateFits = player.isLive || player.rate === anchor.rate;
  const commands: PlayerCommand[] = rateFits ? [] : [{ kind: "rate", rate: anchor.rate }];
  const seek: PlayerCommand = { kind: "seek", ms: targetMs };
  let fit: boolean;
  if (anchor.playing) {
    switch (player.state) {
      case -1:
      case 5:
        commands.push(...startAt(session, player.isLive, targetMs));
        fit = false;
        break;
      case 2:
        // A player that stands still is held to the tighter limit before it starts. It does not
        // fit yet, since the play still has to take effect.
        if (drift > PAUSED_DRIFT_MS) commands.push(seek);
        commands.push({ kind: "play" });
        fit = false;
        break;
      case 1:
        if (drift > PLAYING_DRIFT_MS) commands.push(seek);
        fit = drift <= PLAYING_DRIFT_MS;
        break;
      case 3:
        // No seek while buffering, however large the drift is; it is judged again once it plays.
        fit = drift <= PLAYING_DRIFT_MS;
        break;
      case 0: {
        // An unknown duration of 0 must not count as near the end: every target lies above -2000,
        // so any ended player would then seem to fit.
        const near =
          player.isLive || (player.durationMs > 0 && targetMs >= player.durationMs - PLAYING_DRIFT_MS);
        if (!near) commands.push(seek, { kind: "play" });
        fit = near;
        break;
      }
    }
  } else {
    switch (player.state) {
      case 1:
      case 3:
        commands.push({ kind: "pause" });
        if (drift > PAUSED_DRIFT_MS) commands.push(seek);
        fit = false;
        break;
      // A player that has not started or has ended stands still as well, so at the right position
      // it fits a paused session without any command.
      case -1:
      case 5:
      case 0:
        if (drift > PAUSED_DRIFT_MS) commands.push(...restAt(session, targetMs));
        fit = drift <= PAUSED_DRIFT_MS;
        break;
      case 2:
        if (drift > PAUSED_DRIFT_MS) commands.push(seek);
        fit = drift <= PAUSED_DRIFT_MS;
        break;
    }
  }
  // A wrong speed alone keeps a player from fitting, even at the right position.
  return { fit: fit && rateFits, commands };
}

export interface DecideInput {
  readonly session: WatchSession;
  readonly anchor: Anchor;
  readonly player: PlayerState;
  readonly controller: boolean;
  /** The store's: a change of this client is on its way. */
  readonly busy: boolean;
  readonly autostart: boolean;
  readonly now: number;
  readonly memory: SyncMemory;
}

function nothing(memory: SyncMemory): SyncResult {
  return { commands: [], change: null, beat: null, next: null, notice: null, memory };
}

/**
 * The order matters. First the player is compared with the last aligned state to find the user's
 * own actions, then a new revision or a drift sends it to "syncing", and only then are corrections
 * issued. Corrections first would undo a drag or pause before it could be shared. Heartbeat and
 * autostart come last, as they need an aligned player.
 */
export function decide(input: DecideInput): SyncResult {
  const { session, player, controller, busy, autostart, now, memory } = input;
  const twitch = session.item.source === "twitch";
  // Twitch's player has no speed control: it plays at 1 and shares the session's speed.
  const anchor = twitch ? { ...input.anchor, rate: 1 } : input.anchor;
  const sharedRate = twitch ? session.rate : player.rate;
  if (!player.ready || player.error !== null || session.endedAt !== null) {
    // Once the player is usable again it is aligned first, so its state after the break is not
    // taken for a user's action.
    return nothing(memory.phase === "syncing" ? memory : { ...memory, phase: "syncing" });
  }

  let mem: SyncMemory = {
    ...memory,
    rev: session.rev,
    busy,
    itemId: session.item.id,
    nextFor: player.state === 0 ? memory.nextFor : null,
  };
  const itemChanged = session.item.id !== memory.itemId;
  // True when a change of this client is done, or when a new revision arrives with none on its
  // way. It must read the old `memory`, as `mem` already holds the new values.
  const settled = !busy && (memory.busy || session.rev !== memory.rev);
  const wasAligned = memory.phase === "aligned" && memory.seen !== null;
  // Without this the new item's start would be compared with the old item's position and shared as
  // a jump back.
  if (itemChanged || (settled && !wasAligned)) mem = resync(mem);

  const local = positionOf(player, mem.cueMs, now);
  const target = expectedMs(anchor, now);
  const fit = align(session, anchor, player, local, target);

  let commands: readonly PlayerCommand[] = [];
  let change: WatchStateChange | null = null;
  let beat: WatchBeat | null = null;
  let next: string | null = null;
  let notice: SyncResult["notice"] = null;

  if (mem.phase === "aligned" && mem.seen !== null) {
    const seen = mem.seen;
    let running = runningOf(player.state, mem.running, controller);
    if (player.ref !== session.item.ref) {
      // The user opened another video inside the player: the session's comes back.
      notice = "other-video";
      // Being back in "syncing" without a quiet time, the block further down brings the right
      // video in this same step.
      mem = resync(mem);
    } else if (controller && player.state === 0 && session.queue.length > 0) {
      if (mem.nextFor !== session.item.id) {
        next = session.item.id;
        mem = { ...mem, nextFor: session.item.id };
      }
      // Keeps the seen state current but leaves `running` as it was, so the end is not shared as a
      // pause while the queue moves on.
      mem = { ...mem, seen: player, jumpAt: null, pauseAt: null };
    } else {
      const jumped = !player.isLive && Math.abs(local - positionOf(seen, mem.cueMs, now)) > JUMP_DETECT_MS;
      const speedChanged = !player.isLive && player.rate !== seen.rate;
      // Each new jump restarts the settle time, so a drag through several positions is shared
      // once, after the last one.
      let jumpAt = jumped ? now : mem.jumpAt;
      let pauseAt: number | null = null;
      if (twitch && !running && mem.running) {
        // Twitch reports a stop on its way to buffering too; only a stop that lasts is a pause.
        pauseAt = mem.pauseAt ?? now;
        // Within the grace time the stop is hidden, and playback that resumes leaves no trace.
        // `pauseAt` keeps the time of the first stop.
        if (now - pauseAt < PAUSE_GRACE_MS) running = true;
      }
      // A stop, a start or a new speed is shared at once and takes a waiting jump along, since the
      // change carries the current position anyway. That is why both waiting times are cleared.
      if (running !== mem.running || speedChanged || (jumpAt !== null && now - jumpAt >= JUMP_SETTLE_MS)) {
        change = { playing: running, positionMs: wirePosition(local), rate: sharedRate };
        jumpAt = null;
        pauseAt = null;
      }
      mem = { ...mem, running, seen: player, jumpAt, pauseAt };
      // A viewer out of step is corrected by the quiet rule; a new revision is followed at once
      // below (its resync lifts the quiet time), even right after an earlier correction.
      if (!controller && !settled && change === null && jumpAt === null && pauseAt === null && !fit.fit) {
        mem = { ...mem, phase: "syncing" };
      }
    }
  }

  const stillAligned = mem.phase === "aligned" && mem.seen !== null;
  if (
    settled &&
    wasAligned &&
    stillAligned &&
    change === null &&
    mem.jumpAt === null &&
    mem.pauseAt === null
  ) {
    // Staying busy in memory makes the next step count as settled again. The resync is put off
    // until buffering ends, and user actions are still noticed meanwhile.
    if (player.state === 3 && !fit.fit) mem = { ...mem, busy: true };
    else mem = resync(mem);
  }

  if (mem.phase === "syncing") {
    // A buffering player is not accepted within the quiet time of a correction, even if its
    // position fits.
    if (fit.fit && !(player.state === 3 && now < mem.quietUntil)) {
      // `running` comes from the session and not from the player: one that ended near the expected
      // end still counts as running, so its state is not shared as a stop.
      mem = { ...mem, phase: "aligned", running: anchor.playing, seen: player, jumpAt: null, pauseAt: null };
    } else if (fit.commands.length > 0 && now >= mem.quietUntil) {
      commands = fit.commands;
      let cueMs = mem.cueMs;
      // The player reports no position while cued, so without this the next step would find it out
      // of place and cue it again.
      for (const order of fit.commands) if (order.kind === "cue") cueMs = order.startMs;
      mem = { ...mem, quietUntil: now + WATCH_QUIET_MS, cueMs };
    }
  }

  if (controller && mem.phase === "aligned" && mem.seen !== null) {
    // Only a session still in its first revision and paused is started, and `autostarted` keeps
    // the steps until the next revision from starting it again.
    if (change === null && autostart && !mem.autostarted && !session.playing && session.rev === 1) {
      change = { playing: true, positionMs: wirePosition(local), rate: player.rate };
      mem = { ...mem, autostarted: true };
    }
    // The player's state is checked besides `running`, which stays true for an ended item with a
    // queue and during the pause grace. A heartbeat then would claim playback that is not
    // happening.
    if (
      mem.running &&
      (player.state === 1 || player.state === 3) &&
      now - mem.beatAt >= HEARTBEAT_INTERVAL_MS
    ) {
      beat = { rev: session.rev, positionMs: wirePosition(local), playing: true };
      mem = { ...mem, beatAt: now };
    }
  }

  // Set here because the store's own flag arrives with a later step at the earliest; its fall to
  // false then counts as settled.
  if (change !== null) mem = { ...mem, busy: true };
  return { commands, change, beat, next, notice, memory: mem };
}

/** Mutes the video while the user is deafened; unmutes only what this client muted. */
export function deafen(
  deafened: boolean,
  player: PlayerState,
  ours: boolean,
): { command: PlayerCommand | null; ours: boolean } {
  // The flag is kept, so an unmute that is still owed is sent when the player becomes ready.
  if (!player.ready) return { command: null, ours };
  // When already muted the flag stays as it is: true after a mute of this client, false for the
  // user's own.
  if (deafened) return player.muted ? { command: null, ours } : { command: { kind: "mute" }, ours: true };
  return ours ? { command: { kind: "unmute" }, ours: false } : { command: null, ours: false };
}

export function clampVolume(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_VOLUME;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function volumeStep(
  volume: number,
  player: PlayerState,
  deafened: boolean,
  ask: VolumeAsk | null,
  now: number,
): { command: PlayerCommand | null; ask: VolumeAsk | null } {
  const wanted = clampVolume(volume);
  const none = { command: null, ask };
  // Asking for a volume on a muted player could interfere with the mute; the ask waits until the
  // player reports itself unmuted.
  if (!player.ready || deafened || player.muted) return none;
  // A null volume is unknown and does not count as matching, so it is asked for.
  if (player.volume !== null && Math.abs(player.volume - wanted) <= VOLUME_TOLERANCE) return none;
  // Another wanted percentage starts a new count of tries.
  const same = ask !== null && ask.percent === wanted;
  // A player that ignored the ask is asked once more; one whose volume moved elsewhere is left alone.
  if (
    same &&
    !(ask.tries < VOLUME_ASK_TRIES && now - ask.at >= WATCH_QUIET_MS && player.volume === ask.was)
  ) {
    return none;
  }
  return {
    command: { kind: "volume", percent: wanted },
    ask: { percent: wanted, at: now, was: player.volume, tries: same ? ask.tries + 1 : 1 },
  };
}

export interface StepInput {
  readonly session: WatchSession | null;
  readonly beat: HeldBeat | null;
  readonly offsetMs: number | null;
  readonly busy: boolean;
  readonly player: PlayerState;
  readonly currentUserId: string;
  readonly autostart: boolean;
  readonly deafened: boolean;
  /** The stored flag: this client muted the video for deafening. */
  readonly mutedByDeafen: boolean;
  readonly volume: number;
  readonly now: number;
  readonly memory: SyncMemory;
}

export function watchStep(input: StepInput): StepResult {
  const { session, beat, offsetMs, busy, player, currentUserId, autostart, deafened, now, memory } = input;
  // Muting and volume do not depend on the session, so they also act without a session, without an
  // offset or for an ended one.
  const muted = deafen(deafened, player, input.mutedByDeafen);
  const anchor = session === null || offsetMs === null ? null : pickAnchor(session, beat, offsetMs, now);
  const decision =
    session === null || anchor === null
      ? nothing(memory)
      : decide({
          session,
          anchor,
          player,
          controller: session.controllerId === currentUserId,
          busy,
          autostart,
          now,
          memory,
        });
  // The volume ask lives in the same memory as the sync state, so it is read from the decision's
  // memory. The player is still the one from before this step's unmute; the volume follows in a
  // later step.
  const volume = volumeStep(input.volume, player, deafened, decision.memory.volume, now);
  const commands: PlayerCommand[] = [];
  if (muted.command !== null) commands.push(muted.command);
  if (volume.command !== null) commands.push(volume.command);
  commands.push(...decision.commands);
  // If neither the decision nor the volume changed anything, the memory passed in is returned as
  // the same object.
  return {
    ...decision,
    commands,
    memory:
      decision.memory.volume === volume.ask ? decision.memory : { ...decision.memory, volume: volume.ask },
    mutedByDeafen: muted.ours,
  };
}
