// Inert stand-ins for what the calls subsystem gives the page until it is built: the call-area store
// and the media-session module. Every operation does nothing and answers empty, or fails where its
// result cannot be faked.

import { inertStore, type StandInRecorder, unavailable } from "../core/standInRecorder.ts";
import type { CallAreaState, CallAreaStore } from "./callAreaStore.types.ts";
import type { MediaSession, MediaSessionOptions } from "./mediaSession.types.ts";

export function callAreaStoreStandIn(record?: StandInRecorder): CallAreaStore {
  return inertStore<CallAreaState>(record, (on) => ({
    shares: { call: null, activity: null },
    setShare: on.none("setShare"),
    reset: on.none("reset"),
  }));
}

/** Fails: there is no media-session module to load, so the lazy media session never stands. */
export function mediaSessionModuleStandIn(_options: MediaSessionOptions): Promise<MediaSession> {
  return unavailable();
}
