// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import type {
  Release,
  WhatsNewState,
  WhatsNewStatus,
  WhatsNewStore,
} from "../settings/whatsNewStore.types.ts";
import { Note, WhatsNewBanner, WhatsNewSection } from "./WhatsNew.tsx";

afterEach(cleanup);

const FEED = "https://neuigkeiten.sollvane.example/releases.json";

/** Numeric comparison of dot-separated parts, as the real store compares versions. */
function newer(a: string, b: string): boolean {
  // Takes the leading digits of each part, so "1.2.10" becomes [1, 2, 10] and "3-beta" counts as
  // 3. A part without leading digits matches the empty string, which becomes 0.
  const parts = (version: string) => version.split(".").map((part) => Number(/^\d*/.exec(part)?.[0] || 0));
  const left = parts(a);
  const right = parts(b);
  // Runs to the longer length and fills the shorter version with zeros, so 1.2.0 and 1.2 come out
  // equal.
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    // The first differing part decides: for 1.2.10 against 1.2.9 the third difference is 10 - 9 =
    // 1, so the left one is newer. A comparison as text would say the opposite.
    if (difference !== 0) return difference > 0;
  }
  return false;
}

interface FakeStoreSetup {
  state?: WhatsNewStatus;
  releases?: Release[];
  seen?: string | null;
  /** What load does; by default it stays "loading". */
  load?: (set: (part: Partial<WhatsNewState>) => void) => Promise<void>;
}

/**
 * Builds a real zustand store, so the components subscribe and render again on set just as they do
 * in the app. Without a setup it is empty, has no releases and has seen no version.
 */
function fakeStore(setup: FakeStoreSetup = {}): WhatsNewStore & { loads: number } {
  let loads = 0;
  const store = createStore<WhatsNewState>()((set, get) => ({
    state: setup.state ?? "empty",
    releases: setup.releases ?? [],
    seen: setup.seen ?? null,
    load: async () => {
      loads += 1;
      // Set before the first await, so the loading state is visible as soon as load has been
      // called.
      set({ state: "loading" });
      await setup.load?.(set);
    },
    sync: (version) => {
      // Fills in a missing version only. Overwriting an older seen version here would hide the
      // update the banner is meant to announce.
      if (get().seen === null) set({ seen: version });
    },
    // Overwrites whatever was seen, unlike sync, which is what makes the banner go.
    markSeen: (version) => set({ seen: version }),
    next: (version) => {
      const seen = get().seen;
      // True only for a strictly newer version. Nothing seen yet gives false, and so does going
      // back from 1.2.10 to 1.2.9.
      return seen !== null && seen !== version && newer(version, seen);
    },
  }));
  // A getter, because the counter lives in the closure: a plain property would keep the 0 it had
  // when the store was built.
  return Object.defineProperty(store, "loads", { get: () => loads }) as WhatsNewStore & { loads: number };
}

function release(version: string, lines: string[] = [], date: string | null = null): Release {
  return { version, date, lines };
}

