// The player area: places the player in its box (16:9, with the volume row below), removes it while
// the window is hidden so that a hidden window plays nothing, keeps the video volume, and shows a
// player error with the way to the item's own site instead of the player.

import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { OpenExternally } from "./OpenExternally.tsx";
import { PlayerFrame, type PlayerTargetProps } from "./PlayerFrame.tsx";
import { useWatchEnvironment } from "./watchEnvironment.ts";
import { playerErrorText } from "./watchTexts.ts";
import { rememberVolume, storedVolume } from "./watchVolume.ts";

export const MIN_VIDEO_HEIGHT_PX = 200;
export const PLAYER_MARGIN_PX = 32;

/** Whether a box has room for a 16:9 player of at least 200 px height above the volume row. */
export function hasVideoSpace(width: number, height: number): boolean {
  return Math.min((width * 9) / 16, height - PLAYER_MARGIN_PX) >= MIN_VIDEO_HEIGHT_PX;
}

/** The widest 16:9 player that leaves the volume row its room. */
export function videoWidth(width: number, height: number): number {
  return Math.max(0, Math.min(width, ((height - PLAYER_MARGIN_PX) * 16) / 9));
}

export type WatchPlayerProps = PlayerTargetProps;

function useVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== "hidden");
  useEffect(() => {
    const report = () => setVisible(document.visibilityState !== "hidden");
    report();
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }, []);
  return visible;
}

function useBoxSize(box: RefObject<HTMLDivElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

export function WatchPlayer({ store, item, currentUserId, autostart, deafened, onNotice }: WatchPlayerProps) {
  const { storage } = useWatchEnvironment();
  const box = useRef<HTMLDivElement>(null);
  const visible = useVisible();
  const size = useBoxSize(box);
  const [volume, setVolume] = useState(() => storedVolume(storage));
  const [error, setError] = useState<{ readonly itemId: string; readonly code: number } | null>(null);
  // Raised to build a new frame, which loads the session's item again.
  const [generation, setGeneration] = useState(0);

  // An error stays with its item; a new item starts clean.
  const shownError = error !== null && error.itemId === item.id ? error : null;
  const space = size === null || hasVideoSpace(size.width, size.height);

  const onVolume = (next: number) => {
    setVolume(next);
    rememberVolume(storage, next);
  };
  const onError = (code: number, ref: string | null) => {
    // A video the user opened inside the player failed: only the frame is built anew.
    if (ref !== null && ref !== item.ref) setGeneration((count) => count + 1);
    else setError({ itemId: item.id, code });
  };

  let content: ReactNode = null;
  if (shownError !== null) {
    content = (
      <div className="watch-box">
        <p>{playerErrorText(shownError.code)}</p>
        <OpenExternally item={item} />
      </div>
    );
  } else if (!space) {
    content = <div className="watch-box">Zu wenig Platz für das Video.</div>;
  } else if (visible) {
    content = (
      <PlayerFrame
        key={`${item.id}:${generation}`}
        store={store}
        item={item}
        currentUserId={currentUserId}
        autostart={autostart}
        deafened={deafened}
        onNotice={onNotice}
        volume={volume}
        onVolume={onVolume}
        onError={onError}
      />
    );
  }

  const width = size === null ? null : videoWidth(size.width, size.height);
  return (
    <div
      ref={box}
      className="watch-area"
      style={width === null ? undefined : ({ "--watch-video-width": `${width}px` } as CSSProperties)}
    >
      {content}
    </div>
  );
}
