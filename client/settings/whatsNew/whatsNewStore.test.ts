/*
 * Checks version order and feed reading on plain values, then drives whole stores with a scripted
 * `get` and a storage kept in a map. A stored version becomes `seen` when the store is created;
 * `next` compares against it, and `sync` and `markSeen` replace it. The load tests answer, delay
 * or fail `get` to take the state from empty through loading to ready or error. Tests that depend
 * on the deadline use fake timers, which are put back after each test.
 */
import { createWhatsNewStore, isVersionNewer, parseReleases } from "./whatsNewStore.ts";

// Written, never imported: the last seen version of earlier starts is read under this key.
const KEY = "sollvane.gesehene-version";
/**
 * Differs from the store's default address, so the load test proves that the `url` option is used.
 */
const FEED = "https://neuigkeiten.sollvane.example/releases.json";

/**
 * `values` is exposed so a test can read what the store wrote. A missing key gives null, as page
 * storage does.
 */
function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * A string is encoded as it stands, which lets a test feed broken JSON; anything else is turned
 * into JSON first.
 */
const bytesOf = (value: unknown) =>
  new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));

describe("isVersionNewer", () => {
  // Parts compare as numbers: for 1.10.0 against 1.9.3 the second part decides, 10 over 9, where
  // comparing text would say the opposite. "1.x.1" reads as 1, 0, 1, an empty version as 0, and
  // "+build.7" is cut off before comparing.
  it.each([
    ["1.10.0", "1.9.3", true],
    ["1.9.3", "1.10.0", false],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", false],
    ["1.2.1", "1.2", true],
    ["2.0.0-beta", "1.9", true],
    ["1.2.0-beta", "1.2.0", false],
    ["1.2.3", "1.2.3", false],
    ["1.x.1", "1.0.0", true],
    ["", "0", false],
    ["1.2.0", "1.2.0-beta.1", true],
    ["1.2.0-beta.1", "1.2.0", false],
    ["2.0.0-rc.1", "2.0.0", false],
    ["2.0.0", "2.0.0-rc.1", true],
    ["2.0.0-rc.1", "2.0.0-beta.2", true],
    ["2.0.0-beta.10", "2.0.0-beta.9", true],
    ["2.0.0-beta", "2.0.0-beta.1", false],
    ["2.0.0-beta.1", "2.0.0-beta", true],
    ["2.0.0-alpha.beta", "2.0.0-alpha.1", true],
    ["2.0.0-rc.1", "2.0.0-rc.1", false],
    ["1.2.0+build.7", "1.2.0", false],
  ])("%s newer than %s: %s", (a, b, newer) => {
    expect(isVersionNewer(a, b)).toBe(newer);
  });
});

describe("the update banner across pre-releases", () => {
  // Moving from a beta to its release is an update; stepping back from a release to its rc is not.
  it.each([
    ["1.2.0-beta.1", "1.2.0", true],
    ["2.0.0", "2.0.0-rc.1", false],
  ])("seen %s, running %s: banner %s", (seen, running, banner) => {
    const store = createWhatsNewStore({
      get: async () => new Uint8Array(),
      storage: memory({ [KEY]: seen }),
    });
    expect(store.getState().next(running)).toBe(banner);
  });
});

describe("parseReleases", () => {
  it("keeps releases with a version, their date and their trimmed non-empty lines", () => {
    // The entries with an empty version, without one, or that are no object are dropped. The last
    // one stays, because only the version is required: its empty date becomes null and its numeric
    // notes give no lines.
    expect(
      parseReleases({
        releases: [
          { version: "1.2.0", date: "2026-03-07", notes: "  Erste Zeile  \r\n\n- Punkt eins\n   \n zweite " },
          { version: "", notes: "leer" },
          { notes: "ohne Version" },
          "kein Objekt",
          { version: "1.1.0", date: "", notes: 5 },
        ],
      }),
    ).toEqual([
      { version: "1.2.0", date: "2026-03-07", lines: ["Erste Zeile", "- Punkt eins", "zweite"] },
      { version: "1.1.0", date: null, lines: [] },
    ]);
  });

  it.each([null, 5, "text", [], { releases: "nein" }, { releases: {} }])("%j gives no releases", (body) => {
    expect(parseReleases(body)).toEqual([]);
  });
});

