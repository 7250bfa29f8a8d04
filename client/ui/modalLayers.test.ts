// @vitest-environment happy-dom
import { isTopModal } from "./modalLayers.ts";

afterEach(() => document.body.replaceChildren());

/**
 * Appends at the end of the parent, so without an argument the newest modal is also the last in
 * the document.
 */
function modal(parent: Element = document.body): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  parent.append(element);
  return element;
}

describe("the top modal", () => {
  it("is the last modal in the document, also when it lies inside another", () => {
    const below = modal();
    expect(isTopModal(below)).toBe(true);
    const above = modal();
    expect([isTopModal(below), isTopModal(above)]).toEqual([false, true]);
    above.remove();
    const inner = modal(below);
    // Document order lists an element before its descendants, so the inner modal comes last
    // although both share one branch of the body.
    expect([isTopModal(below), isTopModal(inner)]).toEqual([false, true]);
  });

  it("is never a detached element or none", () => {
    const element = modal();
    element.remove();
    expect(isTopModal(element)).toBe(false);
    expect(isTopModal(null)).toBe(false);
  });

  it("does not count dialogs that are not modal", () => {
    const card = modal();
    const plain = document.createElement("div");
    plain.setAttribute("role", "dialog");
    // Placed behind the card, so it would win if role="dialog" were enough; only aria-modal="true"
    // counts.
    document.body.append(plain);
    expect(isTopModal(card)).toBe(true);
  });
});
