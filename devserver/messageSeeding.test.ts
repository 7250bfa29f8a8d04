/*
 * Checks the test server's controls for filling a conversation in bulk and for adding messages
 * that the socket does not announce. Each test gets its own messaging setup, writes through the
 * controls, and then reads the result back over the HTTP API as a client would. The expected
 * values follow from the senders taking turns and from {n} in the text counting up from 1. The
 * last group also keeps a raw socket open to show that nothing was pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Messaging, startMessaging, type WireMessage } from "./messagingKit.ts";
import { RawSocket } from "./testKit.ts";

let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/** Every message of the direct conversation, oldest first, read page by page as a client would. */
async function wholeHistory(): Promise<WireMessage[]> {
  const pages: WireMessage[][] = [];
  let cursor = "";
  for (;;) {
    const answer = await m.call(m.anna, "GET", `/api/channels/${m.dm}/messages?limit=100${cursor}`);
    const page = answer.body as { messages: WireMessage[]; has_more: boolean };
    // The server sends the newest message first and the newest page first, so each page is
    // reversed and put in front. Pages [5, 4], [3, 2], [1] end up as 1 to 5. Reversing a copy
    // keeps page.messages in server order for the cursor below.
    pages.unshift([...page.messages].reverse());
    if (!page.has_more) return pages.flat();
    // The last entry as received is the oldest of the page, so the next request continues before
    // it.
    cursor = `&cursor=${page.messages.at(-1)?.id}`;
  }
}

describe("seeding a conversation", () => {
  it("stores 10,000 messages from the senders in turn, ending before now, in the order given", async () => {
    const result = m.kit.server.control.seedMessages({
      conversation: m.dm,
      count: 10_000,
      senders: ["anna", "ben"],
      text: "Zeile {n} von anna und ben",
    });
    const all = await wholeHistory();
    expect(all).toHaveLength(10_000);
    // The reported ids must be those of the oldest and the newest message in the history as read
    // back.
    expect(result).toEqual({ count: 10_000, first_id: all[0]?.id, last_id: all.at(-1)?.id });
    expect(all.map((message) => message.content)).toEqual(
      Array.from({ length: 10_000 }, (_, i) => `Zeile ${i + 1} von anna und ben`),
    );
    expect(all.slice(0, 3).map((message) => message.sender.username)).toEqual(["anna", "ben", "anna"]);
    // The newest seeded message lies one second before the test clock.
    expect(all.at(-1)?.created_at).toBe(new Date(m.kit.clock.ms - 1000).toISOString());
  });

  it("counts the seeded messages of the other sender as unread for each member", async () => {
    // With two senders in turn, odd numbers are anna's and even ones ben's, so 1999 is hers and
    // 2000 is his.
    m.kit.server.control.seedMessages({ conversation: m.dm, count: 2000, senders: ["anna", "ben"] });
    const unread = async (session: typeof m.anna) =>
      (
        (await m.call(session, "GET", "/api/channels?state=accepted&archived=false")).body as {
          channels: { id: string; unread: number }[];
        }
      ).channels.find((channel) => channel.id === m.dm)?.unread;
    // The last message is ben's: anna has read up to her own before it, ben up to his.
    expect([await unread(m.anna), await unread(m.ben)]).toEqual([1, 0]);
  });

  it("works over the HTTP control as well", async () => {
    const response = await fetch(`${m.kit.server.origin}/__control/seedMessages`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ conversation: m.dm, count: 2000, senders: ["ben"] }),
    });
    expect(((await response.json()) as { result: { count: number } }).result.count).toBe(2000);
    expect(await wholeHistory()).toHaveLength(2000);
  });

  it.each([
    [{ senders: ["carla"] }, "every sender must be a member of the conversation"],
    [{ senders: [] }, "every sender must be a member of the conversation"],
  ])("refuses senders %j", (extra, message) => {
    // Stays undefined if the call does not throw, and then the match below fails, so a missing
    // refusal cannot pass unnoticed.
    let failure: unknown;
    try {
      m.kit.server.control.seedMessages({ conversation: m.dm, count: 1, ...extra });
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ message });
  });
});

describe("arrivals the socket misses", () => {
  it("stores messages after everything before without sending them to anybody", async () => {
    const seeded = m.kit.server.control.seedMessages({
      conversation: m.dm,
      count: 50,
      senders: ["anna", "ben"],
    });
    // Connected and joined before the arrivals are stored; otherwise the absence of message_new
    // frames would prove nothing.
    const socket = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    await socket.join(`channel:${m.dm}`);
    const arrived = m.kit.server.control.arriveMessages({
      conversation: m.dm,
      count: 30,
      senders: ["ben"],
      text: "verpasst {n}",
    });
    const single = m.kit.server.control.addMessage({
      conversation: m.dm,
      sender: "ben",
      content: "auch verpasst",
      publish: false,
    });
    // Reading after the last seeded id leaves the 30 arrivals and the single message, 31 in all,
    // which fit on one page of 100.
    const after = await m.call(
      m.anna,
      "GET",
      `/api/channels/${m.dm}/messages?limit=100&cursor=${seeded.last_id}&direction=after`,
    );
    const contents = (after.body as { messages: WireMessage[] }).messages.map((message) => message.content);
    expect(contents).toEqual([...Array.from({ length: 30 }, (_, i) => `verpasst ${i + 1}`), "auch verpasst"]);
    expect(arrived.count).toBe(30);
    expect(single.content).toBe("auch verpasst");
    // The heartbeat is a round trip on the same connection: a message_new sent earlier would come
    // in ahead of its reply, so the frames can be checked without waiting for a fixed time.
    await socket.request(null, "phoenix", "heartbeat", {});
    expect(socket.frames.filter((frame) => frame[3] === "message_new")).toEqual([]);
    await socket.close();
  });
});
