// The microphone test's state on the voice page: one probe at a time, each with a generation
// number, so that a probe or a reading of an older start that arrives late is dropped (and such a
// probe stopped at once). A change of the capture's constraints or the device restarts the test;
// a change of the chain's settings only reaches the running chain.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { GateReading } from "../audio/gate/noiseGate.ts";
import { type AudioSettings, voiceSettings } from "../audioSettings.ts";
import {
  MICROPHONE_FAILED,
  type MicrophoneProbeHandle,
  type MicrophoneProbeOptions,
} from "../deviceTests/microphoneProbe.ts";
import { voiceProcessing } from "../voiceProcessing.ts";

export type MicrophoneProbeStart = (
  options: MicrophoneProbeOptions,
  onReading: (reading: GateReading) => void,
) => Promise<MicrophoneProbeHandle>;

export interface MicrophoneTest {
  readonly running: boolean;
  readonly reading: GateReading | null;
  readonly error: string | null;
  start(): void;
  stop(): void;
}

/** What the capture is opened with: a change needs a new probe. */
export function restartKey(audio: AudioSettings): string {
  const processing = voiceProcessing(voiceSettings(audio), audio.quality);
  return [
    audio.inputId ?? "",
    processing.echoCancellation,
    processing.noiseSuppression,
    processing.autoGainControl,
    processing.channelCount,
  ].join("|");
}

export function useMicrophoneTest(probe: MicrophoneProbeStart, audio: AudioSettings): MicrophoneTest {
  const [running, setRunning] = useState(false);
  const [reading, setReading] = useState<GateReading | null>(null);
  const [error, setError] = useState<string | null>(null);
  const handle = useRef<MicrophoneProbeHandle | null>(null);
  const generation = useRef(0);
  const latest = useRef({ probe, audio, running });
  useLayoutEffect(() => {
    latest.current = { probe, audio, running };
  });

  const stopProbe = useRef(() => {
    generation.current += 1;
    handle.current?.stop();
    handle.current = null;
  }).current;

  const startProbe = useRef(() => {
    stopProbe();
    const mine = generation.current;
    const settings = latest.current.audio;
    latest.current
      .probe(
        { deviceId: settings.inputId, voice: voiceSettings(settings), quality: settings.quality },
        (next) => {
          if (generation.current === mine) setReading(next);
        },
      )
      .then(
        (started) => {
          if (generation.current === mine) handle.current = started;
          else started.stop();
        },
        () => {
          if (generation.current !== mine) return;
          setRunning(false);
          setReading(null);
          setError(MICROPHONE_FAILED);
        },
      );
  }).current;

  const key = restartKey(audio);
  const startedKey = useRef(key);
  useEffect(() => {
    if (startedKey.current === key) return;
    startedKey.current = key;
    if (latest.current.running) startProbe();
  }, [key, startProbe]);

  const { inputGain, sensitivityAuto, sensitivityDb, noiseFilter, autoGain } = audio;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listed fields are the chain's settings; the rest needs no update
  useEffect(() => {
    handle.current?.update(voiceSettings(latest.current.audio));
  }, [inputGain, sensitivityAuto, sensitivityDb, noiseFilter, autoGain]);

  useEffect(() => stopProbe, [stopProbe]);

  return {
    running,
    reading,
    error,
    start: () => {
      setError(null);
      setRunning(true);
      startedKey.current = restartKey(latest.current.audio);
      startProbe();
    },
    stop: () => {
      stopProbe();
      setRunning(false);
      setReading(null);
    },
  };
}
