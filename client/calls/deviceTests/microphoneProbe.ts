// The microphone test of the voice page: the microphone through the same voice chain a call uses,
// built from the same settings, for its gate readings (the level meter). The processed track is not
// played. The chain's code loads on the first test; a change of the capture's constraints needs a
// new probe (the page starts one), a change of the chain's settings only reconfigures it.

import type { GateReading } from "../audio/gate/noiseGate.ts";
import {
  type AudioQualityKey,
  type ChainConfig,
  chainConfig,
  type VoiceSettings,
  voiceProcessing,
} from "../voiceProcessing.ts";

export const NO_MICROPHONE = "ERR_NO_MICROPHONE";
/** What the page says when the microphone cannot be opened, whatever the reason. */
export const MICROPHONE_FAILED =
  "Das Mikrofon lässt sich nicht öffnen. Ist eines angeschlossen und freigegeben?";

export interface MicrophoneProbeOptions {
  readonly voice: VoiceSettings;
  readonly quality: AudioQualityKey;
  /** The exact microphone; none for the system's default. */
  readonly deviceId: string | null;
}

export interface MicrophoneProbeHandle {
  stop(): void;
  /** The chain follows new voice settings at the probe's quality; failures are ignored. */
  update(voice: VoiceSettings): void;
}

/** What the probe uses of a voice chain. */
export interface ProbeChain {
  start(track: MediaStreamTrack): Promise<MediaStreamTrack>;
  configure(config: ChainConfig): Promise<void>;
  onReading(listener: (reading: GateReading) => void): () => void;
  destroy(): Promise<void>;
}

export interface ProbePlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Loads the chain's code and gives a maker of chains. */
  loadChain(): Promise<(config: ChainConfig, channels: 1 | 2) => ProbeChain>;
}

export function browserProbePlatform(): ProbePlatform {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    loadChain: async () => {
      const [{ VoiceChain }, { browserChainAudio }] = await Promise.all([
        import("../audio/voiceChain.ts"),
        import("../audio/browserChainAudio.ts"),
      ]);
      const audio = browserChainAudio();
      return (config, channels) => new VoiceChain(config, channels, {}, audio);
    },
  };
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export async function microphoneProbe(
  options: MicrophoneProbeOptions,
  onReading: (reading: GateReading) => void,
  platform: ProbePlatform = browserProbePlatform(),
): Promise<MicrophoneProbeHandle> {
  const { quality } = options;
  const processing = voiceProcessing(options.voice, quality);
  const makeChain = await platform.loadChain();
  const stream = await platform.getUserMedia({
    audio: {
      ...(options.deviceId === null ? {} : { deviceId: { exact: options.deviceId } }),
      echoCancellation: processing.echoCancellation,
      noiseSuppression: processing.noiseSuppression,
      autoGainControl: processing.autoGainControl,
      channelCount: processing.channelCount,
    },
    video: false,
  });
  const track = stream.getAudioTracks()[0];
  if (track === undefined) {
    stopAll(stream);
    throw new Error(NO_MICROPHONE);
  }
  const chain = makeChain(chainConfig(processing), processing.channelCount);
  const unsubscribe = chain.onReading(onReading);
  try {
    await chain.start(track);
  } catch (failure) {
    unsubscribe();
    chain.destroy().catch(() => undefined);
    stopAll(stream);
    throw failure;
  }
  return {
    stop: () => {
      unsubscribe();
      chain.destroy().catch(() => undefined);
      stopAll(stream);
    },
    update: (voice) => {
      chain.configure(chainConfig(voiceProcessing(voice, quality))).catch(() => undefined);
    },
  };
}
