// Floats one participant's camera or screen picture in the platform's picture-in-picture window,
// so the user can follow it while the client is covered. The track plays in a hidden, muted video
// element of the store's own, from which the window opens; everything closes when the user closes
// the window, when the track goes away or is replaced, or when the same picture is toggled again.

import { createStore } from "zustand/vanilla";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import type {
  PictureInPictureState,
  PictureInPictureStore,
  PictureInPictureStoreOptions,
  PipTarget,
} from "../pictureInPictureStore.types.ts";

export const PIP_METADATA_TIMEOUT_MS = 3000;

/** Readiness from which a video element knows its size. */
const HAVE_METADATA = 1;

export function sameTarget(a: PipTarget, b: PipTarget): boolean {
  return a.identity === b.identity && a.kind === b.kind;
}

export function pictureInPictureSupported(document: Document): boolean {
  return document.pictureInPictureEnabled === true;
}

/** Resolves once the element has its metadata, or after ms, whichever comes first. */
export function metadata(element: HTMLVideoElement, ms: number): Promise<void> {
  if (element.readyState >= HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener("loadedmetadata", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    element.addEventListener("loadedmetadata", done);
  });
}

interface OpenRecord {
  readonly target: PipTarget;
  readonly handle: VideoTrackHandle;
  readonly element: HTMLVideoElement;
  floating: PictureInPictureWindow | null;
  released: boolean;
  /** The element takes the window's size, so the picture is decoded at the size it shows. */
  readonly fit: () => void;
  /** The user closed the window. */
  readonly left: () => void;
}

function hiddenVideo(document: Document): HTMLVideoElement {
  const element = document.createElement("video");
  element.className = "pip-host";
  element.muted = true;
  element.autoplay = true;
  element.playsInline = true;
  element.setAttribute("aria-hidden", "true");
  // On the page but unseen and untouchable: a video far off screen may not be played.
  Object.assign(element.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: "1px",
    height: "1px",
    opacity: "0",
    pointerEvents: "none",
  });
  return element;
}

function leaveIfFloating(element: HTMLVideoElement): void {
  const document = element.ownerDocument;
  if (document.pictureInPictureElement !== element) return;
  try {
    document.exitPictureInPicture().catch(() => {});
  } catch {
    // Already left.
  }
}

function release(record: OpenRecord): void {
  if (record.released) return;
  record.released = true;
  record.element.removeEventListener("leavepictureinpicture", record.left);
  record.floating?.removeEventListener("resize", record.fit);
  try {
    record.handle.detach(record.element);
  } catch {
    // The track is gone already.
  }
  record.element.remove();
}

export function createPictureInPictureStore(options: PictureInPictureStoreOptions): PictureInPictureStore {
  const { media } = options;
  const root = options.root ?? (() => document.body);
  const metadataTimeoutMs = options.metadataTimeoutMs ?? PIP_METADATA_TIMEOUT_MS;
  let current: OpenRecord | null = null;

  return createStore<PictureInPictureState>()((set) => {
    function forget(record: OpenRecord): void {
      if (current !== record) return;
      current = null;
      set({ target: null });
    }

    function close(): void {
      const record = current;
      if (record === null) return;
      forget(record);
      leaveIfFloating(record.element);
      release(record);
    }

    async function open(target: PipTarget): Promise<void> {
      const handle = media.videoTrack(target.identity, target.kind);
      const host = root();
      if (handle === null || !pictureInPictureSupported(host.ownerDocument)) return;
      const element = hiddenVideo(host.ownerDocument);
      const record: OpenRecord = {
        target,
        handle,
        element,
        floating: null,
        released: false,
        fit: () => {
          if (record.floating === null) return;
          element.style.width = `${record.floating.width}px`;
          element.style.height = `${record.floating.height}px`;
        },
        left: () => {
          forget(record);
          release(record);
        },
      };
      current = record;
      set({ target });
      element.addEventListener("leavepictureinpicture", record.left);
      host.append(element);

      try {
        const loaded = metadata(element, metadataTimeoutMs);
        handle.attach(element);
        await loaded;
        if (current !== record) {
          release(record);
          return;
        }
        let floating: PictureInPictureWindow | null;
        try {
          floating = await element.requestPictureInPicture();
        } catch {
          floating = null;
        }
        if (floating === null || current !== record) {
          forget(record);
          leaveIfFloating(element);
          release(record);
          return;
        }
        record.floating = floating;
        record.fit();
        floating.addEventListener("resize", record.fit);
      } catch {
        // A track that cannot be attached floats nothing.
        forget(record);
        release(record);
      }
    }

    // A picture whose track ended, was muted or replaced no longer floats.
    media.onState(() => {
      const record = current;
      if (record === null) return;
      if (media.videoTrack(record.target.identity, record.target.kind) !== record.handle) close();
    });

    return {
      target: null,
      toggle(target) {
        const floating = current?.target ?? null;
        close();
        if (floating === null || !sameTarget(floating, target)) open(target).catch(() => {});
      },
      close,
    };
  });
}
