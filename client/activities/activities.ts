// Where the shared activities join the page: makes the whiteboard, draw-board and watch stores, the
// game stores and the soundboard, in their fixed order, from what the composition root shares, and
// gives back with them what the realtime wiring needs of activities (the sign-out steps, the resync
// step, the activity topics, the game and soundboard routes) and what they show in an open
// conversation (`pane`). Every maker can be swapped, which is how tests follow what is made.

import { lazy } from "react";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { CallsStore } from "../calls/callsStore.types.ts";
import type { ApiClient } from "../core/apiClient.ts";
import { isObject, type JsonObject, member } from "../core/jsonFields.ts";
import { lazyValue, madeFrom } from "../core/lazyValue.ts";
import { eventField, type SubsystemWiring } from "../core/realtimeRoutes.ts";
import { parseMessage } from "../core/serverRecords.ts";
import { parseUser, shownName, type UserRecord } from "../core/user.ts";
import type { MessagesApi, MessagesApiOptions } from "../messaging/messagesApi.types.ts";
import type { MessagesStore } from "../messaging/messagesStore.types.ts";
import type { PaneEntry } from "../messaging/pane/paneSlots.types.ts";
import type {
  ActivitySignalSend,
  WatchApi,
  WatchStore,
  WatchStoreOptions,
  WhiteboardApi,
  WhiteboardStore,
  WhiteboardStoreOptions,
} from "./activityStores.types.ts";
import { parseGameCard } from "./gameCard.ts";
import { createHandsStore } from "./games/handsStore.ts";
import { gameNotice, parseGame } from "./gridGame.ts";
import type { HandsStore } from "./handsStore.types.ts";
import { createLeaderboardStore } from "./leaderboard/leaderboardStore.ts";
import type { LeaderboardStore } from "./leaderboardStore.types.ts";
import { SoundboardApi as SoundboardEndpoints } from "./soundboard/soundboardApi.ts";
import { createSoundboardStore } from "./soundboard/soundboardStore.ts";
import { WebAudioSoundPlayer } from "./soundboard/WebAudioSoundPlayer.ts";
import type { SoundboardMenuView } from "./soundboardMenu.types.ts";
import type {
  SoundboardApi,
  SoundboardStore,
  SoundboardStoreOptions,
  SoundPlayer,
} from "./soundboardStore.types.ts";
import { createWatchApi } from "./watch/watchApi.ts";
import { createWatchStore } from "./watch/watchStore.ts";
import { createWhiteboardApi } from "./whiteboard/whiteboardApi.ts";
import { createWhiteboardStore } from "./whiteboard/whiteboardStore.ts";

/** One entry per thing the activities subsystem makes, named after what makes it. */
export interface ActivitiesFactories {
  createWhiteboardStore(options: WhiteboardStoreOptions): WhiteboardStore;
  createWatchStore(options: WatchStoreOptions): WatchStore;
  createHandsStore(options: MessagesApiOptions): HandsStore;
  createLeaderboardStore(options: MessagesApiOptions): LeaderboardStore;
  createSoundPlayer(): SoundPlayer;
  createSoundboardStore(options: SoundboardStoreOptions): SoundboardStore;
}

/** Every part of the activities, built. */
export const ACTIVITIES_FACTORIES: ActivitiesFactories = Object.freeze({
  createWhiteboardStore,
  createWatchStore,
  createHandsStore,
  createLeaderboardStore,
  createSoundPlayer: () => new WebAudioSoundPlayer(),
  createSoundboardStore,
});

export interface ActivitiesApis {
  whiteboard(client: ApiClient): WhiteboardApi;
  watch(client: ApiClient): WatchApi;
  soundboard(client: ApiClient): SoundboardApi;
}

export const ACTIVITIES_APIS: ActivitiesApis = Object.freeze({
  whiteboard: createWhiteboardApi,
  watch: createWatchApi,
  soundboard: (client: ApiClient) => new SoundboardEndpoints(client),
});

/** What the root shares with the activities subsystem. */
export interface ActivitiesShared {
  readonly make: ActivitiesFactories;
  /** Each makes a fresh API object over the signed-in client. */
  readonly api: {
    whiteboard(): WhiteboardApi;
    watch(): WatchApi;
    messages(): MessagesApi;
    soundboard(): SoundboardApi;
  };
  readonly media: Pick<SollvaneBridge["media"], "uploadFile" | "load">;
  readonly currentUser: () => UserRecord | null;
  /** Whatever activity sender the wiring has put in place at the moment of the call. */
  readonly signal: ActivitySignalSend;
  /** The soundboard plays at the call's volume, on its output, into its call. */
  readonly callsStore: CallsStore;
  /** The activity messages the pane starts and moves in. */
  readonly messagesStore: MessagesStore;
}

