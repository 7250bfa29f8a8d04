// Chromium fixture of the player adapters: real frames and a real video element, created and
// driven by the test through `window.adapterFixture`; every reported state is kept.

import { attachPlayer } from "../attachPlayer.ts";
import type { EmbedOrigins } from "../embedSettings.ts";
import type { PlayerAdapter } from "../playerAdapter.types.ts";
import type { PlayerCommand, PlayerState } from "../playerState.ts";
import type { WatchSource } from "../watchSession.ts";

export interface AdapterFixture {
  frame(id: string, src: string): void;
  video(id: string, src: string): Promise<void>;
  attach(source: WatchSource, id: string, ref: string, origins: EmbedOrigins): boolean;
  states(): PlayerState[];
  send(command: PlayerCommand): void;
  detach(): void;
  /** Plays and pauses at once this many seconds before the end. */
  pauseBeforeEnd(id: string, seconds: number): Promise<void>;
}

declare global {
  interface Window {
    adapterFixture?: AdapterFixture;
  }
}

const states: PlayerState[] = [];
let adapter: PlayerAdapter | null = null;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const once = (target: EventTarget, type: string) =>
  new Promise<void>((resolve) => target.addEventListener(type, () => resolve(), { once: true }));

window.adapterFixture = {
  frame(id, src) {
    const frame = document.createElement("iframe");
    frame.id = id;
    frame.src = src;
    document.body.append(frame);
  },
  async video(id, src) {
    const video = document.createElement("video");
    video.id = id;
    video.preload = "metadata";
    // Muted, so that play() needs no user gesture.
    video.muted = true;
    video.src = src;
    document.body.append(video);
    if (video.readyState < 1) await once(video, "loadedmetadata");
  },
  attach(source, id, ref, origins) {
    adapter = attachPlayer(
      { source, ref },
      { iframe: element<HTMLIFrameElement>(id), video: element<HTMLVideoElement>(id) },
      (state) => states.push(state),
      { origins },
    );
    return adapter !== null;
  },
  states: () => states,
  send: (command) => adapter?.send(command),
  detach: () => adapter?.detach(),
  async pauseBeforeEnd(id, seconds) {
    const video = element<HTMLVideoElement>(id);
    if (video === null) return;
    video.currentTime = video.duration - seconds;
    await once(video, "seeked");
    // The start is aborted at once: the pause happens exactly where the seek landed.
    video.play().catch(() => {});
    video.pause();
    await once(video, "pause");
  },
};
