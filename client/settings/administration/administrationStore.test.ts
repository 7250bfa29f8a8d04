/*
 * Runs the administration store against a fake API and checks its state after loads, searches,
 * further pages, changes and a clear. The fake either answers at once from its script or, with
 * hold set, keeps requests waiting until a test takes and answers them. That gives a test control
 * over the order in which answers arrive, which is what the cases on overlapping requests depend
 * on. The recorded calls show which arguments were sent and that some requests were never made.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { AdministrationState, ListPage } from "../administrationStore.types.ts";
import type { AuditLogEntry } from "../invites.types.ts";
import {
  AdministrationApiFake,
  account,
  invite,
  listPage,
  logEntry,
} from "../testing/administrationApiFake.ts";
import { ACCOUNTS_PAGE, AUDIT_LOG_PAGE, createAdministrationStore } from "./administrationStore.ts";

/**
 * The store's clock in these tests, so that the count of open codes does not depend on the day
 * they run.
 */
const NOW = Date.parse("2025-03-05T12:00:00.000Z");

function setUp() {
  const fake = new AdministrationApiFake();
  const store = createAdministrationStore(
    () => fake.api,
    () => NOW,
  );
  // The state is offered as a function because the store replaces its state object on every write.
  // A snapshot taken before an action would keep showing the old values.
  return { fake, store, state: () => store.getState() };
}

