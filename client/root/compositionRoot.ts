// Makes every store and service of the page once, in a fixed order: the page's own lists and the
// senders of the wiring, then each subsystem through its factory (messaging, calls, activities,
// settings), then the realtime wiring over what they give it; what calls and activities show in an
// open conversation (their `pane`) it gathers in the same order for the conversation pane. API
// objects are never kept: each store gets a function that makes a fresh one over the signed-in
// client, so a new sign-in is picked up without rebuilding anything.
//
// Every maker can be swapped, which is how subsystems that are not built yet run as inert
// stand-ins and how tests follow what the root makes.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import {
  ACTIVITIES_APIS,
  ACTIVITIES_FACTORIES,
  type Activities,
  type ActivitiesApis,
  type ActivitiesFactories,
  createActivities,
} from "../activities/activities.ts";
import { needsRefresh } from "../activities/activityMessages.ts";
import { parseHandUpdate } from "../activities/hands.ts";
import { parseLeaderboard } from "../activities/leaderboard.ts";
import {
  CALLS_APIS,
  CALLS_FACTORIES,
  type Calls,
  type CallsApis,
  type CallsFactories,
  createCalls,
} from "../calls/calls.ts";
import type { CallsStore } from "../calls/callsStore.types.ts";
import type { ApiClient } from "../core/apiClient.ts";
import { describeDevice } from "../core/authApi.ts";
import { type AuthStore, createAuthStore } from "../core/authStore.ts";
import { ConversationsApi } from "../core/conversationsApi.ts";
import {
  type ConversationsStore,
  type ConversationsStoreOptions,
  createConversationsStore,
} from "../core/conversationsStore.ts";
import { createFriendsApi, type FriendsApi } from "../core/friendsApi.ts";
import { createFriendsStore, type FriendsStore, type FriendsStoreOptions } from "../core/friendsStore.ts";
import { LinksApi } from "../core/linkPreview.ts";
import { browserAddresses, type ObjectAddresses } from "../core/objectAddresses.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import { createPresenceStore, type PresenceStore } from "../core/presenceStore.ts";
import { realSocket } from "../core/realtimeClient.ts";
import { quietly } from "../core/realtimeRoutes.ts";
import type { LinkPreviewRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { GameReaders, GifsApi } from "../messaging/messagesApi.types.ts";
import {
  CACHE_SIZES,
  createMessaging,
  MESSAGING_APIS,
  MESSAGING_FACTORIES,
  type Messaging,
  type MessagingApis,
  type MessagingFactories,
  type PictureCaches,
} from "../messaging/messaging.ts";
import type { PaneEntry } from "../messaging/pane/paneSlots.types.ts";
import type { NotificationsStore } from "../settings/notificationsStore.types.ts";
import type { MutualContacts } from "../settings/profileStore.types.ts";
import {
  createSettings,
  SETTINGS_APIS,
  SETTINGS_FACTORIES,
  type Settings,
  type SettingsApis,
  type SettingsFactories,
} from "../settings/settings.ts";
import { wire as realtimeWire } from "./realtimeWiring.ts";
import type { ActivitySignal, TypingSender, Wire, Wiring } from "./realtimeWiring.types.ts";
import { toneRules } from "./toneRules.ts";

export const NOT_AUTHENTICATED = "ERR_NOT_AUTHENTICATED";

/** The messages API reads hands and leaderboards as the games read them. */
const GAME_READERS: GameReaders = { hand: parseHandUpdate, leaderboard: parseLeaderboard };

export type Bridge = SollvaneBridge;

/** What the root reads of the document. */
export interface RootDocument {
  hasFocus(): boolean;
  readonly visibilityState: string;
  readonly documentElement: HTMLElement;
}

/** The makers of the page's own lists. */
export interface CoreFactories {
  createFriendsStore(options: FriendsStoreOptions): FriendsStore;
  createConversationsStore(options: ConversationsStoreOptions): ConversationsStore;
}

export interface CoreApis {
  friends(client: ApiClient): FriendsApi;
  conversations(client: ApiClient): ConversationsApi;
  links(client: ApiClient): LinksApi;
}

/** One entry per thing the root and the subsystems make, named after what makes it. */
export type RootFactories = CoreFactories &
  MessagingFactories &
  CallsFactories &
  ActivitiesFactories &
  SettingsFactories;

/** One entry per API object, each made over the signed-in client. */
export type ApiFactories = CoreApis & MessagingApis & CallsApis & ActivitiesApis & SettingsApis;

export const DEFAULT_API_FACTORIES: ApiFactories = Object.freeze({
  friends: createFriendsApi,
  conversations: (client: ApiClient) => new ConversationsApi(client),
  links: (client: ApiClient) => new LinksApi(client),
  ...MESSAGING_APIS,
  ...CALLS_APIS,
  ...ACTIVITIES_APIS,
  ...SETTINGS_APIS,
});

/** Every subsystem's real makers; tests swap single ones for recording or scripted stores. */
export const DEFAULT_FACTORIES: RootFactories = Object.freeze({
  createFriendsStore,
  createConversationsStore,
  ...MESSAGING_FACTORIES,
  ...CALLS_FACTORIES,
  ...ACTIVITIES_FACTORIES,
  ...SETTINGS_FACTORIES,
});

// --- made before the root --------------------------------------------------------------------

export interface PageStores extends PictureCaches {
  readonly authStore: AuthStore;
  readonly presenceStore: PresenceStore;
}

export interface PageStoresOptions {
  readonly factories?: Partial<RootFactories>;
  readonly addresses?: ObjectAddresses;
}

function noSource(code: string): () => Promise<never> {
  return () => Promise.reject(new Error(code));
}

export function createPageStores(bridge: Bridge, options: PageStoresOptions = {}): PageStores {
  const factories = { ...DEFAULT_FACTORIES, ...options.factories };
  const release = (options.addresses ?? browserAddresses).revoke;
  return {
    authStore: createAuthStore({
      serverUrl: () => bridge.configuration.serverUrl(),
      device: () => describeDevice(bridge.app),
      vault: bridge.vault,
    }),
    presenceStore: createPresenceStore(),
    avatarUrls: factories.createResolvedUrls(noSource("ERR_NO_AVATAR"), release, CACHE_SIZES.avatarUrls),
    bannerUrls: factories.createResolvedUrls(noSource("ERR_NO_BANNER"), release, CACHE_SIZES.bannerUrls),
    emojiImageUrls: factories.createResolvedUrls(
      noSource("ERR_NO_EMOJI_IMAGE"),
      release,
      CACHE_SIZES.emojiImageUrls,
    ),
  };
}

// --- the root ---------------------------------------------------------------------------------

export interface RootEnvironment extends PageStores {
  readonly bridge: Bridge;
  readonly storage: PageStorage;
  readonly document: RootDocument;
  readonly factories?: Partial<RootFactories>;
  readonly apis?: Partial<ApiFactories>;
  readonly wire?: Wire;
  readonly newId?: () => string;
  readonly addresses?: ObjectAddresses;
}

/** What a subsystem's factory gives, less its part of the wiring and of the pane, which the root joins. */
type Made<Subsystem> = Omit<Subsystem, "wiring" | "pane">;

export interface CompositionRoot
  extends PageStores,
    Made<Messaging>,
    Made<Calls>,
    Made<Activities>,
    Made<Settings> {
  readonly bridge: Bridge;
  readonly friendsStore: FriendsStore;
  readonly conversationsStore: ConversationsStore;
  readonly typingSender: TypingSender;
  readonly activitySignal: ActivitySignal;
  readonly realtime: Wiring;
  /** What the subsystems show in an open conversation, in the root's fixed order. */
  readonly pane: readonly PaneEntry[];

  /** The signed-in client; throws "ERR_NOT_AUTHENTICATED" while nobody is signed in. */
  apiClient(): ApiClient;
  currentUser(): UserRecord | null;
  gifsApi(): GifsApi;
  mutualOf(userId: string): Promise<MutualContacts>;
  linksApi(): LinksApi;
  linkPreview(address: string): Promise<LinkPreviewRecord | null>;
  linkImage(address: string): Promise<Uint8Array>;
}

export function createCompositionRoot(environment: RootEnvironment): CompositionRoot {
  const { bridge, storage, document, authStore, presenceStore } = environment;
  const { avatarUrls, bannerUrls, emojiImageUrls } = environment;
  const make: RootFactories = { ...DEFAULT_FACTORIES, ...environment.factories };
  const apis: ApiFactories = { ...DEFAULT_API_FACTORIES, ...environment.apis };
  const wire = environment.wire ?? realtimeWire;
  const newId = environment.newId ?? (() => crypto.randomUUID());
  const addresses = environment.addresses ?? browserAddresses;

  // One client for the page's life: the auth store's. Only the sign-in state decides whether it may be used.
  function apiClient(): ApiClient {
    const { state, api } = authStore.getState();
    if (state.kind !== "loggedIn" || api === null) throw new Error(NOT_AUTHENTICATED);
    return api;
  }

  function currentUser(): UserRecord | null {
    const { state } = authStore.getState();
    return state.kind === "loggedIn" ? state.user : null;
  }

  function deviceId(): string | null {
    const { state } = authStore.getState();
    return state.kind === "loggedIn" ? state.deviceId : null;
  }

  const doNotDisturb = () => presenceStore.getState().custom === "dnd";

  const api = {
    friends: () => apis.friends(apiClient()),
    conversations: () => apis.conversations(apiClient()),
    links: () => apis.links(apiClient()),
    messages: () => apis.messages(apiClient(), GAME_READERS),
    profile: () => apis.profile(apiClient()),
    administration: () => apis.administration(apiClient()),
    whiteboard: () => apis.whiteboard(apiClient()),
    watch: () => apis.watch(apiClient()),
    calls: () => apis.calls(apiClient(), { moderation: true }),
    soundboard: () => apis.soundboard(apiClient()),
    emojis: () => apis.emojis(apiClient()),
    gifs: () => apis.gifs(apiClient()),
  };

  // The page's own lists.
  const friendsStore = make.createFriendsStore({ api: api.friends });
  const conversationsStore = make.createConversationsStore({ api: api.conversations });

  // The senders that the wiring points at its client; the stores always reach the current one.
  const typingSender: TypingSender = { send: () => Promise.resolve() };
  const activitySignal: ActivitySignal = { send: () => {} };

  const messaging = createMessaging({
    make,
    api,
    media: bridge.media,
    fileStorage: bridge.fileStorage,
    storage,
    addresses,
    newId,
    currentUser,
    needsRefresh,
    typing: (channelId) => typingSender.send(channelId),
    report: (text) => quietly(() => bridge.app.reportError(text)),
    avatarUrls,
    bannerUrls,
    emojiImageUrls,
    friends: friendsStore,
    conversations: conversationsStore,
  });

  // The tone player plays by the calls and notification settings, whose stores come after it.
  let callsStore: CallsStore | null = null;
  let notificationsStore: NotificationsStore | null = null;
  // The soundboard comes with the activities, which are made after calls and before any call shows.
  let activitiesOfCalls: Activities | null = null;
  const calls = createCalls({
    make,
    api,
    bridge,
    storage,
    deviceId,
    userId: () => currentUser()?.id ?? null,
    // The members as the server lists them now: a member who left gets no key to a later call.
    members: async (channelId) => {
      const members = await api.messages().members(channelId);
      return members.filter((member) => !member.pending).map((member) => member.user.id);
    },
    doNotDisturb,
    toneRules: toneRules({
      notifications: () => notificationsStore?.getState().settings,
      audio: () => callsStore?.getState().audio,
      read: (name) => bridge.fileStorage.read(name),
    }),
    soundboard: () => {
      if (activitiesOfCalls === null) throw new Error("Das Soundboard ist noch nicht gemacht.");
      return { store: activitiesOfCalls.soundboardStore, Menu: activitiesOfCalls.soundboardMenu };
    },
  });
  callsStore = calls.callsStore;

  const activities = createActivities({
    make,
    api,
    media: bridge.media,
    currentUser,
    signal: (messageId, payload) => activitySignal.send(messageId, payload),
    callsStore: calls.callsStore,
    messagesStore: messaging.messagesStore,
  });
  activitiesOfCalls = activities;

  const settings = createSettings({
    make,
    api,
    bridge,
    storage,
    document,
    newId,
    updateUser: (user) => {
      authStore.getState().updateUser(user);
      messaging.messagesStore.getState().applyUser(user);
    },
    tones: calls.tones,
    activeId: () => conversationsStore.getState().activeId,
    doNotDisturb,
  });
  notificationsStore = settings.notificationsStore;

  // The functions the screens share.
  const gifsApi = () => api.gifs();
  // Asynchronous through and through: a signed-out call fails as a rejection, not as a throw.
  const mutualOf = async (userId: string) => api.profile().mutual(userId);
  const linksApi = () => api.links();
  const linkPreview = async (address: string) => linksApi().preview(address);
  const linkImage = async (address: string) => linksApi().image(address);

  const { wiring: messagingWiring, ...messagingMade } = messaging;
  const { wiring: callsWiring, pane: callsPane, ...callsMade } = calls;
  const { wiring: activitiesWiring, pane: activitiesPane, ...activitiesMade } = activities;
  const { wiring: settingsWiring, ...settingsMade } = settings;

  const realtime = wire({
    auth: authStore,
    friends: friendsStore,
    conversations: conversationsStore,
    messages: messaging.messagesStore,
    presence: presenceStore,
    notifications: settings.notificationsStore,
    annotations: settings.annotationsStore,
    subsystems: [messagingWiring, callsWiring, activitiesWiring, settingsWiring],
    serverUrl: () => bridge.configuration.serverUrl(),
    typing: typingSender,
    signal: activitySignal,
    clearMedia: messaging.clearMedia,
    factory: realSocket,
  });

  return {
    bridge,
    authStore,
    presenceStore,
    avatarUrls,
    bannerUrls,
    emojiImageUrls,
    friendsStore,
    conversationsStore,
    typingSender,
    activitySignal,
    ...messagingMade,
    ...callsMade,
    ...activitiesMade,
    ...settingsMade,
    realtime,
    pane: [callsPane, activitiesPane],
    apiClient,
    currentUser,
    gifsApi,
    mutualOf,
    linksApi,
    linkPreview,
    linkImage,
  };
}
