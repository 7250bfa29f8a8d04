// What the realtime wiring and the settings dialog use of the profile store.
// Types only: the store comes with the settings subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { OwnStatus } from "../core/presenceStore.ts";

export type PictureSlot = "avatar" | "banner";

export interface PreparedPicture {
  readonly bytes: Uint8Array;
  /** The type that is uploaded. */
  readonly mime: string;
  /** An animated GIF or WebP sent unchanged. */
  readonly animated: boolean;
}

export interface SignedInDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly lastActiveAt: string | null;
  readonly createdAt: string;
  readonly current: boolean;
}

export interface ProfilePatch {
  readonly displayName?: string;
  /** None clears the status text. */
  readonly statusMessage?: string | null;
  readonly presenceDefault?: OwnStatus;
}

export interface ProfileState {
  /** The presence chosen for sign-in. */
  readonly presenceDefault: OwnStatus;
  readonly devices: readonly SignedInDevice[];
  readonly devicesLoading: boolean;
  /** The slot whose upload or removal runs. */
  readonly pending: PictureSlot | null;
  /** Reloads the own profile and hands the user record on; can fail. */
  load(): Promise<void>;
  updateProfile(patch: ProfilePatch): Promise<void>;
  prepare(slot: PictureSlot, file: File): Promise<PreparedPicture>;
  upload(slot: PictureSlot, picture: PreparedPicture): Promise<void>;
  remove(slot: PictureSlot): Promise<void>;
  loadDevicesInternal(): Promise<void>;
  deviceSignOut(id: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  clear(): void;
}

export type ProfileStore = StoreApi<ProfileState>;
