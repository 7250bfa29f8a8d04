// The separately loaded media-session module: the lazy media session imports it on first use and
// makes the page's one session from it, over livekit-client, with remote audio in the document
// body. The voice chain and program audio load on their own first use (the chain with the first
// microphone, program audio with the first share of a program's sound); one chain platform serves
// every chain of the page, so the AI filter's files load once.

import type { ChainAudio } from "../audio/chainAudio.ts";
import type { MediaSession, MediaSessionOptions } from "../mediaSession.types.ts";
import { liveKitClient } from "./liveKitClient.ts";
import { LiveKitSession } from "./liveKitSession.ts";
import type { ChainMaker } from "./microphone.ts";
import type { ProgramAudioStarter } from "./screenShare.ts";

export function createMediaSession(options: MediaSessionOptions): MediaSession {
  let chainAudio: ChainAudio | null = null;
  const voiceChain: ChainMaker = async (config, channels, events) => {
    const [{ VoiceChain }, { browserChainAudio }] = await Promise.all([
      import("../audio/voiceChain.ts"),
      import("../audio/browserChainAudio.ts"),
    ]);
    chainAudio ??= browserChainAudio();
    return new VoiceChain(config, channels, events, chainAudio);
  };
  const programAudio: ProgramAudioStarter = async (source) => {
    const [{ startProgramAudio }, { browserProgramAudio }] = await Promise.all([
      import("../audio/program/programAudio.ts"),
      import("../audio/program/browserProgramAudio.ts"),
    ]);
    return startProgramAudio(source, { bridge: options.bridge, window, platform: browserProgramAudio() });
  };
  return new LiveKitSession(() => document.body, {
    client: liveKitClient(),
    voiceChain,
    programAudio,
    log: options.log,
    storage: options.storage,
    pixelRatio: () => window.devicePixelRatio,
  });
}
