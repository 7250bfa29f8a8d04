/*
 * Builds the whole client root over a fake bridge and a fake chat server, and checks how its
 * stores, caches and senders are joined. Most tests replace a factory by one that keeps the
 * options it was given and then calls the default, so they can call the root's getters as the
 * store itself would. Many of these getters must read the current state at each call, which the
 * tests show by changing sign-in, settings or lists between two calls. Each setup makes its own
 * bridge, server, vault and stores, so no test sees the state of another.
 */
import { createHash } from "node:crypto";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import { DEFAULT_AUDIO_SETTINGS } from "../calls/audioSettings.ts";
import { DISCONNECTED_MEDIA_STATE, NO_DEVICES } from "../calls/callState.ts";
import type { CallsStoreOptions } from "../calls/callsStore.types.ts";
import { MUTE_ACTION } from "../calls/hotkeysStore.types.ts";
import { LiveKitSession } from "../calls/media/liveKitSession.ts";
import { createCallsStore } from "../calls/store/callsStore.ts";
import { WebAudioRingtone } from "../calls/tones/webAudioRingtone.ts";
import type { ToneName, TonePlayerOptions } from "../calls/tones.types.ts";
import type { FetchAnswer, Fetcher } from "../core/apiClient.ts";
import { type AuthState, type AuthStore, createAuthStore } from "../core/authStore.ts";
import type { ConversationsApi } from "../core/conversationsApi.ts";
import type { ConversationsStoreOptions } from "../core/conversationsStore.ts";
import type { FriendsStoreOptions } from "../core/friendsStore.ts";
import { createPresenceStore } from "../core/presenceStore.ts";
import { conversation } from "../core/testing/conversationFixtures.ts";
import { thrownBy } from "../core/testing/thrown.ts";
import { parseUser, type UserRecord } from "../core/user.ts";
import type { ChannelMember, ChatState, MessagesState } from "../messaging/messagesStore.types.ts";
import type { ResolvedUrls } from "../messaging/pictures.types.ts";
import type { NotificationSettings } from "../settings/notificationsStore.types.ts";
import { recordingNotificationsStore } from "../settings/testing/recordingStores.ts";
import { rootElementDouble } from "../settings/testing/rootElement.ts";
import {
  type CompositionRoot,
  createCompositionRoot,
  DEFAULT_FACTORIES,
  type RootFactories,
} from "./compositionRoot.ts";
import type { Wire, WiringDependencies } from "./realtimeWiring.types.ts";
import { memoryStorage, wireStandIn } from "./testing/rootFixture.ts";

/**
 * Without a display name the id in capitals is used, so "ben" is listed as "BEN" and can be told
 * from a record given a name of its own.
 */
function user(id: string, displayName = id.toUpperCase()): UserRecord {
  return parseUser({ id, username: id, display_name: displayName });
}

/**
 * A picture cache that only notes when it is filled or cleared, under the given name. Asking it
 * for an address rejects, so a test that needs a real address has to go through a source function
 * instead.
 */
function recordingCache(name: string, log: string[]): ResolvedUrls {
  return {
    url: () => Promise.reject(new Error("unused")),
    setValue: () => log.push(`${name}.setValue`),
    forget: () => {},
    clear: () => log.push(`${name}.clear`),
    install: () => {},
  };
}

/** A chat server that signs anyone in and remembers the token of each request. */
function fakeServer() {
  const tokens: (string | null)[] = [];
  let sessions = 0;
  const fetcher: Fetcher = async (url, _method, headers, body) => {
    const path = new URL(url).pathname;
    let reply: unknown = {};
    if (path === "/api/auth/login") {
      // The count goes into the access token, so each sign-in has its own: anna first gives
      // access-anna-1, ben after her access-ben-2.
      sessions += 1;
      const { identifier } = JSON.parse(body ?? "{}") as { identifier: string };
      reply = {
        user: { id: `u-${identifier}`, username: identifier },
        access_token: `access-${identifier}-${sessions}`,
        refresh_token: `refresh-${sessions}`,
        device_id: `device-${identifier}`,
        expires_in: 900,
      };
    } else if (path === "/api/friends") {
      // Only this route notes its token, so the list holds one entry for each request for the
      // friends. Sign-in and sign-out leave no mark in it.
      tokens.push(headers.Authorization ?? null);
      reply = { users: [] };
    } else if (path === "/api/channels/c-group") {
      // Ben's membership is still pending, while carla has neither a role nor a pending mark. The
      // test of accepted members rests on this difference.
      reply = {
        members: [
          { user: { id: "u-anna", username: "anna" }, role: "owner" },
          { user: { id: "u-ben", username: "ben" }, pending: true },
          { user: { id: "u-carla", username: "carla" } },
        ],
      };
    }
    // Every path is answered with status 200, an unknown one with an empty object, so no test here
    // meets a refusal by the server.
    const answer: FetchAnswer = {
      status: 200,
      ok: true,
      text: async () => JSON.stringify(reply),
      bytes: async () => new Uint8Array(),
    };
    return answer;
  };
  return { fetcher, tokens };
}

