// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { ApiError } from "../../core/apiClient.ts";
import type { UserRecord } from "../../core/user.ts";
import { Volume, VolumeOff } from "../../ui/icons.tsx";
import type { WatchStore } from "../activityStores.types.ts";
import {
  handApi,
  ITEM,
  MESSAGE_ID,
  STARTER,
  settle,
  VIEWER,
  watchMessage,
  watchWire,
} from "./testing/watchFixtures.ts";
import { hasVideoSpace } from "./WatchPlayer.tsx";
import { WatchQueue } from "./WatchQueue.tsx";
import { WatchStartDialog } from "./WatchStartDialog.tsx";
import { WatchView } from "./WatchView.tsx";
import { type WatchEnvironment, WatchEnvironmentContext } from "./watchEnvironment.ts";
import { parseWatch } from "./watchSession.ts";
import { createWatchStore } from "./watchStore.ts";
import { parseVolume, storedVolume, VOLUME_KEY } from "./watchVolume.ts";

// Unmounting comes first, so timers that a component clears on the way out are cleared on the
// clock that set them, fake or real.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Page storage backed by a Map, which is handed out as well so that a test can look at what was
 * kept. A missing key reads as null, while a stored empty text stays an empty text.
 */
function memoryStorage(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    map,
  };
}

/**
 * The given fields are spread last and win over the defaults. Opened addresses land in the array
 * instead of a browser; a test that passes its own openExternal leaves that array empty. The
 * origins use the reserved .invalid ending, which never resolves, so no real player can load.
 */
function environment(fields: Partial<WatchEnvironment> = {}): WatchEnvironment & { opened: string[] } {
  const opened: string[] = [];
  return {
    openExternal: (address) => opened.push(address),
    storage: memoryStorage(),
    origins: { youtube: "https://youtube.sollvane.invalid", twitch: "https://twitch.sollvane.invalid" },
    parentHost: "app.sollvane.invalid",
    opened,
    ...fields,
  };
}

/**
 * Without this provider, useWatchEnvironment would fall back to the page's localStorage and the
 * origins from the build settings.
 */
function within(env: WatchEnvironment, children: ReactNode) {
  return <WatchEnvironmentContext.Provider value={env}>{children}</WatchEnvironmentContext.Provider>;
}

/**
 * Builds a real store over the hand-answered api, so a request stays open until the test answers
 * or refuses it.
 */
function setup(me = VIEWER) {
  const { api, requests, bodies } = handApi();
  const store: WatchStore = createWatchStore({
    api,
    signal: () => {},
    // Only the id is filled in and the cast hides the rest: store code that reads another field of
    // the user would get undefined here.
    currentUser: () => ({ id: me }) as UserRecord,
  });
  return { store, requests, bodies };
}

const names = (id: string) => (id === STARTER ? "Anna" : "Bob");

/**
 * Brings the view to the state after a successful load, with the fields laid over the fixture
 * message. Tests of a failing load can't use it, since it answers the first request itself.
 */
async function showView(me: string, fields: Record<string, unknown> = {}, env = environment()) {
  const made = setup(me);
  render(
    within(
      env,
      <WatchView
        store={made.store}
        messageId={MESSAGE_ID}
        currentUserId={me}
        names={names}
        size="area"
        onClose={() => {}}
      />,
    ),
  );
  // The answer and the settling run inside act, so the state changes they cause are rendered
  // before the test goes on.
  await act(async () => {
    made.requests[0]?.answer(watchMessage(fields));
    await settle();
  });
  // Emptied in place, because the caller receives this same array: from here on requests[0] is the
  // first request made after the load.
  made.requests.length = 0;
  return { ...made, env };
}

