// Friendships between two signed-in users, each in a host of their own, through the friends page:
// what one of them does shows up on the other's page without a reload.
import type { DevServer } from "../devserver/server.ts";
import {
  clearSearch,
  emptyText,
  expectTab,
  friendsSummary,
  openFriends,
  rowButton,
  searchUsers,
  showTab,
  signedInHost,
  userRow,
} from "./frameFlows.ts";
import { type Account, type HostRun, harnessForEachTest, until } from "./harness.ts";
import { SCREEN_WAIT_MS, visible } from "./screens.ts";

/**
 * Each test asks for its own devserver, and `twoUsers` brings Anna and Bert onto their friends
 * pages, with a friendship already in place where the test needs one. One side then acts, and the
 * checks read both pages, so an update that reaches only the acting side fails the test. The
 * helpers keep no state: a `Side` carries the account, whose names the partner's page shows,
 * together with the host whose page is driven.
 */
const e2e = harnessForEachTest();

interface Side {
  readonly account: Account;
  readonly host: HostRun;
}

/** Both users on their friends pages, connected, optionally already friends. */
async function twoUsers(server: DevServer, friends: boolean): Promise<{ anna: Side; bert: Side }> {
  const annaAccount = await e2e.account(server, "anna");
  const bertAccount = await e2e.account(server, "bert");
  // Set up before either host signs in, so the pages open with the friendship instead of receiving
  // it as a live update.
  if (friends) server.control.befriend({ a: annaAccount.username, b: bertAccount.username });
  const [annaHost, bertHost] = await Promise.all([
    signedInHost(e2e, server, annaAccount),
    signedInHost(e2e, server, bertAccount),
  ]);
  // One socket per host. An action taken before both are connected could miss the other page. The
  // count must be exactly 2, and `|| null` turns a false comparison into the "not yet" value.
  await until("beide verbunden", () => server.control.socketCount() === 2 || null, SCREEN_WAIT_MS);
  await Promise.all([openFriends(annaHost.page), openFriends(bertHost.page)]);
  return { anna: { account: annaAccount, host: annaHost }, bert: { account: bertAccount, host: bertHost } };
}

async function expectSummary(side: Side, text: string): Promise<void> {
  // The whole text is compared, so singular and plural count: "1 Freund" but "0 Freunde".
  await until(
    `Zusammenfassung bei ${side.account.username}`,
    async () => ((await friendsSummary(side.host.page)) === text ? true : null),
    SCREEN_WAIT_MS,
  );
}

/** Anna asks Bert through the search; both pages show the open request. */
async function annaAsksBert(anna: Side, bert: Side): Promise<void> {
  // The search goes by username, but the row is found by display name.
  await searchUsers(anna.host.page, bert.account.username);
  const row = userRow(anna.host.page, bert.account.displayName);
  await rowButton(row, "Anfragen").click();
  // Waits for the row to confirm the request before clearing the search takes the result away.
  await visible(row.getByText("Angefragt", { exact: true }));
  await clearSearch(anna.host.page);

  await expectTab(anna.host.page, "Ausstehend", [bert.account.displayName]);
  await visible(userRow(anna.host.page, bert.account.displayName).getByText("Wartet auf Antwort …"));
  await expectTab(bert.host.page, "Anfragen", [anna.account.displayName]);
  // The summary counts incoming requests only: the same request is 1 for Bert and 0 for Anna, who
  // sent it.
  await expectSummary(bert, "0 Freunde · 1 offene Anfrage");
  await expectSummary(anna, "0 Freunde · 0 offene Anfragen");
}

