// The own screen share: the preset's size and frame rate, a main layer at the preset's bit rate
// and a second layer of half the size really captured, and its sound, which is none, the
// capture's own loopback sound, or one program's sound from the host's helper. Starts do not
// overlap, a stop waits for a start, and a start that the call left meanwhile stops what it
// captured, so no track or helper is left running.

import type { ScreenShareSound } from "../callState.ts";
import type { Dimensions, ScreenSharePresetKey } from "../screenSharePresets.ts";
import {
  SCREEN_SHARE_PRESETS,
  screenShareDegradation,
  screenShareSmallLayer,
} from "../screenSharePresets.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";
import { SCREEN_CAPTURE_AUDIO } from "./captureOptions.ts";
import type { LocalMediaTrack, LocalPublication, MediaRoom } from "./mediaPort.ts";
import { describeError } from "./roomRules.ts";

export const HELPER_SUPERSEDED = "Superseded: left the call while the helper started";
export const SHARE_SUPERSEDED = "Superseded: left the call while sharing started";
export const NO_VIDEO_TRACK = "Screen capture without a video track";
/** How long a capture may take to come down to the size it was asked for. */
export const CAPPED_SIZE_WAIT_MS = 1000;
const CAPPED_SIZE_POLL_MS = 50;

/** A running program-audio capture of the host's helper. */
export interface ProgramCapture {
  readonly track: MediaStreamTrack;
  /** Called with the host's German end text when the capture ends by itself. */
  onEnded(listener: (text: string) => void): void;
  stop(): Promise<void>;
}

/** Starts program-audio capture for a screen-share source. */
export type ProgramAudioStarter = (source: string) => Promise<ProgramCapture>;

export interface ScreenShareHost {
  room(): MediaRoom | null;
  log(text: string): void;
  report(): void;
}

export interface ShareTimers {
  readonly now: () => number;
  readonly wait: (ms: number) => Promise<void>;
}

export const REAL_TIMERS: ShareTimers = Object.freeze({
  now: () => performance.now(),
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
});

/**
 * The size the track reports (none unless both sides are above 0), read again every 50 ms until
 * it fits the bounds or the wait has passed; the last reading, which may be none or too large.
 */
export async function cappedSize(
  track: Pick<MediaStreamTrack, "getSettings">,
  bounds: Dimensions,
  waitMs: number,
  timers: ShareTimers = REAL_TIMERS,
): Promise<Dimensions | null> {
  const read = (): Dimensions | null => {
    const { width, height } = track.getSettings();
    return width !== undefined && height !== undefined && width > 0 && height > 0 ? { width, height } : null;
  };
  const fits = (size: Dimensions | null) =>
    size !== null && size.width <= bounds.width && size.height <= bounds.height;
  const deadline = timers.now() + waitMs;
  let reading = read();
  while (!fits(reading) && timers.now() < deadline) {
    await timers.wait(CAPPED_SIZE_POLL_MS);
    reading = read();
  }
  return reading;
}

function orphaned(publication: LocalPublication | undefined): boolean {
  const track = publication?.track;
  return track === undefined || track.mediaStreamTrack.readyState === "ended";
}

export class ScreenShare {
  preset: ScreenSharePresetKey = "auto";
  screenShareStart: Promise<void> | null = null;
  program: ProgramCapture | null = null;
  programStop: Promise<void> = Promise.resolve();
  screenSound: ScreenShareSound | null = null;
  readonly #host: ScreenShareHost;
  readonly #programAudio: ProgramAudioStarter;
  readonly #timers: ShareTimers;

  constructor(host: ScreenShareHost, programAudio: ProgramAudioStarter, timers: ShareTimers = REAL_TIMERS) {
    this.#host = host;
    this.#programAudio = programAudio;
    this.#timers = timers;
  }

