// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { user as userRecord } from "../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../core/user.ts";
import { RootContext } from "../root/rootContext.ts";
import { rootFixture } from "../root/testing/rootFixture.ts";
import { createAdministrationStore } from "../settings/administration/administrationStore.ts";
import { createOwnInvitesStore } from "../settings/invites/ownInvitesStore.ts";
import { AdministrationApiFake, account, listPage } from "../settings/testing/administrationApiFake.ts";
import { Administration, HOSTED_PAGES, type HostedPageProps, SettingsModal } from "./SettingsModal.tsx";

// Checks the settings dialog and the administration connector on a root fixture that records the
// calls to its stores, with real administration and invites stores over a scripted API. The modal
// helper renders the dialog for a user and a start tab; tests that need other props use wrap
// directly. Many assertions count calls, because the data is loaded when something is mounted and
// later renders must not load it again.
afterEach(() => {
  // Unmounting comes first, while React still finds its nodes where it put them. Whatever is left
  // on the body goes afterwards, so the next test cannot find it.
  cleanup();
  document.body.replaceChildren();
});

const MARA: UserRecord = userRecord("u-mara", "Mara", "mara");
/**
 * Same person as MARA except for the role, so any difference between the two comes from being an
 * administrator.
 */
const ADMIN: UserRecord = { ...MARA, isAdmin: true };

function setup() {
  const api = new AdministrationApiFake();
  api.script.accounts = () => listPage([account("u-mara", { displayName: "Mara", isAdmin: true })]);
  const fixture = rootFixture({
    factories: {
      // Both factories build the real stores, only over the fake API. What the tests read from
      // api.callsOf has therefore passed through the stores' own logic.
      createAdministrationStore: () => createAdministrationStore(() => api.api),
      createOwnInvitesStore: () => createOwnInvitesStore(() => api.api),
    },
  });
  fixture.fake.answer("configuration", "serverUrl", "https://chat.example");
  // The update section is tested on its own; here its question stays open.
  fixture.fake.answer("updater", "state", () => new Promise<never>(() => {}));
  const wrap = (children: ReactNode) => (
    <RootContext.Provider value={fixture.root}>{children}</RootContext.Provider>
  );
  const closes: number[] = [];
  const modal = (user: UserRecord, startTab: Parameters<typeof SettingsModal>[0]["startTab"] = null) =>
    wrap(
      <SettingsModal
        user={user}
        version="1.0.0"
        startTab={startTab}
        onClose={() => closes.push(1)}
        onLogout={() => {}}
      />,
    );
  return { api, fixture, modal, wrap, closes };
}

// Pages of other parts as they would be handed in; the soundboard notes what it was given.
const seen: HostedPageProps[] = [];
afterEach(() => {
  // Emptied in place, because SoundsPage keeps pushing into this same array.
  seen.length = 0;
});

function VoicePage() {
  return <p>Sprache</p>;
}

function SoundsPage(props: HostedPageProps) {
  // Runs on every render, so one showing may leave several entries.
  seen.push(props);
  return <p>Sounds</p>;
}

function EmojisPage() {
  return <p>Emojis</p>;
}

/**
 * Reads the page labels in the order shown. The first and the last button of the navigation are
 * not pages and are cut off: for a user without the administrator role 13 buttons leave 11 labels.
 * If a button is added at either end, the slice has to change with it.
 */
function navLabels(): string[] {
  const nav = screen.getByRole("navigation", { name: "Einstellungen Navigation" });
  return within(nav)
    .getAllByRole("button")
    .map((button) => button.textContent ?? "")
    .slice(1, -1);
}

