/*
 * Checks how the store merges two sources of a hand: answers to its own requests and pushed
 * `game_hand` events. The harness holds each request open until the test answers or fails it, so a
 * test decides which arrives first. Pending promise callbacks are flushed between steps, and then
 * the number of requests and the stored entry are compared. The races matter most: a late answer
 * must not overwrite something newer.
 */
import type { MessagesApi } from "../../messaging/messagesApi.types.ts";
import type { HandsStore, SeatHand } from "../handsStore.types.ts";
import { createHandsStore } from "./handsStore.ts";

/** A hand request the test answers when it wants. */
interface Asked {
  readonly messageId: string;
  answer(hand: SeatHand): Promise<void>;
  fail(): Promise<void>;
}

function harness() {
  const asked: Asked[] = [];
  const api = {
    hand: (messageId: string) =>
      new Promise<SeatHand>((resolve, reject) => {
        const settle = async (run: () => void) => {
          run();
          // The store writes on the answer's own turn of the queue.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        };
        // Recorded as soon as the store calls `hand`, so the length of `asked` is the number of
        // requests, and its order is the order of asking.
        asked.push({
          messageId,
          answer: (hand) => settle(() => resolve(hand)),
          fail: () => settle(() => reject(new Error("ERR_NETWORK"))),
        });
      }),
  } as unknown as MessagesApi;
  const store: HandsStore = createHandsStore({ api: () => api });
  const state = () => store.getState();
  const handOf = (id: string) => state().hands.get(id);
  // Lets queued promise callbacks run without timers, so that a load has made its request before
  // the test reaches for `asked[0]`.
  const tick = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { store, state, asked, handOf, tick };
}

/**
 * Seat and hand are `unknown` so that malformed events can be built as well.
 */
const event = (messageId: string, seat: unknown, hand: unknown) => ({ message_id: messageId, seat, hand });
const cards = (...list: string[]) => ({ cards: list });

describe("the hands store", () => {
  // Each row gives a scenario, the requests it may cause and the entry left for "m1". Loads are
  // often started with `void`: awaiting one there would wait for an answer that the test gives
  // only later.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<unknown>, number, SeatHand | undefined]>([
    [
      "two tables asking at once share one request",
      async ({ state, asked, tick }) => {
        // Both loads start before either is answered. One answer must settle both, or waiting for
        // `both` would never end.
        const both = Promise.all([state().load("m1"), state().load("m1")]);
        await tick();
        await asked[0]?.answer({ seat: 0, hand: cards("As") });
        await both;
      },
      1,
      { seat: 0, hand: cards("As") },
    ],
    [
      "a game_hand during the request beats its late answer",
      async ({ state, asked, tick }) => {
        void state().load("m1");
        await tick();
        // The event arrives while the request is open. The older "2c" comes after it and must not
        // replace "Kh".
        state().received(event("m1", 1, cards("Kh")));
        await asked[0]?.answer({ seat: 1, hand: cards("2c") });
      },
      1,
      { seat: 1, hand: cards("Kh") },
    ],
    [
      "an answer after a reset is dropped",
      async ({ state, asked, tick }) => {
        void state().load("m1");
        await tick();
        // Reset comes between question and answer, so the answer belongs to a state that is gone
        // and must not bring the entry back.
        state().reset();
        await asked[0]?.answer({ seat: 0, hand: cards("As") });
      },
      1,
      undefined,
    ],
    [
      "a stored hand of none asks nothing again",
      async ({ state, tick }) => {
        // Null seat and null hand are a known result, stored as an entry. It differs from having
        // no entry, so the load finds it and makes no request.
        state().received(event("m1", null, null));
        await state().load("m1");
        await tick();
      },
      0,
      { seat: null, hand: null },
    ],
    [
      "a failed request leaves no entry, and the next load asks again",
      async ({ state, asked, tick }) => {
        void state().load("m1");
        await tick();
        await asked[0]?.fail();
        // This second request is never answered. It shows only that the failure did not block
        // asking again.
        void state().load("m1");
        await tick();
      },
      2,
      undefined,
    ],
    [
      "a reload asks again and drops the answer of the request before it",
      async ({ state, asked, tick }) => {
        void state().load("m1");
        await tick();
        const reload = state().reloadAll();
        await tick();
        // Answers in reverse order: the reload's request, index 1, comes first with "Td", then the
        // first request with "As". Storing whichever came last would leave the outdated card.
        await asked[1]?.answer({ seat: 0, hand: cards("Td") });
        await asked[0]?.answer({ seat: 0, hand: cards("As") });
        await reload;
      },
      2,
      { seat: 0, hand: cards("Td") },
    ],
  ])("%s", async (_name, run, requests, entry) => {
    const h = harness();
    await run(h);
    expect(h.asked.length).toBe(requests);
    expect(h.handOf("m1")).toEqual(entry);
  });

  // Each payload breaks one rule: seats are whole numbers from 0, a hand is an object and not a
  // list, and the message id is not empty. A rejected event must leave no entry at all.
  it.each([
    ["a negative seat", event("m1", -1, cards("As"))],
    ["a fractional seat", event("m1", 1.5, cards("As"))],
    ["a hand that is a list", event("m1", 0, ["As"])],
    ["an empty message id", event("", 0, cards("As"))],
  ])("ignores a game_hand with %s", (_name, payload) => {
    const { state } = harness();
    state().received(payload);
    expect(state().hands.size).toBe(0);
  });

  it("reloads every hand it was asked for, each with its own request", async () => {
    const { state, asked, tick } = harness();
    // "m1" becomes known through an event alone, "m2" through a load. A reload has to cover both
    // kinds.
    state().received(event("m1", 0, cards("As")));
    void state().load("m2");
    await tick();
    await asked[0]?.answer({ seat: 1, hand: null });
    const reload = state().reloadAll();
    await tick();
    // The first "m2" is the original load; the reload adds one request for each known hand. The
    // answers below therefore use indexes 1 and 2.
    expect(asked.map((request) => request.messageId)).toEqual(["m2", "m1", "m2"]);
    await asked[1]?.answer({ seat: 0, hand: cards("Qs") });
    await asked[2]?.answer({ seat: 1, hand: cards("Jc") });
    await reload;
    expect(Object.fromEntries(state().hands)).toEqual({
      m1: { seat: 0, hand: cards("Qs") },
      m2: { seat: 1, hand: cards("Jc") },
    });
  });

  // Here `api` itself throws before any request exists. The load must still resolve and store
  // nothing, so callers need no error handling of their own.
  it("fails no load when no signed-in client exists", async () => {
    const store = createHandsStore({
      api: () => {
        throw new Error("ERR_NOT_AUTHENTICATED");
      },
    });
    await expect(store.getState().load("m1")).resolves.toBeUndefined();
    expect(store.getState().hands.size).toBe(0);
  });
});
