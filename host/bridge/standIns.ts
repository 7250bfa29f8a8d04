// The one place for inert stand-ins of services that are not built yet. Each
// answers what a host without that service answers and claims nothing it does
// not do; each is replaced by its own service when that lands. They go through
// the real handlers, so every operation keeps its argument checks.

import type { ScreenAudioCapabilities } from "../../bridge/records.ts";
import type {
  ActivityScannerService,
  DownloadService,
  HotkeyService,
  MediaCacheService,
  ProgramAudioService,
  ScreenService,
  SpotifySearchService,
  UploadService,
} from "./services.ts";

/** A failure without a code: the page reads it as "ERR_UNKNOWN", which is what it is. */
class NotAvailable extends Error {
  override readonly name = "NichtVerfuegbar";
}

/** Stand-in for the system-wide shortcuts: none is registered, so none ever fires. */
export function standInHotkeys(): HotkeyService {
  return { registerAll: () => {}, clear: () => {} };
}

/** Stand-in for the activity scanner: nothing is detected, no program is listed, nothing is scanned. */
export function standInActivityScanner(): ActivityScannerService {
  return {
    setSettings: () => {},
    current: () => null,
    programs: async () => [],
  };
}

/** Stand-in for opening a Spotify search: the host cannot open it yet. */
export function standInSpotifySearch(): SpotifySearchService {
  return {
    openSearch: async () => {
      throw new NotAvailable("Die Spotify-Suche kann in diesem Host noch nicht geöffnet werden.");
    },
  };
}

/** Stand-in for screen-share sources: nothing to share, no share sound. */
export function standInScreen(): ScreenService {
  const none: ScreenAudioCapabilities = { chromium: "none", helper: false };
  return {
    sources: async () => [],
    select: () => {},
    audio: async () => ({ ...none }),
  };
}

/** Stand-in for program-audio capture: the helper is not usable. */
export function standInProgramAudio(): ProgramAudioService {
  return {
    start: async () => ({ ok: false, reason: "unsupported" }),
    stop: () => {},
  };
}

/** Stand-in for uploads: every upload fails without sending anything; a cancel finds nothing running. */
export function standInUploads(): UploadService {
  return {
    upload: async () => {
      throw new NotAvailable("Hochladen ist in diesem Host noch nicht verfügbar.");
    },
    cancel: () => {},
  };
}

/** Stand-in for downloads and saves: nothing is fetched, no dialog opens. */
export function standInDownloads(): DownloadService {
  return {
    download: async () => {
      throw new NotAvailable("Herunterladen ist in diesem Host noch nicht verfügbar.");
    },
    save: async () => {
      throw new NotAvailable("Speichern von Downloads ist in diesem Host noch nicht verfügbar.");
    },
    saveText: async () => {
      throw new NotAvailable("Speichern von Texten ist in diesem Host noch nicht verfügbar.");
    },
  };
}

/** Stand-in for the media cache: an empty cache that keeps nothing. */
export function standInMediaCache(): MediaCacheService {
  return {
    get: async () => null,
    put: async () => {},
    clear: async () => {},
    generation: () => 0,
  };
}

export interface StandIns {
  hotkeys: HotkeyService;
  activityScanner: ActivityScannerService;
  spotify: SpotifySearchService;
  screen: ScreenService;
  programAudio: ProgramAudioService;
  uploads: UploadService;
  downloads: DownloadService;
  mediaCache: MediaCacheService;
}

/** Fresh stand-ins for every service that is not built yet. */
export function createStandIns(): StandIns {
  return {
    hotkeys: standInHotkeys(),
    activityScanner: standInActivityScanner(),
    spotify: standInSpotifySearch(),
    screen: standInScreen(),
    programAudio: standInProgramAudio(),
    uploads: standInUploads(),
    downloads: standInDownloads(),
    mediaCache: standInMediaCache(),
  };
}
