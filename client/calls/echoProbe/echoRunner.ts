// The echo probe's recording service in the page, loaded only when the probe first needs it: takes
// from the real microphone into the recorder worklet, the system's program audio through the host
// as the reference, and AEC3 in a worker of its own. All three are same-origin files of the build.

import wasmUrl from "@ennuicastr/webrtcaec3.js/dist/webrtcaec3-0.3.0.wasm?url&no-inline";
import type { SollvaneBridge } from "../../../bridge/contract.ts";
import { newContext } from "../audio/audioContext.ts";
import { browserProgramAudio } from "../audio/program/browserProgramAudio.ts";
import { startProgramAudio } from "../audio/program/programAudio.ts";
import { type EchoRunner, SYSTEM_AUDIO_SOURCE } from "./echoRecords.ts";
import { type TakePlatform, take } from "./echoTake.ts";
import workerUrl from "./echoWorker.ts?worker&url";
import { workerAec3 } from "./echoWorkerClient.ts";
import recorderModuleUrl from "./recorderWorklet.ts?worker&url";

export function realRunner(bridge: Pick<SollvaneBridge, "screen">): EchoRunner {
  const platform: TakePlatform = {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    newContext: () => newContext(),
    recorderModuleUrl,
    createWorkletNode: (context, name, options) => new AudioWorkletNode(context, name, options),
    startReference: async (context) => {
      const audio = await startProgramAudio(SYSTEM_AUDIO_SOURCE, {
        bridge,
        window,
        platform: browserProgramAudio(),
        context,
      });
      return { node: audio.node, stop: () => audio.stop() };
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  // The worker fetches the file itself: it needs the whole address, not one relative to the page.
  const worker = workerAec3(() => new Worker(workerUrl), new URL(wasmUrl, document.baseURI).href);
  return { take: (options) => take(options, platform), aec3: worker.aec3, release: worker.release };
}
