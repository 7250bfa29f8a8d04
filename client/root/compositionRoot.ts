// Makes every store and service of the page once, in a fixed order, and the realtime wiring over
// them. API objects are never kept: each store gets a function that makes a fresh one over the
// signed-in client, so a new sign-in is picked up without rebuilding anything.
//
// Every factory can be swapped, which is how subsystems that are not built yet run as inert
// stand-ins and how tests follow what the root makes.

import type { StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type {
  ActivityStore,
  WatchApi,
  WatchStore,
  WatchStoreOptions,
  WhiteboardApi,
  WhiteboardStore,
  WhiteboardStoreOptions,
} from "../activities/activityStores.types.ts";
import type { HandsStore } from "../activities/handsStore.types.ts";
import type { LeaderboardStore } from "../activities/leaderboardStore.types.ts";
import type {
  SoundboardApi,
  SoundboardStore,
  SoundboardStoreOptions,
  SoundPlayer,
} from "../activities/soundboardStore.types.ts";
import {
  handsStoreStandIn,
  leaderboardStoreStandIn,
  soundboardApiStandIn,
  soundboardStoreStandIn,
  soundPlayerStandIn,
  watchApiStandIn,
  watchStoreStandIn,
  whiteboardApiStandIn,
  whiteboardStoreStandIn,
} from "../activities/standIns.ts";
import type { CallAreaStore } from "../calls/callAreaStore.types.ts";
import type { CallCrypto, CryptoPrimitives, Identity } from "../calls/callCrypto.types.ts";
import type { CallsApi, CallsStore, CallsStoreOptions } from "../calls/callsStore.types.ts";
import type { HotkeysStore } from "../calls/hotkeysStore.types.ts";
import type {
  LazyMediaSession,
  MediaSessionLoader,
  MediaSessionOptions,
} from "../calls/mediaSession.types.ts";
import type {
  PictureInPictureStore,
  PictureInPictureStoreOptions,
} from "../calls/pictureInPictureStore.types.ts";
import {
  callAreaStoreStandIn,
  callCryptoStandIn,
  callsApiStandIn,
  callsStoreStandIn,
  cryptoPrimitivesStandIn,
  hotkeysStoreStandIn,
  identityStandIn,
  lazyMediaSessionStandIn,
  mediaSessionModuleStandIn,
  pictureInPictureStoreStandIn,
  tonesStandIn,
} from "../calls/standIns.ts";
import type { CustomTone, ToneName, TonePlayer, TonePlayerOptions } from "../calls/tones.types.ts";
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
import type { LinkPreviewRecord } from "../core/records.ts";
import type { UserRecord } from "../core/user.ts";
import type { EmojisStore, EmojisStoreOptions } from "../messaging/emojisStore.types.ts";
import type { EmojisApi, GifsApi, MessagesApi, MessagesApiOptions } from "../messaging/messagesApi.types.ts";
import type { MessagesStore, MessagesStoreOptions } from "../messaging/messagesStore.types.ts";
import type {
  EventsStore,
  InboxStore,
  JumpStore,
  MemberPanelStore,
  PinsStore,
  SearchStore,
  SearchStoreOptions,
  UploadsStore,
  UploadsStoreOptions,
} from "../messaging/messagingStores.types.ts";
import type {
  AttachmentBytes,
  AvatarSource,
  BannerSource,
  CachedBytes,
  CreateResolvedUrls,
  EmojiImageSource,
  GroupIconSource,
  MediaBytes,
  PrepareAttachment,
  ResolvedUrls,
  StoredBytes,
} from "../messaging/pictures.types.ts";
import type { SearchDirectory, SearchResolver } from "../messaging/search.types.ts";
import {
  attachmentBytesStandIn,
  bumpMediaEpochStandIn,
  cachedBytesStandIn,
  emojisApiStandIn,
  emojisStoreStandIn,
  eventsStoreStandIn,
  gifsApiStandIn,
  inboxStoreStandIn,
  installSourceStandIn,
  jumpStoreStandIn,
  memberPanelStoreStandIn,
  messagesApiStandIn,
  messagesStoreStandIn,
  pinsStoreStandIn,
  prepareAttachmentStandIn,
  resolvedUrlsStandIn,
  searchResolverStandIn,
  searchStoreStandIn,
  storedBytesStandIn,
  uploadsStoreStandIn,
} from "../messaging/standIns.ts";
import type { AdministrationApi, AdministrationStore } from "../settings/administrationStore.types.ts";
import type { AnnotationsStore, AnnotationsStoreOptions } from "../settings/annotationsStore.types.ts";
import type { AppearanceStore, AppearanceStoreOptions } from "../settings/appearanceStore.types.ts";
import type { NotificationsStore, NotificationsStoreOptions } from "../settings/notificationsStore.types.ts";
import type { OwnInvitesStore } from "../settings/ownInvitesStore.types.ts";
import type {
  PrepareFile,
  ProfileApi,
  ProfileStore,
  ProfileStoreOptions,
} from "../settings/profileStore.types.ts";
import {
  administrationApiStandIn,
  administrationStoreStandIn,
  annotationsStoreStandIn,
  appearanceStoreStandIn,
  notificationsStoreStandIn,
  ownInvitesStoreStandIn,
  prepareFileStandIn,
  profileApiStandIn,
  profileStoreStandIn,
  whatsNewStoreStandIn,
} from "../settings/standIns.ts";
import type { WhatsNewStore, WhatsNewStoreOptions } from "../settings/whatsNewStore.types.ts";
import { wire as realtimeWire } from "./realtimeWiring.ts";
import type { ActivitySignal, TypingSender, Wire, Wiring } from "./realtimeWiring.types.ts";

export const NOT_AUTHENTICATED = "ERR_NOT_AUTHENTICATED";

/** File-storage names of the user's own sounds. */
export const MESSAGE_SOUND_FILE = "nachrichtenton";
export const RINGTONE_FILE = "klingelton";

export const CACHE_SIZES = Object.freeze({
  avatarUrls: 200,
  bannerUrls: 20,
  emojiImageUrls: 300,
  groupIconUrls: 100,
  attachmentUrls: 80,
});

/** What the root reads of the document. */
export interface RootDocument {
  hasFocus(): boolean;
  readonly visibilityState: string;
  readonly documentElement: HTMLElement;
}

export type Bridge = SollvaneBridge;

// --- what each factory is given ---------------------------------------------------------------

export interface ApiFactories {
  friends(client: ApiClient): FriendsApi;
  conversations(client: ApiClient): ConversationsApi;
  links(client: ApiClient): LinksApi;
  messages(client: ApiClient): MessagesApi;
  profile(client: ApiClient): ProfileApi;
  administration(client: ApiClient): AdministrationApi;
  whiteboard(client: ApiClient): WhiteboardApi;
  watch(client: ApiClient): WatchApi;
  calls(client: ApiClient, options: { readonly moderation: boolean }): CallsApi;
  soundboard(client: ApiClient): SoundboardApi;
  emojis(client: ApiClient): EmojisApi;
  gifs(client: ApiClient): GifsApi;
}

/** One entry per thing the root makes, named after what makes it. */
export interface RootFactories {
  createResolvedUrls: CreateResolvedUrls;
  createFriendsStore(options: FriendsStoreOptions): FriendsStore;
  createAnnotationsStore(options: AnnotationsStoreOptions): AnnotationsStore;
  createConversationsStore(options: ConversationsStoreOptions): ConversationsStore;
  createMessagesStore(options: MessagesStoreOptions): MessagesStore;
  createWhiteboardStore(options: WhiteboardStoreOptions): WhiteboardStore;
  createWatchStore(options: WatchStoreOptions): WatchStore;
  createHandsStore(options: MessagesApiOptions): HandsStore;
  createLeaderboardStore(options: MessagesApiOptions): LeaderboardStore;
  createUploadsStore(options: UploadsStoreOptions): UploadsStore;
  setAvatarSource(source: AvatarSource): void;
  setBannerSource(source: BannerSource): void;
  setGroupIconSource(source: GroupIconSource): void;
  createEmojisStore(options: EmojisStoreOptions): EmojisStore;
  setEmojiImageSource(source: EmojiImageSource): void;
  createProfileStore(options: ProfileStoreOptions): ProfileStore;
  createAdministrationStore(api: () => AdministrationApi): AdministrationStore;
  createOwnInvitesStore(api: () => AdministrationApi): OwnInvitesStore;
  createLazyMediaSession(loader: MediaSessionLoader): LazyMediaSession;
  createPictureInPictureStore(options: PictureInPictureStoreOptions): PictureInPictureStore;
  createRingtone(options: Required<TonePlayerOptions>): TonePlayer;
  createCallCrypto(primitives: CryptoPrimitives): CallCrypto;
  createIdentity(vault: Bridge["vault"], crypto: CallCrypto): Identity;
  createCallsStore(options: CallsStoreOptions): CallsStore;
  createSoundPlayer(): SoundPlayer;
  createSoundboardStore(options: SoundboardStoreOptions): SoundboardStore;
  createHotkeysStore(): HotkeysStore;
  createNotificationsStore(options: NotificationsStoreOptions): NotificationsStore;
  createAppearanceStore(options: AppearanceStoreOptions): AppearanceStore;
  createMemberPanelStore(storage: PageStorage): MemberPanelStore;
  createCallAreaStore(storage: PageStorage): CallAreaStore;
  createWhatsNewStore(options: WhatsNewStoreOptions): WhatsNewStore;
  createSearchStore(options: SearchStoreOptions): SearchStore;
  createJumpStore(): JumpStore;
  createPinsStore(options: MessagesApiOptions): PinsStore;
  createEventsStore(options: MessagesApiOptions): EventsStore;
  createInboxStore(options: MessagesApiOptions): InboxStore;
  // Used at call time, never while the root is made.
  searchResolver(directory: SearchDirectory): SearchResolver;
  loadMediaSession(options: MediaSessionOptions): Promise<unknown>;
  storedBytes: StoredBytes;
  cachedBytes: CachedBytes;
  attachmentBytes: AttachmentBytes;
  bumpMediaEpoch(): void;
  prepareAttachment: PrepareAttachment;
  prepareFile: PrepareFile;
  cryptoPrimitives(): CryptoPrimitives;
}

export const DEFAULT_API_FACTORIES: ApiFactories = Object.freeze({
  friends: createFriendsApi,
  conversations: (client: ApiClient) => new ConversationsApi(client),
  links: (client: ApiClient) => new LinksApi(client),
  messages: messagesApiStandIn,
  profile: profileApiStandIn,
  administration: administrationApiStandIn,
  whiteboard: whiteboardApiStandIn,
  watch: watchApiStandIn,
  calls: callsApiStandIn,
  soundboard: soundboardApiStandIn,
  emojis: emojisApiStandIn,
  gifs: gifsApiStandIn,
});

/** The built stores are real; every other one is its subsystem's inert stand-in. */
export const DEFAULT_FACTORIES: RootFactories = Object.freeze({
  createResolvedUrls: resolvedUrlsStandIn,
  createFriendsStore,
  createAnnotationsStore: () => annotationsStoreStandIn(),
  createConversationsStore,
  createMessagesStore: () => messagesStoreStandIn(),
  createWhiteboardStore: () => whiteboardStoreStandIn(),
  createWatchStore: () => watchStoreStandIn(),
  createHandsStore: () => handsStoreStandIn(),
  createLeaderboardStore: () => leaderboardStoreStandIn(),
  createUploadsStore: () => uploadsStoreStandIn(),
  setAvatarSource: installSourceStandIn,
  setBannerSource: installSourceStandIn,
  setGroupIconSource: installSourceStandIn,
  createEmojisStore: () => emojisStoreStandIn(),
  setEmojiImageSource: installSourceStandIn,
  createProfileStore: () => profileStoreStandIn(),
  createAdministrationStore: () => administrationStoreStandIn(),
  createOwnInvitesStore: () => ownInvitesStoreStandIn(),
  createLazyMediaSession: lazyMediaSessionStandIn,
  createPictureInPictureStore: () => pictureInPictureStoreStandIn(),
  createRingtone: () => tonesStandIn(),
  createCallCrypto: callCryptoStandIn,
  createIdentity: identityStandIn,
  createCallsStore: () => callsStoreStandIn(),
  createSoundPlayer: soundPlayerStandIn,
  createSoundboardStore: () => soundboardStoreStandIn(),
  createHotkeysStore: () => hotkeysStoreStandIn(),
  createNotificationsStore: () => notificationsStoreStandIn(),
  createAppearanceStore: () => appearanceStoreStandIn(),
  createMemberPanelStore: () => memberPanelStoreStandIn(),
  createCallAreaStore: () => callAreaStoreStandIn(),
  createWhatsNewStore: () => whatsNewStoreStandIn(),
  createSearchStore: () => searchStoreStandIn(),
  createJumpStore: () => jumpStoreStandIn(),
  createPinsStore: () => pinsStoreStandIn(),
  createEventsStore: () => eventsStoreStandIn(),
  createInboxStore: () => inboxStoreStandIn(),
  searchResolver: searchResolverStandIn,
  loadMediaSession: mediaSessionModuleStandIn,
  storedBytes: storedBytesStandIn,
  cachedBytes: cachedBytesStandIn,
  attachmentBytes: attachmentBytesStandIn,
  bumpMediaEpoch: bumpMediaEpochStandIn,
  prepareAttachment: prepareAttachmentStandIn,
  prepareFile: prepareFileStandIn,
  cryptoPrimitives: () => cryptoPrimitivesStandIn,
});

// --- helpers ----------------------------------------------------------------------------------

/** A failure that must not reach the caller, sync or async. */
function ignoreFailure(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Deliberately dropped.
  }
}

