// Finds text that does not fit its box, in the page as Chromium laid it out: an element whose
// text is wider or taller than its box, an element that sticks out of its parent's box, and a
// document wider than the window. Decorative parts (hidden from assistive technology) and the
// contents of scrolling areas do not count.
import type { Page } from "playwright-core";

export interface LayoutFault {
  readonly kind: "textOverflow" | "outsideParent" | "pageOverflow";
  /** Tag, classes and the start of the text, to find the element again. */
  readonly element: string;
  readonly detail: string;
}

/** Pixels of rounding that do not count as a fault. */
export const LAYOUT_TOLERANCE = 1;

/** Runs inside the page: every name it uses must be defined in here. */
function collectFaults(tolerance: number): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const describe = (element: Element) => {
    const classes = [...element.classList].join(".");
    const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}${classes === "" ? "" : `.${classes}`} „${text}“`;
  };
  const decorative = (element: Element) => element.closest('[aria-hidden="true"]') !== null;
  const scrolls = (element: Element) => {
    const style = getComputedStyle(element);
    return [style.overflowX, style.overflowY].some((value) => value === "auto" || value === "scroll");
  };
  const ownText = (element: Element) =>
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());

  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + tolerance) {
    faults.push({
      kind: "pageOverflow",
      element: "html",
      detail: `Seite ${root.scrollWidth}px breit, Fenster ${root.clientWidth}px`,
    });
  }

  for (const element of document.body.querySelectorAll("*")) {
    if (element instanceof SVGElement || decorative(element)) continue;
    if (element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === "hidden" || style.display === "contents") continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;

    const fieldLike = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
    if (!fieldLike && style.display !== "inline" && ownText(element) && !scrolls(element)) {
      const wide = element.scrollWidth - element.clientWidth;
      const tall = element.scrollHeight - element.clientHeight;
      if (wide > tolerance || tall > tolerance) {
        faults.push({
          kind: "textOverflow",
          element: describe(element),
          detail: `Text ${element.scrollWidth}×${element.scrollHeight}px in ${element.clientWidth}×${element.clientHeight}px`,
        });
      }
    }

    // An inline box bounds nothing: what it holds is laid out on the line, so a taller picture in a
    // span is measured against the block around them.
    let parent = element.parentElement;
    while (parent !== null && parent !== document.body && getComputedStyle(parent).display === "inline") {
      parent = parent.parentElement;
    }
    if (parent === null || parent === document.body || scrolls(parent)) continue;
    if (style.position === "fixed") continue;
    const outer = parent.getBoundingClientRect();
    const sides = [
      ["links", outer.left - box.left],
      ["oben", outer.top - box.top],
      ["rechts", box.right - outer.right],
      ["unten", box.bottom - outer.bottom],
    ] as const;
    const out = sides.filter(([, by]) => by > tolerance);
    if (out.length > 0) {
      faults.push({
        kind: "outsideParent",
        element: describe(element),
        detail: `ragt aus ${describe(parent)}: ${out.map(([side, by]) => `${side} ${Math.round(by)}px`).join(", ")}`,
      });
    }
  }
  return faults;
}

export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(collectFaults, LAYOUT_TOLERANCE);
}

/** For a readable failure: one line per fault. */
export function describeFaults(faults: readonly LayoutFault[]): string[] {
  return faults.map((fault) => `${fault.kind}: ${fault.element} — ${fault.detail}`);
}
