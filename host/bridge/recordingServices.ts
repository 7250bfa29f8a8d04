// In-memory services for tests of the bridge: every call of every service is
// recorded, so a test can see exactly which effects a request had.

import { isRecord } from "../../bridge/contract.ts";
import type { ActivitySettings, AppBehavior, UpdateState } from "../../bridge/records.ts";
import { StreamedBytes } from "../../bridge/streamedBytes.ts";
import type { HostServices } from "./services.ts";

export interface RecordedCall {
  /** "app.clipboard", "vault", "media.cache", … */
  service: string;
  method: string;
  /**
   * The arguments themselves, not copies: an object changed after the call shows its later state
   * here.
   */
  args: unknown[];
}

export interface RecordingServices {
  services: HostServices;
  calls: RecordedCall[];
  /** Calls of one method, by "service.method" (e.g. "app.clipboard.writeText"). */
  callsOf(name: string): unknown[][];
  /** The click handlers of the notices shown so far. */
  clicks: (() => void)[];
  /** Whether the build counts as packaged. */
  packaged: boolean;
}

/**
 * `state` is shared by reference with `createRecordingServices`, so `packaged` can still change
 * after the services exist. The other values live in this call, so tests with their own services
 * do not see each other's.
 */
function defaultServices(state: { packaged: boolean; clicks: (() => void)[] }): HostServices {
  let behavior: AppBehavior = { closeInTray: true, autostart: false };
  let activity: ActivitySettings = { share: true, spotify: true, customGames: [] };
  const files = new Map<string, Uint8Array>();
  // Counted up before use, so the first blocker has id 1 and the second 2; a test can tell which
  // one was stopped.
  let blockers = 0;
  const current: UpdateState = { kind: "current", version: "1.2.3" };

  return {
    app: {
      info: {
        version: () => "1.2.3",
        platform: () => "linux",
        theme: () => "dark",
        deviceName: () => "rechner",
      },
      background: { setBackground: async () => {} },
      installationId: { installationId: async () => "0b7a1c2e-3d4f-4a5b-8c6d-7e8f9a0b1c2d" },
      displaySleep: { startBlocker: () => ++blockers, stopBlocker: () => {} },
      unread: { setUnread: () => {}, trayShown: () => true },
      crash: { lastCrash: async () => null },
      log: { path: () => "/daten/protokoll.log", write: async () => {} },
      fileManager: { showItemInFolder: () => {} },
      browser: { openExternal: async () => {} },
      clipboard: {
        writeText: () => {},
        // Takes the place of decoding: no bytes give null, the unreadable-image case, and 3 bytes
        // give `{ bild: 3 }`, which a test can recognise at `writeImage`.
        imageFromBytes: (bytes) => (bytes.length > 0 ? { bild: bytes.length } : null),
        writeImage: () => {},
      },
    },
    vault: { read: async () => null, write: async () => {}, remove: async () => {} },
    configuration: {
      serverUrl: async () => "https://chat.example",
      setServerUrl: async (next) => next,
      appBehavior: async () => ({ ...behavior }),
      setAppBehavior: async (part) => {
        // Laid over the present value, so `{ closeInTray: false }` changes that flag and keeps
        // `autostart`. The copy returned lets a caller alter it without touching the state.
        behavior = { ...behavior, ...part };
        return { ...behavior };
      },
      activitySettings: async () => ({ ...activity }),
      setActivitySettings: async (part) => {
        activity = { ...activity, ...part };
        return { ...activity };
      },
    },
    lifecycle: { setCloseHidden: () => {}, packaged: () => state.packaged, setLoginItem: () => {} },
    fileStorage: {
      read: async (name) => files.get(name) ?? null,
      write: async (name, bytes) => {
        files.set(name, bytes);
      },
      remove: async (name) => {
        files.delete(name);
      },
    },
    media: {
      uploads: {
        upload: async (request) => {
          // One progress report per upload, made before the promise resolves, so a test finds the
          // push as soon as the upload has answered.
          request.onProgress(1);
        },
        cancel: () => {},
      },
      downloads: {
        download: async () => new Uint8Array([1, 2, 3]),
        stream: async () => new StreamedBytes({ byteLength: 3, pieces: [new Uint8Array([1, 2, 3])] }),
        save: async () => true,
        saveText: async () => true,
      },
      cache: { get: async () => null, put: async () => {}, clear: async () => {}, generation: () => 7 },
    },
    notifications: {
      notices: {
        supported: () => true,
        show: (_notice, onClick) => {
          // Kept instead of run; a test plays the user's click by calling it later.
          state.clicks.push(onClick);
        },
      },
      windows: { bringToFront: () => true },
    },
    screen: {
      screen: {
        sources: async () => [],
        select: () => {},
        audio: async () => ({ chromium: "none", helper: false }),
      },
      programAudio: { start: async () => ({ ok: true }), stop: () => {} },
    },
    updater: { state: () => current, check: async () => current, restart: () => {} },
    hotkeys: { registerAll: () => {}, clear: () => {} },
    activity: {
      scanner: { setSettings: () => {}, current: () => null, programs: async () => ["Spiel"] },
      spotify: { openSearch: async () => {} },
    },
  };
}

// Wraps every function of a service tree so each call is logged under its path.
function record<T extends object>(tree: T, path: string, calls: RecordedCall[]): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === "function") {
      out[key] = (...args: unknown[]) => {
        // Logged before the call, so a method that throws or rejects is recorded too.
        calls.push({ service: path, method: key, args });
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    } else if (isRecord(value)) {
      // The top level starts with an empty path, which gives `app` and then `app.clipboard`,
      // without a leading dot.
      out[key] = record(value, path === "" ? key : `${path}.${key}`, calls);
    } else {
      out[key] = value;
    }
  }
  return out as T;
}

/** Services that record every call; `change` may replace single methods before they are wrapped. */
export function createRecordingServices(change?: (services: HostServices) => void): RecordingServices {
  const calls: RecordedCall[] = [];
  const state = { packaged: false, clicks: [] as (() => void)[] };
  const base = defaultServices(state);
  // Replacing must come before `record`, which captures the functions it finds: a method put into
  // `base` afterwards would not be called.
  change?.(base);
  const result: RecordingServices = {
    services: record(base, "", calls),
    calls,
    // Filters the log at the time of asking, so the same lookup before and after a request can
    // give different results.
    callsOf: (name) =>
      calls.filter((call) => `${call.service}.${call.method}` === name).map((call) => call.args),
    clicks: state.clicks,
    // A getter and setter onto the shared state: a copied boolean would leave
    // `lifecycle.packaged()` at its first value when a test sets it to true.
    get packaged() {
      return state.packaged;
    },
    set packaged(value) {
      state.packaged = value;
    },
  };
  return result;
}
