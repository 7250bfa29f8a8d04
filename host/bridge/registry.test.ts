/*
 * Tests the bridge host without a transport: requests go straight into `host.handle`, through the
 * handlers, to services that are recorded in memory. `setUp` builds a fresh host with its
 * recording and its list of pushes, and a test replaces single service methods where it needs a
 * failure or a special answer. The checks then compare the reply with the service calls and pushes
 * it caused. The groups lead from refused arguments through lenient operations, notifications,
 * answers and media to streamed bytes and pushes.
 */
import { listOperations, PUSH } from "../../bridge/contract.ts";
import { gatherBytes, isStreamedBytes, StreamedBytes } from "../../bridge/streamedBytes.ts";
import { createHostHandlers } from "./handlers.ts";
import { createRecordingServices, type RecordingServices } from "./recordingServices.ts";
import { type BridgeHost, createBridgeHost, type PageRef } from "./registry.ts";

const bytes = new Uint8Array([1, 2, 3]);

/**
 * `change` gets the plain services before they are wrapped, so replaced methods are recorded as
 * well. Without a `page` the host works with null, and pushes are still collected in the order
 * they were sent.
 */
function setUp(change?: Parameters<typeof createRecordingServices>[0], page?: PageRef) {
  const recording = createRecordingServices(change);
  const host = createBridgeHost(createHostHandlers(recording.services), { page: page ?? null });
  const pushes: [string, unknown][] = [];
  host.onPush((channel, payload) => pushes.push([channel, payload]));
  return { recording, host, pushes };
}

/** Calls that change something (reads of a flag before the checks are allowed). */
function effects(recording: RecordingServices) {
  // `notifications.show` asks `supported` before it checks its arguments, so that one call also
  // appears in the log of refused requests.
  return recording.calls.filter(
    (call) => !(call.service === "notifications.notices" && call.method === "supported"),
  );
}

