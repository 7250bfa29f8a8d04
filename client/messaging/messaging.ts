// Where messaging joins the page: makes its stores and services, in their fixed order, from what the
// composition root shares, and gives back with them what the realtime wiring needs of messaging (its
// sign-out steps, its loads and resync steps, its event routes). Every maker can be swapped, which is
// how tests follow what is made.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { ConversationsApi } from "../core/conversationsApi.ts";
import type { ConversationsState } from "../core/conversationsStore.ts";
import type { FriendsState } from "../core/friendsStore.ts";
import type { ObjectAddresses } from "../core/objectAddresses.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import { quietly, type SubsystemWiring } from "../core/realtimeRoutes.ts";
import type { Message } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { PictureSlot, PrepareFile, ProfileApi } from "../settings/profileStore.types.ts";
import { createEventsStore } from "./appointments/eventsStore.ts";
import { EmojisApi } from "./emojis/emojisApi.ts";
import { createEmojisStore } from "./emojis/emojisStore.ts";
import type { EmojisStore, EmojisStoreOptions } from "./emojisStore.types.ts";
import { createMemberPanelStore } from "./groups/memberPanelStore.ts";
import { createJumpStore } from "./history/jumpStore.ts";
import { createInboxStore } from "./inbox/inboxStore.ts";
import { MessagesApi } from "./messages/messagesApi.ts";
import { createMessagesStore } from "./messages/messagesStore.ts";
import type {
  EmojisApi as EmojisApiContract,
  GameReaders,
  GifsApi as GifsApiContract,
  MessagesApiOptions,
} from "./messagesApi.types.ts";
import type { MessagesStore, MessagesStoreOptions } from "./messagesStore.types.ts";
import type {
  EventsStore,
  InboxStore,
  JumpStore,
  MemberPanelStore,
  PinsStore,
  SearchStore,
  SearchStoreOptions,
} from "./messagingStores.types.ts";
import { GifsApi } from "./pickers/gifsApi.ts";
import { imageCodec } from "./pictures/imageCodec.ts";
import { attachmentBytes, bumpMediaEpoch, cachedBytes, storedBytes } from "./pictures/mediaBytes.ts";
import { prepareFile } from "./pictures/picturePreparation.ts";
import {
  setAvatarSource,
  setBannerSource,
  setEmojiImageSource,
  setGroupIconSource,
} from "./pictures/pictureSources.ts";
import { createResolvedUrls } from "./pictures/resolvedUrls.ts";
import type {
  AttachmentBytes,
  AvatarSource,
  BannerSource,
  CachedBytes,
  CreateResolvedUrls,
  EmojiImageSource,
  GroupIconSource,
  InstallSource,
  MediaBytes,
  ResolvedUrls,
  StoredBytes,
} from "./pictures.types.ts";
import { createPinsStore } from "./pins/pinsStore.ts";
import { searchResolver } from "./search/searchResolver.ts";
import { createSearchStore } from "./search/searchStore.ts";
import type { SearchDirectory, SearchResolver } from "./search.types.ts";
import { blurhashEncoder, prepare } from "./uploads/attachmentPreparation.ts";
import type { PrepareAttachment, UploadSource } from "./uploads/uploadRecords.ts";
import { createUploadsStore, type UploadsStore, type UploadsStoreOptions } from "./uploads/uploadsStore.ts";

export const CACHE_SIZES = Object.freeze({
  avatarUrls: 200,
  bannerUrls: 20,
  emojiImageUrls: 300,
  groupIconUrls: 100,
  attachmentUrls: 80,
});

/** One entry per thing messaging makes or installs, named after what makes it. */
export interface MessagingFactories {
  createResolvedUrls: CreateResolvedUrls;
  createMessagesStore(options: MessagesStoreOptions): MessagesStore;
  createUploadsStore(options: UploadsStoreOptions): UploadsStore;
  setAvatarSource: InstallSource<AvatarSource>;
  setBannerSource: InstallSource<BannerSource>;
  setGroupIconSource: InstallSource<GroupIconSource>;
  createEmojisStore(options: EmojisStoreOptions): EmojisStore;
  setEmojiImageSource: InstallSource<EmojiImageSource>;
  createMemberPanelStore(storage: PageStorage): MemberPanelStore;
  createSearchStore(options: SearchStoreOptions): SearchStore;
  createJumpStore(): JumpStore;
  createPinsStore(options: MessagesApiOptions): PinsStore;
  createEventsStore(options: MessagesApiOptions): EventsStore;
  createInboxStore(options: MessagesApiOptions): InboxStore;
  // Used at call time, never while messaging is made.
  searchResolver(directory: SearchDirectory): SearchResolver;
  storedBytes: StoredBytes;
  cachedBytes: CachedBytes;
  attachmentBytes: AttachmentBytes;
  bumpMediaEpoch(): void;
  prepareAttachment: PrepareAttachment;
  /** The profile's picture preparation, which the root hands to the settings subsystem. */
  prepareFile: PrepareFile;
}

