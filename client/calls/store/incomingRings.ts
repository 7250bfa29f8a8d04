// Calls coming in and members being rung: the incoming ring with its 45 s and do-not-disturb,
// accepting and rejecting it, a second call while the user is in one and the switch to it, rings
// handled on another of the user's devices, ringing a member into the own call, other members'
// declines, and which conversations have a running call.

import { IDLE_CALL, INCOMING_RING_TIMEOUT_MS, isShownCall } from "../callState.ts";
import type { CallsState, CallToAccept, SecondCall } from "../callsStore.types.ts";
import { type CallsContext, currentCallId, inCall, quietly } from "./callContext.ts";
import type { CallSetup } from "./callSetup.ts";
import { RING_WINDOW_MS } from "./ringDeadlines.ts";

export type IncomingRings = Pick<
  CallsState,
  | "incomingRing"
  | "accept"
  | "reject"
  | "switch"
  | "rejectSecondaryCall"
  | "ended"
  | "answeredElsewhere"
  | "declined"
  | "ringingStarted"
  | "ring"
  | "expireStaleRing"
  | "checkActiveCall"
  | "saveRunningCall"
>;

export function incomingRings(ctx: CallsContext, setup: CallSetup): IncomingRings {
  const ringingFor = (callId: string) => {
    const state = ctx.get().state;
    return state.kind === "ringing" && state.callId === callId;
  };

  function dropSecond(): SecondCall | null {
    const second = ctx.get().second;
    ctx.secondTimer.stop();
    if (second !== null) ctx.set({ second: null });
    return second;
  }

  function ringIncomingFromNow(callId: string): void {
    ctx.forgetIncomingRing();
    ctx.ringingSince = { callId, at: ctx.clock.now() };
    ctx.incomingTimer.start(INCOMING_RING_TIMEOUT_MS, () => expireIncomingRing(callId));
  }

  /** The ring stopped elsewhere: answered, declined or expired. No request is sent. */
  function ringHandledElsewhere(callId: string): void {
    if (ctx.get().second?.callId === callId) dropSecond();
    if (!ringingFor(callId)) return;
    ctx.forgetIncomingRing();
    ctx.stopTones();
    ctx.set({ state: IDLE_CALL });
  }

  function expireIncomingRing(callId: string): void {
    if (!ringingFor(callId)) {
      ctx.ringingSince = null;
      return;
    }
    ringHandledElsewhere(callId);
    try {
      ctx.options.onRingExpired?.(callId);
    } catch {
      // Told only; the ring is over either way.
    }
  }

  function incomingRing(callId: string, channelId: string, fromUserId: string, fromName: string | null) {
    const name = fromName === null || fromName === "" ? null : fromName;
    const silent = ctx.options.doNotDisturb?.() === true;
    const state = ctx.get().state;
    if (state.kind === "idle" || state.kind === "failed") {
      ctx.set({ state: { kind: "ringing", callId, channelId, fromUserId, fromName: name } });
      ringIncomingFromNow(callId);
      if (!silent) ctx.startTone("incoming");
      return;
    }
    if (state.kind === "ringing") {
      // A renewed ring of the ringing call restarts its limit; another call's ring waits its turn.
      if (state.callId === callId) ringIncomingFromNow(callId);
      return;
    }
    if (state.kind === "starting" && state.channelId === channelId) return;
    if (inCall(state) && state.callId === callId) return;
    if (ctx.get().second !== null) return;
    ctx.secondTimer.stop();
    ctx.set({ second: { callId, channelId, fromUserId, fromName: name } });
    if (!silent) ctx.play("incoming");
    ctx.secondTimer.start(RING_WINDOW_MS, () => ctx.set({ second: null }));
  }

  async function accept(call?: CallToAccept): Promise<void> {
    if (call !== undefined) {
      if (ctx.get().second?.callId === call.callId) {
        await switchCalls();
        return;
      }
      const state = ctx.get().state;
      if (isShownCall(state)) {
        const same =
          (state.kind === "starting" && state.channelId === call.channelId) ||
          (state.kind !== "starting" && state.callId === call.callId);
        if (same) return;
        await setup.hangUp();
      }
      if (!ringingFor(call.callId)) {
        if (ctx.busy || isShownCall(ctx.get().state)) return;
        ctx.set({
          state: {
            kind: "ringing",
            callId: call.callId,
            channelId: call.channelId,
            fromUserId: "",
            fromName: null,
          },
        });
      }
    }
    const state = ctx.get().state;
    if (state.kind !== "ringing" || ctx.busy) return;
    const { callId, channelId } = state;
    await setup.connect(() => ctx.api().joinCall(callId), channelId, false);
  }

  async function switchCalls(): Promise<void> {
    const second = dropSecond();
    if (second === null) return;
    await setup.hangUp();
    ctx.set({ state: { kind: "ringing", ...second } });
    await accept();
  }

  function ringingStarted(callId: string, userId: string): void {
    const state = ctx.get().state;
    if (inCall(state) && state.callId === callId) ctx.deadlines.ringFromNow(userId);
  }

  /**
   * Per conversation, the number of the latest check or announcement of its running call: a check
   * whose answer comes after a newer one of either kind is stale (the event on the socket can
   * overtake the reply of a check asked before the call started or ended).
   */
  const runningAsked = new Map<string, number>();
  let runningCount = 0;
  const askRunning = (channelId: string) => {
    runningCount++;
    runningAsked.set(channelId, runningCount);
    return runningCount;
  };

  function storeRunningCall(channelId: string, callId: string | null): void {
    const runningCalls = ctx.get().runningCalls;
    if (runningCalls.has(channelId) && runningCalls.get(channelId) === callId) return;
    ctx.set({ runningCalls: new Map(runningCalls).set(channelId, callId) });
  }

  function saveRunningCall(channelId: string, callId: string | null): void {
    askRunning(channelId);
    storeRunningCall(channelId, callId);
  }

  return {
    incomingRing,
    accept,
    switch: switchCalls,
    async reject() {
      const state = ctx.get().state;
      if (state.kind !== "ringing") return;
      ctx.forgetIncomingRing();
      ctx.stopTones();
      ctx.set({ state: IDLE_CALL });
      await quietly(() => ctx.api().decline(state.callId));
    },
    async rejectSecondaryCall() {
      const second = dropSecond();
      if (second !== null) await quietly(() => ctx.api().decline(second.callId));
    },
    ended(callId) {
      if (ctx.get().second?.callId === callId) {
        dropSecond();
        return;
      }
      if (currentCallId(ctx.get().state) === callId) void setup.hangUp();
    },
    answeredElsewhere: ringHandledElsewhere,
    declined(callId, userId, self) {
      if (self) {
        ringHandledElsewhere(callId);
        return;
      }
      const state = ctx.get().state;
      if (inCall(state) && state.callId === callId) ctx.deadlines.drop([userId]);
    },
    ringingStarted,
    async ring(userId) {
      const state = ctx.get().state;
      if (state.kind !== "active") return;
      await ctx.api().ring(state.callId, userId);
      ringingStarted(state.callId, userId);
    },
    expireStaleRing() {
      const since = ctx.ringingSince;
      if (since === null || !ringingFor(since.callId)) return false;
      if (ctx.clock.now() - since.at < INCOMING_RING_TIMEOUT_MS) return false;
      expireIncomingRing(since.callId);
      return true;
    },
    async checkActiveCall(channelId) {
      const asked = askRunning(channelId);
      const ticket = await ctx.api().runningCall(channelId);
      if (runningAsked.get(channelId) !== asked) return;
      storeRunningCall(channelId, ticket === null || ticket.callId === "" ? null : ticket.callId);
    },
    saveRunningCall,
  };
}
