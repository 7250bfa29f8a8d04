// @vitest-environment happy-dom

import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import { createWatchStore } from "../activities/watch/watchStore.ts";
import { ApiError } from "../core/apiClient.ts";
import { type AuthState, createAuthStore } from "../core/authStore.ts";
import type { StandInRecorder } from "../core/standInRecorder.ts";
import { parseUser } from "../core/user.ts";
import { recordedStore } from "../messaging/testing/recordedStore.ts";
import { type CompositionRoot, createCompositionRoot, createPageStores } from "../root/compositionRoot.ts";
import { RootContext } from "../root/rootContext.ts";
import { wireStandIn } from "../root/testing/rootFixture.ts";
import { recordingAppearanceStore } from "../settings/testing/recordingStores.ts";
import { App } from "./App.tsx";
import { SETTINGS_LOADED } from "./testing/appShellHarness.tsx";

/**
 * The label of the account footer. The tests take its presence as the sign that the signed-in
 * frame is on screen.
 */
const FRAME_LABEL = "Eigenes Konto";

afterEach(cleanup);

/**
 * Built through parseUser so that the fields not given here get their regular defaults, such as
 * null for the avatar key and false for the flags.
 */
const ANNA = parseUser({ id: "u-anna", username: "anna", display_name: "Anna Demo" });
const LOGGED_IN: AuthState = { kind: "loggedIn", user: ANNA, deviceId: "d1", vaultUnavailable: false };

/**
 * What a test needs to steer and observe the app: fake answers and pushes for the host, restore
 * and signOut count the session calls, and calls lists the operations recorded from the appearance
 * and watch stores.
 */
interface Setup {
  readonly root: CompositionRoot;
  readonly fake: FakeBridge;
  readonly restore: ReturnType<typeof vi.fn>;
  readonly signOut: ReturnType<typeof vi.fn>;
  readonly calls: [string, readonly unknown[]][];
}

/**
 * Builds a composition root around a fake host bridge, with nothing rendered yet. The host answers
 * given here are defaults; a test that needs another one sets it between setup and show, because
 * the app asks once it is mounted.
 */
function setup(): Setup {
  const fake = new FakeBridge();
  fake.answer("app", "theme", "light");
  fake.answer("app", "version", "2.4.0");
  fake.answer("app", "lastCrash", null);
  fake.answer("activity", "current", null);
  // Both recorded stores write into this one list, in the order of the calls, so a test filters by
  // operation name before it compares.
  const calls: [string, readonly unknown[]][] = [];
  const record: StandInRecorder = (operation, args) => calls.push([operation, args]);
  const pageStores = createPageStores(fake.bridge);
  const authStore = createAuthStore({
    serverUrl: async () => "https://chat.example",
    device: async () => ({ name: "rechner", platform: "linux", app_version: "2.4.0" }),
    vault: { read: async () => null, write: async () => {}, remove: async () => {} },
  });
  // The screens are what is tested here, not the session: both operations only note their calls.
  const restore = vi.fn(async () => {});
  // Unlike restore, which changes nothing, this one moves the store to loggedOut, so a test can
  // watch the sign-in screen come back without a server.
  const signOut = vi.fn(async () => authStore.setState({ state: { kind: "loggedOut" } }));
  // Replaced before the root is built and the app is rendered, so the very first restore on mount
  // already reaches the spy. As that spy leaves the state alone, each test decides through enter
  // which state the app is in.
  authStore.setState({ restore, signOut });
  // The stores under observation are swapped through the factories. The watch store is a real one
  // inside a recorder, so it still works while its calls are noted.
  const root = createCompositionRoot({
    ...pageStores,
    authStore,
    bridge: fake.bridge,
    storage: window.localStorage,
    document,
    factories: {
      createAppearanceStore: () => recordingAppearanceStore(record),
      createWatchStore: (options) => recordedStore(createWatchStore(options), record),
    },
    // The screens are under test, not the realtime connection.
    wire: wireStandIn,
  });
  return { root, fake, restore, signOut, calls };
}

/**
 * Renders the app with the given root, in StrictMode on request, and adds again, which renders the
 * same tree a second time without unmounting it.
 */
function show(made: Setup, strict = false) {
  // A function, so each call creates new elements. React may skip the work when it is given the
  // identical element again, and again() would then prove nothing.
  const tree = () => {
    const app = (
      <RootContext.Provider value={made.root}>
        <App />
      </RootContext.Provider>
    );
    return strict ? <StrictMode>{app}</StrictMode> : app;
  };
  const shown = render(tree());
  return { ...shown, again: () => shown.rerender(tree()) };
}

