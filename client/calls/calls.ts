// Where the calls subsystem joins the page: makes the media session, picture-in-picture, the tone
// player, the call-key cryptography and the call stores, in their fixed order, from what the
// composition root shares, and gives back with them what the realtime wiring needs of calls (the
// sign-out step and the routes of the call events) and what they show in an open conversation
// (`pane`). Every maker can be swapped, which is how tests follow what is made.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { ApiClient } from "../core/apiClient.ts";
import { type JsonObject, member } from "../core/jsonFields.ts";
import { lazyValue, madeFrom } from "../core/lazyValue.ts";
import type { PageStorage } from "../core/pageStorage.ts";
import { eventField, quietly, type RouteContext, type SubsystemWiring } from "../core/realtimeRoutes.ts";
import type { PaneEntry } from "../messaging/pane/paneSlots.types.ts";
import { createCallsApi } from "./api/callsApi.ts";
import type { CallSoundboard } from "./area/CallArea.tsx";
import { createCallAreaStore } from "./area/callAreaStore.ts";
import type { CallAreaStore } from "./callAreaStore.types.ts";
import type { CallCrypto, CryptoPrimitives, Identity } from "./callCrypto.types.ts";
import type { ModerationAction } from "./callState.ts";
import type { CallsApi, CallsStore, CallsStoreOptions } from "./callsStore.types.ts";
import { createHotkeysStore, type HotkeysStoreOptions } from "./hotkeys/hotkeysStore.ts";
import type { HotkeysStore } from "./hotkeysStore.types.ts";
import { createCallCrypto } from "./keys/callCrypto.ts";
import { cryptoPrimitives } from "./keys/cryptoPrimitives.ts";
import { createIdentity } from "./keys/identity.ts";
import { createLazyMediaSession } from "./media/lazyMediaSession.ts";
import type {
  LazyMediaSession,
  MediaSession,
  MediaSessionLoader,
  MediaSessionOptions,
} from "./mediaSession.types.ts";
import {
  createPictureInPictureStore,
  pictureInPictureSupported,
} from "./pictureInPicture/pictureInPictureStore.ts";
import type { PictureInPictureStore, PictureInPictureStoreOptions } from "./pictureInPictureStore.types.ts";
import { createCallsStore } from "./store/callsStore.ts";
import { WebAudioRingtone } from "./tones/webAudioRingtone.ts";
import type { TonePlayer, TonePlayerOptions } from "./tones.types.ts";

/** One entry per thing the calls subsystem makes, named after what makes it. */
export interface CallsFactories {
  createLazyMediaSession(loader: MediaSessionLoader): LazyMediaSession;
  createPictureInPictureStore(options: PictureInPictureStoreOptions): PictureInPictureStore;
  createRingtone(options: Required<TonePlayerOptions>): TonePlayer;
  createCallCrypto(primitives: CryptoPrimitives): CallCrypto;
  createIdentity(vault: SollvaneBridge["vault"], crypto: CallCrypto): Identity;
  createCallsStore(options: CallsStoreOptions): CallsStore;
  createHotkeysStore(options: HotkeysStoreOptions): HotkeysStore;
  createCallAreaStore(storage: PageStorage): CallAreaStore;
  // Used at call time, never while the calls subsystem is made.
  loadMediaSession(options: MediaSessionOptions): Promise<MediaSession>;
  cryptoPrimitives(): CryptoPrimitives;
}

export const CALLS_FACTORIES: CallsFactories = Object.freeze({
  createLazyMediaSession,
  createPictureInPictureStore,
  createRingtone: (options: Required<TonePlayerOptions>) => new WebAudioRingtone(options),
  createCallCrypto,
  createIdentity,
  createCallsStore,
  createHotkeysStore,
  createCallAreaStore,
  loadMediaSession: (options: MediaSessionOptions) =>
    import("./media/mediaSessionModule.ts").then((module) => module.createMediaSession(options)),
  cryptoPrimitives: () => cryptoPrimitives(),
});

export interface CallsApis {
  calls(client: ApiClient, options: { readonly moderation: boolean }): CallsApi;
}

export const CALLS_APIS: CallsApis = Object.freeze({ calls: createCallsApi });

/** What the root shares with the calls subsystem. */
export interface CallsShared {
  readonly make: CallsFactories;
  /** Makes a fresh calls API over the signed-in client. */
  readonly api: { calls(): CallsApi };
  readonly bridge: Pick<SollvaneBridge, "app" | "vault" | "fileStorage" | "hotkeys" | "screen">;
  readonly storage: PageStorage;
  /** The signed-in device and user, read at each use. */
  readonly deviceId: () => string | null;
  readonly userId: () => string | null;
  /** The user ids of a conversation's accepted members: only their devices get a call's key. */
  readonly members: (channelId: string) => Promise<readonly string[]>;
  readonly doNotDisturb: () => boolean;
  /** How loud each tone plays and which of the user's own sounds replaces it. */
  readonly toneRules: Required<TonePlayerOptions>;
  /** The soundboard's store and the dock's menu over it, made after calls; asked when a call area shows. */
  readonly soundboard: () => CallSoundboard;
}

