// The one participant picture that floats in a picture-in-picture window, as the call tiles and
// the stage toggle it. Types only: the store is made by the calls subsystem's factory.

import type { StoreApi } from "zustand/vanilla";
import type { MediaSession, VideoKind } from "./mediaSession.types.ts";

export interface PipTarget {
  readonly identity: string;
  readonly kind: VideoKind;
}

export interface PictureInPictureState {
  readonly target: PipTarget | null;
  /** Closes what floats; opens the target unless it was the one floating. */
  toggle(target: PipTarget): void;
  close(): void;
}

export type PictureInPictureStore = StoreApi<PictureInPictureState>;

export interface PictureInPictureStoreOptions {
  readonly media: Pick<MediaSession, "videoTrack" | "onState">;
  /** Where the hidden video element goes; the document body by default. */
  readonly root?: () => HTMLElement;
  /** How long the element waits for its track's metadata before it asks for its window anyway. */
  readonly metadataTimeoutMs?: number;
}
