// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { pressKey } from "./layers/testing/layersKit.ts";
import {
  type Alignment,
  type BoxSize,
  type PopupPlace,
  type PopupPosition,
  placePopup,
  referenceBox,
  type ScreenBox,
  useAnchored,
} from "./useAnchored.ts";

/**
 * Turns a left and top corner plus a size into the four edges the hook works with: box(100, 770,
 * 80, 20) has right 180 and bottom 790.
 */
function box(left: number, top: number, width: number, height: number): ScreenBox {
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * Serves both as the view in the placePopup rows and as the window size set before each test, so
 * the numbers worked out for the pure function also hold for the rendered hook. With POPUP and a
 * margin of 4, top can range from 4 to 646 (800 - 150 - 4) and left from 4 to 796.
 */
const WIDE: BoxSize = { width: 1000, height: 800 };
const POPUP: BoxSize = { width: 200, height: 150 };

describe("placePopup", () => {
  // Each row gives a label, the anchor, the popup size, the view, the alignment and the expected
  // corner. The vertical choice is the subtle part. For the anchor at top 770, below would be 790
  // + 4 = 794 and end at 944, past 800, so it opens above at 770 - 4 - 150 = 616. For the 280 px
  // popup in a 300 px view, above is 20 - 4 - 280 = -264, so it stays below at 54 and the clamp
  // lowers that to 300 - 280 - 4 = 16.
  it.each<[string, ScreenBox, BoxSize, BoxSize, Alignment, PopupPlace]>([
    [
      "left: below the anchor, left edges aligned",
      box(100, 100, 80, 30),
      POPUP,
      WIDE,
      "left",
      { top: 134, left: 100 },
    ],
    ["right: right edges aligned", box(500, 100, 80, 30), POPUP, WIDE, "right", { top: 134, left: 380 }],
    [
      "anchor 10 px above the lower edge opens above",
      box(100, 770, 80, 20),
      POPUP,
      WIDE,
      "left",
      { top: 616, left: 100 },
    ],
    [
      "no room above nor below: below, pushed up to 4 px inside",
      box(100, 20, 80, 30),
      { width: 200, height: 280 },
      { width: 1000, height: 300 },
      "left",
      { top: 16, left: 100 },
    ],
    [
      "exactly fits below: stays below, then the edge margin pulls it up",
      box(100, 616, 80, 30),
      POPUP,
      WIDE,
      "left",
      { top: 646, left: 100 },
    ],
    ["beside with room on the right", box(100, 100, 80, 30), POPUP, WIDE, "beside", { top: 100, left: 184 }],
    [
      "beside without room on the right opens on the left",
      box(850, 100, 100, 30),
      POPUP,
      WIDE,
      "beside",
      { top: 100, left: 646 },
    ],
    [
      "beside near the lower edge is clamped upwards",
      box(100, 700, 80, 30),
      POPUP,
      WIDE,
      "beside",
      { top: 646, left: 184 },
    ],
    [
      "left-aligned near the right edge is pulled inside",
      box(900, 100, 80, 30),
      POPUP,
      WIDE,
      "left",
      { top: 134, left: 796 },
    ],
    [
      "right-aligned near the left edge is pulled inside",
      box(10, 100, 80, 30),
      POPUP,
      WIDE,
      "right",
      { top: 134, left: 4 },
    ],
    [
      "popup larger than the window keeps its corner at the margin",
      box(100, 100, 80, 30),
      { width: 400, height: 300 },
      { width: 300, height: 200 },
      "right",
      { top: 4, left: 4 },
    ],
    [
      "fractions become whole pixels",
      { left: 100.4, top: 99.7, right: 180.4, bottom: 129.7 },
      POPUP,
      WIDE,
      "left",
      { top: 134, left: 100 },
    ],
    [
      "fractions round up from a half",
      { left: 100.6, top: 100, right: 180.6, bottom: 130.5 },
      POPUP,
      WIDE,
      "left",
      { top: 135, left: 101 },
    ],
  ])("%s", (_, anchor, popup, view, alignment, expected) => {
    // The choice of side compares with the full view height, while the clamp also keeps the
    // margin. That is why an anchor ending at 646 first gets 650 (650 + 150 is exactly 800) and
    // ends at 646. When the popup is larger than the view the upper bound turns negative, for
    // instance 200 - 300 - 4 = -104, and the lower bound of 4 wins.
    expect(placePopup(anchor, popup, view, alignment)).toEqual(expected);
  });

  it.each<[Alignment, PopupPlace]>([
    ["left", { top: 204, left: 300 }],
    ["right", { top: 204, left: 100 }],
  ])("a right click at (300, 200) with %s alignment", (alignment, expected) => {
    // The pointer becomes a box without width or height, so left and right are both 300. The popup
    // starts 4 px under it at 204, and right alignment gives 300 - 200 = 100. The 50 px box passed
    // as the anchor must have no influence.
    const pointer = referenceBox(box(0, 0, 50, 50), { x: 300, y: 200 });
    expect(placePopup(pointer, POPUP, WIDE, alignment)).toEqual(expected);
  });
});

describe("referenceBox", () => {
  const anchor = box(10, 20, 30, 40);
  // The rows follow the order of precedence: pointer, anchor, then a zero box at the corner. The
  // first row passes both an anchor and a pointer, otherwise it would not show which one wins.
  it.each<[string, ScreenBox | null, PopupPosition | null, ScreenBox]>([
    ["the pointer wins over the anchor", anchor, { x: 5, y: 7 }, { left: 5, top: 7, right: 5, bottom: 7 }],
    ["else the anchor's box", anchor, null, anchor],
    ["else the window's corner", null, null, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])("%s", (_, given, position, expected) => {
    expect(referenceBox(given, position)).toEqual(expected);
  });
});

interface HarnessProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly alignment?: Alignment;
  readonly onClose: () => void;
  readonly position?: PopupPosition | null;
}

/**
 * Calls the hook before the early return, so the order of hooks stays the same whether the popup
 * is open or not. While closed nothing carries the ref, so the hook sees the popup element come
 * and go as it would in a real component.
 */
function Harness({ open, anchor, alignment = "left", onClose, position = null }: HarnessProps) {
  const ref = useAnchored<HTMLDivElement>(open, anchor, alignment, onClose, position);
  if (!open) return null;
  return (
    <div ref={ref} data-testid="popup" style={{ position: "fixed" }}>
      <div data-testid="inside">Inhalt</div>
    </div>
  );
}

/**
 * Read by the stub at each measurement, so a test can change the popup's size after rendering
 * without stubbing again.
 */
let popupSize: BoxSize = POPUP;

/**
 * Supplies the measurements by hand, since the test DOM computes no layout. The spy sits on the
 * prototype because the popup element does not exist before render, and it must be a plain
 * function so that `this` is the measured element.
 */
function stubRects(anchor: HTMLElement, anchorBox: ScreenBox): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this === anchor) {
      const { left, top, right, bottom } = anchorBox;
      return DOMRect.fromRect({ x: left, y: top, width: right - left, height: bottom - top });
    }
    // Only the width and height matter here: the placing code takes the popup's size from this box
    // and ignores its current corner.
    if (this.dataset.testid === "popup") return DOMRect.fromRect({ x: 0, y: 0, ...popupSize });
    return DOMRect.fromRect();
  });
}

