// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeBridge } from "../../bridge/fakeBridge.ts";
import { createPresenceStore } from "../core/presenceStore.ts";
import { type CompositionRoot, RootContext } from "../root/rootContext.ts";
import { createAppearanceStore } from "../settings/appearance/appearanceStore.ts";
import { createNotificationsStore } from "../settings/notifications/notificationsStore.ts";
import { Activity, Appearance, Behavior, Notifications } from "./SettingsConnectors.tsx";

// Mounts the settings connectors on a small hand-built root with real presence, appearance and
// notification stores and a FakeBridge in the host's place. The tests follow both directions: a
// click on a page has to arrive in the store or at the bridge, and a change there has to show on
// the page. setup builds everything anew for each test, so no setting carries over, and wrap hands
// the root to the connector through RootContext.
afterEach(cleanup);

function setup() {
  const fake = new FakeBridge();
  const presenceStore = createPresenceStore();
  // A detached element takes the theme and the zoom, so the test document itself keeps its look.
  const element = document.createElement("html");
  const appearanceStore = createAppearanceStore({ storage: null, root: element });
  const notificationsStore = createNotificationsStore({
    show: async () => {},
    sound: { running: null, start: () => {}, stop: async () => {}, play: async () => {} },
    focused: () => false,
    activeId: () => null,
    doNotDisturb: () => false,
  });
  // The connectors read these four of the root, nothing else.
  const root = {
    bridge: fake.bridge,
    presenceStore,
    appearanceStore,
    notificationsStore,
  } as unknown as CompositionRoot;
  const wrap = (children: ReactNode) => <RootContext.Provider value={root}>{children}</RootContext.Provider>;
  return { fake, presenceStore, appearanceStore, notificationsStore, element, wrap };
}

describe("the settings connectors", () => {
  it("Notifications shows the store's settings, writes to it and follows do-not-disturb", () => {
    const { presenceStore, notificationsStore, wrap } = setup();
    render(wrap(<Notifications />));
    // Nothing is announced at first, so the status found at the end of the test must come from the
    // change of presence.
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Desktop-Benachrichtigungen" }));
    expect(notificationsStore.getState().settings.desktop).toBe(false);
    expect(
      screen.getByRole("switch", { name: "Desktop-Benachrichtigungen" }).getAttribute("aria-checked"),
    ).toBe("false");
    // The store is changed from outside React, so act is needed to have the page rendered again
    // before it is read.
    act(() => presenceStore.getState().setOwnPresence("dnd", true));
    expect(screen.getByRole("status").textContent).toContain("Nicht stören");
  });

  it("Appearance puts a choice on the document root at once", () => {
    const { element, wrap } = setup();
    render(wrap(<Appearance />));
    fireEvent.click(screen.getByRole("radio", { name: "Dunkel" }));
    fireEvent.click(screen.getByRole("radio", { name: "125 %" }));
    expect(element.dataset.theme).toBe("dark");
    // The choice "125 %" arrives as the factor 1.25, without any step to save it.
    expect(element.style.getPropertyValue("zoom")).toBe("1.25");
    expect(screen.getByRole("radio", { name: "125 %" }).getAttribute("aria-checked")).toBe("true");
  });

  it("Behavior loads through the bridge and says 'im Infobereich' until the platform is known", async () => {
    const { fake, wrap } = setup();
    // Receives the resolver once the page asks for the platform, so the test decides when the
    // answer comes. Until then the connector works with "windows", whose wording is "im
    // Infobereich"; "macos" then switches it to "in der Menüleiste".
    let answerPlatform: (platform: "macos") => void = () => {};
    fake.answer("app", "platform", () => new Promise((resolve) => (answerPlatform = resolve)));
    fake.answer("configuration", "appBehavior", { closeInTray: true, autostart: false });
    fake.answer("configuration", "setAppBehavior", { closeInTray: true, autostart: true });
    render(wrap(<Behavior />));
    expect(await screen.findByText(/im Infobereich erreichbar/)).toBeTruthy();
    await act(async () => answerPlatform("macos"));
    expect(screen.getByText(/in der Menüleiste erreichbar/)).toBeTruthy();
    const autostart = screen.getByRole("switch", { name: "Mit dem System starten" }) as HTMLButtonElement;
    await act(async () => fireEvent.click(autostart));
    // callsOf gives one argument list per call, hence the nested brackets. The patch holds only
    // the changed value; closeInTray is not sent along.
    expect(fake.callsOf("configuration", "setAppBehavior")).toEqual([[{ autostart: true }]]);
    expect(autostart.getAttribute("aria-checked")).toBe("true");
  });

  it("Activity reads the settings, the detected activity and its changes through the bridge", async () => {
    const { fake, wrap } = setup();
    fake.answer("app", "platform", "linux");
    fake.answer("activity", "settings", { share: true, spotify: true, customGames: [] });
    fake.answer("activity", "current", { kind: "playing", name: "Factorio", details: null, startedAt: 1 });
    const view = render(wrap(<Activity />));
    expect(await screen.findByText("Spielt Factorio")).toBeTruthy();
    expect(fake.listenerCount("activity.change")).toBe(1);
    // The pushed change replaces what was read at the start: "playing" reads as "Spielt",
    // "listening" as "Hört".
    act(() =>
      fake.push("activity.change", { kind: "listening", name: "Kaleo", details: null, startedAt: 2 }),
    );
    expect(screen.getByText("Hört Kaleo")).toBeTruthy();
    view.unmount();
    // Unmounting has to give the subscription back, otherwise every opening of the page would
    // leave another listener on the bridge.
    expect(fake.listenerCount("activity.change")).toBe(0);
  });
});
