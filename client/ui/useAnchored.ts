// Places a popup next to an element or at the pointer and closes it when the user presses elsewhere,
// resizes the window or scrolls the page behind it; while open it lies on the page's layer stack,
// where an Escape that no control inside took closes it (and only it: nothing beneath hears that key).

import { type RefCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLayer } from "./layers/useLayer.ts";

/** Gap between popup and anchor, and between popup and the window's edge. */
export const POPUP_MARGIN = 4;

export type Alignment = "left" | "right" | "beside";

export interface PopupPosition {
  readonly x: number;
  readonly y: number;
}

/** A box on screen, as `getBoundingClientRect` reports it. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface PopupPlace {
  readonly top: number;
  readonly left: number;
}

const NO_BOX: ScreenBox = { left: 0, top: 0, right: 0, bottom: 0 };

/** The box the popup is placed against: the pointer, else the anchor, else the window's corner. */
export function referenceBox(anchor: ScreenBox | null, position: PopupPosition | null): ScreenBox {
  if (position) {
    const { x, y } = position;
    return { left: x, top: y, right: x, bottom: y };
  }
  return anchor ?? NO_BOX;
}

function clamp(value: number, low: number, high: number): number {
  // The low bound wins, so a popup larger than the window keeps its top left corner visible.
  return Math.max(low, Math.min(value, high));
}

export function placePopup(box: ScreenBox, popup: BoxSize, view: BoxSize, alignment: Alignment): PopupPlace {
  let top: number;
  let left: number;
  if (alignment === "beside") {
    left = box.right + POPUP_MARGIN;
    if (left + popup.width > view.width - POPUP_MARGIN) left = box.left - POPUP_MARGIN - popup.width;
    top = box.top;
  } else {
    const below = box.bottom + POPUP_MARGIN;
    const above = box.top - POPUP_MARGIN - popup.height;
    // Below when it fits there, and also when it fits nowhere (the clamp then pulls it inside).
    top = below + popup.height <= view.height || above < 0 ? below : above;
    left = alignment === "right" ? box.right - popup.width : box.left;
  }
  top = clamp(top, POPUP_MARGIN, view.height - popup.height - POPUP_MARGIN);
  left = clamp(left, POPUP_MARGIN, view.width - popup.width - POPUP_MARGIN);
  return { top: Math.round(top), left: Math.round(left) };
}

function holds(container: Element | null, target: EventTarget | null): boolean {
  if (!container || target === null || typeof target !== "object" || !("nodeType" in target)) return false;
  return container.contains(target as Node);
}

/**
 * Attach the returned reference to the popup element. The popup must be `position: fixed` and should size
 * itself to its content (for example `width: max-content`), since its top and left are set in window pixels.
 */
export function useAnchored<T extends HTMLElement = HTMLElement>(
  open: boolean,
  anchor: Element | null,
  alignment: Alignment,
  onClose: () => void,
  position: PopupPosition | null = null,
): RefCallback<T> {
  // Held as state so that a popup which appears later than the open flag still gets placed.
  const [popup, setPopup] = useState<T | null>(null);
  // An open popup lies on the page's layer stack, above what it opened from; its own keys stay its
  // own, and an Escape they leave closes it, the focus going back to where the popup came from.
  const element = useRef<HTMLElement | null>(null);
  element.current = popup;
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  useLayer(
    {
      kind: "popover",
      element,
      onEscape: () => {
        const own = element.current;
        const back = anchorRef.current;
        if (own?.contains(own.ownerDocument.activeElement) && back instanceof HTMLElement) back.focus();
        closeRef.current();
      },
    },
    open,
  );

  const x = position?.x;
  const y = position?.y;

  useLayoutEffect(() => {
    if (!open || !popup || (!anchor && x === undefined)) return;
    const view = popup.ownerDocument.defaultView;
    if (!view) return;
    const point = x !== undefined && y !== undefined ? { x, y } : null;
    const place = () => {
      const size = popup.getBoundingClientRect();
      const box = referenceBox(anchor ? anchor.getBoundingClientRect() : null, point);
      const spot = placePopup(
        box,
        { width: size.width, height: size.height },
        { width: view.innerWidth, height: view.innerHeight },
        alignment,
      );
      // Measured on screen, but the popup's offsets are multiplied by the page's zoom.
      const zoom = (popup as { readonly currentCSSZoom?: number }).currentCSSZoom ?? 1;
      popup.style.top = `${spot.top / zoom}px`;
      popup.style.left = `${spot.left / zoom}px`;
    };
    place();
    if (typeof view.ResizeObserver !== "function") return;
    const observer = new view.ResizeObserver(place);
    observer.observe(popup);
    return () => observer.disconnect();
  }, [open, popup, anchor, alignment, x, y]);

  useEffect(() => {
    if (!open) return;
    const doc = popup?.ownerDocument ?? anchor?.ownerDocument ?? document;
    const view = doc.defaultView;
    const close = () => closeRef.current();
    const onPress = (event: MouseEvent) => {
      if (!holds(popup, event.target) && !holds(anchor, event.target)) close();
    };
    const onScroll = (event: Event) => {
      if (!holds(popup, event.target)) close();
    };
    // Capture phase: a handler that stops the event elsewhere must not keep the popup open.
    doc.addEventListener("mousedown", onPress, true);
    doc.addEventListener("scroll", onScroll, true);
    view?.addEventListener("resize", close);
    return () => {
      doc.removeEventListener("mousedown", onPress, true);
      doc.removeEventListener("scroll", onScroll, true);
      view?.removeEventListener("resize", close);
    };
  }, [open, popup, anchor]);

  return setPopup;
}
