// @vitest-environment happy-dom
import { createHoverStore, rowIdOf } from "./hoverStore.ts";

describe("createHoverStore", () => {
  it("tells only the listeners of the row left and the row entered", () => {
    const hover = createHoverStore();
    const heard: string[] = [];
    // One shared log for three rows, so it shows both who was told and in which order.
    for (const key of ["a", "b", "c"]) hover.subscribe(key, () => heard.push(key));
    hover.set("a");
    expect(heard).toEqual(["a"]);
    hover.set("a");
    expect(heard).toEqual(["a"]);
    // The row left is told before the row entered, which adds a and then b.
    hover.set("b");
    expect(heard).toEqual(["a", "a", "b"]);
    // Leaving all rows tells b only, as null has no listeners.
    hover.set(null);
    expect(heard).toEqual(["a", "a", "b", "b"]);
    expect(hover.get()).toBeNull();
  });

  it("a listener that unsubscribed hears nothing; the other listeners of its row still do", () => {
    const hover = createHoverStore();
    const first = vi.fn();
    const second = vi.fn();
    const stop = hover.subscribe("a", first);
    hover.subscribe("a", second);
    stop();
    // A second stop must do no harm: the listener is already out of the set, and the other one
    // stays in it.
    stop();
    hover.set("a");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("rowIdOf", () => {
  it("answers the row key of the message element around the target", () => {
    document.body.innerHTML = `<div><article data-row="c-7"><p><b id="inner">x</b></p></article><p id="outside">y</p></div>`;
    expect(rowIdOf(document.getElementById("inner"))).toBe("c-7");
    expect(rowIdOf(document.getElementById("outside"))).toBeNull();
    // A text node is not an Element, so the answer is null even though it lies inside the message.
    expect(rowIdOf(document.getElementById("inner")?.firstChild ?? null)).toBeNull();
    expect(rowIdOf(null)).toBeNull();
  });
});
