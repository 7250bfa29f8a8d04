// The shared soundboard while the user is signed in, and how the root makes its store.
// Types only: the store comes with the soundboard.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { PickedFile } from "../core/pickedFile.ts";

export interface Sound {
  readonly id: string;
  readonly name: string;
  readonly durationMs: number;
  readonly size: number;
  readonly ownerId: string;
  readonly ownerName: string | null;
  readonly category: string | null;
  /** A share 0..1. */
  readonly volume: number;
}

export interface SoundUpload {
  readonly name: string;
  readonly step: "uploading" | "converting";
}

/** The sound that somebody is playing in the user's call. */
export interface PlayedNotice {
  readonly name: string;
  readonly fromUserId: string;
  readonly fromName: string;
}

export interface SoundChange {
  readonly category?: string | null;
  /** A share 0..1. */
  readonly volume?: number;
}

/** No operation fails: failures end in `error`, as a code. */
export interface SoundboardState {
  /** Sorted by name. */
  readonly sounds: readonly Sound[];
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly upload: SoundUpload | null;
  readonly current: PlayedNotice | null;
  load(): Promise<void>;
  uploadFile(file: PickedFile): Promise<void>;
  remove(id: string): Promise<void>;
  update(id: string, change: SoundChange): Promise<void>;
  /** Plays the sound locally. */
  preview(id: string): Promise<void>;
  dismissError(): void;
  /** Asks the server to play the sound into the call. */
  play(callId: string, soundId: string): Promise<void>;
  /** A "sound_played" payload: shows and plays the sound when it is for the user's call. */
  received(payload: unknown): void;
  clear(): void;
}

export type SoundboardStore = StoreApi<SoundboardState>;

/** Made anew over the signed-in client at every use; nothing of it is used yet but that client. */
export interface SoundboardApi {
  readonly client: ApiClient;
}

/** Plays downloaded sounds on the chosen output; the root only makes it and hands it on. */
export type SoundPlayer = object;

export interface SoundboardStoreOptions {
  readonly api: () => SoundboardApi;
  readonly uploadFile: SollvaneBridge["media"]["uploadFile"];
  readonly fetch: (soundId: string, address: () => Promise<string>) => Promise<Uint8Array>;
  readonly player: SoundPlayer;
  readonly volume: () => number;
  readonly outputId: () => string | null;
  readonly currentCall: () => string | null;
}
