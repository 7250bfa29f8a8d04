// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { Modal, type ModalProps } from "./Modal.tsx";
import { openLayers, pressKey } from "./testing/layersKit.ts";
import { useShortcut } from "./useShortcut.ts";

afterEach(() => {
  // Unmounting comes before the body is emptied: React takes a dialog's portal nodes out of the
  // body itself, and that removal would fail on nodes already gone.
  cleanup();
  document.body.replaceChildren();
});

/** An opener button and the dialog it opens, as a screen holds them. */
function Opener(props: Partial<ModalProps> & { readonly inner?: boolean }) {
  // Closing unmounts the `Modal`, and the cleanup of its focus effect is what puts the focus back
  // on the opener.
  const [open, setOpen] = useState(false);
  // The ref is filled when React commits, before the effect in `Modal` calls `initialFocus`, so
  // the callback finds the input and not null.
  const field = useRef<HTMLInputElement>(null);
  // The props are spread after the defaults, so a test can replace one of them, as the inner
  // dialog does with its title "Sicher?". That inner `Opener` gets no `inner` itself, which ends
  // the nesting at two dialogs.
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      {open && (
        <Modal
          title="Umfrage stellen"
          titleClassName="titel"
          className="kasten"
          onClose={() => setOpen(false)}
          initialFocus={() => field.current}
          {...props}
        >
          <input ref={field} aria-label="Frage" />
          <button type="button">Stellen</button>
          {props.inner === true && <Opener title="Sicher?" />}
        </Modal>
      )}
    </>
  );
}

/** A page whose Enter key runs `run`, with a dialog to open. */
function PageWithKey({ run }: { readonly run: () => void }) {
  useShortcut({ matches: (event) => event.key === "Enter", run });
  return <Opener />;
}

function open(props: Partial<ModalProps> & { readonly inner?: boolean } = {}) {
  render(<Opener {...props} />);
  const opener = screen.getByRole("button", { name: "Öffnen" });
  // `fireEvent.click` does not move the focus as a real click may. `Modal` reads
  // `document.activeElement` on its first render, so without this line it would remember the body
  // instead of the opener.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe("Modal", () => {
  it("lies over a backdrop at the end of the page, named by its title, and takes the focus", () => {
    open();
    const dialog = screen.getByRole("dialog", { name: "Umfrage stellen" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.parentElement?.className).toBe("ui-modal-backdrop");
    expect(dialog.parentElement?.parentElement).toBe(document.body);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Frage" }));
    expect(openLayers()).toEqual(["modal"]);
  });

  // Both ways end in `onClose`: with no `onEscape` given, `Modal` hands `onClose` to its layer for
  // Escape, and by default a click closes only when its target is the backdrop itself.
  it.each([
    ["Escape", () => pressKey("Escape")],
    ["a click on the backdrop", () => fireEvent.click(screen.getByRole("dialog").parentElement as Element)],
  ])("closes on %s and gives the focus back", (_what, close) => {
    const opener = open();
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(openLayers()).toEqual([]);
  });

  it("stays on a click inside and on an Escape a control took first", () => {
    open();
    // This click bubbles up to the backdrop's handler too, but its target is the button, so the
    // handler does not close.
    fireEvent.click(screen.getByRole("button", { name: "Stellen" }));
    const field = screen.getByRole("textbox", { name: "Frage" });
    field.addEventListener("keydown", (event) => event.preventDefault());
    pressKey("Escape", {}, field);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("takes its own step back on Escape where it has one", () => {
    // The mock closes nothing. `Modal` passes on `onEscape` or `onClose`, never both, so the
    // dialog must still be there after the key.
    const onEscape = vi.fn();
    open({ onEscape });
    pressKey("Escape");
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("keeps Tab among the controls a user can reach, skipping a hidden input at its end", () => {
    render(
      <Modal aria-label="Einstellungen" onClose={() => {}}>
        <button type="button">Erster</button>
        <button type="button">Letzter</button>
        <input type="file" hidden />
        <div inert>
          <button type="button">Träge</button>
        </div>
      </Modal>,
    );
    // "Letzter" is the end of the cycle only if the hidden input and the inert button are left
    // out. Counted in, either would come after it, and Tab would not wrap here.
    screen.getByRole("button", { name: "Letzter" }).focus();
    expect(pressKey("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Erster" }));
    expect(pressKey("Tab", { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Letzter" }));
  });

  it("opened inside another, holds the keys alone and closes first", () => {
    open({ inner: true });
    const buttons = screen.getAllByRole("button", { name: "Öffnen" });
    (buttons[1] as HTMLElement).focus();
    fireEvent.click(buttons[1] as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Sicher?" })).toBeTruthy();
    // Both dialogs would close on Escape, but the search for a taker ends at the first modal from
    // the top, so the outer one is not asked.
    pressKey("Escape");
    expect(screen.queryByRole("dialog", { name: "Sicher?" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Umfrage stellen" })).toBeTruthy();
    expect(document.activeElement).toBe(buttons[1]);
  });

  it("silences the page's keys while it is open", () => {
    const run = vi.fn();
    render(<PageWithKey run={run} />);
    fireEvent.click(screen.getByRole("button", { name: "Öffnen" }));
    pressKey("Enter");
    expect(run).not.toHaveBeenCalled();
    pressKey("Escape");
    pressKey("Enter");
    // The single call belongs to the second Enter: the first was silenced by the open dialog, and
    // Escape took that dialog off the stack in between.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("without a backdrop and without a close, ignores Escape and keeps the focus where it was", () => {
    render(
      <Modal backdrop={false} aria-label="Eingehender Anruf" restoreFocus={() => false}>
        <p>ruft an</p>
      </Modal>,
    );
    const dialog = screen.getByRole("dialog", { name: "Eingehender Anruf" });
    expect(dialog.parentElement).toBe(document.body);
    // With neither `onClose` nor `onEscape` the layer has no answer to Escape, so the key keeps
    // its default.
    expect(pressKey("Escape").defaultPrevented).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
