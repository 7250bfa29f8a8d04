// @vitest-environment happy-dom
import { createLayerStore, type LayerStore } from "./layerStore.ts";

/** A store over its own target, so nothing of the page's stack leaks in. */
function stack(): {
  store: LayerStore;
  target: EventTarget;
  press: (key: string, init?: KeyboardEventInit) => KeyboardEvent;
} {
  const target = new EventTarget();
  const store = createLayerStore(target as unknown as Window);
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent("keydown", { key, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  return { store, target, press };
}

function element(html = "<button>a</button><button>b</button>"): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  document.body.append(box);
  return box;
}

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
    expect(seen).toEqual(["menu", "dialog"]);
  });

  it("lets Escape pass a popover that has none, but never past a modal", () => {
    const { store, press } = stack();
    const seen: string[] = [];
    store.getState().open({ kind: "modal", element: () => null, onEscape: () => seen.push("below") });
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
    store.getState().open({ kind: "popover", element: () => null });
    (document.getElementById("letzter") as HTMLElement).focus();
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("erster");
  });

  it.each([
    ["no layer", [], true, false],
    ["a popover", ["popover"], true, false],
    ["a modal", ["modal"], false, true],
    ["a modal the shortcut names as its own", ["own"], true, false],
    ["its own modal under another", ["own", "modal"], false, true],
  ] as const)("runs a page key under %s: %s", (_what, open, runs, prevented) => {
    const { store, press } = stack();
    const own = element();
    own.dataset.own = "";
    for (const kind of open) {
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
    expect(press("Enter").defaultPrevented).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });

  it("listens to the window only while something is open, and each close counts once", () => {
    const target = { addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const store = createLayerStore(target as unknown as Window);
    const close = store.getState().open({ kind: "modal", element: () => null });
    const remove = store.getState().shortcut({ matches: () => true, run: () => {} });
    expect(target.addEventListener).toHaveBeenCalledTimes(1);
    const second = store.getState().open({ kind: "popover", element: () => null });
    close();
    close();
    expect(store.getState().layers.map((layer) => layer.kind)).toEqual(["popover"]);
    second();
    expect(target.removeEventListener).not.toHaveBeenCalled();
    remove();
    expect(target.removeEventListener).toHaveBeenCalledTimes(1);
    expect(store.getState().topModal()).toBeNull();
  });
});