/** Each user once, the first occurrence winning, in order. */
export function uniquePeople(...lists: readonly (readonly UserRecord[])[]): UserRecord[] {
  const seen = new Set<string>();
  const people: UserRecord[] = [];
  for (const list of lists) {
    for (const user of list) {
      if (seen.has(user.id)) continue;
      seen.add(user.id);
      people.push(user);
    }
  }
  return people;
}

/** Splits "<owner id>:<rest>" at the first colon. */
function splitOwner(key: string): [string, string] | null {
  const at = key.indexOf(":");
  return at <= 0 || at === key.length - 1 ? null : [key.slice(0, at), key.slice(at + 1)];
}

// --- made before the root --------------------------------------------------------------------

/** The picture caches that live beside the root and are filled by the sources it installs. */
export interface PictureCaches {
  readonly avatarUrls: ResolvedUrls;
  readonly bannerUrls: ResolvedUrls;
  readonly emojiImageUrls: ResolvedUrls;
}

export interface PageStores extends PictureCaches {
  readonly authStore: StoreApi<AuthStore>;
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

export interface CompositionRoot extends PageStores {
  readonly bridge: Bridge;
  readonly friendsStore: FriendsStore;
  readonly annotationsStore: AnnotationsStore;
  readonly conversationsStore: ConversationsStore;
  readonly typingSender: TypingSender;
  readonly messagesStore: MessagesStore;
  readonly activitySignal: ActivitySignal;
  readonly whiteboardStore: WhiteboardStore;
  readonly drawBoardStore: WhiteboardStore;
  readonly watchStore: WatchStore;
  readonly handsStore: HandsStore;
  readonly leaderboardStore: LeaderboardStore;
  readonly attachmentUrls: ResolvedUrls;
  readonly uploadsStore: UploadsStore;
  readonly bridgeMediaCache: MediaBytes;
  readonly groupIconUrls: ResolvedUrls;
  readonly emojisStore: EmojisStore;
  readonly profileStore: ProfileStore;
  readonly administrationStore: AdministrationStore;
  readonly ownInvitesStore: OwnInvitesStore;
  readonly mediaSession: LazyMediaSession;
  readonly pictureInPictureStore: PictureInPictureStore;
  readonly tones: TonePlayer;
  readonly callCrypto: CallCrypto;
  readonly callsStore: CallsStore;
  readonly soundboardStore: SoundboardStore;
  readonly hotkeysStore: HotkeysStore;
  readonly notificationsStore: NotificationsStore;
  readonly appearanceStore: AppearanceStore;
  readonly memberPanelStore: MemberPanelStore;
  readonly callAreaStore: CallAreaStore;
  readonly whatsNewStore: WhatsNewStore;
  readonly searchStore: SearchStore;
  readonly jumpStore: JumpStore;
  readonly pinsStore: PinsStore;
  readonly eventsStore: EventsStore;
  readonly inboxStore: InboxStore;
  readonly realtime: Wiring;

