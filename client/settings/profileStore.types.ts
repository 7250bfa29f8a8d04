// What the realtime wiring and the settings dialog use of the profile store, how the root makes it,
// and the profile API that the picture sources and the profile card use.
// Types only: the store comes with the settings subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { OwnStatus } from "../core/presenceStore.ts";
import type { UserRecord } from "../core/user.ts";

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

/** Made anew over the signed-in client at every use. */
export interface ProfileApi {
  readonly client: ApiClient;
  /** The address of a user's avatar or banner, or of the avatar's still picture. */
  pictureUrl(userId: string, slot: PictureSlot, variant?: "still"): Promise<string>;
  /** The friends and groups shared with that user. */
  mutual(userId: string): Promise<unknown>;
}

/** Reads a picked picture and prepares it for its slot. */
export type PrepareFile = (slot: PictureSlot, file: File) => Promise<unknown>;

export interface ProfileStoreOptions {
  readonly api: () => ProfileApi;
  readonly updateUser: (user: UserRecord) => void;
  readonly put: SollvaneBridge["media"]["uploadFile"];
  readonly prepare: PrepareFile;
  readonly forgetAvatar: (userId: string) => void;
  readonly newId: () => string;
}
