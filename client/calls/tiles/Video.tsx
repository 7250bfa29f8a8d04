// A participant's camera or screen picture: a muted, inline, autoplaying video element attached
// to the media session's track handle while it is shown, detached when it goes or the handle changes.

import { type ReactElement, useEffect, useRef } from "react";
import type { VideoKind, VideoTrackHandle } from "../mediaSession.types.ts";

export interface VideoProps {
  readonly track: VideoTrackHandle;
  readonly kind: VideoKind;
  readonly label: string;
}

export function Video({ track, kind, label }: VideoProps): ReactElement {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (video === null) return;
    track.attach(video);
    return () => track.detach(video);
  }, [track]);
  return (
    <video
      ref={element}
      className={`call-video call-video--${kind}`}
      data-track-id={track.id}
      aria-label={label}
      muted
      autoPlay
      playsInline
    />
  );
}