describe("argument checks run before any effect", () => {
  it.each(listOperations())("%s.%s refuses arguments that are not a list", async (namespace, operation) => {
    const { recording, host } = setUp();
    // A string has a length and indexes like a list, so it shows that the check asks for a true
    // array and not for something similar.
    const reply = await host.handle(namespace, operation, "keine Liste" as unknown as unknown[]);
    expect(reply).toMatchObject({ ok: false, code: "ERR_IPC_TYPE" });
    expect(effects(recording)).toEqual([]);
  });

  // This emoji takes two UTF-16 units, so 301 of them have a length of 602. Together with the
  // accepted 300 further down, length 600, this pins the limit of 300 to code points, not units.
  const longEmoji = "😀".repeat(301);
  // Each row names the namespace, the operation, the arguments and the expected code. For bytes,
  // near relatives of `Uint8Array` are refused too: a plain list, an `ArrayBuffer`, a clamped or
  // signed array and an object with a length. The blank in front of an otherwise good address
  // shows that `openExternal` does not trim.
  it.each<[string, string, unknown[], string]>([
    ["app", "setUnread", ["3"], "ERR_IPC_TYPE"],
    ["app", "setUnread", [Number.NaN], "ERR_IPC_TYPE"],
    ["app", "setUnread", [Number.POSITIVE_INFINITY], "ERR_IPC_TYPE"],
    ["app", "setUnread", [], "ERR_IPC_TYPE"],
    ["app", "reportError", [42], "ERR_IPC_TYPE"],
    ["app", "openExternal", [7], "ERR_IPC_TYPE"],
    ["app", "openExternal", ["mailto:a@example.org"], "ERR_URL"],
    ["app", "openExternal", ["javascript:alert(1)"], "ERR_URL"],
    ["app", "openExternal", [" https://example.org"], "ERR_URL"],
    ["app", "openExternal", ["file:///etc/passwd"], "ERR_URL"],
    ["app", "copyText", [{}], "ERR_IPC_TYPE"],
    ["app", "copyImage", [[1, 2, 3]], "ERR_IPC_TYPE"],
    ["app", "copyImage", [new ArrayBuffer(3)], "ERR_IPC_TYPE"],
    ["app", "copyImage", [new Uint8ClampedArray(3)], "ERR_IPC_TYPE"],
    ["app", "copyImage", [new Int8Array(3)], "ERR_IPC_TYPE"],
    ["app", "copyImage", [{ 0: 1, length: 1 }], "ERR_IPC_TYPE"],
    ["vault", "read", [1], "ERR_IPC_TYPE"],
    ["vault", "write", ["refresh_token", 1], "ERR_IPC_TYPE"],
    ["vault", "write", [1, "wert"], "ERR_IPC_TYPE"],
    ["vault", "write", ["refresh_token"], "ERR_IPC_TYPE"],
    ["vault", "remove", [null], "ERR_IPC_TYPE"],
    ["configuration", "setServerUrl", [{}], "ERR_IPC_TYPE"],
    ["configuration", "setServerUrl", [], "ERR_IPC_TYPE"],
    ["media", "uploadFile", [1, "https://s.example/u", bytes, "image/png"], "ERR_IPC_TYPE"],
    ["media", "uploadFile", ["u1", 1, bytes, "image/png"], "ERR_IPC_TYPE"],
    ["media", "uploadFile", ["u1", "https://s.example/u", [1, 2, 3], "image/png"], "ERR_IPC_TYPE"],
    ["media", "uploadFile", ["u1", "https://s.example/u", bytes, 1], "ERR_IPC_TYPE"],
    ["media", "cancel", [1], "ERR_IPC_TYPE"],
    ["media", "load", [1], "ERR_IPC_TYPE"],
    ["media", "load", ["https://s.example/a", 5], "ERR_IPC_TYPE"],
    ["media", "load", ["https://s.example/a", {}], "ERR_IPC_TYPE"],
    ["media", "cached", [1], "ERR_IPC_TYPE"],
    ["media", "save", ["https://s.example/a", 1], "ERR_IPC_TYPE"],
    ["media", "save", [1, "bild.png"], "ERR_IPC_TYPE"],
    ["media", "saveText", ["termin.ics", 1], "ERR_IPC_TYPE"],
    ["media", "saveText", [1, "BEGIN:VCALENDAR"], "ERR_IPC_TYPE"],
    ["notifications", "show", ["Titel", "Text", 5, "m1"], "ERR_IPC_TYPE"],
    ["notifications", "show", [1, "Text", "c1", null], "ERR_IPC_TYPE"],
    ["notifications", "show", ["Titel", 1, "c1", null], "ERR_IPC_TYPE"],
    ["fileStorage", "read", [1], "ERR_IPC_TYPE"],
    ["fileStorage", "write", ["klingelton", [1, 2]], "ERR_IPC_TYPE"],
    ["fileStorage", "write", ["klingelton", "abc"], "ERR_IPC_TYPE"],
    ["fileStorage", "write", [1, bytes], "ERR_IPC_TYPE"],
    ["fileStorage", "remove", [{}], "ERR_IPC_TYPE"],
    ["screen", "select", [1], "ERR_IPC_TYPE"],
    ["screen", "startAudio", [1, "token"], "ERR_IPC_TYPE"],
    ["screen", "startAudio", ["screen:0:0", 1], "ERR_IPC_TYPE"],
    ["screen", "startAudio", ["screen:0:0"], "ERR_IPC_TYPE"],
    ["activity", "openSpotify", [1], "ERR_IPC_TYPE"],
    ["activity", "openSpotify", [""], "ERR_IPC_TYPE"],
    ["activity", "openSpotify", ["   "], "ERR_IPC_TYPE"],
    ["activity", "openSpotify", ["x".repeat(301)], "ERR_IPC_TYPE"],
    ["activity", "openSpotify", [longEmoji], "ERR_IPC_TYPE"],
  ])("%s.%s(%j) fails with %s", async (namespace, operation, args, code) => {
    const { recording, host } = setUp();
    const reply = await host.handle(namespace, operation, args);
    expect(reply).toMatchObject({ ok: false, code });
    expect(effects(recording)).toEqual([]);
  });

  // `__proto__`, `constructor` and `toString` can be reached on an ordinary object through its
  // prototype, so a lookup that did not ask for own names would find something. `onProgress`
  // exists inside the upload request, not as an operation.
  it.each([
    ["app", "gibtEsNicht"],
    ["nirgends", "version"],
    ["app", "__proto__"],
    ["app", "constructor"],
    ["app", "toString"],
    ["__proto__", "version"],
    ["media", "onProgress"],
    ["", ""],
  ])("%s.%s: an operation the contract does not name is refused", async (namespace, operation) => {
    const { recording, host } = setUp();
    const reply = await host.handle(namespace, operation, []);
    expect(reply).toMatchObject({ ok: false, code: "ERR_IPC_TYPE" });
    expect(recording.calls).toEqual([]);
  });
});

