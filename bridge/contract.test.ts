/*
 * Pins the bridge's operation table, its argument checks and the two ends of the program-audio
 * port hand-over. The table tests read CONTRACT and SUBSCRIPTIONS as data, so a new namespace, a
 * new subscription or a changed exact flag means updating the lists here. The relay tests run each
 * end alone: the sender gets a stub that records its postMessage arguments, the receiver a bare
 * EventTarget in place of the window. No port is really transferred, so the ports can be compared
 * with pair.port1 itself.
 */
import {
  CONTRACT,
  checkArguments,
  findOperation,
  listenForProgramAudioPort,
  listOperations,
  relayProgramAudioPort,
  SCREEN_AUDIO_PORT,
  SUBSCRIPTIONS,
} from "./contract.ts";

describe("the operation table", () => {
  it("has the ten namespaces", () => {
    // Array equality also fixes the order, which is the table's own key order and the order
    // listOperations walks.
    expect(Object.keys(CONTRACT)).toEqual([
      "app",
      "vault",
      "configuration",
      "media",
      "notifications",
      "fileStorage",
      "screen",
      "updater",
      "hotkeys",
      "activity",
    ]);
  });

  it("reduces failures to one code exactly for media, fileStorage, setSettings and openSpotify", () => {
    const exact = listOperations()
      .filter(([namespace, operation]) => findOperation(namespace, operation)?.exact)
      .map(([namespace, operation]) => `${namespace}.${operation}`);
    // Both sides are sorted, so only membership counts: moving vault.read from plain to exact
    // would fail here, reordering the table would not.
    expect(exact.sort()).toEqual(
      [
        "media.uploadFile",
        "media.cancel",
        "media.load",
        "media.cached",
        "media.clearCache",
        "media.save",
        "media.saveText",
        "fileStorage.read",
        "fileStorage.write",
        "fileStorage.remove",
        "activity.setSettings",
        "activity.openSpotify",
      ].sort(),
    );
  });

  it("has seven subscriptions, none of them an operation", () => {
    const names = Object.entries(SUBSCRIPTIONS).flatMap(([namespace, subs]) =>
      Object.keys(subs).map((name) => `${namespace}.${name}`),
    );
    expect(names.sort()).toEqual(
      [
        "app.onThemeChange",
        "app.onIdleChange",
        "media.onProgress",
        "notifications.onClick",
        "updater.onState",
        "hotkeys.onTrigger",
        "activity.onChange",
      ].sort(),
    );
    // The page's bridge type merges operations and subscriptions of a namespace into one object,
    // so a shared name would collide there.
    for (const name of names) {
      const [namespace = "", operation = ""] = name.split(".");
      expect(findOperation(namespace, operation)).toBeUndefined();
    }
  });

  // A plain property lookup would find these on Object.prototype. "toString" tests the namespace
  // step of findOperation, the other two rows its operation step.
  it.each([
    ["app", "hasOwnProperty"],
    ["toString", "x"],
    ["vault", "__proto__"],
  ])("names inherited from objects are not operations (%s.%s)", (namespace, operation) => {
    expect(findOperation(namespace, operation)).toBeUndefined();
  });
});

describe("the page's colour", () => {
  it.each([
    ["#14151B", "#14151b"],
    ["#f3f4f7", "#f3f4f7"],
  ])("takes %s as %s", (given, taken) => {
    expect(checkArguments("app", "setBackground", [given])).toEqual([taken]);
  });

  // The pattern is anchored at both ends, so a valid colour followed by more text fails as a
  // whole. 42 is already refused by the text check, with the same code.
  it.each([["red"], ["#fff"], ["#14151b;background:url(x)"], ["</style>"], [42]])("refuses %j", (given) => {
    // The error is caught by hand because the code is read from its own field. If nothing is
    // thrown, null leads to an undefined code and the expectation fails.
    const refused = (() => {
      try {
        checkArguments("app", "setBackground", [given]);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect((refused as { code?: string } | null)?.code).toBe("ERR_IPC_TYPE");
  });
});

describe("program-audio port relay", () => {
  function channel() {
    const pair = new MessageChannel();
    const close = () => {
      pair.port1.close();
      pair.port2.close();
    };
    return { pair, close };
  }

  it("posts the token under the fixed key with the port attached, for any origin", () => {
    const { pair, close } = channel();
    const posted: unknown[][] = [];
    const sent = relayProgramAudioPort(
      { postMessage: (...args) => posted.push(args) },
      { token: "t", port: pair.port1 },
    );
    expect(sent).toBe(true);
    // The key is spelled out rather than taken from SCREEN_AUDIO_PORT, so changing the constant's
    // value fails here. The single outer entry also shows that postMessage ran once.
    expect(posted).toEqual([[{ sollvaneScreenAudio: "t" }, "*", [pair.port1]]]);
    close();
  });

  // Each payload is a function because its port exists only once the test has opened a channel.
  it.each<[string, (port: MessagePort) => unknown]>([
    ["a number as token", (port) => ({ token: 1, port })],
    ["no token", (port) => ({ port })],
    ["no port", () => ({ token: "t" })],
    ["no record", () => "t"],
  ])("sends nothing with %s", (_name, payload) => {
    const { pair, close } = channel();
    const posted: unknown[] = [];
    expect(relayProgramAudioPort({ postMessage: (...args) => posted.push(args) }, payload(pair.port1))).toBe(
      false,
    );
    expect(posted).toEqual([]);
    close();
  });

  /** A window message as the page's window hears it; Node's MessageEvent takes no window as source. */
  const message = (data: unknown, ports: MessagePort[], source: unknown) =>
    Object.assign(new Event("message"), { data, ports, source });

  it("the page side takes only its own window's message with its own token and a port, once", () => {
    const { pair, close } = channel();
    const page = new EventTarget();
    const frame = new EventTarget();
    const ports: MessagePort[] = [];
    listenForProgramAudioPort(page, "mein-token", (port) => ports.push(port));
    const send = (data: unknown, withPort: boolean, source: unknown = page) =>
      page.dispatchEvent(message(data, withPort ? [pair.port1] : [], source));

    // Each of the next five messages misses one condition: foreign token, no port, a bare text
    // instead of a record, another target as source, and no source.
    send({ [SCREEN_AUDIO_PORT]: "fremd" }, true);
    send({ [SCREEN_AUDIO_PORT]: "mein-token" }, false);
    send("mein-token", true);
    send({ [SCREEN_AUDIO_PORT]: "mein-token" }, true, frame);
    send({ [SCREEN_AUDIO_PORT]: "mein-token" }, true, null);
    expect(ports).toEqual([]);
    // The first complete message is delivered and removes the listener, so the identical second
    // one adds nothing to the list.
    send({ [SCREEN_AUDIO_PORT]: "mein-token" }, true);
    send({ [SCREEN_AUDIO_PORT]: "mein-token" }, true);
    expect(ports).toEqual([pair.port1]);
    close();
  });

  it("stops listening when ended before the message", () => {
    const { pair, close } = channel();
    const source = new EventTarget();
    const ports: MessagePort[] = [];
    const stop = listenForProgramAudioPort(source, "t", (port) => ports.push(port));
    stop();
    // Source, token and port all match here, so only the earlier stop() can keep the list empty.
    source.dispatchEvent(message({ [SCREEN_AUDIO_PORT]: "t" }, [pair.port1], source));
    expect(ports).toEqual([]);
    close();
  });
});
