// The YouTube embed frame as a player: the handshake every 250 ms until the frame answers, then the
// three subscriptions once; every accepted message folded into the state and handed on.

import { YOUTUBE_EMBED_ORIGIN } from "./embedSettings.ts";
import { listenToFrame, postToFrame } from "./frameMessages.ts";
import type { PlayerAdapter, PlayerStateListener } from "./playerAdapter.types.ts";
import { playerFor } from "./playerState.ts";
import {
  applyPlayerEvent,
  commandMessage,
  listeningMessage,
  parsePlayerMessage,
  subscribeMessages,
} from "./youtubeProtocol.ts";

export const LISTENING_INTERVAL_MS = 250;

export function attachYouTube(
  frame: HTMLIFrameElement,
  onState: PlayerStateListener,
  origin: string = YOUTUBE_EMBED_ORIGIN,
  now: () => number = Date.now,
): PlayerAdapter {
  // The frame itself says which video it has loaded.
  let state = playerFor(null);
  let handshake: ReturnType<typeof setInterval> | null = null;
  const post = (text: string) => postToFrame(frame, origin, text);
  const stopHandshake = () => {
    if (handshake !== null) clearInterval(handshake);
    handshake = null;
  };
  const stopListening = listenToFrame(frame, origin, (data) => {
    const message = parsePlayerMessage(data);
    if (message === null) return;
    const wasReady = state.ready;
    state = applyPlayerEvent(state, message, now());
    if (state.ready && !wasReady && handshake !== null) {
      stopHandshake();
      for (const text of subscribeMessages()) post(text);
    }
    onState(state);
  });
  handshake = setInterval(() => {
    if (!state.ready) post(listeningMessage());
  }, LISTENING_INTERVAL_MS);
  post(listeningMessage());
  return {
    send: (command) => post(commandMessage(command)),
    detach() {
      stopHandshake();
      stopListening();
    },
  };
}
