// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "zustand";
import { ApiError } from "../../core/apiClient.ts";
import type { OwnInviteList } from "../invites.types.ts";
import type { OwnInvitesStore } from "../ownInvitesStore.types.ts";
import { AdministrationApiFake, invite } from "../testing/administrationApiFake.ts";
import { OwnInvitesPage } from "./OwnInvitesPage.tsx";
import { createOwnInvitesStore } from "./ownInvitesStore.ts";
import { ownInviteQuotaText } from "./ownInviteTexts.ts";

/**
 * One fixed clock for both the store and the page, so the expiry of a new code can be compared
 * exactly.
 */
const NOW = Date.parse("2025-03-05T12:00:00.000Z");

// All tests render into the same document. Without this, single-match queries such as getByRole
// would also find elements left by an earlier test.
afterEach(cleanup);

/**
 * Subscribes to the whole store and spreads its state, data and actions alike, into the page's
 * props. A store update therefore renders the page again.
 */
function Connected({ store }: { store: OwnInvitesStore }) {
  const state = useStore(store);
  return <OwnInvitesPage {...state} now={() => NOW} />;
}

/**
 * Renders the page on a fake API and returns once the first load has settled. The argument
 * replaces single fields of the default answer, which holds one open code, i1, and one used-up
 * code, i2.
 */
async function shown(list: Partial<OwnInviteList> = {}) {
  const fake = new AdministrationApiFake();
  // Must be set before rendering, because the page loads as soon as it mounts.
  fake.script.ownInvites = () => ({
    invites: [invite("i1", { code: "MEIN-1", maxUses: 1 }), invite("i2", { code: "MEIN-2", useCount: 5 })],
    remaining: 3,
    registrationOpen: true,
    canInvite: true,
    ...list,
  });
  const store = createOwnInvitesStore(
    () => fake.api,
    () => NOW,
  );
  render(<Connected store={store} />);
  // The empty act lets the pending load resolve and its state updates render before a test queries
  // the page.
  await act(async () => {});
  return { fake, store };
}

describe("quota texts", () => {
  // Covers the separate wordings: null for no quota, 0, the singular for 1, and a plural with the
  // number filled in.
  it.each([
    [null, "Als Administrator hast du kein Kontingent."],
    [0, "Du hast keine Einladung mehr frei – widerrufe einen offenen Code oder warte, bis einer abläuft."],
    [1, "Du kannst noch eine Einladung erstellen."],
    [4, "Du kannst noch 4 Einladungen erstellen."],
  ])("remaining %s reads %s", (remaining, text) => {
    expect(ownInviteQuotaText(remaining)).toBe(text);
  });
});

