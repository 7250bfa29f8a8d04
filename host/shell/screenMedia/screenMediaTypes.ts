// The screen media capability: the screens and windows a share may show, and the answer to the
// page's capture request.

import type { ShellImage } from "../images.ts";
import type { ShellPage } from "../windows/windowTypes.ts";

export interface ShellScreenSource {
  /** "screen:…" or "window:…". */
  id: string;
  name: string;
  /** null when there is no thumbnail. */
  thumbnail: ShellImage | null;
}

export interface DisplayMediaRequest {
  page: ShellPage;
  audioRequested: boolean;
}

export type DisplayMediaAnswer = { sourceId: string; loopbackAudio: boolean } | null;

export type DisplayMediaHandler = (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>;

export interface ScreenMediaCapability {
  screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]>;
  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void;
}