describe("operations that take any value", () => {
  // The inner lists are the test's parameters, so `[[true]]` passes the list `[true]`, which is
  // not the literal `true` and counts as off.
  it.each([[null], ["ja"], [1], [{}], [[true]]])(
    "keepAwake(%j) stops nothing when no blocker is held",
    async (on) => {
      const { recording, host } = setUp();
      expect(await host.handle("app", "keepAwake", [on])).toEqual({ ok: true, value: undefined });
      expect(recording.calls).toEqual([]);
    },
  );

  // Step by step: the first `true` starts blocker 1, the second finds it held, `"true"` is not the
  // literal and releases it, and `false` finds nothing left to stop. That makes one start and one
  // stop with id 1.
  it("keepAwake holds one blocker for the whole host", async () => {
    const { recording, host } = setUp();
    await host.handle("app", "keepAwake", [true]);
    await host.handle("app", "keepAwake", [true]);
    await host.handle("app", "keepAwake", ["true"]);
    await host.handle("app", "keepAwake", [false]);
    expect(recording.callsOf("app.displaySleep.startBlocker")).toHaveLength(1);
    expect(recording.callsOf("app.displaySleep.stopBlocker")).toEqual([[1]]);
  });

  // The third row passes a list of pairs, which looks like bindings but is an array and not a
  // record.
  it.each([[null], ["bindings"], [[["CommandOrControl+M", "mute"]]], [7]])(
    "hotkeys.register(%j) does nothing at all, so earlier shortcuts stay",
    async (bindings) => {
      const { recording, host } = setUp();
      expect(await host.handle("hotkeys", "register", [bindings])).toMatchObject({ ok: true });
      expect(recording.calls).toEqual([]);
    },
  );

  it("hotkeys.register hands a record on whole", async () => {
    const { recording, host } = setUp();
    // The blank key and the number 5 are odd entries, yet they arrive unchanged: the handler
    // checks that the value is a record and not what is in it.
    const bindings = { "CommandOrControl+Shift+M": "mute", " ": "leer", "Alt+1": 5 };
    await host.handle("hotkeys", "register", [bindings]);
    expect(recording.callsOf("hotkeys.registerAll")).toEqual([[bindings]]);
  });

  // The columns are the part sent, the part expected at the store, and whether the login item is
  // set. The last row differs from the one before it by a string in place of the boolean, which is
  // dropped, so the login item stays untouched.
  it.each<[unknown, object, boolean]>([
    [{ closeInTray: "no" }, {}, false],
    [null, {}, false],
    [[true], {}, false],
    [{ closeInTray: false, extra: 1 }, { closeInTray: false }, false],
    [{ autostart: true }, { autostart: true }, true],
    [{ autostart: "true" }, {}, false],
  ])("setAppBehavior(%j) stores %j and touches the login item: %s", async (part, stored, loginItem) => {
    const { recording, host } = setUp();
    // Off by default. Without it the login item would be left alone in every row, and the row
    // expecting a change would fail.
    recording.packaged = true;
    const reply = await host.handle("configuration", "setAppBehavior", [part]);
    expect(recording.callsOf("configuration.setAppBehavior")).toEqual([[stored]]);
    expect(reply).toEqual({ ok: true, value: { closeInTray: true, autostart: false, ...stored } });
    expect(recording.callsOf("lifecycle.setLoginItem")).toEqual(
      loginItem ? [[{ openAtLogin: true, args: ["--start-hidden"] }]] : [],
    );
  });

  it("setAppBehavior sets the close flag from the stored result and leaves the login item alone when unpackaged", async () => {
    const { recording, host } = setUp();
    // `autostart: false` is a valid request, so it is the unpackaged build alone that keeps
    // `setLoginItem` from being called.
    await host.handle("configuration", "setAppBehavior", [{ closeInTray: false, autostart: false }]);
    expect(recording.callsOf("lifecycle.setCloseHidden")).toEqual([[false]]);
    expect(recording.callsOf("lifecycle.setLoginItem")).toEqual([]);
  });

  it("a failed save changes neither the close flag nor the login item", async () => {
    const { recording, host } = setUp((services) => {
      // The replaced method is still wrapped and recorded. Its rejection ends the handler at the
      // awaited save, ahead of both `lifecycle` calls.
      services.configuration.setAppBehavior = async () => {
        throw new Error("EACCES: permission denied");
      };
    });
    recording.packaged = true;
    const reply = await host.handle("configuration", "setAppBehavior", [{ autostart: true }]);
    expect(reply).toMatchObject({ ok: false, code: "ERR_UNKNOWN" });
    expect(recording.callsOf("lifecycle.setCloseHidden")).toEqual([]);
    expect(recording.callsOf("lifecycle.setLoginItem")).toEqual([]);
  });

  // In the long row, the blanks around `spiel.exe` are trimmed, `SPIEL.EXE` counts as the same
  // program regardless of case so the first entry wins, and the 5 is dropped. `"x"` is no list and
  // leaves the key out, whereas an empty list is kept and stored.
  it.each<[unknown, object]>([
    ["teilen", {}],
    [{ share: "nein", spotify: 0, customGames: "x" }, {}],
    [{ share: false }, { share: false }],
    [
      {
        customGames: [
          { program: " spiel.exe ", name: " Spiel " },
          { program: "SPIEL.EXE", name: "Doppelt" },
          5,
        ],
      },
      { customGames: [{ program: "spiel.exe", name: "Spiel" }] },
    ],
    [{ customGames: [] }, { customGames: [] }],
  ])("activity.setSettings(%j) stores %j and hands the result to the scanner", async (part, picked) => {
    const { recording, host } = setUp();
    const reply = await host.handle("activity", "setSettings", [part]);
    expect(recording.callsOf("configuration.setActivitySettings")).toEqual([[picked]]);
    const stored = { share: true, spotify: true, customGames: [], ...picked };
    expect(reply).toEqual({ ok: true, value: stored });
    expect(recording.callsOf("activity.scanner.setSettings")).toEqual([[stored]]);
  });
});

