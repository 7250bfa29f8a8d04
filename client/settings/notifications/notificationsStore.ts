// The one notifications store: decides for every arriving message between nothing, the message
// sound and a desktop notice, keeps the notification settings in page storage, and keeps the
// user's own message sound as a file of the host's file storage. Made once by the root and never
// cleared: the settings belong to this machine, not to the signed-in user.

import { createStore } from "zustand/vanilla";
import { isAudio } from "../../core/audioFile.ts";
import type { PickedFile } from "../../core/pickedFile.ts";
import type {
  MessageNotification,
  NotificationSettings,
  NotificationsState,
  NotificationsStore,
  NotificationsStoreOptions,
} from "../notificationsStore.types.ts";
import { decideNotification } from "./decideNotification.ts";
import { readNotifications, writeNotifications } from "./notificationSettings.ts";

/** The file-storage name of the custom message sound. */
export const MESSAGE_SOUND_FILE = "nachrichtenton";
/** 1 MiB. */
export const MESSAGE_SOUND_MAX = 1_048_576;
/** A burst of messages gives one sound, then at most one per gap. */
export const MESSAGE_SOUND_GAP_MS = 800;

function ignored(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // A synchronous throw counts as the same ignored failure.
  }
}

export function createNotificationsStore(options: NotificationsStoreOptions): NotificationsStore {
  const now = options.now ?? Date.now;
  const storage = options.storage ?? null;
  const fileStorage = options.fileStorage ?? null;
  // When the last sound played; a skipped sound does not move it.
  let lastSound = 0;

  function play(): void {
    lastSound = now();
    ignored(() => options.sound.play("message"));
  }

  return createStore<NotificationsState>()((set, get) => {
    function setValue(patch: Partial<NotificationSettings>): void {
      const settings = { ...get().settings, ...patch };
      set({ settings });
      writeNotifications(storage, settings);
    }

    async function setNotificationSound(file: PickedFile | null): Promise<void> {
      if (fileStorage === null) throw new Error("ERR_STORAGE");
      if (file === null) {
        await fileStorage.remove(MESSAGE_SOUND_FILE);
        setValue({ soundName: null });
        return;
      }
      // An empty file is no sound, whatever its size would say.
      if (file.bytes.length === 0 || !isAudio(file)) throw new Error("ERR_NOT_AUDIO");
      if (file.bytes.length > MESSAGE_SOUND_MAX) throw new Error("ERR_TOO_LARGE");
      await fileStorage.write(MESSAGE_SOUND_FILE, file.bytes);
      setValue({ soundName: file.name });
    }

    function messageReceived(notification: MessageNotification): void {
      const decision = decideNotification(notification, get().settings, {
        focused: options.focused(),
        activeId: options.activeId(),
        doNotDisturb: options.doNotDisturb(),
      });
      if (decision.sound && now() - lastSound >= MESSAGE_SOUND_GAP_MS) play();
      if (decision.desktop) {
        const { title, text, channelId, messageId } = notification;
        ignored(() => options.show(title, text, channelId, messageId ?? null));
      }
    }

    return {
      settings: readNotifications(storage),
      setValue,
      setNotificationSound,
      messageReceived,
      // Whatever the gap: the user asked to hear it, and the gap starts anew from here.
      probe: play,
    };
  });
}
