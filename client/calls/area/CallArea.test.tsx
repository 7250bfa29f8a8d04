// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { sound } from "../../activities/soundboard/testing/sounds.ts";
import { ApiError } from "../../core/apiClient.ts";
import { user } from "../../core/testing/conversationFixtures.ts";
import { pressKey } from "../../ui/layers/testing/layersKit.ts";
import { DEFAULT_AUDIO_SETTINGS } from "../audioSettings.ts";
import type { CallAreaProps, StageActivity } from "../callPane.types.ts";
import type { ShownCall } from "../callScreens.types.ts";
import { NO_DEVICES } from "../callState.ts";
import type { CallsState, CallsStore } from "../callsStore.types.ts";
import type { ParticipantStats } from "../mediaSession.types.ts";
import { participant, reportWith } from "../testing/mediaReports.ts";
import { type MemorySoundboard, memorySoundboard } from "../testing/memorySoundboard.ts";
import { CallArea, CallAreaServicesContext } from "./CallArea.tsx";
import { type AreaKit, areaKit } from "./testing/callAreaKit.ts";

/**
 * The signed-in user of the mounts here: passed as currentUser and also listed among the members,
 * as the area expects to find both in one list of people.
 */
const ME = user("u-me", "Mara", "mara");
const BEN = user("u-ben", "Ben", "ben");

/**
 * A running call with fixed ids, so that tests can expect k1 in what the area passes on; the
 * soundboard test, for example, looks for "k1 s-tusch". Passing another media report changes what
 * is being sent or who takes part and leaves the rest of the call alone.
 */
const activeCall = (media = reportWith(["u-ben"])): ShownCall => ({
  kind: "active",
  callId: "k1",
  channelId: "c1",
  startedAt: "2025-06-02T18:00:00.000Z",
  ringingUserIds: [],
  media,
});

/**
 * A real zustand store with operations that do nothing but write to the log. An operation
 * therefore changes no state: after a click on the mute button, muted is still false, and a test
 * that needs another state has to call setState. The cast through unknown hides that just part of
 * CallsState is here, so an operation the area newly calls must be added by hand or it is
 * undefined at run time.
 */
function callsStore(log: string[]): CallsStore {
  // Makes an operation that logs its name and its arguments as JSON, joined by spaces. JSON keeps
  // the quotes of strings, so setDevice("input", "mic-2") becomes setDevice "input" "mic-2", while
  // true and null stand bare. Being async, it returns a promise, which callers that chain a catch
  // onto the result rely on.
  const note =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push([name, ...args.map((arg) => JSON.stringify(arg))].join(" "));
    };
  return createStore<CallsState>()(
    () =>
      ({
        state: activeCall(),
        muted: false,
        deafened: false,
        mutedBy: null,
        devices: NO_DEVICES,
        audio: DEFAULT_AUDIO_SETTINGS,
        loadDevices: note("loadDevices"),
        setScreenShare: note("setScreenShare"),
        toggleMuted: note("toggleMuted"),
        setDeafened: note("setDeafened"),
        setCamera: note("setCamera"),
        hangUp: note("hangUp"),
        setDevice: note("setDevice"),
        setAudioSettings: note("setAudioSettings"),
        setVolume: note("setVolume"),
        setScreenVolume: note("setScreenVolume"),
        muteParticipant: note("muteParticipant"),
        disconnectParticipant: note("disconnectParticipant"),
      }) as unknown as CallsState,
  );
}

interface Mounted {
  readonly kit: AreaKit;
  readonly store: CallsStore;
  /**
   * Lays the given props over those of the last render, so an earlier change stays in force until
   * it is overridden.
   */
  rerender(next: Partial<CallAreaProps>): void;
  unmount(): void;
}

/**
 * Renders the area with a fresh log, store and kit. Passing a storage lets a test put in heights
 * before the first render, since the area reads its shares while it mounts; passing a soundboard
 * replaces the kit's own.
 */