describe("the player's room and the stored volume", () => {
  // Width and height must each suffice. 300 × 260 fails on its width, as 400 × 260 passes, and 640
  // × 220 fails on its height although it is wider than the boxes that pass.
  it.each([
    [400, 260, true],
    [300, 260, false],
    [640, 220, false],
    [356, 232, true],
  ])("a box of %d × %d has space: %s", (width, height, space) => {
    expect(hasVideoSpace(width, height)).toBe(space);
  });

  // Text that is no number, as well as a missing value, gives full volume, and 150 is capped at
  // 100. A stored "0" has to stay 0 and not be taken for a missing value.
  it.each([
    ["150", 100],
    ["abc", 100],
    ["", 100],
    [null, 100],
    ["0", 0],
    ["37", 37],
    ["1000", 100],
  ])("stored volume %j reads %d", (text, volume) => {
    expect(parseVolume(text)).toBe(volume);
  });

  // The key is spelled out because volumes already kept in a page's storage are found under it; a
  // renamed key would lose them. A getItem that throws must not reach the caller.
  it("reads a failing storage as 100, under its German key", () => {
    expect(VOLUME_KEY).toBe("sollvane.schauen.lautstaerke");
    const broken = {
      getItem: () => {
        throw new Error("gesperrt");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(storedVolume(broken)).toBe(100);
  });
});

describe("the start dialog", () => {
  // The button is disabled while the field is empty, but becomes usable for any text; whether it
  // is a link is decided on starting. The second start goes through the form's submit instead of
  // the button, and t=90 arrives as 90,000 ms.
  it("refuses a text that is no link without asking anything, and passes a link with its start time", async () => {
    const onStart = vi.fn(async () => {});
    const onClose = vi.fn();
    render(<WatchStartDialog onStart={onStart} onClose={onClose} />);
    const input = screen.getByLabelText("Link zum Video");
    expect(document.activeElement).toBe(input);
    expect(screen.getByRole("button", { name: "Starten" })).toHaveProperty("disabled", true);
    fireEvent.change(input, { target: { value: "ein schönes Video" } });
    fireEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(screen.getByRole("alert").textContent).toBe("Das ist kein YouTube-, Twitch- oder Videolink.");
    expect(onStart).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "https://youtu.be/dQw4w9WgXcQ?t=90" } });
    fireEvent.submit(input);
    expect(onStart).toHaveBeenCalledWith({ source: "youtube", ref: "dQw4w9WgXcQ", startMs: 90_000 });
    // Waited for, because the dialog closes after onStart's promise has resolved and not within
    // the submit itself.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it("is busy while the start runs, cannot be closed then, and shows a refusal in German", async () => {
    // Takes the reject function of the promise that onStart returns, which keeps the start pending
    // until the test refuses it.
    let refuse: (error: unknown) => void = () => {};
    const onClose = vi.fn();
    render(
      <WatchStartDialog onStart={() => new Promise((_, reject) => (refuse = reject))} onClose={onClose} />,
    );
    fireEvent.change(screen.getByLabelText("Link zum Video"), {
      target: { value: "https://twitch.tv/somename" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(screen.getByRole("button", { name: "Startet …" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Abbrechen" })).toHaveProperty("disabled", true);
    // Escape is tried once during the start and once after the refusal. The final count of one
    // call shows that the first press was ignored and not merely delayed.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    // The error's own message is empty, so the German sentence must come from its code.
    await act(async () => refuse(new ApiError("ERR_NOT_EMBEDDABLE", "", 422)));
    expect(screen.getByRole("alert").textContent).toBe("Dieses Video lässt sich nur auf YouTube abspielen.");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the watch view", () => {
  it("offers Beenden to the starter only, asks first, and the question goes when the session ends", async () => {
    const viewer = await showView(VIEWER);
    expect(screen.queryByRole("button", { name: "Beenden" })).toBeNull();
    // The queries search the whole document, so the viewer's screen has to go before the starter's
    // is rendered.
    cleanup();
    const { store, requests, bodies } = await showView(STARTER, {
      playing: true,
      rev: 2,
      last: { user_id: VIEWER, action: "pause", title: null },
    });
    expect(screen.getByText("Bob hat pausiert")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Trailer" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Beenden" }));
    expect(screen.getByText("Für alle beenden?")).toBeTruthy();
    // Focus lies on the cancelling button, so a stray Enter does not end the session for everyone.
    expect(document.activeElement?.textContent).toBe("Abbrechen");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByText("Für alle beenden?")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Beenden" }));
    // The end arrives as an event while the question stands open. It must close the question,
    // which would otherwise offer to end a session that is already over.
    act(() =>
      store.getState().event(MESSAGE_ID, "watch_changed", { ...watchWireOf(3, "2026-03-02T10:05:00Z") }),
    );
    expect(screen.queryByText("Für alle beenden?")).toBeNull();
    expect(screen.getByText("Die Sitzung ist beendet.")).toBeTruthy();
    // Opening and cancelling the question sends nothing; only confirming it may.
    expect(bodies()).toEqual([]);
    expect(requests).toHaveLength(0);
    // The viewer's screen was unmounted above, and that must have closed the session in its store.
    expect(viewer.store.getState().openId).toBeNull();
  });

  it("ends the session for all on the second Beenden", async () => {
    const { requests, bodies } = await showView(STARTER);
    fireEvent.click(screen.getByRole("button", { name: "Beenden" }));
    // With the question open there are two buttons of this name. The last one in document order
    // belongs to the question, the first only opens it.
    const buttons = screen.getAllByRole("button", { name: "Beenden" });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    expect(bodies()).toEqual([{ action: "end" }]);
    await act(async () => {
      requests[0]?.answer(watchMessage({ rev: 2, ended_at: "2026-03-02T10:05:00Z" }));
      await settle();
    });
    expect(screen.getByText("Die Sitzung ist beendet.")).toBeTruthy();
    // getByRole throws when nothing matches, so this also proves that the way to YouTube is still
    // offered after the end.
    fireEvent.click(screen.getByRole("button", { name: "Auf YouTube öffnen" }));
  });

  // Two refusals of the load must read differently: a network failure with status 0 says the
  // session could not be loaded, a 404 that it is gone.
  it.each([
    [
      "a failed load",
      (r: ReturnType<typeof handApi>["requests"]) => r[0]?.refuse("ERR_NETWORK", 0),
      "Die Sitzung ließ sich nicht laden.",
    ],
    [
      "a deleted message",
      (r: ReturnType<typeof handApi>["requests"]) => r[0]?.refuse("ERR_NOT_FOUND", 404),
      "Diese Sitzung ist nicht mehr da.",
    ],
  ])("says so after %s", async (_what, answer, text) => {
    const { store, requests } = setup();
    render(
      within(
        environment(),
        <WatchView store={store} messageId={MESSAGE_ID} currentUserId={VIEWER} names={names} size="stage" />,
      ),
    );
    expect(screen.getByText("Lädt …")).toBeTruthy();
    await act(async () => {
      answer(requests);
      await settle();
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The view was rendered without onClose, so there is nothing a close button could call and
    // none is shown.
    expect(screen.queryByRole("button", { name: "Schließen" })).toBeNull();
  });

  it("gives up a player that is not ready after 20 s, with the way to YouTube", async () => {
    // Faked before the view is rendered, so that the player's time limit starts on the fake clock.
    // Just these four functions are replaced; promises still settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const env = environment();
    await showView(VIEWER, {}, env);
    expect(screen.getByTitle("YouTube-Player")).toBeTruthy();
    expect(screen.getAllByText("Lädt …")).toHaveLength(1);
    // One millisecond short of the limit nothing may change; the next one makes 20,000 ms, and the
    // player's frame is replaced by the message.
    act(() => vi.advanceTimersByTime(19_999));
    expect(screen.queryByText("Das Video lässt sich hier nicht abspielen.")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Das Video lässt sich hier nicht abspielen.")).toBeTruthy();
    expect(screen.queryByTitle("YouTube-Player")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Auf YouTube öffnen" }));
    expect(env.opened).toEqual(["https://www.youtube.com/watch?v=dQw4w9WgXcQ"]);
  });

  it("removes the player while the window is hidden and builds a new one when it shows again", async () => {
    await showView(VIEWER);
    const first = screen.getByTitle("YouTube-Player");
    // Defines the property on the document itself, configurable so that the second call can
    // redefine it. It outlives the test, which is why the last state set has to be "visible".
    const visibility = (state: string) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
    };
    visibility("hidden");
    expect(screen.queryByTitle("YouTube-Player")).toBeNull();
    visibility("visible");
    // Compared by identity: the frame must be a new element, not the old one shown again.
    expect(screen.getByTitle("YouTube-Player")).not.toBe(first);
  });

  it("shows the stored volume, VolumeOff at 0, and keeps a new one", async () => {
    const storage = memoryStorage({ "sollvane.schauen.lautstaerke": "0" });
    await showView(VIEWER, {}, environment({ storage }));
    const slider = screen.getByRole("slider", { name: "Lautstärke des Videos" }) as HTMLInputElement;
    expect(slider.value).toBe("0");
    // A function rather than a value, since the icon is looked up afresh after the slider has
    // moved. It is compared as markup with the icon component rendered alone.
    const icon = () => document.querySelector(".watch-player__volume svg")?.outerHTML;
    expect(icon()).toBe(renderToStaticMarkup(<VolumeOff size={16} />));
    fireEvent.change(slider, { target: { value: "64" } });
    expect(storage.map.get("sollvane.schauen.lautstaerke")).toBe("64");
    expect(icon()).toBe(renderToStaticMarkup(<Volume size={16} />));
  });
});

/**
 * Wire form of an ended session; the caller passes a rev above the one on screen.
 */
function watchWireOf(rev: number, endedAt: string) {
  return watchWire({ rev, ended_at: endedAt });
}

describe("the queue", () => {
  // The fragment belongs to a file's ref, so this link stays whole and its t=30 is not read as a
  // start time.
  const FILE = "https://videos.example.org/folge.webm#t=30";

  // Although the link carries t=90, the request has no start field. The field is emptied once the
  // server has answered, so a refused link is not lost.
  it("adds a link without its start time and empties the input", async () => {
    const { requests, bodies } = await showView(VIEWER);
    const input = screen.getByLabelText("Link hinzufügen …") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "https://www.youtube.com/watch?v=abcdefghijk&t=90" } });
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    expect(bodies()).toEqual([{ action: "add", source: "youtube", ref: "abcdefghijk" }]);
    expect(screen.getByRole("button", { name: "Weiter" })).toHaveProperty("disabled", true);
    await act(async () => {
      requests[0]?.answer(
        watchMessage({ rev: 2, queue: [{ ...ITEM, id: "i2", title: "Zweites", ref: "abcdefghijk" }] }),
      );
      await settle();
    });
    expect(input.value).toBe("");
    // The only queued item is also the first, so it cannot move up.
    expect(screen.getByRole("button", { name: "Zweites nach oben" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Weiter" }));
    // The request names i1 and not the queued i2, so it says which item is to be left, not which
    // one comes next.
    expect(bodies()[1]).toEqual({ action: "next", item_id: "i1" });
  });

  it("refuses a non-link without a request, and shows a refusal once, keeping the input", async () => {
    const { store, requests, bodies } = await showView(VIEWER);
    const input = screen.getByLabelText("Link hinzufügen …") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "kein Link" } });
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    expect(screen.getByRole("alert").textContent).toBe("Das ist kein YouTube-, Twitch- oder Videolink.");
    expect(bodies()).toEqual([]);
    // Changing the text takes the old complaint away before anything new is tried.
    fireEvent.change(input, { target: { value: FILE } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    await act(async () => {
      requests[0]?.refuse("ERR_QUEUE_FULL");
      await settle();
    });
    // Searched over the whole view and compared as a list, so a second alert with the same refusal
    // would fail here. The store's error stays null for the same reason: the queue shows the
    // refusal itself.
    expect(screen.getAllByRole("alert").map((line) => line.textContent)).toEqual([
      "Die Warteschlange ist voll.",
    ]);
    expect(store.getState().error).toBeNull();
    expect(input.value).toBe(FILE);
  });

  // The queue is rendered alone from a parsed message and the store never opened one, so adding
  // fails before any request is made.
  it("says Nicht gefunden. and keeps the input when nothing is open to add to", async () => {
    const { store, bodies } = setup();
    const session = parseWatch(watchMessage().payload);
    // Narrows the type for the render below and stops with a clear message if the fixture itself
    // should not read.
    if (session === null) throw new Error("Die Sitzung liest sich nicht.");
    render(<WatchQueue store={store} watch={session} />);
    const input = screen.getByLabelText("Link hinzufügen …") as HTMLInputElement;
    fireEvent.change(input, { target: { value: FILE } });
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Nicht gefunden."));
    expect(input.value).toBe(FILE);
    expect(bodies()).toEqual([]);
  });
});