export interface Calls {
  /** What calls show in an open conversation, loaded when the first one opens. */
  readonly pane: PaneEntry;
  readonly mediaSession: LazyMediaSession;
  readonly pictureInPictureStore: PictureInPictureStore;
  readonly tones: TonePlayer;
  readonly callCrypto: CallCrypto;
  readonly callsStore: CallsStore;
  readonly hotkeysStore: HotkeysStore;
  readonly callAreaStore: CallAreaStore;
  readonly wiring: SubsystemWiring;
}

const MODERATION_ACTIONS: ReadonlySet<unknown> = new Set<ModerationAction>(["mute", "unmute", "disconnect"]);

// The pane's call pieces, off the page's first frame.
const CALLS_PANE = lazyValue(() => import("./pane/callsPane.tsx"));

export function createCalls(shared: CallsShared): Calls {
  const { make, bridge, storage } = shared;

  // The media session loads its module on first use; its log lines go to the host.
  const report = (text: string) => quietly(() => bridge.app.reportError(text));
  const mediaSession = make.createLazyMediaSession(() =>
    make.loadMediaSession({ log: report, bridge, storage }),
  );
  const pictureInPictureStore = make.createPictureInPictureStore({ media: mediaSession });

  // The tones, the call-key cryptography, and the calls store over them.
  const tones = make.createRingtone(shared.toneRules);
  const callCrypto = make.createCallCrypto(make.cryptoPrimitives());
  const callsStore = make.createCallsStore({
    api: shared.api.calls,
    media: mediaSession,
    identity: make.createIdentity(bridge.vault, callCrypto),
    crypto: callCrypto,
    sound: tones,
    deviceId: shared.deviceId,
    userId: shared.userId,
    members: shared.members,
    storage,
    fileStorage: bridge.fileStorage,
    doNotDisturb: shared.doNotDisturb,
    log: report,
  });

  // Settings that outlive the sign-in: system-wide hotkeys and the call area's heights.
  const hotkeysStore = make.createHotkeysStore({ storage, hotkeys: () => bridge.hotkeys });
  const callAreaStore = make.createCallAreaStore(storage);

  const calls = () => callsStore.getState();

  function declined(payload: JsonObject, context: RouteContext): void {
    const callId = eventField(payload, "call_id");
    const userId = eventField(payload, "user_id");
    if (callId === null || userId === null) return;
    // Declined by the user on another device: the ring stops here too.
    calls().declined(callId, userId, userId === context.signedIn()?.user.id);
  }

  return {
    pane: {
      id: "calls",
      contribution: madeFrom(CALLS_PANE, (module) =>
        module.callsPane({
          callsStore,
          area: {
            callsStore,
            media: mediaSession,
            pictureInPictureStore,
            callAreaStore,
            hotkeysStore,
            soundboard: shared.soundboard,
            bridge,
            mediaDevices: () => (typeof navigator === "undefined" ? null : (navigator.mediaDevices ?? null)),
            pictureInPictureSupported: () =>
              typeof document !== "undefined" && pictureInPictureSupported(document),
          },
        }),
      ),
    },
    mediaSession,
    pictureInPictureStore,
    tones,
    callCrypto,
    callsStore,
    hotkeysStore,
    callAreaStore,
    wiring: {
      name: "calls",
      signOut: { calls: () => calls().clear() },
      userEvents: {
        call_ring: (payload) => {
          const callId = eventField(payload, "call_id");
          const channelId = eventField(payload, "channel_id");
          const fromUserId = eventField(payload, "from_user_id");
          if (callId === null || channelId === null || fromUserId === null) return;
          calls().incomingRing(callId, channelId, fromUserId, eventField(payload, "from_name"));
        },
        call_ended: (payload) => {
          const callId = eventField(payload, "call_id");
          if (callId !== null) calls().ended(callId);
        },
        call_declined: declined,
        call_answered: (payload, context) => {
          const callId = eventField(payload, "call_id");
          const deviceId = eventField(payload, "device_id");
          const me = context.signedIn();
          if (callId === null || deviceId === null || me === null) return;
          if (deviceId !== me.deviceId) calls().answeredElsewhere(callId);
        },
      },
      callEvents: {
        call_started: (channelId, payload) =>
          calls().saveRunningCall(channelId, eventField(payload, "call_id")),
        call_ended: (channelId, payload) => {
          const callId = eventField(payload, "call_id");
          calls().saveRunningCall(channelId, null);
          if (callId !== null) calls().ended(callId);
        },
        call_devices_changed: (_channelId, payload) => {
          const callId = eventField(payload, "call_id");
          if (callId !== null) calls().devicesAdded(callId);
        },
        call_declined: (_channelId, payload, context) => declined(payload, context),
        call_moderated: (_channelId, payload, context) => {
          const callId = eventField(payload, "call_id");
          const userId = eventField(payload, "user_id");
          const by = eventField(payload, "by");
          const action = member(payload, "action");
          const me = context.signedIn();
          if (callId === null || userId === null || by === null || me === null) return;
          if (!MODERATION_ACTIONS.has(action)) return;
          calls().moderated(callId, action as ModerationAction, by, userId === me.user.id);
        },
        call_ringing: (_channelId, payload) => {
          const callId = eventField(payload, "call_id");
          const userId = eventField(payload, "user_id");
          if (callId !== null && userId !== null) calls().ringingStarted(callId, userId);
        },
      },
    },
  };
}