function mount(
  props: Partial<CallAreaProps> = {},
  storage?: AreaKit["storage"],
  soundboard?: MemorySoundboard,
): Mounted {
  const log: string[] = [];
  const store = callsStore(log);
  const kit = areaKit(store, {
    ...(storage === undefined ? {} : { storage }),
    ...(soundboard === undefined ? {} : { soundboard }),
  });
  // One log for the host's calls and the store's operations, in their order.
  kit.log.push = (...items: string[]) => log.push(...items);
  // The patched push above catches fakes that still hold the kit's first array; this makes kit.log
  // itself the shared array. Both are needed: without this line, a test that reads kit.log or sets
  // its length to 0 would work on an array that receives nothing.
  Object.defineProperty(kit, "log", { value: log });
  // The state prop is a copy taken at mount. A later setState on the store reaches the area
  // through its own subscriptions, such as devices or muted, but a new call state has to come
  // through rerender.
  let current: CallAreaProps = {
    state: store.getState().state as ShownCall,
    currentUser: ME,
    members: [ME, BEN],
    onOpenSettings: () => {},
    activity: null,
    onActivityClose: () => {},
    onWhiteboard: () => {},
    whiteboardShown: false,
    moderation: null,
    ...props,
  };
  const view = render(
    <CallAreaServicesContext.Provider value={kit.services}>
      <CallArea {...current} />
    </CallAreaServicesContext.Provider>,
  );
  return {
    kit,
    store,
    rerender(next) {
      current = { ...current, ...next };
      // The services object is the same one as in the first render, so effects that depend on its
      // parts do not run again and add no log lines.
      view.rerender(
        <CallAreaServicesContext.Provider value={kit.services}>
          <CallArea {...current} />
        </CallAreaServicesContext.Provider>,
      );
    },
    unmount: () => view.unmount(),
  };
}

/**
 * Lets pending promise chains run on for eight microtask turns inside act, so that the state they
 * set is rendered before the next assertion. It waits for no timer and so works under fake timers
 * too; a longer chain would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * A promise the test settles by hand, to look at the screen while an answer is still pending. The
 * executor runs at once inside the Promise constructor, so the placeholders are already replaced
 * by the real functions when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// The tree is unmounted first, while a test's fake clock is still in place, so that timers are
// cleared on the clock that made them. Restoring the mocks takes back the spy on
// getBoundingClientRect, but not functions assigned to a prototype; the fullscreen tests delete
// those themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Both helpers are functions, so each use queries the current document instead of holding an
 * element from an earlier render.
 */
const area = () => screen.getByRole("region", { name: "Anruf" });
/**
 * Limits the search to the dock, because menus, panels and dialogs of the area bring buttons of
 * their own.
 */
const dock = () => within(screen.getByRole("toolbar", { name: "Anrufsteuerung" }));

