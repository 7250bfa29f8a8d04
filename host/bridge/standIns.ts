// The one place for inert stand-ins of services that are not built yet. Each
// answers what a host without that service answers and claims nothing it does
// not do; each is replaced by its own service when that lands. They go through
// the real handlers, so every operation keeps its argument checks.

import type { HotkeyService } from "./services.ts";

/** Stand-in for the system-wide shortcuts: none is registered, so none ever fires. */
export function standInHotkeys(): HotkeyService {
  return { registerAll: () => {}, clear: () => {} };
}

export interface StandIns {
  hotkeys: HotkeyService;
}

/** Fresh stand-ins for every service that is not built yet. */
export function createStandIns(): StandIns {
  return {
    hotkeys: standInHotkeys(),
  };
}
