// Inert stand-ins for what the settings subsystem gives the page until it is built: the
// notifications, appearance and what's-new stores. Nothing is loaded, nothing is announced; every
// operation does nothing and answers empty.

import { inertStore, type StandInRecorder } from "../core/standInRecorder.ts";
import type { AppearanceState, AppearanceStore } from "./appearanceStore.types.ts";
import type { NotificationsState, NotificationsStore } from "./notificationsStore.types.ts";
import type { WhatsNewState, WhatsNewStore } from "./whatsNewStore.types.ts";

/** Never plays a sound and never shows a notice. */
export function notificationsStoreStandIn(record?: StandInRecorder): NotificationsStore {
  return inertStore<NotificationsState>(record, (on) => ({
    settings: { desktop: true, sound: true, soundVolume: 0.7, soundName: null },
    setValue: on.none("setValue"),
    setNotificationSound: on.done("setNotificationSound"),
    messageReceived: on.none("messageReceived"),
    probe: on.none("probe"),
  }));
}

/** Applies nothing to the page. */
export function appearanceStoreStandIn(record?: StandInRecorder): AppearanceStore {
  return inertStore<AppearanceState>(record, (on) => ({
    settings: { theme: "system", accent: null, zoom: 100, density: "normal" },
    systemDark: false,
    setValue: on.none("setValue"),
    systemReports: on.none("systemReports"),
  }));
}

/** Knows no releases and never announces one. */
export function whatsNewStoreStandIn(record?: StandInRecorder): WhatsNewStore {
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