describe("Note", () => {
  it("shows the version, its date, the plain lines as paragraphs and then the dash lines as a list", () => {
    render(
      <Note
        release={release("1.4.0", ["Schneller.", "- Neue Suche", "Danke!"], "2026-03-07")}
        current={false}
      />,
    );
    const note = screen.getByRole("article", { name: "Version 1.4.0" });
    const blocks = [...note.children].map((child) => child.tagName);
    // Both paragraphs come before the list, although "Danke!" follows the dash line in the
    // release. The order within each kind is kept, the order between the kinds is not.
    expect(blocks).toEqual(["HEADER", "P", "P", "UL"]);
    // textContent joins neighbouring elements without a space, so this is "1.4.0" directly
    // followed by "07.03.2026". It also shows that no tag stands between them.
    expect(note.querySelector("header")?.textContent).toBe("1.4.007.03.2026");
    expect([...note.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["Schneller.", "Danke!"]);
    expect(
      within(note)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Neue Suche"]);
    expect(within(note).queryByText("installiert")).toBeNull();
  });

  it("marks the running version and leaves out the list and date it does not have", () => {
    render(<Note release={release("1.5.0", ["Nur Text."])} current />);
    const note = screen.getByRole("article", { name: "Version 1.5.0" });
    expect(note.className).toContain("release-note--current");
    expect(within(note).getByText("installiert")).toBeTruthy();
    // With no dash lines the list element itself must be missing, not merely empty.
    expect(note.querySelector("ul")).toBeNull();
    expect(note.querySelector(".release-note-date")).toBeNull();
  });
});

describe("WhatsNewSection", () => {
  it("loads when nothing is fetched yet and marks the running version as seen", () => {
    const store = fakeStore({ seen: "1.0.0" });
    render(<WhatsNewSection store={store} version="1.1.0" feedUrl={FEED} />);
    // The fake starts as "empty", the one state in which the section's effect loads by itself.
    expect(store.loads).toBe(1);
    // The same effect marks the version without waiting for the load, which never leaves "loading"
    // here.
    expect(store.getState().seen).toBe("1.1.0");
  });

  // After an error the section does not ask the feed again on opening; that is left to the button,
  // as a later test shows.
  it.each<WhatsNewStatus>(["loading", "ready", "error"])("does not load by itself in %s", (state) => {
    const store = fakeStore({ state });
    render(<WhatsNewSection store={store} version="1.1.0" feedUrl={FEED} />);
    expect(store.loads).toBe(0);
  });

  it("marks nothing while the version is unknown and marks it once it comes", () => {
    // The state "ready" keeps loading out of the picture, so only the marking is observed.
    const store = fakeStore({ state: "ready", seen: "1.0.0" });
    const { rerender } = render(<WhatsNewSection store={store} version={null} feedUrl={FEED} />);
    expect(store.getState().seen).toBe("1.0.0");
    // The version is a dependency of the effect, so its arrival runs the effect again and marks
    // it.
    rerender(<WhatsNewSection store={store} version="1.2.0" feedUrl={FEED} />);
    expect(store.getState().seen).toBe("1.2.0");
  });

  it("names the feed's host in the error line and loads again on request", async () => {
    const store = fakeStore({
      state: "error",
      load: async (set) => set({ state: "ready", releases: [release("1.1.0", ["Wieder da."])] }),
    });
    render(<WhatsNewSection store={store} version="1.1.0" feedUrl={FEED} />);
    expect(screen.getByRole("alert").textContent).toBe(
      "Die Neuigkeiten sind gerade nicht erreichbar (neuigkeiten.sollvane.example).",
    );
    // The async act waits until the load's promises and the renders they cause are done, so the
    // checks below see the loaded state.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    });
    // Exactly one load, the click's: mounting in the state "error" started none.
    expect(store.loads).toBe(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("article", { name: "Version 1.1.0" })).toBeTruthy();
  });

  it("is busy while loading", () => {
    // The default fake turns from "empty" to "loading" when the section mounts and stays there, so
    // the button is busy without a click.
    render(<WhatsNewSection store={fakeStore()} version="1.1.0" feedUrl={FEED} />);
    expect(screen.getByRole("button", { name: "Neu laden" }).getAttribute("aria-busy")).toBe("true");
  });

  // An empty list means "none published" only in the state "ready". While loading or after an
  // error the releases are simply not known yet.
  it.each<[WhatsNewStatus, boolean]>([
    ["ready", true],
    ["error", false],
    ["loading", false],
  ])("in %s with no release tells that none is published: %s", (state, told) => {
    render(<WhatsNewSection store={fakeStore({ state })} version="1.1.0" feedUrl={FEED} />);
    expect(screen.queryByText("Noch keine Release-Notizen veröffentlicht.") !== null).toBe(told);
  });

  it("shows one note per release in the store's order, the running one as current", () => {
    // The running version sits in the middle and the newest comes first, so a mark set by position
    // instead of by version would fail.
    const store = fakeStore({
      state: "ready",
      releases: [release("1.2.0", ["Neu."]), release("1.1.0", ["Älter."]), release("1.0.0")],
    });
    render(<WhatsNewSection store={store} version="1.1.0" feedUrl={FEED} />);
    const notes = screen.getAllByRole("article");
    expect(notes.map((note) => note.getAttribute("aria-label"))).toEqual([
      "Version 1.2.0",
      "Version 1.1.0",
      "Version 1.0.0",
    ]);
    expect(notes.map((note) => within(note).queryByText("installiert") !== null)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getByRole("heading", { name: "Was ist neu" })).toBeTruthy();
  });
});

describe("WhatsNewBanner", () => {
  // Rows one and two need a numeric comparison, the next two are downgrades, and 1.2.0 against 1.2
  // differs as text but not as a version. In the null row the mount itself records the running
  // version as seen.
  it.each<[string | null, string, boolean]>([
    ["1.2.9", "1.2.10", true],
    ["1.9.3", "1.10.0", true],
    ["1.2.10", "1.2.9", false],
    ["2.0.0", "1.9.9", false],
    ["1.2.0", "1.2", false],
    ["1.2.10", "1.2.10", false],
    [null, "1.2.10", false],
  ])("with %s seen and %s running is shown: %s", (seen, version, shown) => {
    const onView = vi.fn();
    render(<WhatsNewBanner store={fakeStore({ seen })} version={version} onView={onView} />);
    const banner = screen.queryByRole("status");
    expect(banner !== null).toBe(shown);
    if (banner !== null) {
      expect(banner.querySelector(".ui-banner-text")?.textContent).toBe(
        `Sollvane wurde auf ${version} aktualisiert.`,
      );
      expect(banner.querySelector("strong")?.textContent).toBe(version);
    }
  });

  it("takes the version of a first start as seen, so it shows nothing then", () => {
    // seen starts as null, so the effect's sync stores 1.2.10, and comparing that version with
    // itself gives no banner.
    const store = fakeStore();
    render(<WhatsNewBanner store={store} version="1.2.10" onView={() => {}} />);
    expect(store.getState().seen).toBe("1.2.10");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("waits for the version before it syncs", () => {
    // The stored 1.2.9 survives the render without a version. Once 1.2.10 arrives, sync leaves
    // 1.2.9 in place and the comparison finds the update.
    const store = fakeStore({ seen: "1.2.9" });
    const { rerender } = render(<WhatsNewBanner store={store} version={null} onView={() => {}} />);
    expect(screen.queryByRole("status")).toBeNull();
    rerender(<WhatsNewBanner store={store} version="1.2.10" onView={() => {}} />);
    expect(screen.getByRole("status")).toBeTruthy();
  });

  it("opens the notes on request and goes when closed", () => {
    const store = fakeStore({ seen: "1.2.9" });
    const onView = vi.fn();
    render(<WhatsNewBanner store={store} version="1.2.10" onView={onView} />);
    fireEvent.click(screen.getByRole("button", { name: "Was ist neu?" }));
    expect(onView).toHaveBeenCalledTimes(1);
    // Asking for the notes marks nothing by itself. The banner stays until the section that shows
    // the notes marks the version, or until it is closed.
    expect(screen.getByRole("status")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));
    // Closing records the running version, so the same update is not announced again by this
    // store.
    expect(store.getState().seen).toBe("1.2.10");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("goes once the release notes are opened", () => {
    const store = fakeStore({ seen: "1.2.9", state: "ready" });
    const { rerender } = render(<WhatsNewBanner store={store} version="1.2.10" onView={() => {}} />);
    expect(screen.getByRole("status")).toBeTruthy();
    // No property connects the two components: the section's effect marks 1.2.10 in the shared
    // store, and the banner's subscription makes it disappear.
    rerender(
      <>
        <WhatsNewBanner store={store} version="1.2.10" onView={() => {}} />
        <WhatsNewSection store={store} version="1.2.10" feedUrl={FEED} />
      </>,
    );
    expect(screen.queryByText(/aktualisiert/)).toBeNull();
  });
});
