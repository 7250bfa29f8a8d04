// The life of the own call from the start request to the hang-up: publish this device's identity,
// get the ticket, make or fetch the call key, join the media room under it, follow the media
// session's reports while the call runs, and end the call, whoever overtakes whom. Every setup
// carries the number of its attempt and after each wait checks that nothing newer (a hang-up, a
// removal, another setup, a sign-out) came in between; what it leaves behind then is undone.

import type { CallTicket } from "../api/callTicket.ts";
import {
  type CallState,
  DEFAULT_MEDIA_STATE,
  IDLE_CALL,
  isShownCall,
  type MediaState,
  NO_DEVICES,
} from "../callState.ts";
import type { CallsState } from "../callsStore.types.ts";
import type { RemovalReason } from "../mediaSession.types.ts";
import { type CallsContext, currentCallId, inCall, quietly } from "./callContext.ts";
import { Cancellation, translate } from "./callFailure.ts";
import { fetchKey, wrapForAllWithoutKey } from "./keyExchange.ts";

/** An active call without other participants is hung up after this. */
export const ALONE_TIMEOUT_MS = 5 * 60_000;

export interface SetupNeeds {
  /** The end of a call as the server announces it (a deleted room is one). */
  ended(callId: string): void;
  /** A report's microphone lock, before the report is taken in. */
  lockChanged(locked: boolean): void;
}

export interface CallSetup
  extends Pick<CallsState, "start" | "hangUp" | "dismissError" | "mediaDenied" | "devicesAdded" | "clear"> {
  /** Runs one setup to its end: active, failed or given up. Never fails. */
  connect(request: () => Promise<CallTicket>, channelId: string, outgoing: boolean): Promise<void>;
}

