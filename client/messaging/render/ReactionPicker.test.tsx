// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { EmojiPickerProps } from "../pickers/EmojiPicker.tsx";
import { pickerIndex, QUICK_REACTIONS, ReactionPicker } from "./ReactionPicker.tsx";
import { customEmoji } from "./testing/messageKit.ts";

// React's trees are unmounted first, while their nodes are still in the page; after that the body
// is emptied of whatever remains.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** A full picker that shows what it is given: one button per custom emoji. */
function FakeFullPicker({ open, onSelect, onClose, custom = [] }: EmojiPickerProps) {
  // Follows the open flag, so looking for the dialog tells whether the quick picker has opened or
  // closed the full one.
  if (!open) return null;
  return (
    <div role="dialog" aria-label="Voller Wähler">
      {custom.map((emoji) => (
        <button key={emoji.id} type="button" onClick={() => onSelect(`:${emoji.name}:`)}>
          {emoji.name}
        </button>
      ))}
      <button type="button" onClick={onClose}>
        zu
      </button>
    </div>
  );
}

/**
 * Stands in for the parent: the anchor held in state is also the open flag, so null means closed.
 * Closing reports to the spy and then clears the anchor, hence the picker disappears only when it
 * calls onClose itself.
 */
function Harness({ onSelect, onClose }: { onSelect: (emoji: string) => void; onClose: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" onClick={(event) => setAnchor(event.currentTarget)}>
        Reagieren
      </button>
      <ReactionPicker
        open={anchor !== null}
        anchor={anchor}
        custom={[customEmoji("cat")]}
        picker={FakeFullPicker}
        onSelect={onSelect}
        onClose={() => {
          onClose();
          setAnchor(null);
        }}
      />
    </>
  );
}

/**
 * Opens by a click on the anchor, as a user would. A fired click does not move the focus by
 * itself, so when a test later finds the focus on the anchor, the picker has put it there.
 */
function openPicker() {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<Harness onSelect={onSelect} onClose={onClose} />);
  const anchor = screen.getByRole("button", { name: "Reagieren" });
  fireEvent.click(anchor);
  return { anchor, onSelect, onClose };
}

/**
 * Reads the focus as a label. The anchor has no aria-label, so tests about the returned focus
 * compare the element itself.
 */
const focused = () => document.activeElement?.getAttribute("aria-label");

describe("pickerIndex", () => {
  it.each<[string, number, number | null]>([
    ["ArrowRight", -1, 0],
    ["ArrowRight", 8, 9],
    ["ArrowRight", 9, 0],
    ["ArrowLeft", 0, 9],
    ["ArrowLeft", -1, 9],
    ["ArrowLeft", 5, 4],
    ["Home", 7, 0],
    ["End", 2, 9],
    ["ArrowDown", 2, null],
  ])("%s from %i", (key, index, expected) => {
    // Ten places: nine quick emoji and the button for all. An index of -1 means that none has the
    // focus: right leads to 0 and left to 9, where a plain (-1 - 1 + 10) % 10 would give 8. Null
    // marks a key the function does not handle.
    expect(pickerIndex(key, index, 10)).toBe(expected);
  });
});

describe("ReactionPicker", () => {
  it("renders nothing while closed", () => {
    render(<ReactionPicker open={false} anchor={null} custom={[]} onSelect={vi.fn()} onClose={vi.fn()} />);
    // Looks at the whole body, so content rendered outside the test's container would be noticed
    // too.
    expect(document.body.textContent).toBe("");
  });

  it("offers the nine quick reactions and all emoji, the first focused", () => {
    openPicker();
    const group = screen.getByRole("group", { name: "Reaktion wählen" });
    const labels = Array.from(group.querySelectorAll("button"), (button) =>
      button.getAttribute("aria-label"),
    );
    expect(labels).toEqual(["👍", "\u2764\ufe0f", "😂", "🎉", "😮", "😢", "🙏", "🔥", "👀", "Alle Emoji"]);
    expect(QUICK_REACTIONS).toHaveLength(9);
    expect(focused()).toBe("👍");
  });

  it("wraps from the last quick emoji through all emoji to the first with Arrow Right, and back", () => {
    openPicker();
    const group = screen.getByRole("group");
    // The target is read again for every press because each one moves the focus. Eight steps lead
    // from index 0 to index 8, the last quick emoji.
    for (let i = 0; i < 8; i++) fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(focused()).toBe("👀");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(focused()).toBe("Alle Emoji");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(focused()).toBe("👍");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowLeft" });
    expect(focused()).toBe("Alle Emoji");
    fireEvent.keyDown(document.activeElement as Element, { key: "Home" });
    expect(focused()).toBe("👍");
    fireEvent.keyDown(document.activeElement as Element, { key: "End" });
    expect(focused()).toBe("Alle Emoji");
    // The group found at the start is still in the page, so none of the keys closed or rebuilt the
    // picker.
    expect(group.isConnected).toBe(true);
  });

  it.each(["Escape", "Tab"])("%s gives the focus back to the anchor and closes", (key) => {
    const { anchor, onClose } = openPicker();
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    // An event dispatched by hand is not wrapped as fireEvent does it; act applies the state
    // update before the checks below.
    act(() => {
      document.activeElement?.dispatchEvent(event);
    });
    // For Tab this matters most: left alone, the browser would move the focus on from the anchor.
    expect(event.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(anchor);
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("hands a quick choice on, with the focus back at the anchor first", () => {
    const { anchor, onSelect, onClose } = openPicker();
    const order: string[] = [];
    // Notes where the focus is at the moment of the call, which a check afterwards could not tell.
    // A handler that moves the focus itself thus starts from the anchor, and closing comes last.
    onSelect.mockImplementation(() =>
      order.push(document.activeElement === anchor ? "select at anchor" : "select"),
    );
    onClose.mockImplementation(() => order.push("close"));
    fireEvent.click(screen.getByRole("button", { name: "🔥" }));
    expect(order).toEqual(["select at anchor", "close"]);
    expect(onSelect).toHaveBeenCalledWith("🔥");
  });

  it("stays open while the full picker is worked, and takes its choice", () => {
    const { anchor, onSelect, onClose } = openPicker();
    fireEvent.click(screen.getByRole("button", { name: "Alle Emoji" }));
    const full = screen.getByRole("dialog", { name: "Voller Wähler" });
    // A press in the full picker must not count as one outside the quick picker, or the choice
    // would be lost before its click arrives.
    fireEvent.mouseDown(full);
    expect(onClose).not.toHaveBeenCalled();
    // Escape in here is left to the full picker. The fake ignores keys, so a call of onClose could
    // come only from the quick picker reacting to it.
    fireEvent.keyDown(full, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "cat" }));
    expect(onSelect).toHaveBeenCalledWith(":cat:");
    // One choice closes both pickers with a single call.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(anchor);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes only the full picker when that one is closed, and a press outside closes the quick one again", () => {
    const { onClose } = openPicker();
    fireEvent.click(screen.getByRole("button", { name: "Alle Emoji" }));
    fireEvent.click(screen.getByRole("button", { name: "zu" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("group")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // With the full picker gone, a press outside closes the quick one again; the exemption lasts
    // only while the dialog is open.
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
