// Program audio's platform in the page: contexts from `newContext`, the ring worklet as a file
// of the build, random tokens and the window's timers.

import { newContext } from "../audioContext.ts";
import moduleUrl from "./pcmRingWorklet.ts?worker&url";
import type { ProgramAudioPlatform } from "./programAudio.ts";

export function browserProgramAudio(): ProgramAudioPlatform {
  return {
    newContext: () => newContext(),
    moduleUrl,
    createWorkletNode: (context, name, options) => new AudioWorkletNode(context, name, options),
    randomToken: () => crypto.randomUUID(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}