export function callSetup(ctx: CallsContext, needs: SetupNeeds): CallSetup {
  const { media } = ctx;

  function stopTimers(): void {
    ctx.deadlines.clear();
    ctx.aloneTimer.stop();
    ctx.forgetIncomingRing();
  }

  function startAloneTimer(): void {
    if (ctx.aloneTimer.running) return;
    ctx.aloneTimer.start(ALONE_TIMEOUT_MS, () => {
      if (ctx.get().state.kind === "active") void hangUp();
    });
  }

  /** Ends the call here at once; gives the state that was left. */
  function endLocally(next: CallState): CallState {
    const left = ctx.get().state;
    ctx.attempt++;
    ctx.busy = false;
    ctx.stopTones();
    ctx.ringbackOn = false;
    stopTimers();
    if (inCall(left)) ctx.play("left");
    ctx.knownParticipants = new Set();
    ctx.unsubscribe?.();
    ctx.unsubscribe = null;
    ctx.callKey = null;
    ctx.set({ state: next, mutedBy: null });
    return left;
  }

  async function hangUp(): Promise<void> {
    const callId = currentCallId(ctx.get().state);
    const left = endLocally(IDLE_CALL);
    await quietly(() => media.disconnect());
    if (callId !== null && left.kind !== "ringing") await quietly(() => ctx.api().leave(callId));
  }

  /**
   * What an overtaken setup leaves behind: the call on the server once its ticket came (unless the
   * media server took the user out, which already ended it), and media it may have connected.
   */
  async function abandon(ticket: CallTicket | null, attempt: number): Promise<void> {
    const leaving =
      ticket !== null && attempt !== ctx.lostAttempt ? quietly(() => ctx.api().leave(ticket.callId)) : null;
    if (!inCall(ctx.get().state)) await quietly(() => media.disconnect());
    await leaving;
  }

  function mediaState(report: MediaState): void {
    if (ctx.get().state.kind !== "active") return;
    if (report.microphoneLocked !== ctx.lastLock) needs.lockChanged(report.microphoneLocked);

    const present = new Set(report.participant.map((participant) => participant.identity));
    const came = [...present].filter((identity) => !ctx.knownParticipants.has(identity));
    const went = [...ctx.knownParticipants].filter((identity) => !present.has(identity));
    ctx.knownParticipants = present;
    if (came.length > 0) {
      ctx.stopRingback();
      ctx.play("joined");
      for (const identity of came) {
        ctx.voices.applyTo(identity);
        ctx.screens.applyTo(identity);
      }
    }
    if (went.length > 0) ctx.play("left");

    if (present.size === 0) startAloneTimer();
    else ctx.aloneTimer.stop();

    const state = ctx.get().state;
    if (state.kind === "active") ctx.set({ state: { ...state, media: report } });
    ctx.deadlines.drop(present);
  }

  function roomLost(reason: RemovalReason): void {
    const state = ctx.get().state;
    if (!inCall(state)) return;
    if (reason === "roomDeleted") {
      needs.ended(state.callId);
      return;
    }
    // The server ended this device's part already: neither this nor the overtaken setup leaves.
    ctx.lostAttempt = ctx.attempt;
    endLocally({ kind: "failed", error: reason });
    void quietly(() => media.disconnect());
  }
  media.onRemoved(roomLost);

  async function reportIdentity(): Promise<void> {
    const deviceId = ctx.options.deviceId();
    if (deviceId === null || deviceId === "") throw new Cancellation("noDevice");
    const publicKey = await ctx.options.identity.publicKeyBase64();
    await ctx.api().reportIdentity(deviceId, publicKey);
  }

  function activate(ticket: CallTicket, channelId: string, key: Uint8Array): void {
    ctx.unsubscribe = media.onState(mediaState);
    ctx.set({
      state: {
        kind: "active",
        callId: ticket.callId,
        channelId,
        startedAt: ticket.startedAt,
        ringingUserIds: ctx.deadlines.keys(),
        media: DEFAULT_MEDIA_STATE,
      },
    });
    startAloneTimer();
    mediaState(media.state);
    // Devices that joined during the setup get the key now.
    void quietly(() => wrapForAllWithoutKey(ctx, ticket.callId, channelId, key));
  }

  async function setupFailed(ticket: CallTicket | null, failure: unknown): Promise<void> {
    ctx.deadlines.clear();
    ctx.stopRingback();
    const leaving = ticket === null ? null : quietly(() => ctx.api().leave(ticket.callId));
    ctx.callKey = null;
    const disconnecting = quietly(() => media.disconnect());
    ctx.set({ state: { kind: "failed", error: translate(failure) } });
    await Promise.all([leaving, disconnecting]);
  }

  async function connect(request: () => Promise<CallTicket>, channelId: string, outgoing: boolean) {
    const attempt = ++ctx.attempt;
    const overtaken = () => ctx.attempt !== attempt;
    ctx.busy = true;
    ctx.stopTones();
    ctx.ringbackOn = false;
    ctx.knownParticipants = new Set();
    ctx.microphoneChoice = null;
    ctx.lastLock = false;
    stopTimers();
    ctx.set({ state: { kind: "starting", channelId } });

    let ticket: CallTicket | null = null;
    try {
      await reportIdentity();
      if (overtaken()) return await abandon(null, attempt);
      ticket = await request();
      if (overtaken()) return await abandon(ticket, attempt);

      ctx.deadlines.seed(ticket.ringing, ticket.next);
      ctx.set({
        state: {
          kind: "connecting",
          callId: ticket.callId,
          channelId,
          startedAt: ticket.startedAt,
          ringingUserIds: ctx.deadlines.keys(),
        },
        mutedBy: ticket.mutedBy,
      });
      if (outgoing && ticket.next && ctx.deadlines.size > 0) {
        ctx.ringbackOn = true;
        ctx.startTone("ringback");
      }
      ctx.deadlines.arm();

      const key = await fetchKey(ctx, ticket, channelId, overtaken);
      if (overtaken()) return await abandon(ticket, attempt);
      ctx.callKey = key;
      // The room is joined muted and deafened as the user left it: nothing is heard before it holds.
      const { muted, deafened } = ctx.get();
      await media.connect(ticket.url, ticket.token, key, { muted, deafened });
      if (overtaken()) return await abandon(ticket, attempt);
      if (ctx.get().muted) await media.setMicrophone(false);
      if (ctx.get().deafened) await media.setDeafened(true);
      if (overtaken()) return await abandon(ticket, attempt);
      activate(ticket, channelId, key);
    } catch (failure) {
      if (overtaken()) return await abandon(ticket, attempt);
      await setupFailed(ticket, failure);
    } finally {
      if (!overtaken()) ctx.busy = false;
    }
  }

  async function start(channelId: string): Promise<void> {
    if (ctx.busy) return;
    const state = ctx.get().state;
    if (isShownCall(state)) {
      if (state.channelId === channelId) return;
      // Never two calls at once: the running one is left first.
      await hangUp();
      if (ctx.busy) return;
    }
    await connect(() => ctx.api().start(channelId), channelId, true);
  }

  return {
    connect,
    start,
    hangUp,
    dismissError() {
      if (ctx.get().state.kind === "failed") ctx.set({ state: IDLE_CALL });
    },
    mediaDenied() {
      if (isShownCall(ctx.get().state)) return;
      ctx.forgetIncomingRing();
      ctx.stopTones();
      ctx.set({ state: { kind: "failed", error: "media" } });
    },
    devicesAdded(callId) {
      const state = ctx.get().state;
      const key = ctx.callKey;
      if (state.kind !== "active" || state.callId !== callId || key === null) return;
      void quietly(() => wrapForAllWithoutKey(ctx, callId, state.channelId, key));
    },
    clear() {
      ctx.attempt++;
      ctx.busy = false;
      stopTimers();
      ctx.secondTimer.stop();
      ctx.stopTones();
      ctx.ringbackOn = false;
      ctx.knownParticipants = new Set();
      ctx.unsubscribe?.();
      ctx.unsubscribe = null;
      ctx.callKey = null;
      void quietly(() => media.disconnect());
      ctx.set({
        state: IDLE_CALL,
        second: null,
        mutedBy: null,
        devices: NO_DEVICES,
        runningCalls: new Map(),
      });
    },
  };
}
