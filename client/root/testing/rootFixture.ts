// Test kit over the real composition root: every store of a subsystem not built yet is its inert
// stand-in with a recorder that writes into one call log ("store.operation" and the arguments), and
// the messages store is the real one with its calls told to the same log, over a fake bridge and
// page storage in memory. The root's wiring is caught instead of started, so a
// test can run the real wiring over the dependencies the root hands it, with its own timers and
// socket. The wiring tests, the shell tests and the reconnect benchmark all stand on it.

import { createStore, type StoreApi } from "zustand/vanilla";
import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import { createHandsStore } from "../../activities/games/handsStore.ts";
import { createLeaderboardStore } from "../../activities/leaderboard/leaderboardStore.ts";
import { createSoundboardStore } from "../../activities/soundboard/soundboardStore.ts";
import { createWatchStore } from "../../activities/watch/watchStore.ts";
import { createWhiteboardStore } from "../../activities/whiteboard/whiteboardStore.ts";
import { createCallAreaStore } from "../../calls/area/callAreaStore.ts";
import { createHotkeysStore } from "../../calls/hotkeys/hotkeysStore.ts";
import { createPictureInPictureStore } from "../../calls/pictureInPicture/pictureInPictureStore.ts";
import { createCallsStore } from "../../calls/store/callsStore.ts";
import { recordingTones } from "../../calls/testing/recordingTones.ts";
import type { AuthStore, AuthStoreState } from "../../core/authStore.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import { createPresenceStore, type PresenceStore } from "../../core/presenceStore.ts";
import type { StandInRecorder } from "../../core/standInRecorder.ts";
import { createEventsStore } from "../../messaging/appointments/eventsStore.ts";
import { createEmojisStore } from "../../messaging/emojis/emojisStore.ts";
import { createMemberPanelStore } from "../../messaging/groups/memberPanelStore.ts";
import { recordingJumpStore } from "../../messaging/history/testing/recordingJumpStore.ts";
import { createInboxStore } from "../../messaging/inbox/inboxStore.ts";
import { createMessagesStore } from "../../messaging/messages/messagesStore.ts";
import { createPinsStore } from "../../messaging/pins/pinsStore.ts";
import { createSearchStore } from "../../messaging/search/searchStore.ts";
import { recordedStore } from "../../messaging/testing/recordedStore.ts";
import {
  recordingAdministrationStore,
  recordingOwnInvitesStore,
} from "../../settings/testing/recordingInviteStores.ts";
import {
  recordingAnnotationsStore,
  recordingProfileStore,
} from "../../settings/testing/recordingProfileStores.ts";
import {
  recordingAppearanceStore,
  recordingNotificationsStore,
  recordingWhatsNewStore,
} from "../../settings/testing/recordingStores.ts";
import { rootElementDouble } from "../../settings/testing/rootElement.ts";
import {
  type ApiFactories,
  type CompositionRoot,
  createCompositionRoot,
  createPageStores,
  type RootDocument,
  type RootFactories,
} from "../compositionRoot.ts";
import type { ConnectionState, Wire, WiringDependencies } from "../realtimeWiring.types.ts";

/**
 * Watches nothing and never connects: the connection stays "disconnected", there is no client,
 * and no store is synchronised, filled or cleared; for tests that look at the root or the screens.
 */
export const wireStandIn: Wire = () => {
  const useConnection = createStore<ConnectionState>()(() => ({ status: "disconnected" }));
  return {
    useConnection,
    client: () => null,
    resolve: () => {},
  };
};

/** One store call: "store.operation" and its arguments. */
export type Call = [string, ...unknown[]];

