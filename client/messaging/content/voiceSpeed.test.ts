/*
 * Checks the speed label and the voice speed store over fake page storage. The store reads storage
 * when it is made and on load, and writes on each step, so the tests seed or change the items and
 * look at the state, or step the state and look at the items. A second store over the same items
 * plays the reloaded page.
 */
import type { PageStorage } from "../../core/pageStorage.ts";
import { createVoiceSpeedStore, speedLabel } from "./voiceSpeed.ts";

function memoryStorage(
  initial: Record<string, string> = {},
): PageStorage & { readonly items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A Map gives undefined for a missing key, browser storage null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Reading and writing both throw, so a store that let either error through would fail the test.
 */
const brokenStorage: PageStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {},
};

describe("speedLabel", () => {
  it.each<[number, string]>([
    [1, "1×"],
    [1.5, "1,5×"],
    [2, "2×"],
  ])("%d reads %s", (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe("createVoiceSpeedStore", () => {
  it("cycles 1, 1.5, 2 and back to 1, writing each choice under its page storage key", () => {
    const storage = memoryStorage();
    const store = createVoiceSpeedStore(storage);
    const seen = [store.getState().speed];
    for (let i = 0; i < 3; i++) {
      store.getState().next();
      seen.push(store.getState().speed);
    }
    // The third step wraps round, so "1" is written explicitly and not left out as the default.
    expect(seen).toEqual([1, 1.5, 2, 1]);
    expect(storage.items.get("sollvane.sprachnachricht.tempo")).toBe("1");
  });

  it("keeps the speed over a reload of the page", () => {
    const storage = memoryStorage();
    createVoiceSpeedStore(storage).getState().next();
    expect(storage.items.get("sollvane.sprachnachricht.tempo")).toBe("1.5");
    expect(createVoiceSpeedStore(storage).getState().speed).toBe(1.5);
  });

  // Only the exact text of a listed speed counts: "1.50" equals 1.5 as a number but still falls
  // back to 1.
  it.each<[string, number]>([
    ["2", 2],
    ["1.5", 1.5],
    ["3", 1],
    ["1,5", 1],
    ["", 1],
    ["1.50", 1],
  ])("a stored %j reads as %d", (stored, speed) => {
    const storage = memoryStorage({ "sollvane.sprachnachricht.tempo": stored });
    expect(createVoiceSpeedStore(storage).getState().speed).toBe(speed);
  });

  it("reads the stored speed again on load", () => {
    const storage = memoryStorage();
    const store = createVoiceSpeedStore(storage);
    // Changes the item behind the store, whose state stays at 1 until load.
    storage.items.set("sollvane.sprachnachricht.tempo", "2");
    store.getState().load();
    expect(store.getState().speed).toBe(2);
  });

  it("falls back to 1 when the storage fails, and still steps when writing fails", () => {
    const store = createVoiceSpeedStore(brokenStorage);
    expect(store.getState().speed).toBe(1);
    store.getState().next();
    expect(store.getState().speed).toBe(1.5);
  });
});
