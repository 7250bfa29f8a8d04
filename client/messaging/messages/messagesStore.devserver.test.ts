// The messages store against the local chat server, over the real API client and the real socket:
// a long history opened, paged to its start and revealed from the middle, live messages while the
// window is detached, and the gaps a lost socket leaves, filled or replaced, with nothing twice.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  type Messaging,
  newClientId,
  startMessaging,
  type WireMessage,
} from "../../../devserver/messagingKit.ts";
import type { Session } from "../../../devserver/testKit.ts";
import { needsRefresh } from "../../activities/activityMessages.ts";
import { parseHandUpdate } from "../../activities/hands.ts";
import { parseLeaderboard } from "../../activities/leaderboard.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { phoenixSocketFactory, RealtimeClient } from "../../core/realtimeClient.ts";
import { parseUser } from "../../core/user.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import { MessagesApi } from "./messagesApi.ts";
import { createMessagesStore } from "./messagesStore.ts";
import { memoryStorage } from "./testing/messageFixtures.ts";

const factory = phoenixSocketFactory({ transport: WebSocket });

/**
 * Replaced before each test, so helpers read it when they are called and `page` works only inside
 * a test.
 */
let m: Messaging;
/**
 * Holds the sockets opened by `page`, so that they are closed even when a test stops halfway.
 */
const clients: RealtimeClient[] = [];

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with no
  // old clients. The sockets close before the server does.
  for (const client of clients.splice(0)) client.disconnect();
  await m.close();
});

/**
 * Polls every 10 ms. The condition is checked before the deadline, so one that is already true
 * costs no wait, and a timeout names what was awaited.
 */
