// Test kit: the soundboard a call area opens from its dock, as the root hands it in: the
// activities' real store and menu, over an API that holds the given sounds in memory and notes
// each sound played into a call, and a player that stays silent. Free of Vitest, so the Chromium
// fixture pages can use it too.

import { SoundboardMenu } from "../../activities/soundboard/SoundboardMenu.tsx";
import { createSoundboardStore } from "../../activities/soundboard/soundboardStore.ts";
import type { Sound, SoundboardApi } from "../../activities/soundboardStore.types.ts";
import type { CallSoundboard } from "../area/CallArea.tsx";

export interface MemorySoundboard extends CallSoundboard {
  /** Every sound played into a call, as "<call id> <sound id>". */
  readonly played: string[];
}

export function memorySoundboard(sounds: readonly Sound[] = []): MemorySoundboard {
  const played: string[] = [];
  const refused = (): Promise<never> => Promise.reject(new Error("ERR_FORBIDDEN"));
  const api: SoundboardApi = {
    list: async () => [...sounds],
    request: refused,
    confirm: refused,
    remove: refused,
    update: refused,
    downloadUrl: async (id) => `memory:${id}`,
    play: async (callId, soundId) => {
      played.push(`${callId} ${soundId}`);
    },
  };
  const store = createSoundboardStore({
    api: () => api,
    uploadFile: refused,
    fetch: async () => new Uint8Array(0),
    player: { play: async () => {}, forget: () => {} },
    volume: () => 1,
    outputId: () => null,
    currentCall: () => null,
  });
  return { store, Menu: SoundboardMenu, played };
}