  /** The signed-in client; throws "ERR_NOT_AUTHENTICATED" while nobody is signed in. */
  apiClient(): ApiClient;
  currentUser(): UserRecord | null;
  searchDirectory(): SearchDirectory;
  gifsApi(): GifsApi;
  mutualOf(userId: string): Promise<unknown>;
  linksApi(): LinksApi;
  linkPreview(address: string): Promise<LinkPreviewRecord | null>;
  linkImage(address: string): Promise<Uint8Array>;
  /** The sign-out clean-up handed to the wiring. */
  clearMedia(): void;
}

export function createCompositionRoot(environment: RootEnvironment): CompositionRoot {
  const { bridge, storage, document, authStore, presenceStore } = environment;
  const { avatarUrls, bannerUrls, emojiImageUrls } = environment;
  const make: RootFactories = { ...DEFAULT_FACTORIES, ...environment.factories };
  const apis: ApiFactories = { ...DEFAULT_API_FACTORIES, ...environment.apis };
  const wire = environment.wire ?? realtimeWire;
  const newId = environment.newId ?? (() => crypto.randomUUID());
  const addresses = environment.addresses ?? browserAddresses;
  const media = bridge.media;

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
    messages: () => apis.messages(apiClient()),
    profile: () => apis.profile(apiClient()),
    administration: () => apis.administration(apiClient()),
    whiteboard: () => apis.whiteboard(apiClient()),
    watch: () => apis.watch(apiClient()),
    calls: () => apis.calls(apiClient(), { moderation: true }),
    soundboard: () => apis.soundboard(apiClient()),
    emojis: () => apis.emojis(apiClient()),
    gifs: () => apis.gifs(apiClient()),
  };

