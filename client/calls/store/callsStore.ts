// The calls store: the user's one call from ring or start to hang-up, the second call, the running
// calls of conversations, the microphone and deafen switches, volumes, devices and the voice and
// video settings. Its parts live beside it by concern (setup and hang-up, rings, controls, audio
// settings); this file joins them over one state and one context.

import { createStore } from "zustand/vanilla";
import { DEFAULT_AUDIO_SETTINGS, readAudio } from "../audioSettings.ts";
import { IDLE_CALL, NO_DEVICES } from "../callState.ts";
import type { CallsState, CallsStore, CallsStoreOptions } from "../callsStore.types.ts";
import { audioApply, audioControls } from "./audioControls.ts";
import { createCallsContext, quietly } from "./callContext.ts";
import { callControls } from "./callControls.ts";
import { callSetup } from "./callSetup.ts";
import { DEAFENED_KEY, MUTED_KEY, readFlag } from "./callStorage.ts";
import { incomingRings } from "./incomingRings.ts";

export function createCallsStore(options: CallsStoreOptions): CallsStore {
  const store = createStore<CallsState>()((set, get) => {
    const ctx = createCallsContext(options, { getState: get, setState: set });
    const controls = callControls(ctx);
    const setup = callSetup(ctx, {
      ended: (callId) => rings.ended(callId),
      lockChanged: controls.lockChanged,
    });
    const rings = incomingRings(ctx, setup);
    const audio = audioControls(ctx);
    const storage = options.storage ?? null;

    return {
      state: IDLE_CALL,
      muted: readFlag(storage, MUTED_KEY),
      deafened: readFlag(storage, DEAFENED_KEY),
      mutedBy: null,
      devices: NO_DEVICES,
      second: null,
      runningCalls: new Map<string, string | null>(),
      audio: readAudio(storage),

      incomingRing: rings.incomingRing,
      ended: rings.ended,
      declined: rings.declined,
      answeredElsewhere: rings.answeredElsewhere,
      ringingStarted: rings.ringingStarted,
      devicesAdded: setup.devicesAdded,
      moderated: controls.moderated,
      saveRunningCall: rings.saveRunningCall,
      clear: setup.clear,
      expireStaleRing: rings.expireStaleRing,
      mediaDenied: setup.mediaDenied,
      restore: audio.restore,

      checkActiveCall: rings.checkActiveCall,
      start: setup.start,
      accept: rings.accept,
      reject: rings.reject,
      switch: rings.switch,
      rejectSecondaryCall: rings.rejectSecondaryCall,
      hangUp: setup.hangUp,
      dismissError: setup.dismissError,
      setMicrophone: controls.setMicrophone,
      setDeafened: controls.setDeafened,
      toggleMuted: controls.toggleMuted,
      toggleDeafened: controls.toggleDeafened,
      muteParticipant: controls.muteParticipant,
      disconnectParticipant: controls.disconnectParticipant,
      setCamera: controls.setCamera,
      setScreenShare: controls.setScreenShare,
      setVolume: controls.setVolume,
      setScreenVolume: controls.setScreenVolume,
      ring: rings.ring,
      loadDevices: audio.loadDevices,
      setDevice: audio.setDevice,
      setAudioSettings: audio.setAudioSettings,
      setCustomRingtone: audio.setCustomRingtone,
    };
  });
  // What the user set before reaches the media session, which keeps it until its module is there.
  void quietly(() => audioApply(options.media, DEFAULT_AUDIO_SETTINGS, store.getState().audio));
  return store;
}
