// The one participant picture that floats in a picture-in-picture window.
// Types only: the store comes with the calls subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { LazyMediaSession } from "./mediaSession.types.ts";

export interface PipTarget {
  readonly identity: string;
  readonly kind: "camera" | "screen";
}

export interface PictureInPictureState {
  readonly target: PipTarget | null;
  /** Closes what floats; opens the target unless it was the one floating. */
  toggle(target: PipTarget): void;
  close(): void;
}

export type PictureInPictureStore = StoreApi<PictureInPictureState>;

export interface PictureInPictureStoreOptions {
  readonly media: LazyMediaSession;
}
