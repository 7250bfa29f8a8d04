/*
 * Checks the hotkeys store against an in-memory page storage and a fake bridge that records what
 * reaches the host. Bindings are read from storage when the store is created; a change then goes
 * to the state, to storage and, unless paused, to the host as one whole inverted set. The tests
 * compare these three places. Since requests to the host are not awaited by the store, a test lets
 * them settle before it reads the recorded calls.
 */
import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import { memoryStorage } from "../../root/testing/rootFixture.ts";
import { DEAFEN_ACTION, MUTE_ACTION } from "../hotkeysStore.types.ts";
import { createHotkeysStore, HOTKEYS_KEY, invertBindings, readStoredHotkeys } from "./hotkeysStore.ts";

// The stored name is pinned: a rename would lose every user's shortcuts.
const STORED = "sollvane.soundboard.hotkeys";

/**
 * A text is stored as it stands, so a test can store JSON that does not parse; other values are
 * serialized first. Without an argument the key stays absent, which differs from a stored empty
 * set.
 */
function setUp(stored?: unknown) {
  const storage = memoryStorage();
  if (stored !== undefined)
    storage.setItem(STORED, typeof stored === "string" ? stored : JSON.stringify(stored));
  const fake = new FakeBridge();
  fake.answer("hotkeys", "register", undefined);
  fake.answer("hotkeys", "clear", undefined);
  const store = createHotkeysStore({ storage, hotkeys: () => fake.bridge.hotkeys });
  const sent = () =>
    fake.calls.filter((call) => call.namespace === "hotkeys").map((call) => [call.operation, ...call.args]);
  return { storage, fake, store, sent };
}

