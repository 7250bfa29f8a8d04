// The pane's voice recording: started with the chosen microphone, bound to the conversation it was
// begun in (the pane stays mounted across switches), sent there as a voice message, and discarded
// with its microphone when the pane goes.

import { useEffect, useRef } from "react";
import { bytesSource, type UploadSource } from "../uploads/uploadRecords.ts";
import type { RecorderDevices } from "../voice/recorderDevices.ts";
import type { RecordedAudio, Recording } from "../voice/recording.ts";
import { voiceMessageName } from "./paneRoads.ts";
import type { PaneTools } from "./paneViews.ts";
import { sessionOf, type ToolSession, type ToolSessions } from "./toolSessions.ts";

export const MICROPHONE_ERROR = "Kein Mikrofon – oder keine Erlaubnis dafür.";
/** The error line of a recording that did not start. */
export const RECORDING_LINE = "recording";

export interface VoiceRecordingInput {
  readonly tools: ToolSessions;
  readonly channelId: string;
  /** The chosen input device at the moment of the start, none for the default. */
  readonly microphone: () => string | null;
  readonly load: PaneTools["recording"];
  readonly devices: RecorderDevices;
  /** Sends one upload of a conversation on its own once it is up. */
  readonly send: (channel: string, source: UploadSource) => void;
  /** Milliseconds since 1970, for the voice message's name. */
  readonly now: () => number;
  /** The pane's error line, bound to the conversation shown now. */
  readonly showLine: (id: string, text: string | null) => void;
}

export interface VoiceRecordingTool {
  readonly record: () => void;
  readonly complete: (session: ToolSession<Recording>, audio: RecordedAudio) => void;
}

export function useVoiceRecording(input: VoiceRecordingInput): VoiceRecordingTool {
  const { tools, microphone, load, devices, send, now } = input;
  // A microphone that is opening: a second press meanwhile opens no second one.
  const opening = useRef(false);
  const live = useRef(true);

  const record = () => {
    if (opening.current || sessionOf(tools.getState(), "recording") !== null) return;
    const { channelId: channel, showLine } = input;
    showLine(RECORDING_LINE, null);
    opening.current = true;
    // The first recording loads its code, and its bar's, first. Code that does not load is a fault
    // for the page's error report, not a refused microphone.
    void (async () => {
      try {
        const recording = await load(devices);
        try {
          await recording.start(microphone());
        } catch {
          showLine(RECORDING_LINE, MICROPHONE_ERROR);
          return;
        }
        if (live.current) tools.getState().start("recording", channel, recording);
        else recording.cancel();
      } finally {
        opening.current = false;
      }
    })();
  };

  // The frame takes the pane away for another area or at sign-out: the microphone goes with it.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      const running = sessionOf<Recording>(tools.getState(), "recording");
      if (running === null) return;
      tools.getState().cancel(running);
      running.value.cancel();
    };
  }, [tools]);

  const complete = (session: ToolSession<Recording>, audio: RecordedAudio) => {
    const channel = tools.getState().finish(session);
    if (channel === null) return;
    send(channel, bytesSource(voiceMessageName(new Date(now()), "webm"), audio.mime, audio.bytes));
  };

  return { record, complete };
}