describe("friend requests", () => {
  // Bert answers from his incoming tab, Anna withdraws from her outgoing one; `friends` is the
  // outcome expected on both pages.
  it.each([
    { answer: "Annehmen", by: "bert", tab: "Anfragen", friends: true },
    { answer: "Ablehnen", by: "bert", tab: "Anfragen", friends: false },
    { answer: "Zurückziehen", by: "anna", tab: "Ausstehend", friends: false },
  ] as const)("$answer by $by ends the open request on both pages", async ({ answer, by, tab, friends }) => {
    const server = await e2e.devServer();
    const { anna, bert } = await twoUsers(server, false);
    await annaAsksBert(anna, bert);

    const actor = by === "bert" ? bert : anna;
    const other = by === "bert" ? anna : bert;
    await showTab(actor.host.page, tab);
    await rowButton(userRow(actor.host.page, other.account.displayName), answer).click();

    // Both request tabs must end empty whatever the answer. Only "Annehmen" leaves the partner's
    // name under "Freunde" and "1 Freund" in the summary.
    for (const [side, partner] of [
      [anna, bert],
      [bert, anna],
    ] as const) {
      await expectTab(side.host.page, "Freunde", friends ? [partner.account.displayName] : []);
      await expectTab(side.host.page, "Anfragen", []);
      await expectTab(side.host.page, "Ausstehend", []);
      await expectSummary(side, friends ? "1 Freund · 0 offene Anfragen" : "0 Freunde · 0 offene Anfragen");
    }
    // The empty text belongs to the tab on show, so each side first opens the tab that held the
    // request.
    await showTab(anna.host.page, "Ausstehend");
    expect(await emptyText(anna.host.page)).toBe("Keine ausgehenden Anfragen.");
    await showTab(bert.host.page, "Anfragen");
    expect(await emptyText(bert.host.page)).toBe("Keine eingehenden Anfragen.");
  });
});

describe("friends", () => {
  it("Entfernen ends the friendship on both pages", async () => {
    const server = await e2e.devServer();
    const { anna, bert } = await twoUsers(server, true);
    // Both pages must show the friendship first; otherwise the empty lists below would prove no
    // change.
    await expectTab(bert.host.page, "Freunde", [anna.account.displayName]);
    await expectTab(anna.host.page, "Freunde", [bert.account.displayName]);

    await rowButton(userRow(anna.host.page, bert.account.displayName), "Entfernen").click();

    for (const side of [anna, bert]) {
      // This wait comes first because the empty text after it is read only once.
      await expectTab(side.host.page, "Freunde", []);
      expect(await emptyText(side.host.page)).toBe(
        "Noch keine Freunde. Suche oben nach Benutzern um anzufangen.",
      );
      await expectSummary(side, "0 Freunde · 0 offene Anfragen");
    }
  });

  it("Blockieren ends the friendship and hides the user from the other, Entblocken lifts it", async () => {
    const server = await e2e.devServer();
    const { anna, bert } = await twoUsers(server, true);
    await expectTab(bert.host.page, "Freunde", [anna.account.displayName]);

    await searchUsers(anna.host.page, bert.account.username);
    const found = userRow(anna.host.page, bert.account.displayName);
    // The search row must show the friendship before the block ends it.
    await visible(found.getByText("Befreundet", { exact: true }));
    await rowButton(found, "Blockieren").click();
    await clearSearch(anna.host.page);

    await expectTab(anna.host.page, "Blockiert", [bert.account.displayName]);
    await expectTab(anna.host.page, "Freunde", []);
    await expectTab(bert.host.page, "Freunde", []);
    // Bert can no longer find Anna, so he cannot ask her again.
    await searchUsers(bert.host.page, anna.account.username);
    // Waits for the message itself: a mere absence of rows would also hold before the search has
    // answered.
    await visible(bert.host.page.getByText(`Keine Ergebnisse für „${anna.account.username}“`));
    await clearSearch(bert.host.page);

    await showTab(anna.host.page, "Blockiert");
    await rowButton(userRow(anna.host.page, bert.account.displayName), "Entblocken").click();

    await expectTab(anna.host.page, "Blockiert", []);
    expect(await emptyText(anna.host.page)).toBe("Du hast niemanden blockiert.");
    // Unblocking makes no friends again: Bert finds Anna and may ask her.
    await expectTab(anna.host.page, "Freunde", []);
    await searchUsers(bert.host.page, anna.account.username);
    // The offered button is enough: it shows that Anna can be found again and is not a friend. No
    // request is sent.
    await visible(rowButton(userRow(bert.host.page, anna.account.displayName), "Anfragen"));
  });
});
