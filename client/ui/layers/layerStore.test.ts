// @vitest-environment happy-dom
import { createLayerStore, type LayerStore } from "./layerStore.ts";

/** A store over its own target, so nothing of the page's stack leaks in. */
function stack(): {
  store: LayerStore;
  target: EventTarget;
  press: (key: string, init?: KeyboardEventInit) => KeyboardEvent;
} {
  const target = new EventTarget();
  // The store only adds and removes listeners on its target, so a bare `EventTarget` is enough and
  // the cast hides nothing it uses.
  const store = createLayerStore(target as unknown as Window);
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would read false whatever the store did. Dispatching is synchronous, so
    // the returned event already shows the outcome.
    const event = new KeyboardEvent("keydown", { key, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  return { store, target, press };
}

function element(html = "<button>a</button><button>b</button>"): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  // The box has to be in the document: `focus()` does nothing on a detached element, and
  // `getElementById` would not find its controls.
  document.body.append(box);
  return box;
}

// Only the elements are cleared here. A store from `stack()` listens on a target of its own, while
// the tests that use the real window close their layers themselves.
afterEach(() => document.body.replaceChildren());

describe("the layer stack", () => {
  it("hands Escape to the topmost layer that answers it, and only to that one", () => {
    const { store, press } = stack();
    const seen: string[] = [];
    store.getState().open({ kind: "modal", element: () => null, onEscape: () => seen.push("dialog") });
    const closeMenu = store
      .getState()
      .open({ kind: "popover", element: () => null, onEscape: () => seen.push("menu") });
    expect(press("Escape").defaultPrevented).toBe(true);
    closeMenu();
    press("Escape");
    // Each press added one entry: the menu, on top, took the first Escape alone, and the dialog
    // got the second only once the menu was closed.
    expect(seen).toEqual(["menu", "dialog"]);
  });

  it("lets Escape pass a popover that has none, but never past a modal", () => {
    const { store, press } = stack();
    const seen: string[] = [];
    store.getState().open({ kind: "modal", element: () => null, onEscape: () => seen.push("below") });
    // From the top the search collects the popover and this modal, then stops. Neither has an
    // `onEscape`, so nobody takes the key, and the modal at the bottom, which would, is never
    // reached.
    store.getState().open({ kind: "modal", element: () => null });
    store.getState().open({ kind: "popover", element: () => null });
    expect(press("Escape").defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
  });

  it("asks the layers from the top down to the first modal for their other keys", () => {
    const { store, press } = stack();
    const asked: string[] = [];
    const answer = (name: string, takes: boolean) => (event: KeyboardEvent) => {
      asked.push(`${name} ${event.key}`);
      return takes;
    };
    // This layer would take the key if it were asked, so its absence from `asked` shows that the
    // modal above it ends the search.
    store.getState().open({ kind: "modal", element: () => null, onKey: answer("unten", true) });
    store.getState().open({ kind: "modal", element: () => null, onKey: answer("dialog", false) });
    store.getState().open({ kind: "popover", element: () => null, onKey: answer("menü", false) });
    expect(press("ArrowRight").defaultPrevented).toBe(false);
    expect(asked).toEqual(["menü ArrowRight", "dialog ArrowRight"]);
  });

  it("takes nothing a control has taken already", () => {
    const { store, target } = stack();
    const onEscape = vi.fn();
    store.getState().open({ kind: "modal", element: () => null, onEscape });
    const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    // Preventing the default before the dispatch puts the event in the state a control's own
    // handler would leave it in by the time it reaches the window.
    event.preventDefault();
    target.dispatchEvent(event);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it("keeps Tab inside the topmost modal, also under a popover", () => {
    const { store, press } = stack();
    const below = element('<button id="unten">u</button>');
    const dialog = element('<button id="erster">1</button><button id="letzter">2</button>');
    store.getState().open({ kind: "modal", element: () => below });
    store.getState().open({ kind: "modal", element: () => dialog });
    // The popover has no keys of its own, and `topModal` passes over it, so Tab is still held by
    // the modal directly beneath.
    store.getState().open({ kind: "popover", element: () => null });
    (document.getElementById("letzter") as HTMLElement).focus();
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("erster");
  });

  // The columns are the case, the layers from bottom to top, whether `run` is called, and whether
  // the default is prevented. The last two are opposites here because the mock prevents nothing
  // itself and `suppress` acts only on a silenced key. In the last row `over` accepts the lower
  // modal but not the upper, and one refusal is enough to silence.
  it.each([
    ["no layer", [], true, false],
    ["a popover", ["popover"], true, false],
    ["a modal", ["modal"], false, true],
    ["a modal the shortcut names as its own", ["own"], true, false],
    ["its own modal under another", ["own", "modal"], false, true],
  ] as const)("runs a page key under %s: %s", (_what, open, runs, prevented) => {
    const { store, press } = stack();
    const own = element();
    // `over` below looks only for the presence of this data attribute, which the boxes of the
    // other modals lack.
    own.dataset.own = "";
    for (const kind of open) {
      // Modals get a real element because one whose element is null silences a shortcut without
      // `over` being asked.
      if (kind === "popover") store.getState().open({ kind, element: () => element() });
      else store.getState().open({ kind: "modal", element: () => (kind === "own" ? own : element()) });
    }
    const run = vi.fn();
    store.getState().shortcut({
      matches: (event) => event.key === "f" && event.ctrlKey,
      run,
      over: (modal) => modal.dataset.own !== undefined,
      suppress: true,
    });
    expect(press("f", { ctrlKey: true }).defaultPrevented).toBe(prevented);
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it("gives a page key whose default the host's script took away still to its shortcut, unless it wants untaken keys", () => {
    const { store, target } = stack();
    const seen: string[] = [];
    // Both shortcuts match, and `dispatch` does not stop at the first one that runs, so `untaken`
    // alone makes the difference between them.
    store.getState().shortcut({ matches: (event) => event.key === "k", run: () => seen.push("Ctrl+K") });
    store
      .getState()
      .shortcut({ matches: (event) => event.key === "k", run: () => seen.push("frei"), untaken: true });
    const event = new KeyboardEvent("keydown", { key: "k", ctrlKey: true, cancelable: true });
    event.preventDefault();
    target.dispatchEvent(event);
    expect(seen).toEqual(["Ctrl+K"]);
  });

  it("leaves a silenced page key to the browser unless the key is suppressed", () => {
    const { store, press } = stack();
    store.getState().open({ kind: "modal", element: () => element() });
    const run = vi.fn();
    store.getState().shortcut({ matches: (event) => event.key === "Enter", run });
    // The shortcut names no `over`, so the modal silences it, and without `suppress` the default
    // stays: Enter can still press a focused button in the dialog.
    expect(press("Enter").defaultPrevented).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });

  describe("a capturing layer", () => {
    /** The stack on the real window, with a control inside a dialog and a listener of the document. */
    function page() {
      const store = createLayerStore(window);
      const field = element('<input id="feld">');
      const seen: string[] = [];
      // The document hears a bubbling key before the window does, so its entry comes ahead of
      // those the store's ordinary listener causes.
      const onDocument = (event: Event) => seen.push(`Dokument ${(event as KeyboardEvent).key}`);
      document.addEventListener("keydown", onDocument);
      // The real window outlives the test, so everything put on it is collected here to be undone;
      // a leftover listener would hear the keys of later tests.
      const closes: (() => void)[] = [() => document.removeEventListener("keydown", onDocument)];
      closes.push(
        store.getState().open({ kind: "modal", element: () => field, onEscape: () => seen.push("Dialog") }),
      );
      closes.push(
        store.getState().shortcut({
          matches: (event) => event.key === "k",
          run: () => seen.push("Strg+K"),
          // Accepts every modal, so the open dialog does not silence this shortcut and only a
          // capturing layer can keep the key from it.
          over: () => true,
        }),
      );
      const press = (key: string, init: KeyboardEventInit = {}) => {
        // The key starts at the input and must bubble to reach the document and the store's
        // ordinary listener on the window. The capture listener sees it on the way down, before
        // the input.
        const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
        (document.getElementById("feld") as HTMLElement).dispatchEvent(event);
        return event;
      };
      return { store, seen, press, closes };
    }

    it("sees every key before the page, and what it takes reaches no control, dialog or page key", () => {
      const { store, seen, press, closes } = page();
      closes.push(
        store.getState().open({
          kind: "capture",
          element: () => null,
          onKey: (event) => {
            seen.push(`Erfassung ${event.key}`);
            // Takes every key but "m". Escape is included although the layer has no `onEscape`,
            // because `onKey` is asked first.
            return event.key !== "m";
          },
        }),
      );
      try {
        expect([press("Escape").defaultPrevented, press("k", { ctrlKey: true }).defaultPrevented]).toEqual([
          true,
          true,
        ]);
        expect(press("m").defaultPrevented).toBe(false);
        // Let pass, the key goes its usual way; the capture is not asked twice.
        expect(seen).toEqual(["Erfassung Escape", "Erfassung k", "Erfassung m", "Dokument m"]);
      } finally {
        // Runs in `finally`, so a failed expectation does not leave the listeners on the window.
        for (const close of closes) close();
      }
    });

    it("is asked also for a key whose default is taken already, and once it is gone the page has its keys again", () => {
      const { store, seen, press, closes } = page();
      const guard = (event: Event) => {
        if ((event as KeyboardEvent).ctrlKey) event.preventDefault();
      };
      // The host's script takes the browser's keys away on the window's capture phase, before the page.
      window.addEventListener("keydown", guard, true);
      // Opened after the guard was added: listeners of the same phase run in the order they were
      // registered, so the capture gets the key with its default already prevented and must take
      // it all the same.
      const closeCapture = store.getState().open({
        kind: "capture",
        element: () => null,
        // `push` returns the new length, which is at least 1, so this layer takes every key.
        onKey: (event) => seen.push(`Erfassung ${event.key}`) > 0,
      });
      try {
        press("k", { ctrlKey: true });
        closeCapture();
        // The guard still prevents this key, so the dialog is passed over, but the shortcut does
        // not ask for untaken keys and runs. The Escape after it has no Ctrl, stays untaken and
        // reaches the dialog.
        press("k", { ctrlKey: true });
        press("Escape");
        expect(seen).toEqual(["Erfassung k", "Dokument k", "Strg+K", "Dokument Escape", "Dialog"]);
      } finally {
        // The same `true` is needed here as when adding, or the guard would stay on the window.
        window.removeEventListener("keydown", guard, true);
        closeCapture();
        for (const close of closes) close();
      }
    });

    it("listens on the capture phase only while one is open", () => {
      const target = { addEventListener: vi.fn(), removeEventListener: vi.fn() };
      const store = createLayerStore(target as unknown as Window);
      const close = store.getState().open({ kind: "capture", element: () => null, onKey: () => true });
      // One call, with the capture flag set: a capturing layer alone does not bring up the
      // ordinary listener, which is added without that argument.
      expect(target.addEventListener.mock.calls.map((call) => call[2])).toEqual([true]);
      close();
      expect(target.removeEventListener.mock.calls.map((call) => call[2])).toEqual([true]);
    });
  });

  it("listens to the window only while something is open, and each close counts once", () => {
    const target = { addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const store = createLayerStore(target as unknown as Window);
    const close = store.getState().open({ kind: "modal", element: () => null });
    const remove = store.getState().shortcut({ matches: () => true, run: () => {} });
    expect(target.addEventListener).toHaveBeenCalledTimes(1);
    const second = store.getState().open({ kind: "popover", element: () => null });
    close();
    // The second call must change nothing: each returned function remembers whether it has run, so
    // the popover stays the one layer left.
    close();
    expect(store.getState().layers.map((layer) => layer.kind)).toEqual(["popover"]);
    second();
    // No layer is left, but the page key still needs the listener. It goes only when that is
    // removed too.
    expect(target.removeEventListener).not.toHaveBeenCalled();
    remove();
    expect(target.removeEventListener).toHaveBeenCalledTimes(1);
    expect(store.getState().topModal()).toBeNull();
  });
});