async function until(what: string, condition: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** One page of the signed-in user: the store over the real client and a socket routed into it. */
async function page(session: Session, channelId: string, storage = memoryStorage()) {
  const client = new ApiClient(m.kit.server.origin, async () => session.access_token);
  const me = parseUser(session.user);
  const socket = new RealtimeClient(m.kit.server.origin, async () => session.access_token, factory);
  clients.push(socket);
  const store: MessagesStore = createMessagesStore({
    api: () => new MessagesApi(client, { hand: parseHandUpdate, leaderboard: parseLeaderboard }),
    currentUser: () => me,
    typing: (id) => socket.send(id, "typing", {}),
    storage,
    needsRefresh,
  });
  // Counts finished resyncs, not reconnects: it rises only after the promise of `reconnected` is
  // fulfilled. Waiting for `resyncs() === 1` therefore means that the store has ended its work on
  // the gap.
  let resyncs = 0;
  let resync: Promise<void> = Promise.resolve();
  socket.onEvent((event) => {
    // The prefix "channel:" has eight characters, so `slice(8)` turns "channel:abc" into "abc".
    // Events on other topics do not reach the store.
    if (event.topic.startsWith("channel:"))
      store.getState().event(event.topic.slice(8), event.event, event.payload);
  });
  socket.onReconnect(() => {
    resync = store.getState().reconnected();
    resync.then(() => resyncs++);
  });
  await socket.connect(me.id, "online", () => null);
  await until("connected", () => socket.status === "connected");
  socket.joinChannel(channelId);
  // Read afresh on every call, because the store's state changes under the test. It is undefined
  // until the conversation has a state, and `contents` then gives an empty list.
  const history = () => store.getState().conversations.get(channelId)?.history;
  const contents = () => [...(history()?.messages ?? [])].map((message) => message.content);
  return { store, socket, history, contents, resyncs: () => resyncs, resync: () => resync };
}

/** Ascending by id and every id once. */
function inOrderOnce(ids: string[]): boolean {
  // One strict comparison of neighbours proves both order and uniqueness: ["a", "b"] passes, while
  // ["a", "a"] and ["b", "a"] fail. An empty list passes, so callers also check the contents.
  return ids.every((id, i) => i === 0 || (ids[i - 1] as string) < id);
}

const idsOf = (window: { messages: Iterable<{ id: string }> } | undefined) =>
  [...(window?.messages ?? [])].map((message) => message.id);

describe("the messages store against the devserver", () => {
  it("opens 2,000 messages at the newest page, pages older to the start, reveals the middle and comes back", async () => {
    m.kit.server.control.seedMessages({ conversation: m.dm, count: 2000, senders: ["anna", "ben"] });
    const anna = await page(m.anna, m.dm);
    await anna.store.getState().open(m.dm);
    expect([anna.contents().length, anna.contents()[0], anna.contents().at(-1)]).toEqual([
      50,
      "Nachricht 1951",
      "Nachricht 2000",
    ]);
    let pages = 0;
    while (anna.history()?.olderAvailable) {
      await anna.store.getState().older(m.dm);
      pages++;
    }
    // After the first 50 messages 1,950 remain. Twenty calls fit pages of 100: nineteen full ones
    // and a last one of 50.
    expect(pages).toBe(20);
    expect(anna.contents()).toEqual(Array.from({ length: 2000 }, (_, i) => `Nachricht ${i + 1}`));
    expect(inOrderOnce(idsOf(anna.history()))).toBe(true);

    // The same user in a fresh page: a jump to the middle detaches the window.
    const again = await page(m.anna, m.dm);
    await again.store.getState().open(m.dm);
    // `at` counts from zero, so index 999 is "Nachricht 1000". This relies on the first page
    // object holding the whole history by now.
    const middle = anna.history()?.messages.at(999);
    expect(await again.store.getState().reveal(m.dm, middle?.id ?? "")).toBe(true);
    // Both flags true means that the window is cut off on both sides, with unloaded messages
    // before and after it.
    expect(again.history()).toMatchObject({ olderAvailable: true, newerAvailable: true, newerUnseen: 0 });
    expect(again.contents()).toContain("Nachricht 1000");
    expect(again.contents().length).toBe(50);

    // A live message must not be appended to a detached window: it would stand directly behind the
    // middle of the history and hide the hole between. It only raises `newerUnseen`.
    await m.send(m.ben, m.dm, "Bist du da?");
    await until("ben's message is counted", () => again.history()?.newerUnseen === 1);
    expect(again.contents()).not.toContain("Bist du da?");

    await again.store.getState().latest(m.dm);
    expect(again.history()).toMatchObject({ newerAvailable: false, newerUnseen: 0 });
    // Ben's message was counted but not kept in the window, so it appears here because the newest
    // page was loaded.
    expect(again.contents().slice(-2)).toEqual(["Nachricht 2000", "Bist du da?"]);
    expect(inOrderOnce(idsOf(again.history()))).toBe(true);
  });

  it("after a lost socket fills a gap of 30 by pages and replaces one of 700 by the newest page, nothing twice", async () => {
    m.kit.server.control.seedMessages({ conversation: m.dm, count: 120, senders: ["anna", "ben"] });
    const anna = await page(m.anna, m.dm);
    await anna.store.getState().open(m.dm);
    // Proves that live delivery works before the socket is lost, and sets the last message known
    // to the window, from which the gap is filled.
    await m.send(m.ben, m.dm, "vorher");
    await until("the live message", () => anna.contents().at(-1) === "vorher");

    // Empties the server's request log, so that the check below sees only what the resync asked
    // for.
    m.kit.server.control.clearReceived();
    m.kit.server.control.dropSockets({ user: "anna" });
    // No await stands between the drop and these messages, so the client gets no turn to reconnect
    // first. They can reach the window only through the resync.
    m.kit.server.control.arriveMessages({
      conversation: m.dm,
      count: 30,
      senders: ["ben"],
      text: "Lücke {n}",
    });
    await until("the first resync", () => anna.resyncs() === 1);
    const pagesAfterFirst = m.kit.server.control.received({ path: `/api/channels/${m.dm}/messages` });
    // Thirty messages fit into one page of 50, so a single request for what comes after the last
    // known message is enough.
    expect(pagesAfterFirst.map((request) => request.query.direction)).toEqual(["after"]);
    // The opened page, "vorher" and the gap add up to 81: the window was extended, not replaced.
    expect(anna.contents().length).toBe(50 + 1 + 30);
    // Of 81 entries this slice takes the indexes 50 and 51, the seam where the gap joins the old
    // window.
    expect(anna.contents().slice(-31, -29)).toEqual(["vorher", "Lücke 1"]);
    expect(anna.contents().at(-1)).toBe("Lücke 30");
    expect(inOrderOnce(idsOf(anna.history()))).toBe(true);

    m.kit.server.control.clearReceived();
    m.kit.server.control.dropSockets({ user: "anna" });
    m.kit.server.control.arriveMessages({
      conversation: m.dm,
      count: 700,
      senders: ["ben"],
      text: "Flut {n}",
    });
    await until("the second resync", () => anna.resyncs() === 2);
    const pagesAfterSecond = m.kit.server.control.received({ path: `/api/channels/${m.dm}/messages` });
    // Ten pages of 50 do not reach the end; then the newest page takes the window's place.
    expect(pagesAfterSecond.map((request) => request.query.direction ?? "before")).toEqual([
      ...Array.from({ length: 10 }, () => "after"),
      "before",
    ]);
    expect(anna.history()).toMatchObject({ olderAvailable: true, newerAvailable: false, loaded: true });
    // The last 50 of 700 are 651 to 700. The older contents have left the window, and
    // `olderAvailable` above says that paging can still reach them.
    expect(anna.contents()).toEqual(Array.from({ length: 50 }, (_, i) => `Flut ${651 + i}`));

    // Live again: the next message arrives once.
    await m.send(m.ben, m.dm, "nachher");
    await until("the live message after the gap", () => anna.contents().at(-1) === "nachher");
    // The wait above looks at the last entry only, so a doubled message would pass it. This counts
    // the copies.
    expect(anna.contents().filter((text) => text === "nachher")).toHaveLength(1);
    expect(inOrderOnce(idsOf(anna.history()))).toBe(true);
  });
});

describe("client message ids of other members", () => {
  it("a member who sends with the id of another's message hides nothing, live or after a reload", async () => {
    const anna = await page(m.anna, m.dm);
    await anna.store.getState().open(m.dm);
    await anna.store.getState().send(m.dm, "Annas Nachricht");
    // An entry leaves the outbox once the server has confirmed it, so an empty outbox means the
    // history now holds the server's record.
    await until("anna's message is confirmed", () => anna.store.getState().outbox.length === 0);
    const annas = [...(anna.history()?.messages ?? [])].find(
      (message) => message.content === "Annas Nachricht",
    );
    expect(annas?.sendState).toBeNull();

    // Ben sends twice: once with the id of anna's message, once with her client message id.
    await m.send(m.ben, m.dm, "mit ihrer ID", { client_msg_id: annas?.id });
    await m.send(m.ben, m.dm, "mit ihrer Client-ID", { client_msg_id: annas?.clientMsgId });
    // If one of Ben's messages were taken for the echo of Anna's and replaced it, the count would
    // never reach three and this would time out.
    await until("ben's messages arrive", () => anna.contents().length === 3);
    expect(anna.contents()).toEqual(["Annas Nachricht", "mit ihrer ID", "mit ihrer Client-ID"]);

    // A fresh page reads all three in one page.
    const again = await page(m.anna, m.dm);
    await again.store.getState().open(m.dm);
    expect(again.contents()).toEqual(["Annas Nachricht", "mit ihrer ID", "mit ihrer Client-ID"]);
    // Ben's own view too.
    const ben = await page(m.ben, m.dm);
    await ben.store.getState().open(m.dm);
    expect(ben.contents()).toEqual(["Annas Nachricht", "mit ihrer ID", "mit ihrer Client-ID"]);
  });
});

describe("an outbox restored after a crash", () => {
  it("resent messages the server stored long ago do not cut the history short", async () => {
    // Anna's three messages reached the server, but her page died before it heard the answers.
    const clientIds = [newClientId(), newClientId(), newClientId()];
    const stored: WireMessage[] = [];
    // Sent one after the other, so that the stored order matches `clientIds` and `stored[n]`
    // belongs to the entry n.
    for (const [n, clientId] of clientIds.entries()) {
      stored.push(await m.send(m.anna, m.dm, `Vor dem Absturz ${n + 1}`, { client_msg_id: clientId }));
    }
    // Eighty later messages push the three out of the newest page of 50, which then begins at
    // "Danach 31".
    m.kit.server.control.arriveMessages({
      conversation: m.dm,
      count: 80,
      senders: ["ben"],
      text: "Danach {n}",
    });
    // The outbox is written before the page exists, under the key of Anna's own id. The state
    // "unterwegs" marks entries whose answer never came, and these are sent again.
    const storage = memoryStorage();
    storage.setItem(
      `sollvane.outbox.${parseUser(m.anna.user).id}`,
      JSON.stringify(
        clientIds.map((clientId, n) => ({
          clientMsgId: clientId,
          channelId: m.dm,
          content: `Vor dem Absturz ${n + 1}`,
          replyToId: null,
          anhaenge: [],
          zustand: "unterwegs",
          erstelltAm: stored[n]?.created_at,
        })),
      ),
    );

    const anna = await page(m.anna, m.dm, storage);
    await anna.store.getState().open(m.dm);
    await until("the outbox is sent again", () => anna.store.getState().outbox.length === 0);
    // The answers name the messages stored the first time: the window keeps its newest 50 and
    // drops the three unconfirmed ones, which it will meet again in the older pages.
    expect(anna.contents()).toEqual(Array.from({ length: 50 }, (_, i) => `Danach ${31 + i}`));
    // If the three stayed at the top of the window, paging back from its oldest message would
    // start before them and skip "Danach 1" to "Danach 30".
    expect(anna.history()?.olderAvailable).toBe(true);
    while (anna.history()?.olderAvailable) await anna.store.getState().older(m.dm);
    expect(anna.contents()).toEqual([
      ...[1, 2, 3].map((n) => `Vor dem Absturz ${n}`),
      ...Array.from({ length: 80 }, (_, i) => `Danach ${i + 1}`),
    ]);
    expect(inOrderOnce(idsOf(anna.history()))).toBe(true);
    // The same ids as at the first sending show that the resend stored no second copies.
    expect(idsOf(anna.history()).slice(0, 3)).toEqual(stored.map((message) => message.id));
  });
});
