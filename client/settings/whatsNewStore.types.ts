// What the frame's release-notes screens need of the what's-new store. Types only:
// the store itself (feed loading, seen version in page storage) is built with the settings.

import type { StoreApi } from "zustand/vanilla";

/** Where the release notes stand: nothing fetched yet, fetching, fetched, or the last fetch failed. */
export type WhatsNewStatus = "empty" | "loading" | "ready" | "error";

export interface Release {
  /** Never empty. */
  readonly version: string;
  /** As the feed gives it; none when the feed gives none. */
  readonly date: string | null;
  /** The notes split at line breaks, each trimmed, empty ones dropped; "- " lines are list items. */
  readonly lines: readonly string[];
}

export interface WhatsNewState {
  readonly state: WhatsNewStatus;
  /** In the feed's order. */
  readonly releases: readonly Release[];
  /** The last version the user has seen, none before the first start. */
  readonly seen: string | null;
  /** Fetches the feed; does nothing while a fetch runs. Never fails: a failure becomes "error". */
  load(): Promise<void>;
  /** Takes the version as seen only when none was seen yet. */
  sync(version: string): void;
  markSeen(version: string): void;
  /** True when a version was seen, it differs from this one and this one is newer. */
  next(version: string): boolean;
}

export type WhatsNewStore = StoreApi<WhatsNewState>;

/** The part of page storage the store uses. */
export type WhatsNewStorage = Pick<Storage, "getItem" | "setItem">;

export interface WhatsNewStoreOptions {
  /** The bytes at an address (the host's loader, without a cache key). */
  readonly get: (url: string) => Promise<Uint8Array>;
  readonly storage?: WhatsNewStorage | null;
  /** The feed's address; the build's feed when not given. */
  readonly url?: string;
  /** 8000 when not given. */
  readonly deadlineMs?: number;
}

export type CreateWhatsNewStore = (options: WhatsNewStoreOptions) => WhatsNewStore;
