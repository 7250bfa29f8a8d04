// How a screen share sends sound: what the source picker hands the media session. Types only: the
// picker and the program-audio capture that fill it come with the call screens.

import type { ScreenShareSound } from "./callState.ts";

/**
 * Through the host's program-audio helper (which works for one screen source) or through the screen
 * capture's own loopback sound. A helper that cannot start falls back to "withoutApp" through the
 * capture, or to no sound at all when fallback is none.
 */
export type ShareAudioChoice =
  | { readonly sound: ScreenShareSound; readonly via: "chromium" }
  | {
      readonly sound: ScreenShareSound;
      readonly via: "helper";
      readonly source: string;
      readonly fallback: "withoutApp" | null;
    };