interface SetupOptions {
  readonly factories?: Partial<RootFactories>;
  readonly wire?: Wire;
  readonly authStore?: AuthStore;
  readonly log?: string[];
  readonly document?: { hasFocus?: () => boolean; visibilityState?: string };
}

/**
 * Makes a root from real stores wherever the caller replaces nothing. Signing in runs through the
 * real auth store, with the fake server behind it and a map in place of the vault. The log is
 * shared with the three caches made here, so a test that passes its own can see their calls in
 * order with other events.
 */
function setup(options: SetupOptions = {}) {
  const fake = new FakeBridge();
  const server = fakeServer();
  const vault = new Map<string, string>();
  const authStore =
    options.authStore ??
    createAuthStore({
      serverUrl: async () => "https://chat.example",
      device: async () => ({ name: "rechner", platform: "linux", app_version: "1.0.0" }),
      vault: {
        read: async (key) => vault.get(key) ?? null,
        write: async (key, value) => {
          vault.set(key, value);
        },
        remove: async (key) => {
          vault.delete(key);
        },
      },
      get: server.fetcher,
    });
  const log = options.log ?? [];
  // The caller's parts are spread last and win over the defaults: a page that has the focus and is
  // visible.
  const doc = {
    hasFocus: () => true,
    visibilityState: "visible",
    documentElement: rootElementDouble(),
    ...options.document,
  };
  const root = createCompositionRoot({
    bridge: fake.bridge,
    authStore,
    presenceStore: createPresenceStore(),
    avatarUrls: recordingCache("avatarUrls", log),
    bannerUrls: recordingCache("bannerUrls", log),
    emojiImageUrls: recordingCache("emojiImageUrls", log),
    storage: memoryStorage(),
    document: doc as unknown as Document,
    factories: options.factories,
    // The real wiring would try to reach a server; these tests look at the root itself.
    wire: options.wire ?? wireStandIn,
    // An address tells the byte count and the type, as in "blob:4:" for four untyped bytes, so a
    // test can read from it what was stored.
    newId: () => "id-1",
    addresses: { create: (bytes, type) => `blob:${bytes.length}:${type}`, revoke: () => {} },
  });
  return { root, fake, server, authStore };
}

/** Wraps every default factory so that each call is noted under its name. */
function recordingFactories(calls: string[], options: Map<string, unknown[]>): Partial<RootFactories> {
  // The wrappers cover the default factories by name, so a factory added to the defaults is noted
  // without a change here and then has to be put into the expected order.
  const wrapped: Record<string, unknown> = {};
  for (const [name, make] of Object.entries(DEFAULT_FACTORIES)) {
    wrapped[name] = (...args: unknown[]) => {
      calls.push(name);
      // Only the arguments of the first call are kept. For a factory called twice, such as
      // createWhiteboardStore, a later look into the map therefore speaks of the first instance
      // alone.
      if (!options.has(name)) options.set(name, args);
      return (make as (...given: unknown[]) => unknown)(...args);
    };
  }
  return wrapped as Partial<RootFactories>;
}

