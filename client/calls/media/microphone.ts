// The own microphone in a room: captured with the capture options of the voice processing in
// force, run through a voice chain as the track's processor (or raw, when no chain can start), and
// published muted from its first frame when the user is muted. Switching it on and off, changing the
// quality (which republishes it) and reconfiguring the chains may overlap; three markers keep them
// in order: the publish in progress, the republish in progress and the latest requested state,
// which the running operation applies when it ends, the last request winning.

import { DEFAULT_VOICE_SETTINGS } from "../audioSettings.ts";
import {
  type AudioQualityKey,
  type ChainConfig,
  chainConfig,
  type VoiceSettings,
} from "../voiceProcessing.ts";
import {
  processing,
  type RecordingOptions,
  recordingOptions,
  release,
  sameCapture,
} from "./captureOptions.ts";
import type { LocalMediaTrack, MediaRoom, TrackProcessorPort } from "./mediaPort.ts";
import { describeError, microphoneLocked } from "./roomRules.ts";

export const CHAIN_UNAVAILABLE = "Sprachkette nicht verfügbar, das Mikrofon geht ohne sie: ";
export const CHAIN_FAILED = "Sprachkette: ";
export const AI_OVERLOADED =
  "KI-Rauschfilter zu langsam für diesen Rechner – „Standard“ läuft bis zum Neustart";
export const STANDARD_NOT_SET = "Sprachkette: Standard-Filter nicht gesetzt: ";

/** What the session needs of a voice chain beyond being a track processor. */
export interface VoiceChainPort extends TrackProcessorPort {
  configure(config: ChainConfig): Promise<void>;
}

export interface ChainEvents {
  overload(): void;
  failure(text: string): void;
  destroyed(): void;
}

/** Loads the voice-chain code and makes a chain for one captured track. */
export type ChainMaker = (
  config: ChainConfig,
  channels: 1 | 2,
  events: ChainEvents,
) => Promise<VoiceChainPort>;

export interface MicrophoneHost {
  /** The room of the current call. */
  room(): MediaRoom | null;
  /** The chosen input device, for a restart with new capture options. */
  inputId(): string | null;
  log(text: string): void;
}

function ignore(work: Promise<unknown> | null | undefined): Promise<unknown> {
  return (work ?? Promise.resolve()).catch(() => undefined);
}

export class Microphone {
  voice: VoiceSettings = DEFAULT_VOICE_SETTINGS;
  quality: AudioQualityKey = "voice";
  /** The capture options of the current microphone track. */
  captured: RecordingOptions | null = null;
  microphoneSwitch: Promise<void> | null = null;
  /** The latest on or off asked while a microphone operation ran. */
  microphoneRequest: boolean | null = null;
  microphonePublish: Promise<void> | null = null;
  pendingMicrophone: LocalMediaTrack | null = null;
  readonly chains = new Set<VoiceChainPort>();
  aiOverloaded = false;
  readonly #host: MicrophoneHost;
  readonly #makeChain: ChainMaker;

  constructor(host: MicrophoneHost, makeChain: ChainMaker) {
    this.#host = host;
    this.#makeChain = makeChain;
  }

  /** The voice processing in force. */
  processing() {
    return processing(this.voice, this.quality, this.aiOverloaded);
  }

  recording(): RecordingOptions {
    return recordingOptions(this.processing());
  }

  /** A room is joined muted: the first publish sends a muted track. */
  joinMuted(muted: boolean): void {
    this.microphoneRequest = muted ? false : null;
  }

  /** The room is left: what runs is forgotten, a track being swapped in stops. */
  leave(): void {
    this.pendingMicrophone?.stop();
    this.pendingMicrophone = null;
    this.microphoneSwitch = null;
    this.microphonePublish = null;
    this.microphoneRequest = null;
    this.captured = null;
    this.chains.clear();
  }

