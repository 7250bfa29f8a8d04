// The media session as the page holds it from the start: its module is large and only calls need
// it, so it is loaded on first use. Until it stands, operations whose answer is needed (connect,
// statistics, devices) start the load and wait; settings and volumes wait in a queue without
// loading, so the session starts with what the user chose while no call ran. Listeners are kept
// here, so screens can listen before the load and hear the session afterwards.

import { DISCONNECTED_MEDIA_STATE, type MediaState } from "../callState.ts";
import type {
  LazyMediaSession,
  MediaSession,
  MediaSessionLoader,
  RemovalReason,
} from "../mediaSession.types.ts";

interface Queued {
  readonly apply: (session: MediaSession) => void;
  /** Only operations whose caller waits for an answer; a failed load fails them. */
  readonly fail?: (error: unknown) => void;
}

function ignore(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // A synchronous throw is the same ignored failure.
  }
}

export function createLazyMediaSession(factory: MediaSessionLoader): LazyMediaSession {
  let session: MediaSession | null = null;
  let loading: Promise<MediaSession> | null = null;
  const queue: Queued[] = [];
  const stateListeners = new Set<(state: MediaState) => void>();
  const removalListeners = new Set<(reason: RemovalReason) => void>();

  function load(): Promise<MediaSession> {
    if (loading !== null) return loading;
    const attempt = (async () => {
      let made: MediaSession;
      try {
        made = await factory();
      } catch (error) {
        loading = null;
        // Waiting callers learn of the failure; settings stay for the next load.
        const waiting = queue.filter((entry) => entry.fail !== undefined);
        queue.splice(0, queue.length, ...queue.filter((entry) => entry.fail === undefined));
        for (const entry of waiting) entry.fail?.(error);
        throw error;
      }
      made.onState((state) => {
        for (const listener of [...stateListeners]) listener(state);
      });
      made.onRemoved((reason) => {
        for (const listener of [...removalListeners]) listener(reason);
      });
      // Started in call order without waiting for each other: the session notes each setting as
      // its operation starts, so a connect queued behind settings already uses them.
      while (queue.length > 0) {
        const entry = queue.shift() as Queued;
        entry.apply(made);
      }
      session = made;
      return made;
    })();
    loading = attempt;
    return attempt;
  }

  /** connect, stats, devices: load, then answer with the session's answer. */
  function later<T>(run: (session: MediaSession) => Promise<T>): Promise<T> {
    if (session !== null) return run(session);
    return new Promise<T>((resolve, reject) => {
      queue.push({
        apply: (made) => {
          try {
            run(made).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      // The failure reaches the caller through its entry.
      load().catch(() => {});
    });
  }

  /** A setting before the load waits without loading and cannot fail for its caller. */
  function setting(run: (session: MediaSession) => Promise<void>): Promise<void> {
    if (session !== null) return run(session);
    queue.push({ apply: (made) => ignore(() => run(made)) });
    return Promise.resolve();
  }

  /** A volume: queued before the load, answered by nothing. */
  function now(run: (session: MediaSession) => void): void {
    if (session !== null) {
      run(session);
      return;
    }
    queue.push({
      apply: (made) => {
        try {
          run(made);
        } catch {
          // A volume that cannot be set has no caller left to tell.
        }
      },
    });
  }

  return {
    preload: load,
    get state() {
      return session?.state ?? DISCONNECTED_MEDIA_STATE;
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },
    onRemoved(listener) {
      removalListeners.add(listener);
      return () => {
        removalListeners.delete(listener);
      };
    },
    connect: (url, token, key, state) => later((made) => made.connect(url, token, key, state)),
    stats: () => later((made) => made.stats()),
    devices: () => later((made) => made.devices()),
    disconnect: () => setting((made) => made.disconnect()),
    setMicrophone: (on) => setting((made) => made.setMicrophone(on)),
    setDeafened: (on) => setting((made) => made.setDeafened(on)),
    setCamera: (on) => setting((made) => made.setCamera(on)),
    setScreenShare: (on, choice) => setting((made) => made.setScreenShare(on, choice)),
    setVoiceSettings: (settings) => setting((made) => made.setVoiceSettings(settings)),
    setAudioQuality: (quality) => setting((made) => made.setAudioQuality(quality)),
    setDevice: (kind, id) => setting((made) => made.setDevice(kind, id)),
    setVolume: (identity, volume) => now((made) => made.setVolume(identity, volume)),
    setScreenVolume: (identity, volume) => now((made) => made.setScreenVolume(identity, volume)),
    setOutputVolume: (volume) => now((made) => made.setOutputVolume(volume)),
    setScreenSharePreset: (key) => now((made) => made.setScreenSharePreset(key)),
    videoTrack: (identity, kind) => session?.videoTrack(identity, kind) ?? null,
  };
}
