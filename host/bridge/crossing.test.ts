// The page's bridge object over the in-process transport to the real host
// handlers: what the page sees of values, failures and pushes.

import { createBridgeObject } from "../../bridge/bridgeObject.ts";
import { PUSH, type PushChannel, SCREEN_AUDIO_PORT } from "../../bridge/contract.ts";
import { HostFailure } from "../../bridge/errors.ts";
import { createInProcessTransport } from "../../bridge/inProcessTransport.ts";
import { createHostHandlers } from "./handlers.ts";
import { createRecordingServices } from "./recordingServices.ts";
import { createBridgeHost } from "./registry.ts";
import type { HostServices } from "./services.ts";

/**
 * Builds a fresh page object, transport and host for one test. The change callback lets a test
 * replace service methods, and the handlers are made from the same services that the recording
 * returns. Whatever the relay would post to the page's window is collected in posted instead.
 */
function connect(change?: (services: HostServices) => void) {
  const recording = createRecordingServices(change);
  const host = createBridgeHost(createHostHandlers(recording.services));
  const posted: { message: unknown; origin: string; transfer: unknown[] | undefined }[] = [];
  const transport = createInProcessTransport(host);
  const sollvane = createBridgeObject(transport, {
    relayTarget: { postMessage: (message, origin, transfer) => posted.push({ message, origin, transfer }) },
  });
  return { recording, host, transport, sollvane, posted };
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Reached only when the promise was fulfilled. It must stay outside the try block, or the catch
  // would hand this error back as the failure the test was waiting for.
  throw new Error("erwartet: Fehlschlag");
}