describe("while the call area shows", () => {
  it("keeps the display awake and loads the devices, again on each device change, until it goes", async () => {
    const { kit, unmount } = mount();
    await settle();
    // The order follows the effects in the component: the device list is declared ahead of the
    // display lock.
    expect(kit.log).toEqual(["loadDevices", "keepAwake true"]);
    act(() => {
      kit.devices.dispatchEvent(new Event("devicechange"));
    });
    await settle();
    unmount();
    await settle();
    // The second event comes after the unmount. Had the listener stayed, the final log would hold
    // a third loadDevices.
    act(() => {
      kit.devices.dispatchEvent(new Event("devicechange"));
    });
    await settle();
    expect(kit.log).toEqual(["loadDevices", "keepAwake true", "loadDevices", "keepAwake false"]);
  });

  it("the dock acts through the calls store", async () => {
    const { kit } = mount();
    await settle();
    // Drops what mounting logged, so that the expectation holds the clicks alone.
    kit.log.length = 0;
    fireEvent.click(dock().getByRole("button", { name: "Mikrofon aus" }));
    fireEvent.click(dock().getByRole("button", { name: "Taub schalten" }));
    fireEvent.click(dock().getByRole("button", { name: "Kamera an" }));
    fireEvent.click(dock().getByRole("button", { name: "Auflegen" }));
    await settle();
    // The store starts with deafened false, so the button asks for true. toggleMuted is logged
    // bare because the area passes it no argument.
    expect(kit.log).toEqual(["toggleMuted", "setDeafened true", "setCamera true", "hangUp"]);
  });

  it("the device menu opens at the dock's button and sets the chosen device", async () => {
    const { kit, store } = mount();
    // The device appears after the mount, so this also covers that the menu follows the store and
    // not a list read once.
    act(() =>
      store.setState({
        devices: { ...NO_DEVICES, inputs: [{ id: "mic-2", label: "Headset" }] },
      }),
    );
    fireEvent.click(dock().getByRole("button", { name: "Geräte" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Headset" }));
    await settle();
    // The quotes belong to the expected text, since the log writes arguments as JSON.
    expect(kit.log).toContain('setDevice "input" "mic-2"');
  });
});

describe("the soundboard", () => {
  it("opens at the dock's button with the sounds and their keys, and plays the chosen one into the call", async () => {
    const soundboard = memorySoundboard([
      sound("s-gong", { name: "Gong" }),
      sound("s-tusch", { name: "Tusch" }),
    ]);
    const { kit } = mount({}, undefined, soundboard);
    // The binding is stored in the accelerator notation and shown in German key names:
    // CommandOrControl+Shift+G turns into Strg + Umschalt + G.
    act(() => kit.services.hotkeysStore.getState().setHotkey("s-gong", "CommandOrControl+Shift+G"));
    await settle();
    fireEvent.click(dock().getByRole("button", { name: "Soundboard" }));
    // findByRole waits, because the menu is rendered under Suspense and may not be there right
    // after the click.
    const menu = await screen.findByRole("dialog", { name: "Soundboard" });
    expect(within(menu).getByRole("button", { name: "Gong abspielen" }).textContent).toContain(
      "Strg + Umschalt + G",
    );
    fireEvent.click(within(menu).getByRole("button", { name: "Tusch abspielen" }));
    await settle();
    // The entry joins the running call's id and the sound's id, which shows that the sound goes to
    // this call and is not a local preview.
    expect(soundboard.played).toEqual(["k1 s-tusch"]);
  });
});

describe("the screen share", () => {
  // kind is kept as the literal "screen", so that lists typed by this constant fit the picker's
  // source type.
  const SOURCE = { id: "screen:1", name: "Bildschirm 1", kind: "screen" as const, preview: null };

  it("a chosen source closes the picker, is told to the host, then the share starts", async () => {
    const { kit } = mount();
    // With the list held back, the dialog can be checked in its searching state before any source
    // is there.
    const sources = deferred<(typeof SOURCE)[]>();
    kit.screen.sources = () => sources.promise;
    await settle();
    kit.log.length = 0;
    fireEvent.click(dock().getByRole("button", { name: "Bildschirm teilen" }));
    const dialog = screen.getByRole("dialog", { name: "Bildschirm teilen" });
    expect(dialog.textContent).toContain("Wird gesucht …");
    sources.resolve([SOURCE]);
    await settle();
    fireEvent.click(within(dialog).getByRole("button", { name: "Bildschirm 1" }));
    // Checked before settle on purpose: the dialog has to be gone with the click itself, not once
    // the host or the call has answered.
    expect(screen.queryByRole("dialog")).toBeNull();
    await settle();
    // The host must know the chosen source before the call asks to share, so the order of select
    // and setScreenShare is the point here. The closing null is the second argument of
    // setScreenShare.
    expect(kit.log).toEqual(["sources", "audio", "select screen:1", "setScreenShare true null"]);
  });

  it("the screen button while sharing only stops the share", async () => {
    // The report already says that the screen is shared, which turns the same dock button into the
    // one that stops it.
    const { kit } = mount({ state: activeCall(reportWith([], { screenShareEnabled: true })) });
    await settle();
    kit.log.length = 0;
    fireEvent.click(dock().getByRole("button", { name: "Teilen beenden" }));
    await settle();
    // The whole log is compared, so a stray request for sources would fail the test as well.
    expect(kit.log).toEqual(["setScreenShare false null"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a list that arrives after Escape is dropped; a failing list shows that nothing was found", async () => {
    const { kit } = mount();
    const late = deferred<(typeof SOURCE)[]>();
    kit.screen.sources = () => late.promise;
    fireEvent.click(dock().getByRole("button", { name: "Bildschirm teilen" }));
    // Closes the picker while its list is still pending; the answer resolved below then belongs to
    // a picker that is gone and must not bring it back.
    pressKey("Escape", {}, document.body);
    expect(screen.queryByRole("dialog")).toBeNull();
    late.resolve([SOURCE]);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Both questions to the host fail. The dialog still opens and says that nothing was found, so
    // a rejection must end the searching state too.
    kit.screen.sources = () => Promise.reject(new Error("ERR_SCREEN"));
    kit.screen.audio = () => Promise.reject(new Error("ERR_SCREEN"));
    fireEvent.click(dock().getByRole("button", { name: "Bildschirm teilen" }));
    await settle();
    expect(screen.getByRole("dialog").textContent).toContain("Keine Bildschirme oder Fenster gefunden.");
  });

  it("a quality chosen in the picker becomes the stored preset", async () => {
    const { kit } = mount();
    fireEvent.click(dock().getByRole("button", { name: "Bildschirm teilen" }));
    fireEvent.change(screen.getByRole("combobox", { name: "Qualität" }), { target: { value: "720p60" } });
    await settle();
    // One key is sent, not the full settings object, so the other audio settings are not
    // overwritten with stale values from the picker.
    expect(kit.log).toContain('setAudioSettings {"screenSharePreset":"720p60"}');
  });
});

describe("the statistics panel", () => {
  // One row for Ben with a chosen audio rate and null for the values that were not measured, so
  // the text "↓ 48 kbit/s" can come from the audio rate alone.
  const sample = (kbps: number): ParticipantStats[] => [
    {
      identity: "u-ben",
      currentUser: false,
      audio: { kbps, packetLossPercent: null, jitterMs: null, rttMs: null, image: null, route: "udp" },
      video: null,
      screen: null,
      screenAudio: null,
    },
  ];
  // The typed character is deliberately not an S while the code is KeyS, so the shortcut passes
  // just when it compares the physical key. pressKey returns the event, which lets a test read
  // defaultPrevented.
  const statsKey = () => pressKey("Ş", { code: "KeyS", ctrlKey: true, shiftKey: true }, document.body);
  // Counts how often the panel asked for statistics, whatever else the log holds.
  const polls = (kit: AreaKit) => kit.log.filter((line) => line === "stats").length;

  it("Ctrl+Shift+S (the physical S) polls at once, then every second; a failed poll keeps the last samples", async () => {
    // The fake clock must be in place before the panel opens, or its polling interval would run on
    // real time and advancing would have no effect.
    vi.useFakeTimers();
    const { kit } = mount();
    kit.stats.answer = async () => sample(48);
    expect(statsKey().defaultPrevented).toBe(true);
    await settle();
    const panel = screen.getByRole("region", { name: "Verbindungsdaten" });
    // No time has been advanced yet, so this first poll comes from opening the panel and not from
    // the interval.
    expect(polls(kit)).toBe(1);
    expect(panel.textContent).toContain("↓ 48 kbit/s");
    expect(panel.textContent).toContain("Ben");
    kit.stats.answer = () => Promise.reject(new Error("ERR_STATS"));
    // One full second brings the second poll, which is rejected; the old 48 kbit/s must still
    // stand afterwards.
    await act(async () => vi.advanceTimersByTime(1000));
    await settle();
    expect(polls(kit)).toBe(2);
    expect(screen.getByRole("region", { name: "Verbindungsdaten" }).textContent).toContain("↓ 48 kbit/s");
  });

  it("the tool opens it; hiding stops the polls and empties it", async () => {
    vi.useFakeTimers();
    const { kit } = mount();
    kit.stats.answer = async () => sample(48);
    fireEvent.click(screen.getByRole("button", { name: "Verbindungsdaten (Strg+Umschalt+S)" }));
    await settle();
    fireEvent.click(
      within(screen.getByRole("region", { name: "Verbindungsdaten" })).getByRole("button", {
        name: "Schließen",
      }),
    );
    expect(screen.queryByRole("region", { name: "Verbindungsdaten" })).toBeNull();
    // Five seconds would mean five more polls if the interval were still running; the count stays
    // at 1.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(polls(kit)).toBe(1);
    // With an answer that never comes, the reopened panel can show just what it kept. The empty
    // text proves that the samples from before were dropped on hiding.
    kit.stats.answer = () => new Promise(() => {});
    statsKey();
    await settle();
    expect(screen.getByRole("region", { name: "Verbindungsdaten" }).textContent).toContain(
      "Noch keine Daten",
    );
  });
});

describe("fullscreen and idle", () => {
  // Stands in for the browser's fullscreen: one variable holds the current element, and the
  // getter, request and exit share it. It is set before the event is sent, because listeners of
  // fullscreenchange read document.fullscreenElement to learn the new state.
  function fakeFullscreen() {
    let element: Element | null = null;
    Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => element });
    const change = (next: Element | null) => {
      element = next;
      document.dispatchEvent(new Event("fullscreenchange"));
    };
    // A function and not an arrow, since the element that goes fullscreen is the one the method
    // was called on.
    HTMLElement.prototype.requestFullscreen = async function (this: HTMLElement) {
      change(this);
    };
    document.exitFullscreen = async () => change(null);
  }

  it("toggles the area itself and fades the controls after 3 s idle, never while the panel is open", async () => {
    fakeFullscreen();
    vi.useFakeTimers();
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Vollbild" }));
    await settle();
    expect(document.fullscreenElement).toBe(area());
    expect(area().classList).toContain("call-area--fullscreen");
    // The height cannot be dragged in fullscreen, so the separator is not rendered at all.
    expect(screen.queryByRole("separator")).toBeNull();
    // Walks up to the limit: 2999 ms is still too early, and one more millisecond makes the full
    // three seconds.
    act(() => vi.advanceTimersByTime(2999));
    expect(area().classList).not.toContain("call-area--idle");
    act(() => vi.advanceTimersByTime(1));
    expect(area().classList).toContain("call-area--idle");
    fireEvent.mouseMove(area());
    expect(area().classList).not.toContain("call-area--idle");
    fireEvent.click(screen.getByRole("button", { name: "Verbindungsdaten (Strg+Umschalt+S)" }));
    await settle();
    // Ten seconds are well past the limit, yet the open panel keeps the idle timer off. Once it is
    // closed, a fresh three seconds have to pass.
    act(() => vi.advanceTimersByTime(10_000));
    expect(area().classList).not.toContain("call-area--idle");
    fireEvent.click(screen.getByRole("button", { name: "Verbindungsdaten (Strg+Umschalt+S)" }));
    act(() => vi.advanceTimersByTime(3000));
    expect(area().classList).toContain("call-area--idle");
    fireEvent.click(screen.getByRole("button", { name: "Vollbild beenden" }));
    await settle();
    expect(document.fullscreenElement).toBeNull();
    expect(area().classList).not.toContain("call-area--idle");
    // Takes the assigned method off the prototype again, so that it does not reach later tests.
    delete (HTMLElement.prototype as Partial<HTMLElement>).requestFullscreen;
  });

  it("a refused fullscreen leaves the flag off", async () => {
    Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => null });
    // Browsers reject the request when they do not allow fullscreen. The button must then keep its
    // title for entering, and the rejection must not surface as unhandled.
    HTMLElement.prototype.requestFullscreen = () => Promise.reject(new TypeError("Permissions check failed"));
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Vollbild" }));
    await settle();
    expect(screen.getByRole("button", { name: "Vollbild" })).toBeTruthy();
    expect(area().classList).not.toContain("call-area--fullscreen");
    delete (HTMLElement.prototype as Partial<HTMLElement>).requestFullscreen;
  });
});

describe("moderation", () => {
  it("a failed mute shows its German text as a call error until closed; nobody moderates an owner", async () => {
    const { store } = mount({
      state: activeCall({ ...reportWith([]), participant: [participant("u-ben"), participant("u-own")] }),
      members: [ME, BEN, user("u-own", "Olga")],
      moderation: { myRole: "owner", roles: { "u-ben": "member", "u-own": "owner" } },
    });
    store.setState({
      // The replacement made after the mount takes effect because the area reads the operation
      // from the store at the click. The text shown is derived from the code ERR_FORBIDDEN; the
      // error's own message "no" must not appear.
      muteParticipant: () => Promise.reject(new ApiError("ERR_FORBIDDEN", "no", 403)),
    } as Partial<CallsState>);
    fireEvent.contextMenu(screen.getByRole("group", { name: "Olga" }));
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.contextMenu(screen.getByRole("group", { name: "Ben" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Stummschalten" }));
    await settle();
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("Dafür fehlt dir die Berechtigung.");
    fireEvent.click(within(alert).getByRole("button", { name: "Schließen" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the area's height", () => {
  // A window of 1000 px makes shares easy to read: 0.43 is 430 px. With the area starting at 60
  // px, the largest height in these tests comes out at 720 px.
  const WINDOW = 1000;
  const TOP = 60;

  // The test environment does no layout, so measuring is faked. The area reports the height in its
  // own inline style, starting at TOP, and other elements report the full window. A style of
  // "480px" parses to 480, giving a bottom edge at 540; an empty style parses to NaN and counts as
  // 0.
  function layout() {
    Object.defineProperty(window, "innerHeight", { configurable: true, value: WINDOW });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains("call-area")
        ? Number.parseFloat(this.style.height) || 0
        : WINDOW;
      const top = this.classList.contains("call-area") ? TOP : 0;
      return {
        top,
        bottom: top + height,
        height,
        left: 0,
        right: 800,
        width: 800,
        x: 0,
        y: top,
        toJSON: () => ({}),
      };
    });
  }
  // Reads the inline style, which the area writes rounded to whole pixels.
  const height = () => area().style.height;
  const separator = () => screen.getByRole("separator", { name: "Höhe des Anrufbereichs" });

  // 0.9 would be 900 px and is cut to 720; 0.1 would be 100 px and is raised to 300. Zero and text
  // that is no number are not taken as a share, so the default of 480 px stands.
  it.each([
    ["0.9", "720px"],
    ["0.1", "300px"],
    ["0", "480px"],
    ["x", "480px"],
  ])("a stored call share %s stands at %s", (stored, px) => {
    layout();
    // This kit is made for its storage alone: the value has to be there before mount builds the
    // store that reads it.
    const kit = areaKit(callsStore([]));
    kit.storage.setItem("sollvane.callArea.call", stored);
    mount({}, kit.storage);
    expect(height()).toBe(px);
  });

  it("dragging up 50 px follows the pointer and stores (old − 50) / window height for this mode only", () => {
    layout();
    const kit = areaKit(callsStore([]));
    kit.storage.setItem("sollvane.callArea.activity", "0.6");
    mount({}, kit.storage);
    expect(height()).toBe("480px");
    // The press is at the area's lower edge: 60 px top plus 480 px height is 540. Moving to 490
    // takes 50 px off.
    fireEvent.pointerDown(separator(), { pointerId: 1, button: 0, clientY: 540 });
    fireEvent.pointerMove(separator(), { pointerId: 1, clientY: 490 });
    expect(height()).toBe("430px");
    // While the pointer moves, the height is merely shown. It is written once, on release, as 430
    // / 1000 = 0.43, and the activity share stays as it was.
    expect(kit.storage.getItem("sollvane.callArea.call")).toBeNull();
    fireEvent.pointerUp(separator(), { pointerId: 1, clientY: 490 });
    expect(kit.storage.getItem("sollvane.callArea.call")).toBe(String(430 / WINDOW));
    expect(kit.storage.getItem("sollvane.callArea.activity")).toBe("0.6");
    expect(separator().getAttribute("aria-valuenow")).toBe("43");
  });

  // Storing the unchanged height would pin 0.48 and stop the area from following its default later
  // on.
  it("a press without movement stores nothing", () => {
    layout();
    const { kit } = mount();
    fireEvent.pointerDown(separator(), { pointerId: 1, button: 0, clientY: 540 });
    fireEvent.pointerUp(separator(), { pointerId: 1, clientY: 540 });
    expect(kit.storage.getItem("sollvane.callArea.call")).toBeNull();
  });

  // The steps trace to 300 / 1000 = 0.3, then plus a twentieth of the window, 50 px, to 350, then
  // to the limit of 720, where another arrow has no effect. The double click must remove the key
  // and not store the default as a number, so that the default applies again.
  it("Home gives 300 px, End the largest, the arrows a twentieth; a double click drops the key", () => {
    layout();
    const { kit } = mount();
    const key = (name: string) => fireEvent.keyDown(separator(), { key: name });
    key("Home");
    expect(height()).toBe("300px");
    expect(kit.storage.getItem("sollvane.callArea.call")).toBe("0.3");
    key("ArrowDown");
    expect(height()).toBe("350px");
    key("End");
    expect(height()).toBe("720px");
    expect(kit.storage.getItem("sollvane.callArea.call")).toBe("0.72");
    key("ArrowDown");
    expect(height()).toBe("720px");
    fireEvent.doubleClick(separator());
    expect(kit.storage.values.has("sollvane.callArea.call")).toBe(false);
    expect(height()).toBe("480px");
  });

  it("an activity on the stage takes the activity height and its own share; without it the call height returns", () => {
    layout();
    const kit = areaKit(callsStore([]));
    kit.storage.setItem("sollvane.callArea.activity", "0.6");
    // The label is an ordinary one, so the area counts as an activity without the taller default
    // of a shared watch.
    const board: StageActivity = { id: "m-1", label: "Whiteboard", node: <p>Tafel</p> };
    const view = mount({}, kit.storage);
    view.rerender({ activity: board });
    expect(area().dataset.mode).toBe("activity");
    expect(height()).toBe("600px");
    // The watch label changes just the default height. With the share of 0.6 stored, the area
    // stays at 600 px.
    view.rerender({ activity: { id: "m-2", label: "Gemeinsam schauen", node: <p>Film</p> } });
    expect(height()).toBe("600px");
    kit.storage.removeItem("sollvane.callArea.activity");
    // Back in call mode the call's own share counts. None was ever written, so the default of 480
    // px returns whatever the activity share was.
    view.rerender({ activity: null });
    expect(area().dataset.mode).toBe("call");
    expect(height()).toBe("480px");
  });
});
