// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { useStore } from "zustand";
import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import { useWindowKeys } from "../../frame/useWindowKeys.ts";
import { memoryStorage } from "../../root/testing/rootFixture.ts";
import { type HotkeysStore, MUTE_ACTION } from "../hotkeysStore.types.ts";
import { HotkeyControl } from "./HotkeyControl.tsx";
import { createHotkeysStore } from "./hotkeysStore.ts";
import { useHotkeyCapture } from "./useHotkeyCapture.ts";

// Unmounting runs the effect cleanups of the page, which take its listeners off window and
// document and close a capture that still waits, so no page of one test sees the key presses of
// the next.
afterEach(cleanup);

const SOUND = "sound-7";

/**
 * Plain counters that setUp creates and Page changes in place. They are not React state, so
 * counting a key causes no render, and a test reads the current numbers from the same object.
 */
interface Reached {
  switcher: number;
  dialogEscape: number;
  document: string[];
}

/**
 * Two shortcut controls as a settings page binds them, inside the frame's own window keys (the
 * quick switcher on Ctrl+K) and a dialog that closes on Escape, both counting what reached them.
 */
function Page({ store, reached }: { store: HotkeysStore; reached: Reached }) {
  const bindings = useStore(store, (state) => state.bindings);
  // Taken once from the state without a subscription: the store's changes replace bindings alone,
  // so these functions stay the same while the page lives.
  const { setHotkey, removeHotkey, setPaused } = store.getState();
  // The capture reports its start and end to setPaused, so the store clears the host's shortcuts
  // while a key is awaited and registers them again afterwards.
  const capture = useHotkeyCapture(setHotkey, setPaused);
  useWindowKeys({ onQuickSwitcher: () => reached.switcher++, onSearch: () => {}, isOwnModal: () => true });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape whose default was already prevented belongs to someone else and does not count
      // as closing the dialog.
      if (event.key === "Escape" && !event.defaultPrevented) reached.dialogEscape++;
    };
    // Records every key that bubbles up to the document, so an empty list shows that a press was
    // stopped before it got there.
    const onDocument = (event: KeyboardEvent) => reached.document.push(event.key);
    window.addEventListener("keydown", onKey);
    document.addEventListener("keydown", onDocument);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("keydown", onDocument);
    };
  }, [reached]);
  return (
    <>
      {[
        [MUTE_ACTION, "Stummschalten"],
        [SOUND, "Tröte"],
      ].map(([actionId, name]) => (
        <HotkeyControl
          key={actionId}
          name={name as string}
          accelerator={bindings[actionId as string] ?? null}
          capturing={capture.capturing === actionId}
          notice={capture.capturing === actionId ? capture.refusal : null}
          onStart={() => capture.start(actionId as string)}
          onCancel={capture.cancel}
          onRemove={() => removeHotkey(actionId as string)}
        />
      ))}
    </>
  );
}

function setUp(stored: Record<string, string> = {}) {
  const storage = memoryStorage();
  // Must come before the store is created: createHotkeysStore reads the stored bindings once, for
  // its initial state.
  storage.setItem("sollvane.soundboard.hotkeys", JSON.stringify(stored));
  const fake = new FakeBridge();
  fake.answer("hotkeys", "register", undefined);
  fake.answer("hotkeys", "clear", undefined);
  const store = createHotkeysStore({ storage, hotkeys: () => fake.bridge.hotkeys });
  const reached: Reached = { switcher: 0, dialogEscape: 0, document: [] };

  // Rendering sends nothing to the host, as Page does not call syncWithBridge and no capture waits
  // yet. The calls a test sees therefore come from its own clicks and presses.
  const view = render(<Page store={store} reached={reached} />);
  const hotkeyCalls = () =>
    fake.calls.filter((call) => call.namespace === "hotkeys").map((call) => [call.operation, ...call.args]);
  return { store, fake, view, reached, hotkeyCalls };
}

