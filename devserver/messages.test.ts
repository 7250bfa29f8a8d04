/*
 * Exercises the message store on a clock the tests move by hand, covering id order, resending,
 * paging and expiry. Each test starts with a new store and two open, empty conversations. The
 * store reads `now` through a closure, so adding to that variable is how time passes. The paging
 * cases fill a conversation through `seed`, keep the returned ids as the expected order and
 * compare slices of them with what the store returns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MessageStore } from "./messages.ts";

/**
 * There is no `i` flag, so an id with upper-case hex digits fails. That matters because the store
 * orders ids by comparing them as texts.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const START = Date.UTC(2025, 0, 6, 9, 0, 0);

let now: number;
let store: MessageStore;

beforeEach(() => {
  now = START;
  store = new MessageStore(() => now);
  // Posting to a conversation that was not opened throws, so both are opened before any test runs.
  store.open("c1");
  store.open("c2");
});

/** n messages one second apart, ending now; their ids oldest first. */
function seed(n: number, channelId = "c1"): string[] {
  // `postMany` returns its rows sorted by id, which gives the oldest-first order. With n = 3 the
  // times are START minus 3, 2 and 1 seconds, so a message posted at START sorts after all of
  // them.
  return store
    .postMany(
      Array.from({ length: n }, (_, i) => ({
        channelId,
        senderId: i % 2 === 0 ? "u1" : "u2",
        content: `Nachricht ${i + 1}`,
        createdAt: START - (n - i) * 1000,
      })),
    )
    .map((row) => row.id);
}

const idsOf = (rows: { id: string }[]) => rows.map((row) => row.id);

describe("message ids", () => {
  it("are lower-case v7 and keep the order of sending while the clock stands still", () => {
    // All 500 ids share one millisecond, so only the store's sequence counter can keep them in
    // order.
    const ids = Array.from(
      { length: 500 },
      (_, i) => store.post({ channelId: "c1", senderId: "u1", content: `${i}` }).message.id,
    );
    for (const id of ids) expect(id).toMatch(V7);
    expect([...ids].sort()).toEqual(ids);
    expect(idsOf([...store.rows("c1")])).toEqual(ids);
  });

  it("put a back-dated message in its place by time", () => {
    const later = store.post({ channelId: "c1", senderId: "u1", content: "später" }).message;
    const earlier = store.post({
      channelId: "c1",
      senderId: "u1",
      content: "früher",
      createdAt: START - 5000,
    }).message;
    expect(idsOf([...store.rows("c1")])).toEqual([earlier.id, later.id]);
    // The seeded times lie between the two stored messages (5 seconds back and START). The batch
    // is therefore appended behind `later` at first, and the store has to sort its log again.
    const seeded = seed(3);
    expect(idsOf([...store.rows("c1")])).toEqual([earlier.id, ...seeded, later.id]);
  });
});

describe("sending once per client message id", () => {
  it.each([
    ["the same sender in the same conversation", "u1", "c1", true],
    ["another sender", "u2", "c1", false],
    ["another conversation", "u1", "c2", false],
  ])("with %s", (_, senderId, channelId, same) => {
    const first = store.post({ channelId: "c1", senderId: "u1", content: "Hallo", clientMsgId: "k1" });
    const again = store.post({ channelId, senderId, content: "Hallo nochmal", clientMsgId: "k1" });
    expect(first.created).toBe(true);
    expect(again.created).toBe(!same);
    expect(again.message.id === first.message.id).toBe(same);
    // A repeat that is recognised adds nothing, and one sent to c2 leaves c1 alone, so c1 holds
    // two messages only when another sender reuses the key there.
    expect(store.rows("c1")).toHaveLength(same || channelId !== "c1" ? 1 : 2);
  });
});