/** What messaging makes, one maker each. */
export const MESSAGING_FACTORIES: MessagingFactories = Object.freeze({
  createResolvedUrls,
  createMessagesStore,
  createUploadsStore,
  setAvatarSource,
  setBannerSource,
  setGroupIconSource,
  createEmojisStore,
  setEmojiImageSource,
  createMemberPanelStore,
  createSearchStore,
  createJumpStore,
  createPinsStore,
  createEventsStore,
  createInboxStore,
  searchResolver,
  storedBytes,
  cachedBytes,
  attachmentBytes,
  bumpMediaEpoch,
  prepareAttachment: (source: UploadSource) => prepare(source, imageCodec, blurhashEncoder),
  prepareFile: (slot: PictureSlot, file: File) => prepareFile(slot, file, imageCodec),
});

/** The API objects of messaging, each made over the client it is given. */
export interface MessagingApis {
  /** The games read their own answers (hands, leaderboards); the root hands their readers in. */
  messages(client: ApiClient, games: GameReaders): MessagesApi;
  emojis(client: ApiClient): EmojisApiContract;
  gifs(client: ApiClient): GifsApiContract;
}

export const MESSAGING_APIS: MessagingApis = Object.freeze({
  messages: (client: ApiClient, games: GameReaders) => new MessagesApi(client, games),
  emojis: (client: ApiClient) => new EmojisApi(client),
  gifs: (client: ApiClient) => new GifsApi(client),
});

/** The picture caches that live beside the root and are filled by the sources messaging installs. */
export interface PictureCaches {
  readonly avatarUrls: ResolvedUrls;
  readonly bannerUrls: ResolvedUrls;
  readonly emojiImageUrls: ResolvedUrls;
}

/** What the root shares with messaging. */
export interface MessagingShared extends PictureCaches {
  readonly make: MessagingFactories;
  /** Each makes a fresh API object over the signed-in client. */
  readonly api: {
    messages(): MessagesApi;
    emojis(): EmojisApiContract;
    profile(): ProfileApi;
    conversations(): Pick<ConversationsApi, "iconUrl">;
  };
  readonly media: SollvaneBridge["media"];
  /** Where the outbox is kept flushed beside page storage. */
  readonly fileStorage: SollvaneBridge["fileStorage"];
  readonly storage: PageStorage;
  readonly addresses: ObjectAddresses;
  readonly newId: () => string;
  readonly currentUser: () => UserRecord | null;
  /** Whether an activity message may still change; the games' rule, handed in by the root. */
  readonly needsRefresh: (message: Message) => boolean;
  /** Writes one line to the host's log; never fails. */
  readonly report: (text: string) => void;
  /** Whatever typing sender the wiring has put in place at the moment of the call. */
  readonly typing: (channelId: string) => Promise<unknown>;
  /** The lists that the search resolves names against. */
  readonly friends: { getState(): Pick<FriendsState, "friends"> };
  readonly conversations: { getState(): Pick<ConversationsState, "accepted" | "archive" | "activeId"> };
}

export interface Messaging {
  readonly messagesStore: MessagesStore;
  readonly attachmentUrls: ResolvedUrls;
  readonly uploadsStore: UploadsStore;
  readonly bridgeMediaCache: MediaBytes;
  readonly groupIconUrls: ResolvedUrls;
  readonly emojisStore: EmojisStore;
  readonly memberPanelStore: MemberPanelStore;
  readonly searchStore: SearchStore;
  readonly jumpStore: JumpStore;
  readonly pinsStore: PinsStore;
  readonly eventsStore: EventsStore;
  readonly inboxStore: InboxStore;
  /** The people and chats the search resolves names against, read at each call. */
  searchDirectory(): SearchDirectory;
  /** Forgets every picture address and upload, and empties the host's media cache; never fails. */
  clearMedia(): void;
  readonly wiring: SubsystemWiring;
}