export interface Activities {
  /** What activities show in an open conversation, loaded when the first one opens. */
  readonly pane: PaneEntry;
  readonly whiteboardStore: WhiteboardStore;
  readonly drawBoardStore: WhiteboardStore;
  readonly watchStore: WatchStore;
  readonly handsStore: HandsStore;
  readonly leaderboardStore: LeaderboardStore;
  readonly soundboardStore: SoundboardStore;
  /** The menu a call's dock opens over the soundboard store. */
  readonly soundboardMenu: SoundboardMenuView;
  readonly wiring: SubsystemWiring;
}

// The pane's activity pieces, off the page's first frame.
const ACTIVITIES_PANE = lazyValue(() => import("./pane/activitiesPane.tsx"));

// The dock's soundboard menu, loaded once a call area shows it.
const SOUNDBOARD_MENU: SoundboardMenuView = lazy(() =>
  import("./soundboard/SoundboardMenu.tsx").then((module) => ({ default: module.SoundboardMenu })),
);

/** The sender of a game notice without a mover. */
const SENDER_FALLBACK = "Sollvane";

function moverName(payload: JsonObject): string {
  const mover = member(payload, "mover");
  if (!isObject(mover)) return SENDER_FALLBACK;
  const name = shownName(parseUser(mover));
  return name !== "" ? name : SENDER_FALLBACK;
}

export function createActivities(shared: ActivitiesShared): Activities {
  const { make, api, media, currentUser, signal } = shared;

  // The stores of an open activity message; the first board is the shared whiteboard, the second
  // the drawing game's, which the server clears.
  const whiteboardStore = make.createWhiteboardStore({ api: api.whiteboard, signal, currentUser });
  const drawBoardStore = make.createWhiteboardStore({
    api: api.whiteboard,
    signal,
    currentUser,
    serverClears: true,
  });
  const watchStore = make.createWatchStore({ api: api.watch, signal, currentUser });

  // The games' private hands and the leaderboard.
  const handsStore = make.createHandsStore({ api: api.messages });
  const leaderboardStore = make.createLeaderboardStore({ api: api.messages });

  // The soundboard, played through its own player at the call's settings.
  const calls = () => shared.callsStore.getState();
  const soundboardStore = make.createSoundboardStore({
    api: api.soundboard,
    uploadFile: media.uploadFile,
    fetch: async (_soundId, address) => media.load(await address()),
    player: make.createSoundPlayer(),
    volume: () => calls().audio.soundboardVolume,
    // The device the user chose, whether or not the media session has listed the devices yet.
    outputId: () => calls().audio.outputId,
    currentCall: () => {
      const state = calls().state;
      return state.kind === "connecting" || state.kind === "active" ? state.callId : null;
    },
  });

  return {
    pane: {
      id: "activities",
      contribution: madeFrom(ACTIVITIES_PANE, (module) =>
        module.activitiesPane({
          messagesStore: shared.messagesStore,
          whiteboardStore,
          watchStore,
          leaderboardStore,
          callsStore: shared.callsStore,
        }),
      ),
    },
    whiteboardStore,
    drawBoardStore,
    watchStore,
    handsStore,
    leaderboardStore,
    soundboardStore,
    soundboardMenu: SOUNDBOARD_MENU,
    wiring: {
      name: "activities",
      signOut: {
        soundboard: () => soundboardStore.getState().clear(),
        leaderboard: () => leaderboardStore.getState().clear(),
        hands: () => handsStore.getState().reset(),
      },
      resync: [() => handsStore.getState().reloadAll()],
      userEvents: {
        sound_played: (payload) => soundboardStore.getState().received(payload),
        game_hand: (payload) => handsStore.getState().received(payload),
        game_moved: (payload, context) => {
          const message = parseMessage(member(payload, "message"));
          if (message.id === "" || message.channelId === "") return;
          if (parseGameCard(message.payload) === null) return;
          let text = eventField(payload, "notice");
          if (text === null) {
            const game = parseGame(message.payload);
            if (game === null) return;
            text = gameNotice(game);
          }
          context.announce({
            channelId: message.channelId,
            senderName: moverName(payload),
            text,
            mentioned: true,
            messageId: message.id,
          });
        },
      },
      channelListeners: [
        (channelId, event, payload) => leaderboardStore.getState().event(channelId, event, payload),
      ],
      activityTopics: [whiteboardStore, watchStore, drawBoardStore],
    },
  };
}
