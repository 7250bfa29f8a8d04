// Where the settings subsystem joins the page: makes the annotations, profile, administration,
// invites, notifications, appearance and what's-new stores, in their fixed order, from what the
// composition root shares, and gives back with them what the realtime wiring needs of settings
// (the sign-out steps, the nickname load and the routes of annotation and user changes). Every maker
// can be swapped, which is how tests follow what is made.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { TonePlayer } from "../calls/tones.types.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import { quietly, type SubsystemWiring } from "../core/realtimeRoutes.ts";
import type { UserRecord } from "../core/user.ts";
import { createAdministrationApi } from "./administration/administrationApi.ts";
import { createAdministrationStore } from "./administration/administrationStore.ts";
import type { AdministrationApi, AdministrationStore } from "./administrationStore.types.ts";
import { createAnnotationsStore } from "./annotations/annotationsStore.ts";
import type { AnnotationsStore, AnnotationsStoreOptions } from "./annotationsStore.types.ts";
import { createAppearanceStore } from "./appearance/appearanceStore.ts";
import type { AppearanceStore, AppearanceStoreOptions } from "./appearanceStore.types.ts";
import { createOwnInvitesStore } from "./invites/ownInvitesStore.ts";
import { createNotificationsStore } from "./notifications/notificationsStore.ts";
import type { NotificationsStore, NotificationsStoreOptions } from "./notificationsStore.types.ts";
import type { OwnInvitesStore } from "./ownInvitesStore.types.ts";
import { ProfileApi } from "./profile/profileApi.ts";
import { createProfileStore } from "./profile/profileStore.ts";
import type { PrepareFile, ProfileStore, ProfileStoreOptions } from "./profileStore.types.ts";
import { createWhatsNewStore } from "./whatsNew/whatsNewStore.ts";
import type { WhatsNewStore, WhatsNewStoreOptions } from "./whatsNewStore.types.ts";

/** One entry per thing the settings subsystem makes, named after what makes it. */
export interface SettingsFactories {
  createAnnotationsStore(options: AnnotationsStoreOptions): AnnotationsStore;
  createProfileStore(options: ProfileStoreOptions): ProfileStore;
  createAdministrationStore(api: () => AdministrationApi): AdministrationStore;
  createOwnInvitesStore(api: () => AdministrationApi): OwnInvitesStore;
  createNotificationsStore(options: NotificationsStoreOptions): NotificationsStore;
  createAppearanceStore(options: AppearanceStoreOptions): AppearanceStore;
  createWhatsNewStore(options: WhatsNewStoreOptions): WhatsNewStore;
  // Used at call time, never while the settings subsystem is made.
  /** Messaging's, over the page's image codec: the root joins it in. */
  prepareFile: PrepareFile;
}

/** The real makers; tests swap them for recording doubles. */
export const SETTINGS_FACTORIES: Omit<SettingsFactories, "prepareFile"> = Object.freeze({
  createAnnotationsStore,
  createProfileStore,
  createAdministrationStore: (api) => createAdministrationStore(api),
  createOwnInvitesStore: (api) => createOwnInvitesStore(api),
  createNotificationsStore,
  createAppearanceStore,
  createWhatsNewStore,
});

export interface SettingsApis {
  profile(client: ApiClient): ProfileApi;
  administration(client: ApiClient): AdministrationApi;
}

export const SETTINGS_APIS: SettingsApis = Object.freeze({
  profile: (client: ApiClient) => new ProfileApi(client),
  administration: createAdministrationApi,
});

/** What the settings stores read of the document. */
export interface SettingsDocument {
  hasFocus(): boolean;
  readonly visibilityState: string;
  readonly documentElement: HTMLElement;
}

/** What the root shares with the settings subsystem. */
export interface SettingsShared {
  readonly make: SettingsFactories;
  /** Each makes a fresh API object over the signed-in client. */
  readonly api: { profile(): ProfileApi; administration(): AdministrationApi };
  readonly bridge: {
    readonly media: Pick<SollvaneBridge["media"], "uploadFile" | "load">;
    readonly notifications: Pick<SollvaneBridge["notifications"], "show">;
    readonly fileStorage: SollvaneBridge["fileStorage"];
  };
  readonly storage: PageStorage;
  readonly document: SettingsDocument;
  readonly newId: () => string;
  /** Hands a reloaded own user record to everything that shows it. */
  readonly updateUser: (user: UserRecord) => void;
  readonly tones: TonePlayer;
  /** The open conversation, read at each use. */
  readonly activeId: () => string | null;
  readonly doNotDisturb: () => boolean;
}

export interface Settings {
  readonly annotationsStore: AnnotationsStore;
  readonly profileStore: ProfileStore;
  readonly administrationStore: AdministrationStore;
  readonly ownInvitesStore: OwnInvitesStore;
  readonly notificationsStore: NotificationsStore;
  readonly appearanceStore: AppearanceStore;
  readonly whatsNewStore: WhatsNewStore;
  readonly wiring: SubsystemWiring;
}

export function createSettings(shared: SettingsShared): Settings {
  const { make, api, bridge, storage, document, newId } = shared;

  // Nicknames and notes, which every list shows.
  const annotationsStore = make.createAnnotationsStore({ api: api.profile, storage });

  // The own profile, and what an administrator and an inviting user see.
  const profileStore = make.createProfileStore({
    api: api.profile,
    updateUser: shared.updateUser,
    put: bridge.media.uploadFile,
    prepare: make.prepareFile,
    forgetAvatar: () => {},
    newId,
  });
  const administrationStore = make.createAdministrationStore(api.administration);
  const ownInvitesStore = make.createOwnInvitesStore(api.administration);

  // Settings that outlive the sign-in: notifications, appearance and the last seen version.
  const notificationsStore = make.createNotificationsStore({
    show: (title, text, channelId, messageId) => bridge.notifications.show(title, text, channelId, messageId),
    sound: shared.tones,
    focused: () => document.hasFocus() && document.visibilityState === "visible",
    activeId: shared.activeId,
    doNotDisturb: shared.doNotDisturb,
    fileStorage: bridge.fileStorage,
    storage,
  });
  const appearanceStore = make.createAppearanceStore({ storage, root: document.documentElement });
  const whatsNewStore = make.createWhatsNewStore({ get: (url) => bridge.media.load(url), storage });

  return {
    annotationsStore,
    profileStore,
    administrationStore,
    ownInvitesStore,
    notificationsStore,
    appearanceStore,
    whatsNewStore,
    wiring: {
      name: "settings",
      signOut: {
        profile: () => profileStore.getState().clear(),
        ownInvites: () => ownInvitesStore.getState().clear(),
        annotations: () => annotationsStore.getState().clear(),
      },
      loads: [() => annotationsStore.getState().load()],
      userEvents: {
        annotation_changed: () => quietly(() => annotationsStore.getState().load()),
        user_changed: () => quietly(() => profileStore.getState().load()),
      },
    },
  };
}
