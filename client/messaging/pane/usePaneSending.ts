// The roads of what the composer sends: a text with the finished uploads, files added by a pick, a
// paste or a drop, a GIF and a voice message. A GIF and a voice message go out on their own as
// soon as their upload is up, into the conversation they were chosen or begun in, whichever
// conversation the pane shows by then; their failures are error lines of that conversation.

import { useCallback } from "react";
import { sendKeepingDraft } from "../composer/sendKeepingDraft.ts";
import type { Gif } from "../messagesApi.types.ts";
import { bytesSource, type UploadSource } from "../uploads/uploadRecords.ts";
import { sendWhenUploaded } from "../uploads/uploadsStore.ts";
import type { RecordedAudio, Recording } from "../voice/recording.ts";
import { asFiles } from "./paneRoads.ts";
import type { PaneServices } from "./paneServices.ts";
import type { PaneTools } from "./paneViews.ts";
import type { ToolSession, ToolSessions } from "./toolSessions.ts";
import { useVoiceRecording } from "./useVoiceRecording.ts";

export const GIF_ERROR = "Das GIF ließ sich nicht holen.";
/** The error line of a GIF that did not load. */
export const GIF_LINE = "gif";

export interface PaneSendingInput {
  readonly channelId: string;
  readonly services: PaneServices;
  readonly tools: PaneTools;
  readonly sessions: ToolSessions;
  /** The pane's error line, bound to the conversation shown now. */
  readonly showLine: (id: string, text: string | null) => void;
  readonly now: () => number;
}

export interface PaneSending {
  readonly sendText: (text: string) => void;
  readonly addFiles: (files: readonly File[]) => void;
  readonly sendGif: (gif: Gif) => void;
  readonly record: () => void;
  readonly completeRecording: (session: ToolSession<Recording>, audio: RecordedAudio) => void;
}

function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

export function usePaneSending({
  channelId,
  services,
  tools,
  sessions,
  showLine,
  now,
}: PaneSendingInput): PaneSending {
  const { uploadsStore, messagesStore } = services;

  const addFiles = useCallback(
    (files: readonly File[]) => {
      const channel = channelId;
      if (files.length === 0) return;
      ignore(async () => uploadsStore.getState().add(channel, await asFiles(files)));
    },
    [channelId, uploadsStore],
  );

  /** Sends one upload of a conversation on its own once it is up, with what else is finished there. */
  const sendAttachmentImmediately = useCallback(
    (channel: string, source: UploadSource) => {
      const [localId] = uploadsStore.getState().add(channel, [source]);
      if (localId === undefined) return;
      sendWhenUploaded(uploadsStore, localId, (attachments) => {
        ignore(() => sendKeepingDraft(messagesStore.getState(), channel, attachments));
      });
    },
    [uploadsStore, messagesStore],
  );

  const voice = useVoiceRecording({
    tools: sessions,
    channelId,
    microphone: services.microphone,
    load: tools.recording,
    devices: services.recorderDevices,
    send: sendAttachmentImmediately,
    now,
    showLine,
  });

  return {
    sendText: (text) => {
      const attachments = uploadsStore.getState().completed(channelId);
      ignore(() => messagesStore.getState().send(channelId, text, attachments));
      uploadsStore.getState().clearSent(
        channelId,
        attachments.map((attachment) => attachment.id),
      );
    },
    addFiles,
    sendGif: (gif) => {
      // The conversation of the moment of the choice, whatever is shown when the bytes arrive.
      const channel = channelId;
      showLine(GIF_LINE, null);
      (async () => services.media.load(gif.url))().then(
        (bytes) => sendAttachmentImmediately(channel, bytesSource(`giphy-${gif.id}.gif`, "image/gif", bytes)),
        () => showLine(GIF_LINE, GIF_ERROR),
      );
    },
    record: voice.record,
    completeRecording: voice.complete,
  };
}
