/*
 * Drives the store through opening, game events, refreshes, failures and closing, with each API
 * answer given by the test. Requests are numbered from 0 in the order they reach the API, and
 * answer and fail pick one by that index. A load has to be settled first, because its request is
 * sent a promise step after the call.
 */
import { board, gameMessage, leaderboardKit, user } from "./testing/leaderboardKit.ts";

const ONE_GAME = board({
  total: [{ user: user("u-bob", "Bob"), wins: 1, played: 1 }],
  games: [{ game: "chess", rows: [{ user: user("u-bob", "Bob"), wins: 1, played: 1 }] }],
});
const TWO_GAMES = board({ total: [{ user: user("u-bob", "Bob"), wins: 2, played: 2 }], games: [] });
/**
 * These fields are spread over the kit's chess payload, and single cases override ended_by to
 * change how the game finished.
 */
const OVER = { phase: "over", winners: [1], ended_by: "rules", finished_at: "2026-01-05T10:00:00Z" };

describe("the leaderboard store", () => {
  it("loads the board of the conversation it opens", async () => {
    const kit = leaderboardKit();
    kit.store.getState().open("c-1");
    // Read before settling: the channel and the loading flag are set within the call to open,
    // while the request itself goes out later.
    expect(kit.store.getState()).toMatchObject({ channelId: "c-1", board: null, loading: true, error: null });
    await kit.settle();
    expect(kit.asked()).toEqual(["c-1"]);
    await kit.answer(0, ONE_GAME);
    expect(kit.store.getState()).toMatchObject({ board: ONE_GAME, loading: false, error: null });
  });

  // The last two columns are whether the message is deleted and whether a second load is expected.
  it.each<[string, string, string, Record<string, unknown>, boolean, boolean]>([
    ["a game of it ending by the rules", "c-1", "message_edited", OVER, false, true],
    ["a game of it given up", "c-1", "message_edited", { ...OVER, ended_by: "surrender" }, false, true],
    ["a game of it called off", "c-1", "message_edited", { ...OVER, ended_by: "abort" }, false, false],
    ["a move in a running game", "c-1", "message_edited", { phase: "playing", turn: 0 }, false, false],
    ["a game of another conversation ending", "c-2", "message_edited", OVER, false, false],
    ["a new game message that is over", "c-1", "message_new", OVER, false, false],
    ["a deleted game message", "c-1", "message_edited", OVER, true, false],
  ])("on %s: loads again = %s", async (_name, channelId, event, fields, deleted, again) => {
    const kit = leaderboardKit();
    kit.store.getState().open("c-1");
    await kit.settle();
    await kit.answer(0, ONE_GAME);
    kit.store.getState().event(channelId, event, gameMessage(channelId, fields, deleted));
    await kit.settle();
    // The first request comes from opening the panel, so 2 means that the event caused a load and
    // 1 that it was ignored.
    expect(kit.asked()).toHaveLength(again ? 2 : 1);
  });

  it("keeps the board of a failed load and says it had no connection; the next load clears that", async () => {
    const kit = leaderboardKit();
    kit.store.getState().open("c-1");
    await kit.settle();
    await kit.answer(0, ONE_GAME);
    void kit.store.getState().refresh();
    await kit.settle();
    await kit.fail(1);
    expect(kit.store.getState()).toMatchObject({ board: ONE_GAME, loading: false, error: "network" });
    void kit.store.getState().refresh();
    // The error goes when the new load starts, not when it succeeds, and the old board stays
    // visible meanwhile.
    expect(kit.store.getState()).toMatchObject({ board: ONE_GAME, loading: true, error: null });
    await kit.settle();
    // Index 2 is the third request: 0 was the opening and 1 the failed refresh.
    await kit.answer(2, TWO_GAMES);
    expect(kit.store.getState()).toMatchObject({ board: TWO_GAMES, error: null });
  });

  it("lets only the newest load write, and none after the panel closed", async () => {
    const kit = leaderboardKit();
    kit.store.getState().open("c-1");
    // Opening and refreshing start loads 1 and 2, and both requests go out. They are answered in
    // reverse: load 2 writes its board, then load 1 finds the newest number at 2 and drops its
    // answer.
    void kit.store.getState().refresh();
    await kit.settle();
    await kit.answer(1, TWO_GAMES);
    await kit.answer(0, ONE_GAME);
    expect(kit.store.getState().board).toBe(TWO_GAMES);

    kit.store.getState().open("c-2");
    await kit.settle();
    // Closing raises the load number, so the answer for c-2 that arrives afterwards no longer
    // matches and cannot fill the closed board.
    kit.store.getState().open(null);
    await kit.answer(2, ONE_GAME);
    expect(kit.store.getState()).toEqual(
      expect.objectContaining({ channelId: null, board: null, loading: false, error: null }),
    );
  });

  it("loads nothing while no conversation is open, and forgets everything on clear", async () => {
    const kit = leaderboardKit();
    // Awaiting is fine here: without an open channel the load returns before it asks the API, so
    // no answer is needed.
    await kit.store.getState().refresh();
    kit.store.getState().event("c-1", "message_edited", gameMessage("c-1", OVER));
    await kit.settle();
    expect(kit.asked()).toEqual([]);
    kit.store.getState().open("c-1");
    await kit.settle();
    await kit.answer(0, ONE_GAME);
    kit.store.getState().clear();
    expect(kit.store.getState()).toMatchObject({ channelId: null, board: null, loading: false, error: null });
  });

  it("fails as no connection when nobody is signed in", async () => {
    const kit = leaderboardKit();
    const { createLeaderboardStore } = await import("./leaderboardStore.ts");
    // A store of its own, since the kit's API does not throw; the kit only lends its settle. The
    // throw happens inside the load's promise step, so it ends in the same catch as a failed
    // request instead of escaping from open.
    const store = createLeaderboardStore({
      api: () => {
        throw new Error("ERR_NOT_AUTHENTICATED");
      },
    });
    store.getState().open("c-1");
    await kit.settle();
    expect(store.getState()).toMatchObject({ loading: false, error: "network" });
  });
});
