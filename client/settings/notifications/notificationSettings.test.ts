/*
 * Checks the stored form of the notification settings from both sides. Reading must survive
 * whatever the storage holds, replacing bad fields one by one and an unusable whole by the
 * defaults. Writing must use the German keys, give back the same settings when read again, and
 * swallow a storage error.
 */
import { DEFAULT_NOTIFICATIONS, readNotifications, writeNotifications } from "./notificationSettings.ts";

// Written, never imported: the settings of earlier starts are read under this key.
const KEY = "sollvane.benachrichtigungen";

/**
 * A text is stored raw and anything else as JSON, so "{nicht json" arrives unparsable and "5"
 * parses to a number.
 */
function stored(value: unknown) {
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return { getItem: (key: string) => (key === KEY ? text : null) };
}

describe("readNotifications", () => {
  // Rows name only the fields they affect; the rest must equal the defaults. Numbers out of range
  // are clamped, so 1.5 becomes 1, while a wrong type falls back to 0.7. Null stands in for NaN,
  // which JSON writes as null.
  it.each([
    [
      "all four",
      { desktop: false, ton: false, tonLautstaerke: 0.25, tonName: "pling.mp3" },
      {
        desktop: false,
        sound: false,
        soundVolume: 0.25,
        soundName: "pling.mp3",
      },
    ],
    ["a volume above 1", { tonLautstaerke: 1.5 }, { soundVolume: 1 }],
    ["a volume below 0", { tonLautstaerke: -2 }, { soundVolume: 0 }],
    ["a volume as text", { tonLautstaerke: "0.3" }, { soundVolume: 0.7 }],
    ["a volume that is no finite number", { tonLautstaerke: null }, { soundVolume: 0.7 }],
    ["an empty sound name", { tonName: "" }, { soundName: null }],
    ["flags that are texts", { desktop: "false", ton: 0 }, { desktop: true, sound: true }],
  ])("%s", (_, value, expected) => {
    expect(readNotifications(stored(value))).toEqual({ ...DEFAULT_NOTIFICATIONS, ...expected });
  });

  it.each([
    ["no entry", { getItem: () => null }],
    ["unparsable text", stored("{nicht json")],
    ["a list", stored([1, 2])],
    ["a number", stored("5")],
    [
      "a failing storage",
      {
        getItem: () => {
          throw new Error("gesperrt");
        },
      },
    ],
    ["no storage", null],
  ])("gives the defaults for %s", (_, storage) => {
    // Spelled out instead of using the constant, so that a changed default fails here.
    expect(readNotifications(storage)).toEqual({
      desktop: true,
      sound: true,
      soundVolume: 0.7,
      soundName: null,
    });
  });
});

describe("writeNotifications", () => {
  it("stores the German keys, none as null, and reads back the same", () => {
    const values = new Map<string, string>();
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: () => {},
    };
    const settings = { desktop: false, sound: true, soundVolume: 0.4, soundName: null };
    writeNotifications(storage, settings);
    // Looks at the raw text, since a round trip alone would also pass if reader and writer shared
    // a wrong key.
    expect(JSON.parse(values.get(KEY) ?? "null")).toEqual({
      desktop: false,
      ton: true,
      tonLautstaerke: 0.4,
      tonName: null,
    });
    expect(readNotifications(storage)).toEqual(settings);
  });

  it("ignores a storage that refuses", () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("voll");
      },
      removeItem: () => {},
    };
    // Returns normally; a throw would fail the test.
    expect(writeNotifications(storage, DEFAULT_NOTIFICATIONS)).toBeUndefined();
  });
});
