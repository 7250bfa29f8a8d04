// Recording doubles of the notifications, appearance and what's-new stores, for the tests of what
// calls them (the realtime wiring, the root, the frame): every operation is told to the recorder,
// nothing plays, nothing is shown, nothing is written to the document or to storage.

import { inertStore, type StandInRecorder } from "../../core/standInRecorder.ts";
import { DEFAULT_APPEARANCE } from "../appearance/appearanceSettings.ts";
import type { AppearanceState, AppearanceStore } from "../appearanceStore.types.ts";
import { DEFAULT_NOTIFICATIONS } from "../notifications/notificationSettings.ts";
import type { NotificationsState, NotificationsStore } from "../notificationsStore.types.ts";
import type { WhatsNewState, WhatsNewStore } from "../whatsNewStore.types.ts";

export function recordingNotificationsStore(record?: StandInRecorder): NotificationsStore {
  return inertStore<NotificationsState>(record, (on) => ({
    settings: DEFAULT_NOTIFICATIONS,
    setValue: on.none("setValue"),
    setNotificationSound: on.done("setNotificationSound"),
    messageReceived: on.none("messageReceived"),
    probe: on.none("probe"),
  }));
}

export function recordingAppearanceStore(record?: StandInRecorder): AppearanceStore {
  return inertStore<AppearanceState>(record, (on) => ({
    settings: DEFAULT_APPEARANCE,
    systemDark: false,
    setValue: on.none("setValue"),
    systemReports: on.none("systemReports"),
  }));
}

/** Knows no releases and never announces one. */
export function recordingWhatsNewStore(record?: StandInRecorder): WhatsNewStore {
  return inertStore<WhatsNewState>(record, (on) => ({
    state: "empty",
    releases: [],
    seen: null,
    load: on.done("load"),
    sync: on.none("sync"),
    markSeen: on.none("markSeen"),
    next: on.answer("next", false),
  }));
}