/**
 * Sets the sign-in state directly, skipping the real login. act makes sure the components
 * listening to the store have rendered before the test goes on.
 */
function enter(made: Setup, state: AuthState) {
  act(() => made.root.authStore.setState({ state }));
}

const unreachable: AuthState = { kind: "unreachable", error: ApiError.network(), busy: false };

describe("App", () => {
  // The four lookups serve twice: find proves that the expected view is there, and the list below
  // that no second one is.
  it.each<[string, AuthState, () => HTMLElement]>([
    ["unknown", { kind: "unknown" }, () => screen.getByRole("status", { name: "Anmeldung wird geprüft" })],
    ["loggedOut", { kind: "loggedOut" }, () => screen.getByRole("button", { name: "Anmelden" })],
    ["unreachable", unreachable, () => screen.getByRole("heading", { name: "Server nicht erreichbar" })],
    ["loggedIn", LOGGED_IN, () => screen.getByRole("region", { name: FRAME_LABEL })],
  ])("shows the view of the state %s", (_, state, find) => {
    const made = setup();
    show(made);
    enter(made, state);
    expect(find()).toBeTruthy();
    const others = [
      screen.queryByRole("status", { name: "Anmeldung wird geprüft" }),
      screen.queryByRole("button", { name: "Anmelden" }),
      screen.queryByRole("heading", { name: "Server nicht erreichbar" }),
      screen.queryByRole("region", { name: FRAME_LABEL }),
    ].filter((element) => element !== null);
    // Exactly one of the four may remain, and find has already shown which. A view left standing
    // next to the new one would make it two.
    expect(others).toHaveLength(1);
  });

  // No state is entered here, so this is the view the app starts with, before restore has led to
  // anything.
  it("marks the checking view busy", () => {
    const made = setup();
    show(made);
    expect(screen.getByRole("status", { name: "Anmeldung wird geprüft" }).getAttribute("aria-busy")).toBe(
      "true",
    );
  });

  // StrictMode runs effects twice on mount in development, and again() adds another render.
  // Neither they nor the change to loggedOut may trigger a second restore.
  it.each([false, true])("asks for the stored sign-in once on mount (strict checks: %s)", (strict) => {
    const made = setup();
    const { again } = show(made, strict);
    again();
    enter(made, { kind: "loggedOut" });
    expect(made.restore).toHaveBeenCalledTimes(1);
  });

  // The count is 2 because mounting has already asked once; the button adds the second call.
  it("retries from the unreachable screen through restore", async () => {
    const made = setup();
    show(made);
    enter(made, unreachable);
    await userEvent.click(screen.getByRole("button", { name: "Noch einmal versuchen" }));
    expect(made.restore).toHaveBeenCalledTimes(2);
  });

  it("shows the signed-in user's display name in the frame and signs out from the settings", async () => {
    const made = setup();
    show(made);
    enter(made, LOGGED_IN);
    const frame = screen.getByRole("region", { name: FRAME_LABEL });
    expect(frame.textContent).toContain("Anna Demo");
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    // The settings are not there at once after the click, so the lookup waits, with
    // SETTINGS_LOADED as its waiting options.
    await userEvent.click(await screen.findByRole("button", { name: "Abmelden" }, SETTINGS_LOADED));
    expect(made.signOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("button", { name: "Anmelden" })).toBeTruthy();
  });

  it("Ctrl+Shift+F shows the message search over all conversations", async () => {
    const made = setup();
    show(made);
    enter(made, LOGGED_IN);
    expect(made.root.searchStore.getState().visible).toBe(false);
    await userEvent.keyboard("{Control>}{Shift>}F{/Shift}{/Control}");
    expect(made.root.searchStore.getState()).toMatchObject({ visible: true, scope: "all" });
  });

  // The empty name is set on the finished record, because parseUser would have replaced it with
  // the username. The cast is needed as LOGGED_IN has the type of the whole union, not of its
  // signed-in member.
  it("falls back to the user name when the display name is empty", () => {
    const made = setup();
    show(made);
    enter(made, { ...LOGGED_IN, user: { ...ANNA, displayName: "" } } as AuthState);
    expect(screen.getByRole("region", { name: FRAME_LABEL }).textContent).toContain("anna");
  });

  // The sign-in screen is gone while the user is signed in, so the choice of "Konto anlegen" must
  // be kept somewhere that outlives it.
  it("keeps the chosen sign-in view across a sign-in and a sign-out", async () => {
    const made = setup();
    show(made);
    enter(made, { kind: "loggedOut" });
    await userEvent.click(screen.getByRole("button", { name: "Einladungscode einlösen" }));
    expect(screen.getByRole("heading", { name: "Konto anlegen" })).toBeTruthy();
    enter(made, LOGGED_IN);
    expect(screen.queryByRole("heading", { name: "Konto anlegen" })).toBeNull();
    enter(made, { kind: "loggedOut" });
    expect(screen.getByRole("heading", { name: "Konto anlegen" })).toBeTruthy();
  });

  // The version comes from the host as a promise, so the text is awaited, and the call count shows
  // that one question was enough.
  it("shows the host's version on the sign-in screen once it answers", async () => {
    const made = setup();
    show(made);
    enter(made, { kind: "loggedOut" });
    expect(await screen.findByText("Sollvane 2.4.0")).toBeTruthy();
    expect(made.fake.callsOf("app", "version")).toHaveLength(1);
  });

  it("shows the last crash over the sign-in screen, asking the host once", async () => {
    const made = setup();
    // Replaces the null from setup, which stands for no crash, before the app is mounted and asks.
    made.fake.answer("app", "lastCrash", {
      timestamp: "2025-01-01T10:00:00Z",
      kind: "window",
      reason: "oom",
      version: "2.3.0",
    });
    show(made);
    enter(made, { kind: "loggedOut" });
    expect(await screen.findByText(/Das Fenster ist abgestürzt/)).toBeTruthy();
    // Signing in and out brings the sign-in screen up a second time; the count of 1 shows that
    // this does not repeat the question.
    enter(made, LOGGED_IN);
    enter(made, { kind: "loggedOut" });
    expect(made.fake.callsOf("app", "lastCrash")).toHaveLength(1);
  });

  // The store is told whether the system is dark, so "dark" arrives as true and "light" as false.
  // The first report needs waitFor because it depends on the host's answer, and the list must then
  // hold exactly these two in this order. After unmounting no listener may stay behind.
  it("reports the system theme to the appearance store, first the answer, then each change", async () => {
    const made = setup();
    made.fake.answer("app", "theme", "dark");
    const { unmount } = show(made);
    await waitFor(() => expect(made.calls).toContainEqual(["systemReports", [true]]));
    act(() => made.fake.push("app.theme", "light"));
    const reports = made.calls.filter(([operation]) => operation === "systemReports");
    expect(reports).toEqual([
      ["systemReports", [true]],
      ["systemReports", [false]],
    ]);
    unmount();
    expect(made.fake.listenerCount("app.theme")).toBe(0);
  });

  it("tells the watch store when the window is hidden and shown", () => {
    const made = setup();
    let visibility = "visible";
    // Usually undefined, as visibilityState is inherited from the prototype of document. It is
    // remembered so that the end of the test can tell the two cases apart.
    const own = Object.getOwnPropertyDescriptor(document, "visibilityState");
    // The property cannot simply be assigned, so a getter on document itself covers it and returns
    // the current value of the variable. configurable is required for removing it later.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    try {
      show(made);
      visibility = "hidden";
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
      visibility = "visible";
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
      const away = made.calls.filter(([operation]) => operation === "setAway").map(([, args]) => args[0]);
      // The first false is the report on mount, when the window is visible; true and false follow
      // from the two events.
      expect(away).toEqual([false, true, false]);
    } finally {
      // Runs even when an assertion fails, so later tests see the real visibility again. Without
      // an earlier own property, deleting the getter is enough to uncover the inherited one.
      if (own) Object.defineProperty(document, "visibilityState", own);
      else delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it("follows the host's idle and activity pushes only while signed in", () => {
    const made = setup();
    show(made);
    // Written as a function so that the listeners are counted afresh at each step; the pair is
    // idle first, activity second.
    const listening = () => [made.fake.listenerCount("app.idle"), made.fake.listenerCount("activity.change")];
    expect(listening()).toEqual([0, 0]);
    enter(made, LOGGED_IN);
    expect(listening()).toEqual([1, 1]);
    // Back to zero after signing out, so pushes from the host cannot act on a session that has
    // ended, and a new sign-in does not add a second listener.
    enter(made, { kind: "loggedOut" });
    expect(listening()).toEqual([0, 0]);
  });
});