/** A key press on what has focus, as the keyboard sends it. */
function press(code: string, key: string, held: Partial<KeyboardEventInit> = {}): boolean {
  // The event starts at the focused element and bubbles, so the handlers on document and window
  // can see it as they would a real press.
  const target = document.activeElement ?? document.body;
  let passed = false;
  // act applies the state changes and effects of the press before it returns, so the next press
  // already meets the opened or closed capture.
  act(() => {
    // fireEvent gives false when a handler prevented the default. That needs cancelable: without
    // it preventDefault has no effect and the result would be true for a captured press too.
    passed = fireEvent.keyDown(target, { code, key, bubbles: true, cancelable: true, ...held });
  });
  return passed;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so requests to the fake bridge
 * are recorded by then; act also applies what React still has to render.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("HotkeyControl", () => {
  it("assigns, shows, changes and removes a shortcut in German", async () => {
    const { store, hotkeyCalls } = setUp();
    const assign = screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" });
    expect(assign.textContent).toBe("Taste zuweisen");

    fireEvent.click(assign);
    const waiting = screen.getByRole("button", { name: "Zuweisung für Stummschalten abbrechen" });
    expect(waiting.textContent).toBe("Taste drücken …");
    // False means the capture took the press. KeyM with Ctrl and Shift gives the parts
    // CommandOrControl, Shift and M, joined in that order.
    expect(press("KeyM", "M", { ctrlKey: true, shiftKey: true })).toBe(false);

    const chip = screen.getByRole("button", { name: "Tastenkürzel für Stummschalten ändern" });
    expect([chip.textContent, chip.getAttribute("title")]).toEqual([
      "Strg + Umschalt + M",
      "Tastenkürzel für Stummschalten ändern",
    ]);
    const remove = screen.getByRole("button", { name: "Tastenkürzel für Stummschalten entfernen" });
    expect([remove.textContent, remove.getAttribute("title")]).toEqual([
      "×",
      "Tastenkürzel für Stummschalten entfernen",
    ]);
    expect(store.getState().bindings).toEqual({ [MUTE_ACTION]: "CommandOrControl+Shift+M" });
    await settle();
    // Cleared while the key was awaited, then the whole new set once.
    expect(hotkeyCalls()).toEqual([["clear"], ["register", { "CommandOrControl+Shift+M": MUTE_ACTION }]]);

    fireEvent.click(remove);
    expect(store.getState().bindings).toEqual({});
    expect(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" })).toBeTruthy();
  });

  it("refuses the quick search's keys with an alert and goes on waiting; they reach no switcher", async () => {
    const { store, reached } = setUp();
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Tröte zuweisen" }));
    // The layer takes the press but leaves the capture's action set, so the same wait continues
    // and the control shows the refusal beside its prompt.
    press("KeyK", "k", { ctrlKey: true });
    expect(screen.getByRole("alert").textContent).toBe("Strg+K ist für die Schnellsuche reserviert.");
    // Cmd gives the same reserved accelerator as Ctrl; the notice differs because it is built from
    // the modifier held, not from the accelerator.
    press("KeyK", "k", { metaKey: true });
    expect(screen.getByRole("alert").textContent).toBe("Cmd+K ist für die Schnellsuche reserviert.");
    expect(reached.switcher).toBe(0);
    expect(store.getState().bindings).toEqual({});

    // A function key needs no modifier. Accepting it clears the refusal along with the wait, which
    // is why the alert is gone below.
    press("F9", "F9");
    expect(store.getState().bindings).toEqual({ [SOUND]: "F9" });
    expect(screen.queryByRole("alert")).toBeNull();
    // Done capturing, the switcher has its keys again.
    press("KeyK", "k", { ctrlKey: true });
    expect(reached.switcher).toBe(1);
  });

  it("ends on Escape without a change, before any handler of the frame", () => {
    const { store, reached, hotkeyCalls } = setUp({ [MUTE_ACTION]: "F9" });
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten ändern" }));
    expect(press("Escape", "Escape")).toBe(false);
    // One comparison covers the three ways out: the switcher's keys, the dialog's Escape and the
    // document's listener.
    expect(reached).toEqual({ switcher: 0, dialogEscape: 0, document: [] });
    expect(store.getState().bindings).toEqual({ [MUTE_ACTION]: "F9" });
    expect(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten ändern" })).toBeTruthy();
    // Giving up the wait still ends the pause, so the unchanged set is registered again; otherwise
    // the host would be left without shortcuts after the clear.
    expect(hotkeyCalls().map(([operation]) => operation)).toEqual(["clear", "register"]);

    // Not capturing, Escape is the dialog's again.
    press("Escape", "Escape");
    expect(reached.dialogEscape).toBe(1);
  });

  it("lets a press that makes no shortcut pass on and goes on waiting", () => {
    const { store, reached } = setUp();
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" }));
    // A lone letter has no accelerator, so the layer returns false and the event goes on with its
    // default intact.
    expect(press("KeyM", "m")).toBe(true);
    // A modifier's own key is turned down by its key name, before the held flags are read;
    // otherwise holding Shift on the way to a combination could end the wait.
    expect(press("ShiftLeft", "Shift", { shiftKey: true })).toBe(true);
    expect(reached.document).toEqual(["m", "Shift"]);
    expect(screen.getByRole("button", { name: "Zuweisung für Stummschalten abbrechen" })).toBeTruthy();
    // The earlier presses left the capture open, so this one still assigns. The name comes from
    // the code: Numpad3 becomes Num3, whatever the key text says.
    press("Numpad3", "End", { shiftKey: true });
    expect(store.getState().bindings).toEqual({ [MUTE_ACTION]: "Shift+Num3" });
  });

  it("moves a shortcut from one action to the other and gives the host back its shortcuts when the page goes", async () => {
    const { store, view, hotkeyCalls } = setUp({ [SOUND]: "F9" });
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" }));
    // F9 is bound to the sound, yet the capture accepts it: setHotkey drops the other action's
    // entry with the same accelerator, so the sound's control offers to assign again.
    press("F9", "F9");
    expect(store.getState().bindings).toEqual({ [MUTE_ACTION]: "F9" });
    expect(screen.getByRole("button", { name: "Tastenkürzel für Tröte zuweisen" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Tröte zuweisen" }));
    // Unmounting in the middle of a wait runs the same effect cleanup as a finished capture, which
    // lifts the pause.
    view.unmount();
    await settle();
    // The first capture already sent a clear and a register, so the last two calls are those of
    // the second one, with the set as the move left it.
    expect(hotkeyCalls().slice(-2)).toEqual([["clear"], ["register", { F9: MUTE_ACTION }]]);
  });

  it("cancels from its own button", () => {
    const { store } = setUp();
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" }));
    fireEvent.click(screen.getByRole("button", { name: "Zuweisung für Stummschalten abbrechen" }));
    // The cancel closed the layer, so F9 finds no capture and binds nothing.
    press("F9", "F9");
    expect(store.getState().bindings).toEqual({});
  });
});
