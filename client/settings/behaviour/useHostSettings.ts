// The settings of a page whose values live in the host's configuration: asked for once when the
// page is shown, changed at once on screen, sent field by field, and replaced by what the host
// stored. A failed save puts the settings from before the change back and raises the failure flag;
// a failed load is left to the page's handler of unexpected errors, and the page stays disabled.

import { useCallback, useEffect, useRef, useState } from "react";

/** Shown above the page while the last change did not reach the host. */
export const SAVE_FAILED = "Die Einstellung wurde nicht gespeichert.";

export interface HostSettings<T> {
  /** None until the host has answered. */
  readonly settings: T | null;
  /** The last save failed; cleared by the next change. */
  readonly saveFailed: boolean;
  /** Does nothing before the settings are loaded. */
  change(patch: Partial<T>): void;
}

export function useHostSettings<T extends object>(
  load: () => Promise<T>,
  save: (patch: Partial<T>) => Promise<T>,
): HostSettings<T> {
  const [settings, setSettings] = useState<T | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  const shown = useRef<T | null>(null);
  const mounted = useRef(false);
  const asked = useRef(false);
  const loadRef = useRef(load);
  const saveRef = useRef(save);
  loadRef.current = load;
  saveRef.current = save;

  const show = useCallback((next: T) => {
    shown.current = next;
    setSettings(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!asked.current) {
      asked.current = true;
      // Not caught: a failed load is an unexpected error of the page.
      void loadRef.current().then((answer) => {
        if (mounted.current) show(answer);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [show]);

  const change = useCallback(
    (patch: Partial<T>) => {
      const before = shown.current;
      if (before === null) return;
      show({ ...before, ...patch });
      setSaveFailed(false);
      saveRef.current(patch).then(
        (stored) => {
          if (mounted.current) show(stored);
        },
        () => {
          if (!mounted.current) return;
          show(before);
          setSaveFailed(true);
        },
      );
    },
    [show],
  );

  return { settings, saveFailed, change };
}
