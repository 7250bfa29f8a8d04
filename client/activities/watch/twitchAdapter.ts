// The Twitch embed frame as a player: no handshake; every accepted message folded into the state and
// handed on; commands posted as objects once the player is ready, dropped before (never queued, so
// a stale command cannot reach a player that became ready later).

import { TWITCH_PLAYER_ORIGIN } from "./embedSettings.ts";
import { listenToFrame, postToFrame } from "./frameMessages.ts";
import type { PlayerAdapter, PlayerStateListener } from "./playerAdapter.types.ts";
import { playerFor } from "./playerState.ts";
import { applyTwitchEvent, parseTwitchMessage, twitchCommand } from "./twitchProtocol.ts";

export function attachTwitch(
  frame: HTMLIFrameElement,
  ref: string,
  onState: PlayerStateListener,
  origin: string = TWITCH_PLAYER_ORIGIN,
  now: () => number = Date.now,
): PlayerAdapter {
  let state = playerFor(ref);
  const stopListening = listenToFrame(frame, origin, (data) => {
    const message = parseTwitchMessage(data);
    if (message === null) return;
    state = applyTwitchEvent(state, message, now());
    onState(state);
  });
  return {
    send(command) {
      if (!state.ready) return;
      const message = twitchCommand(command);
      if (message !== null) postToFrame(frame, origin, message);
    },
    detach: stopListening,
  };
}