describe("the settings modal", () => {
  it("loads the profile and its devices once, and shows the server on the about page", async () => {
    const { fixture, modal } = setup();
    render(modal(MARA, "about"));
    // An empty async act lets the promises started on mounting settle and their results be
    // rendered before anything is checked.
    await act(async () => {});
    expect(fixture.callsOf("profile", "load")).toHaveLength(1);
    expect(fixture.callsOf("profile", "loadDevicesInternal")).toHaveLength(1);
    expect(document.querySelector(".settings-body")?.textContent).toContain("Serverhttps://chat.example");
  });

  it("shows every page but Verwaltung to a user who is no administrator", async () => {
    const { modal } = setup();
    render(modal(MARA));
    await act(async () => {});
    // Backs up the list below: with no hosted page left at null, the voice page, the soundboard
    // and the emojis are expected without being passed in.
    expect(Object.values(HOSTED_PAGES)).not.toContain(null);
    expect(navLabels()).toEqual([
      "Profil & Konto",
      "Sprache & Video",
      "Soundboard",
      "Emojis",
      "Benachrichtigungen",
      "Erscheinungsbild",
      "Geräte",
      "Einladungen",
      "Verhalten",
      "Aktivität",
      "Über Sollvane",
    ]);
  });

  it("hosts the pages of other parts once they are given, with the user's id and role", async () => {
    const { wrap } = setup();
    render(
      wrap(
        <SettingsModal
          user={ADMIN}
          version={null}
          startTab="soundboard"
          onClose={() => {}}
          onLogout={() => {}}
          pages={{ VoiceVideo: VoicePage, SoundboardSection: SoundsPage, EmojisSection: EmojisPage }}
        />,
      ),
    );
    await act(async () => {});
    expect(screen.getByText("Sounds")).toBeTruthy();
    // Takes the latest props, as the page may have been rendered more than once. The hosted page
    // gets the id and the role, not the whole user record.
    expect(seen.at(-1)).toEqual({ userId: "u-mara", isAdmin: true });
    expect(navLabels()).toContain("Sprache & Video");
    expect(navLabels()).toContain("Emojis");
  });

  it("shows the voice page over the calls store and the hotkeys store of the root", async () => {
    const { fixture, modal } = setup();
    render(modal(MARA, "voice"));
    await act(async () => {});
    expect(fixture.callsOf("calls", "loadDevices")).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole("switch", { name: "Echounterdrückung" })));
    // Only the switched value is sent. The next check shows that the fixture's store has applied
    // it.
    expect(fixture.callsOf("calls", "setAudioSettings")).toEqual([[{ echoCancellation: false }]]);
    expect(fixture.root.callsStore.getState().audio.echoCancellation).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Probe abspielen" }));
    fireEvent.click(screen.getByRole("button", { name: "Anhören" }));
    // "joined" comes from the sound probe and "incoming" from the ringtone preview. The empty
    // second list shows that playing sounds does not pause the hotkeys.
    expect([fixture.callsOf("tones", "play"), fixture.callsOf("hotkeys", "setPaused")]).toEqual([
      [["joined"], ["incoming"]],
      [],
    ]);
    // Starts the capture of a key. The hotkeys are paused meanwhile, so that the pressed key is
    // recorded instead of setting off an action already bound to it.
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel für Stummschalten zuweisen" }));
    await act(async () => {});
    fireEvent.keyDown(window, { key: "F9", code: "F9" });
    await act(async () => {});
    // True when the capture began, false once F9 was taken; without the second call the hotkeys
    // would stay off.
    expect(fixture.callsOf("hotkeys", "setPaused")).toEqual([[true], [false]]);
    expect(fixture.root.hotkeysStore.getState().bindings).toEqual({ "action:mute": "F9" });

    // The page's key reaches over the settings dialog the page lies in.
    fireEvent.keyDown(window, { key: "E", ctrlKey: true, shiftKey: true });
    const probe = await screen.findByRole("dialog", { name: "Echo-Probe (Test)" });
    fireEvent.keyDown(window, { key: "Escape" });
    // Escape closes only the dialog on top: the probe goes, the settings beneath it stay open.
    expect(probe.isConnected).toBe(false);
    expect(screen.getByRole("dialog", { name: "Einstellungen" })).toBeTruthy();
  });

  it("the invites page loads the own codes", async () => {
    const { api, modal } = setup();
    render(modal(MARA, "invites"));
    await act(async () => {});
    expect(api.callsOf("ownInvites")).toHaveLength(1);
    expect(screen.getByText("Du kannst noch 5 Einladungen erstellen.")).toBeTruthy();
  });

  it("an administrator finds the administration embedded, loaded once", async () => {
    const { api, modal } = setup();
    render(modal(ADMIN, "admin"));
    await act(async () => {});
    expect(navLabels()).toContain("Verwaltung");
    expect(api.callsOf("settings")).toHaveLength(1);
    const body = document.querySelector(".settings-body") as HTMLElement;
    // Searched within the body only, so that nothing in the navigation can count. The hint is left
    // out when the administration is embedded.
    expect(within(body).queryByText("Nur für Administratoren sichtbar.")).toBeNull();
    expect(within(body).getByRole("list", { name: "Konten" })).toBeTruthy();
  });
});

describe("the administration connector", () => {
  it("loads once per showing, even as the store changes, and swallows a failed search", async () => {
    const { api, wrap } = setup();
    const view = render(wrap(<Administration userId="u-mara" embedded={false} />));
    await act(async () => {});
    expect(api.callsOf("settings")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Verwaltung" })).toBeTruthy();
    // Replaced after the first load has succeeded, so it is only the search that fails.
    api.script.accounts = () => {
      throw new Error("kaputt");
    };
    // Installed before the input changes, because the search waits on a timer that has to be
    // created on the fake clock. Advancing it by 300 ms sets the search off without a real wait.
    vi.useFakeTimers();
    try {
      fireEvent.change(screen.getByRole("searchbox", { name: "Konto suchen" }), { target: { value: "x" } });
      await act(async () => vi.advanceTimersByTime(300));
    } finally {
      // Stands in finally so that a failure above cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
    expect(api.callsOf("accounts").at(-1)).toEqual(["x", null, 200]);
    // The failed search has changed the store, yet the settings were not fetched a second time.
    expect(api.callsOf("settings")).toHaveLength(1);
    view.unmount();
    render(wrap(<Administration userId="u-mara" embedded={false} />));
    await act(async () => {});
    // The new mount goes through the same root and still loads again, one call per showing, which
    // makes two.
    expect(api.callsOf("settings")).toHaveLength(2);
  });
});
