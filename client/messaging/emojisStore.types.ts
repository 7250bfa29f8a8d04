// What the realtime wiring and the composition root use of the custom emojis store, and how it is made.
// Types only: the store comes with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { CustomEmoji } from "../core/serverRecords.ts";
import type { EmojisApi } from "./messagesApi.types.ts";

/** The picture of a new emoji: its type and its bytes. */
export interface EmojiFile {
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface EmojiUpload {
  readonly name: string;
  readonly step: "upload" | "confirm";
}

export interface EmojisState {
  /** Sorted by name. */
  readonly emojis: readonly CustomEmoji[];
  /** Name → emoji, rebuilt with every change of the list. */
  readonly byName: ReadonlyMap<string, CustomEmoji>;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly uploading: EmojiUpload | null;
  /** A load on its way is shared. */
  load(): Promise<void>;
  /** Checks, uploads and confirms a new emoji; true when it is listed. */
  upload(file: EmojiFile, name: string): Promise<boolean>;
  remove(emojiId: string): Promise<void>;
  /** "emoji_created" or "emoji_deleted" of the user topic. */
  event(name: string, payload: unknown): void;
  dismissError(): void;
  clear(): void;
}

export type EmojisStore = StoreApi<EmojisState>;

export interface EmojisStoreOptions {
  readonly api: () => EmojisApi;
  readonly put: SollvaneBridge["media"]["uploadFile"];
  readonly newId: () => string;
}
