// One player of the session's item and the loop that keeps it in step: it attaches the adapter of
// the item's source, runs the synchronisation step every 500 ms, after every player report and at
// once when the volume changes, and hands the step's results to the player and the store. A player
// that is not ready within 20 s is given up, and its error goes to the caller.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Volume, VolumeOff } from "../../ui/icons.tsx";
import type { WatchStore } from "../activityStores.types.ts";
import { attachPlayer } from "./attachPlayer.ts";
import { mutedByDeafen, rememberMutedByDeafen } from "./deafenMemory.ts";
import type { PlayerAdapter } from "./playerAdapter.types.ts";
import { INITIAL_PLAYER, type PlayerState } from "./playerState.ts";
import { twitchEmbedUrl } from "./twitchProtocol.ts";
import { useWatchEnvironment } from "./watchEnvironment.ts";
import type { WatchItem } from "./watchSession.ts";
import {
  clampVolume,
  INITIAL_SYNC_MEMORY,
  type SyncMemory,
  sessionPositionMs,
  WATCH_STEP_MS,
  watchStep,
} from "./watchSync.ts";
import { itemTitle, watchTexts } from "./watchTexts.ts";
import { embedUrl } from "./youtubeProtocol.ts";

export const PLAYER_READY_TIMEOUT_MS = 20_000;
export const READY_TIMEOUT_ERROR = 0;
export const OTHER_VIDEO_NOTICE = "Ein anderes Video startest du über „+“ → „Gemeinsam schauen“.";

/** What the player area and the player frame both take: the item and how this user watches it. */
export interface PlayerTargetProps {
  readonly store: WatchStore;
  readonly item: WatchItem;
  readonly currentUserId: string;
  readonly autostart: boolean;
  readonly deafened: boolean;
  readonly onNotice: (text: string) => void;
}

export interface PlayerFrameProps extends PlayerTargetProps {
  readonly volume: number;
  readonly onVolume: (volume: number) => void;
  /** The ref is the player's: another video than the item, or none for the time-out. */
  readonly onError: (code: number, ref: string | null) => void;
}

export function PlayerFrame(props: PlayerFrameProps) {
  const { store, item, volume, onVolume } = props;
  const environment = useWatchEnvironment();
  const { origins, parentHost, storage } = environment;
  const [startMs] = useState(() => {
    const { session, offsetMs } = store.getState();
    return sessionPositionMs({ session, offsetMs, now: Date.now() });
  });
  const [ready, setReady] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const stepNow = useRef<() => void>(() => {});
  const { source, ref } = item;

  useEffect(() => {
    let live = true;
    let player: PlayerState = INITIAL_PLAYER;
    let memory: SyncMemory = INITIAL_SYNC_MEMORY;
    let readyOnce = false;
    let adapter: PlayerAdapter | null = null;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (!live || adapter === null) return;
      const now = Date.now();
      const { session, beat, offsetMs, busy } = store.getState();
      const current = latest.current;
      const result = watchStep({
        session,
        beat,
        offsetMs,
        busy,
        player,
        currentUserId: current.currentUserId,
        autostart: current.autostart,
        deafened: current.deafened,
        mutedByDeafen: mutedByDeafen(storage),
        volume: current.volume,
        now,
        memory,
      });
      rememberMutedByDeafen(storage, result.mutedByDeafen);
      memory = result.memory;
      for (const command of result.commands) adapter.send(command);
      const watch = store.getState();
      if (result.change !== null) watch.setState(result.change);
      if (result.beat !== null) watch.beatNow(result.beat);
      if (result.next !== null) watch.next(result.next).catch(() => {});
      if (result.notice === "other-video") current.onNotice(OTHER_VIDEO_NOTICE);
    };
    adapter = attachPlayer(
      { source, ref },
      { iframe: frame.current, video: video.current },
      (state) => {
        if (!live) return;
        player = state;
        if (state.ready && !readyOnce) {
          readyOnce = true;
          clearTimeout(timeout);
          setReady(true);
        }
        if (state.error !== null) latest.current.onError(state.error, state.ref);
        else step();
      },
      { origins },
    );
    // Without its element no player runs: neither a time-out nor a loop.
    if (adapter === null) return;
    const attached = adapter;
    timeout = setTimeout(() => {
      if (readyOnce) return;
      live = false;
      attached.detach();
      latest.current.onError(READY_TIMEOUT_ERROR, null);
    }, PLAYER_READY_TIMEOUT_MS);
    const loop = setInterval(step, WATCH_STEP_MS);
    stepNow.current = step;
    return () => {
      live = false;
      stepNow.current = () => {};
      clearInterval(loop);
      clearTimeout(timeout);
      attached.detach();
    };
    // The player is attached anew only for another source or ref.
  }, [source, ref, store, storage, origins]);

  // A new volume is applied at once, not at the next beat of the loop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new volume
  useEffect(() => stepNow.current(), [volume]);

  const title = itemTitle(item);
  let player: ReactNode;
  switch (item.source) {
    case "file":
      player = (
        // biome-ignore lint/a11y/useMediaCaption: a linked file comes without captions the client could name
        <video
          ref={video}
          className="watch-player__media"
          src={item.ref}
          preload="metadata"
          controls
          controlsList="nodownload noplaybackrate"
          disablePictureInPicture
          playsInline
          aria-label={title}
        />
      );
      break;
    case "youtube":
      player = (
        <iframe
          ref={frame}
          className="watch-player__media"
          src={embedUrl(item.ref, origins.youtube)}
          title="YouTube-Player"
          allow="autoplay; encrypted-media; fullscreen"
        />
      );
      break;
    case "twitch":
      player = (
        <iframe
          ref={frame}
          className="watch-player__media"
          src={twitchEmbedUrl(item.ref, parentHost, startMs, origins.twitch)}
          title="Twitch-Player"
          allow="autoplay; fullscreen"
        />
      );
      break;
  }

  return (
    <div className="watch-player">
      <div className={`watch-player__picture${ready ? "" : " watch-player__picture--loading"}`}>
        {player}
        {!ready && <div className="watch-player__loading">Lädt …</div>}
      </div>
      <div className="watch-player__volume">
        {volume === 0 ? <VolumeOff size={16} /> : <Volume size={16} />}
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={volume}
          aria-label={watchTexts.volumeLabel}
          onChange={(event) => onVolume(clampVolume(Number(event.target.value)))}
        />
      </div>
    </div>
  );
}
