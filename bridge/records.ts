// Records that cross between page and host. Everything here is plain data:
// it must survive a structured clone unchanged.

/** The OS family the host runs on; every OS other than Windows and macOS counts as "linux". */
export type HostPlatform = "windows" | "macos" | "linux";

/** "dark" when the OS asks applications for dark colours. */
export type SystemTheme = "dark" | "light";

export interface AppBehavior {
  closeInTray: boolean;
  autostart: boolean;
}

export interface CustomGame {
  /** The program's file name, as the process list shows it. */
  program: string;
  /** The game's display name. */
  name: string;
}

export interface ActivitySettings {
  share: boolean;
  spotify: boolean;
  customGames: CustomGame[];
}

/** What the page may hand to `setAppBehavior`: fields of the wrong type are ignored by the host. */
export type AppBehaviorPart = Partial<AppBehavior>;

/** What the page may hand to `setSettings` of activity. */
export type ActivitySettingsPart = Partial<ActivitySettings>;

export type CrashKind = "gpu" | "mainProcess" | "window";

export interface CrashRecord {
  /** ISO 8601 text. */
  timestamp: string;
  kind: CrashKind;
  /** One line, at most 200 UTF-16 units. */
  reason: string;
  /** The version of the run that crashed. */
  version: string;
}

export type UpdateState =
  | { kind: "off" }
  | { kind: "current"; version: string }
  | { kind: "checking" }
  | { kind: "loading"; version: string; share: number }
  | { kind: "ready"; version: string }
  | { kind: "error"; text: string };

export type UpdateStateKind = UpdateState["kind"];

/** Accelerator text (e.g. "CommandOrControl+Shift+M") → action id. */
export type AcceleratorBindings = Record<string, string>;

export type ScreenSourceKind = "screen" | "window";

export interface ScreenSource {
  /** OS source id: "screen:…" or "window:…". */
  id: string;
  name: string;
  kind: ScreenSourceKind;
  /** Data URL of a thumbnail of at most 320 x 200 pixels, null when the thumbnail is empty. */
  preview: string | null;
}

/** Sound the display capture itself can carry. */
export type ChromiumScreenAudio = "none" | "withoutApp" | "system";

export interface ScreenAudioCapabilities {
  chromium: ChromiumScreenAudio;
  /** The program-audio helper is usable on this computer. */
  helper: boolean;
}

/** Push payload while an upload writes its body. */
export interface UploadProgress {
  requestId: string;
  /** Share of the body written, 0 to 1. */
  share: number;
}

export type ProgramAudioFailure = "unsupported" | "process" | "failed";

export type ProgramAudioStartResult = { ok: true } | { ok: false; reason: ProgramAudioFailure };

/** What the host posts on its end of the program-audio port; `ended` is always the last one. */
export type ProgramAudioMessage = { pcm: Float32Array } | { silence: number } | { ended: string };

export type PresenceActivityKind = "playing" | "listening";

/** A detected activity as the host sends it. */
export interface PresenceActivity {
  kind: PresenceActivityKind;
  name: string;
  details: string | null;
  /** Whole Unix seconds. */
  startedAt: number;
}

/** Push payload of a click on a desktop notice. */
export interface NotificationClick {
  channelId: string;
  messageId: string | null;
}