  async publish(room: MediaRoom): Promise<void> {
    while (this.microphonePublish !== null) await ignore(this.microphonePublish);
    if (this.#host.room() !== room || room.localParticipant.getTrackPublication("microphone") !== undefined)
      return;
    const run = this.#send(room);
    this.microphonePublish = run;
    try {
      await run;
    } finally {
      if (this.microphonePublish === run) {
        this.microphonePublish = null;
        if (this.microphoneSwitch === null) this.microphoneRequest = null;
      }
    }
  }

  async set(on: boolean): Promise<void> {
    if (!on && this.microphoneSwitch !== null) {
      // The old track goes quiet at once; the republish mutes the new one too.
      const publication = this.#host.room()?.localParticipant.getTrackPublication("microphone");
      void ignore(publication?.mute());
    }
    while (this.microphoneSwitch !== null || this.microphonePublish !== null) {
      this.microphoneRequest = on;
      await ignore(this.microphoneSwitch ?? this.microphonePublish);
    }
    const room = this.#host.room();
    if (room === null) return;
    const participant = room.localParticipant;
    if (on && participant.getTrackPublication("microphone") === undefined) {
      if (!microphoneLocked(participant.permissions)) await this.publish(room);
      return;
    }
    await participant.setMicrophoneEnabled(on);
  }

  async setQuality(quality: AudioQualityKey): Promise<void> {
    if (quality === this.quality) return;
    this.quality = quality;
    const room = this.#host.room();
    if (room === null) return;
    const run = ignore(this.microphoneSwitch).then(() => this.#republish(room));
    this.microphoneSwitch = run;
    try {
      await run;
    } finally {
      if (this.microphoneSwitch === run) {
        this.microphoneSwitch = null;
        if (this.microphonePublish === null) this.microphoneRequest = null;
      }
    }
  }

  async setVoice(voice: VoiceSettings): Promise<void> {
    this.voice = voice;
    await this.#applyVoice();
  }

  /** A chain's AI filter cannot keep up: the standard filter runs from now until the page reloads. */
  overloaded(): void {
    if (this.aiOverloaded) return;
    this.aiOverloaded = true;
    this.#host.log(AI_OVERLOADED);
    this.#applyVoice().catch((error: unknown) => this.#host.log(STANDARD_NOT_SET + describeError(error)));
  }

  async #capture(room: MediaRoom): Promise<LocalMediaTrack | null> {
    const options = this.recording();
    const tracks = await room.localParticipant.createTracks({ audio: options });
    const track = tracks.find((candidate) => candidate.kind === "audio") ?? null;
    for (const other of tracks) if (other !== track) other.stop();
    if (track === null) return null;
    if (this.#host.room() !== room) {
      track.stop();
      return null;
    }
    this.captured = options;
    let chain: VoiceChainPort | null = null;
    try {
      chain = await this.#newChain();
      await track.setProcessor(chain);
      this.chains.add(chain);
    } catch (error) {
      void chain?.destroy().catch(() => undefined);
      this.#host.log(CHAIN_UNAVAILABLE + describeError(error));
    }
    return track;
  }

  #newChain(): Promise<VoiceChainPort> {
    const processed = this.processing();
    let made: VoiceChainPort | null = null;
    return this.#makeChain(chainConfig(processed), processed.channelCount === 2 ? 2 : 1, {
      overload: () => this.overloaded(),
      failure: (text) => this.#host.log(text),
      destroyed: () => {
        if (made !== null) this.chains.delete(made);
      },
    }).then((chain) => {
      made = chain;
      return chain;
    });
  }

  async #send(room: MediaRoom): Promise<void> {
    const track = await this.#capture(room);
    if (track === null) return;
    if (this.#host.room() !== room) {
      track.stop();
      return;
    }
    try {
      if (this.microphoneRequest === false) await track.mute();
      await room.publishTrack(track, { source: "microphone", audio: release(this.quality) });
    } catch (error) {
      track.stop();
      throw error;
    }
  }

  async #republish(room: MediaRoom): Promise<void> {
    if (this.#host.room() !== room) return;
    const publication = room.localParticipant.getTrackPublication("microphone");
    const old = publication?.track;
    if (publication === undefined || old === undefined) return;
    const wasMuted = publication.isMuted;
    const track = await this.#capture(room);
    if (track === null) return;
    this.pendingMicrophone = track;
    try {
      await room.localParticipant.unpublishTrack(old);
      if (this.#host.room() !== room) return;
      const off = this.microphoneRequest === null ? wasMuted : !this.microphoneRequest;
      if (off) await track.mute();
      await room.publishTrack(track, { source: "microphone", audio: release(this.quality) });
    } catch (error) {
      track.stop();
      if (this.#host.room() === room) throw error;
    } finally {
      if (this.pendingMicrophone === track) this.pendingMicrophone = null;
      if (this.#host.room() !== room) track.stop();
    }
  }

  async #applyVoice(): Promise<void> {
    const config = chainConfig(this.processing());
    await Promise.all(
      [...this.chains].map((chain) =>
        chain
          .configure(config)
          .catch((error: unknown) => this.#host.log(CHAIN_FAILED + describeError(error))),
      ),
    );
    const track = this.#host.room()?.localParticipant.getTrackPublication("microphone")?.track;
    const next = this.recording();
    if (
      track === undefined ||
      track.kind !== "audio" ||
      this.captured === null ||
      sameCapture(this.captured, next)
    ) {
      return;
    }
    this.captured = next;
    const input = this.#host.inputId();
    await track.restartTrack(input === null ? next : { ...next, deviceId: input });
  }
}
