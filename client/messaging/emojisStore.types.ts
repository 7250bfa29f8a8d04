// What the realtime wiring and the composition root use of the custom emojis store, and how it is made.
// Types only: the store comes with messaging.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { CustomEmoji } from "../core/serverRecords.ts";
import type { EmojisApi } from "./messagesApi.types.ts";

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
