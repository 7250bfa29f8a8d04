// What the realtime wiring, the frame and the profile card use of the annotations store, and how it
// is made.
// Types only: the store comes with the settings subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { PageStorage } from "../core/pageStorage.ts";
import type { AnnotationsData } from "./names.ts";
import type { ProfileApi } from "./profileStore.types.ts";

export interface AnnotationsState extends AnnotationsData {
  /** Loads nicknames and notes; a call during a load queues one more. Never fails. */
  load(): Promise<void>;
  /** Optimistic; fails with the request's failure after putting the old value back. */
  setNickname(userId: string, text: string): Promise<void>;
  setNote(userId: string, text: string): Promise<void>;
  clear(): void;
}

export type AnnotationsStore = StoreApi<AnnotationsState>;

export interface AnnotationsStoreOptions {
  readonly api: () => ProfileApi;
  readonly storage: PageStorage;
}