describe("the seen version", () => {
  it("a first start takes the running version as seen, so no banner shows", () => {
    const storage = memory();
    const store = createWhatsNewStore({ get: async () => new Uint8Array(), storage });
    expect(store.getState().seen).toBeNull();
    // Asked before `sync`: with nothing seen there is nothing to compare with, so the answer is
    // false.
    expect(store.getState().next("1.2.0")).toBe(false);
    store.getState().sync("1.2.0");
    expect(storage.values.get(KEY)).toBe("1.2.0");
    expect(store.getState().next("1.2.0")).toBe(false);
  });

  it("after an update the banner shows until the version is marked seen; sync changes nothing", () => {
    const storage = memory({ [KEY]: "1.2.0" });
    const store = createWhatsNewStore({ get: async () => new Uint8Array(), storage });
    // Must leave the stored 1.2.0 alone. Overwriting it with the running version would make `next`
    // compare 1.3.0 with itself and hide the banner.
    store.getState().sync("1.3.0");
    expect(store.getState().seen).toBe("1.2.0");
    expect(store.getState().next("1.3.0")).toBe(true);
    store.getState().markSeen("1.3.0");
    expect(storage.values.get(KEY)).toBe("1.3.0");
    expect(store.getState().next("1.3.0")).toBe(false);
  });

  it("a downgrade shows no banner", () => {
    const store = createWhatsNewStore({
      get: async () => new Uint8Array(),
      storage: memory({ [KEY]: "2.0.0" }),
    });
    expect(store.getState().next("1.9.0")).toBe(false);
  });

  it("works without page storage and with one that fails", () => {
    // Throws on reading and on writing, so both creating the store and marking a version have to
    // survive it.
    const failing = {
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {
        throw new Error("voll");
      },
    };
    for (const storage of [null, failing]) {
      const store = createWhatsNewStore({ get: async () => new Uint8Array(), storage });
      expect(store.getState().seen).toBeNull();
      store.getState().markSeen("1.0.0");
      // The version is still held in memory, so the banner stays away for this run even though
      // nothing was saved.
      expect(store.getState().seen).toBe("1.0.0");
    }
  });
});

describe("load", () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fetches the feed from its address and reads it", async () => {
    const asked: string[] = [];
    const store = createWhatsNewStore({
      url: FEED,
      get: async (url) => {
        asked.push(url);
        return bytesOf({ releases: [{ version: "1.0.0", notes: "Neu" }] });
      },
    });
    expect(store.getState().state).toBe("empty");
    await store.getState().load();
    expect(asked).toEqual([FEED]);
    expect(store.getState()).toMatchObject({
      state: "ready",
      releases: [{ version: "1.0.0", date: null, lines: ["Neu"] }],
    });
  });

  it("a feed whose releases are no list is ready with none", async () => {
    const store = createWhatsNewStore({ get: async () => bytesOf({ releases: 3 }) });
    await store.getState().load();
    expect(store.getState()).toMatchObject({ state: "ready", releases: [] });
  });

  it("8000 ms without an answer give error; the late answer is ignored and the old releases stay", async () => {
    vi.useFakeTimers();
    // Also serves as the switch for `get`: while it is empty a call is answered at once,
    // afterwards a call waits and leaves its resolver here.
    const answers: ((bytes: Uint8Array) => void)[] = [];
    const store = createWhatsNewStore({
      get: (): Promise<Uint8Array> =>
        answers.length === 0
          ? Promise.resolve(bytesOf({ releases: [{ version: "1.0.0" }] }))
          : new Promise((resolve) => answers.push(resolve)),
    });
    await store.getState().load();
    // A placeholder that makes the list non-empty, so the second load takes the waiting branch.
    answers.push(() => {});
    const slow = store.getState().load();
    // One millisecond short of the default deadline of 8000; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(7999);
    expect(store.getState().state).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await slow;
    expect(store.getState().state).toBe("error");
    // The last entry is the slow request's resolver. Its promise already lost to the deadline, so
    // 9.9.9 must not reach the releases.
    answers.at(-1)?.(bytesOf({ releases: [{ version: "9.9.9" }] }));
    // Advances no time but lets pending promise reactions run, so a late answer would have had its
    // chance to change the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState()).toMatchObject({ state: "error", releases: [{ version: "1.0.0" }] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a second load while one runs does nothing", async () => {
    let release: (bytes: Uint8Array) => void = () => {};
    let asked = 0;
    const store = createWhatsNewStore({
      get: () => {
        asked += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const first = store.getState().load();
    // Returns at once because the state is already loading. If it waited for the first load, the
    // test would hang here, since `release` is called only further down.
    await store.getState().load();
    expect(asked).toBe(1);
    release(bytesOf({ releases: [] }));
    await first;
    expect(store.getState().state).toBe("ready");
  });

  // Three different points of failure: the request itself, parsing the text, and bytes that decode
  // to replacement characters, which JSON then refuses.
  it.each([
    ["the host's failure", () => Promise.reject(new Error("ERR_DOWNLOAD"))],
    ["bad JSON", async () => bytesOf("{kein json")],
    ["bytes that are no UTF-8 JSON", async () => new Uint8Array([0xff, 0xfe, 0x00])],
  ])("%s gives error", async (_, get) => {
    const store = createWhatsNewStore({ get });
    await store.getState().load();
    expect(store.getState().state).toBe("error");
  });

  it("stops its timer as soon as the answer is there", async () => {
    vi.useFakeTimers();
    const store = createWhatsNewStore({ get: async () => bytesOf({ releases: [] }) });
    await store.getState().load();
    // Without clearing, the 8000 ms timer would still be counted here after a load that has long
    // finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});
