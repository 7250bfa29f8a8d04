// Inert stand-ins for what the calls subsystem gives the page until it is built: the call-area
// store. Every operation does nothing and answers empty.

import { inertStore, type StandInRecorder } from "../core/standInRecorder.ts";
import type { CallAreaState, CallAreaStore } from "./callAreaStore.types.ts";

export function callAreaStoreStandIn(record?: StandInRecorder): CallAreaStore {
  return inertStore<CallAreaState>(record, (on) => ({
    shares: { call: null, activity: null },
    setShare: on.none("setShare"),
    reset: on.none("reset"),
  }));
}
