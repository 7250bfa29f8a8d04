// Test kit of the call area: the services it reaches beyond its props, over a calls store the test
// gives. The media session answers from maps the test fills (video handles, statistics), the
// host's screen and keep-awake calls are recorded and answered as scripted, the picture-in-picture,
// call-area and hotkeys stores are the real ones over memory, and the soundboard is the activities'
// real store and menu over sounds in memory, unless the test gives another.

import type { ScreenAudioCapabilities, ScreenSource } from "../../../../bridge/records.ts";
import { memoryStorage } from "../../../messaging/messages/testing/messageFixtures.ts";
import type { CallsStore } from "../../callsStore.types.ts";
import { createHotkeysStore } from "../../hotkeys/hotkeysStore.ts";
import type { ParticipantStats, VideoKind, VideoTrackHandle } from "../../mediaSession.types.ts";
import { NO_SCREEN_AUDIO } from "../../picker/shareAudio.ts";
import { createPictureInPictureStore } from "../../pictureInPicture/pictureInPictureStore.ts";
import { memorySoundboard } from "../../testing/memorySoundboard.ts";
import type { CallAreaServices, CallSoundboard } from "../CallArea.tsx";
import { createCallAreaStore } from "../callAreaStore.ts";

export interface AreaKitOptions {
  readonly storage?: ReturnType<typeof memoryStorage>;
  readonly soundboard?: CallSoundboard;
  readonly pictureInPicture?: boolean;
}

export function areaKit(callsStore: CallsStore, options: AreaKitOptions = {}) {
  const storage = options.storage ?? memoryStorage();
  const soundboard = options.soundboard ?? memorySoundboard();
  const tracks = new Map<string, VideoTrackHandle>();
  const log: string[] = [];
  const devices = new EventTarget();
  const screen = {
    sources: async (): Promise<ScreenSource[]> => [],
    audio: async (): Promise<ScreenAudioCapabilities> => NO_SCREEN_AUDIO,
  };
  const stats = { answer: async (): Promise<ParticipantStats[]> => [] };
  const media = {
    videoTrack: (identity: string, kind: VideoKind) => tracks.get(`${identity}/${kind}`) ?? null,
    stats: () => {
      log.push("stats");
      return stats.answer();
    },
    onState: () => () => {},
  };
  const services: CallAreaServices = {
    callsStore,
    media,
    pictureInPictureStore: createPictureInPictureStore({ media }),
    callAreaStore: createCallAreaStore(storage),
    hotkeysStore: createHotkeysStore({
      storage,
      hotkeys: () => ({ register: async () => {}, clear: async () => {} }) as never,
    }),
    soundboard: () => soundboard,
    bridge: {
      app: {
        keepAwake: async (on: boolean) => {
          log.push(`keepAwake ${on}`);
        },
      },
      screen: {
        sources: () => {
          log.push("sources");
          return screen.sources();
        },
        audio: () => {
          log.push("audio");
          return screen.audio();
        },
        select: async (id: string) => {
          log.push(`select ${id}`);
        },
      },
    },
    mediaDevices: () => devices,
    pictureInPictureSupported: () => options.pictureInPicture ?? false,
  };
  return {
    services,
    storage,
    soundboard,
    tracks,
    log,
    devices,
    screen,
    stats,
    /** A video handle for an identity's camera or screen. */
    video(identity: string, kind: VideoKind): VideoTrackHandle {
      const handle = { id: `${identity}/${kind}`, attach: () => {}, detach: () => {} };
      tracks.set(`${identity}/${kind}`, handle);
      return handle;
    },
  };
}

export type AreaKit = ReturnType<typeof areaKit>;
