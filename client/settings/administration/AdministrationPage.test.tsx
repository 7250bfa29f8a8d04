// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "zustand";
import { ApiError } from "../../core/apiClient.ts";
import type { AdministrationStore } from "../administrationStore.types.ts";
import {
  AdministrationApiFake,
  account,
  invite,
  listPage,
  logEntry,
} from "../testing/administrationApiFake.ts";
import { AdministrationPage } from "./AdministrationPage.tsx";
import { createAdministrationStore } from "./administrationStore.ts";
import { COPIED_NOTICE_MS } from "./NewInviteCode.tsx";

/**
 * The fixed clock of both the store and the page, so expiry dates computed from it can be compared
 * exactly.
 */
const NOW = Date.parse("2025-03-05T12:00:00.000Z");
/**
 * The id of the first account in shown(), which makes that account's row the administrator's own.
 */
const ME = "u-anna";

// Timers are restored here rather than in the tests, so a test that fails halfway cannot leave
// fake ones behind. The user-event calls of the next test wait on timers and would stall.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The page over the real store, as the frame's connector joins them. */
function Connected({
  store,
  embedded = false,
  writeClipboard,
}: {
  store: AdministrationStore;
  embedded?: boolean;
  writeClipboard?: (text: string) => Promise<void>;
}) {
  // Subscribes to the whole state, so a change made by an action or by setState in a test renders
  // the page again.
  const state = useStore(store);
  // Swallows the rejection of a search or a further page, which would otherwise surface as
  // unhandled. The switch, quota, invite and flag actions are passed without it, so their failures
  // can reach the page and be shown.
  const ignore = (work: () => Promise<unknown>) => () => void work().catch(() => {});
  return (
    <AdministrationPage
      currentUserId={ME}
      metrics={state.metrics()}
      settings={state.settings}
      invites={state.invites}
      accounts={state.accounts}
      moreAccounts={state.moreAccounts}
      accountsLoading={state.accountsLoading}
      log={state.log}
      moreAuditLog={state.moreAuditLog}
      auditLogLoading={state.auditLogLoading}
      onLoad={loadOf(store)}
      onInvitesSwitch={state.invitesSwitch}
      onQuota={state.quota}
      onCreateInvite={state.createInvite}
      onRevokeInvite={state.revokeInvite}
      onFlag={state.flag}
      onAccountsSearch={(query) => ignore(() => state.searchAccounts(query))()}
      onMoreAccounts={ignore(state.loadMoreAccounts)}
      onMoreAuditLog={ignore(state.loadMoreAuditLog)}
      embedded={embedded}
      now={() => NOW}
      {...(writeClipboard ? { writeClipboard } : {})}
    />
  );
}

/**
 * Keeps one load function per store, so onLoad stays the same across renders. With a new function
 * each time, an effect that depends on onLoad would load again after every state change. The weak
 * keys do not keep a finished test's store alive.
 */
const loads = new WeakMap<AdministrationStore, () => void>();
function loadOf(store: AdministrationStore): () => void {
  let load = loads.get(store);
  if (!load) {
    load = () =>
      void store
        .getState()
        .load()
        .catch(() => {});
    loads.set(store, load);
  }
  return load;
}

/**
 * Common start of most tests: scripts the fake's answers, renders the page and waits for the first
 * load. The scripts must be in place before the render, since showing the page starts the load.
 * The fake is returned for checking calls, the store for setting state directly.
 */
async function shown(options: { embedded?: boolean; writeClipboard?: (text: string) => Promise<void> } = {}) {
  const fake = new AdministrationApiFake();
  fake.script.accounts = () =>
    listPage([
      account(ME, { displayName: "Anna", isAdmin: true }),
      account("u-ben", { displayName: "Ben", banned: true }),
      account("u-cleo", { displayName: "Cleo" }),
    ]);
  // One code per case: open, used up with 5 of 5, and revoked.
  fake.script.allInvites = () => [
    invite("open", { code: "OFFEN-1" }),
    invite("used", { code: "VOLL-1", maxUses: 5, useCount: 5 }),
    invite("gone", { code: "WEG-1", revokedAt: "2025-03-04T00:00:00.000Z" }),
  ];
  fake.script.log = () => listPage([logEntry("a1", { action: "user_banned", details: { username: "ben" } })]);
  const store = createAdministrationStore(
    () => fake.api,
    () => NOW,
  );
  render(<Connected store={store} {...options} />);
  // An empty async act lets the promises of the load settle and their state changes render before
  // the test goes on.
  await act(async () => {});
  return { fake, store };
}

