// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { PromotionDialog } from "./PromotionDialog.tsx";

/**
 * Renders the dialog as a child of an element that records the clicks and context menus bubbling
 * up to it, so an empty `beneath` shows that the dialog stopped them. The arrays are handed out as
 * they are and fill up later; the count is a number, so it goes out as a function that reads its
 * current value.
 */
function dialog() {
  const beneath: string[] = [];
  const picked: string[] = [];
  let cancelled = 0;
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: a listener standing for the page beneath
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div onClick={() => beneath.push("click")} onContextMenu={() => beneath.push("contextmenu")}>
      <PromotionDialog
        color="b"
        onPick={(kind) => picked.push(kind)}
        onCancel={() => {
          cancelled++;
        }}
      />
    </div>,
  );
  return { beneath, picked, cancelled: () => cancelled };
}

describe("the promotion choice", () => {
  it("offers the four pieces, queen first in focus, and keeps its clicks from the board beneath", () => {
    const { beneath, picked } = dialog();
    const box = screen.getByRole("dialog", { name: "Umwandeln in" });
    expect(document.activeElement?.textContent).toBe("Dame");
    fireEvent.contextMenu(within(box).getByRole("button", { name: "Turm" }));
    fireEvent.click(within(box).getByRole("button", { name: "Läufer" }));
    // Here "b" is the bishop's kind, from the click on Läufer, not black's colour; the context
    // menu on Turm has picked nothing.
    expect(picked).toEqual(["b"]);
    expect(beneath).toEqual([]);
    expect(box.querySelectorAll(".chess-piece--black")).toHaveLength(4);
  });

  it("cancels on Escape and on a click beside the box, which the board does not hear either", () => {
    const { beneath, cancelled } = dialog();
    const box = screen.getByRole("dialog", { name: "Umwandeln in" });
    fireEvent.keyDown(box, { key: "Escape" });
    fireEvent.click(box.parentElement as HTMLElement);
    // One for Escape, one for the click on the element around the box.
    expect(cancelled()).toBe(2);
    expect(beneath).toEqual([]);
  });
});
