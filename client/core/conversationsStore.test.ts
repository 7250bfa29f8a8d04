/*
 * Drives the conversations store through a scripted API and checks how server lists, overlapping
 * syncs and local changes end up in its state. FakeApi logs calls and answers list requests at
 * once, or holds them until a test answers, so a local change can be placed inside a running sync.
 * setup joins a fresh store to such an API, and s() reads the state anew because updates replace
 * it. One sync makes three list requests, and the run numbers given to answer and refuse build on
 * that.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiClient, ApiError } from "./apiClient.ts";
import { lastActivity, orderConversations } from "./conversationOrder.ts";
import { ConversationsApi, type ListState, type MemberRole, type SettingsPatch } from "./conversationsApi.ts";
import {
  type ConversationsState,
  createConversationsStore,
  type IconPicture,
  replaceById,
} from "./conversationsStore.ts";
import type { ConversationRecord, LastMessage } from "./serverRecords.ts";
import {
  at,
  type ConversationShape,
  conversation,
  ids,
  lastMessage,
} from "./testing/conversationFixtures.ts";

/**
 * The server side of the three lists. In the store, pending shows up as open and archived as
 * archive.
 */
interface Lists {
  accepted: ConversationRecord[];
  pending: ConversationRecord[];
  archived: ConversationRecord[];
}

/**
 * A list request still waiting for its answer. Both ends of its promise are kept so that the test
 * decides when and how it finishes.
 */
interface Held {
  key: keyof Lists;
  resolve(list: ConversationRecord[]): void;
  reject(failure: unknown): void;
}

/** The lists the server has, by the state and archive flag asked for. */
const LIST_KEYS: Readonly<Record<string, keyof Lists>> = {
  "accepted/false": "accepted",
  "pending/false": "pending",
  "accepted/true": "archived",
};

/** A server that logs every call; list answers come at once, or wait while holding. */
class FakeApi extends ConversationsApi {
  /**
   * One line per call: the name, then the arguments as JSON, such as rename "c1" "Neu". Tests
   * compare the whole array, which checks order and number of calls together.
   */
  readonly log: string[] = [];
  lists: Lists = { accepted: [], pending: [], archived: [] };
  /**
   * Checked before the scripted "list" failure, so while this is on a sync fails only through
   * refuse.
   */
  holding = false;
  /**
   * Entries are kept after they are answered. Run n therefore owns the places 3n to 3n+2 for the
   * whole test, counted from when holding was switched on.
   */
  readonly held: Held[] = [];
  /**
   * Keyed by the method name as logged. An operation's failure is used up by one call, while one
   * under "list" stays in force.
   */
  readonly failures = new Map<string, unknown>();
  /**
   * Returned by both openDirectMessage and createGroup, so its id "made" is what a test expects
   * from either.
   */
  made: ConversationRecord = conversation("made");
  upload = { key: "key-1", uploadUrl: "https://files.example/up/1" };
  /** Called at each list request, before it answers. */
  onList: () => void = () => {};

  constructor() {
    // Whatever is not scripted below must not reach a network.
    super(
      new ApiClient(
        "https://chat.invalid",
        async () => null,
        async () => {
          throw new Error("Kein Netz im Test");
        },
      ),
    );
  }

  private async op(name: string, ...args: unknown[]): Promise<void> {
    // Logged before the failure is thrown, so a refused call still appears and a test can see that
    // nothing followed it.
    this.log.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));
    const failure = this.failures.get(name);
    if (failure !== undefined) {
      // Removed before throwing, so that a second call of the same operation would succeed.
      this.failures.delete(name);
      throw failure;
    }
  }

  override list(state: ListState, archived = false): Promise<ConversationRecord[]> {
    // The flag turns into "true" or "false" in the key, so an archived pending list finds no
    // entry.
    const key = LIST_KEYS[`${state}/${archived}`];
    // A store asking for a list the server does not have must fail here, not get some other list.
    if (key === undefined) return Promise.reject(new Error(`Keine solche Liste: ${state}/${archived}`));
    this.log.push(`list ${key}`);
    // Runs while the store is asking, before any answer. A test can use it to see the state
    // between an operation and the result of its sync.
    this.onList();
    // The executor pushes both ends of the promise together with the key, since answer has to know
    // which list each request wanted.
    if (this.holding) return new Promise((resolve, reject) => this.held.push({ key, resolve, reject }));
    const failure = this.failures.get("list");
    if (failure !== undefined) return Promise.reject(failure);
    // Fresh records, as a real answer would be.
    return Promise.resolve(structuredClone(this.lists[key]));
  }

  /** Answers the n-th held synchronisation (its three list requests). */
  answer(n: number, lists: Partial<Lists>): void {
    // Run 1 takes the entries 3 to 5. Their order does not matter, as each request knows its list;
    // a list not given is answered as empty.
    for (const request of this.held.slice(3 * n, 3 * n + 3)) {
      request.resolve(structuredClone(lists[request.key] ?? []));
    }
  }

  refuse(n: number, failure: unknown): void {
    // Only the first of the three requests is refused and the others stay open, so a sync has to
    // fail without waiting for them.
    this.held[3 * n]?.reject(failure);
  }

  override async openDirectMessage(userId: string) {
    await this.op("openDirectMessage", userId);
    return this.made;
  }
  override async createGroup(name: string, userIds: readonly string[]) {
    await this.op("createGroup", name, userIds);
    return this.made;
  }
  /**
   * These are fields holding arrow functions, set on the instance after super() returns, so they
   * take precedence over the inherited methods of the same name.
   */
  override accept = (id: string) => this.op("accept", id);
  override reject = (id: string) => this.op("reject", id);
  override leave = (id: string) => this.op("leave", id);
  override rename = (id: string, name: string) => this.op("rename", id, name);
  override addMembers = (id: string, userIds: readonly string[]) => this.op("addMembers", id, userIds);
  override removeMember = (id: string, userId: string) => this.op("removeMember", id, userId);
  override setRole = (id: string, userId: string, role: MemberRole) => this.op("setRole", id, userId, role);
  override transferOwnership = (id: string, userId: string) => this.op("transferOwnership", id, userId);
  override async iconRequest(id: string, mime: string, size: number) {
    await this.op("iconRequest", id, mime, size);
    return this.upload;
  }
  override iconConfirm = (id: string, key: string, mime: string) => this.op("iconConfirm", id, key, mime);
  override iconRemove = (id: string) => this.op("iconRemove", id);
  override settings = (id: string, patch: SettingsPatch) => this.op("settings", id, patch);
  override markRead = (id: string) => this.op("markRead", id);
}