describe("pages", () => {
  it("walks from the newest page to the first message, newest first, without gaps or doubles", () => {
    const ids = seed(250);
    const seen: string[] = [];
    const flags: boolean[] = [];
    let cursor: string | null = null;
    for (;;) {
      const page = store.before("c1", cursor, 100);
      seen.push(...idsOf(page.rows));
      flags.push(page.hasMore);
      if (!page.hasMore) break;
      // The oldest row of a page becomes the next cursor. `before` leaves the cursor itself out,
      // so no row comes twice; 250 messages give pages of 100, 100 and 50.
      cursor = page.rows.at(-1)?.id ?? null;
    }
    expect(flags).toEqual([true, true, false]);
    expect(seen).toEqual([...ids].reverse());
  });

  it("pages newer messages after a cursor, oldest first", () => {
    const ids = seed(120);
    // The cursor is excluded, so the page covers indexes 10 to 109 and the ten messages from 110
    // on are left for the next call.
    const first = store.after("c1", ids[9] as string, 100);
    expect(idsOf(first.rows)).toEqual(ids.slice(10, 110));
    expect(first.hasMore).toBe(true);
    const last = store.after("c1", ids[109] as string, 100);
    expect(idsOf(last.rows)).toEqual(ids.slice(110));
    expect(last.hasMore).toBe(false);
  });

  it("cuts by id order, so a cursor need not be a stored message", () => {
    const ids = seed(10);
    // Sorts right after the fifth id and before the sixth.
    const between = `${ids[4]}0`;
    // Both searches land on index 5: `before` walks down from 4 and `after` walks up from 5, so
    // the two pages together hold each message once.
    expect(idsOf(store.before("c1", between, 100).rows)).toEqual(ids.slice(0, 5).reverse());
    expect(idsOf(store.after("c1", between, 100).rows)).toEqual(ids.slice(5));
    expect(store.before("c1", "00000000-0000-7000-8000-000000000000", 10)).toEqual({
      rows: [],
      hasMore: false,
    });
  });

  // The columns after the name are index, limit, older taken, newer taken, hasOlder and hasNewer.
  // A limit of 50 leaves room for 49 beside the target: 24 newer and 25 older in the middle. At
  // index 3 only three older ones exist, so the newer side grows to 46; at index 248 of 250 one
  // newer one exists and the older side grows to 48.
  it.each([
    ["the middle", 125, 50, 25, 24, true, true],
    ["the start", 3, 50, 3, 46, false, true],
    ["the end", 248, 50, 48, 1, true, false],
    ["a window of one", 100, 1, 0, 0, true, true],
    ["a short conversation", 5, 50, 5, 4, false, false],
  ])("puts a window around a message near %s", (_, index, limit, older, newer, hasOlder, hasNewer) => {
    // Index 5 marks the short conversation: ten messages leave five older and four newer, fewer
    // than the limit, so nothing remains on either side.
    const ids = seed(index === 5 ? 10 : 250);
    const window = store.around("c1", ids[index] as string, limit);
    const expected = ids.slice(index - older, index + newer + 1).reverse();
    expect(window && idsOf(window.rows)).toEqual(expected);
    expect(window).toMatchObject({ hasOlder, hasNewer });
  });

  it("finds no window around a message of another conversation or one that is gone", () => {
    seed(5);
    const elsewhere = store.post({ channelId: "c2", senderId: "u1", content: "x" }).message;
    const fleeting = store.post({
      channelId: "c1",
      senderId: "u1",
      content: "weg",
      expiresInSeconds: 60,
    }).message;
    expect(store.around("c1", elsewhere.id, 10)).toBeUndefined();
    expect(store.around("c1", fleeting.id, 10)).toBeDefined();
    // Expiry is exact: a message is live only while its expiry time is greater than the clock, so
    // at 60 seconds it is already gone.
    now += 60_000;
    expect(store.around("c1", fleeting.id, 10)).toBeUndefined();
  });
});

describe("disappearing messages", () => {
  it("leave pages, the newest message and lookups at their time", () => {
    const ids = seed(3);
    const fleeting = store.post({
      channelId: "c1",
      senderId: "u1",
      content: "gleich weg",
      expiresInSeconds: 10,
    }).message;
    expect(fleeting.expiresAt).toBe(START + 10_000);
    expect(store.newestLive("c1")?.id).toBe(fleeting.id);
    // One millisecond before expiry the message still counts; the next step makes the two times
    // equal, and that ends it.
    now += 9_999;
    expect(idsOf(store.before("c1", null, 2).rows)).toEqual([fleeting.id, ids[2]]);
    now += 1;
    expect(store.findLive(fleeting.id)).toBeUndefined();
    expect(store.newestLive("c1")?.id).toBe(ids[2]);
    // The limit equals the number of live messages left. The expired row is still in the log but
    // is skipped without being counted, so it must not turn `hasMore` true.
    const newest = store.before("c1", null, 3);
    expect(idsOf(newest.rows)).toEqual([...ids].reverse());
    expect(newest.hasMore).toBe(false);
    expect(idsOf(store.after("c1", ids[0] as string, 10).rows)).toEqual(ids.slice(1));
  });
});