describe("the composition root", () => {
  it("makes every instance once, in the fixed order, and then the wiring", () => {
    const calls: string[] = [];
    const given = new Map<string, unknown[]>();
    const got: { wired?: WiringDependencies } = {};
    const { root } = setup({
      factories: recordingFactories(calls, given),
      wire: (dependencies) => {
        calls.push("wire");
        got.wired = dependencies;
        return wireStandIn(dependencies);
      },
    });

    // The whole list is compared, so an additional, missing or moved call fails. Factories used
    // only on demand, such as searchResolver, are absent because the comparison comes right after
    // the root was made. A factory that makes two instances stands here twice, at the place of
    // each.
    expect(calls).toEqual([
      "createFriendsStore",
      "createConversationsStore",
      // messaging
      "createMessagesStore",
      "createResolvedUrls",
      "createUploadsStore",
      "setAvatarSource",
      "setBannerSource",
      "createResolvedUrls",
      "setGroupIconSource",
      "createEmojisStore",
      "setEmojiImageSource",
      "createMemberPanelStore",
      "createSearchStore",
      "createJumpStore",
      "createPinsStore",
      "createEventsStore",
      "createInboxStore",
      // calls
      "createLazyMediaSession",
      "createPictureInPictureStore",
      "createRingtone",
      "cryptoPrimitives",
      "createCallCrypto",
      "createIdentity",
      "createCallsStore",
      "createHotkeysStore",
      "createCallAreaStore",
      // activities
      "createWhiteboardStore",
      "createWhiteboardStore",
      "createWatchStore",
      "createHandsStore",
      "createLeaderboardStore",
      "createSoundPlayer",
      "createSoundboardStore",
      // settings
      "createAnnotationsStore",
      "createProfileStore",
      "createAdministrationStore",
      "createOwnInvitesStore",
      "createNotificationsStore",
      "createAppearanceStore",
      "createWhatsNewStore",
      "wire",
    ]);

    // The first whiteboard store is the shared board, the second the draw board.
    expect(root.whiteboardStore).not.toBe(root.drawBoardStore);
    expect(given.get("createWhiteboardStore")?.[0]).not.toHaveProperty("serverClears");
    // These are the arguments of the first of the two calls, the one between the messages store
    // and the uploads store.
    expect(given.get("createResolvedUrls")?.[2]).toBe(80);
    expect(root.attachmentUrls).not.toBe(root.groupIconUrls);

    const dependencies = got.wired;
    // Every subsystem joins the wiring through its table, in this order.
    expect(dependencies?.subsystems.map((part) => part.name)).toEqual([
      "messaging",
      "calls",
      "activities",
      "settings",
    ]);
    // Subsystems without activity topics add nothing, so the list holds just the three activity
    // stores, in their own order.
    const topics = dependencies?.subsystems.flatMap((part) => part.activityTopics ?? []);
    expect(topics).toEqual([root.whiteboardStore, root.watchStore, root.drawBoardStore]);
    // Comparing by content could let two boards that look alike change places; these two checks
    // tie each place to its instance.
    expect(topics?.[0]).toBe(root.whiteboardStore);
    expect(topics?.[2]).toBe(root.drawBoardStore);
    // On the left the name the wiring uses, on the right the root's own.
    const pairs: [keyof WiringDependencies, keyof CompositionRoot][] = [
      ["auth", "authStore"],
      ["friends", "friendsStore"],
      ["conversations", "conversationsStore"],
      ["messages", "messagesStore"],
      ["presence", "presenceStore"],
      ["notifications", "notificationsStore"],
      ["annotations", "annotationsStore"],
      ["typing", "typingSender"],
      ["signal", "activitySignal"],
      ["clearMedia", "clearMedia"],
    ];
    // It must be the same object, not an equal one: the wiring puts its own send function on
    // typingSender and activitySignal, and on a copy the stores would never see it.
    for (const [dependency, instance] of pairs) expect(dependencies?.[dependency]).toBe(root[instance]);
  });

  it("makes the draw board with serverClears and the shared board without", () => {
    const boards: unknown[] = [];
    setup({
      factories: {
        createWhiteboardStore: (options) => {
          // Notes the option at each call, so the list shows both boards in the order they are
          // made: undefined for the shared one, true for the draw board.
          boards.push(options.serverClears);
          return DEFAULT_FACTORIES.createWhiteboardStore(options);
        },
      },
    });
    expect(boards).toEqual([undefined, true]);
  });

  it("gathers what calls and activities show in a conversation, in the root's fixed order", async () => {
    const { root } = setup();
    expect(root.pane.map((entry) => entry.id)).toEqual(["calls", "activities"]);
    // The entries are known by id at once, but what they contribute arrives only through load.
    const contributions = await Promise.all(root.pane.map((entry) => entry.contribution.load()));
    expect(contributions.map((contribution) => contribution.id)).toEqual(["calls", "activities"]);
    // After loading, each entry also offers its contribution without waiting, through the loaded
    // field.
    expect(root.pane.map((entry) => entry.contribution.loaded)).toEqual(contributions);
  });

  it("hands the wiring the server origin of the host's configuration", async () => {
    const got: { wired?: WiringDependencies } = {};
    const { fake } = setup({
      wire: (dependencies) => {
        got.wired = dependencies;
        return wireStandIn(dependencies);
      },
    });
    // The answer is set after the root and its wiring were made, and the origin is asked for only
    // in the next line.
    fake.answer("configuration", "serverUrl", "https://chat.beispiel.de");
    await expect(got.wired?.serverUrl()).resolves.toBe("https://chat.beispiel.de");
  });
});

