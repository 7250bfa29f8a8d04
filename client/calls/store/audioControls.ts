// The voice and video settings as the calls store holds them: one record, written to page storage
// at every change, whose differences reach the media session in a fixed order (devices first, then
// volume, voice processing, quality and screen-share preset), also while no call runs; the lazy
// media session keeps them until its module is loaded. Beside them the device list and the
// user's own ringtone.

import { isAudio } from "../../core/audioFile.ts";
import type { AudioSettings } from "../audioSettings.ts";
import { RINGTONE_FILE, RINGTONE_MAX_BYTES, readAudio, voiceSettings, writeAudio } from "../audioSettings.ts";
import type { DeviceList } from "../callState.ts";
import type { CallsState } from "../callsStore.types.ts";
import type { DeviceKind, MediaSession } from "../mediaSession.types.ts";
import { sameVoice } from "../voiceProcessing.ts";
import { type CallsContext, quietly } from "./callContext.ts";
import { DEAFENED_KEY, MUTED_KEY, readFlag, readMutedBeforeDeafen } from "./callStorage.ts";

export type AudioControls = Pick<
  CallsState,
  "loadDevices" | "setDevice" | "setAudioSettings" | "setCustomRingtone" | "restore"
>;

/** Passes on what differs between two settings records, in the order the media session needs it. */
export async function audioApply(
  media: MediaSession,
  old: AudioSettings,
  next: AudioSettings,
): Promise<void> {
  if (old.inputId !== next.inputId) await media.setDevice("input", next.inputId);
  if (old.outputId !== next.outputId) await media.setDevice("output", next.outputId);
  if (old.cameraId !== next.cameraId) await media.setDevice("camera", next.cameraId);
  if (old.outputVolume !== next.outputVolume) media.setOutputVolume(next.outputVolume);
  if (!sameVoice(old, next)) await media.setVoiceSettings(voiceSettings(next));
  if (old.quality !== next.quality) await media.setAudioQuality(next.quality);
  if (old.screenSharePreset !== next.screenSharePreset) media.setScreenSharePreset(next.screenSharePreset);
}

const DEVICE_FIELDS: Readonly<Record<DeviceKind, "inputId" | "outputId" | "cameraId">> = Object.freeze({
  input: "inputId",
  output: "outputId",
  camera: "cameraId",
});

function sameDevices(a: DeviceList, b: DeviceList): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function audioControls(ctx: CallsContext): AudioControls {
  const { media } = ctx;

  async function loadDevices(): Promise<void> {
    const devices = await media.devices();
    if (!sameDevices(devices, ctx.get().devices)) ctx.set({ devices });
  }

  async function setAudioSettings(changes: Partial<AudioSettings>): Promise<void> {
    const old = ctx.get().audio;
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    const next: AudioSettings = { ...old, ...Object.fromEntries(given) };
    ctx.set({ audio: next });
    writeAudio(ctx.storage, next);
    await audioApply(media, old, next);
    if (old.inputId !== next.inputId || old.outputId !== next.outputId || old.cameraId !== next.cameraId) {
      await loadDevices();
    }
  }

  return {
    loadDevices,
    setDevice: (kind, id) => setAudioSettings({ [DEVICE_FIELDS[kind]]: id }),
    setAudioSettings,
    async setCustomRingtone(file) {
      const files = ctx.options.fileStorage ?? null;
      if (files === null) throw new Error("ERR_STORAGE");
      if (file === null) {
        await files.remove(RINGTONE_FILE);
        await setAudioSettings({ ringtoneName: null });
        return;
      }
      // An empty file is no sound, whatever its name says.
      if (file.bytes.length === 0 || !isAudio(file)) throw new Error("ERR_NOT_AUDIO");
      if (file.bytes.length > RINGTONE_MAX_BYTES) throw new Error("ERR_TOO_LARGE");
      await files.write(RINGTONE_FILE, file.bytes);
      await setAudioSettings({ ringtoneName: file.name });
    },
    async restore() {
      if (ctx.get().state.kind !== "idle") return;
      ctx.voices.reload();
      ctx.screens.reload();
      ctx.mutedBeforeDeafen = readMutedBeforeDeafen(ctx.storage);
      const old = ctx.get().audio;
      const audio = readAudio(ctx.storage);
      ctx.set({
        muted: readFlag(ctx.storage, MUTED_KEY),
        deafened: readFlag(ctx.storage, DEAFENED_KEY),
        audio,
      });
      await quietly(() => audioApply(media, old, audio));
    },
  };
}
