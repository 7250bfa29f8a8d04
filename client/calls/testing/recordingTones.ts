// Test kit: a tone player that plays nothing and tells a recorder every call, for the tests of what
// asks for tones (the root, the wiring, the frame) without an audio context.

import { type StandInRecorder, standInOperations } from "../../core/standInRecorder.ts";
import type { TonePlayer } from "../tones.types.ts";

export function recordingTones(record?: StandInRecorder): TonePlayer {
  const on = standInOperations(record);
  return {
    running: null,
    start: on.none("start"),
    stop: on.done("stop"),
    play: on.done("play"),
  };
}
