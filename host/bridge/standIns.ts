// The one place for inert stand-ins of services that are not built yet. Each
// answers what a host without that service answers and claims nothing it does
// not do; each is replaced by its own service when that lands. They go through
// the real handlers, so every operation keeps its argument checks.

import type { DownloadService, HotkeyService, MediaCacheService, UploadService } from "./services.ts";

/** A failure without a code: the page reads it as "ERR_UNKNOWN", which is what it is. */
class NotAvailable extends Error {
  override readonly name = "NichtVerfuegbar";
}

/** Stand-in for the system-wide shortcuts: none is registered, so none ever fires. */
export function standInHotkeys(): HotkeyService {
  return { registerAll: () => {}, clear: () => {} };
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
  uploads: UploadService;
  downloads: DownloadService;
  mediaCache: MediaCacheService;
}

/** Fresh stand-ins for every service that is not built yet. */
export function createStandIns(): StandIns {
  return {
    hotkeys: standInHotkeys(),
    uploads: standInUploads(),
    downloads: standInDownloads(),
    mediaCache: standInMediaCache(),
  };
}
