// The camera preview's state on the voice page: on with its stream, or off; a failure's text; the
// preview ends when the page goes. A second press while the camera is still opening waits for it.

import { useEffect, useRef, useState } from "react";
import { CAMERA_FAILED, type CameraPreview } from "../deviceTests/cameraPreview.ts";

export type CameraPreviewStart = (cameraId: string | null) => Promise<CameraPreview>;

export interface CameraPreviewState {
  readonly stream: MediaStream | null;
  readonly opening: boolean;
  readonly error: string | null;
  toggle(): void;
}

export function useCameraPreview(camera: CameraPreviewStart, cameraId: string | null): CameraPreviewState {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const preview = useRef<CameraPreview | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      preview.current?.stop();
      preview.current = null;
    };
  }, []);

  return {
    stream,
    opening,
    error,
    toggle: () => {
      if (opening) return;
      if (preview.current !== null) {
        preview.current.stop();
        preview.current = null;
        setStream(null);
        return;
      }
      setError(null);
      setOpening(true);
      camera(cameraId).then(
        (started) => {
          if (!mounted.current) {
            started.stop();
            return;
          }
          preview.current = started;
          setStream(started.stream);
          setOpening(false);
        },
        () => {
          if (!mounted.current) return;
          setOpening(false);
          setError(CAMERA_FAILED);
        },
      );
    },
  };
}
