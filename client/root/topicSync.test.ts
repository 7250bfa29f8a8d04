/*
 * Drives the conversation and activity topic trackers against fake clients that write joins and
 * leaves into one array, so order is checked along with content. A tracker remembers between sync
 * calls what it asked for, so a typical test syncs once to build that memory, empties the array,
 * changes the list or the store, and syncs again. Conversation tests pass plain id lists. Activity
 * tests set state on stores, from which the tracker reads the open id, the status and the away
 * flag at the moment of the sync.
 */
import { createWatchStore } from "../activities/watch/watchStore.ts";
import { quietWhiteboardStore } from "../activities/whiteboard/testing/whiteboardKit.ts";
import type { ActivityHandlers } from "../core/realtimeClient.ts";
import {
  type ActivityTopicClient,
  type ChannelTopics,
  createActivityTopics,
  createConversationTopics,
  topicsFor,
} from "./topicSync.ts";

/**
 * Unlike the real client, this fake does not ignore a join for a topic already held, so repeated
 * requests by the tracker stay visible in calls.
 */
function channelClient() {
  const calls: string[] = [];
  const client: ChannelTopics = {
    joinChannel: (id) => calls.push(`join ${id}`),
    leaveChannel: (id) => calls.push(`leave ${id}`),
  };
  return { client, calls };
}

/**
 * Ids count from 1: list(3) gives c1, c2, c3, so c91 is the first id beyond the cap of 90.
 */
