// The Chromium fixture of picture-in-picture: the real store over a media session whose one camera
// track is a canvas stream (the fixture's origin gives no camera), a button that toggles it, and
// what the platform answered to the store's window request, recorded without changing it.

import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import type { MediaSession, VideoTrackHandle } from "../mediaSession.types.ts";
import { createPictureInPictureStore } from "../pictureInPicture/pictureInPictureStore.ts";

export type PipAnswer =
  | { kind: "none" }
  | { kind: "open"; width: number; height: number }
  | { kind: "refused"; name: string; message: string };

export interface PipReport {
  readonly supported: boolean;
  readonly answer: PipAnswer;
  readonly target: string | null;
  readonly hosts: number;
  /** The class of the document's floating element, none when nothing floats. */
  readonly floating: string | null;
  /** The hidden element's size and whether its picture moves. */
  readonly hostWidth: string | null;
  readonly playing: boolean;
}

declare global {
  interface Window {
    pipPage?: { report(): PipReport };
  }
}

const canvas = document.createElement("canvas");
canvas.width = 320;
canvas.height = 180;
const painter = canvas.getContext("2d") as CanvasRenderingContext2D;
let frame = 0;
const paint = () => {
  frame++;
  painter.fillStyle = `hsl(${frame % 360} 70% 50%)`;
  painter.fillRect(0, 0, canvas.width, canvas.height);
  requestAnimationFrame(paint);
};
paint();
const track = canvas.captureStream(30).getVideoTracks()[0] as MediaStreamTrack;

const camera: VideoTrackHandle = {
  id: track.id,
  attach: (element) => {
    element.srcObject = new MediaStream([track]);
  },
  detach: (element) => {
    element.srcObject = null;
  },
};
const media: Pick<MediaSession, "videoTrack" | "onState"> = {
  videoTrack: (identity, kind) => (identity === "u-2" && kind === "camera" ? camera : null),
  onState: () => () => {},
};
const store = createPictureInPictureStore({ media });

let answer: PipAnswer = { kind: "none" };
const request = HTMLVideoElement.prototype.requestPictureInPicture;
HTMLVideoElement.prototype.requestPictureInPicture = async function (this: HTMLVideoElement) {
  try {
    const opened = await request.call(this);
    answer = { kind: "open", width: opened.width, height: opened.height };
    return opened;
  } catch (error) {
    const failure = error as DOMException;
    answer = { kind: "refused", name: failure.name, message: failure.message };
    throw error;
  }
};

function Page() {
  const target = useStore(store, (state) => state.target);
  return (
    <button type="button" onClick={() => store.getState().toggle({ identity: "u-2", kind: "camera" })}>
      {target === null ? "Bild schweben lassen" : "Schweben beenden"}
    </button>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<Page />);

window.pipPage = {
  report: () => {
    const host = document.querySelector<HTMLVideoElement>(".pip-host");
    const target = store.getState().target;
    return {
      supported: document.pictureInPictureEnabled,
      answer,
      target: target === null ? null : `${target.identity}/${target.kind}`,
      hosts: document.querySelectorAll(".pip-host").length,
      floating: document.pictureInPictureElement?.className ?? null,
      hostWidth: host?.style.width ?? null,
      playing: host !== null && !host.paused && host.readyState >= 2,
    };
  },
};