describe("notifications", () => {
  it("on a system without notifications answers at once without looking at the arguments", async () => {
    const { recording, host } = setUp((services) => {
      services.notifications.notices.supported = () => false;
    });
    // These arguments would fail the check on a system with notifications, so the good answer
    // shows that `supported` is asked first.
    expect(await host.handle("notifications", "show", [1, 2, 3, 4])).toEqual({ ok: true, value: undefined });
    expect(recording.callsOf("notifications.notices.show")).toEqual([]);
  });

  it("shows silently; a number as message id shows, and a click pushes none", async () => {
    const { recording, host, pushes } = setUp();
    // 17 is not a string and becomes null, while the notice is shown regardless. A number as
    // channel id is refused instead, as the table of refused arguments shows.
    expect(await host.handle("notifications", "show", ["Anna", "Hallo", "c1", 17])).toMatchObject({
      ok: true,
    });
    expect(recording.callsOf("notifications.notices.show")[0]?.[0]).toEqual({
      title: "Anna",
      body: "Hallo",
      silent: true,
    });
    expect(pushes).toEqual([]);
    recording.clicks[0]?.();
    expect(pushes).toEqual([[PUSH.notificationClick, { channelId: "c1", messageId: null }]]);
  });

  it("a click whose window is gone brings nothing to the front and pushes nothing", async () => {
    const { recording, host, pushes } = setUp((services) => {
      services.notifications.windows.bringToFront = () => false;
    });
    await host.handle("notifications", "show", ["Anna", "Hallo", "c1", "m1"]);
    recording.clicks[0]?.();
    expect(pushes).toEqual([]);
  });

  it("a click after the page has died brings the window forward but pushes nothing", async () => {
    let alive = true;
    const page: PageRef = { id: "p1", alive: () => alive };
    const { recording, host, pushes } = setUp(undefined, page);
    await host.handle("notifications", "show", ["Anna", "Hallo", "c1", "m1"]);
    // Changed between showing and clicking, so the notice was made for a living page. The handler
    // itself does not look at `alive`: it still asks for the window and then pushes, and the push
    // is dropped on its way to the dead page.
    alive = false;
    recording.clicks[0]?.();
    expect(recording.callsOf("notifications.windows.bringToFront")).toEqual([[page]]);
    expect(pushes).toEqual([]);
  });
});

