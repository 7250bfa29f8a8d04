// System-wide shortcuts for the page's hotkeys (mute, deafen, soundboard): the page hands its
// bindings, each accelerator is registered with the OS, and a shortcut that fires pushes its
// action id to every open page. One the OS refuses is left out; only the host log hears of it.

import { PUSH } from "../../bridge/contract.ts";
import type { HotkeyService } from "../bridge/services.ts";
import type { DesktopShell, ShellPage } from "../shell/DesktopShell.ts";

export interface HotkeyManagerDeps {
  shell: DesktopShell;
  /** The pages to notify, asked anew each time a shortcut fires. */
  targets: () => ShellPage[];
  log?: (text: string) => void;
}

export interface HotkeyManager extends HotkeyService {
  /** The accelerators this manager holds now, in the order they were registered. */
  registered(): string[];
}

export function createHotkeyManager(deps: HotkeyManagerDeps): HotkeyManager {
  const { shell } = deps;
  let registered: string[] = [];

  const clear = () => {
    for (const accelerator of registered) {
      try {
        shell.unregisterShortcut(accelerator);
      } catch {
        // The OS may have dropped it already; nothing is left to undo.
      }
    }
    registered = [];
  };

  return {
    registerAll(bindings) {
      clear();
      for (const [key, id] of Object.entries(bindings)) {
        if (typeof id !== "string" || key.trim() === "") continue;
        const accelerator = key.trim();
        let accepted = false;
        try {
          accepted = shell.registerShortcut(accelerator, () => {
            for (const page of deps.targets()) if (!page.isDestroyed()) page.push(PUSH.hotkey, id);
          });
        } catch {
          accepted = false;
        }
        if (accepted) registered.push(accelerator);
        else deps.log?.(`hotkeys: ${accelerator} ließ sich nicht registrieren (belegt oder ungültig)`);
      }
    },
    clear,
    registered: () => [...registered],
  };
}
