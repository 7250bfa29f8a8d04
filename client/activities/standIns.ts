// Inert stand-ins for what the activities subsystem gives the page until it is built: the
// soundboard's store (nothing is ever loaded or played), its API object and the sound player. Every operation
// does nothing and answers empty.

import type { ApiClient } from "../core/apiClient.ts";
import { inertStore, type StandInRecorder } from "../core/standInRecorder.ts";
import type {
  SoundboardApi,
  SoundboardState,
  SoundboardStore,
  SoundPlayer,
} from "./soundboardStore.types.ts";

export function soundboardStoreStandIn(record?: StandInRecorder): SoundboardStore {
  return inertStore<SoundboardState>(record, (on) => ({
    sounds: [],
    loaded: false,
    loading: false,
    error: null,
    upload: null,
    current: null,
    load: on.done("load"),
    uploadFile: on.done("uploadFile"),
    remove: on.done("remove"),
    update: on.done("update"),
    preview: on.done("preview"),
    dismissError: on.none("dismissError"),
    play: on.done("play"),
    received: on.none("received"),
    clear: on.none("clear"),
  }));
}

// --- API objects over the signed-in client, and the sound player

export function soundboardApiStandIn(client: ApiClient): SoundboardApi {
  return { client };
}

/** An opaque marker: nothing of the soundboard reads it yet. */
export function soundPlayerStandIn(): SoundPlayer {
  return { standIn: "WebAudioSoundPlayer" };
}
