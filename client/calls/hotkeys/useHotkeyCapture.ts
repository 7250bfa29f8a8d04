// Turns the next key press into a shortcut for one action. While it waits, it sees every key press
// of the window first (a capturing listener on the window runs before any handler of the page), so
// Escape and the pressed combination reach nothing else: not the quick switcher's keys, not a
// dialog that would close on Escape. The pages pass the hotkeys store's setPaused as onCaptureChange,
// so no system-wide shortcut fires while the user presses the one to assign.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { HotkeyCapture } from "../hotkeysStore.types.ts";
import { eventToAccelerator, isReservedAccelerator, reservedNotice } from "./accelerators.ts";

export type { HotkeyCapture };

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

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
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        consume(event);
        setCapturing(null);
        setRefusal(null);
        return;
      }
      const accelerator = eventToAccelerator(event);
      // Not a shortcut (a lone letter, Tab): the press goes on untouched and the wait goes on.
      if (accelerator === null) return;
      consume(event);
      if (isReservedAccelerator(accelerator)) {
        setRefusal(reservedNotice(event));
        return;
      }
      setCapturing(null);
      setRefusal(null);
      latest.current.assign(capturing, accelerator);
    };
    target.addEventListener("keydown", onKey, true);
    return () => target.removeEventListener("keydown", onKey, true);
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