/** Lets the bridge's requests arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the stored hotkeys", () => {
  it("live under their one key", () => {
    expect(HOTKEYS_KEY).toBe(STORED);
  });

  it.each([
    ["nothing stored", undefined, {}],
    ["unparsable text", "{kaputt", {}],
    ["a list", ["F5"], {}],
    ["a text", '"F5"', {}],
    [
      "values with blanks, reserved and non-text values",
      {
        [MUTE_ACTION]: " F5 ",
        [DEAFEN_ACTION]: "CommandOrControl+K",
        "sound-1": 7,
        "sound-2": "   ",
        "sound-3": "Shift+Num3",
      },
      { [MUTE_ACTION]: "F5", "sound-3": "Shift+Num3" },
    ],
  ])("read %s", (_, stored, bindings) => {
    const { storage, store } = setUp(stored);
    // Checked twice, by the reader itself and by a new store, whose initial bindings come from the
    // same reader.
    expect(readStoredHotkeys(storage)).toEqual(bindings);
    expect(store.getState().bindings).toEqual(bindings);
  });

  // The read lies inside the same try as the parsing, so a storage that refuses access counts as
  // an empty one and the store can still be created.
  it("read as none from a storage that throws", () => {
    const storage = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    expect(readStoredHotkeys(storage)).toEqual({});
  });
});

describe("invertBindings", () => {
  it("gives accelerator → action, a later binding winning an accelerator, empty ones left out", () => {
    // Entries are inverted in insertion order: F9 is first given to sound-1 and then overwritten
    // by mute, while the empty text of deafen is skipped.
    expect(
      invertBindings({ "sound-1": "F9", [MUTE_ACTION]: "F9", [DEAFEN_ACTION]: "", "sound-2": "Alt+2" }),
    ).toEqual({
      F9: MUTE_ACTION,
      "Alt+2": "sound-2",
    });
  });
});

describe("the hotkeys store", () => {
  it("takes F9 from the sound that had it when mute gets it, stores and registers the whole set", async () => {
    const { storage, store, sent } = setUp({ "sound-7": "F9", [DEAFEN_ACTION]: "F10" });
    // The blanks are trimmed before the comparison, so " F9 " matches the sound's F9 and drops
    // that entry; deafen keeps F10.
    store.getState().setHotkey(MUTE_ACTION, " F9 ");
    await settle();
    const bindings = { [DEAFEN_ACTION]: "F10", [MUTE_ACTION]: "F9" };
    expect(store.getState().bindings).toEqual(bindings);
    expect(JSON.parse(storage.getItem(STORED) ?? "null")).toEqual(bindings);
    // Taking F9 away and giving it to mute is one change, so the host gets one call and no
    // separate removal.
    expect(sent()).toEqual([["register", { F10: DEAFEN_ACTION, F9: MUTE_ACTION }]]);
  });

  it.each([
    ["the reserved accelerator", MUTE_ACTION, "CommandOrControl+K"],
    ["an empty accelerator", MUTE_ACTION, "  "],
    ["an empty action", "", "F9"],
  ])("ignores %s", async (_, actionId, accelerator) => {
    const { storage, store, sent } = setUp();
    store.getState().setHotkey(actionId, accelerator);
    await settle();
    expect(store.getState().bindings).toEqual({});
    // The call returns before anything is written, so the key is still absent rather than holding
    // an empty set.
    expect(storage.getItem(STORED)).toBeNull();
    expect(sent()).toEqual([]);
  });

  it("removes a binding; an action without one writes and sends nothing", async () => {
    const { storage, store, sent } = setUp({ [MUTE_ACTION]: "F9" });
    store.getState().removeHotkey(DEAFEN_ACTION);
    await settle();
    // The stored text is still the one from the setup, and nothing was sent.
    expect([storage.getItem(STORED), sent()]).toEqual([JSON.stringify({ [MUTE_ACTION]: "F9" }), []]);

    store.getState().removeHotkey(MUTE_ACTION);
    await settle();
    // Removing the last binding still sends a set, the empty one: it replaces what the host holds,
    // and without it F9 would stay registered there.
    expect([storage.getItem(STORED), sent()]).toEqual(["{}", [["register", {}]]]);
  });

  it("clears every shortcut while paused, keeps changes from the host, and registers the whole set on resume", async () => {
    const { store, sent } = setUp({ [MUTE_ACTION]: "F9", "sound-1": "Alt+1" });
    store.getState().setPaused(true);
    // Changes state and storage as usual, but the paused store skips the register. On resume the
    // bindings are read afresh, so F10 is part of the one set sent.
    store.getState().setHotkey(DEAFEN_ACTION, "F10");
    store.getState().setPaused(false);
    await settle();
    expect(sent()).toEqual([
      ["clear"],
      ["register", { F9: MUTE_ACTION, "Alt+1": "sound-1", F10: DEAFEN_ACTION }],
    ]);
  });

  it("registers the stored set when the frame asks, and nothing before", async () => {
    const { store, sent } = setUp({ [MUTE_ACTION]: "F9" });
    await settle();
    // Creating the store just reads storage; the first register waits for syncWithBridge.
    expect(sent()).toEqual([]);
    store.getState().syncWithBridge();
    await settle();
    expect(sent()).toEqual([["register", { F9: MUTE_ACTION }]]);
  });

  it("swallows a refusing host and a storage that will not write, keeping the bindings", async () => {
    const storage = {
      ...memoryStorage(),
      // This throws after the state is set and before the push, so the binding must hold and the
      // host must still be asked, which the count of one below confirms.
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const fake = new FakeBridge();
    // The host refuses through a rejected promise, whereas the second store's bridge throws at
    // once; these take different paths, a catch on the promise and a try around the call.
    fake.fail("hotkeys", "register", "ERR_UNKNOWN");
    const store = createHotkeysStore({ storage, hotkeys: () => fake.bridge.hotkeys });
    store.getState().setHotkey(MUTE_ACTION, "F9");
    const missing = createHotkeysStore({
      storage: memoryStorage(),
      hotkeys: () => {
        throw new Error("no bridge");
      },
    });
    missing.getState().setHotkey(MUTE_ACTION, "F9");
    // Pausing asks for the bridge too, so the clear has to survive the same error as the register.
    missing.getState().setPaused(true);
    // Gives the rejection time to surface: left uncaught, it would be reported as an unhandled
    // error of the test run.
    await settle();
    expect(store.getState().bindings).toEqual({ [MUTE_ACTION]: "F9" });
    expect(missing.getState().bindings).toEqual({ [MUTE_ACTION]: "F9" });
    expect(fake.callsOf("hotkeys", "register")).toHaveLength(1);
  });
});
