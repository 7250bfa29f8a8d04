// Focus trap of modal layers: Tab and Shift+Tab cycle through the layer's own controls. Only
// controls a user can reach count: a hidden, inert or invisible one (a hidden file input behind its
// button, a closed section) is never where the focus goes round.

/** The elements the trap may cycle through, in document order, before the reachability test. */
export const FOCUSABLE_SELECTOR = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** The part of a DOM or React key event the trap reads. */
export interface TabKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  preventDefault(): void;
}

/** Shown, not inert, not a hidden input; where the page is laid out, also visible. */
export function isReachable(element: HTMLElement): boolean {
  if (element.closest("[hidden], [inert]") !== null) return false;
  if (element instanceof HTMLInputElement && element.type === "hidden") return false;
  // Only a laid-out page knows what is visible; elsewhere every remaining control counts.
  const visible = (element as { checkVisibility?: (options?: object) => boolean }).checkVisibility;
  return typeof visible === "function" ? visible.call(element, { visibilityProperty: true }) : true;
}

/** The controls the trap cycles through, in document order. */
export function tabStops(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(isReachable);
}

export function keepTabInside(event: TabKeyEvent, container: HTMLElement | null): void {
  if (event.key !== "Tab" || !container) return;
  const focusable = tabStops(container);
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = container.ownerDocument.activeElement;
  const outside = !active || !container.contains(active);
  if (event.shiftKey) {
    if (outside || active === first) {
      event.preventDefault();
      last.focus();
    }
  } else if (outside || active === last) {
    event.preventDefault();
    first.focus();
  }
}
