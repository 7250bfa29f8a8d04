// What every part of the calls store works with: its dependencies with their defaults, the state,
// and the inner records that are not state (the number of the latest setup, the call key, the
// timers, the participants of the last report, the microphone wishes), so that the parts for
// setup, rings, controls and audio settings share one of each.

import type { PageStorage } from "../../core/pageStorage.ts";
import type { CallState } from "../callState.ts";
import type { CallsApi, CallsState, CallsStoreOptions } from "../callsStore.types.ts";
import type { MediaSession } from "../mediaSession.types.ts";
import type { RepeatingTone, ToneName } from "../tones.types.ts";
import { type CallClock, callClock, OneShot } from "./callClock.ts";
import { readMutedBeforeDeafen, SCREEN_VOLUMES_KEY, VOLUMES_KEY } from "./callStorage.ts";
import { type RememberedVolumes, rememberedVolumes } from "./rememberedVolumes.ts";
import { RingDeadlines } from "./ringDeadlines.ts";

export interface RingingSince {
  readonly callId: string;
  /** The clock when the ring began, ms. */
  readonly at: number;
}

export interface CallsContext {
  readonly options: CallsStoreOptions;
  readonly clock: CallClock;
  readonly storage: PageStorage | null;
  readonly media: MediaSession;
  /** A fresh calls API over the signed-in client; throws while nobody is signed in. */
  api(): CallsApi;
  get(): CallsState;
  set(partial: Partial<CallsState>): void;

  /** The number of the latest setup; ending a call locally and clearing advance it too. */
  attempt: number;
  busy: boolean;
  /** The attempt that was current when the media server took the user out. */
  lostAttempt: number | null;
  callKey: Uint8Array | null;
  ringbackOn: boolean;
  knownParticipants: ReadonlySet<string>;
  /** Ends the subscription to the media session's reports, while a call is active. */
  unsubscribe: (() => void) | null;
  /** What the user chose for the microphone during the active call. */
  microphoneChoice: boolean | null;
  lastLock: boolean;
  /** The muted flag when the user deafened; kept in page storage beside it. */
  mutedBeforeDeafen: boolean | null;
  ringingSince: RingingSince | null;

  readonly deadlines: RingDeadlines;
  readonly aloneTimer: OneShot;
  readonly incomingTimer: OneShot;
  readonly secondTimer: OneShot;
  readonly voices: RememberedVolumes;
  readonly screens: RememberedVolumes;

  /** Tones never fail the store. */
  play(name: ToneName): void;
  startTone(name: RepeatingTone): void;
  stopTones(): void;
  /** Stops the ringback, only when a setup started it. */
  stopRingback(): void;
  /** Copies the ring deadlines into the call's ringing user ids and stops a ringback nobody hears. */
  showRings(): void;
  /** Forgets the incoming ring and its timer. */
  forgetIncomingRing(): void;
  log(text: string): void;
}

/** The call of a ringing, connecting or active state, else none. */
export function currentCallId(state: CallState): string | null {
  return state.kind === "ringing" || state.kind === "connecting" || state.kind === "active"
    ? state.callId
    : null;
}

export function inCall(state: CallState): state is Extract<CallState, { kind: "connecting" | "active" }> {
  return state.kind === "connecting" || state.kind === "active";
}

/** Runs a request or media operation whose failure changes nothing; a synchronous throw counts too. */
export async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // Nothing waits for this answer.
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

export interface StoreAccess {
  getState(): CallsState;
  setState(partial: Partial<CallsState>): void;
}

export function createCallsContext(options: CallsStoreOptions, store: StoreAccess): CallsContext {
  const clock = callClock(options);
  const storage = options.storage ?? null;
  const { media, sound } = options;

  const context: CallsContext = {
    options,
    clock,
    storage,
    media,
    api: () => options.api(),
    get: () => store.getState(),
    set: (partial) => store.setState(partial),

    attempt: 0,
    busy: false,
    lostAttempt: null,
    callKey: null,
    ringbackOn: false,
    knownParticipants: new Set(),
    unsubscribe: null,
    microphoneChoice: null,
    lastLock: false,
    mutedBeforeDeafen: readMutedBeforeDeafen(storage),
    ringingSince: null,

    deadlines: new RingDeadlines(clock, () => context.showRings()),
    aloneTimer: new OneShot(clock),
    incomingTimer: new OneShot(clock),
    secondTimer: new OneShot(clock),
    voices: rememberedVolumes(storage, VOLUMES_KEY, (identity, volume) => media.setVolume(identity, volume)),
    screens: rememberedVolumes(storage, SCREEN_VOLUMES_KEY, (identity, volume) =>
      media.setScreenVolume(identity, volume),
    ),

    play(name) {
      void quietly(() => sound.play(name));
    },
    startTone(name) {
      try {
        sound.start(name);
      } catch {
        // A tone that cannot start leaves the call as it is.
      }
    },
    stopTones() {
      void quietly(() => sound.stop());
    },
    stopRingback() {
      if (!context.ringbackOn) return;
      context.ringbackOn = false;
      context.stopTones();
    },
    showRings() {
      if (context.deadlines.size === 0) context.stopRingback();
      const state = store.getState().state;
      if (!inCall(state)) return;
      const ringingUserIds = context.deadlines.keys();
      if (sameList(ringingUserIds, state.ringingUserIds)) return;
      store.setState({ state: { ...state, ringingUserIds } });
    },
    forgetIncomingRing() {
      context.incomingTimer.stop();
      context.ringingSince = null;
    },
    log(text) {
      try {
        options.log?.(text);
      } catch {
        // The log is no reason to fail a call.
      }
    },
  };
  return context;
}
