// A handful of the messages API's operations against the local chat server: what the server received,
// and that its answers read as the page needs them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import type { Session } from "../../../devserver/testKit.ts";
import { parseHandUpdate } from "../../activities/hands.ts";
import { parseLeaderboard } from "../../activities/leaderboard.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { createClientMessageId } from "../../core/clientMessageId.ts";
import { MessagesApi } from "./messagesApi.ts";

let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * Builds a client for one session, so a test can act as several people on the same server and
 * check what one of them sees after another has acted.
 */
const apiOf = (session: Session) =>
  new MessagesApi(new ApiClient(m.kit.server.origin, async () => session.access_token), {
    hand: parseHandUpdate,
    leaderboard: parseLeaderboard,
  });

/**
 * Includes the query, which carries the paging. It gives only the newest request, so it has to be
 * read before the next call goes out.
 */
function lastReceived() {
  const last = m.kit.server.control.received().at(-1);
  if (last === undefined) throw new Error("the server received nothing");
  return { method: last.method, path: last.path, query: last.query, body: last.body };
}

describe("MessagesApi against the devserver", () => {
  it("pages the history oldest first, with the flags the server sent", async () => {
    // The texts are numbered from 1 to 120 in order, so the number in a text tells its position in
    // the history.
    m.kit.server.control.seedMessages({ conversation: m.dm, count: 120, senders: ["anna", "ben"] });
    const api = apiOf(m.anna);

    // Without a cursor the newest page comes, and without a limit 50 are asked for: 120 - 50 + 1 =
    // 71 is the first text. No cursor may appear in the query either.
    const first = await api.before(m.dm, null);
    expect(lastReceived()).toEqual({
      method: "GET",
      path: `/api/channels/${m.dm}/messages`,
      query: { limit: "50" },
      body: undefined,
    });
    expect([
      first.messages.length,
      first.messages[0]?.content,
      first.messages.at(-1)?.content,
      first.hasMore,
    ]).toEqual([50, "Nachricht 71", "Nachricht 120", true]);

    // Asks for 100 before message 71, but only 70 exist there, so the page is shorter than its
    // limit and hasMore is false.
    const older = await api.before(m.dm, first.messages[0]?.id ?? "", 100);
    expect([older.messages.length, older.messages[0]?.content, older.hasMore]).toEqual([
      70,
      "Nachricht 1",
      false,
    ]);

    // Index 9 holds "Nachricht 10". The cursor itself is not part of the page, so five messages
    // after it are 11 to 15.
    const after = await api.after(m.dm, older.messages[9]?.id ?? "", 5);
    expect(lastReceived().query).toEqual({ limit: "5", cursor: older.messages[9]?.id, direction: "after" });
    expect(after.messages.map((message) => message.content)).toEqual([
      "Nachricht 11",
      "Nachricht 12",
      "Nachricht 13",
      "Nachricht 14",
      "Nachricht 15",
    ]);

    // Index 29 holds "Nachricht 30". A window of 11 around it takes five on each side, 25 to 35,
    // and leaves messages beyond both ends, hence both flags.
    const target = older.messages[29];
    const around = await api.around(m.dm, target?.id ?? "", 11);
    expect([around.windowed, around.hasOlder, around.hasNewer]).toEqual([true, true, true]);
    expect(around.messages.map((message) => message.content)).toEqual(
      Array.from({ length: 11 }, (_, i) => `Nachricht ${25 + i}`),
    );
  });

  it("sends exactly content and client_msg_id, once per client id", async () => {
    const api = apiOf(m.anna);
    // Made once and used for both sends, since the repeated id is what lets the server recognise
    // the second one.
    const clientMsgId = createClientMessageId();
    const sent = await api.send(m.dm, "Hallo Ben", clientMsgId);
    expect(lastReceived()).toEqual({
      method: "POST",
      path: `/api/channels/${m.dm}/messages`,
      query: {},
      body: { content: "Hallo Ben", client_msg_id: clientMsgId },
    });
    // A sendState of null marks the message as confirmed; the message list keeps those with
    // another value behind all confirmed ones.
    expect([sent.content, sent.clientMsgId, sent.sender.username, sent.sendState]).toEqual([
      "Hallo Ben",
      clientMsgId,
      "anna",
      null,
    ]);
    // The repeat must give back the first message's id, and the history read afterwards must hold
    // one message and not two.
    const again = await api.send(m.dm, "Hallo Ben", clientMsgId);
    expect(again.id).toBe(sent.id);
    expect((await api.before(m.dm, null)).messages.map((message) => message.id)).toEqual([sent.id]);
  });

  it("reacts with a percent-encoded emoji, edits, answers and marks read as the server records it", async () => {
    const anna = apiOf(m.anna);
    const ben = apiOf(m.ben);
    const first = await anna.send(m.dm, "Grillen?", createClientMessageId());

    await ben.react(first.id, "👍");
    // The path is compared in its encoded form, so an emoji put into the address unencoded or
    // encoded twice would fail here.
    expect(lastReceived().path).toBe(`/api/messages/${first.id}/reactions/${encodeURIComponent("👍")}`);
    expect((await anna.get(first.id)).reactions).toEqual([{ emoji: "👍", userIds: [m.ben.user.id] }]);
    await ben.removeReaction(first.id, "👍");
    // With its last user gone the emoji's entry disappears altogether; it does not stay with an
    // empty list of users.
    expect((await anna.get(first.id)).reactions).toEqual([]);

    // The fourth argument names the quoted message. The reply is sent before the edit below, so
    // its excerpt is still the first text.
    const reply = await ben.send(m.dm, "Gern", createClientMessageId(), first.id);
    expect(reply.quote).toMatchObject({ id: first.id, deleted: false, excerpt: "Grillen?" });

    const edited = await anna.editMessage(first.id, "Grillen am Samstag?");
    expect([edited.content, edited.editedAt !== null]).toEqual(["Grillen am Samstag?", true]);

    await ben.read(m.dm, reply.id);
    expect(lastReceived()).toMatchObject({ method: "POST", body: { message_id: reply.id } });
    // Deleting gives back a record with deleted set, which the store can put in the old one's
    // place.
    const removed = await ben.remove(reply.id);
    expect(removed.deleted).toBe(true);
  });

  it("reads the members, and a poll and its vote", async () => {
    const api = apiOf(m.anna);
    const members = await api.members(m.group);
    // Sorting makes the check independent of the server's order: the rows are compared as texts,
    // and these begin with the user names. Carla is listed although her membership is still
    // pending.
    expect(members.map((member) => [member.user.username, member.role, member.pending]).sort()).toEqual([
      ["anna", "owner", false],
      ["ben", "member", false],
      ["carla", "member", true],
    ]);
    const poll = await api.poll(
      m.dm,
      { question: "Wann?", options: ["Mo", "Di"], multiple: false },
      createClientMessageId(),
    );
    expect(poll.kind).toBe("poll");
    const options = (poll.payload.options as { id: string }[]).map((option) => option.id);
    // Ben votes on anna's poll with the id of the second option, taken from the poll's answer
    // because the server assigns it.
    const voted = await apiOf(m.ben).vote(poll.id, [options[1] ?? ""]);
    expect(lastReceived()).toMatchObject({ method: "PUT", body: { option_ids: [options[1]] } });
    // The option nobody chose is there too, with an empty list, so a reader of the votes finds a
    // key for both options.
    expect(voted.payload.votes).toEqual({ [options[0] ?? ""]: [], [options[1] ?? ""]: [m.ben.user.id] });
  });

  it("is refused for a conversation the user is not in", async () => {
    // Carla belongs to the group but not to this conversation. The refusal reaches the caller as a
    // rejection with code and status, not as an empty page.
    await expect(apiOf(m.carla).before(m.dm, null)).rejects.toMatchObject({
      code: "ERR_NOT_FOUND",
      status: 404,
    });
  });
});