describe("apiClient and the api functions", () => {
  // Both states that are not signed in must refuse, also the one in which it is not yet known
  // whether a session exists.
  it.each<[string, AuthState]>([
    ["unknown", { kind: "unknown" }],
    ["loggedOut", { kind: "loggedOut" }],
  ])("refuses while the state is %s", (_, state) => {
    const { root, authStore } = setup();
    authStore.setState({ state });
    // The refusal is thrown at once and not given as a rejected promise, so the call is caught by
    // a helper instead of being awaited.
    expect(thrownBy(() => root.apiClient())).toEqual(new Error("ERR_NOT_AUTHENTICATED"));
  });

  it("refuses a built client while nobody is signed in, and serves each new session", async () => {
    const got: { options?: FriendsStoreOptions } = {};
    const { root, authStore, server } = setup({
      factories: {
        createFriendsStore: (options) => {
          got.options = options;
          return DEFAULT_FACTORIES.createFriendsStore(options);
        },
      },
    });
    // Calls the getter the friends store was given, just as the store would. The getter runs anew
    // each time, so it can refuse after a sign-out although it worked before.
    const friendsApi = () => got.options?.api();

    await authStore.getState().signIn("anna", "geheim");
    const client = root.apiClient();
    await friendsApi()?.list();
    expect(server.tokens).toEqual(["Bearer access-anna-1"]);

    await authStore.getState().signOut();
    // The client still exists; the sign-in state alone keeps it from being used.
    expect(authStore.getState().api).toBe(client);
    expect(thrownBy(() => root.apiClient())).toEqual(new Error("ERR_NOT_AUTHENTICATED"));
    expect(thrownBy(() => friendsApi())).toEqual(new Error("ERR_NOT_AUTHENTICATED"));
    // linkPreview gives a promise, so here the same error comes as a rejection, unlike the two
    // calls above that throw.
    await expect(root.linkPreview("https://example.org")).rejects.toEqual(new Error("ERR_NOT_AUTHENTICATED"));

    await authStore.getState().signIn("ben", "geheim");
    // One client serves both sessions. Its requests must take the token of the moment, as the
    // second entry, access-ben-2, shows below; a token fixed when the client was made would still
    // be anna's.
    expect(root.apiClient()).toBe(client);
    await friendsApi()?.list();
    expect(server.tokens).toEqual(["Bearer access-anna-1", "Bearer access-ben-2"]);
  });

  it("makes a fresh API object over the one client at each call", async () => {
    const got: { options?: ConversationsStoreOptions } = {};
    const { root, authStore } = setup({
      factories: {
        createConversationsStore: (options) => {
          got.options = options;
          return DEFAULT_FACTORIES.createConversationsStore(options);
        },
      },
    });
    await authStore.getState().signIn("anna", "geheim");
    // Keeps the getter itself, so it can be called twice and the two results compared.
    const make = got.options?.api;
    const first = make?.() as ConversationsApi;
    const second = make?.() as ConversationsApi;
    expect(first).not.toBe(second);
    // Both objects are new but share the client, and with it the session.
    expect(first.api).toBe(root.apiClient());
    expect(second.api).toBe(root.apiClient());
    // The same holds for an API object whose subsystem is not built yet.
    expect(root.gifsApi()).not.toBe(root.gifsApi());
    expect(root.gifsApi().client).toBe(root.apiClient());
  });

  it("gives the calls store the device id as a getter that follows the sign-in", async () => {
    const got: { deviceId?: () => string | null } = {};
    const { authStore } = setup({
      factories: {
        createCallsStore: (options) => {
          got.deviceId = options.deviceId;
          return createCallsStore(options);
        },
      },
    });
    // Asks the getter again at each step. The root is made before anyone signs in, so an id read
    // once at that time would stay null through the whole test.
    const read = () => got.deviceId?.();
    expect(read()).toBeNull();
    await authStore.getState().signIn("anna", "geheim");
    expect(read()).toBe("device-anna");
    await authStore.getState().signOut();
    expect(read()).toBeNull();
    await authStore.getState().signIn("ben", "geheim");
    expect(read()).toBe("device-ben");
  });

  it("gives the calls store the own user and a conversation's accepted members, invitations left out", async () => {
    const got: { options?: CallsStoreOptions } = {};
    const { authStore } = setup({
      factories: {
        createCallsStore: (options) => {
          got.options = options;
          return createCallsStore(options);
        },
      },
    });
    await authStore.getState().signIn("anna", "geheim");
    expect(got.options?.userId()).toBe("u-anna");
    // The server lists three people. Ben is left out as his invitation is pending, while anna
    // stays in although she is the own user: leaving oneself out is not done here.
    expect(await got.options?.members("c-group")).toEqual(["u-anna", "u-carla"]);
    await authStore.getState().signOut();
    expect(got.options?.userId()).toBeNull();
  });

  it("answers currentUser only while signed in", async () => {
    const { root, authStore } = setup();
    expect(root.currentUser()).toBeNull();
    await authStore.getState().signIn("anna", "geheim");
    expect(root.currentUser()?.id).toBe("u-anna");
    await authStore.getState().signOut();
    expect(root.currentUser()).toBeNull();
  });
});