const list = (n: number, prefix = "c") => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}` }));

describe("topicsFor", () => {
  it.each([
    [0, 0],
    [1, 1],
    [90, 90],
    [91, 90],
    [300, 90],
  ])("of %i conversations gives the first %i ids", (n, wanted) => {
    const ids = topicsFor(list(n));
    expect(ids).toHaveLength(wanted);
    // Comparing with list(wanted) checks order and which end is cut: for 91 conversations c1 to
    // c90 remain and c91 is missing.
    expect(ids).toEqual(list(wanted).map((c) => c.id));
  });
});

describe("conversation topics", () => {
  it("leave what is no longer wanted before joining the wanted ones in list order", () => {
    const { client, calls } = channelClient();
    const topics = createConversationTopics();
    topics.sync(client, [{ id: "a" }, { id: "b" }]);
    // Emptied in place, because the client's closures push into this very array; a new one would
    // stay empty.
    calls.length = 0;
    topics.sync(client, [{ id: "b" }, { id: "c" }]);
    expect(calls).toEqual(["leave a", "join b", "join c"]);
    // The order is that of the map's insertion: b keeps its place from the first sync and c is
    // appended.
    expect(topics.joined()).toEqual(["b", "c"]);
  });

  it("leave the conversation that falls to place 91 and join the one that moves up", () => {
    const { client, calls } = channelClient();
    const topics = createConversationTopics();
    const before = list(91);
    topics.sync(client, before);
    expect(topics.joined()).not.toContain("c91");
    calls.length = 0;
    // The 91st is pinned and moves to the top.
    topics.sync(client, [before[90] as { id: string }, ...before.slice(0, 90)]);
    // The new list is c91, c1 to c90. Its first 90 entries end with c89, so c90 drops out and its
    // leave is calls[0].
    expect(calls.filter((call) => call.startsWith("leave"))).toEqual(["leave c90"]);
    expect(calls[1]).toBe("join c91");
    expect(topics.joined()).toHaveLength(90);
  });

  it("only reordered: nothing is left, every wanted id is asked for again", () => {
    const { client, calls } = channelClient();
    const topics = createConversationTopics();
    topics.sync(client, list(3));
    calls.length = 0;
    topics.sync(client, [{ id: "c3" }, { id: "c1" }, { id: "c2" }]);
    expect(calls).toEqual(["join c3", "join c1", "join c2"]);
  });

  it("a conversation listed twice does not keep a topic that is no longer wanted", () => {
    const { client, calls } = channelClient();
    const topics = createConversationTopics();
    topics.sync(client, [{ id: "a" }, { id: "b" }]);
    calls.length = 0;
    topics.sync(client, [{ id: "a" }, { id: "a" }]);
    // Two list entries but one distinct id: the map holds a and b, so 2 > 1 starts the removal of
    // b. Counting entries would give 2 > 2 and keep b. The join loop does not skip duplicates,
    // hence a twice.
    expect(calls).toEqual(["leave b", "join a", "join a"]);
  });

  it("after forget nothing is left at the next sync", () => {
    const { client, calls } = channelClient();
    const topics = createConversationTopics();
    topics.sync(client, list(2));
    topics.forget();
    calls.length = 0;
    topics.sync(client, [{ id: "x" }]);
    expect(calls).toEqual(["join x"]);
  });
});

/**
 * Keeps the handlers last given for an id, so a test can play the server's joined and ended
 * messages.
 */
function activityClient() {
  const calls: string[] = [];
  const handlers = new Map<string, ActivityHandlers>();
  const client: ActivityTopicClient = {
    joinActivity: (id, given) => {
      calls.push(`join ${id}`);
      handlers.set(id, given);
    },
    leaveActivity: (id) => calls.push(`leave ${id}`),
  };
  return { client, calls, handlers };
}

describe("createActivityTopics", () => {
  it("joins each store's open activity and hands joined and ended to that store", () => {
    const log: unknown[] = [];
    const whiteboard = quietWhiteboardStore((operation, args) => log.push([operation, ...args]));
    const { client, calls, handlers } = activityClient();
    const topics = createActivityTopics([whiteboard]);
    topics.sync(client);
    expect(calls).toEqual([]);
    whiteboard.setState({ openId: "m1", status: "loading" });
    topics.sync(client);
    expect(calls).toEqual(["join m1"]);
    handlers.get("m1")?.joined({ strokes: [] });
    handlers.get("m1")?.ended();
    // The id m1 comes from the handlers' closure over the wanted id, not from the reply.
    expect(log).toEqual([
      ["joined", "m1", { strokes: [] }],
      ["ended", "m1"],
    ]);
  });

  it.each([
    ["gone", { status: "gone" as const }],
    ["closed", { openId: null }],
  ])("leaves the topic when the activity is %s", (_, change) => {
    const whiteboard = quietWhiteboardStore();
    whiteboard.setState({ openId: "m1", status: "ready" });
    const { client, calls } = activityClient();
    const topics = createActivityTopics([whiteboard]);
    topics.sync(client);
    whiteboard.setState(change);
    topics.sync(client);
    // Closing sets the open id to null, so the leave can name m1 just because the tracker
    // remembered it.
    expect(calls).toEqual(["join m1", "leave m1"]);
  });

  it("leaves the watch topic while the page is hidden and joins it again when shown", () => {
    // Its messages never arrive: the topic follows the open id and the away flag alone.
    const watch = createWatchStore({
      api: () => ({ card: () => new Promise(() => {}), control: () => new Promise(() => {}) }),
      signal: () => {},
      currentUser: () => null,
    });
    watch.setState({ openId: "w1", status: "ready" });
    const { client, calls } = activityClient();
    const topics = createActivityTopics([watch]);
    topics.sync(client);
    watch.getState().setAway(true);
    topics.sync(client);
    watch.getState().setAway(false);
    topics.sync(client);
    expect(calls).toEqual(["join w1", "leave w1", "join w1"]);
  });

  it("switches from one open activity to the next and leaves nothing after forget", () => {
    const whiteboard = quietWhiteboardStore();
    const drawBoard = quietWhiteboardStore();
    whiteboard.setState({ openId: "m1", status: "ready" });
    drawBoard.setState({ openId: "d1", status: "ready" });
    const { client, calls } = activityClient();
    const topics = createActivityTopics([whiteboard, drawBoard]);
    topics.sync(client);
    whiteboard.setState({ openId: "m2" });
    topics.sync(client);
    // Stores are handled by position: the first one's leave and join both come before the second
    // one asks for d1 again.
    expect(calls).toEqual(["join m1", "join d1", "leave m1", "join m2", "join d1"]);
    topics.forget();
    calls.length = 0;
    whiteboard.setState({ openId: null });
    topics.sync(client);
    expect(calls).toEqual(["join d1"]);
  });
});
