// Inert stand-ins for what the calls subsystem gives the page until it is built: the calls store
// (no call ever starts or rings) and the call-area store. Every operation does nothing and answers
// empty.

import { inertStore, type StandInRecorder } from "../core/standInRecorder.ts";
import { DEFAULT_AUDIO_SETTINGS } from "./audioSettings.ts";
import type { CallAreaState, CallAreaStore } from "./callAreaStore.types.ts";
import { IDLE_CALL, NO_DEVICES } from "./callState.ts";
import type { CallsState, CallsStore } from "./callsStore.types.ts";

export function callsStoreStandIn(record?: StandInRecorder): CallsStore {
  return inertStore<CallsState>(record, (on) => ({
    state: IDLE_CALL,
    muted: false,
    deafened: false,
    mutedBy: null,
    devices: NO_DEVICES,
    second: null,
    runningCalls: new Map<string, string | null>(),
    audio: DEFAULT_AUDIO_SETTINGS,
    incomingRing: on.none("incomingRing"),
    ended: on.none("ended"),
    declined: on.none("declined"),
    answeredElsewhere: on.none("answeredElsewhere"),
    ringingStarted: on.none("ringingStarted"),
    devicesAdded: on.none("devicesAdded"),
    moderated: on.none("moderated"),
    saveRunningCall: on.none("saveRunningCall"),
    clear: on.none("clear"),
    checkActiveCall: on.done("checkActiveCall"),
    start: on.done("start"),
    accept: on.done("accept"),
    reject: on.done("reject"),
    switch: on.done("switch"),
    rejectSecondaryCall: on.done("rejectSecondaryCall"),
    hangUp: on.done("hangUp"),
    dismissError: on.none("dismissError"),
    toggleMuted: on.done("toggleMuted"),
    toggleDeafened: on.done("toggleDeafened"),
    setCamera: on.done("setCamera"),
    ring: on.done("ring"),
    loadDevices: on.done("loadDevices"),
    setDevice: on.done("setDevice"),
    setAudioSettings: on.done("setAudioSettings"),
    setCustomRingtone: on.done("setCustomRingtone"),
  }));
}

export function callAreaStoreStandIn(record?: StandInRecorder): CallAreaStore {
  return inertStore<CallAreaState>(record, (on) => ({
    shares: { call: null, activity: null },
    setShare: on.none("setShare"),
    reset: on.none("reset"),
  }));
}
