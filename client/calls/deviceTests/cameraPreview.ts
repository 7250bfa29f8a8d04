// The camera preview of the voice page: a camera stream for a preview picture, the exact camera
// when one is chosen, ideally at 1280 x 720.

/** What the page says when the camera cannot be opened, whatever the reason. */
export const CAMERA_FAILED = "Die Kamera lässt sich nicht öffnen. Ist eine angeschlossen und freigegeben?";

export interface CameraPreview {
  readonly stream: MediaStream;
  stop(): void;
}

export type VideoCapture = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

export function browserVideoCapture(): VideoCapture {
  return (constraints) => navigator.mediaDevices.getUserMedia(constraints);
}

export async function cameraPreview(
  cameraId: string | null,
  capture: VideoCapture = browserVideoCapture(),
): Promise<CameraPreview> {
  const stream = await capture({
    video: {
      ...(cameraId === null ? {} : { deviceId: { exact: cameraId } }),
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
    audio: false,
  });
  return {
    stream,
    stop: () => {
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