/**
 * The requests of one sync in the order they are made. Two runs are written as this array twice,
 * which also rules out runs whose requests interleave.
 */
const SYNC = ["list accepted", "list pending", "list archived"];

/**
 * Without an argument the option is left out altogether instead of being passed as undefined, so
 * the store's own default applies. made counts how often the store asks for an API object.
 */
function setup(selectFirst?: boolean) {
  const api = new FakeApi();
  let made = 0;
  const store = createConversationsStore({
    api: () => {
      made++;
      return api;
    },
    ...(selectFirst === undefined ? {} : { selectFirst }),
  });
  return { api, store, s: () => store.getState(), made: () => made };
}

/**
 * A function, so that each use gets its own error object.
 */
const refused = () => new ApiError("ERR_FORBIDDEN", "Nein.", 403);

/** Lets every answer that is already due arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sync", () => {
  it("a new store is empty and not loading before its first sync", () => {
    const { s } = setup();
    expect(s()).toMatchObject({
      accepted: [],
      open: [],
      archive: [],
      activeId: null,
      archiveOpen: false,
      loading: false,
      loaded: false,
    });
  });

  it("takes a last message that became null, as a new list beside the old one", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("c", { lastMessage: lastMessage("m1", at(1)), updatedAt: at(1) })];
    await s().sync();
    const before = s().accepted;
    // The copy shows that the old list was not written into. A new array alone would not prove
    // that, since its records could still have been changed in place.
    const kept = structuredClone(before);
    api.lists.accepted = [conversation("c", { lastMessage: null, updatedAt: at(1) })];
    await s().sync();
    expect(s().accepted[0]?.lastMessage).toBeNull();
    expect(s().accepted).not.toBe(before);
    expect(before).toEqual(kept);
  });

  it("orders accepted and archive, keeps the server's order of invitations, and marks the store loaded", async () => {
    const { api, s } = setup();
    // Each list is out of time order. The accepted one also holds a tie, a pinned record with an
    // early time and one whose activity comes only from its last message.
    api.lists = {
      accepted: [
        conversation("old", { updatedAt: at(1) }),
        conversation("tie-a", { updatedAt: at(4) }),
        conversation("pinned", { updatedAt: at(0), membership: { pinnedAt: at(0) } }),
        conversation("tie-b", { updatedAt: at(4) }),
        conversation("fresh", { updatedAt: at(0), lastMessage: lastMessage("m", at(8)) }),
      ],
      pending: [conversation("inv-2", { updatedAt: at(1) }), conversation("inv-1", { updatedAt: at(9) })],
      archived: [
        conversation("arch-old", { updatedAt: at(1) }),
        conversation("arch-new", { updatedAt: at(3) }),
      ],
    };
    // Not awaited yet, so that loading can be seen as true right after the call, before any answer
    // has arrived.
    const running = s().sync();
    expect(s().loading).toBe(true);
    await running;
    expect(ids(s().accepted)).toEqual(["pinned", "fresh", "tie-a", "tie-b", "old"]);
    // "inv-1" is the later one and still stays second: invitations are shown as the server sent
    // them.
    expect(ids(s().open)).toEqual(["inv-2", "inv-1"]);
    expect(ids(s().archive)).toEqual(["arch-new", "arch-old"]);
    // Nothing was selected before, so the first of the ordered list is chosen, which is the pinned
    // one and not the first one sent.
    expect(s()).toMatchObject({ loading: false, loaded: true, activeId: "pinned" });
    expect(api.log).toEqual(SYNC);
  });

  // Columns are the case, the id selected before the sync, the selectFirst option and the id
  // expected afterwards.
  it.each<[string, string | null, boolean | undefined, string | null]>([
    ["an active accepted conversation stays", "b", undefined, "b"],
    ["an active archived conversation stays", "z", undefined, "z"],
    ["a vanished one gives way to the first accepted", "gone", undefined, "a"],
    ["a selected invitation gives way to the first accepted", "inv", undefined, "a"],
    ["nothing selected selects the first accepted", null, undefined, "a"],
    ["without selectFirst a vanished one leaves nothing selected", "gone", false, null],
    ["without selectFirst an accepted one still stays", "b", false, "b"],
  ])("%s", async (_case, active, selectFirst, expected) => {
    const { api, s } = setup(selectFirst);
    // "a" has the later time and so comes first, which makes a fallback to it easy to tell from
    // "b" staying selected.
    api.lists = {
      accepted: [conversation("a", { updatedAt: at(9) }), conversation("b", { updatedAt: at(1) })],
      pending: [conversation("inv")],
      archived: [conversation("z", { membership: { archived: true } })],
    };
    // Selecting works before any list is loaded and with an id no list holds, so each starting
    // point can be set directly.
    s().select(active);
    await s().sync();
    expect(s().activeId).toBe(expected);
  });

  it("selects nothing when no conversation is accepted", async () => {
    const { s } = setup();
    // There is no first accepted conversation to fall back to, so the stale id must give way to
    // null.
    s().select("gone");
    await s().sync();
    expect(s().activeId).toBeNull();
  });

  it("passes a failure on and keeps the lists as they were", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("a")];
    await s().sync();
    const before = s().accepted;
    api.failures.set("list", refused());
    await expect(s().sync()).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
    // Identity is compared, not content: a failed sync must not even swap in an equal copy, which
    // would make subscribers redraw.
    expect(s().accepted).toBe(before);
    expect(s().loading).toBe(false);
  });

  it("restores loading when no API can be made, leaving loaded unset", async () => {
    const failure = new Error("ERR_NOT_AUTHENTICATED");
    // The failure comes from the factory itself, before any request. It must still arrive as a
    // rejected promise with the same error, and loading must not stay on.
    const store = createConversationsStore({
      api: () => {
        throw failure;
      },
    });
    await expect(store.getState().sync()).rejects.toBe(failure);
    expect(store.getState()).toMatchObject({ loading: false, loaded: false });
  });

  it("keeps the very same lists and records when the server's answer has not changed", async () => {
    const { api, s, store } = setup();
    api.lists = {
      accepted: [conversation("a", { updatedAt: at(2) }), conversation("b", { updatedAt: at(1) })],
      pending: [conversation("inv")],
      archived: [conversation("z")],
    };
    // The fake answers with fresh clones, so the same lists can survive the second sync only if
    // the store compares contents.
    await s().sync();
    const first = s();
    let replaced = 0;
    store.subscribe((now, before) => {
      // Changes of loading also notify subscribers, so only those notifications are counted in
      // which one of the three lists became another array.
      if (now.accepted !== before.accepted || now.open !== before.open || now.archive !== before.archive)
        replaced++;
    });
    await s().sync();
    expect(replaced).toBe(0);
    // Only the unread count of "a" differs. The accepted list must be replaced once, while the
    // record of "b" and the list of invitations stay the same objects.
    api.lists.accepted = [
      conversation("a", { updatedAt: at(2), unread: 4 }),
      conversation("b", { updatedAt: at(1) }),
    ];
    await s().sync();
    expect(replaced).toBe(1);
    expect(s().accepted[0]?.unread).toBe(4);
    expect(s().accepted[1]).toBe(first.accepted[1]);
    expect(s().open).toBe(first.open);
  });
});

describe("overlapping synchronisations", () => {
  // Different ids and counts make it visible which of two answers ended up in the state.
  const newer = { accepted: [conversation("new", { unread: 2 })] };
  const older = { accepted: [conversation("old", { unread: 9 })] };

  it("runs one sync at a time: one asked for meanwhile fetches after the running one has answered", async () => {
    const { api, s } = setup();
    api.holding = true;
    const first = s().sync();
    const second = s().sync();
    // Three requests although two syncs were asked for: the second waits until the first is done.
    expect(api.log).toEqual(SYNC);
    api.answer(0, older);
    await first;
    expect(ids(s().accepted)).toEqual(["old"]);
    // The first answer is already written, so loaded is true, while loading stays on for the sync
    // still waiting.
    expect(s()).toMatchObject({ loading: true, loaded: true });
    // The waiting run begins in a later step than the one that resolves the first promise, so its
    // requests are looked for only after this pause.
    await settle();
    expect(api.log).toEqual([...SYNC, ...SYNC]);
    api.answer(1, newer);
    await second;
    expect(ids(s().accepted)).toEqual(["new"]);
    expect(s().loading).toBe(false);
  });

  it("keeps a burst of syncs current: each answer is written, the last one ends loading", async () => {
    const { api, s } = setup();
    api.holding = true;
    const done: Promise<void>[] = [];
    const shown: string[][] = [];
    for (let i = 1; i <= 10; i++) {
      done.push(s().sync());
      // Each answer comes only after the next sync was asked for.
      if (i > 1) {
        // Sync i has been asked for when run i-2, counted from 0, is answered. For i = 2 that is
        // run 0 with "v1", which must be shown although a newer sync is already waiting.
        api.answer(i - 2, { accepted: [conversation(`v${i - 1}`)] });
        await settle();
        shown.push(ids(s().accepted));
        expect(s().loading).toBe(true);
      }
    }
    // The tenth run has number 9. Nothing waits behind it, so its answer is the one that ends
    // loading.
    api.answer(9, { accepted: [conversation("v10")] });
    await Promise.all(done);
    // The intermediate answers all reached the list. Dropping the outdated ones would leave the
    // list stale for as long as the burst lasts.
    expect(shown).toEqual([["v1"], ["v2"], ["v3"], ["v4"], ["v5"], ["v6"], ["v7"], ["v8"], ["v9"]]);
    expect(ids(s().accepted)).toEqual(["v10"]);
    expect(s()).toMatchObject({ loading: false, loaded: true });
  });

  it("lets the syncs asked for during one share the single sync behind it", async () => {
    const { api, s } = setup();
    api.holding = true;
    const first = s().sync();
    // Nine requests come in while one run is under way. They may share a run, because that run
    // starts after the last of them was asked for.
    const rest = Array.from({ length: 9 }, () => s().sync());
    api.answer(0, older);
    await first;
    await settle();
    api.answer(1, newer);
    await Promise.all(rest);
    // Ten syncs make two runs, six requests in all.
    expect(api.log).toEqual([...SYNC, ...SYNC]);
    expect(ids(s().accepted)).toEqual(["new"]);
    expect(s().loading).toBe(false);
  });

  it("gives each sync the outcome of the run that served it; a failure does not stop the one behind", async () => {
    const { api, s } = setup();
    api.holding = true;
    const first = s().sync();
    const second = s().sync();
    // Only the run that served the first call fails; the second call has its own run and must not
    // inherit the error.
    api.refuse(0, refused());
    await expect(first).rejects.toMatchObject({ code: "ERR_FORBIDDEN", message: "Nein." });
    // The failure must not end loading, because a further run is still due.
    expect(s().loading).toBe(true);
    await settle();
    api.answer(1, newer);
    await second;
    expect(ids(s().accepted)).toEqual(["new"]);
    expect(s().loading).toBe(false);

    // The same pair with the failure in second place. Held runs keep counting, so these are
    // numbers 2 and 3.
    const third = s().sync();
    const fourth = s().sync();
    api.answer(2, older);
    await third;
    await settle();
    api.refuse(3, refused());
    await expect(fourth).rejects.toMatchObject({ code: "ERR_FORBIDDEN", message: "Nein." });
    // The list written by the third sync remains when the fourth is refused.
    expect(ids(s().accepted)).toEqual(["old"]);
    expect(s().loading).toBe(false);
  });

  it("drops an answer that arrives after clear, and still ends loading", async () => {
    const { api, s } = setup();
    api.holding = true;
    const running = s().sync();
    // This id is part of the late answer, so a store that took that answer after all would show
    // both list and selection again.
    s().select("old");
    s().clear();
    // clear empties the data at once but leaves loading on, since the request is still under way.
    expect(s()).toMatchObject({ accepted: [], activeId: null, loaded: false, loading: true });
    api.answer(0, older);
    await running;
    expect(s()).toMatchObject({ accepted: [], activeId: null, loaded: false, loading: false });
  });

  it("drops a sync waiting behind one cut off by clear, and starts the next one at once", async () => {
    const { api, s } = setup();
    api.holding = true;
    const running = s().sync();
    const waiting = s().sync();
    s().clear();
    // The waiting caller is released without an error and without a request having been made for
    // it.
    await expect(waiting).resolves.toBeUndefined();
    // After clear a new sync does not queue behind the run cut off; its three requests are out
    // immediately.
    const next = s().sync();
    expect(api.log).toEqual([...SYNC, ...SYNC]);
    // Answered in reverse on purpose: the new run finishes first and the old answer arrives late.
    api.answer(1, newer);
    await next;
    api.answer(0, older);
    // The late answer must neither replace "new" nor set off a run for the sync that clear
    // dropped, so the log still shows two runs.
    await running;
    await settle();
    expect(api.log).toEqual([...SYNC, ...SYNC]);
    expect(ids(s().accepted)).toEqual(["new"]);
    expect(s().loading).toBe(false);
  });

  describe("local changes made while a sync runs", () => {
    // The usual starting point: one unread message and the last message m1 at at(1). A case
    // overrides only what differs in its server answer.
    const base = (fields: ConversationShape = {}) =>
      conversation("c", { updatedAt: at(0), unread: 1, lastMessage: lastMessage("m1", at(1)), ...fields });

    // The first sync is answered at once and fills the store; holding begins after it, so
    // answer(0) belongs to the second one. Whatever a test does before that call happens during a
    // running sync.
    async function running(start: ConversationRecord[]) {
      const env = setup();
      env.api.lists.accepted = start;
      await env.s().sync();
      env.api.holding = true;
      const sync = env.s().sync();
      return { ...env, sync };
    }

    function arrive(s: () => ConversationsState, last: LastMessage, mentioned = false) {
      // The preview comes before the count, so the arriving message is already the last one when
      // unread goes up.
      s().preview("c", last);
      s().messageReceived("c", mentioned);
    }

    it("adds a message the server's answer does not know yet", async () => {
      const { api, s, sync } = await running([base()]);
      arrive(s, lastMessage("m2", at(5)), true);
      // The answer still ends at m1 with one unread message, so m2 is added on top: 1 + 1 = 2.
      api.answer(0, { accepted: [base()] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 2, mentions: 1, lastMessage: { id: "m2" } });
    });

    it("does not count twice a message the server's answer already holds", async () => {
      const { api, s, sync } = await running([base()]);
      arrive(s, lastMessage("m2", at(5)), true);
      // Here the answer ends at m2 and its count of 2 includes it. Adding the local arrival again
      // would give 3.
      api.answer(0, { accepted: [base({ unread: 2, mentions: 1, lastMessage: lastMessage("m2", at(5)) })] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 2, mentions: 1 });
    });

    it("counts only the messages after the server's last one", async () => {
      const { api, s, sync } = await running([base()]);
      arrive(s, lastMessage("m2", at(5)));
      arrive(s, lastMessage("m3", at(6)), true);
      // The server's 2 covers m1 and m2, so only m3 is added, giving 3. The mention belongs to m3
      // and is added with it.
      api.answer(0, { accepted: [base({ unread: 2, lastMessage: lastMessage("m2", at(5)) })] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 3, mentions: 1, lastMessage: { id: "m3" } });
    });

    it.each<[string, string | null | undefined, string | null]>([
      ["naming a message", "m1", "m1"],
      ["naming none", null, null],
      ["without an id, the server's mark", undefined, "server-mark"],
    ])("keeps a read mark %s against older server counts", async (_case, lastReadId, expected) => {
      const { api, s, sync } = await running([base({ unread: 3, mentions: 1 })]);
      // Leaving the id out and passing null mean different things: null says that no message is
      // marked, an absent id leaves the mark to the server.
      if (lastReadId === undefined) s().read("c");
      else s().read("c", lastReadId);
      // The answer was made before the read, so its 3 unread messages are outdated and must not
      // come back.
      api.answer(0, { accepted: [base({ unread: 3, mentions: 1, lastReadMessageId: "server-mark" })] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 0, mentions: 0, lastReadMessageId: expected });
    });

    it("counts what arrived after a read mark", async () => {
      const { api, s, sync } = await running([base({ unread: 3 })]);
      arrive(s, lastMessage("m2", at(5)));
      // The mark clears the three old messages and m2. Only m3 arrives after it, so the result is
      // 1 whatever the server's older count says.
      s().read("c", "m2");
      arrive(s, lastMessage("m3", at(6)), true);
      api.answer(0, { accepted: [base({ unread: 3, lastMessage: lastMessage("m2", at(5)) })] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 1, mentions: 1, lastReadMessageId: "m2" });
    });

    it("keeps a read mark of an archived conversation", async () => {
      const archived = base({ unread: 4, membership: { archived: true } });
      const env = setup();
      env.api.lists.archived = [archived];
      await env.s().sync();
      // The helper fills only the accepted list, so loading, holding and starting the second sync
      // are done by hand here.
      env.api.holding = true;
      const sync = env.s().sync();
      env.s().read("c", "m1");
      env.api.answer(0, { archived: [archived] });
      await sync;
      expect(env.s().archive[0]).toMatchObject({ unread: 0, lastReadMessageId: "m1" });
    });

    it("keeps a newer local preview and orders by it", async () => {
      const other = conversation("other", { updatedAt: at(3) });
      const { api, s, sync } = await running([base(), other]);
      s().preview("c", lastMessage("m2", at(9), "Neu"));
      // The answer puts "other" first, at at(3). The local preview at at(9) is later, so the
      // merged list must be sorted again after the preview is put back.
      api.answer(0, { accepted: [other, base()] });
      await sync;
      expect(ids(s().accepted)).toEqual(["c", "other"]);
      expect(s().accepted[0]).toMatchObject({ lastMessage: { id: "m2", content: "Neu" }, updatedAt: at(9) });
    });

    it("keeps a local edit of the same last message", async () => {
      const { api, s, sync } = await running([base()]);
      // Id and time stay the same and only the text differs, so comparing times alone could not
      // tell that the local version is to be kept.
      s().preview("c", lastMessage("m1", at(1), "korrigiert"));
      api.answer(0, { accepted: [base()] });
      await sync;
      expect(s().accepted[0]?.lastMessage?.content).toBe("korrigiert");
    });

    it("takes the server's last message when it is later than the local one", async () => {
      const { api, s, sync } = await running([base()]);
      s().preview("c", lastMessage("m2", at(5)));
      // m3 at at(7) is later than the local m2 at at(5), so the local preview must not cover it.
      api.answer(0, { accepted: [base({ lastMessage: lastMessage("m3", at(7)) })] });
      await sync;
      expect(s().accepted[0]?.lastMessage?.id).toBe("m3");
    });

    it("lets a sync started after a change take the server's counts as they are", async () => {
      const { api, s, sync } = await running([base()]);
      arrive(s, lastMessage("m2", at(5)));
      // Asked for after the arrival, so this run's answer can already include m2.
      const later = s().sync();
      api.answer(0, { accepted: [base()] });
      await sync;
      await settle();
      // The server's 2 contains m2. Replaying the arrival onto this run as well would give 3.
      api.answer(1, { accepted: [base({ unread: 2, lastMessage: lastMessage("m2", at(5)) })] });
      await later;
      expect(s().accepted[0]).toMatchObject({ unread: 2, lastMessage: { id: "m2" } });
    });

    it("applies no change of an earlier sync to the next one", async () => {
      const { api, s, sync } = await running([base()]);
      arrive(s, lastMessage("m2", at(5)));
      api.answer(0, { accepted: [base()] });
      await sync;
      expect(s().accepted[0]?.unread).toBe(2);
      const next = s().sync();
      // The arrival belongs to the run before. The server now says 0, and that number must stand
      // without the old 1 being added.
      api.answer(1, { accepted: [base({ unread: 0 })] });
      await next;
      expect(s().accepted[0]?.unread).toBe(0);
    });

    // Times of one millisecond tell nothing about order; the ids do.
    it.each<[string, (s: () => ConversationsState) => void, ConversationShape, number]>([
      [
        "the server's last is the user's own later reply",
        (s) => {
          // The own reply is only previewed and not counted. The server's last id differs from m2,
          // yet its count of 2 already contains m2.
          arrive(s, lastMessage("m2", at(5)));
          s().preview("c", lastMessage("own", at(5)));
        },
        { unread: 2, lastMessage: lastMessage("own", at(5)) },
        2,
      ],
      [
        "the server's last is a message of the same millisecond not yet here",
        (s) => arrive(s, lastMessage("m2", at(5))),
        { unread: 3, lastMessage: lastMessage("m3", at(5)) },
        3,
      ],
      [
        "the server's last is the one it had before, of the same millisecond",
        (s) => arrive(s, lastMessage("m2", at(1))),
        {},
        2,
      ],
    ])("counts a message once when %s", async (_case, during, server, unread) => {
      // In the second case m3 has not arrived here, but the server's 3 includes m2. In the third
      // the answer still ends at m1, so m2 is missing from it and is added: 1 + 1 = 2.
      const { api, s, sync } = await running([base()]);
      during(s);
      api.answer(0, { accepted: [base(server)] });
      await sync;
      expect(s().accepted[0]?.unread).toBe(unread);
    });

    it.each<[string, boolean, number]>([
      ["a plain arrival is no mention", false, 0],
      ["a mention counts as one", true, 1],
    ])("%s", async (_case, mentioned, mentions) => {
      const { api, s, sync } = await running([base()]);
      // The flag decides only about mentions; the unread count rises by one in both cases.
      arrive(s, lastMessage("m2", at(5)), mentioned);
      api.answer(0, { accepted: [base()] });
      await sync;
      expect(s().accepted[0]).toMatchObject({ unread: 2, mentions });
    });

    it.each<[string, ConversationShape, number]>([
      ["the server does not know it yet", {}, 1],
      ["the server counted it already", { unread: 1, lastMessage: lastMessage("m1", at(5)) }, 1],
    ])("takes the first message of an empty conversation when %s", async (_case, server, unread) => {
      // There is no earlier last message to compare with, so the merge cannot rely on finding a
      // known id in the conversation.
      const { api, s, sync } = await running([conversation("c", { updatedAt: at(0) })]);
      arrive(s, lastMessage("m1", at(5)));
      api.answer(0, { accepted: [conversation("c", { updatedAt: at(0), ...server })] });
      await sync;
      // The answer carries updatedAt at at(0) in both cases, but the activity time must follow the
      // message to at(5).
      expect(s().accepted[0]).toMatchObject({ unread, lastMessage: { id: "m1" }, updatedAt: at(5) });
    });
  });
});

describe("operations that change the server", () => {
  // Three bytes, which is the size the upload request is expected to name.
  const icon: IconPicture = {
    jobId: "job-1",
    bytes: new Uint8Array([1, 2, 3]),
    mime: "image/png",
    put: async () => {},
  };

  // The third column is the line the API logs. Its name can differ from the store's: removeIcon
  // calls iconRemove, and ensureDirectMessage calls openDirectMessage.
  it.each<[string, (s: ConversationsState) => Promise<unknown>, string]>([
    ["reject", (s) => s.reject("c1"), 'reject "c1"'],
    ["rename", (s) => s.rename("c1", "Neu"), 'rename "c1" "Neu"'],
    ["addMembers", (s) => s.addMembers("c1", ["u2", "u3"]), 'addMembers "c1" ["u2","u3"]'],
    ["removeMember", (s) => s.removeMember("c1", "u2"), 'removeMember "c1" "u2"'],
    ["setRole", (s) => s.setRole("c1", "u2", "admin"), 'setRole "c1" "u2" "admin"'],
    ["transferOwnership", (s) => s.transferOwnership("c1", "u2"), 'transferOwnership "c1" "u2"'],
    ["removeIcon", (s) => s.removeIcon("c1"), 'iconRemove "c1"'],
    ["settings", (s) => s.settings("c1", { pinned: true }), 'settings "c1" {"pinned":true}'],
    ["accept", (s) => s.accept("c1"), 'accept "c1"'],
    ["leave", (s) => s.leave("c1"), 'leave "c1"'],
    ["ensureDirectMessage", (s) => s.ensureDirectMessage("u2"), 'openDirectMessage "u2"'],
    ["createGroup", (s) => s.createGroup("Wandern", ["u2"]), 'createGroup "Wandern" ["u2"]'],
  ])(
    "%s calls the server, then synchronises; a refusal stops before the sync",
    async (name, call, logged) => {
      const ok = setup();
      await call(ok.s());
      // The change comes first and the lists after it, so that the lists fetched already contain
      // the change.
      expect(ok.api.log).toEqual([logged, ...SYNC]);
      expect(ok.s().loaded).toBe(true);

      const failing = setup();
      // The failure is filed under the first word of the logged line, as the API's name for the
      // operation counts and not the store's.
      failing.api.failures.set(logged.split(" ")[0] ?? name, refused());
      await expect(call(failing.s())).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
      // Without a sync after the refusal, loaded stays false on a store that has not synchronised
      // before.
      expect(failing.api.log).toEqual([logged]);
      expect(failing.s().loaded).toBe(false);
    },
  );

  it("uploads an icon: address, bytes, confirmation, then a sync", async () => {
    const { api, s } = setup();
    const puts: unknown[][] = [];
    await s().setIcon("c1", {
      ...icon,
      put: async (...args) => {
        // Writing into the API's own log places the upload between the two server calls, which
        // separate logs could not show.
        api.log.push("put");
        puts.push(args);
      },
    });
    expect(api.log).toEqual([
      'iconRequest "c1" "image/png" 3',
      "put",
      'iconConfirm "c1" "key-1" "image/png"',
      ...SYNC,
    ]);
    // The bytes go to the address from iconRequest, while the key from the same answer is used
    // only for the confirmation.
    expect(puts).toEqual([["job-1", "https://files.example/up/1", icon.bytes, "image/png"]]);
  });

  it("confirms no icon whose upload failed", async () => {
    const { api, s } = setup();
    const failure = new Error("ERR_UPLOAD");
    await expect(s().setIcon("c1", { ...icon, put: () => Promise.reject(failure) })).rejects.toBe(failure);
    // Neither a confirmation nor a sync follows, so the conversation cannot be given a picture
    // that was not uploaded.
    expect(api.log).toEqual(['iconRequest "c1" "image/png" 3']);
  });

  it("makes a fresh API object for each operation", async () => {
    const { s, made } = setup();
    await s().rename("c1", "Neu");
    await s().sync();
    // rename takes one for its own call and one for the sync behind it; the separate sync takes
    // the third.
    expect(made()).toBe(3);
  });

  it("selects the conversation after accept, createGroup and openDirectMessage, not after ensureDirectMessage", async () => {
    const { api, s } = setup();
    // All ids used below are accepted, because the sync at the end of an operation would otherwise
    // replace the selection with the first conversation.
    api.lists.accepted = [
      conversation("first", { updatedAt: at(9) }),
      conversation("made"),
      conversation("inv"),
    ];
    await s().accept("inv");
    expect(s().activeId).toBe("inv");
    s().select("first");
    // It returns the id like openDirectMessage does but leaves the open conversation alone, so a
    // caller can use the chat without switching to it.
    expect(await s().ensureDirectMessage("u2")).toBe("made");
    expect(s().activeId).toBe("first");
    expect(await s().openDirectMessage("u2")).toBe("made");
    expect(s().activeId).toBe("made");
    s().select("first");
    expect(await s().createGroup("Neu", ["u2"])).toBe("made");
    expect(s().activeId).toBe("made");
  });

  // The last two columns are the selection seen while the sync asks for its lists and the one
  // after it has finished.
  it.each<[string, SettingsPatch, boolean, string | null, string | null]>([
    ["archiving the active one with the archive closed", { archived: true }, false, null, "a"],
    ["archiving the active one with the archive open", { archived: true }, true, "c", "c"],
    ["pinning the active one", { pinned: true }, false, "c", "c"],
  ])("settings: %s", async (_case, patch, archiveOpen, beforeSync, after) => {
    const { api, s } = setup();
    api.lists = {
      accepted: [conversation("a", { updatedAt: at(9) })],
      pending: [],
      archived: [conversation("c", { membership: { archived: true } })],
    };
    // With the archive closed, an archived conversation would no longer be visible, so the
    // selection is dropped before the sync, which then picks "a". With it open, "c" stays.
    s().showArchive(archiveOpen);
    s().select("c");
    let seen: string | null | undefined;
    api.onList = () => {
      // Keeps the first id found in the three list requests. null remains only if none of them saw
      // a selection, and undefined would mean that no sync was made.
      seen ??= s().activeId;
    };
    await s().settings("c", patch);
    expect(seen).toBe(beforeSync);
    expect(s().activeId).toBe(after);
  });

  it("archiving another conversation leaves the open one open", async () => {
    const { api, s } = setup();
    api.lists = {
      accepted: [conversation("a", { updatedAt: at(9) }), conversation("b", { updatedAt: at(1) })],
      pending: [],
      archived: [conversation("c", { membership: { archived: true } })],
    };
    await s().sync();
    // "b" is not the first accepted conversation, so a selection that was dropped and then
    // refilled would show up as "a".
    s().select("b");
    let seen: string | null | undefined;
    api.onList = () => {
      seen ??= s().activeId;
    };
    await s().settings("c", { archived: true });
    expect(seen).toBe("b");
    expect(s().activeId).toBe("b");
  });

  it("leave of the active conversation selects the first accepted one after the sync", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("a", { updatedAt: at(9) }), conversation("b")];
    // The id is in no list the server gives, as for a conversation already left.
    s().select("left");
    let seen: string | null | undefined;
    api.onList = () => {
      seen ??= s().activeId;
    };
    await s().leave("left");
    // The selection is cleared before the lists are asked for, so the conversation left is not
    // shown as active while they load.
    expect(seen).toBeNull();
    expect(s().activeId).toBe("a");
  });

  it("leave of another conversation keeps the selection", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("a", { updatedAt: at(9) }), conversation("b")];
    // Not the first in order, so keeping it cannot be confused with a fallback to "a".
    s().select("b");
    await s().leave("other");
    expect(s().activeId).toBe("b");
  });

  it("markRead tells the server, then clears the counts and keeps the stored read mark", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("c", { unread: 4, mentions: 2, lastReadMessageId: "m1" })];
    await s().sync();
    await s().markRead("c");
    // The call is the last line of the log: marking as read makes no sync and updates the counts
    // locally.
    expect(api.log.at(-1)).toBe('markRead "c"');
    // No message id is passed along, so the stored mark m1 stays while both counts go to 0.
    expect(s().accepted[0]).toMatchObject({ unread: 0, mentions: 0, lastReadMessageId: "m1" });
  });

  it("markRead changes nothing when the server refuses", async () => {
    const { api, s } = setup();
    api.lists.accepted = [conversation("c", { unread: 4 })];
    await s().sync();
    api.failures.set("markRead", refused());
    await expect(s().markRead("c")).rejects.toMatchObject({ code: "ERR_FORBIDDEN" });
    // The counts are cleared only after the server has agreed, so a refusal needs nothing to be
    // put back.
    expect(s().accepted[0]?.unread).toBe(4);
  });
});

describe("local updates", () => {
  async function loaded(lists: Partial<Lists>) {
    const env = setup();
    // Lists a test leaves out become empty, and the sync puts the records into the store by the
    // normal way.
    env.api.lists = { accepted: [], pending: [], archived: [], ...lists };
    await env.s().sync();
    return env;
  }

  it.each<[string, (s: ConversationsState) => void]>([
    ["messageReceived", (s) => s.messageReceived("b", true)],
    ["preview", (s) => s.preview("b", lastMessage("m9", at(9)))],
    ["preview that keeps the place", (s) => s.preview("a", lastMessage("m9", at(9)))],
    ["read", (s) => s.read("b", "m1")],
  ])("%s gives a new list and leaves the old one as it was", async (_case, call) => {
    // "a" is already first, so its preview moves nothing. Even then the list must be a new array,
    // or subscribers would miss the change.
    const { s } = await loaded({
      accepted: [
        conversation("a", { updatedAt: at(5) }),
        conversation("b", { updatedAt: at(1), unread: 2, mentions: 1 }),
      ],
    });
    const before = s().accepted;
    // Compared at the end with the old list, which shows that neither its order nor its records
    // were changed in place.
    const kept = structuredClone(before);
    call(s());
    expect(s().accepted).not.toBe(before);
    expect(before).toEqual(kept);
  });

  it("find looks in accepted, then archive, then the invitations", async () => {
    // The ids "a" and "z" each stand in two lists under different names, so the name found tells
    // which list was searched first.
    const { s } = await loaded({
      accepted: [conversation("a", { name: "angenommen" })],
      archived: [conversation("z"), conversation("a", { name: "archiviert" })],
      pending: [conversation("inv"), conversation("z", { name: "eingeladen" })],
    });
    expect(s().find("a")?.name).toBe("angenommen");
    expect(s().find("z")?.name).toBe("Gruppe z");
    expect(s().find("inv")?.id).toBe("inv");
    expect(s().find("nirgends")).toBeUndefined();
  });

  it("messageReceived counts in accepted conversations without reordering", async () => {
    const { s } = await loaded({
      accepted: [
        conversation("new", { updatedAt: at(5) }),
        conversation("old", { updatedAt: at(1), unread: 2 }),
      ],
    });
    s().messageReceived("old", false);
    s().messageReceived("old", true);
    // Counting alone moves nothing; a conversation changes its place through preview, which
    // carries the time. The counts go from 2 to 4, with one mention.
    expect(ids(s().accepted)).toEqual(["new", "old"]);
    expect(s().accepted[1]).toMatchObject({ unread: 4, mentions: 1 });
  });

  // Counts and previews touch accepted conversations only. A read mark also reaches the archive,
  // so for read only the invitation is listed here.
  it.each([
    ["messageReceived for an invitation", (s: ConversationsState) => s.messageReceived("inv", true)],
    [
      "messageReceived for an archived conversation",
      (s: ConversationsState) => s.messageReceived("arch", true),
    ],
    [
      "preview for an archived conversation",
      (s: ConversationsState) => s.preview("arch", lastMessage("m", at(9))),
    ],
    ["preview for an invitation", (s: ConversationsState) => s.preview("inv", lastMessage("m", at(9)))],
    ["read for an invitation", (s: ConversationsState) => s.read("inv", "m")],
  ])("%s changes nothing", async (_case, call) => {
    const { s, store } = await loaded({
      accepted: [conversation("a")],
      pending: [conversation("inv", { unread: 1 })],
      archived: [conversation("arch", { unread: 1 })],
    });
    const before = s();
    let changes = 0;
    store.subscribe(() => changes++);
    call(s());
    expect(changes).toBe(0);
    // The state object itself must be the same and no subscriber may be called, so an update that
    // finds no target costs no redraw.
    expect(s()).toBe(before);
  });

  it("preview replaces the last message, moves the activity time and orders again", async () => {
    const { s } = await loaded({
      accepted: [
        conversation("pinned", { updatedAt: at(0), membership: { pinnedAt: at(0) } }),
        conversation("b", { updatedAt: at(5) }),
        conversation("c", { updatedAt: at(1) }),
      ],
    });
    // at(7) is later than the at(5) of "b", so "c" passes it, but the pinned conversation stays on
    // top despite its older time.
    s().preview("c", lastMessage("m9", at(7), "Neu"));
    expect(ids(s().accepted)).toEqual(["pinned", "c", "b"]);
    expect(s().accepted[1]).toMatchObject({ updatedAt: at(7), lastMessage: { id: "m9", content: "Neu" } });
  });

  it("preview with an unreadable time keeps updatedAt as the activity time", async () => {
    const { s } = await loaded({
      accepted: [conversation("b", { updatedAt: at(5) }), conversation("c", { updatedAt: at(1) })],
    });
    // The message is still shown as the last one. Only its time is unusable, so the activity stays
    // at at(1) and the place does not change.
    s().preview("c", lastMessage("m9", "kaputt"));
    expect(ids(s().accepted)).toEqual(["b", "c"]);
    expect(s().accepted[1]).toMatchObject({ updatedAt: at(1), lastMessage: { id: "m9" } });
  });

  it("preview of the same message again replaces no list", async () => {
    const { s } = await loaded({ accepted: [conversation("c", { updatedAt: at(1) })] });
    s().preview("c", lastMessage("m9", at(7)));
    const list = s().accepted;
    // A second, separately built record with equal content. Keeping the list requires comparing
    // fields, not object identity.
    s().preview("c", lastMessage("m9", at(7)));
    expect(s().accepted).toBe(list);
  });

  it("preview gives the same order as ordering the whole list anew", async () => {
    // Few distinct minutes make ties and unchanged places common, where a wrong position is most
    // likely to show.
    const shape = fc.record({
      pinned: fc.boolean(),
      minute: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }),
      // A last message later than updatedAt lets a preview move a conversation down.
      lastMinute: fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(shape, { minLength: 1, maxLength: 25 }),
        fc.nat(),
        fc.option(fc.integer({ min: 0, max: 8 }), { nil: undefined }),
        async (shapes, pick, minute) => {
          const list = shapes.map((shape, i) =>
            conversation(`c${i}`, {
              updatedAt: shape.minute === undefined ? "unlesbar" : at(shape.minute),
              lastMessage: shape.lastMinute === undefined ? null : lastMessage(`m${i}`, at(shape.lastMinute)),
              membership: { pinnedAt: shape.pinned ? at(0) : null },
            }),
          );
          const { s } = await loaded({ accepted: list });
          // The remainder keeps the random number inside the list: 27 with 25 records picks place
          // 2.
          const target = s().accepted[pick % list.length] as ConversationRecord;
          const last = lastMessage("neu", minute === undefined ? "unlesbar" : at(minute));
          // The expected list keeps the current order and changes only the target, so ties are
          // settled by the places held before the preview.
          const replaced = s().accepted.map((c) => {
            if (c !== target) return c;
            const next = { ...c, lastMessage: last };
            // The activity can also fall. With updatedAt at 2 and an old last message at 7, a new
            // one at 4 takes it from 7 to 4, and the conversation moves down.
            return { ...next, updatedAt: lastActivity(next) };
          });
          s().preview(target.id, last);
          expect(ids(s().accepted)).toEqual(ids(orderConversations(replaced)));
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each<[string, string | null | undefined, string | null]>([
    ["stores a given id", "m9", "m9"],
    ["stores a given null", null, null],
    ["keeps the stored id without one", undefined, "m1"],
  ])("read %s", async (_case, lastReadId, expected) => {
    const { s } = await loaded({
      accepted: [conversation("c", { unread: 3, mentions: 1, lastReadMessageId: "m1" })],
      archived: [conversation("z", { unread: 2, lastReadMessageId: "m1" })],
    });
    for (const id of ["c", "z"]) {
      // The call without a second argument is made separately, because leaving the id out and
      // passing null have different results.
      if (lastReadId === undefined) s().read(id);
      else s().read(id, lastReadId);
      // Checked for both lists, as a read mark applies to archived conversations too.
      expect(s().find(id)).toMatchObject({ unread: 0, mentions: 0, lastReadMessageId: expected });
    }
  });

  it("read of a conversation already read up to that id keeps the record and the state", async () => {
    const { s } = await loaded({ accepted: [conversation("c", { lastReadMessageId: "m1" })] });
    const before = s();
    // Counts and mark already have these values, so neither call may produce a new state.
    s().read("c", "m1");
    s().read("c");
    expect(s()).toBe(before);
    // A different mark is a change even though the counts stay at 0.
    s().read("c", "m2");
    expect(s().accepted[0]?.lastReadMessageId).toBe("m2");
  });

  it("clear empties the lists and the selection and keeps loading", async () => {
    const { s } = await loaded({
      accepted: [conversation("a")],
      pending: [conversation("i")],
      archived: [conversation("z")],
    });
    // The archive is opened first, so that closing it is visible as an effect of clear.
    s().showArchive(true);
    s().clear();
    expect(s()).toMatchObject({
      accepted: [],
      open: [],
      archive: [],
      archiveOpen: false,
      activeId: null,
      loaded: false,
      loading: false,
    });
  });
});

describe("replaceById", () => {
  // Shared by both tests, which is why the first also checks that the original record still has
  // its 2 unread messages.
  const list = [conversation("a", { unread: 1 }), conversation("b", { unread: 2 })];

  it("replaces the element with that id in a new list", () => {
    const next = replaceById(list, "b", (c) => ({ ...c, unread: c.unread + 1 }));
    expect(next).not.toBe(list);
    expect(next.map((c) => c.unread)).toEqual([1, 3]);
    // Elements that are not replaced are carried over as the same objects, which lets a reader
    // tell by identity what changed.
    expect(next[0]).toBe(list[0]);
    expect(list[1]?.unread).toBe(2);
  });

  it("gives the same list when no element has the id or nothing changes", () => {
    // The function would change a record it was given, so the unchanged list shows that no element
    // was passed to it.
    expect(replaceById(list, "z", (c) => ({ ...c, unread: 9 }))).toBe(list);
    // A function returning its own argument means no change, and the list keeps its identity so
    // that nothing is redrawn.
    expect(replaceById(list, "a", (c) => c)).toBe(list);
  });
});
