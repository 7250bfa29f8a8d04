// How loud each tone of the tone player plays and which of the user's own sounds replaces it. The
// message tone follows the notification settings, every call tone the calls store's audio settings;
// both stores are read at play time, so the player can be made before them.

import type { AudioSettings } from "../calls/audioSettings.ts";
import type { CustomTone, ToneName, TonePlayerOptions } from "../calls/tones.types.ts";
import type { NotificationSettings } from "../settings/notificationsStore.types.ts";

/** File-storage names of the user's own sounds. */
export const MESSAGE_SOUND_FILE = "nachrichtenton";
export const RINGTONE_FILE = "klingelton";

export interface ToneSettings {
  /** None until the notifications store is made. */
  notifications(): NotificationSettings | undefined;
  /** None until the calls store is made. */
  audio(): AudioSettings | undefined;
  /** The bytes of a file-storage entry, none when missing. */
  read(name: string): Promise<Uint8Array | null>;
}

export function toneRules(settings: ToneSettings): Required<TonePlayerOptions> {
  async function storedSound(name: string, identifier: string): Promise<CustomTone | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await settings.read(name);
    } catch {
      // An unreadable file plays the built-in tone instead of none.
      return null;
    }
    return bytes === null ? null : { identifier, bytes };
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
        return soundName === null ? null : storedSound(MESSAGE_SOUND_FILE, `message:${soundName}`);
      }
      const ringtoneName = settings.audio()?.ringtoneName ?? null;
      return ringtoneName === null ? null : storedSound(RINGTONE_FILE, `klingelton:${ringtoneName}`);
    },
  };
}