/**
 * Takes the first row whose text contains the name, so the name must not occur in an earlier row.
 * "Admin" would always hit the first one, through the label of its Administrator chip.
 */
function accountRow(name: string): HTMLElement {
  const list = screen.getByRole("list", { name: "Konten" });
  const row = within(list)
    .getAllByRole("listitem")
    .find((item) => item.textContent?.includes(name));
  if (!row) throw new Error(`keine Zeile ${name}`);
  return row;
}

/**
 * A missing card throws in getByRole, while a card without a value element gives an empty string.
 */
function metricValue(title: string): string {
  const card = screen.getByRole("group", { name: title });
  return card.querySelector(".metrics-card-value")?.textContent ?? "";
}

describe("the page", () => {
  it("loads once when shown, with its header only as a view of its own", async () => {
    const { fake } = await shown();
    expect(fake.callsOf("settings")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Verwaltung" })).toBeTruthy();
    expect(screen.getByText("Nur für Administratoren sichtbar.")).toBeTruthy();
    // Removes the first page. Its heading would otherwise still be in the document and be found by
    // the query below.
    cleanup();
    await shown({ embedded: true });
    expect(screen.queryByRole("heading", { name: "Verwaltung" })).toBeNull();
  });

  it("shows the counts, with a count of banned accounts in the danger style", async () => {
    await shown();
    // The numbers follow from shown(): three accounts, one of them administrator and one banned.
    // Of the three codes just OFFEN-1 counts as open.
    expect(["Konten", "Administratoren", "Gesperrt", "Offene Einladungen"].map(metricValue)).toEqual([
      "3",
      "1",
      "1",
      "1",
    ]);
    expect(screen.getByRole("group", { name: "Gesperrt" }).className).toContain("metrics-card--danger");
    expect(screen.getByRole("group", { name: "Konten" }).className).not.toContain("danger");
  });

  it("a failed load leaves it empty and quiet: dashes, switch and quota disabled, empty lists", async () => {
    // Built by hand instead of with shown(), because the failing answer has to be scripted before
    // the page renders and loads.
    const fake = new AdministrationApiFake();
    fake.script.settings = () => {
      throw ApiError.network();
    };
    render(
      <Connected
        store={createAdministrationStore(
          () => fake.api,
          () => NOW,
        )}
      />,
    );
    await act(async () => {});
    expect(["Konten", "Administratoren", "Gesperrt", "Offene Einladungen"].map(metricValue)).toEqual([
      "–",
      "–",
      "–",
      "–",
    ]);
    expect(screen.getByRole("switch", { name: "Registrierung mit Einladungscode möglich" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.getByLabelText("Offene Codes je Konto")).toHaveProperty("disabled", true);
    expect(screen.getByText("Noch keine Codes.")).toBeTruthy();
    expect(screen.getByText("Keine Konten gefunden.")).toBeTruthy();
    expect(screen.getByText("Noch nichts passiert.")).toBeTruthy();
    // The load's rejection is swallowed in loadOf, and the page shows no alert of its own for it.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("invites", () => {
  // 0 and 101 lie just outside the range, 2.5 is inside it but not whole, and the empty text is no
  // number at all.
  it.each(["0", "101", "2.5", ""])("the quota %j shows 1 bis 100 and sends nothing", async (typed) => {
    const { fake } = await shown();
    const field = screen.getByLabelText("Offene Codes je Konto");
    fireEvent.change(field, { target: { value: typed } });
    await userEvent.click(screen.getByRole("button", { name: "Übernehmen" }));
    expect(screen.getByText("1 bis 100")).toBeTruthy();
    expect(fake.callsOf("quota")).toEqual([]);
  });

  it("sends 7 with Enter, then shows the stored value from the answer", async () => {
    const { fake } = await shown();
    // The answer 8 differs on purpose from the 7 sent, so the last expectation tells the stored
    // value from the typed one.
    fake.script.quota = () => ({ invitesEnabled: true, inviteQuota: 8 });
    const field = screen.getByLabelText("Offene Codes je Konto") as HTMLInputElement;
    expect(field.value).toBe("5");
    // An invalid value first, so that the hint is on screen and its disappearance after the 7
    // means something.
    fireEvent.change(field, { target: { value: "0" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.getByText("1 bis 100")).toBeTruthy();
    fireEvent.change(field, { target: { value: "7" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(fake.callsOf("quota")).toEqual([[7]]);
    expect(screen.queryByText("1 bis 100")).toBeNull();
    expect(field.value).toBe("8");
  });

  it("the switch sends the new value; a refusal shows in the section and the state stays", async () => {
    const { fake } = await shown();
    fake.script.invitesSwitch = () => {
      throw new ApiError("ERR_FORBIDDEN", "", 403);
    };
    const toggle = screen.getByRole("switch", { name: "Registrierung mit Einladungscode möglich" });
    await userEvent.click(toggle);
    // The switch starts on, so the click asks for false. After the refusal it must still read as
    // on.
    expect(fake.callsOf("invitesSwitch")).toEqual([[false]]);
    expect(screen.getByRole("alert").textContent).toBe("Dafür fehlt dir die Berechtigung.");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
  });

  // Null stands for no limit on uses and for no expiry. Validity counts from NOW: 7 days of
  // 86,400,000 ms give 2025-03-12T12:00:00.000Z, and 30 days give 2025-04-04T12:00:00.000Z.
  it.each([
    ["unbegrenzt", "unbegrenzt", null, null],
    ["1", "7 Tage", 1, new Date(NOW + 7 * 86_400_000).toISOString()],
    ["10", "30 Tage", 10, new Date(NOW + 30 * 86_400_000).toISOString()],
  ])("creates a code with %s uses valid %s", async (uses, validity, maxUses, expiresAt) => {
    const { fake } = await shown();
    await userEvent.selectOptions(screen.getByLabelText("Verwendungen"), uses);
    await userEvent.selectOptions(screen.getByLabelText("Gültig"), validity);
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    expect(fake.callsOf("createInvite")).toEqual([[maxUses, expiresAt]]);
    // The text content joins neighbouring elements without a space, hence none after the colon.
    expect(screen.getByRole("status").textContent).toBe("Neuer Code:NEU-CODE");
  });

  it("starts with 5 uses and no expiry", async () => {
    const { fake } = await shown();
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    expect(fake.callsOf("createInvite")).toEqual([[5, null]]);
  });

  it("the copy button shows Kopiert for 1.4 s", async () => {
    // Faked before the render, so the notice's timer is created on the fake clock. The clicks use
    // fireEvent because user-event waits on timers itself and would not go on while the clock
    // stands still.
    vi.useFakeTimers();
    const copied: string[] = [];
    await shown({ writeClipboard: async (text) => void copied.push(text) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Code erzeugen" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Kopieren" })));
    expect(copied).toEqual(["NEU-CODE"]);
    expect(screen.getByRole("button", { name: "Kopiert" })).toBeTruthy();
    // Checks both sides of the limit: one millisecond before the end the notice still stands, and
    // the last one brings the copy button back.
    await act(async () => vi.advanceTimersByTime(COPIED_NOTICE_MS - 1));
    expect(screen.getByRole("button", { name: "Kopiert" })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Kopieren" })).toBeTruthy();
  });

  it("a failed copy keeps offering the copy", async () => {
    await shown({ writeClipboard: () => Promise.reject(new Error("verweigert")) });
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    await userEvent.click(screen.getByRole("button", { name: "Kopieren" }));
    expect(screen.getByRole("button", { name: "Kopieren" })).toBeTruthy();
  });

  it("lists every code: only an open one can be revoked, a revoked row is marked", async () => {
    const { fake } = await shown();
    const table = screen.getByRole("table");
    // Drops the header row, so the row indexes match the order of the codes in shown().
    const rows = within(table).getAllByRole("row").slice(1);
    const cells = rows.map((row) =>
      within(row)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    );
    expect(cells).toEqual([
      ["OFFEN-1", "0 / 5", "–", "Anna", "Offen", ""],
      ["VOLL-1", "5 / 5", "–", "Anna", "Aufgebraucht", ""],
      ["WEG-1", "0 / 5", "–", "Anna", "Widerrufen", ""],
    ]);
    // The button is looked up by its accessible name, since the last cell of the open row has no
    // text.
    expect(rows.map((row) => within(row).queryByRole("button", { name: "Widerrufen" }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(rows.map((row) => row.hasAttribute("data-revoked"))).toEqual([false, false, true]);
    await userEvent.click(within(rows[0] as HTMLElement).getByRole("button", { name: "Widerrufen" }));
    // The call carries the invite's id, not its code OFFEN-1.
    expect(fake.callsOf("revoked")).toEqual([["open"]]);
  });
});

describe("accounts", () => {
  it("shows each account with its line and badge", async () => {
    await shown();
    expect(accountRow("Anna").textContent).toContain("Admin");
    // Username and date come from the fake's defaults; shown() sets just the display name and the
    // banned flag.
    expect(accountRow("Ben").textContent).toContain("@u-ben · seit 02.01.2025 · gesperrt");
    expect(accountRow("Cleo").textContent).not.toContain("gesperrt");
  });

  it("on the own row Gesperrt and Administrator are disabled with a hint, Darf nicht einladen is not", async () => {
    const { fake } = await shown();
    const own = accountRow("Anna");
    for (const name of ["Gesperrt", "Administrator"]) {
      const chip = within(own).getByRole("button", { name });
      expect([chip.hasAttribute("disabled"), chip.getAttribute("title")]).toEqual([
        true,
        "Nicht bei dir selbst",
      ]);
    }
    // The same row still accepts this flag, so the lock belongs to the single chip and not to the
    // whole row.
    await userEvent.click(within(own).getByRole("button", { name: "Darf nicht einladen" }));
    expect(fake.callsOf("flag")).toEqual([[ME, "blockedFromInviting", true]]);
  });

  it("Gesperrt asks first; Escape cancels and sends nothing", async () => {
    const { fake } = await shown();
    const chip = within(accountRow("Cleo")).getByRole("button", { name: "Gesperrt" });
    await userEvent.click(chip);
    const dialog = screen.getByRole("dialog", { name: "Cleo sperren?" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(
      within(dialog).getByText("Wirft sofort raus: offene Verbindungen und gespeicherte Anmeldungen enden."),
    ).toBeTruthy();
    // Focus starts on the cancelling button, so pressing Enter right after the dialog opens does
    // not ban the account.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Abbrechen" }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.callsOf("flag")).toEqual([]);
    // Closing hands the focus back to the chip that opened the question, so keyboard users keep
    // their place in the list.
    expect(document.activeElement).toBe(chip);
  });

  it("confirming sets the flag and closes the question", async () => {
    const { fake } = await shown();
    await userEvent.click(within(accountRow("Cleo")).getByRole("button", { name: "Administrator" }));
    const dialog = screen.getByRole("dialog", { name: "Cleo zum Administrator machen?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Ja" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The flag arrives as true although the click on Ja carries no value: the question is asked
    // for setting alone.
    expect(fake.callsOf("flag")).toEqual([["u-cleo", "isAdmin", true]]);
  });

  it("unsetting Gesperrt needs no confirmation", async () => {
    const { fake } = await shown();
    const chip = within(accountRow("Ben")).getByRole("button", { name: "Gesperrt" });
    // Makes sure the flag is on at the start; otherwise the click would set it and open the
    // question.
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(chip);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.callsOf("flag")).toEqual([["u-ben", "banned", false]]);
  });

  it("a chip is disabled while its change runs", async () => {
    const { fake } = await shown();
    // Holds back answers until the test gives them. Switched on after shown(), because the first
    // load has to finish for the rows to exist.
    fake.hold = true;
    const chip = within(accountRow("Cleo")).getByRole("button", { name: "Darf nicht einladen" });
    await userEvent.click(chip);
    expect(chip.hasAttribute("disabled")).toBe(true);
    await act(() =>
      fake.take("flag").answer(account("u-cleo", { displayName: "Cleo", blockedFromInviting: true })),
    );
    // A changed flag makes the store ask for the log again. That request is held too, so it is
    // answered before the chip is checked.
    await act(() => fake.take("log").answer(listPage([])));
    expect(chip.hasAttribute("disabled")).toBe(false);
    expect(chip.getAttribute("aria-pressed")).toBe("true");
  });

  it("the search waits 300 ms after the last change, trims, and never runs before typing", async () => {
    vi.useFakeTimers();
    const { fake } = await shown();
    // More than three times the pause goes by without typing. The single accounts call counted
    // next is the one of the first load.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fake.callsOf("accounts")).toHaveLength(1);
    const field = screen.getByRole("searchbox", { name: "Konto suchen" });
    expect(field.getAttribute("placeholder")).toBe("Name oder Benutzername …");
    fireEvent.change(field, { target: { value: " be" } });
    await act(async () => vi.advanceTimersByTime(200));
    // Comes 200 ms after the first change and restarts the pause. At 299 ms more, 499 ms after the
    // first change, nothing has been sent; one further millisecond sends the search.
    fireEvent.change(field, { target: { value: " ben " } });
    await act(async () => vi.advanceTimersByTime(299));
    expect(fake.callsOf("accounts")).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    // Skips the call of the first load. The query is trimmed, and null says that the list starts
    // from the beginning.
    expect(fake.callsOf("accounts").slice(1)).toEqual([["ben", null, 200]]);
  });

  it("without accounts says it loads while loading, else that none was found", async () => {
    const fake = new AdministrationApiFake();
    // Set before the render, so the load's requests stay unanswered and the page remains in its
    // loading state.
    fake.hold = true;
    render(
      <Connected
        store={createAdministrationStore(
          () => fake.api,
          () => NOW,
        )}
      />,
    );
    await act(async () => {});
    // One of the two is the account list's; the other stands in another section that waits for the
    // same load.
    expect(screen.getAllByText("Wird geladen …")).toHaveLength(2);
  });

  it("offers further pages while the server has more", async () => {
    const { fake, store } = await shown();
    // Set directly in the store, so the button appears without a server answer that announces a
    // further page.
    act(() => store.setState({ moreAccounts: true }));
    fake.script.accounts = () => listPage([account("u-dora", { displayName: "Dora" })]);
    await userEvent.click(screen.getByRole("button", { name: "Mehr laden" }));
    // The next page is asked for with the unchanged empty query and the id of the last account
    // shown, u-cleo, as the place to go on from.
    expect(fake.callsOf("accounts").at(-1)).toEqual(["", "u-cleo", 200]);
    expect(accountRow("Dora")).toBeTruthy();
  });
});

describe("the log", () => {
  it("shows one sentence per entry with its machine-readable time", async () => {
    await shown();
    const log = screen.getByRole("list", { name: "Protokoll" });
    const item = within(log).getByRole("listitem");
    expect(item.textContent).toContain("Anna hat ben gesperrt");
    // Read from the attribute, so the check does not depend on how the visible time is worded.
    expect(item.querySelector("time")?.getAttribute("dateTime")).toBe("2025-03-01T08:00:00.000Z");
  });

  it("shows a dash for an unreadable time", async () => {
    const { store } = await shown();
    // Replaces the loaded log with a single entry whose time cannot be parsed.
    act(() => store.setState({ log: [logEntry("x", { insertedAt: "kaputt" })] }));
    const item = within(screen.getByRole("list", { name: "Protokoll" })).getByRole("listitem");
    // Without a valid time there must be no time element at all, since its attribute would have
    // nothing machine-readable to hold. The dash takes its place in the same column.
    expect([item.querySelector("time"), item.querySelector(".audit-entry-time")?.textContent]).toEqual([
      null,
      "–",
    ]);
  });
});
