// The own profile as the settings pages change it: the presence chosen for sign-in, the two profile
// pictures and the signed-in devices. The own user record itself lives in the auth store; every
// profile answer is handed on through updateUser, so all screens show the new name or picture.

import { createStore } from "zustand/vanilla";
import type {
  OwnProfile,
  PictureSlot,
  PreparedPicture,
  ProfileState,
  ProfileStore,
  ProfileStoreOptions,
} from "../profileStore.types.ts";
import { uploadConfirmed } from "./uploadConfirmed.ts";

type ProfileFields = Pick<ProfileState, "presenceDefault" | "devices" | "devicesLoading" | "pending">;

const INITIAL: ProfileFields = Object.freeze({
  presenceDefault: "online",
  devices: Object.freeze([]),
  devicesLoading: false,
  pending: null,
});

export function createProfileStore(options: ProfileStoreOptions): ProfileStore {
  const { api, updateUser, put, prepare, forgetAvatar, newId } = options;

  return createStore<ProfileState>()((set, get) => {
    function applyProfile(profile: OwnProfile): void {
      set({ presenceDefault: profile.presenceDefault });
      updateUser(profile.user);
    }

    /** After an upload or removal: an avatar change also forgets the cached avatar of that user. */
    function applyPicture(slot: PictureSlot, profile: OwnProfile): void {
      if (slot === "avatar") forgetAvatar(profile.user.id);
      applyProfile(profile);
    }

    async function whilePending(slot: PictureSlot, work: () => Promise<OwnProfile>): Promise<void> {
      set({ pending: slot });
      try {
        applyPicture(slot, await work());
      } finally {
        set({ pending: null });
      }
    }

    return {
      ...INITIAL,

      async load() {
        applyProfile(await api().me());
      },

      async updateProfile(patch) {
        applyProfile(await api().updateProfile(patch));
      },

      prepare: (slot, file) => prepare(slot, file),

      upload: (slot: PictureSlot, picture: PreparedPicture) =>
        whilePending(slot, () =>
          uploadConfirmed({
            jobId: `${slot}-${newId()}`,
            bytes: picture.bytes,
            mime: picture.mime,
            put,
            request: () => api().pictureRequest(slot, picture.mime, picture.bytes.byteLength),
            confirm: (requested) => api().pictureConfirm(slot, requested.key, picture.mime),
          }),
        ),

      remove: (slot) => whilePending(slot, () => api().pictureDelete(slot)),

      async loadDevicesInternal() {
        set({ devicesLoading: true });
        try {
          set({ devices: await api().devices() });
        } finally {
          set({ devicesLoading: false });
        }
      },

      async deviceSignOut(id) {
        await api().deviceSignOut(id);
        const devices = get().devices;
        const kept = devices.filter((device) => device.id !== id);
        if (kept.length !== devices.length) set({ devices: kept });
      },

      async changePassword(current, next) {
        await api().changePassword(current, next);
        // The server has signed every other device out.
        await get()
          .loadDevicesInternal()
          .catch(() => {});
      },

      clear() {
        set(INITIAL);
      },
    };
  });
}
