// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type {
  ActivitySettings,
  ActivitySettingsPart,
  CustomGame,
  HostPlatform,
  PresenceActivity,
} from "../../../bridge/records.ts";
import { ActivityPage } from "./ActivityPage.tsx";

// The queries on screen search the whole document, so a page left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

/**
 * A promise that is settled from outside, so a test can look at the page before the answer, then
 * choose the moment and the outcome.
 */
interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * The promise runs its executor at once, so both functions are the real ones by the time they are
 * returned; the empty ones merely give the variables a first value.
 */
function pending<T>(): Pending<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const PLAYING: PresenceActivity = { kind: "playing", name: "Factorio", details: null, startedAt: 1 };
const LISTENING: PresenceActivity = {
  kind: "listening",
  name: "Kaleo",
  details: "Way Down We Go",
  startedAt: 2,
};
const SETTINGS: ActivitySettings = { share: true, spotify: true, customGames: [] };

/**
 * Numbered from 0, with distinct programs and names: games(2) gives spiel0.exe and spiel1.exe.
 */
function games(count: number): CustomGame[] {
  return Array.from({ length: count }, (_, i) => ({ program: `spiel${i}.exe`, name: `Spiel ${i}` }));
}

/**
 * Renders the page with host functions that record their calls and leave their answers open.
 * Nothing is loaded yet when it returns; a test settles loading, current, saves or programAsks
 * itself, or starts from loaded.
 */
function show(options: { platform?: HostPlatform; programs?: () => Promise<string[]> } = {}) {
  const loading = pending<ActivitySettings>();
  const current = pending<PresenceActivity | null>();
  const saves: { patch: ActivitySettingsPart; answer: Pending<ActivitySettings> }[] = [];
  const handlers: ((activity: PresenceActivity | null) => void)[] = [];
  const order: string[] = [];
  let ended = 0;
  const programAsks: Pending<string[]>[] = [];
  const view = render(
    <ActivityPage
      platform={options.platform ?? "linux"}
      load={() => loading.promise}
      save={(patch) => {
        // Each save gets an answer of its own, so a test can check the page between the click and
        // the reply and let one particular save fail.
        const answer = pending<ActivitySettings>();
        saves.push({ patch, answer });
        return answer.promise;
      }}
      current={() => {
        // Both functions note their call in one shared list, which makes their order visible.
        order.push("current");
        return current.promise;
      }}
      onChange={(handler) => {
        order.push("onChange");
        handlers.push(handler);
        // Counts how often the page ends its subscription.
        return () => {
          ended += 1;
        };
      }}
      programs={
        options.programs ??
        (() => {
          const ask = pending<string[]>();
          programAsks.push(ask);
          return ask.promise;
        })
      }
    />,
  );
  // Plays the host reporting a change to the subscribed handlers; act lets the resulting render
  // finish before the test reads the page.
  const push = (activity: PresenceActivity | null) =>
    act(() => {
      for (const handler of handlers) handler(activity);
    });
  // ended is handed out as a function because the counter is a plain number: returned directly, it
  // would stay at the 0 it has now.
  return { loading, current, saves, push, order, ended: () => ended, programAsks, view };
}

/**
 * Starts most cases from loaded settings, laid over SETTINGS. The async act waits until the page
 * has taken the answer, so its controls can be used right away.
 */
async function loaded(settings: Partial<ActivitySettings> = {}, options: Parameters<typeof show>[0] = {}) {
  const shown = show(options);
  await act(async () => shown.loading.resolve({ ...SETTINGS, ...settings }));
  return shown;
}

const switchNamed = (name: string) => screen.getByRole("switch", { name }) as HTMLButtonElement;
const on = (name: string) => switchNamed(name).getAttribute("aria-checked") === "true";
const addButton = () => screen.getByRole("button", { name: "Programm hinzufügen" }) as HTMLButtonElement;
/**
 * The line has no role or name of its own, so it is reached through its heading: up to the
 * section, then down to its first paragraph.
 */
const detectedLine = () =>
  screen.getByRole("heading", { name: "Gerade erkannt" }).closest("section")?.querySelector("p")?.textContent;