describe("answers and failures", () => {
  // The scheme is compared without regard to case, and the address reaches the browser as it was
  // written, not normalised.
  it.each([["https://example.org/a"], ["HTTP://EXAMPLE.ORG"], ["hTtPs://example.org"]])(
    "openExternal(%s) opens",
    async (url) => {
      const { recording, host } = setUp();
      expect(await host.handle("app", "openExternal", [url])).toMatchObject({ ok: true });
      expect(recording.callsOf("app.browser.openExternal")).toEqual([[url]]);
    },
  );

  // The limit of 300 applies after trimming: the last row is 302 characters long with its blanks
  // and still passes.
  it.each([
    ["  Künstler Lied  ", "Künstler Lied"],
    ["😀".repeat(300), "😀".repeat(300)],
    [` ${"x".repeat(300)} `, "x".repeat(300)],
  ])("openSpotify(%j) opens the trimmed query", async (query, opened) => {
    const { recording, host } = setUp();
    expect(await host.handle("activity", "openSpotify", [query])).toMatchObject({ ok: true });
    expect(recording.callsOf("activity.spotify.openSearch")).toEqual([[opened]]);
  });

  it("setUnread hands the finite count and the asking page on", async () => {
    const page: PageRef = { id: "p1", alive: () => true };
    const { recording, host } = setUp(undefined, page);
    // 2.7 goes through unrounded; the bridge asks for a finite number, not for a whole one.
    await host.handle("app", "setUnread", [2.7]);
    expect(recording.callsOf("app.unread.setUnread")).toEqual([[page, 2.7]]);
  });

  it("reportError writes the log line of the window", async () => {
    const { recording, host } = setUp();
    await host.handle("app", "reportError", ["kaputt"]);
    expect(recording.callsOf("app.log.write")).toEqual([["window: kaputt"]]);
  });

  it("showLog shows the log file", async () => {
    const { recording, host } = setUp();
    await host.handle("app", "showLog", []);
    expect(recording.callsOf("app.fileManager.showItemInFolder")).toEqual([["/daten/protokoll.log"]]);
  });

  it("copyImage of bytes that decode to nothing fails with ERR_IMAGE and puts nothing on the clipboard", async () => {
    const { recording, host } = setUp();
    // The in-memory decoder returns null for no bytes. The second request runs on the same host
    // after the first log check, so the one entry found then comes from the readable bytes.
    expect(await host.handle("app", "copyImage", [new Uint8Array(0)])).toMatchObject({
      ok: false,
      code: "ERR_IMAGE",
    });
    expect(recording.callsOf("app.clipboard.writeImage")).toEqual([]);
    await host.handle("app", "copyImage", [bytes]);
    expect(recording.callsOf("app.clipboard.writeImage")).toEqual([[{ bild: 3 }]]);
  });

  // A code is found inside a longer message as well, and a thrown string is read like an error's
  // message. `ERR_NETWORK` has the shape of a code but crosses as `ERR_UNKNOWN`, as do the system
  // error and `undefined`, so the shape alone is not enough.
  it.each<[unknown, string]>([
    [new Error("ERR_VAULT"), "ERR_VAULT"],
    [new Error("Schreiben fehlgeschlagen: ERR_STORAGE (Platte voll)"), "ERR_STORAGE"],
    [new Error("ENOSPC: no space left on device"), "ERR_UNKNOWN"],
    [new Error("ERR_NETWORK"), "ERR_UNKNOWN"],
    ["ERR_SAVE", "ERR_SAVE"],
    [undefined, "ERR_UNKNOWN"],
  ])("a handler failure %j crosses as %s", async (failure, code) => {
    const { host } = setUp((services) => {
      services.vault.write = async () => {
        throw failure;
      };
    });
    expect(await host.handle("vault", "write", ["refresh_token", "geheim"])).toMatchObject({
      ok: false,
      code,
    });
  });

  it("an operation that answers nothing answers nothing, whatever its service returns", async () => {
    const { host } = setUp((services) => {
      // The cast lets the service answer a string against its type; the reply must still hold
      // undefined, so a service's internal result does not reach the page.
      services.vault.write = async () => "interna" as unknown as undefined;
    });
    expect(await host.handle("vault", "write", ["refresh_token", "x"])).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it("bytes that are a view into a larger buffer cross as a copy of just those bytes", async () => {
    const pool = new Uint8Array([9, 9, 1, 2, 9]);
    const { host } = setUp((services) => {
      // A view of two bytes on a buffer of five. A length of 2 for the reply's buffer proves the
      // copy; had the view crossed with its buffer, the neighbouring 9s would have gone along.
      services.fileStorage.read = async () => pool.subarray(2, 4);
    });
    const reply = await host.handle("fileStorage", "read", ["klingelton"]);
    expect(reply.ok).toBe(true);
    const value = (reply as { value: Uint8Array }).value;
    expect([...value]).toEqual([1, 2]);
    expect(value.buffer.byteLength).toBe(2);
  });
});

describe("media", () => {
  it("load takes the cache generation before the download and caches under a given key", async () => {
    const order: string[] = [];
    const { recording, host } = setUp((services) => {
      services.media.cache.generation = () => {
        order.push("generation");
        return 4;
      };
      services.media.downloads.stream = async () => {
        order.push("download");
        return new StreamedBytes({ byteLength: 3, pieces: [bytes.subarray(0, 1), bytes.subarray(1)] });
      };
    });
    const reply = await host.handle("media", "load", ["https://s.example/a", "abc"]);
    expect(order).toEqual(["generation", "download"]);
    expect(reply).toMatchObject({ ok: true });
    // Without the `streams` option the body is gathered into one `Uint8Array` before the reply,
    // which is also why the cache write has already happened.
    expect([...(reply as { value: Uint8Array }).value]).toEqual([1, 2, 3]);
    expect(recording.callsOf("media.cache.put")).toEqual([["abc", bytes, 4]]);
  });

  // The key is spread into the arguments: the first row sends none at all, the second an explicit
  // null. Both reach the handler as null.
  it.each([[[]], [[null]]])("load without a key caches nothing (%j)", async (key) => {
    const { recording, host } = setUp();
    await host.handle("media", "load", ["https://s.example/a", ...key]);
    expect(recording.callsOf("media.cache.put")).toEqual([]);
  });

  it.each(["failing", "throwing"])(
    "load still answers the bytes when the cache refuses the key (%s)",
    async (how) => {
      const { host } = setUp((services) => {
        services.media.cache.put =
          how === "failing"
            ? async () => {
                throw new Error("ERR_CACHE_KEY");
              }
            : () => {
                throw new Error("ERR_CACHE_KEY");
              };
      });
      const reply = await host.handle("media", "load", ["https://s.example/a", " "]);
      expect(reply).toMatchObject({ ok: true });
      expect([...(reply as { value: Uint8Array }).value]).toEqual([1, 2, 3]);
    },
  );

  /** A download whose pieces arrive one by one; it may break off before its end. */
  const arriving = (pieces: number[][], options: { byteLength?: number | null; breaks?: boolean } = {}) =>
    new StreamedBytes({
      byteLength: options.byteLength === undefined ? pieces.flat().length : options.byteLength,
      pieces: (async function* () {
        for (const piece of pieces) yield new Uint8Array(piece);
        // Breaks after the last piece, so the byte count is already right and only the error can
        // keep the body out of the cache.
        if (options.breaks === true) throw new Error("Verbindung verloren");
      })(),
      failure: "ERR_DOWNLOAD",
    });

  it("load answers a streamed body as it is to a transport that streams, and caches it once it passed whole", async () => {
    const { recording, host } = setUp((services) => {
      services.media.downloads.stream = async () => arriving([[1, 2], [3]]);
    });
    const reply = await host.handle("media", "load", ["https://s.example/a", "abc"], { streams: true });
    const value = (reply as { value: unknown }).value;
    expect(isStreamedBytes(value)).toBe(true);
    // Still empty, although the reply is there: the body has not been read, and the cache write
    // comes with the end of reading. `gatherBytes` plays the page that reads it; 7 is the default
    // generation.
    expect(recording.callsOf("media.cache.put")).toEqual([]);
    expect([...(await gatherBytes(value as StreamedBytes))]).toEqual([1, 2, 3]);
    expect(recording.callsOf("media.cache.put")).toEqual([["abc", bytes, 7]]);
  });

  // The first row delivers the 3 bytes announced and then throws; the second ends quietly after 3
  // of 5. The one shows up as an error, the other only by the count.
  it.each<[string, { byteLength?: number | null; breaks?: boolean }]>([
    ["breaks off", { breaks: true }],
    ["brings fewer bytes than announced", { byteLength: 5 }],
  ])("a download that %s fails the load with ERR_DOWNLOAD and caches nothing", async (_name, options) => {
    const { recording, host } = setUp((services) => {
      services.media.downloads.stream = async () => arriving([[1, 2], [3]], options);
    });
    const reply = await host.handle("media", "load", ["https://s.example/a", "abc"]);
    expect(reply).toMatchObject({ ok: false, code: "ERR_DOWNLOAD" });
    expect(recording.callsOf("media.cache.put")).toEqual([]);
  });

  it("bytes of unknown length are answered whole all the same", async () => {
    const { host } = setUp((services) => {
      // With null there is no count to hold the pieces against, so the end of the stream alone
      // says that the body is complete.
      services.media.downloads.stream = async () => arriving([[1], [2, 3]], { byteLength: null });
    });
    const reply = await host.handle("media", "load", ["https://s.example/a"]);
    expect([...(reply as { value: Uint8Array }).value]).toEqual([1, 2, 3]);
  });

  it("uploadFile pushes its progress to the asking page under its request id", async () => {
    const { host, pushes } = setUp();
    await host.handle("media", "uploadFile", ["u1", "https://s.example/u", bytes, "image/png"]);
    expect(pushes).toEqual([[PUSH.uploadProgress, { requestId: "u1", share: 1 }]]);
  });
});

describe("bytes that stream in from the page", () => {
  const streamed = (values: number[], discarded: string[] = []) =>
    new StreamedBytes({
      byteLength: values.length,
      pieces: [new Uint8Array(values)],
      // Notes each release, so a test can tell one from none or from two.
      discard: () => discarded.push("verworfen"),
      failure: "ERR_IPC_TYPE",
    });

  it("reach an upload as they come and every other handler whole", async () => {
    const { recording, host } = setUp();
    const upload = streamed([4, 5]);
    // With `streams` set, the upload's service receives the body still as a stream and not as
    // gathered bytes.
    await host.handle("media", "uploadFile", ["u1", "https://s.example/u", upload, "image/png"], {
      streams: true,
    });
    expect(recording.callsOf("media.uploads.upload")[0]?.[0]).toMatchObject({ id: "u1", bytes: upload });
    // The same option changes nothing here: this handler is given a `Uint8Array`, so the pieces
    // are gathered before it runs.
    await host.handle("fileStorage", "write", ["klingelton", streamed([6, 7, 8])], { streams: true });
    const [[, written]] = recording.callsOf("fileStorage.write") as [[string, Uint8Array]];
    expect(written).toBeInstanceOf(Uint8Array);
    expect([...written]).toEqual([6, 7, 8]);
  });

  it("are let go unread when a check refuses the request", async () => {
    const { recording, host } = setUp();
    const discarded: string[] = [];
    // The 7 as id is what fails. The body is a later argument and would stay open if the refusal
    // did not release it, so exactly one release is expected.
    const reply = await host.handle("media", "uploadFile", [
      7,
      "https://s.example/u",
      streamed([1], discarded),
      "x",
    ]);
    expect(reply).toMatchObject({ ok: false, code: "ERR_IPC_TYPE" });
    expect(discarded).toEqual(["verworfen"]);
    expect(effects(recording)).toEqual([]);
  });

  it("that break off fail the request with ERR_IPC_TYPE before the handler runs", async () => {
    const { recording, host } = setUp();
    // Announces 4 bytes, delivers 1 and throws. Neither the error's text nor a `failure` option
    // names a code, and the reply still carries ERR_IPC_TYPE.
    const broken = new StreamedBytes({
      byteLength: 4,
      pieces: (async function* () {
        yield new Uint8Array([1]);
        throw new Error("Seite weg");
      })(),
    });
    const reply = await host.handle("fileStorage", "write", ["klingelton", broken]);
    expect(reply).toMatchObject({ ok: false, code: "ERR_IPC_TYPE" });
    expect(effects(recording)).toEqual([]);
  });
});

describe("pushes", () => {
  it("reach every sink until it ends; a throwing sink does not stop the others", () => {
    const host: BridgeHost = createBridgeHost(createHostHandlers(createRecordingServices().services));
    const first: unknown[] = [];
    const second: unknown[] = [];
    const endFirst = host.onPush((_channel, payload) => first.push(payload));
    // Registered between the other two, so the last sink is reached only if the exception is
    // caught on the way.
    host.onPush(() => {
      throw new Error("kaputt");
    });
    host.onPush((_channel, payload) => second.push(payload));
    host.push(PUSH.idle, true);
    // Ends the first sink alone: it has seen `true` and misses `false`, while the last one gets
    // both.
    endFirst();
    host.push(PUSH.idle, false);
    expect(first).toEqual([true]);
    expect(second).toEqual([true, false]);
  });

  it("startAudio hands the port push to the asking page with its token", async () => {
    const { port1, port2 } = new MessageChannel();
    const { host, pushes } = setUp((services) => {
      services.screen.programAudio.start = async (request) => {
        request.sendPort(port1);
        return { ok: true };
      };
    });
    const reply = await host.handle("screen", "startAudio", ["screen:0:0", "t-1"]);
    // The outer `ok` is the bridge's reply, the inner one the service's own answer passed through
    // as the value.
    expect(reply).toEqual({ ok: true, value: { ok: true } });
    expect(pushes).toEqual([[PUSH.programAudioPort, { token: "t-1", port: port1 }]]);
    port1.close();
    port2.close();
  });
});
