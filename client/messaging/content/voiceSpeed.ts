// The playback speed of voice messages: one choice for every player of the page, kept in page
// storage so that it outlives a reload.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { PageStorage } from "../../core/pageStorage.ts";

export type VoiceSpeed = 1 | 1.5 | 2;

export const VOICE_SPEEDS: readonly VoiceSpeed[] = Object.freeze([1, 1.5, 2]);

export const VOICE_SPEED_KEY = "sollvane.sprachnachricht.tempo";

export interface VoiceSpeedState {
  readonly speed: VoiceSpeed;
  /** The following speed of the list, after the last the first again; stored at once. */
  next(): void;
  /** Reads the stored speed again. */
  load(): void;
}

export type VoiceSpeedStore = StoreApi<VoiceSpeedState>;

/** 1×, 1,5×, 2×. */
export function speedLabel(speed: number): string {
  return `${String(speed).replace(".", ",")}×`;
}

function stored(storage: PageStorage): VoiceSpeed {
  try {
    const text = storage.getItem(VOICE_SPEED_KEY);
    return VOICE_SPEEDS.find((speed) => String(speed) === text) ?? 1;
  } catch {
    return 1;
  }
}

export function createVoiceSpeedStore(storage: PageStorage): VoiceSpeedStore {
  return createStore<VoiceSpeedState>()((set, get) => ({
    speed: stored(storage),
    next: () => {
      const at = VOICE_SPEEDS.indexOf(get().speed);
      const speed = VOICE_SPEEDS[(at + 1) % VOICE_SPEEDS.length] ?? 1;
      set({ speed });
      try {
        storage.setItem(VOICE_SPEED_KEY, String(speed));
      } catch {
        // The speed still holds for this page; it is just not remembered.
      }
    },
    load: () => set({ speed: stored(storage) }),
  }));
}

let pageStore: VoiceSpeedStore | null = null;

/** The one store of the page, over its local storage, made on first use. */
export function pageVoiceSpeedStore(): VoiceSpeedStore {
  pageStore ??= createVoiceSpeedStore(globalThis.localStorage);
  return pageStore;
}
