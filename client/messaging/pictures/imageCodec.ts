// The image operations shared by attachments, profile pictures and group icons: decoding, a video's
// poster frame, raw pixels, and JPEG, centre-cropped JPEG and WebP at fixed qualities. The one
// instance runs on the page's canvas, createImageBitmap and a video element; tests use a small fake.

export const JPEG_QUALITY = 0.88;
export const PICTURE_JPEG_QUALITY = 0.9;
export const WEBP_QUALITY = 0.8;
export const POSTER_SEEK_S = 0.1;
export const POSTER_TIMEOUT_MS = 10_000;

/** A decoded picture or video frame; closing frees it. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ImageCodec {
  /** None when the bytes cannot be decoded. */
  decode(bytes: Uint8Array, mime: string): Promise<DecodedPicture | null>;
  /** A frame of a video shortly after its start; none without size or in time; "ERR_VIDEO" on an error. */
  poster(bytes: Uint8Array, mime: string): Promise<DecodedPicture | null>;
  /** RGBA bytes of the picture drawn into width × height. */
  pixel(picture: DecodedPicture, width: number, height: number): Promise<Uint8ClampedArray | null>;
  jpeg(picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null>;
  /** The centred cut in the ratio width : height, scaled to width × height. */
  jpegCrop(picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null>;
  webp(picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null>;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The centred cut of a picture in the ratio width : height. */
export function centredCut(
  pictureWidth: number,
  pictureHeight: number,
  width: number,
  height: number,
): CropRect {
  let cutWidth = pictureWidth;
  let cutHeight = pictureHeight;
  if (pictureWidth * height > pictureHeight * width) cutWidth = Math.round((pictureHeight * width) / height);
  else cutHeight = Math.round((pictureWidth * height) / width);
  return {
    x: Math.floor((pictureWidth - cutWidth) / 2),
    y: Math.floor((pictureHeight - cutHeight) / 2),
    width: cutWidth,
    height: cutHeight,
  };
}

// --- the page's codec

class BitmapPicture implements DecodedPicture {
  readonly width: number;
  readonly height: number;
  constructor(readonly bitmap: ImageBitmap) {
    this.width = bitmap.width;
    this.height = bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type SurfaceContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function surface(width: number, height: number): { canvas: Surface; context: SurfaceContext } | null {
  let canvas: Surface;
  if (typeof OffscreenCanvas === "function") canvas = new OffscreenCanvas(width, height);
  else if (typeof document === "object") {
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
  } else return null;
  const context = canvas.getContext("2d") as SurfaceContext | null;
  if (context === null) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  return { canvas, context };
}

function toBlob(canvas: Surface, type: string, quality: number): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function bitmapOf(picture: DecodedPicture): ImageBitmap | null {
  return picture instanceof BitmapPicture ? picture.bitmap : null;
}

async function encode(
  picture: DecodedPicture,
  width: number,
  height: number,
  type: string,
  quality: number,
  cut: CropRect = { x: 0, y: 0, width: picture.width, height: picture.height },
): Promise<Uint8Array | null> {
  const bitmap = bitmapOf(picture);
  const drawn = bitmap === null ? null : surface(width, height);
  if (bitmap === null || drawn === null) return null;
  drawn.context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, width, height);
  const blob = await toBlob(drawn.canvas, type, quality);
  // A web view that cannot write the type hands back PNG instead.
  if (blob === null || blob.type !== type) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function blobOf(bytes: Uint8Array, mime: string): Blob {
  // A copy: a view over a shared or resizable buffer is no valid blob part.
  return new Blob([bytes.slice()], { type: mime });
}

/** Settles after loadeddata (and the seek), or fails on the element's error. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(new Error("ERR_VIDEO"));
    video.addEventListener("error", failed, { once: true });
    video.addEventListener(
      "loadeddata",
      () => {
        if (Number.isFinite(video.duration) && video.duration > POSTER_SEEK_S) {
          video.addEventListener("seeked", () => resolve(), { once: true });
          video.currentTime = POSTER_SEEK_S;
        } else resolve();
      },
      { once: true },
    );
  });
}

async function posterOf(bytes: Uint8Array, mime: string): Promise<DecodedPicture | null> {
  const video = document.createElement("video");
  const address = URL.createObjectURL(blobOf(bytes, mime));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  try {
    video.muted = true;
    video.preload = "auto";
    video.src = address;
    const frame = (async () => {
      await firstFrame(video);
      if (video.videoWidth <= 0 || video.videoHeight <= 0) return null;
      const picture = new BitmapPicture(await createImageBitmap(video));
      if (late) {
        picture.close();
        return null;
      }
      return picture;
    })();
    // A failure after the time-out has nobody waiting for it.
    frame.catch(() => {});
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        resolve(null);
      }, POSTER_TIMEOUT_MS);
    });
    return await Promise.race([frame, timeout]);
  } finally {
    clearTimeout(timer);
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(address);
  }
}

export function createPageCodec(): ImageCodec {
  return {
    async decode(bytes, mime) {
      try {
        return new BitmapPicture(await createImageBitmap(blobOf(bytes, mime)));
      } catch {
        return null;
      }
    },
    poster: posterOf,
    async pixel(picture, width, height) {
      const bitmap = bitmapOf(picture);
      const drawn = bitmap === null ? null : surface(width, height);
      if (bitmap === null || drawn === null) return null;
      drawn.context.drawImage(bitmap, 0, 0, width, height);
      return drawn.context.getImageData(0, 0, width, height).data;
    },
    jpeg: (picture, width, height) => encode(picture, width, height, "image/jpeg", JPEG_QUALITY),
    jpegCrop: (picture, width, height) =>
      encode(
        picture,
        width,
        height,
        "image/jpeg",
        PICTURE_JPEG_QUALITY,
        centredCut(picture.width, picture.height, width, height),
      ),
    webp: (picture, width, height) => encode(picture, width, height, "image/webp", WEBP_QUALITY),
  };
}

/** The page's one codec; it touches the document only when used. */
export const imageCodec: ImageCodec = createPageCodec();
