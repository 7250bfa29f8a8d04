// @vitest-environment happy-dom
import { FOCUSABLE_SELECTOR, keepTabInside, tabStops } from "./tabTrap.ts";

/**
 * Each end of the dialog holds a disabled button, so a trap that took the dialog's first or last
 * child, or its first or last button, would miss the real stops "first" and "last".
 */
function setUp(): { dialog: HTMLElement; byId: (id: string) => HTMLElement } {
  document.body.innerHTML = `
    <button id="outside">Außerhalb</button>
    <div id="dialog" tabindex="-1">
      <button id="off-first" disabled>Aus</button>
      <a id="no-address">kein Link</a>
      <button id="first">Erster</button>
      <input id="field" />
      <input id="off-field" disabled />
      <a id="link" href="#x">Link</a>
      <select id="choice"><option>a</option></select>
      <textarea id="text"></textarea>
      <span id="skipped" tabindex="-1">nicht erreichbar</span>
      <div id="last" tabindex="0">Letzter</div>
      <button id="off-last" disabled>Aus</button>
    </div>`;
  // Throws with the id, so a wrong id in a test table fails at the lookup and not later as a focus
  // that never moved.
  const byId = (id: string) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(id);
    return element;
  };
  return { dialog: byId("dialog"), byId };
}

/**
 * keepTabInside reads only these three members, so a plain object is enough. It has no browser
 * default behind it: a focus that moves was moved by the trap.
 */
function tab(shiftKey: boolean, key = "Tab") {
  return { key, shiftKey, preventDefault: vi.fn() };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("FOCUSABLE_SELECTOR", () => {
  it("takes links with an address, enabled controls and tab stops, in document order", () => {
    const { dialog } = setUp();
    // The link without href, the disabled controls and the span with tabindex -1 drop out; the div
    // counts only through its tabindex of 0.
    expect(Array.from(dialog.querySelectorAll(FOCUSABLE_SELECTOR), (element) => element.id)).toEqual([
      "first",
      "field",
      "link",
      "choice",
      "text",
      "last",
    ]);
  });
});

describe("keepTabInside", () => {
  // Columns: name, where the focus starts, Shift, where it must end. From "last" without Shift,
  // active equals the last stop, so the trap focuses "first".
  it.each([
    ["Tab on the last moves to the first", "last", false, "first"],
    ["Shift+Tab on the first moves to the last", "first", true, "last"],
    ["Tab from outside moves to the first", "outside", false, "first"],
    ["Shift+Tab from outside moves to the last", "outside", true, "last"],
  ])("%s", (_, from, shift, to) => {
    const { dialog, byId } = setUp();
    byId(from).focus();
    const event = tab(shift);
    keepTabInside(event, dialog);
    // The default must be stopped as well: otherwise the browser would make its own Tab step from
    // the newly focused element.
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    expect(document.activeElement?.id).toBe(to);
  });

  it("counts the focus as outside when nothing has it", () => {
    const { dialog } = setUp();
    // After the blur the active element is the body or none. The body contains the dialog, not the
    // other way round, so either counts as outside.
    (document.activeElement as HTMLElement | null)?.blur();
    const event = tab(false);
    keepTabInside(event, dialog);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(document.activeElement?.id).toBe("first");
  });

  // The first four rows are steps that stay within the dialog by themselves; the last two return
  // at the key test, even where a Tab would have gone round.
  it.each([
    ["Tab inside", "field", false, "Tab"],
    ["Shift+Tab inside", "link", true, "Tab"],
    ["Tab on the first", "first", false, "Tab"],
    ["Shift+Tab on the last", "last", true, "Tab"],
    ["another key on the last", "last", false, "Enter"],
    ["another key from outside", "outside", true, "ArrowDown"],
  ])("lets %s go on unchanged", (_, from, shift, key) => {
    const { dialog, byId } = setUp();
    byId(from).focus();
    const event = tab(shift, key);
    keepTabInside(event, dialog);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe(from);
  });

  it("lets Tab go on from an element of the dialog the trap does not cycle through", () => {
    const { dialog } = setUp();
    // With tabindex -1 the dialog can take focus from a script but is no stop. An element contains
    // itself, so it is neither outside nor the last stop.
    dialog.focus();
    const event = tab(false);
    keepTabInside(event, dialog);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("does nothing in a dialog without focusable elements", () => {
    // The only button is disabled, so the list of stops is empty and the trap returns before it
    // asks whether the focus is outside.
    document.body.innerHTML = `<button id="outside">x</button><div id="d"><button disabled>a</button><p>Text</p></div>`;
    const outside = document.getElementById("outside") as HTMLElement;
    outside.focus();
    const event = tab(false);
    keepTabInside(event, document.getElementById("d"));
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(outside);
  });

  it("does nothing without a container", () => {
    const event = tab(false);
    keepTabInside(event, null);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("works on a real key event from the dialog's own listener", () => {
    const { dialog, byId } = setUp();
    dialog.addEventListener("keydown", (event) => keepTabInside(event, dialog));
    byId("last").focus();
    // It must bubble to reach the dialog's listener from "last", and be cancelable, or
    // defaultPrevented would stay false.
    const event = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    byId("last").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("first");
  });
});

describe("the controls a user can reach", () => {
  // FOCUSABLE_SELECTOR matches all four controls; isReachable drops them. Each is placed behind
  // "last", so if it counted, "last" would no longer be the end and Tab there would pass through.
  it.each([
    ["a hidden file input", '<input id="x" type="file" hidden />'],
    ["a control in a hidden part", '<div hidden><button id="x">x</button></div>'],
    ["a control in an inert part", '<div inert><button id="x">x</button></div>'],
    ["a hidden input", '<input id="x" type="hidden" />'],
  ])("leave out %s, so Tab on the last reachable control goes round", (_what, markup) => {
    document.body.innerHTML = `<div id="d"><button id="first">1</button><button id="last">2</button>${markup}</div>`;
    const dialog = document.getElementById("d") as HTMLElement;
    expect(tabStops(dialog).map((element) => element.id)).toEqual(["first", "last"]);
    (document.getElementById("last") as HTMLElement).focus();
    const event = tab(false);
    keepTabInside(event, dialog);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(document.activeElement?.id).toBe("first");
  });
});
