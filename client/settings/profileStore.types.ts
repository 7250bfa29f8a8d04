// What the realtime wiring and the settings dialog use of the profile store, how the root makes it,
// and the profile API that the picture sources, the annotations and the profile card use.
// Types only: the store is profile/profileStore.ts, the API profile/profileApi.ts.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { OwnStatus } from "../core/presenceStore.ts";
import type { UserRecord } from "../core/user.ts";
import type { Annotation, AnnotationMap, AnnotationPatch } from "./names.ts";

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

/** The own user record and the presence chosen for sign-in. */
export interface OwnProfile {
  readonly user: UserRecord;
  readonly presenceDefault: OwnStatus;
}

/** Where the host puts a picture's bytes, and the key that confirms them. */
export interface PictureUpload {
  readonly key: string;
  readonly uploadUrl: string;
}

export interface MutualGroup {
  readonly id: string;
  readonly name: string;
  readonly iconKey: string | null;
}

/** The friends and groups the signed-in user shares with another user. */
export interface MutualContacts {
  readonly friends: readonly UserRecord[];
  readonly groups: readonly MutualGroup[];
}

/** Made anew over the signed-in client at every use. */
export interface ProfileApi {
  readonly client: ApiClient;
  me(): Promise<OwnProfile>;
  updateProfile(patch: ProfilePatch): Promise<OwnProfile>;
  pictureRequest(slot: PictureSlot, mime: string, sizeBytes: number): Promise<PictureUpload>;
  pictureConfirm(slot: PictureSlot, key: string, mime: string): Promise<OwnProfile>;
  pictureDelete(slot: PictureSlot): Promise<OwnProfile>;
  /** The address of a user's avatar or banner, or of the avatar's still picture. */
  pictureUrl(userId: string, slot: PictureSlot, variant?: "still"): Promise<string>;
  devices(): Promise<SignedInDevice[]>;
  deviceSignOut(id: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  /** User id → annotation, the later entry of a user winning. */
  annotations(): Promise<AnnotationMap>;
  putAnnotation(userId: string, patch: AnnotationPatch): Promise<Annotation>;
  /** The friends and groups shared with that user. */
  mutual(userId: string): Promise<MutualContacts>;
}

/** Reads a picked picture and prepares it for its slot; fails with "ERR_TYPE" or "ERR_TOO_LARGE". */
export type PrepareFile = (slot: PictureSlot, file: File) => Promise<PreparedPicture>;

export interface ProfileStoreOptions {
  readonly api: () => ProfileApi;
  readonly updateUser: (user: UserRecord) => void;
  readonly put: SollvaneBridge["media"]["uploadFile"];
  readonly prepare: PrepareFile;
  readonly forgetAvatar: (userId: string) => void;
  readonly newId: () => string;
}
