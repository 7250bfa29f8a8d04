/*
 * Checks the stored flag of the member panel with a storage held in a map. Stores created over the
 * same storage object play the part of successive page loads, and a storage that throws shows that
 * the flag then lives in memory alone.
 */
import { createMemberPanelStore } from "./memberPanelStore.ts";

function storage(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    map,
    // A missing key reads as null, which is not "0" and therefore shows the panel.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      map.set(key, value);
    },
    removeItem: (key: string) => {
      map.delete(key);
    },
  };
}

describe("the member panel's flag", () => {
  // Just the exact text "0" hides the list; an unknown value such as "nein" counts as shown.
  it.each([
    [{}, true],
    [{ "sollvane.members.visible": "1" }, true],
    [{ "sollvane.members.visible": "0" }, false],
    [{ "sollvane.members.visible": "nein" }, true],
  ])("starts from %j as %s", (values, visible) => {
    expect(createMemberPanelStore(storage(values)).getState().visible).toBe(visible);
  });

  it("stays hidden across page loads once switched off, and shows again when switched on", () => {
    const kept = storage();
    createMemberPanelStore(kept).getState().toggle();
    expect(kept.map.get("sollvane.members.visible")).toBe("0");
    const next = createMemberPanelStore(kept);
    expect(next.getState().visible).toBe(false);
    next.getState().toggle();
    expect(kept.map.get("sollvane.members.visible")).toBe("1");
    expect(next.getState().visible).toBe(true);
  });

  it("a storage that fails reads as shown and still toggles for this page", () => {
    const broken = {
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {
        throw new Error("gesperrt");
      },
      removeItem: () => {},
    };
    const store = createMemberPanelStore(broken);
    expect(store.getState().visible).toBe(true);
    // The state changes before the write is tried, so the failing write cannot undo the toggle.
    store.getState().toggle();
    expect(store.getState().visible).toBe(false);
  });
});