/**
 * A button, because the Escape test needs an anchor that can take the focus. The span inside gives
 * the press tests a target that is within the anchor but is not the anchor itself.
 */
function makeAnchor(): HTMLElement {
  const anchor = document.createElement("button");
  anchor.append(document.createElement("span"));
  document.body.append(anchor);
  return anchor;
}

let savedSize: BoxSize;
beforeEach(() => {
  savedSize = { width: window.innerWidth, height: window.innerHeight };
  window.innerWidth = WIDE.width;
  window.innerHeight = WIDE.height;
  popupSize = POPUP;
});
// Unmounting comes first, so the hook's effects can remove their document and window listeners.
// Emptying the body then removes the anchors and outside elements that the tests appended
// themselves, which cleanup does not track.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  window.innerWidth = savedSize.width;
  window.innerHeight = savedSize.height;
});

/**
 * Looks the element up anew at each call, because a rerender can remove it, and throws so that a
 * missing popup fails with a clear message.
 */
function popup(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-testid="popup"]');
  if (!element) throw new Error("no popup");
  return element;
}

describe("useAnchored placing", () => {
  // Same numbers as the table row that opens above, now checked through measuring and writing the
  // style. The hook divides by the page's zoom, so the pixels equal the computed place only at a
  // zoom of 1.
  it("puts the popup at the computed place in window pixels", () => {
    const anchor = makeAnchor();
    stubRects(anchor, box(100, 770, 80, 20));
    render(<Harness open anchor={anchor} onClose={() => {}} />);
    expect(popup().style.top).toBe("616px");
    expect(popup().style.left).toBe("100px");
  });

  it("places at the pointer when a position is given, and again when it moves", () => {
    const anchor = makeAnchor();
    // The anchor is not handed to the harness. The stub is still needed because it also gives the
    // popup its size of 200 by 150, without which right alignment would not move the popup left by
    // 200.
    stubRects(anchor, box(0, 0, 10, 10));
    const view = render(
      <Harness open anchor={null} alignment="right" onClose={() => {}} position={{ x: 300, y: 200 }} />,
    );
    expect([popup().style.top, popup().style.left]).toEqual(["204px", "100px"]);
    // The placing effect depends on the two coordinates and not on the position object, so it is
    // the changed numbers that trigger the second placing: 50 + 4 = 54 and 500 - 200 = 300.
    view.rerender(
      <Harness open anchor={null} alignment="right" onClose={() => {}} position={{ x: 500, y: 50 }} />,
    );
    expect([popup().style.top, popup().style.left]).toEqual(["54px", "300px"]);
  });

  // With neither an anchor nor a pointer the placing effect returns before it measures, so the
  // popup does not jump to the window's corner and whatever placed it stays in force.
  it("leaves the popup alone without anchor and position", () => {
    render(<Harness open anchor={null} onClose={() => {}} />);
    expect(popup().style.top).toBe("");
    expect(popup().style.left).toBe("");
  });

  it("places again when the popup's size changes", () => {
    const callbacks: Array<() => void> = [];
    const disconnect = vi.fn();
    // Keeps the callbacks instead of observing, so the test decides when a size change is
    // reported. All instances share the one disconnect spy.
    class FakeResizeObserver {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect = disconnect;
    }
    // Must come before render, because the hook creates its observer in the layout effect that
    // runs when the popup appears.
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    try {
      const anchor = makeAnchor();
      stubRects(anchor, box(100, 600, 80, 20));
      const view = render(<Harness open anchor={anchor} onClose={() => {}} />);
      // Below fits at first: 600 + 20 + 4 = 624, and 624 + 150 = 774 is within 800. At a height of
      // 300 it would end at 924, so the popup moves above to 600 - 4 - 300 = 296.
      expect(popup().style.top).toBe("624px");
      popupSize = { width: 200, height: 300 };
      act(() => {
        for (const callback of callbacks) callback();
      });
      // Too tall to fit below any more: it goes above the anchor.
      expect(popup().style.top).toBe("296px");
      // Closing runs the cleanup of the placing effect, which has to release the observer of the
      // removed popup.
      view.rerender(<Harness open={false} anchor={anchor} onClose={() => {}} />);
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake observer in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("useAnchored closing", () => {
  // Builds the anchor and an unrelated element with a child as siblings in the body. Rectangles
  // are not stubbed, since closing depends on which element contains the event's target and not on
  // where anything lies.
  function setup(open = true) {
    const anchor = makeAnchor();
    const outside = document.createElement("div");
    outside.append(document.createElement("p"));
    document.body.append(outside);
    const onClose = vi.fn();
    const view = render(<Harness open={open} anchor={anchor} onClose={onClose} />);
    return { anchor, outside, onClose, view };
  }

  type Parts = ReturnType<typeof setup>;

  // Each row names the event, fires it and gives the expected number of close calls. A press
  // spares both popup and anchor, while a scroll spares only the popup. Triggers run after setup,
  // so popup() finds the rendered element. A scroll event on an element does not bubble, and the
  // hook hears it only because it listens on the document in the capture phase.
  it.each<[string, (parts: Parts) => void, number]>([
    ["a press outside", ({ outside }) => fireEvent.mouseDown(outside), 1],
    ["a press on the page body", () => fireEvent.mouseDown(document.body), 1],
    ["a press inside the popup", () => fireEvent.mouseDown(popup().firstElementChild as Element), 0],
    ["a press on the anchor", ({ anchor }) => fireEvent.mouseDown(anchor), 0],
    [
      "a press inside the anchor",
      ({ anchor }) => fireEvent.mouseDown(anchor.firstElementChild as Element),
      0,
    ],
    ["a window resize", () => fireEvent(window, new Event("resize")), 1],
    ["a scroll of an element behind the popup", ({ outside }) => fireEvent.scroll(outside), 1],
    ["a scroll of the page", () => fireEvent.scroll(document), 1],
    ["a scroll inside the popup", () => fireEvent.scroll(popup().firstElementChild as Element), 0],
  ])("%s", (_, trigger, calls) => {
    const parts = setup();
    trigger(parts);
    expect(parts.onClose).toHaveBeenCalledTimes(calls);
  });

  it("still closes when an outside handler stops the press", () => {
    const parts = setup();
    parts.outside.addEventListener("mousedown", (event) => event.stopPropagation());
    // The press starts on the child, so it would have to bubble through the outside element, where
    // it is stopped. The document's capture listener has already run by then; a bubbling one would
    // never hear it.
    fireEvent.mouseDown(parts.outside.firstElementChild as Element);
    expect(parts.onClose).toHaveBeenCalledTimes(1);
  });

  it("listens to nothing while closed and stops listening when it closes", () => {
    const parts = setup(false);
    fireEvent.mouseDown(parts.outside);
    fireEvent(window, new Event("resize"));
    expect(parts.onClose).not.toHaveBeenCalled();

    parts.view.rerender(<Harness open anchor={parts.anchor} onClose={parts.onClose} />);
    fireEvent.mouseDown(parts.outside);
    expect(parts.onClose).toHaveBeenCalledTimes(1);
    // The count must stay at 1, the call from the press while open. A listener left behind by the
    // effect's cleanup would raise it.
    parts.view.rerender(<Harness open={false} anchor={parts.anchor} onClose={parts.onClose} />);
    fireEvent.mouseDown(parts.outside);
    fireEvent.scroll(parts.outside);
    expect(parts.onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on an Escape no control took, the focus going back to the anchor from inside it", () => {
    const parts = setup();
    const inner = document.createElement("button");
    popup().append(inner);
    // The focus goes back to the anchor only if it lies inside the popup when Escape arrives, so
    // the inner button has to hold it first. The close handler is a mock, so the popup stays
    // rendered and the focus move is the hook's doing, not a result of removal.
    inner.focus();
    const pressed = pressKey("Escape");
    expect(parts.onClose).toHaveBeenCalledTimes(1);
    expect(pressed.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(parts.anchor);
  });

  it("leaves an Escape that a control inside took to that control", () => {
    const parts = setup();
    const field = document.createElement("input");
    // Preventing the default is how a control marks the key as taken; the popup must then stay
    // open.
    field.addEventListener("keydown", (event) => event.preventDefault());
    popup().append(field);
    field.focus();
    pressKey("Escape");
    expect(parts.onClose).not.toHaveBeenCalled();
  });

  it("calls the newest close handler", () => {
    const parts = setup();
    const newer = vi.fn();
    // The listeners are not attached again when only the handler changes, because it is not among
    // the effect's dependencies. They call through a ref updated after each render, and this test
    // fails if they capture the handler directly.
    parts.view.rerender(<Harness open anchor={parts.anchor} onClose={newer} />);
    fireEvent.mouseDown(parts.outside);
    expect(parts.onClose).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});