  async set(on: boolean, choice: ShareAudioChoice | null): Promise<void> {
    const room = this.#host.room();
    if (room === null) return;
    if (!on) {
      await this.screenShareStart?.catch(() => undefined);
      if (this.#host.room() === room) await room.localParticipant.setScreenShareEnabled(false);
      return;
    }
    if (
      this.screenShareStart !== null ||
      room.localParticipant.getTrackPublication("screen_share") !== undefined
    )
      return;
    const run = this.#start(room, choice);
    this.screenShareStart = run;
    try {
      await run;
    } finally {
      if (this.screenShareStart === run) this.screenShareStart = null;
    }
  }

  /** Forgets the program audio and its sound kind and stops it after the stops before it. */
  releaseProgram(): void {
    const program = this.program;
    this.program = null;
    this.screenSound = null;
    if (program !== null)
      this.programStop = this.programStop.then(() => program.stop()).catch(() => undefined);
  }

  /** The share's picture ended: a sound track left without it is unpublished and stopped. */
  async withdrawOrphanedSound(room: MediaRoom): Promise<void> {
    await this.screenShareStart?.catch(() => undefined);
    const participant = room.localParticipant;
    if (participant.getTrackPublication("screen_share") !== undefined) return;
    const track = participant.getTrackPublication("screen_share_audio")?.track;
    if (track === undefined) return;
    await participant.unpublishTrack(track).catch(() => undefined);
    track.stop();
  }

  /** An own publication went: a screen share's picture or sound that has ended, or is gone, is cleaned up. */
  unpublished(room: MediaRoom, publication: LocalPublication): void {
    if (!orphaned(publication)) return;
    if (publication.source === "screen_share") void this.withdrawOrphanedSound(room);
    else if (publication.source === "screen_share_audio") {
      this.releaseProgram();
    }
  }

  async #start(room: MediaRoom, choice: ShareAudioChoice | null): Promise<void> {
    const key = this.preset;
    const preset = SCREEN_SHARE_PRESETS[key];
    const participant = room.localParticipant;
    const superseded = () => this.#host.room()?.localParticipant !== participant;
    let sound: ScreenShareSound | null = choice?.via === "chromium" ? choice.sound : null;
    let capture: ProgramCapture | null = null;
    if (choice?.via === "helper") {
      this.releaseProgram();
      await this.programStop;
      try {
        capture = await this.#programAudio(choice.source);
      } catch (error) {
        const instead = choice.fallback === null ? "Teilen ohne Ton" : "PC-Ton ohne Sollvane";
        this.#host.log(`Programm-Ton nicht verfügbar (${describeError(error)}) – ${instead}`);
        sound = choice.fallback;
      }
      if (superseded()) {
        await capture?.stop().catch(() => undefined);
        throw new Error(HELPER_SUPERSEDED);
      }
    }

    let tracks: LocalMediaTrack[];
    try {
      tracks = await participant.createScreenTracks({
        audio: sound === null ? false : SCREEN_CAPTURE_AUDIO,
        contentHint: preset.fps >= 60 ? "motion" : "detail",
        resolution: {
          width: preset.dimensions.width,
          height: preset.dimensions.height,
          frameRate: preset.fps,
        },
      });
    } catch (error) {
      await capture?.stop().catch(() => undefined);
      throw error;
    }

    try {
      const video = tracks.find((track) => track.kind === "video");
      if (video === undefined) throw new Error(NO_VIDEO_TRACK);
      let accepted = true;
      try {
        await video.mediaStreamTrack.applyConstraints({
          width: { max: preset.dimensions.width },
          height: { max: preset.dimensions.height },
          frameRate: { max: preset.fps },
        });
      } catch {
        accepted = false;
      }
      const size =
        (await cappedSize(
          video.mediaStreamTrack,
          preset.dimensions,
          accepted ? CAPPED_SIZE_WAIT_MS : 0,
          this.#timers,
        )) ?? preset.dimensions;
      const small = screenShareSmallLayer(key, size);
      await room.publishTrack(video, {
        source: "screen_share",
        simulcast: true,
        encoding: { maxBitrate: preset.kbps * 1000, maxFramerate: preset.fps },
        layers: [
          {
            width: small.width,
            height: small.height,
            encoding: { maxBitrate: small.kbps * 1000, maxFramerate: small.fps },
          },
        ],
        degradationPreference: screenShareDegradation(key),
      });
      if (capture !== null && choice !== null) {
        await room.publishTrack(capture.track, { source: "screen_share_audio" });
        if (superseded()) throw new Error(SHARE_SUPERSEDED);
        this.#adopt(room, capture, choice.sound);
      } else {
        const audio = tracks.find((track) => track.kind === "audio");
        if (audio !== undefined && sound !== null) {
          await room.publishTrack(audio, { source: "screen_share_audio" });
          this.screenSound = sound;
        }
      }
    } catch (error) {
      await participant.setScreenShareEnabled(false).catch(() => undefined);
      for (const track of tracks) track.stop();
      await capture?.stop().catch(() => undefined);
      throw error;
    }
  }

  #adopt(room: MediaRoom, capture: ProgramCapture, sound: ScreenShareSound): void {
    this.program = capture;
    this.screenSound = sound;
    capture.onEnded((text) => {
      if (this.program !== capture) return;
      this.#host.log(`Programm-Ton beendet: ${text}`);
      const participant = room.localParticipant;
      const track = participant.getTrackPublication("screen_share_audio")?.track;
      if (track !== undefined) {
        // The unpublish event then releases the program.
        participant
          .unpublishTrack(track)
          .catch(() => undefined)
          .finally(() => track.stop());
        return;
      }
      this.releaseProgram();
      this.#host.report();
    });
  }
}