describe("ActivityPage", () => {
  it("is disabled until the settings are loaded", async () => {
    const { loading } = show();
    for (const name of ["Aktivität teilen", "Spotify anzeigen"]) {
      expect(switchNamed(name).disabled).toBe(true);
      // Before the answer the switches already show as on, though they cannot be used.
      expect(on(name)).toBe(true);
    }
    expect(addButton().disabled).toBe(true);
    await act(async () => loading.resolve(SETTINGS));
    expect(switchNamed("Aktivität teilen").disabled).toBe(false);
    expect(addButton().disabled).toBe(false);
    expect(screen.getByText("Noch keine eigenen Spiele.")).toBeTruthy();
  });

  it("subscribes before it asks, and a change that comes before the answer wins", async () => {
    const { current, push, order, ended, view } = show();
    // If the page asked first, a change between the answer and the subscription would be lost.
    expect(order).toEqual(["onChange", "current"]);
    expect(detectedLine()).toBe("Nichts erkannt");
    push(LISTENING);
    // The answer arrives after the pushed change and is older, so the line must not go back to
    // Factorio.
    await act(async () => current.resolve(PLAYING));
    expect(detectedLine()).toBe("Hört Kaleo von Way Down We Go");
    // A later push still replaces the earlier one; it is just the late answer that is ignored.
    push(PLAYING);
    expect(detectedLine()).toBe("Spielt Factorio");
    view.unmount();
    expect(ended()).toBe(1);
  });

  it("takes the answer while no change has come", async () => {
    const { current } = show();
    await act(async () => current.resolve(PLAYING));
    expect(detectedLine()).toBe("Spielt Factorio");
  });

  it("with sharing off says nothing is detected, even while the host still reports", async () => {
    const { push } = await loaded({ share: false });
    // The push gets through to the handler, so the text must come from the share setting and not
    // from a missing activity.
    push(PLAYING);
    expect(detectedLine()).toBe("Aus – es wird nichts erkannt.");
  });

  it.each([
    ["macos", true],
    ["windows", false],
    ["linux", false],
  ] as const)("on %s the Spotify notice asks for permission: %s", (platform, asks) => {
    show({ platform });
    const notice =
      "Zeigt den Titel, den Spotify auf diesem Rechner gerade spielt – ohne Anmeldung bei Spotify.";
    const permission =
      "Beim ersten Mal fragt macOS, ob Sollvane Spotify steuern darf. Erlaube es, damit der Titel gelesen werden kann.";
    // getByText compares the whole text of an element, so on Windows and Linux the match also
    // proves that the sentence about permission is absent.
    expect(screen.getByText(asks ? `${notice} ${permission}` : notice)).toBeTruthy();
  });

  it("a failed save after switching Spotify off shows it on again with the error notice", async () => {
    const { saves } = await loaded();
    fireEvent.click(switchNamed("Spotify anzeigen"));
    // The switch moves at once, while the save is still unanswered.
    expect(on("Spotify anzeigen")).toBe(false);
    // The patch holds the changed field alone, not the whole settings.
    expect(saves.map((save) => save.patch)).toEqual([{ spotify: false }]);
    // The rejection takes the switch back to its earlier state.
    await act(async () => saves[0]?.answer.reject(new Error("ERR_IPC_TYPE")));
    expect(on("Spotify anzeigen")).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Die Einstellung wurde nicht gespeichert.");
    // The next change clears the notice straight away, without waiting for its own save to be
    // answered.
    fireEvent.click(switchNamed("Aktivität teilen"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("with 50 own games the add button is disabled and says why", async () => {
    await loaded({ customGames: games(50) });
    expect(addButton().disabled).toBe(true);
    expect(addButton().title).toBe("Höchstens 50 eigene Spiele");
    // Unmounts the first page within the test; otherwise addButton would find two buttons and
    // throw.
    cleanup();
    // One below the limit the button works and carries no title, so 50 is the first count that
    // blocks.
    await loaded({ customGames: games(49) });
    expect(addButton().disabled).toBe(false);
    expect(addButton().title).toBe("");
  });

  it("lists the own games in stored order and removes one by sending the list without it", async () => {
    const { saves } = await loaded({ customGames: games(3) });
    const list = screen.getByRole("list", { name: "Eigene Spiele" });
    // textContent runs the parts of a row together: name, program, then the label of its remove
    // button.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["Spiel 0spiel0.exeEntfernen", "Spiel 1spiel1.exeEntfernen", "Spiel 2spiel2.exeEntfernen"]);
    fireEvent.click(screen.getByRole("button", { name: "Spiel 1 entfernen" }));
    // Removing sends the complete remaining list, in its old order, since a patch replaces
    // customGames as a whole.
    expect(saves.map((save) => save.patch)).toEqual([{ customGames: [games(3)[0], games(3)[2]] }]);
  });

  it("adds a picked program: the whole list with the new game at the end, and the picker closes", async () => {
    const { saves, programAsks } = await loaded({
      customGames: [{ program: "Factorio.exe", name: "Factorio" }],
    });
    fireEvent.click(addButton());
    // The page's own add button is locked while the picker is open, so a second one cannot be
    // opened.
    expect(addButton().disabled).toBe(true);
    const picker = screen.getByRole("group", { name: "Laufende Programme" });
    expect(within(picker).getByText("Wird geladen …")).toBeTruthy();
    // Factorio is already in the list as "Factorio.exe". The different case checks that the picker
    // leaves out known programs regardless of case.
    await act(async () => programAsks[0]?.resolve(["FACTORIO.EXE", "Hollow Knight.App", "steam.exe"]));
    const offered = within(picker).getByRole("list", { name: "Laufende Programme" });
    expect(
      within(offered)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Hollow Knight.App", "steam.exe"]);
    fireEvent.click(within(offered).getByRole("button", { name: "Hollow Knight.App" }));
    expect(
      within(offered).getByRole("button", { name: "Hollow Knight.App" }).getAttribute("aria-pressed"),
    ).toBe("true");
    const name = within(picker).getByLabelText("Angezeigter Name") as HTMLInputElement;
    // The suggested name is the program without its ending, here ".App" with a capital letter.
    expect(name.value).toBe("Hollow Knight");
    expect(name.maxLength).toBe(128);
    // The spaces around the typed name are missing from the saved one, so it is trimmed on adding;
    // the program itself keeps its spelling.
    fireEvent.change(name, { target: { value: "  Hollow Knight: Silksong " } });
    fireEvent.click(within(picker).getByRole("button", { name: "Hinzufügen" }));
    expect(saves.map((save) => save.patch)).toEqual([
      {
        customGames: [
          { program: "Factorio.exe", name: "Factorio" },
          { program: "Hollow Knight.App", name: "Hollow Knight: Silksong" },
        ],
      },
    ]);
    // The save has not been answered at this point, so the picker closes on the click and not on
    // success.
    expect(screen.queryByRole("group", { name: "Laufende Programme" })).toBeNull();
  });
});

describe("ProgramPicker inside the page", () => {
  it("filters by the search, keeps Add disabled for a blank name, reloads and cancels", async () => {
    // Each request takes the next list from the front: opening gets the first, reloading the
    // second, and a further one would get an empty list.
    const answers = [["Notepad.exe", "steam.exe"], ["Minecraft.exe"]];
    await loaded({}, { programs: async () => answers.shift() ?? [] });
    fireEvent.click(addButton());
    const picker = screen.getByRole("group", { name: "Laufende Programme" });
    const add = within(picker).getByRole("button", { name: "Hinzufügen" }) as HTMLButtonElement;
    // Waits for the first list to arrive. Even then nothing is picked, so adding stays disabled.
    await within(picker).findByRole("button", { name: "steam.exe" });
    expect(add.disabled).toBe(true);
    fireEvent.change(within(picker).getByRole("searchbox", { name: "Programm suchen" }), {
      target: { value: " NOTE" },
    });
    // The search " NOTE" finds "Notepad.exe", so the blank and the case are ignored, and steam.exe
    // drops out.
    expect(within(picker).queryByRole("button", { name: "steam.exe" })).toBeNull();
    fireEvent.click(within(picker).getByRole("button", { name: "Notepad.exe" }));
    expect(add.disabled).toBe(false);
    fireEvent.change(within(picker).getByLabelText("Angezeigter Name"), { target: { value: "   " } });
    // A program is still picked here; the blank name alone is enough to block adding.
    expect(add.disabled).toBe(true);
    // The search is emptied before reloading, because "Minecraft.exe" does not match "NOTE" and
    // would stay hidden.
    fireEvent.change(within(picker).getByRole("searchbox", { name: "Programm suchen" }), {
      target: { value: "" },
    });
    // The async act lets the second list arrive before the next line looks for it.
    await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Neu laden" })));
    expect(within(picker).getByRole("button", { name: "Minecraft.exe" })).toBeTruthy();
    fireEvent.click(within(picker).getByRole("button", { name: "Abbrechen" }));
    expect(screen.queryByRole("group", { name: "Laufende Programme" })).toBeNull();
    // Cancelling unlocks the page's add button again, so the picker can be reopened.
    expect(addButton().disabled).toBe(false);
  });

  it("shows that nothing was found when the program list fails", async () => {
    // The rejection ends in the same message as an empty list would; the error does not reach the
    // test.
    await loaded({}, { programs: async () => Promise.reject(new Error("ERR_UNKNOWN")) });
    fireEvent.click(addButton());
    expect(await screen.findByText("Keine laufenden Programme gefunden.")).toBeTruthy();
  });
});
