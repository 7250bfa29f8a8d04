// Test kit: a media session in memory. It records every operation in call order (name and
// arguments), answers connect, statistics and devices as the test sets them, gives the video
// handles the test puts in, and lets the test send state reports and removals.

import { type DeviceList, DISCONNECTED_MEDIA_STATE, type MediaState, NO_DEVICES } from "../callState.ts";
import type {
  MediaSession,
  ParticipantStats,
  RemovalReason,
  VideoKind,
  VideoTrackHandle,
} from "../mediaSession.types.ts";

/**
 * One recorded operation: the name, then the arguments as they were passed, so setVolume("u-bea",
 * 0.5) is kept as ["setVolume", "u-bea", 0.5].
 */
export type FakeCall = [string, ...unknown[]];

export class FakeMediaSession implements MediaSession {
  readonly calls: FakeCall[] = [];
  /**
   * The state last reported. Assigning it directly tells no listener; report() without an argument
   * then sends it.
   */
  state: MediaState = DISCONNECTED_MEDIA_STATE;
  deviceList: DeviceList = NO_DEVICES;
  statsList: ParticipantStats[] = [];
  /** What connect answers; a function runs at each connect. */
  connectAnswer: () => Promise<void> = () => Promise.resolve();
  /** "identity/kind" → the handle videoTrack gives. */
  readonly handles = new Map<string, VideoTrackHandle>();

  readonly #stateListeners = new Set<(state: MediaState) => void>();
  readonly #removalListeners = new Set<(reason: RemovalReason) => void>();

  /** The names of the recorded operations, in order. */
  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  /**
   * The state is stored before the listeners run, so a listener that reads `state` already sees
   * the new one.
   */
  report(state: MediaState = this.state): void {
    this.state = state;
    // Goes over a copy: a Set also visits entries added while it is being iterated, so a listener
    // subscribing during the report would otherwise get this one too.
    for (const listener of [...this.#stateListeners]) listener(state);
  }

  remove(reason: RemovalReason): void {
    for (const listener of [...this.#removalListeners]) listener(reason);
  }

  /**
   * State and removal listeners together; back to 0 once every unsubscribe function has run.
   */
  listenerCount(): number {
    return this.#stateListeners.size + this.#removalListeners.size;
  }

  /**
   * The listener hears nothing until the next report(). The same function registered twice is held
   * once, and either returned function removes it.
   */
  onState(listener: (state: MediaState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => {
      this.#stateListeners.delete(listener);
    };
  }

  onRemoved(listener: (reason: RemovalReason) => void): () => void {
    this.#removalListeners.add(listener);
    return () => {
      this.#removalListeners.delete(listener);
    };
  }

  #note(name: string, args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  /**
   * Noted before the answer is asked for, so a connect that is refused stands in `calls` as well.
   * The state does not change by itself: the test reports the joined room.
   */
  connect(...args: Parameters<MediaSession["connect"]>): Promise<void> {
    this.#note("connect", args);
    return this.connectAnswer();
  }

  async stats(): Promise<ParticipantStats[]> {
    this.#note("stats", []);
    return this.statsList;
  }

  async devices(): Promise<DeviceList> {
    this.#note("devices", []);
    return this.deviceList;
  }

  /**
   * Only recorded: `state` keeps its value and no listener is called, so a test that needs the
   * disconnected state reports it.
   */
  async disconnect(): Promise<void> {
    this.#note("disconnect", []);
  }

  async setMicrophone(on: boolean): Promise<void> {
    this.#note("setMicrophone", [on]);
  }

  async setDeafened(on: boolean): Promise<void> {
    this.#note("setDeafened", [on]);
  }

  async setCamera(on: boolean): Promise<void> {
    this.#note("setCamera", [on]);
  }

  async setScreenShare(...args: Parameters<MediaSession["setScreenShare"]>): Promise<void> {
    this.#note("setScreenShare", args);
  }

  async setVoiceSettings(...args: Parameters<MediaSession["setVoiceSettings"]>): Promise<void> {
    this.#note("setVoiceSettings", args);
  }

  async setAudioQuality(...args: Parameters<MediaSession["setAudioQuality"]>): Promise<void> {
    this.#note("setAudioQuality", args);
  }

  async setDevice(...args: Parameters<MediaSession["setDevice"]>): Promise<void> {
    this.#note("setDevice", args);
  }

  setVolume(identity: string, volume: number): void {
    this.#note("setVolume", [identity, volume]);
  }

  setScreenVolume(identity: string, volume: number): void {
    this.#note("setScreenVolume", [identity, volume]);
  }

  setOutputVolume(volume: number): void {
    this.#note("setOutputVolume", [volume]);
  }

  setScreenSharePreset(...args: Parameters<MediaSession["setScreenSharePreset"]>): void {
    this.#note("setScreenSharePreset", args);
  }

  /**
   * A plain lookup, for example under "u-bea/camera"; it leaves no entry in `calls` and gives null
   * where the test has put no handle.
   */
  videoTrack(identity: string, kind: VideoKind): VideoTrackHandle | null {
    return this.handles.get(`${identity}/${kind}`) ?? null;
  }
}