describe("the tone player's rules", () => {
  // Lays the given settings over those the recording store starts with, so a row of the table
  // names only what matters to it.
  const notifications = (settings: Partial<NotificationSettings>) => {
    const store = recordingNotificationsStore();
    store.setState({ settings: { ...store.getState().settings, ...settings } });
    return store;
  };
  // A real calls store whose audio settings are the defaults with the given ones laid over them.
  const calls = (options: CallsStoreOptions, audio: Partial<typeof DEFAULT_AUDIO_SETTINGS>) => {
    const store = createCallsStore(options);
    store.setState({ audio: { ...DEFAULT_AUDIO_SETTINGS, ...audio } });
    return store;
  };

  // Gives the options the root hands to the tone player, with both settings stores prepared. The
  // tone player is made before the calls store and the notifications store, so its options cannot
  // hold their settings; they have to look them up when a tone is asked for.
  function tonesWith(settings: Partial<NotificationSettings>, audio: Partial<typeof DEFAULT_AUDIO_SETTINGS>) {
    const got: { options?: Required<TonePlayerOptions> } = {};
    const { fake } = setup({
      factories: {
        createRingtone: (given) => {
          got.options = given;
          return DEFAULT_FACTORIES.createRingtone(given);
        },
        createCallsStore: (options) => calls(options, audio),
        createNotificationsStore: () => notifications(settings),
      },
    });
    // Without this a root that made no tone player would show up only as a confusing failure
    // later; it also tells the type checker that the options are there.
    if (got.options === undefined) throw new Error("no tone player made");
    return { options: got.options, fake };
  }

  // The message sound follows the notification settings alone: in the first row muted call tones
  // leave it at 0.4, and in the third loud ones do not bring it back. The other tones follow the
  // call audio settings alone: 0.6 although the message sound is off, and 0 once muted although it
  // is on at full volume.
  it.each([
    ["message, sound on", "message", { sound: true, soundVolume: 0.4 }, { soundsMuted: true }, 0.4],
    ["message, sound off", "message", { sound: false, soundVolume: 0.4 }, { soundsMuted: false }, 0],
    ["message, sound off, call tones loud", "message", { sound: false }, { soundsVolume: 1 }, 0],
    ["call tone", "incoming", { sound: false }, { soundsVolume: 0.6, soundsMuted: false }, 0.6],
    [
      "call tone, muted",
      "joined",
      { sound: true, soundVolume: 1 },
      { soundsVolume: 0.6, soundsMuted: true },
      0,
    ],
  ] as const)("volume: %s", (_, tone, settings, audio, expected) => {
    expect(tonesWith(settings, audio).options.volume(tone)).toBe(expected);
  });

  it("uses the stored message sound only while one is named", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const named = tonesWith({ soundName: "pling.mp3" }, {});
    // Only the name of the message sound's file is answered with bytes. Reading under another name
    // would give null and fail the test.
    named.fake.answer("fileStorage", "read", (name) => (name === "nachrichtenton" ? bytes : null));
    await expect(named.options.custom("message")).resolves.toEqual({
      identifier: `message:pling.mp3:${createHash("sha256").update(bytes).digest("hex")}`,
      bytes,
    });

    // The storage has bytes this time, so the null can come only from the missing name; the
    // storage is not even asked, as the empty list of calls shows.
    const unnamed = tonesWith({ soundName: null }, {});
    unnamed.fake.answer("fileStorage", "read", bytes);
    await expect(unnamed.options.custom("message")).resolves.toBeNull();
    expect(unnamed.fake.callsOf("fileStorage", "read")).toEqual([]);
  });

  // Both sounds carry the same file name, so the prefix is what keeps a message sound and a
  // ringtone apart.
  it.each<[string, ToneName, string]>([
    ["message sound", "message", "message:pling.mp3:"],
    ["ringtone", "incoming", "klingelton:pling.mp3:"],
  ])(
    "knows the own %s by its content: another file under the same name is another sound",
    async (_, tone, prefix) => {
      // Held in an object so the test can swap the bytes while the bridge goes on answering from
      // the same function.
      const stored = { bytes: new Uint8Array([1, 2, 3]) };
      const { options, fake } = tonesWith({ soundName: "pling.mp3" }, { ringtoneName: "pling.mp3" });
      fake.answer("fileStorage", "read", () => stored.bytes);
      const identity = async () => (await options.custom(tone))?.identifier;
      const first = await identity();
      // Unchanged bytes have to give the same identifier again, or the check for a difference
      // below would prove nothing.
      expect(await identity()).toBe(first);
      // One byte differs, 4 instead of 3, while name and length stay the same, so only a look at
      // the content can tell the files apart.
      stored.bytes = new Uint8Array([1, 2, 4]);
      const replaced = await identity();
      expect(replaced).not.toBe(first);
      expect(replaced?.startsWith(prefix)).toBe(true);
    },
  );

  it("uses the stored ringtone for the call tones while one is named, and none when the file is gone", async () => {
    const bytes = new Uint8Array([9]);
    const named = tonesWith({}, { ringtoneName: "glocke.ogg" });
    named.fake.answer("fileStorage", "read", (name) => (name === "klingelton" ? bytes : null));
    await expect(named.options.custom("incoming")).resolves.toMatchObject({ bytes });
    expect((await named.options.custom("incoming"))?.identifier.startsWith("klingelton:glocke.ogg:")).toBe(
      true,
    );

    // The ringtone is still named in the settings, but the file is gone. This and a failing read
    // both end in null instead of an error, so a tone is not lost to an exception.
    named.fake.answer("fileStorage", "read", null);
    await expect(named.options.custom("incoming")).resolves.toBeNull();
    named.fake.fail("fileStorage", "read", "ERR_STORAGE");
    await expect(named.options.custom("incoming")).resolves.toBeNull();

    // Another call tone than above: ringback looks at the ringtone's name as well.
    const unnamed = tonesWith({}, { ringtoneName: null });
    await expect(unnamed.options.custom("ringback")).resolves.toBeNull();
  });
});