  // 1-3
  const friendsStore = make.createFriendsStore({ api: api.friends });
  const annotationsStore = make.createAnnotationsStore({ api: api.profile, storage });
  const conversationsStore = make.createConversationsStore({ api: api.conversations });

  // 4-5: the wiring replaces the sender; the store always calls the current one.
  const typingSender: TypingSender = { send: () => Promise.resolve() };
  const messagesStore = make.createMessagesStore({
    api: api.messages,
    currentUser,
    typing: (channelId) => typingSender.send(channelId),
    storage,
  });

  // 6-11
  const activitySignal: ActivitySignal = { send: () => {} };
  const signal = (messageId: string, payload: unknown) => activitySignal.send(messageId, payload);
  const whiteboardStore = make.createWhiteboardStore({ api: api.whiteboard, signal, currentUser });
  const drawBoardStore = make.createWhiteboardStore({
    api: api.whiteboard,
    signal,
    currentUser,
    serverClears: true,
  });
  const watchStore = make.createWatchStore({ api: api.watch, signal, currentUser });
  const handsStore = make.createHandsStore({ api: api.messages });
  const leaderboardStore = make.createLeaderboardStore({ api: api.messages });

  // 12-14
  const attachmentUrls = make.createResolvedUrls(
    async (key) => {
      const bytes = await make.attachmentBytes(key, {
        cached: (k) => media.cached(k),
        load: (url, cacheKey) => media.load(url, cacheKey),
        downloadUrl: (id, variant) => api.messages().downloadUrl(id, variant),
      });
      return addresses.create(bytes, "");
    },
    addresses.revoke,
    CACHE_SIZES.attachmentUrls,
  );
  const uploadsStore = make.createUploadsStore({
    api: api.messages,
    bridge: media,
    prepare: make.prepareAttachment,
    preview: (bytes, mime) => addresses.create(bytes, mime),
    releasePreview: addresses.revoke,
    savePreview: (key, address) => attachmentUrls.setValue(key, address),
    newId,
  });
  const bridgeMediaCache: MediaBytes = {
    cached: (key) => media.cached(key),
    load: (url, cacheKey) => media.load(url, cacheKey),
  };