describe("the own invites page", () => {
  it("loads when shown and lists the own codes without a creator column", async () => {
    const { fake } = await shown();
    // Exactly one call also shows that the page's effect does not run again when the load changes
    // the store.
    expect(fake.callsOf("ownInvites")).toHaveLength(1);
    expect(screen.getByText("Mit einem Code kann sich jemand bei Sollvane registrieren.")).toBeTruthy();
    expect(screen.getByText("Du kannst noch 3 Einladungen erstellen.")).toBeTruthy();
    const headings = within(screen.getByRole("table"))
      .getAllByRole("columnheader")
      .map((cell) => cell.textContent);
    // Compares the full list of headings, so an extra creator column would fail here.
    expect(headings).toEqual(["Code", "Verbrauch", "Gültig bis", "Status", "Aktion"]);
  });

  it("says it loads before the first answer, and shows a failed load's text", async () => {
    const fake = new AdministrationApiFake();
    // Keeps the request unanswered until take picks it up below, which makes the loading text
    // observable. The shared helper is not used because it scripts an answer.
    fake.hold = true;
    render(
      <Connected
        store={createOwnInvitesStore(
          () => fake.api,
          () => NOW,
        )}
      />,
    );
    expect(screen.getByText("Wird geladen …")).toBeTruthy();
    await act(() => fake.take("ownInvites").fail(ApiError.network()));
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
  });

  it("creates with the defaults: 5 uses and 7 days, and shows the new code", async () => {
    const { fake } = await shown();
    // Select values are strings. The page turns them into numbers, which is why the call below is
    // expected to carry 5 and not "5".
    expect((screen.getByLabelText("Verwendungen") as HTMLSelectElement).value).toBe("5");
    expect((screen.getByLabelText("Gültig") as HTMLSelectElement).value).toBe("7");
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    // The chosen days become an absolute time: noon UTC on 5 March 2025 plus 7 × 86,400,000 ms
    // gives 2025-03-12T12:00:00.000Z.
    expect(fake.callsOf("createInvite")).toEqual([[5, new Date(NOW + 7 * 86_400_000).toISOString()]]);
    expect(screen.getByRole("status").textContent).toBe("Neuer Code:NEU-CODE");
  });

  it("with nothing left the button is disabled and the text asks to revoke or wait", async () => {
    await shown({ remaining: 0 });
    expect(screen.getByRole("button", { name: "Code erzeugen" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText(ownInviteQuotaText(0))).toBeTruthy();
  });

  it("an administrator without quota may always create", async () => {
    await shown({ remaining: null });
    expect(screen.getByText("Als Administrator hast du kein Kontingent.")).toBeTruthy();
    // Null means no quota and must not be treated like 0, which disables the button in the test
    // above.
    expect(screen.getByRole("button", { name: "Code erzeugen" }).hasAttribute("disabled")).toBe(false);
  });

  it("who may not invite sees why and no form, but still lists and revokes the own codes", async () => {
    const { fake } = await shown({ canInvite: false });
    expect(screen.getByRole("alert").textContent).toBe("Du darfst niemanden einladen.");
    expect(screen.queryByRole("button", { name: "Code erzeugen" })).toBeNull();
    expect(screen.queryByText(/Einladungen? erstellen/)).toBeNull();
    // The first row holds the headings. After the slice, rows[0] is i1 and rows[1] is i2.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    await userEvent.click(within(rows[0] as HTMLElement).getByRole("button", { name: "Widerrufen" }));
    expect(fake.callsOf("revokeOwn")).toEqual([["i1"]]);
    // A used-up code offers no revoke.
    expect(within(rows[1] as HTMLElement).queryByRole("button", { name: "Widerrufen" })).toBeNull();
  });

  it("tells when registration is closed", async () => {
    await shown({ registrationOpen: false });
    expect(
      screen.getByText(
        "Neuanmeldungen sind gerade geschlossen – ein Code funktioniert erst, wenn sie wieder offen sind.",
      ),
    ).toBeTruthy();
  });

  it("a code made while the reload fails is shown with the combined notice, which the next load clears", async () => {
    const { fake, store } = await shown();
    // Kept so that the last step can let loading succeed again.
    const answer = fake.script.ownInvites;
    // Replaced only after the first load, so creating still works and just the reload that follows
    // it fails.
    fake.script.ownInvites = () => {
      throw ApiError.network();
    };
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    expect(screen.getByRole("status").textContent).toContain("NEU-CODE");
    // getByRole throws on more than one match, so this also proves that the failed reload is not
    // reported a second time as a failed create.
    expect(screen.getByRole("alert").textContent).toBe(
      "Der Code ist erstellt, nur die Liste konnte nicht neu geladen werden: Keine Verbindung zum Server.",
    );
    fake.script.ownInvites = answer;
    // Loads through the store and not through the page. Success clears reloadError, and the notice
    // goes with it.
    await act(() => store.getState().load());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a refused create shows its text in the error line", async () => {
    const { fake } = await shown();
    fake.script.createInvite = () => {
      throw new ApiError("ERR_INVITE_QUOTA", "", 403);
    };
    await userEvent.click(screen.getByRole("button", { name: "Code erzeugen" }));
    // Here the create itself fails, so the text comes from the page's action error and not from
    // the reload notice.
    expect(screen.getByRole("alert").textContent).toBe(
      "Du hast schon so viele offene Einladungen, wie erlaubt sind.",
    );
  });
});
