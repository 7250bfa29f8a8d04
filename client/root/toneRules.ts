// How loud each tone of the tone player plays and which of the user's own sounds replaces it. The
// message tone follows the notification settings, every call tone the calls store's audio settings;
// both stores are read at play time, so the player can be made before them. The own sounds are
// known to the player by their content, so a new file under the old name is decoded anew.

import { type AudioSettings, RINGTONE_FILE } from "../calls/audioSettings.ts";
import type { CustomTone, ToneName, TonePlayerOptions } from "../calls/tones.types.ts";
import { MESSAGE_SOUND_FILE } from "../settings/notifications/notificationsStore.ts";
import type { NotificationSettings } from "../settings/notificationsStore.types.ts";

/** The SHA-256 of the bytes in lower-case hexadecimal. */
export async function contentDigest(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export interface ToneSettings {
  /** None until the notifications store is made. */
  notifications(): NotificationSettings | undefined;
  /** None until the calls store is made. */
  audio(): AudioSettings | undefined;
  /** The bytes of a file-storage entry, none when missing. */
  read(name: string): Promise<Uint8Array | null>;
}

export function toneRules(settings: ToneSettings): Required<TonePlayerOptions> {
  async function storedSound(
    name: string,
    identifier: (bytes: Uint8Array) => Promise<string> | string,
  ): Promise<CustomTone | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await settings.read(name);
    } catch {
      // An unreadable file plays the built-in tone instead of none.
      return null;
    }
    return bytes === null ? null : { identifier: await identifier(bytes), bytes };
  }

  return {
    volume: (name: ToneName) => {
      if (name === "message") {
        const notifications = settings.notifications();
        return notifications?.sound === true ? notifications.soundVolume : 0;
      }
      const audio = settings.audio();
      if (audio === undefined || audio.soundsMuted) return 0;
      return audio.soundsVolume;
    },
    custom: async (name: ToneName) => {
      if (name === "message") {
        const soundName = settings.notifications()?.soundName ?? null;
        if (soundName === null) return null;
        return storedSound(
          MESSAGE_SOUND_FILE,
          async (bytes) => `message:${soundName}:${await contentDigest(bytes)}`,
        );
      }
      const ringtoneName = settings.audio()?.ringtoneName ?? null;
      if (ringtoneName === null) return null;
      return storedSound(
        RINGTONE_FILE,
        async (bytes) => `klingelton:${ringtoneName}:${await contentDigest(bytes)}`,
      );
    },
  };
}