  // 15-17
  const avatarSource: AvatarSource = async (userId, avatarKey, variant) => {
    const still = variant === "still";
    const bytes = await make.storedBytes(
      still ? `${avatarKey}#still` : avatarKey,
      () => api.profile().pictureUrl(userId, "avatar", still ? "still" : undefined),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  make.setAvatarSource(avatarSource);
  const bannerSource: BannerSource = async (userId, bannerKey) => {
    const bytes = await make.storedBytes(
      bannerKey,
      () => api.profile().pictureUrl(userId, "banner"),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  make.setBannerSource(bannerSource);
  const groupIconSource: GroupIconSource = async (channelId, iconKey) => {
    const bytes = await make.storedBytes(
      iconKey,
      () => api.conversations().iconUrl(channelId),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  const groupIconUrls = make.createResolvedUrls(
    (key) => {
      const parts = splitOwner(key);
      return parts === null ? Promise.reject(new Error("ERR_NO_ICON")) : groupIconSource(...parts);
    },
    addresses.revoke,
    CACHE_SIZES.groupIconUrls,
  );
  make.setGroupIconSource(groupIconSource);

  // 18-19
  const emojisStore = make.createEmojisStore({ api: api.emojis, put: media.uploadFile, newId });
  make.setEmojiImageSource(async (emojiId) => {
    const bytes = await make.cachedBytes(emojiId, () => api.emojis().url(emojiId), bridgeMediaCache);
    const listed = emojisStore.getState().emojis.find((emoji) => emoji.id === emojiId);
    return addresses.create(bytes, listed?.mime ?? "");
  });

  // 20-22
  const profileStore = make.createProfileStore({
    api: api.profile,
    updateUser: (user) => {
      authStore.getState().updateUser(user);
      messagesStore.getState().applyUser(user);
    },
    put: media.uploadFile,
    prepare: make.prepareFile,
    forgetAvatar: () => {},
    newId,
  });
  const administrationStore = make.createAdministrationStore(api.administration);
  const ownInvitesStore = make.createOwnInvitesStore(api.administration);

  // 23-27
  const report = (text: string) => ignoreFailure(() => bridge.app.reportError(text));
  const mediaSession = make.createLazyMediaSession(() => make.loadMediaSession({ log: report }));
  const pictureInPictureStore = make.createPictureInPictureStore({ media: mediaSession });

  // The two stores the tone rules read are made after the player; they are looked up at play time.
  let callsStore: CallsStore | null = null;
  let notificationsStore: NotificationsStore | null = null;

  async function storedSound(name: string, identifier: string): Promise<CustomTone | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await bridge.fileStorage.read(name);
    } catch {
      // An unreadable file plays the built-in tone instead of none.
      return null;
    }
    return bytes === null ? null : { identifier, bytes };
  }

  const tones = make.createRingtone({
    volume: (name: ToneName) => {
      if (name === "message") {
        const settings = notificationsStore?.getState().settings;
        return settings?.sound === true ? settings.soundVolume : 0;
      }
      const audio = callsStore?.getState().audio;
      if (audio === undefined || audio.soundsMuted) return 0;
      return audio.soundsVolume;
    },
    custom: async (name: ToneName) => {
      if (name === "message") {
        const soundName = notificationsStore?.getState().settings.soundName ?? null;
        return soundName === null ? null : storedSound(MESSAGE_SOUND_FILE, `message:${soundName}`);
      }
      const ringtoneName = callsStore?.getState().audio.ringtoneName ?? null;
      return ringtoneName === null ? null : storedSound(RINGTONE_FILE, `klingelton:${ringtoneName}`);
    },
  });
  const callCrypto = make.createCallCrypto(make.cryptoPrimitives());
  const calls = make.createCallsStore({
    api: api.calls,
    media: mediaSession,
    identity: make.createIdentity(bridge.vault, callCrypto),
    crypto: callCrypto,
    sound: tones,
    deviceId,
    storage,
    fileStorage: bridge.fileStorage,
    doNotDisturb,
  });
  callsStore = calls;

  // 28-29
  const soundboardStore = make.createSoundboardStore({
    api: api.soundboard,
    uploadFile: media.uploadFile,
    fetch: async (_soundId, address) => media.load(await address()),
    player: make.createSoundPlayer(),
    volume: () => calls.getState().audio.soundboardVolume,
    outputId: () => calls.getState().devices.outputId,
    currentCall: () => {
      const state = calls.getState().state;
      return state.kind === "connecting" || state.kind === "active" ? state.callId : null;
    },
  });
  const hotkeysStore = make.createHotkeysStore();

  // 30-34
  const notifications = make.createNotificationsStore({
    show: (title, text, channelId, messageId) => bridge.notifications.show(title, text, channelId, messageId),
    sound: tones,
    focused: () => document.hasFocus() && document.visibilityState === "visible",
    activeId: () => conversationsStore.getState().activeId,
    doNotDisturb,
    fileStorage: bridge.fileStorage,
    storage,
  });
  notificationsStore = notifications;
  const appearanceStore = make.createAppearanceStore({ storage, root: document.documentElement });
  const memberPanelStore = make.createMemberPanelStore(storage);
  const callAreaStore = make.createCallAreaStore(storage);
  const whatsNewStore = make.createWhatsNewStore({ get: (url) => media.load(url), storage });

  // 35-39
  function searchDirectory(): SearchDirectory {
    const lists = conversationsStore.getState();
    const activeId = lists.activeId;
    const chat = activeId === null ? undefined : messagesStore.getState().conversations.get(activeId);
    const members = (chat?.members ?? []).map((member) => member.user);
    const chats = [...lists.accepted, ...lists.archive];
    const partners = chats.flatMap((conversation) =>
      conversation.dmPartner === null ? [] : [conversation.dmPartner],
    );
    const me = currentUser();
    return {
      people: uniquePeople(members, friendsStore.getState().friends, partners, me === null ? [] : [me]),
      chats,
    };
  }
  const searchStore = make.createSearchStore({
    api: api.messages,
    resolve: () => make.searchResolver(searchDirectory()),
  });
  const jumpStore = make.createJumpStore();
  const pinsStore = make.createPinsStore({ api: api.messages });
  const eventsStore = make.createEventsStore({ api: api.messages });
  const inboxStore = make.createInboxStore({ api: api.messages });

  // 40
  const gifsApi = () => api.gifs();
  // Asynchronous through and through: a signed-out call fails as a rejection, not as a throw.
  const mutualOf = async (userId: string) => api.profile().mutual(userId);
  const linksApi = () => api.links();
  const linkPreview = async (address: string) => linksApi().preview(address);
  const linkImage = async (address: string) => linksApi().image(address);

  function clearMedia(): void {
    make.bumpMediaEpoch();
    for (const cache of [attachmentUrls, avatarUrls, bannerUrls, groupIconUrls, emojiImageUrls]) {
      cache.clear();
    }
    uploadsStore.getState().clearAll();
    ignoreFailure(() => media.clearCache());
  }

  const activities: readonly ActivityStore[] = [whiteboardStore, watchStore, drawBoardStore];
  const realtime = wire({
    auth: authStore,
    friends: friendsStore,
    conversations: conversationsStore,
    messages: messagesStore,
    presence: presenceStore,
    profile: profileStore,
    calls,
    soundboard: soundboardStore,
    notifications,
    ownInvites: ownInvitesStore,
    search: searchStore,
    jump: jumpStore,
    pins: pinsStore,
    events: eventsStore,
    leaderboard: leaderboardStore,
    inbox: inboxStore,
    emojis: emojisStore,
    annotations: annotationsStore,
    activities,
    hands: handsStore,
    serverUrl: () => bridge.configuration.serverUrl(),
    typing: typingSender,
    signal: activitySignal,
    clearMedia,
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
    annotationsStore,
    conversationsStore,
    typingSender,
    messagesStore,
    activitySignal,
    whiteboardStore,
    drawBoardStore,
    watchStore,
    handsStore,
    leaderboardStore,
    attachmentUrls,
    uploadsStore,
    bridgeMediaCache,
    groupIconUrls,
    emojisStore,
    profileStore,
    administrationStore,
    ownInvitesStore,
    mediaSession,
    pictureInPictureStore,
    tones,
    callCrypto,
    callsStore: calls,
    soundboardStore,
    hotkeysStore,
    notificationsStore: notifications,
    appearanceStore,
    memberPanelStore,
    callAreaStore,
    whatsNewStore,
    searchStore,
    jumpStore,
    pinsStore,
    eventsStore,
    inboxStore,
    realtime,
    apiClient,
    currentUser,
    searchDirectory,
    gifsApi,
    mutualOf,
    linksApi,
    linkPreview,
    linkImage,
    clearMedia,
  };
}
