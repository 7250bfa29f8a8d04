// Inert stand-ins for what the settings subsystem gives the page until it is built: its stores
// (nothing is loaded, nothing is announced), the profile API and picture
// preparation. Every operation does nothing and answers empty; operations whose result cannot be
// faked (a prepared picture) fail instead.

import type { ApiClient } from "../core/apiClient.ts";
import { inertStore, type StandInRecorder, unavailable } from "../core/standInRecorder.ts";
import type { AnnotationsState, AnnotationsStore } from "./annotationsStore.types.ts";
import type { AppearanceState, AppearanceStore } from "./appearanceStore.types.ts";
import { EMPTY_ANNOTATIONS } from "./names.ts";
import type { NotificationsState, NotificationsStore } from "./notificationsStore.types.ts";
import type { ProfileApi, ProfileState, ProfileStore } from "./profileStore.types.ts";
import type { WhatsNewState, WhatsNewStore } from "./whatsNewStore.types.ts";

export function annotationsStoreStandIn(record?: StandInRecorder): AnnotationsStore {
  return inertStore<AnnotationsState>(record, (on) => ({
    ...EMPTY_ANNOTATIONS,
    load: on.done("load"),
    setNickname: on.done("setNickname"),
    setNote: on.done("setNote"),
    clear: on.none("clear"),
  }));
}

export function profileStoreStandIn(record?: StandInRecorder): ProfileStore {
  return inertStore<ProfileState>(record, (on) => ({
    presenceDefault: "online",
    devices: [],
    devicesLoading: false,
    pending: null,
    load: on.done("load"),
    updateProfile: on.done("updateProfile"),
    prepare: on.fails("prepare"),
    upload: on.done("upload"),
    remove: on.done("remove"),
    loadDevicesInternal: on.done("loadDevicesInternal"),
    deviceSignOut: on.done("deviceSignOut"),
    changePassword: on.done("changePassword"),
    clear: on.none("clear"),
  }));
}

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

// --- API objects over the signed-in client

export function profileApiStandIn(client: ApiClient): ProfileApi {
  return { client, pictureUrl: unavailable, mutual: unavailable };
}