describe("the calls subsystem's own parts", () => {
  it("plays tones through Web Audio and keeps hotkeys at the root's bridge", async () => {
    const { root, fake } = setup();
    expect(root.tones).toBeInstanceOf(WebAudioRingtone);
    root.hotkeysStore.getState().setHotkey(MUTE_ACTION, "F9");
    // Lets pending microtasks run before the bridge is checked, as the registration need not have
    // been made when setHotkey returns.
    await Promise.resolve();
    // The bridge gets a map from key to action, not from action to key.
    expect(fake.callsOf("hotkeys", "register")).toEqual([[{ F9: MUTE_ACTION }]]);
  });

  it("loads the media session's module only on use and makes the LiveKit session with what was set before", async () => {
    const { root } = setup();
    // Before the module is loaded the session already answers, with the shared disconnected state.
    expect(root.mediaSession.state).toBe(DISCONNECTED_MEDIA_STATE);
    // Set before a real session exists. The value must be kept and handed on when the session is
    // made, which is checked on its playback below.
    root.mediaSession.setOutputVolume(0.5);
    // Node offers no device access: the loaded session says so instead of failing.
    await expect(root.mediaSession.devices()).resolves.toBe(NO_DEVICES);
    const session = await root.mediaSession.preload();
    expect(session).toBeInstanceOf(LiveKitSession);
    expect((session as LiveKitSession).playback.outputVolume).toBe(0.5);
    // Nothing to show: picture-in-picture has no track to float.
    root.pictureInPictureStore.getState().toggle({ identity: "u-2", kind: "camera" });
    expect(root.pictureInPictureStore.getState().target).toBeNull();
  });
});

