import { memoryStorage } from "../../messaging/messages/testing/messageFixtures.ts";
import {
  ACTIVITY_DEFAULT_MIN,
  defaultAreaHeight,
  MIN_AREA_HEIGHT,
  sharedAreaHeight,
  WATCH_DEFAULT_MIN,
} from "./areaHeight.ts";
import { CALL_AREA_KEYS, createCallAreaStore, usable } from "./callAreaStore.ts";

describe("the call-area store", () => {
  it("keeps its shares under these keys", () => {
    expect(CALL_AREA_KEYS).toEqual({
      call: "sollvane.callArea.call",
      activity: "sollvane.callArea.activity",
    });
  });

  it.each([
    ["0", null],
    ["1", null],
    ["-0.2", null],
    ["x", null],
    ["", null],
    ["Infinity", null],
    ["0.35", 0.35],
  ])("a stored %j reads as %s", (text, share) => {
    const storage = memoryStorage();
    storage.setItem("sollvane.callArea.call", text);
    expect(createCallAreaStore(storage).getState().shares).toEqual({ call: share, activity: null });
  });

  it("sets one mode's share with its full decimal text and resets it by removing the key", () => {
    const storage = memoryStorage();
    storage.setItem("sollvane.callArea.activity", "0.6");
    const store = createCallAreaStore(storage);
    store.getState().setShare("call", 1 / 3);
    expect(storage.getItem("sollvane.callArea.call")).toBe(String(1 / 3));
    expect(store.getState().shares).toEqual({ call: 1 / 3, activity: 0.6 });
    store.getState().setShare("call", 1.2);
    store.getState().setShare("call", Number.NaN);
    expect(store.getState().shares.call).toBe(1 / 3);
    store.getState().reset("call");
    expect(store.getState().shares).toEqual({ call: null, activity: 0.6 });
    expect(storage.values.has("sollvane.callArea.call")).toBe(false);
  });

  it("a failing storage leaves the share in place until the page reloads", () => {
    const broken = {
      getItem: () => {
        throw new Error("ERR_STORAGE");
      },
      setItem: () => {
        throw new Error("ERR_STORAGE");
      },
      removeItem: () => {
        throw new Error("ERR_STORAGE");
      },
    };
    const store = createCallAreaStore(broken);
    expect(store.getState().shares).toEqual({ call: null, activity: null });
    store.getState().setShare("activity", 0.5);
    expect(store.getState().shares.activity).toBe(0.5);
    store.getState().reset("activity");
    expect(store.getState().shares.activity).toBeNull();
  });

  it.each([
    [0.5, 0.5],
    [0, null],
    [1, null],
    ["0.5", null],
  ])("usable(%j) is %s", (value, expected) => {
    expect(usable(value)).toBe(expected);
  });
});

describe("the area's height", () => {
  it.each([
    // A share of 0.9 on a small window still leaves the room below; 0.1 is still 300 px.
    [0.9, 700, 380, 380],
    [0.1, 700, 380, MIN_AREA_HEIGHT],
    [0.5, 1000, 600, 500],
  ])("share %s of %s px with %s px free gives %s px", (share, windowHeight, max, height) => {
    expect(sharedAreaHeight(share, windowHeight, max)).toBe(height);
  });

  it.each([
    ["call", 500, 280, false, 300],
    ["call", 1000, 700, false, 480],
    ["call", 1600, 1200, false, 620],
    ["activity", 1000, 900, false, 700],
    ["activity", 1000, 500, false, 500],
    ["activity", 400, 200, false, ACTIVITY_DEFAULT_MIN],
    ["activity", 700, 400, true, WATCH_DEFAULT_MIN],
  ] as const)(
    "the default of %s at %s px (largest %s, watch %s) is %s px",
    (mode, windowHeight, max, watch, height) => {
      expect(defaultAreaHeight(mode, windowHeight, max, watch)).toBe(height);
    },
  );
});