/** Lets queued pushes arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("bytes", () => {
  it("cross as byte arrays both ways, as copies", async () => {
    const { recording, sollvane } = connect();
    const sent = new Uint8Array([0, 255, 7]);
    await sollvane.fileStorage.write("klingelton", sent);
    // Takes the second argument of the first recorded write, which is the byte array as the
    // service got it after the crossing.
    const [[, received]] = recording.callsOf("fileStorage.write") as [[string, Uint8Array]];
    expect(received).toBeInstanceOf(Uint8Array);
    expect(received).not.toBe(sent);
    expect([...received]).toEqual([0, 255, 7]);

    // The read may give null, so the spread below falls back to an empty list; a missing value
    // then fails the comparison instead of throwing a TypeError.
    const back = await sollvane.fileStorage.read("klingelton");
    expect(back).toBeInstanceOf(Uint8Array);
    expect([...(back ?? [])]).toEqual([0, 255, 7]);
    expect(await sollvane.media.load("https://s.example/a")).toBeInstanceOf(Uint8Array);
  });

  // Zero length is a value of its own: it must not turn into null, the answer for which the page
  // would have to assume that nothing is stored.
  it("an empty byte array stays an empty byte array", async () => {
    const { sollvane } = connect();
    await sollvane.fileStorage.write("leer", new Uint8Array(0));
    const back = await sollvane.fileStorage.read("leer");
    expect(back).toBeInstanceOf(Uint8Array);
    expect(back?.length).toBe(0);
  });

  // The casts get the wrong type past the compiler, as untyped page code could. The write must
  // fail with the bare code, while copyImage need only contain it. The empty call list at the end
  // covers both attempts.
  it("a list of numbers is refused before the service sees it", async () => {
    const { recording, sollvane } = connect();
    const failure = await failureOf(
      sollvane.fileStorage.write("klingelton", [1, 2, 3] as unknown as Uint8Array),
    );
    expect(failure.message).toBe("ERR_IPC_TYPE");
    const copy = await failureOf(sollvane.app.copyImage([1, 2] as unknown as Uint8Array));
    expect(copy.message).toContain("ERR_IPC_TYPE");
    expect(recording.calls).toEqual([]);
  });

  // The refusal has to carry the type code just like a wrong argument does, and the service must
  // see no call.
  it("a value that cannot cross (a function) is refused as a type error", async () => {
    const { recording, sollvane } = connect();
    const failure = await failureOf(sollvane.fileStorage.remove((() => "x") as unknown as string));
    expect(failure.message).toBe("ERR_IPC_TYPE");
    expect(recording.calls).toEqual([]);
  });
});

describe("failures", () => {
  // One row holds the operation's name for the test title, the page call to make, and the change
  // that breaks the service behind it.
  type Row = [
    string,
    (s: ReturnType<typeof connect>["sollvane"]) => Promise<unknown>,
    (h: HostServices) => void,
  ];
  // The result is an async function, so the failure arrives as a rejected promise and not as a
  // synchronous throw. Its never type lets it stand in for service methods with different return
  // types.
  const fail = (failure: unknown) => async (): Promise<never> => {
    throw failure;
  };
  // The table is a function of the failure, so the same operations run once with a coded failure
  // and once with a plain error. Each row must break the service method that its call really ends
  // in; otherwise the call would succeed and failureOf would throw.
  const exactRows = (failure: unknown): Row[] => [
    [
      "media.uploadFile",
      (s) => s.media.uploadFile("u1", "https://s.example/u", new Uint8Array(1), "image/png"),
      (h) => {
        h.media.uploads.upload = fail(failure);
      },
    ],
    [
      "media.load",
      (s) => s.media.load("https://s.example/a"),
      (h) => {
        // Loading is served by the streaming download, so that is the method to break, not one
        // named load.
        h.media.downloads.stream = fail(failure);
      },
    ],
    [
      "media.cached",
      (s) => s.media.cached("abc"),
      (h) => {
        h.media.cache.get = fail(failure);
      },
    ],
    [
      "media.clearCache",
      (s) => s.media.clearCache(),
      (h) => {
        h.media.cache.clear = fail(failure);
      },
    ],
    [
      "media.save",
      (s) => s.media.save("https://s.example/a", "a.png"),
      (h) => {
        h.media.downloads.save = fail(failure);
      },
    ],
    [
      "media.saveText",
      (s) => s.media.saveText("t.ics", "x"),
      (h) => {
        h.media.downloads.saveText = fail(failure);
      },
    ],
    [
      "fileStorage.read",
      (s) => s.fileStorage.read("klingelton"),
      (h) => {
        h.fileStorage.read = fail(failure);
      },
    ],
    [
      "fileStorage.write",
      (s) => s.fileStorage.write("klingelton", new Uint8Array(1)),
      (h) => {
        h.fileStorage.write = fail(failure);
      },
    ],
    [
      "fileStorage.remove",
      (s) => s.fileStorage.remove("klingelton"),
      (h) => {
        h.fileStorage.remove = fail(failure);
      },
    ],
    [
      "activity.setSettings",
      (s) => s.activity.setSettings({ share: false }),
      (h) => {
        // The activity settings belong to the configuration service, although the page reaches
        // them through activity.
        h.configuration.setActivitySettings = fail(failure);
      },
    ],
    [
      "activity.openSpotify",
      (s) => s.activity.openSpotify("Lied"),
      (h) => {
        h.activity.spotify.openSearch = fail(failure);
      },
    ],
  ];

  it.each(exactRows(new HostFailure("ERR_STORAGE")))(
    "%s fails with exactly the host's code",
    async (_name, call, breakIt) => {
      const { sollvane } = connect(breakIt);
      expect((await failureOf(call(sollvane))).message).toBe("ERR_STORAGE");
    },
  );

  // The plain error's text names a path on the host. Comparing the whole message with toBe also
  // shows that none of that text reaches the page.
  it.each(exactRows(new Error("EACCES: permission denied, open '/daten/x'")))(
    "%s fails with exactly ERR_UNKNOWN when the host's failure named no code",
    async (_name, call, breakIt) => {
      const { sollvane } = connect(breakIt);
      expect((await failureOf(call(sollvane))).message).toBe("ERR_UNKNOWN");
    },
  );

  // Shows the two kinds of operation side by side: an upload failure arrives as the bare code, a
  // vault failure as a longer message that has the code somewhere in it. Page code therefore has
  // to compare the first for equality and search the second.
  it("a failed upload arrives as exactly ERR_UPLOAD, a failed vault write as a message containing ERR_VAULT", async () => {
    const { sollvane } = connect((h) => {
      h.media.uploads.upload = fail(new HostFailure("ERR_UPLOAD"));
      h.vault.write = fail(new HostFailure("ERR_VAULT", "Kein Schlüsselbund"));
    });
    const upload = await failureOf(
      sollvane.media.uploadFile("u1", "https://s.example/u", new Uint8Array(2), "a/b"),
    );
    expect(upload.message).toBe("ERR_UPLOAD");
    const vault = await failureOf(sollvane.vault.write("refresh_token", "geheim"));
    expect(vault).toBeInstanceOf(Error);
    expect(vault.message).toContain("ERR_VAULT");
    expect(vault.message).not.toBe("ERR_VAULT");
    // The text that was to be stored must not turn up in the error message.
    expect(vault.message).not.toContain("geheim");
  });

  // Here the refusal comes from the argument and no service is broken: a text of spaces only, and
  // a number where load takes an optional text as its second argument.
  it("argument failures of exact operations are exact too", async () => {
    const { sollvane } = connect();
    expect((await failureOf(sollvane.activity.openSpotify("   "))).message).toBe("ERR_IPC_TYPE");
    expect(
      (await failureOf(sollvane.media.load("https://s.example/a", 5 as unknown as string))).message,
    ).toBe("ERR_IPC_TYPE");
  });

  // The last two checks tell null from undefined: an absent vault entry is null, while an
  // operation without a result gives undefined.
  it("answers pass through unchanged", async () => {
    const { sollvane } = connect();
    expect(await sollvane.app.version()).toBe("1.2.3");
    expect(await sollvane.configuration.appBehavior()).toEqual({ closeInTray: true, autostart: false });
    expect(await sollvane.vault.read("refresh_token")).toBeNull();
    expect(await sollvane.app.keepAwake(true)).toBeUndefined();
  });

  it("a missing message id crosses as none", async () => {
    const { recording, sollvane } = connect();
    // Called without a fourth argument, so there is no message id. The click handler must then get
    // null in its place, not a shorter argument list.
    await sollvane.notifications.show("Anna", "Hallo", "c1");
    const clicks: unknown[][] = [];
    sollvane.notifications.onClick((...args) => clicks.push(args));
    // Plays the user's click on the recorded notification. If none was recorded, nothing happens
    // here and the comparison below fails on the empty list.
    recording.clicks[0]?.();
    await settle();
    expect(clicks).toEqual([["c1", null]]);
  });
});

describe("subscriptions", () => {
  type Sub = (s: ReturnType<typeof connect>["sollvane"], handler: (...args: unknown[]) => void) => () => void;
  // The last two columns are the payload the host pushes and the arguments the handler must
  // receive. Progress and notification clicks are spread into separate arguments, so { requestId:
  // "u1", share: 0.5 } becomes "u1", 0.5. Updater states and activities arrive as one object, and
  // a null activity is still delivered as a call with null.
  it.each<[string, Sub, PushChannel, unknown, unknown[]]>([
    ["app.onThemeChange", (s, h) => s.app.onThemeChange(h), PUSH.theme, "dark", ["dark"]],
    ["app.onIdleChange", (s, h) => s.app.onIdleChange(h), PUSH.idle, true, [true]],
    [
      "media.onProgress",
      (s, h) => s.media.onProgress(h),
      PUSH.uploadProgress,
      { requestId: "u1", share: 0.5 },
      ["u1", 0.5],
    ],
    [
      "notifications.onClick",
      (s, h) => s.notifications.onClick(h),
      PUSH.notificationClick,
      { channelId: "c1", messageId: "m1" },
      ["c1", "m1"],
    ],
    [
      "updater.onState",
      (s, h) => s.updater.onState(h),
      PUSH.updaterState,
      { kind: "loading", version: "2.0.0", share: 0.25 },
      [{ kind: "loading", version: "2.0.0", share: 0.25 }],
    ],
    ["hotkeys.onTrigger", (s, h) => s.hotkeys.onTrigger(h), PUSH.hotkey, "mute", ["mute"]],
    [
      "activity.onChange",
      (s, h) => s.activity.onChange(h),
      PUSH.activity,
      { kind: "playing", name: "Hades", details: null, startedAt: 1700000000 },
      [{ kind: "playing", name: "Hades", details: null, startedAt: 1700000000 }],
    ],
    ["activity.onChange (none)", (s, h) => s.activity.onChange(h), PUSH.activity, null, [null]],
  ])(
    "%s: each end function removes only its own handler",
    async (_name, subscribe, channel, payload, args) => {
      const { host, sollvane } = connect();
      const first: unknown[][] = [];
      const second: unknown[][] = [];
      const endFirst = subscribe(sollvane, (...a) => first.push(a));
      const endSecond = subscribe(sollvane, (...a) => second.push(a));
      host.push(channel, payload);
      // The push has to arrive before the first handler is removed, or the count below would
      // depend on timing.
      await settle();
      endFirst();
      // Ending twice must do nothing the second time; in particular it must not take away the
      // other handler. Of the three pushes, the first handler sees one and the second sees two.
      endFirst();
      host.push(channel, payload);
      await settle();
      expect(first).toEqual([args]);
      expect(second).toEqual([args, args]);
      endSecond();
      host.push(channel, payload);
      await settle();
      expect(second).toHaveLength(2);
    },
  );

  // Subscriptions count singly, not per handler function. The first push is seen twice, and after
  // one end the second push once, which gives true, true, false.
  it("the same handler subscribed twice receives twice, and ending one subscription keeps the other", async () => {
    const { host, sollvane } = connect();
    const seen: unknown[] = [];
    const handler = (idle: boolean) => seen.push(idle);
    const end = sollvane.app.onIdleChange(handler);
    sollvane.app.onIdleChange(handler);
    host.push(PUSH.idle, true);
    await settle();
    end();
    host.push(PUSH.idle, false);
    await settle();
    expect(seen).toEqual([true, true, false]);
  });

  it("pushes keep the order in which the host sent them", async () => {
    const { host, sollvane } = connect();
    const seen: string[] = [];
    sollvane.hotkeys.onTrigger((id) => seen.push(id));
    // The four pushes go out without waiting in between, so they are under way together and could
    // overtake each other if the transport did not keep their order.
    for (const id of ["a", "b", "c", "d"]) host.push(PUSH.hotkey, id);
    await settle();
    expect(seen).toEqual(["a", "b", "c", "d"]);
  });

  it("a pushed payload is a copy: the page changing it leaves the host's value alone", async () => {
    const { host, sollvane } = connect();
    const state = { kind: "current", version: "1.0.0" };
    const seen: unknown[] = [];
    sollvane.updater.onState((s) => {
      seen.push(s);
      // The handler writes to the object it was given. The host's version must still be 1.0.0
      // afterwards, which a shared reference would break.
      (s as { version: string }).version = "verändert";
    });
    host.push(PUSH.updaterState, state);
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(state);
    expect(state.version).toBe("1.0.0");
  });
});

describe("program-audio port relay", () => {
  it("announces the port to the page with its token and the port attached, for any origin", async () => {
    const { port1, port2 } = new MessageChannel();
    const { sollvane, posted } = connect((h) => {
      // Replaces the program-audio start with one that hands over a real port before it answers,
      // so the relay can be followed without any sound being captured.
      h.screen.programAudio.start = async (request) => {
        request.sendPort(port1);
        return { ok: true };
      };
    });
    expect(await sollvane.screen.startAudio("window:42:0", "t-1")).toEqual({ ok: true });
    await settle();
    expect(posted).toHaveLength(1);
    const [{ message, origin, transfer }] = posted as [(typeof posted)[number]];
    // The token given to startAudio comes back under the SCREEN_AUDIO_PORT key, so the page can
    // match the port to its request.
    expect(message).toEqual({ [SCREEN_AUDIO_PORT]: "t-1" });
    expect(origin).toBe("*");
    const pagePort = transfer?.[0] as MessagePort;
    // The handler is set before anything is posted; setting onmessage also starts the port. The
    // message sent on port2 then shows that the transferred port is still connected to its
    // partner.
    const received = new Promise((resolve) => {
      pagePort.onmessage = (event) => resolve(event.data);
    });
    port2.postMessage({ silence: 480 });
    expect(await received).toEqual({ silence: 480 });
    // Open ports with a listener can keep a Node process alive, so both ends are closed.
    pagePort.close();
    port2.close();
  });

  it.each([[5], [null], [{ token: "x" }]])("a token that is not a text (%j) sends nothing", async (token) => {
    const { port1, port2 } = new MessageChannel();
    const { host, posted } = connect();
    // Pushed straight from the host, without startAudio, since a page call would supply a proper
    // token. The port is real, so the token alone is what stops the relay.
    host.push(PUSH.programAudioPort, { token, port: port1 });
    await settle();
    expect(posted).toEqual([]);
    port1.close();
    port2.close();
  });
});
