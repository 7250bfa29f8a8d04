// The one decision about arriving messages (sound, desktop notice), its settings, and how the root
// makes the store. Types only: the store is notifications/notificationsStore.ts.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { TonePlayer } from "../calls/tones.types.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import type { PickedFile } from "../core/pickedFile.ts";

export interface NotificationSettings {
  readonly desktop: boolean;
  readonly sound: boolean;
  /** 0..1 */
  readonly soundVolume: number;
  /** The custom message sound's file name, or none for the built-in tone. */
  readonly soundName: string | null;
}

/** A notification candidate, as the realtime wiring hands it over. */
export interface MessageNotification {
  readonly title: string;
  /** Empty for a deleted message. */
  readonly text: string;
  readonly channelId: string;
  /** The message to jump to; a plain new message has none. */
  readonly messageId?: string;
  readonly archived: boolean;
  readonly muted: boolean;
  readonly onlyMentions: boolean;
  /** Game moves and appointment notices always count as mentioned. */
  readonly mentioned: boolean;
}

export interface NotificationsState {
  /** Kept in page storage; survives sign-out. */
  readonly settings: NotificationSettings;
  setValue(patch: Partial<NotificationSettings>): void;
  /** None removes the custom sound; failures reach the caller as codes. */
  setNotificationSound(file: PickedFile | null): Promise<void>;
  /** Decides between nothing, a sound and a desktop notice. Never fails. */
  messageReceived(notification: MessageNotification): void;
  /** Plays the message sound at once. */
  probe(): void;
}

export type NotificationsStore = StoreApi<NotificationsState>;

export interface NotificationsStoreOptions {
  readonly show: (title: string, text: string, channelId: string, messageId: string | null) => Promise<void>;
  readonly sound: TonePlayer;
  readonly focused: () => boolean;
  readonly activeId: () => string | null;
  readonly doNotDisturb: () => boolean;
  /** Holds the custom message sound; without it no sound can be set. */
  readonly fileStorage?: SollvaneBridge["fileStorage"] | null;
  readonly storage?: PageStorage | null;
  /** Milliseconds; the current time when not given. */
  readonly now?: () => number;
}
