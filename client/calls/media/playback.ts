// How the others are heard: one audio element per received audio track in the audio root, on the
// chosen speaker, at the participant's own volume times the overall output volume, or at 0 while
// the user is deafened; and the device list and device switching of the room. Volumes are set on
// the participant before its track plays, so a deafened user never hears a first moment of it.

import { type DeviceList, MAX_VOLUME, NO_DEVICES } from "../callState.ts";
import type { DeviceKind } from "../mediaSession.types.ts";
import type { MediaClient, MediaRoom, RemoteMediaParticipant, RemoteMediaTrack } from "./mediaPort.ts";

export interface Volumes {
  readonly voice?: number;
  readonly screen?: number;
}

export interface DeviceSelection {
  input: string | null;
  output: string | null;
  camera: string | null;
}

/** Into 0 to high; a value that is no number at all counts as the neutral 1. */
const clamp = (value: number, high: number) => (Number.isNaN(value) ? 1 : Math.min(high, Math.max(0, value)));

/** The participant's playback volume of its microphone and of its screen-share sound, each when given. */
export function applyVolumes(participant: RemoteMediaParticipant, volumes: Volumes): void {
  if (volumes.voice !== undefined) participant.setVolume(volumes.voice, "microphone");
  if (volumes.screen !== undefined) participant.setVolume(volumes.screen, "screen_share_audio");
}

type SinkElement = HTMLMediaElement & { setSinkId?(id: string): Promise<void> };

/** Chooses the element's output device where the element supports it; a failure is ignored. */
async function setAudioSink(element: HTMLMediaElement, id: string): Promise<void> {
  const sink = element as SinkElement;
  if (typeof sink.setSinkId !== "function") return;
  await sink.setSinkId(id).catch(() => undefined);
}

const DEVICE_KINDS: Readonly<Record<DeviceKind, MediaDeviceKind>> = Object.freeze({
  input: "audioinput",
  output: "audiooutput",
  camera: "videoinput",
});

export class Playback {
  readonly volumes = new Map<string, number>();
  readonly screenVolumes = new Map<string, number>();
  readonly audioElements = new Map<string, HTMLMediaElement[]>();
  readonly selection: DeviceSelection = { input: null, output: null, camera: null };
  outputVolume = 1;
  deafened = false;
  readonly #audioRoot: () => HTMLElement;
  readonly #client: MediaClient;

  constructor(audioRoot: () => HTMLElement, client: MediaClient) {
    this.#audioRoot = audioRoot;
    this.#client = client;
  }

  effective(identity: string): Required<Volumes> {
    if (this.deafened) return { voice: 0, screen: 0 };
    return {
      voice: (this.volumes.get(identity) ?? 1) * this.outputVolume,
      screen: (this.screenVolumes.get(identity) ?? 1) * this.outputVolume,
    };
  }

  applyAll(room: MediaRoom | null): void {
    if (room === null) return;
    for (const participant of room.remoteParticipants.values()) {
      applyVolumes(participant, this.effective(participant.identity));
    }
  }

  /** An audio track of a participant was subscribed: it plays in its own element at its volumes. */
  trackAdded(track: RemoteMediaTrack, participant: RemoteMediaParticipant): void {
    if (track.kind !== "audio") return;
    const identity = participant.identity;
    applyVolumes(participant, this.effective(identity));
    const element = track.attach();
    element.dataset.identity = identity;
    this.#audioRoot().append(element);
    this.audioElements.set(identity, [...(this.audioElements.get(identity) ?? []), element]);
    if (this.selection.output !== null) void setAudioSink(element, this.selection.output);
  }

  trackRemoved(track: RemoteMediaTrack, participant: RemoteMediaParticipant): void {
    if (track.kind !== "audio") return;
    const detached = track.detach();
    const elements = Array.isArray(detached) ? detached : [detached];
    for (const element of elements) element.remove();
    const identity = participant.identity;
    const left = (this.audioElements.get(identity) ?? []).filter((element) => !elements.includes(element));
    if (left.length === 0) this.audioElements.delete(identity);
    else this.audioElements.set(identity, left);
  }

  /** Stores the voice volume (0 to MAX_VOLUME); gives whether the participant is in the room. */
  setVolume(room: MediaRoom | null, identity: string, volume: number): boolean {
    return this.#setLevel(room, identity, volume, "voice");
  }

  setScreenVolume(room: MediaRoom | null, identity: string, volume: number): boolean {
    return this.#setLevel(room, identity, volume, "screen");
  }

  #setLevel(room: MediaRoom | null, identity: string, volume: number, kind: "voice" | "screen"): boolean {
    (kind === "voice" ? this.volumes : this.screenVolumes).set(identity, clamp(volume, MAX_VOLUME));
    const participant = room?.remoteParticipants.get(identity);
    if (participant === undefined) return false;
    applyVolumes(participant, { [kind]: this.effective(identity)[kind] });
    return true;
  }

  setOutputVolume(room: MediaRoom | null, volume: number): void {
    this.outputVolume = clamp(volume, 1);
    this.applyAll(room);
  }

  async devices(room: MediaRoom | null): Promise<DeviceList> {
    if (!this.#client.hasDevices) return NO_DEVICES;
    const list = (kind: MediaDeviceKind) =>
      this.#client
        .listDevices(kind)
        .then((devices) => devices.map((device) => ({ id: device.deviceId, label: device.label })))
        .catch(() => []);
    const [inputs, outputs, cameras] = await Promise.all([
      list("audioinput"),
      list("audiooutput"),
      list("videoinput"),
    ]);
    const chosen = (kind: DeviceKind) =>
      this.selection[kind] ?? room?.getActiveDevice(DEVICE_KINDS[kind]) ?? null;
    return {
      inputs,
      outputs,
      cameras,
      inputId: chosen("input"),
      outputId: chosen("output"),
      cameraId: chosen("camera"),
    };
  }

  async setDevice(room: MediaRoom | null, kind: DeviceKind, id: string | null): Promise<void> {
    this.selection[kind] = id;
    if (kind === "output") {
      const sink = id ?? "default";
      for (const elements of [...this.audioElements.values()]) {
        for (const element of elements) await setAudioSink(element, sink);
      }
      await room?.switchActiveDevice("audiooutput", sink).catch(() => undefined);
      return;
    }
    // None switches nothing now: the next capture takes the platform's default.
    if (id !== null) await room?.switchActiveDevice(DEVICE_KINDS[kind], id);
  }

  /** Leaving the room: its elements go and the volumes are forgotten; devices and output volume stay. */
  clear(): void {
    for (const elements of this.audioElements.values()) for (const element of elements) element.remove();
    this.audioElements.clear();
    this.volumes.clear();
    this.screenVolumes.clear();
  }
}
