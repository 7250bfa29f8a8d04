/*
 * Drives the store against a fake API and a fixed clock, so that expiry dates and the order of
 * answers are exact. Scripted answers settle at once; with hold set, a call stays open until the
 * test takes it and answers or fails it, which lets answers arrive out of order. Most cases turn
 * on the store's load counter: load, create's reload and clear all raise it, and an answer with an
 * outdated number must leave the state alone.
 */
import { ApiError } from "../../core/apiClient.ts";
import { AdministrationApiFake, invite } from "../testing/administrationApiFake.ts";
import { createOwnInvitesStore, EMPTY_OWN_INVITES } from "./ownInvitesStore.ts";

const NOW = Date.parse("2025-03-05T12:00:00.000Z");
const DAY = 86_400_000;

/**
 * state is a function because getState returns the snapshot of that moment; each expectation has
 * to ask again after a set.
 */
function setUp() {
  const fake = new AdministrationApiFake();
  const store = createOwnInvitesStore(
    () => fake.api,
    () => NOW,
  );
  return { fake, store, state: () => store.getState() };
}

/**
 * Remaining, registrationOpen and canInvite all differ from the empty state (2 against 0, false
 * against true, true against false), so a field that load forgot to copy would show.
 */
const LIST = { invites: [invite("i1")], remaining: 2, registrationOpen: false, canInvite: true };

describe("own invites", () => {
  it("starts empty and loads the answer's four fields", async () => {
    const { fake, state } = setUp();
    expect(state()).toMatchObject(EMPTY_OWN_INVITES);
    fake.script.ownInvites = () => LIST;
    await state().load();
    expect(state()).toMatchObject({ ...LIST, loaded: true, reloadError: null });
  });

  it("a failed load reaches the caller and changes nothing", async () => {
    const { fake, state } = setUp();
    fake.script.ownInvites = () => {
      throw ApiError.network();
    };
    // The rejection leaves load before its set, so loaded stays false. Even reloadError stays
    // null: only create records a failure there.
    await expect(state().load()).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(state()).toMatchObject(EMPTY_OWN_INVITES);
  });

  it("only the newest load writes", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const first = state().load();
    const second = state().load();
    const [older, newer] = [fake.take("ownInvites"), fake.take("ownInvites")];
    // The second load holds number 2, equal to the counter, and writes 1. The first still holds
    // number 1, so its later answer of 4 is dropped.
    await newer.answer({ ...LIST, remaining: 1 });
    await older.answer({ ...LIST, remaining: 4 });
    await Promise.all([first, second]);
    expect(state().remaining).toBe(1);
  });

  it("signing out while a load runs: the late answer does not fill the cleared store", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const loading = state().load();
    // Raises the counter from 1 to 2 while the load still holds 1; its answer then returns before
    // the set.
    state().clear();
    await fake.take("ownInvites").answer(LIST);
    await loading;
    expect(state()).toMatchObject(EMPTY_OWN_INVITES);
  });

  it("creates with the uses and an expiry the given days from now, then reloads", async () => {
    const { fake, state } = setUp();
    const created = await state().create(5, 7);
    // Seven days after the fixed clock is 2025-03-12T12:00:00.000Z.
    expect(fake.callsOf("createInvite")).toEqual([[5, new Date(NOW + 7 * DAY).toISOString()]]);
    expect(created.code).toBe("NEU-CODE");
    expect(fake.callsOf("ownInvites")).toHaveLength(1);
    expect(state().loaded).toBe(true);
  });

  it("a failed create reaches the caller and reloads nothing", async () => {
    const { fake, state } = setUp();
    fake.script.createInvite = () => {
      throw new ApiError("ERR_INVITE_QUOTA", "", 403);
    };
    await expect(state().create(1, 1)).rejects.toMatchObject({ code: "ERR_INVITE_QUOTA" });
    // create awaits the server's code before it calls load, so a refusal never gets as far as the
    // list.
    expect(fake.callsOf("ownInvites")).toEqual([]);
  });

  // An ApiError is kept as it is, while any other failure is replaced by ApiError.unknown(0),
  // hence code ERR_UNKNOWN with status 0.
  it.each([
    ["an API error", new ApiError("ERR_NETWORK", "Keine Verbindung zum Server.", 0), "ERR_NETWORK", 0],
    ["anything else", new Error("kaputt"), "ERR_UNKNOWN", 0],
  ])(
    "gives the code even when the reload fails with %s, and keeps the failure",
    async (_case, failure, code, status) => {
      const { fake, state } = setUp();
      fake.script.ownInvites = () => {
        throw failure;
      };
      const created = await state().create(1, 1);
      expect(created.id).toBe("neu");
      expect(state().reloadError).toMatchObject({ code, status });
      fake.script.ownInvites = () => LIST;
      await state().load();
      expect(state().reloadError).toBeNull();
    },
  );

  it("a reload overtaken by a newer load sets no failure", async () => {
    const { fake, state } = setUp();
    fake.hold = true;
    const creating = state().create(1, 1);
    await fake.take("createInvite").answer(invite("neu"));
    const reload = fake.take("ownInvites");
    const newer = state().load();
    // The reload inside create has number 1 and the newer load has already made the counter 2. The
    // catch compares the two and leaves reloadError alone.
    await reload.fail(ApiError.network());
    await fake.take("ownInvites").answer(LIST);
    await Promise.all([creating, newer]);
    expect(state()).toMatchObject({ reloadError: null, loaded: true });
  });

  it("revokes the own code, then reloads; failures reach the caller", async () => {
    const { fake, state } = setUp();
    await state().revoke("i1");
    expect(fake.callsOf("revokeOwn")).toEqual([["i1"]]);
    expect(fake.callsOf("ownInvites")).toHaveLength(1);
    fake.script.revokeOwn = () => {
      throw new ApiError("ERR_NOT_FOUND", "", 404);
    };
    await expect(state().revoke("i2")).rejects.toMatchObject({ code: "ERR_NOT_FOUND" });
  });
});