describe("searchDirectory", () => {
  const member = (record: UserRecord): ChannelMember => ({
    user: record,
    role: "member",
    pending: false,
    nextOwner: false,
  });

  // Makes a root whose messages store knows the members of the one conversation c-group. They
  // count for the directory only while c-group is the active conversation, which each test sets
  // for itself.
  function withLists(members: UserRecord[], friends: UserRecord[]) {
    // Only the members are filled in, hence the cast; code that reads another field of this chat
    // would find it undefined.
    const chat = { members: members.map(member) } as unknown as ChatState;
    const createMessagesStore: RootFactories["createMessagesStore"] = (options) => {
      const messages = DEFAULT_FACTORIES.createMessagesStore(options);
      messages.setState({ conversations: new Map([["c-group", chat]]) } as Partial<MessagesState>);
      return messages;
    };
    const { root, authStore } = setup({ factories: { createMessagesStore } });
    root.friendsStore.setState({ friends });
    return { root, authStore };
  }

  it("lists a friend who is also a member once, with the member's record, in a fixed order", async () => {
    const memberDora = user("dora", "Dora im Chat");
    const friendDora = user("dora", "Dora als Freundin");
    // Dora is in both lists under different names, so the result shows which record was taken.
    const { root, authStore } = withLists([memberDora, user("ben")], [friendDora, user("carla")]);
    const group = conversation("c-group", { kind: "group" });
    const direct = conversation("c-dm", { kind: "dm", dmPartner: user("ben", "Ben anders") });
    const archived = conversation("c-old", { kind: "dm", dmPartner: user("emil") });
    root.conversationsStore.setState({ accepted: [group, direct], archive: [archived], activeId: "c-group" });
    await authStore.getState().signIn("anna", "geheim");

    const directory = root.searchDirectory();
    // The order is members of the active conversation, friends, partners of direct conversations
    // including archived ones, then the own user. The first record of an id wins: dora keeps her
    // member's name, and ben stays "BEN" although the direct conversation calls him "Ben anders".
    // Emil is known only from the archive.
    expect(directory.people.map((p) => [p.id, p.displayName])).toEqual([
      ["dora", "Dora im Chat"],
      ["ben", "BEN"],
      ["carla", "CARLA"],
      ["emil", "EMIL"],
      ["u-anna", "anna"],
    ]);
    expect(directory.chats.map((c) => c.id)).toEqual(["c-group", "c-dm", "c-old"]);
  });

  it("has no members without an active conversation, and no own entry while signed out", () => {
    const { root } = withLists([user("dora")], [user("carla")]);
    // The messages store still holds c-group with dora in it; without an active id she must not be
    // listed.
    root.conversationsStore.setState({ accepted: [], archive: [], activeId: null });
    expect(root.searchDirectory().people.map((p) => p.id)).toEqual(["carla"]);
  });

  it("is read anew at each resolve", () => {
    const seen: string[][] = [];
    const got: { resolve?: () => unknown } = {};
    const { root } = setup({
      factories: {
        createSearchStore: (options) => {
          got.resolve = options.resolve;
          return DEFAULT_FACTORIES.createSearchStore(options);
        },
        // Sits between the root and the real resolver and notes the people of each directory
        // handed over.
        searchResolver: (directory) => {
          seen.push(directory.people.map((p) => p.id));
          return DEFAULT_FACTORIES.searchResolver(directory);
        },
      },
    });
    // Making the root builds no directory; one is put together only when the search asks.
    expect(seen).toEqual([]);
    got.resolve?.();
    root.friendsStore.setState({ friends: [user("carla")] });
    got.resolve?.();
    // The friend set between the two calls appears in the second directory, so nothing was kept
    // from the first.
    expect(seen).toEqual([[], ["carla"]]);
  });
});

describe("picture sources", () => {
  it("keys a still avatar under its key with #still and the full one under its key", async () => {
    const stored: [string, string][] = [];
    const got: { avatar?: (userId: string, key: string, variant: "full" | "still") => Promise<string> } = {};
    const { authStore } = setup({
      factories: {
        setAvatarSource: (source) => {
          got.avatar = source;
        },
        storedBytes: async (keyText, fetchUrl) => {
          stored.push([keyText, await fetchUrl().catch((e: Error) => e.message)]);
          return new Uint8Array(4);
        },
      },
    });
    await authStore.getState().signIn("anna", "geheim");
    const source = got.avatar;
    // Four bytes and no type: the avatar's address is made without a mime.
    await expect(source?.("u1", "a/k1", "still")).resolves.toBe("blob:4:");
    await source?.("u1", "a/k1", "full");
    // The two variants need different keys, or the one stored first would be handed out for the
    // other.
    expect(stored.map(([key]) => key)).toEqual(["a/k1#still", "a/k1"]);
  });

  it("types an emoji image with the mime of the listed emoji, and leaves it untyped otherwise", async () => {
    const got: { emoji?: (id: string) => Promise<string> } = {};
    const { root } = setup({
      factories: {
        setEmojiImageSource: (source) => {
          got.emoji = source;
        },
        // Any emoji gets the same two bytes, so the two addresses below can differ only in their
        // type.
        cachedBytes: async () => new Uint8Array(2),
      },
    });
    root.emojisStore.setState({
      emojis: [
        {
          id: "e1",
          name: "party",
          mime: "image/gif",
          sizeBytes: 2,
          ownerId: "u1",
          ownerDisplayName: null,
          createdAt: "2025-01-01T00:00:00Z",
        },
      ],
    });
    const source = got.emoji;
    await expect(source?.("e1")).resolves.toBe("blob:2:image/gif");
    // The store does not list e2, so no mime is known; the picture is still given out, with an
    // empty type.
    await expect(source?.("e2")).resolves.toBe("blob:2:");
  });
});

