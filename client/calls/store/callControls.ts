// The user's switches in and outside a call: the microphone and deafen with their tones and their
// memory in page storage, a moderator's lock on the microphone, moderating others, camera, screen
// share and the volumes of single participants. Deafening mutes, and undeafening brings back the
// mute state from before, also after a reload: that state is kept beside the deafen switch.

import type { CallsState } from "../callsStore.types.ts";
import { type CallsContext, currentCallId, quietly } from "./callContext.ts";
import { DEAFENED_KEY, MUTED_KEY, writeFlag, writeMutedBeforeDeafen } from "./callStorage.ts";

export interface CallControls
  extends Pick<
    CallsState,
    | "setMicrophone"
    | "setDeafened"
    | "toggleMuted"
    | "toggleDeafened"
    | "moderated"
    | "muteParticipant"
    | "disconnectParticipant"
    | "setCamera"
    | "setScreenShare"
    | "setVolume"
    | "setScreenVolume"
  > {
  /** A report's microphone lock changed: the user's choice is void, a lifted lock gives the microphone back. */
  lockChanged(locked: boolean): void;
}

export function callControls(ctx: CallsContext): CallControls {
  const { media } = ctx;

  /** What the user wants the microphone to be now. */
  function microphoneWanted(): boolean {
    const { state, muted } = ctx.get();
    if (state.kind !== "active" || state.media.microphoneLocked) return !muted;
    return ctx.microphoneChoice ?? state.media.microphoneEnabled;
  }

  function setMuted(muted: boolean): void {
    ctx.set({ muted });
    writeFlag(ctx.storage, MUTED_KEY, muted);
  }

  async function toggleMicrophone(on: boolean, withTone: boolean): Promise<void> {
    if (withTone && microphoneWanted() !== on) ctx.play(on ? "unmuted" : "muted");
    setMuted(!on);
    const state = ctx.get().state;
    // Under a moderator's lock the wish is kept, but nothing is sent.
    if (state.kind === "active" && state.media.microphoneLocked) return;
    if (state.kind === "active") ctx.microphoneChoice = on;
    try {
      await media.setMicrophone(on);
    } catch (failure) {
      if (ctx.microphoneChoice === on) ctx.microphoneChoice = null;
      throw failure;
    }
  }

  function rememberMutedBeforeDeafen(muted: boolean | null): void {
    ctx.mutedBeforeDeafen = muted;
    writeMutedBeforeDeafen(ctx.storage, muted);
  }

  async function setDeafened(on: boolean): Promise<void> {
    if (on === ctx.get().deafened) return;
    if (on) {
      const { muted } = ctx.get();
      rememberMutedBeforeDeafen(muted);
      ctx.set({ deafened: true });
      writeFlag(ctx.storage, DEAFENED_KEY, true);
      ctx.play("deafened");
      // Deafened first and heard by nobody, even when the microphone refuses to switch off.
      const switchedOff = muted ? Promise.resolve() : toggleMicrophone(false, false);
      const refused = await switchedOff.then(
        () => null,
        (failure: unknown) => ({ failure }),
      );
      await media.setDeafened(true);
      if (refused !== null) throw refused.failure;
      return;
    }
    const remembered = ctx.mutedBeforeDeafen ?? false;
    rememberMutedBeforeDeafen(null);
    ctx.set({ deafened: false });
    writeFlag(ctx.storage, DEAFENED_KEY, false);
    ctx.play("undeafened");
    await media.setDeafened(false);
    if (ctx.get().muted !== remembered) await toggleMicrophone(!remembered, false);
  }

  async function setMicrophone(on: boolean): Promise<void> {
    if (on && ctx.get().deafened) {
      // The microphone button while deafened: back to hearing, with the microphone on.
      rememberMutedBeforeDeafen(false);
      await setDeafened(false);
      return;
    }
    await toggleMicrophone(on, true);
  }

  function forCurrentCall(run: (callId: string) => Promise<void>): Promise<void> {
    const callId = currentCallId(ctx.get().state);
    return callId === null ? Promise.resolve() : run(callId);
  }

  return {
    setMicrophone,
    setDeafened,
    toggleMuted: () => quietly(() => setMicrophone(!microphoneWanted())),
    toggleDeafened: () => quietly(() => setDeafened(!ctx.get().deafened)),
    moderated(callId, action, by, self) {
      if (!self || currentCallId(ctx.get().state) !== callId) return;
      // A removal reaches the store as the media session's report.
      if (action === "mute") ctx.set({ mutedBy: by });
      else if (action === "unmute") ctx.set({ mutedBy: null });
    },
    muteParticipant: (userId, on) =>
      forCurrentCall((callId) => (on ? ctx.api().mute(callId, userId) : ctx.api().unmute(callId, userId))),
    disconnectParticipant: (userId) =>
      forCurrentCall((callId) => ctx.api().disconnectParticipant(callId, userId)),
    setCamera: (on) => media.setCamera(on),
    setScreenShare: (on, choice) => media.setScreenShare(on, choice),
    setVolume: (identity, volume) => ctx.voices.set(identity, volume),
    setScreenVolume: (identity, volume) => ctx.screens.set(identity, volume),
    lockChanged(locked) {
      if (locked === ctx.lastLock) return;
      ctx.lastLock = locked;
      ctx.microphoneChoice = null;
      if (!locked && !ctx.get().muted) void quietly(() => media.setMicrophone(true));
    },
  };
}
