// Turns the next key press into a shortcut for one action. While it waits, it lies on the page's
// layer stack as a capturing layer, which sees every key press of the window first (before any
// handler of the page), so Escape and the pressed combination reach nothing else: not the quick
// switcher's keys, not a dialog that would close on Escape. The pages pass the hotkeys store's setPaused as onCaptureChange,
// so no system-wide shortcut fires while the user presses the one to assign.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { layersOf } from "../../ui/layers/pageLayers.ts";
import type { HotkeyCapture } from "../hotkeysStore.types.ts";
import { eventToAccelerator, isReservedAccelerator, reservedNotice } from "./accelerators.ts";

export type { HotkeyCapture };

export function useHotkeyCapture(
  assign: (actionId: string, accelerator: string) => void,
  onCaptureChange: (capturing: boolean) => void,
  target: Window = window,
): HotkeyCapture {
  const [capturing, setCapturing] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The latest callbacks: a page may pass new functions on each render.
  const latest = useRef({ assign, onCaptureChange });
  useLayoutEffect(() => {
    latest.current = { assign, onCaptureChange };
  });

  const waiting = capturing !== null;
  useEffect(() => {
    if (!waiting) return;
    latest.current.onCaptureChange(true);
    return () => latest.current.onCaptureChange(false);
  }, [waiting]);

  useEffect(() => {
    if (capturing === null) return;
    // A press the layer takes (true) reaches nothing else of the page.
    const onKey = (event: KeyboardEvent): boolean => {
      if (event.key === "Escape") {
        setCapturing(null);
        setRefusal(null);
        return true;
      }
      const accelerator = eventToAccelerator(event);
      // Not a shortcut (a lone letter, Tab): the press goes on untouched and the wait goes on.
      if (accelerator === null) return false;
      if (isReservedAccelerator(accelerator)) {
        setRefusal(reservedNotice(event));
        return true;
      }
      setCapturing(null);
      setRefusal(null);
      latest.current.assign(capturing, accelerator);
      return true;
    };
    return layersOf(target)
      .getState()
      .open({ kind: "capture", element: () => null, onKey });
  }, [capturing, target]);

  return {
    capturing,
    refusal,
    start: (actionId) => {
      setCapturing(actionId);
      setRefusal(null);
    },
    cancel: () => {
      setCapturing(null);
      setRefusal(null);
    },
  };
}
