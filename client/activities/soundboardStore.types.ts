// The shared soundboard while the user is signed in, and how the root makes its store.
// Types only: the store, its API and its player come with the soundboard.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";

export interface Sound {
  readonly id: string;
  readonly name: string;
  readonly durationMs: number;
  readonly size: number;
  readonly ownerId: string;
  readonly ownerName: string | null;
  readonly category: string | null;
  /** A share 0..1: the volume the owner set for everybody. */
  readonly volume: number;
}

/** The payload of the user-topic event "sound_played": somebody played a sound into a call. */
export interface SoundPlayed {
  readonly callId: string;
  readonly soundId: string;
  readonly name: string;
  readonly durationMs: number;
  readonly fromUserId: string;
  readonly fromName: string;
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

/**
 * A file the user chose or dropped, not yet read: its size is known before its bytes, so a file
 * far too large is refused without reading it into the page.
 */
export interface SoundFile {
  readonly name: string;
  /** The declared media type, possibly empty. */
  readonly type: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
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
  uploadFile(file: SoundFile): Promise<void>;
  remove(id: string): Promise<void>;
  update(id: string, change: SoundChange): Promise<void>;
  /** Plays the sound locally, for the user alone. */
  preview(id: string): Promise<void>;
  dismissError(): void;
  /** Asks the server to play the sound into the call. */
  play(callId: string, soundId: string): Promise<void>;
  /** A "sound_played" payload: shows and plays the sound when it is for the user's call. */
  received(payload: unknown): void;
  clear(): void;
}

export type SoundboardStore = StoreApi<SoundboardState>;

/** The sound's new state as the server confirmed it. */
export interface SoundRequest {
  readonly sound: Sound;
  /** The presigned address the host PUTs the bytes to. */
  readonly uploadUrl: string;
}

/** The soundboard endpoints over the signed-in client; made anew at every use. */
export interface SoundboardApi {
  list(): Promise<Sound[]>;
  request(name: string, size: number): Promise<SoundRequest>;
  confirm(id: string): Promise<Sound>;
  remove(id: string): Promise<void>;
  update(id: string, change: SoundChange): Promise<Sound>;
  downloadUrl(id: string): Promise<string>;
  play(callId: string, soundId: string): Promise<void>;
}

/** Plays downloaded sounds on the chosen output; never fails. */
export interface SoundPlayer {
  /** Resolves when the sound has ended (or could not be played). */
  play(id: string, bytes: Uint8Array, volume: number, outputId: string | null): Promise<void>;
  forget(id: string): void;
}

export interface SoundboardStoreOptions {
  readonly api: () => SoundboardApi;
  readonly uploadFile: SollvaneBridge["media"]["uploadFile"];
  /** The bytes of a sound, downloaded from the address the getter gives. */
  readonly fetch: (soundId: string, address: () => Promise<string>) => Promise<Uint8Array>;
  readonly player: SoundPlayer;
  /** The user's soundboard volume, a share 0..1. */
  readonly volume: () => number;
  readonly outputId: () => string | null;
  /** The call id while the own call connects or runs, else none. */
  readonly currentCall: () => string | null;
  readonly now?: () => number;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}