/**
 * Ids are numbered on from the start value: entries(50, 50) gives a50 to a99 and so continues
 * entries(0, 50) without a gap or an overlap.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => logEntry(`a${from + i}`));

describe("load", () => {
  it("asks for all four at once and sets them together", async () => {
    const { fake, state } = setUp();
    fake.script.accounts = () => listPage([account("u1"), account("u2", { banned: true })], true);
    fake.script.allInvites = () => [invite("i1")];
    fake.script.log = () => listPage([logEntry("a1")], true);
    await state().load();
    // The arguments are the query, the id to continue before and the page size. A null id asks for
    // the first page.
    expect(fake.callsOf("accounts")).toEqual([["", null, ACCOUNTS_PAGE]]);
    expect(fake.callsOf("log")).toEqual([[null, AUDIT_LOG_PAGE]]);
    expect(state()).toMatchObject({
      settings: { invitesEnabled: true, inviteQuota: 5 },
      invites: [{ id: "i1" }],
      accounts: [{ id: "u1" }, { id: "u2" }],
      moreAccounts: true,
      log: [{ id: "a1" }],
      moreAuditLog: true,
      accountsLoading: false,
      auditLogLoading: false,
    });
  });

  it("keeps both loading flags for its whole run", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const loading = state().load();
    // Read without awaiting anything: load sets both flags before its first await, so a screen can
    // show them right after the call.
    expect([state().accountsLoading, state().auditLogLoading]).toEqual([true, true]);
    // Three of the four answers are given here. The store waits for all four together, so both
    // flags must still stand until the log arrives.
    for (const operation of ["settings", "allInvites", "accounts"] as const)
      await fake
        .take(operation)
        .answer(
          operation === "settings"
            ? { invitesEnabled: false, inviteQuota: 2 }
            : operation === "accounts"
              ? listPage([])
              : [],
        );
    expect([state().accountsLoading, state().auditLogLoading]).toEqual([true, true]);
    await fake.take("log").answer(listPage([]));
    await loading;
    expect([state().accountsLoading, state().auditLogLoading]).toEqual([false, false]);
  });

  // The four results are written in one step after the last has arrived. A single failure skips
  // that step, so settings stay null although their own request succeeded. The flags are cleared
  // in a finally block, and the error still reaches the caller.
  it("leaves the lists as they were when one request fails, and fails itself", async () => {
    const { fake, store, state } = setUp();
    store.setState({ invites: [invite("old")], accounts: [account("old")] });
    fake.script.log = () => {
      throw new ApiError("ERR_FORBIDDEN", "", 403);
    };
    await expect(state().load()).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
    expect(state()).toMatchObject({
      settings: null,
      invites: [{ id: "old" }],
      accounts: [{ id: "old" }],
      accountsLoading: false,
      auditLogLoading: false,
    });
  });

  it("keeps a list that did not change, so screens can compare it by identity", async () => {
    const { fake, state } = setUp();
    fake.script.allInvites = () => [invite("i1")];
    await state().load();
    const first = state().invites;
    await state().load();
    // The script builds a new array for every call, so toBe can only pass if the store compared
    // the contents and handed back its old array. Without that, each reload would look like a
    // change to the screens.
    expect(state().invites).toBe(first);
  });

  it("loads the accounts of the kept query", async () => {
    const { fake, state } = setUp();
    // A load takes its query from the state, so refreshing the page keeps a filtered list
    // filtered.
    await state().searchAccounts("ben");
    await state().load();
    expect(fake.callsOf("accounts").at(-1)).toEqual(["ben", null, ACCOUNTS_PAGE]);
  });
});

describe("metrics", () => {
  // Null settings are the sign that nothing has been loaded yet. Counts over lists alone would
  // pass for real totals.
  it("are none before the first load, even with lists filled", () => {
    const { store, state } = setUp();
    store.setState({ accounts: [account("u1")], invites: [invite("i1")] });
    expect(state().metrics()).toBeNull();
  });

  it("count only what is loaded, and the open codes by now", async () => {
    const { fake, state } = setUp();
    fake.script.accounts = () =>
      listPage([
        account("u1", { isAdmin: true }),
        account("u2", { banned: true }),
        account("u3", { banned: true, isAdmin: true }),
        account("u4"),
      ]);
    fake.script.allInvites = () => [
      invite("open"),
      invite("used", { maxUses: 1, useCount: 1 }),
      invite("expired", { expiresAt: new Date(NOW).toISOString() }),
      invite("revoked", { revokedAt: "2025-03-01T00:00:00.000Z" }),
      invite("unlimited", { maxUses: null, useCount: 40 }),
    ];
    await state().load();
    // u3 is both banned and an administrator and counts in both numbers: u1 and u3 give 2 admins,
    // u2 and u3 give 2 blocked. Of the codes only "open" and "unlimited" count, since an expiry
    // equal to NOW is already over.
    expect(state().metrics()).toEqual({ accounts: 4, admins: 2, blocked: 2, openInvites: 2 });
  });
});

describe("account search", () => {
  it("answers in reverse order: the second query wins and stays loading until its answer", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const first = state().searchAccounts("an");
    const second = state().searchAccounts("anna");
    expect(state().accountQuery).toBe("anna");
    // Requests are taken in the order they were made, so the first belongs to "an" and the second
    // to "anna".
    const [older, newer] = [fake.take("accounts"), fake.take("accounts")];
    await newer.answer(listPage([account("anna")], true));
    expect(state()).toMatchObject({ accounts: [{ id: "anna" }], moreAccounts: true, accountsLoading: false });
    // This answer belongs to the first ticket while the second is current. Neither its accounts
    // nor its end of loading may be written, otherwise "andreas" would appear under the query
    // "anna".
    await older.answer(listPage([account("andreas"), account("anna")]));
    await Promise.all([first, second]);
    expect(state()).toMatchObject({
      accounts: [{ id: "anna" }],
      accountQuery: "anna",
      accountsLoading: false,
    });
  });

  it("the older answer arriving first neither shows nor ends the newer one's loading", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    void state().searchAccounts("an");
    void state().searchAccounts("anna");
    await fake.take("accounts").answer(listPage([account("andreas")]));
    // The outdated answer must also leave the loading flag alone. If its finally block cleared the
    // flag without checking the ticket, the list would look finished while "anna" is still on its
    // way.
    expect(state()).toMatchObject({ accounts: [], accountsLoading: true });
    await fake.take("accounts").answer(listPage([account("anna")]));
    expect(state()).toMatchObject({ accounts: [{ id: "anna" }], accountsLoading: false });
  });

  // The store does not catch the error, it only clears the flag on the way out. Callers have to
  // handle the rejection themselves.
  it("a failed search ends its loading and reaches the caller", async () => {
    const { fake, state } = setUp();
    fake.script.accounts = () => {
      throw ApiError.network();
    };
    await expect(state().searchAccounts("x")).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(state().accountsLoading).toBe(false);
  });

  it("a late first load does not overwrite a newer search", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    // The load takes the first accounts ticket and the search the second. The load thereby loses
    // the right to write accounts, but not the right to write the other three results.
    const load = state().load();
    const search = state().searchAccounts("ben");
    await fake.take("settings").answer({ invitesEnabled: true, inviteQuota: 5 });
    await fake.take("allInvites").answer([invite("i1")]);
    await fake.take("log").answer(listPage([logEntry("a1")]));
    const [loadPage, searchPage] = [fake.take("accounts"), fake.take("accounts")];
    await searchPage.answer(listPage([account("ben")]));
    // The load finishes only with this fourth answer. It then writes settings, codes and log in
    // one step and leaves out its own accounts, so "ben" stays.
    await loadPage.answer(listPage([account("anna"), account("ben")]));
    await Promise.all([load, search]);
    expect(state()).toMatchObject({ accounts: [{ id: "ben" }], accountQuery: "ben", accountsLoading: false });
    // The rest of the load is still written.
    expect(state()).toMatchObject({ invites: [{ id: "i1" }], log: [{ id: "a1" }], auditLogLoading: false });
  });

  it("a search started after a load keeps loading until its own answer", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    void state().load();
    void state().searchAccounts("ben");
    for (const operation of ["settings", "allInvites", "log"] as const) {
      await fake
        .take(operation)
        .answer(
          operation === "settings"
            ? { invitesEnabled: true, inviteQuota: 5 }
            : operation === "log"
              ? listPage([])
              : [],
        );
    }
    // The first waiting accounts request is the load's, and answering it completes the load. It
    // ends only the log's loading flag, because the accounts flag now belongs to the search.
    await fake.take("accounts").answer(listPage([account("anna")]));
    expect(state()).toMatchObject({ accounts: [], accountsLoading: true, auditLogLoading: false });
  });
});

describe("further pages of accounts", () => {
  // Leaves u1 and u2 loaded with more to come. The load has already made calls, so the tests below
  // look at the last call or compare counts instead of expecting an empty list.
  async function loaded(fake: AdministrationApiFake, state: () => AdministrationState) {
    fake.script.accounts = () => listPage([account("u1"), account("u2")], true);
    await state().load();
  }

  it("asks before the last loaded account for the kept query and appends", async () => {
    const { fake, state } = setUp();
    await loaded(fake, state);
    fake.script.accounts = () => listPage([account("u3")], false);
    await state().loadMoreAccounts();
    // The next page is asked for by the id of the last account shown, here u2, and not by an
    // offset.
    expect(fake.callsOf("accounts").at(-1)).toEqual(["", "u2", ACCOUNTS_PAGE]);
    expect(state()).toMatchObject({
      accounts: [{ id: "u1" }, { id: "u2" }, { id: "u3" }],
      moreAccounts: false,
      accountsLoading: false,
    });
  });

  // Each row breaks one of the three conditions for loading a further page and leaves the other
  // two as the load set them, so each guard is tested by itself.
  it.each([
    ["no more on the server", { moreAccounts: false }],
    ["no account loaded", { accounts: [] }],
    ["a load running", { accountsLoading: true }],
  ])("does nothing with %s", async (_case, shape) => {
    const { fake, store, state } = setUp();
    await loaded(fake, state);
    store.setState(shape);
    const before = fake.calls.length;
    await state().loadMoreAccounts();
    expect(fake.calls.length).toBe(before);
  });

  // The search raises the loading flag before it first waits, so the request for a further page
  // already sees it and returns. Only the search's own request is left waiting.
  it("does nothing while a search runs", async () => {
    const { fake, state } = setUp();
    await loaded(fake, state);
    fake.hold = true;
    void state().searchAccounts("u");
    await state().loadMoreAccounts();
    expect(fake.held.map((call) => call.args)).toEqual([["u", null, ACCOUNTS_PAGE]]);
  });

  // A further page remembers the current accounts ticket without raising it, and the search then
  // raises it. The late page with u3 would continue the old list after u2, so appending it to the
  // results for "zo" would mix two lists.
  it("a page still on its way when a new search starts is dropped and leaves the search loading", async () => {
    const { fake, state } = setUp();
    await loaded(fake, state);
    fake.hold = true;
    const more = state().loadMoreAccounts();
    const search = state().searchAccounts("zo");
    const page = fake.take("accounts");
    await page.answer(listPage([account("u3")], true));
    await more;
    expect(state()).toMatchObject({ accounts: [{ id: "u1" }, { id: "u2" }], accountsLoading: true });
    await fake.take("accounts").answer(listPage([account("zoe")]));
    await search;
    expect(state()).toMatchObject({ accounts: [{ id: "zoe" }], moreAccounts: false, accountsLoading: false });
  });
});

describe("changes", () => {
  async function withLongLog() {
    const setup = setUp();
    const { fake, state } = setup;
    fake.script.accounts = () => listPage([account("u1"), account("u2")]);
    fake.script.allInvites = () => [invite("i1")];
    // Without an id the script gives a0 to a49, and with one it gives a50 to a99. It always
    // reports more, so a further page can be asked for at any time.
    fake.script.log = (before) => listPage(before == null ? entries(0, 50) : entries(50, 50), true);
    await state().load();
    await state().loadMoreAuditLog();
    // Makes sure that the log really is two pages long. With only 50 entries, the tests for a
    // reload to the newest 50 would pass without proving anything.
    expect(state().log).toHaveLength(100);
    return setup;
  }

  // Every kind of change ends in the same reload of the newest log page, and the table holds one
  // of each. A new change that forgets the reload would not show up in the log until the next
  // load.
  it.each<[string, (state: AdministrationState) => Promise<unknown>]>([
    ["the registration switch", (s) => s.invitesSwitch(false)],
    ["the quota", (s) => s.quota(7)],
    ["a new code", (s) => s.createInvite(1, null)],
    ["a revoked code", (s) => s.revokeInvite("i1")],
    ["an account flag", (s) => s.flag("u2", "banned", true)],
  ])("%s reloads the log to its newest 50 entries", async (_case, change) => {
    const { fake, state } = await withLongLog();
    await change(state());
    expect(fake.callsOf("log").at(-1)).toEqual([null, AUDIT_LOG_PAGE]);
    // The log shrinks from 100 entries to 50. The older page is dropped because new entries at the
    // top could leave a gap between the fresh page and the old one.
    expect(state().log.map((entry) => entry.id)).toEqual(entries(0, 50).map((entry) => entry.id));
  });

  it("drops a further log page that was on its way when a change reloaded the log", async () => {
    const { fake, state } = await withLongLog();
    // Starts as an empty function so that it can be called before the type checker knows of an
    // assignment. The script below replaces it with the resolve function of the waiting page.
    let answerOlder: (page: ListPage<AuditLogEntry>) => void = () => {};
    fake.script.log = (before) =>
      before == null
        ? listPage(entries(0, 50), true)
        : new Promise((resolve) => {
            answerOlder = resolve;
          });
    // This request remembers the log ticket before the change raises it, which is why its answer
    // no longer fits when it arrives.
    const older = state().loadMoreAuditLog();
    await change(state());
    answerOlder(listPage(entries(100, 50), true));
    await older;
    expect(state().log.map((entry) => entry.id)).toEqual(entries(0, 50).map((entry) => entry.id));
    // The entries are dropped, but the flag is still cleared: ending the log's loading depends
    // only on no clear having happened in between. A flag left standing would block further log
    // pages.
    expect(state().auditLogLoading).toBe(false);

    async function change(s: AdministrationState) {
      await s.quota(7);
    }
  });

  it("takes the settings from the server's answer", async () => {
    const { fake, state } = setUp();
    // The answer of 8 differs from the requested 7 on purpose. It shows that the state comes from
    // the server's answer and not from the argument.
    fake.script.quota = () => ({ invitesEnabled: false, inviteQuota: 8 });
    await state().quota(7);
    expect(fake.callsOf("quota")).toEqual([[7]]);
    expect(state().settings).toEqual({ invitesEnabled: false, inviteQuota: 8 });
  });

  it("puts a new code first at once, without asking for all codes", async () => {
    const { fake, store, state } = setUp();
    store.setState({ invites: [invite("old")] });
    const created = await state().createInvite(5, "2025-04-01T00:00:00.000Z");
    expect(created.code).toBe("NEU-CODE");
    expect(fake.callsOf("createInvite")).toEqual([[5, "2025-04-01T00:00:00.000Z"]]);
    expect(state().invites.map((code) => code.id)).toEqual(["neu", "old"]);
    // The new code is put in front from the answer to its creation. An empty list of calls proves
    // that no reload of all codes produced this order.
    expect(fake.callsOf("allInvites")).toEqual([]);
  });

  it("revokes as administrator and loads all codes again", async () => {
    const { fake, state } = setUp();
    // The store never fills in revokedAt itself. The value can only come from the list that is
    // read after the revocation has gone through, so these two requests must stay in this order.
    fake.script.allInvites = () => [invite("i1", { revokedAt: "2025-03-05T11:00:00.000Z" })];
    await state().revokeInvite("i1");
    expect(fake.callsOf("revoked")).toEqual([["i1"]]);
    expect(state().invites[0]?.revokedAt).toBe("2025-03-05T11:00:00.000Z");
  });

  it("a refused revoke leaves codes and log as they were and fails", async () => {
    const { fake, state } = await withLongLog();
    const before = { invites: state().invites, log: state().log };
    fake.script.revoked = () => {
      throw new ApiError("ERR_NOT_FOUND", "", 404);
    };
    await expect(state().revokeInvite("i1")).rejects.toMatchObject({ code: "ERR_NOT_FOUND", status: 404 });
    expect({ invites: state().invites, log: state().log }).toEqual(before);
    // toEqual compares contents, while toBe also demands the same array: after a refusal the log
    // is not written at all.
    expect(state().log).toBe(before.log);
    // The one call comes from the load in the set-up. The refused revocation ends the action
    // before the codes are read again.
    expect(fake.callsOf("allInvites")).toHaveLength(1);
  });

  it("replaces the flagged account by the server's answer", async () => {
    const { fake, store, state } = setUp();
    store.setState({ accounts: [account("u1"), account("u2")] });
    // The changed display name shows that the whole account is taken from the answer and not just
    // the one flag. u1 has to keep its own data.
    fake.script.flag = (id) => account(id, { banned: true, displayName: "Vom Server" });
    await state().flag("u2", "banned", true);
    expect(fake.callsOf("flag")).toEqual([["u2", "banned", true]]);
    expect(state().accounts.map((a) => [a.id, a.banned, a.displayName])).toEqual([
      ["u1", false, "Name u1"],
      ["u2", true, "Vom Server"],
    ]);
  });

  // The switch has already taken effect on the server when the log is read. Passing on the log's
  // error would report a change as failed that went through.
  it("a change whose log reload fails still succeeds", async () => {
    const { fake, state } = setUp();
    fake.script.log = () => {
      throw ApiError.network();
    };
    await state().invitesSwitch(false);
    expect(state().settings?.invitesEnabled).toBe(false);
  });
});

describe("further pages of the log", () => {
  // The state is set directly without a load, so the fake has recorded no calls, and the check can
  // demand that there are none at all.
  it.each([
    ["nothing more", { moreAuditLog: false, log: [logEntry("a1")] }],
    ["an empty log", { moreAuditLog: true, log: [] }],
    ["a log load running", { moreAuditLog: true, log: [logEntry("a1")], auditLogLoading: true }],
  ])("does nothing with %s", async (_case, shape) => {
    const { fake, store, state } = setUp();
    store.setState(shape);
    await state().loadMoreAuditLog();
    expect(fake.calls).toEqual([]);
  });

  it("asks before the last entry, appends and takes has-more", async () => {
    const { fake, store, state } = setUp();
    store.setState({ moreAuditLog: true, log: [logEntry("a1"), logEntry("a2")] });
    fake.script.log = () => listPage([logEntry("a3")], false);
    await state().loadMoreAuditLog();
    expect(fake.callsOf("log")).toEqual([["a2", AUDIT_LOG_PAGE]]);
    expect(state()).toMatchObject({ log: [{ id: "a1" }, { id: "a2" }, { id: "a3" }], moreAuditLog: false });
    expect(state().auditLogLoading).toBe(false);
  });
});

describe("clear", () => {
  it("returns to the start and drops answers still on their way", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const loading = state().load();
    const searching = state().searchAccounts("x");
    state().clear();
    // splice(0) empties the waiting list and returns its calls, so the loop runs over an array of
    // its own. It answers the four requests of the load and the one of the search, all after the
    // clear. The log even gets a page of accounts, which does not matter because none of this may
    // be stored.
    for (const call of fake.held.splice(0)) {
      await call.answer(
        call.operation === "settings"
          ? { invitesEnabled: true, inviteQuota: 5 }
          : call.operation === "allInvites"
            ? [invite("i1")]
            : listPage([account("u1")]),
      );
    }
    await Promise.all([loading, searching]);
    // The loading flags are false because clear resets them. The finally blocks of the two
    // outdated actions write nothing, since clear has raised the epoch they started in.
    expect(state()).toMatchObject({
      settings: null,
      invites: [],
      accounts: [],
      accountQuery: "",
      log: [],
      accountsLoading: false,
      auditLogLoading: false,
    });
  });
});