export function createMessaging(shared: MessagingShared): Messaging {
  const { make, api, media, storage, addresses, newId, currentUser } = shared;

  // The history and the live events.
  const messagesStore = make.createMessagesStore({
    api: api.messages,
    currentUser,
    typing: shared.typing,
    storage,
    needsRefresh: shared.needsRefresh,
    report: shared.report,
    outboxFiles: shared.fileStorage,
  });

  // Attachments: their display addresses and the uploads, whose previews go into the same cache.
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

  // The sources of the avatar, banner and group icon caches.
  const avatarSource: AvatarSource = async (userId, avatarKey, variant) => {
    const still = variant === "still";
    const bytes = await make.storedBytes(
      still ? `${avatarKey}#still` : avatarKey,
      () => api.profile().pictureUrl(userId, "avatar", still ? "still" : undefined),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  make.setAvatarSource(avatarSource, shared.avatarUrls);
  const bannerSource: BannerSource = async (userId, bannerKey) => {
    const bytes = await make.storedBytes(
      bannerKey,
      () => api.profile().pictureUrl(userId, "banner"),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  make.setBannerSource(bannerSource, shared.bannerUrls);
  const groupIconSource: GroupIconSource = async (channelId, iconKey) => {
    const bytes = await make.storedBytes(
      iconKey,
      () => api.conversations().iconUrl(channelId),
      bridgeMediaCache,
    );
    return addresses.create(bytes, "");
  };
  const groupIconUrls = make.createResolvedUrls(
    () => Promise.reject(new Error("ERR_NO_ICON")),
    addresses.revoke,
    CACHE_SIZES.groupIconUrls,
  );
  make.setGroupIconSource(groupIconSource, groupIconUrls);

  // Custom emojis and the source of their images.
  const emojisStore = make.createEmojisStore({ api: api.emojis, put: media.uploadFile, newId });
  make.setEmojiImageSource(async (emojiId) => {
    const bytes = await make.cachedBytes(emojiId, () => api.emojis().url(emojiId), bridgeMediaCache);
    const listed = emojisStore.getState().emojis.find((emoji) => emoji.id === emojiId);
    return addresses.create(bytes, listed?.mime ?? "");
  }, shared.emojiImageUrls);

  // The side panels of a conversation, the search and the jump to a message.
  const memberPanelStore = make.createMemberPanelStore(storage);
  function searchDirectory(): SearchDirectory {
    const lists = shared.conversations.getState();
    const activeId = lists.activeId;
    const chat = activeId === null ? undefined : messagesStore.getState().conversations.get(activeId);
    const members = (chat?.members ?? []).map((member) => member.user);
    const chats = [...lists.accepted, ...lists.archive];
    const partners = chats.flatMap((conversation) =>
      conversation.dmPartner === null ? [] : [conversation.dmPartner],
    );
    const me = currentUser();
    return {
      people: uniquePeople(members, shared.friends.getState().friends, partners, me === null ? [] : [me]),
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

  function clearMedia(): void {
    make.bumpMediaEpoch();
    for (const cache of [
      attachmentUrls,
      shared.avatarUrls,
      shared.bannerUrls,
      groupIconUrls,
      shared.emojiImageUrls,
    ]) {
      cache.clear();
    }
    uploadsStore.getState().clearAll();
    quietly(() => media.clearCache());
  }

  return {
    messagesStore,
    attachmentUrls,
    uploadsStore,
    bridgeMediaCache,
    groupIconUrls,
    emojisStore,
    memberPanelStore,
    searchStore,
    jumpStore,
    pinsStore,
    eventsStore,
    inboxStore,
    searchDirectory,
    clearMedia,
    wiring: {
      name: "messaging",
      signOut: {
        messages: () => messagesStore.getState().clear(),
        search: () => searchStore.getState().close(),
        jump: () => jumpStore.getState().clear(),
        inbox: () => inboxStore.getState().close(),
        pins: () => pinsStore.getState().clear(),
        events: () => eventsStore.getState().clear(),
        emojis: () => emojisStore.getState().clear(),
      },
      loads: [() => emojisStore.getState().load()],
      resync: [() => messagesStore.getState().reconnected()],
      topicJoined: [(channelId) => messagesStore.getState().joined(channelId)],
      userEvents: {
        emoji_created: (payload, _context, event) => emojisStore.getState().event(event, payload),
        emoji_deleted: (payload, _context, event) => emojisStore.getState().event(event, payload),
      },
      channelListeners: [
        (channelId, event, payload) => messagesStore.getState().event(channelId, event, payload),
        (channelId, event, payload) => pinsStore.getState().event(channelId, event, payload),
        (channelId, event, payload) => eventsStore.getState().event(channelId, event, payload),
      ],
    },
  };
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