export function memoryStorage(): PageStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/** Every store that is not built yet, as its stand-in telling `note` of each call under the store's name. */
export function recordingFactories(note: (store: string) => StandInRecorder): Partial<RootFactories> {
  return {
    // Built: the real store, its calls told to the log.
    createMessagesStore: (options) => recordedStore(createMessagesStore(options), note("messages")),
    createEmojisStore: (options) => recordedStore(createEmojisStore(options), note("emojis")),
    createMemberPanelStore: (storage) => recordedStore(createMemberPanelStore(storage), note("memberPanel")),
    createSearchStore: (options) => recordedStore(createSearchStore(options), note("search")),
    createJumpStore: () => recordingJumpStore(note("jump")),
    createPinsStore: (options) => recordedStore(createPinsStore(options), note("pins")),
    createEventsStore: (options) => recordedStore(createEventsStore(options), note("events")),
    createInboxStore: (options) => recordedStore(createInboxStore(options), note("inbox")),
    createPictureInPictureStore: (options) =>
      recordedStore(createPictureInPictureStore(options), note("pictureInPicture")),
    createCallsStore: (options) => recordedStore(createCallsStore(options), note("calls")),
    createHotkeysStore: (options) => recordedStore(createHotkeysStore(options), note("hotkeys")),
    createCallAreaStore: (storage) => recordedStore(createCallAreaStore(storage), note("callArea")),
    // The first board is the shared whiteboard, the second the draw board.
    createWhiteboardStore: (options) =>
      recordedStore(
        createWhiteboardStore(options),
        note(options.serverClears === true ? "drawBoard" : "whiteboard"),
      ),
    createWatchStore: (options) => recordedStore(createWatchStore(options), note("watch")),
    createHandsStore: (options) => recordedStore(createHandsStore(options), note("hands")),
    createLeaderboardStore: (options) => recordedStore(createLeaderboardStore(options), note("leaderboard")),
    createSoundboardStore: (options) => recordedStore(createSoundboardStore(options), note("soundboard")),
    createAnnotationsStore: () => recordingAnnotationsStore(note("annotations")),
    createProfileStore: () => recordingProfileStore(note("profile")),
    createAdministrationStore: () => recordingAdministrationStore(note("administration")),
    createOwnInvitesStore: () => recordingOwnInvitesStore(note("ownInvites")),
    // Built, but they would play, show and write to the document: recorded instead.
    createRingtone: () => recordingTones(note("tones")),
    createNotificationsStore: () => recordingNotificationsStore(note("notifications")),
    createAppearanceStore: () => recordingAppearanceStore(note("appearance")),
    createWhatsNewStore: () => recordingWhatsNewStore(note("whatsNew")),
  };
}

export interface RootFixtureOptions {
  /** Laid over the recording stand-ins. */
  readonly factories?: Partial<RootFactories>;
  readonly apis?: Partial<ApiFactories>;
  /** Any store with the auth store's state will do where a test drives the sign-in by hand. */
  readonly authStore?: StoreApi<Pick<AuthStoreState, "state" | "token">>;
  readonly presenceStore?: PresenceStore;
  readonly bridge?: FakeBridge;
  readonly document?: Partial<RootDocument>;
  /** Where the stand-ins write; a fresh log when not given. */
  readonly log?: Call[];
  /** False keeps the stand-ins silent, for benchmarks that time the path and not the log. */
  readonly recording?: boolean;
}

export function rootFixture(options: RootFixtureOptions = {}) {
  const log: Call[] = options.log ?? [];
  const note =
    (store: string): StandInRecorder =>
    (operation, args) =>
      log.push([`${store}.${operation}`, ...args]);
  const fake = options.bridge ?? new FakeBridge();
  const storage = memoryStorage();
  const factories = {
    ...(options.recording === false ? {} : recordingFactories(note)),
    ...options.factories,
  };
  const page = createPageStores(fake.bridge, { factories });
  const caught: { dependencies: WiringDependencies | null } = { dependencies: null };

  const root: CompositionRoot = createCompositionRoot({
    ...page,
    ...(options.authStore ? { authStore: options.authStore as AuthStore } : {}),
    presenceStore: options.presenceStore ?? createPresenceStore(),
    bridge: fake.bridge,
    storage,
    document: {
      hasFocus: () => true,
      visibilityState: "visible",
      documentElement: rootElementDouble(),
      ...options.document,
    },
    factories,
    ...(options.apis ? { apis: options.apis } : {}),
    // Caught, not started: the test runs the real wiring over these when it wants one.
    wire: (dependencies) => {
      caught.dependencies = dependencies;
      return wireStandIn(dependencies);
    },
    newId: () => "id-1",
    addresses: { create: (bytes, type) => `blob:${bytes.length}:${type}`, revoke: () => {} },
  });
  const wired = caught.dependencies;
  if (wired === null) throw new Error("Die Wurzel hat keine Verdrahtung gebaut.");

  return {
    root,
    fake,
    storage,
    /** What the root handed its wiring. */
    wired,
    log,
    note,
    /** The log from now on. */
    since(): () => Call[] {
      const start = log.length;
      return () => log.slice(start);
    },
    /** The arguments of every call of one operation of one store. */
    callsOf(store: string, operation: string): unknown[][] {
      const name = `${store}.${operation}`;
      return log.filter(([called]) => called === name).map(([, ...args]) => args);
    },
  };
}

export type RootFixture = ReturnType<typeof rootFixture>;
