// The notification settings as page storage keeps them: defaults, the stored form with its German
// keys, and a reader that takes each stored field on its own, so one bad value costs only itself.

import { isObject, member } from "../../core/jsonFields.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { NotificationSettings } from "../notificationsStore.types.ts";

export const NOTIFICATIONS_KEY = "sollvane.benachrichtigungen";

export const DEFAULT_NOTIFICATIONS: NotificationSettings = Object.freeze({
  desktop: true,
  sound: true,
  soundVolume: 0.7,
  soundName: null,
});

/** A number clamped to 0..1. */
export function share(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function serializeNotifications(settings: NotificationSettings): Record<string, unknown> {
  return {
    desktop: settings.desktop,
    ton: settings.sound,
    tonLautstaerke: settings.soundVolume,
    tonName: settings.soundName,
  };
}

export function readNotifications(
  storage: Pick<PageStorage, "getItem"> | null | undefined,
): NotificationSettings {
  let stored: unknown;
  try {
    const text = storage?.getItem(NOTIFICATIONS_KEY);
    if (typeof text !== "string") return DEFAULT_NOTIFICATIONS;
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_NOTIFICATIONS;
  }
  if (!isObject(stored)) return DEFAULT_NOTIFICATIONS;
  const desktop = member(stored, "desktop");
  const sound = member(stored, "ton");
  const volume = member(stored, "tonLautstaerke");
  const name = member(stored, "tonName");
  return {
    desktop: typeof desktop === "boolean" ? desktop : DEFAULT_NOTIFICATIONS.desktop,
    sound: typeof sound === "boolean" ? sound : DEFAULT_NOTIFICATIONS.sound,
    soundVolume:
      typeof volume === "number" && Number.isFinite(volume)
        ? share(volume)
        : DEFAULT_NOTIFICATIONS.soundVolume,
    soundName: typeof name === "string" && name !== "" ? name : null,
  };
}

/** Writes the stored form; a full or refusing storage changes nothing in memory. */
export function writeNotifications(
  storage: PageStorage | null | undefined,
  settings: NotificationSettings,
): void {
  try {
    storage?.setItem(NOTIFICATIONS_KEY, JSON.stringify(serializeNotifications(settings)));
  } catch {
    // The settings still hold for this page's life.
  }
}