describe("the senders the wiring replaces", () => {
  it("the messages store and the activity stores always reach the current sender", async () => {
    const got: {
      typing?: (channelId: string) => Promise<unknown>;
      signal?: (id: string, payload: unknown) => void;
    } = {};
    const { root } = setup({
      factories: {
        createMessagesStore: (options) => {
          // Keeps the function the store was given while the root was made, before the sender is
          // replaced below.
          got.typing = options.typing;
          return DEFAULT_FACTORIES.createMessagesStore(options);
        },
        createWatchStore: (options) => {
          got.signal = options.signal;
          return DEFAULT_FACTORIES.createWatchStore(options);
        },
      },
    });
    const sent: unknown[] = [];
    // Before the wiring has put in a sender, typing resolves to undefined and does not fail.
    await expect(got.typing?.("c1")).resolves.toBeUndefined();
    // Replaces send on the existing object, as the wiring does. The functions kept above were
    // handed out earlier, so they reach the new sender only if they look up send at each call.
    root.typingSender.send = async (channelId) => {
      sent.push(["typing", channelId]);
      return "ok";
    };
    root.activitySignal.send = (id, payload) => sent.push(["signal", id, payload]);
    await expect(got.typing?.("c2")).resolves.toBe("ok");
    got.signal?.("m1", { x: 1 });
    expect(sent).toEqual([
      ["typing", "c2"],
      ["signal", "m1", { x: 1 }],
    ]);
  });
});

describe("clearMedia", () => {
  function withLog() {
    const log: string[] = [];
    const made = setup({
      log,
      factories: {
        bumpMediaEpoch: () => log.push("bumpMediaEpoch"),
        createResolvedUrls: (() => {
          // The two caches are named by the order in which the root makes them, attachments first
          // and group icons second. If that order changes, the names here have to change with it;
          // a third cache would be logged as "?".
          const names = ["attachmentUrls", "groupIconUrls"];
          return () => recordingCache(names.shift() ?? "?", log);
        })(),
        createUploadsStore: (options) => {
          const uploads = DEFAULT_FACTORIES.createUploadsStore(options);
          // Replaces the action in the real store, so the log shows when the uploads are emptied
          // in relation to the caches.
          uploads.setState({ clearAll: () => log.push("uploads.clearAll") });
          return uploads;
        },
      },
    });
    return { ...made, log };
  }

  it("raises the epoch, empties the caches and uploads, then the host's cache", async () => {
    const { root, fake, log } = withLog();
    fake.answer("media", "clearCache", () => {
      log.push("media.clearCache");
    });
    root.clearMedia();
    // The host's cache may be cleared after clearMedia has returned, so the test waits for its
    // entry before it compares the whole order.
    await vi.waitFor(() => expect(log).toContain("media.clearCache"));
    expect(log).toEqual([
      "bumpMediaEpoch",
      "attachmentUrls.clear",
      "avatarUrls.clear",
      "bannerUrls.clear",
      "groupIconUrls.clear",
      "emojiImageUrls.clear",
      "uploads.clearAll",
      "media.clearCache",
    ]);
  });

  it("never fails when the host cannot clear its cache", async () => {
    const { root, fake } = withLog();
    fake.fail("media", "clearCache", "ERR_STORAGE");
    // clearMedia returns nothing to await, so a rejection nobody handles could be seen only on the
    // process.
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      expect(() => root.clearMedia()).not.toThrow();
      await vi.waitFor(() => expect(fake.callsOf("media", "clearCache")).toHaveLength(1));
      // Node reports an unhandled rejection only after the pending microtasks have run; one turn
      // of the timer gives it time to do so before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and has to go even when a check above fails, or it
      // would swallow rejections of later tests.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("the notifications store's view of the page", () => {
  // Both conditions are needed: a page that has the focus but is hidden does not count as focused,
  // nor does a visible one without the focus.
  it.each([
    [true, "visible", true],
    [true, "hidden", false],
    [false, "visible", false],
  ])("focused with focus %s and %s: %s", (hasFocus, visibilityState, expected) => {
    const got: { focused?: () => boolean } = {};
    setup({
      document: { hasFocus: () => hasFocus, visibilityState },
      factories: {
        createNotificationsStore: (options) => {
          // Takes the function out of the options; the store that is returned does not matter
          // here.
          got.focused = options.focused;
          return recordingNotificationsStore();
        },
      },
    });
    expect(got.focused?.()).toBe(expected);
  });

  it("reads the active conversation and do-not-disturb at each call", () => {
    const got: { options?: { activeId(): string | null; doNotDisturb(): boolean } } = {};
    const { root } = setup({
      factories: {
        createNotificationsStore: (given) => {
          got.options = given;
          return recordingNotificationsStore();
        },
      },
    });
    const read = () => got.options;
    // With no conversation open and no presence set, the answers are null and false. The same two
    // functions answer differently after the stores change, so neither value may be copied when
    // the root is made.
    expect([read()?.activeId(), read()?.doNotDisturb()]).toEqual([null, false]);
    root.conversationsStore.setState({ activeId: "c1" });
    root.presenceStore.getState().setOwnPresence("dnd", true);
    expect([read()?.activeId(), read()?.doNotDisturb()]).toEqual(["c1", true]);
  });
});
