// The separator along the lower edge of the call area: dragged, it lets the area follow the
// pointer and stores the new height as a share of the window when let go; the arrow keys move it
// by a twentieth of the window, Home and End to the smallest and the largest height; a double
// click goes back to the mode's default.

import { type KeyboardEvent, type PointerEvent, type ReactElement, useRef } from "react";
import type { CallAreaMode, CallAreaStore } from "../callAreaStore.types.ts";
import { type AreaLimits, KEY_STEP_SHARE, limits } from "./areaHeight.ts";

export interface CallAreaResizerProps {
  readonly mode: CallAreaMode;
  readonly area: HTMLElement | null;
  readonly store: CallAreaStore;
  readonly windowHeight: number;
  /** The stored share, else the default height's share of the window: the announced value. */
  readonly shown: number;
  /** The share the area shows while dragging (not stored), none when the drag ends. */
  readonly onDrag: (share: number | null) => void;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startHeight: number;
  readonly limits: AreaLimits;
  height: number | null;
}

function clamp(value: number, range: AreaLimits): number {
  return Math.min(range.max, Math.max(range.min, value));
}

export function CallAreaResizer({
  mode,
  area,
  store,
  windowHeight,
  shown,
  onDrag,
}: CallAreaResizerProps): ReactElement {
  const drag = useRef<Drag | null>(null);
  const share = (px: number) => px / windowHeight;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || area === null) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startHeight: area.getBoundingClientRect().height,
      limits: limits(area),
      height: null,
    };
    event.currentTarget.dataset.dragging = "true";
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    current.height = clamp(current.startHeight + (event.clientY - current.startY), current.limits);
    onDrag(share(current.height));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    delete event.currentTarget.dataset.dragging;
    onDrag(null);
    // A press without movement stores nothing.
    if (current.height !== null) store.getState().setShare(mode, share(current.height));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (area === null) return;
    const range = limits(area);
    const now = area.getBoundingClientRect().height;
    let next: number;
    if (event.key === "ArrowUp") next = now - KEY_STEP_SHARE * windowHeight;
    else if (event.key === "ArrowDown") next = now + KEY_STEP_SHARE * windowHeight;
    else if (event.key === "Home") next = range.min;
    else if (event.key === "End") next = range.max;
    else return;
    event.preventDefault();
    store.getState().setShare(mode, share(clamp(next, range)));
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable separator with a value; an hr can neither take the focus nor be dragged
    <div
      role="separator"
      aria-orientation="horizontal"
      aria-label="Höhe des Anrufbereichs"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(100 * shown)}
      title="Ziehen zum Verstellen, Doppelklick setzt zurück"
      tabIndex={0}
      className="call-area-resizer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      onDoubleClick={() => store.getState().reset(mode)}
    />
  );
}
