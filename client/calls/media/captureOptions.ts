// What the microphone is captured and published with: the voice processing in force (the AI
// filter counts as the standard one once this computer proved too slow for it), the capture
// constraints it gives, the publish defaults of the audio quality, and the sound options of a
// screen capture that sends sound.

import {
  AUDIO_QUALITIES,
  type AudioQualityKey,
  type VoiceProcessing,
  type VoiceSettings,
  voiceProcessing,
} from "../voiceProcessing.ts";
import type { AudioCaptureSettings, PublishDefaults } from "./mediaPort.ts";

/** The four capture constraints of a microphone track. */
export interface RecordingOptions {
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
  readonly channelCount: number;
}

/** The quality's bit rate, stereo forced for a stereo quality, DTX exactly when mono; video in H.264. */
export function release(quality: AudioQualityKey): PublishDefaults {
  const { kbps, stereo } = AUDIO_QUALITIES[quality];
  return { audioBitrate: kbps * 1000, forceStereo: stereo, dtx: !stereo, videoCodec: "h264" };
}

/** The voice processing in force: "ai" runs as "standard" once the filter was too slow. */
export function processing(
  voice: VoiceSettings,
  quality: AudioQualityKey,
  aiOverloaded: boolean,
): VoiceProcessing {
  const settings =
    aiOverloaded && voice.noiseFilter === "ai" ? { ...voice, noiseFilter: "standard" as const } : voice;
  return voiceProcessing(settings, quality);
}

export function recordingOptions(processed: VoiceProcessing): RecordingOptions {
  return {
    echoCancellation: processed.echoCancellation,
    noiseSuppression: processed.noiseSuppression,
    autoGainControl: processed.autoGainControl,
    channelCount: processed.channelCount,
  };
}

export function sameCapture(a: RecordingOptions, b: RecordingOptions): boolean {
  return (
    a.echoCancellation === b.echoCancellation &&
    a.noiseSuppression === b.noiseSuppression &&
    a.autoGainControl === b.autoGainControl &&
    a.channelCount === b.channelCount
  );
}

/** A screen capture's sound: its own playback left out, and none of the voice processing. */
export const SCREEN_CAPTURE_AUDIO: AudioCaptureSettings = Object.freeze({
  restrictOwnAudio: true,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
});
