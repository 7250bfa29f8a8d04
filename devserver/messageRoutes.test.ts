/*
 * Covers the life of a message over HTTP and on the conversation's topic: history pages, sending,
 * editing, deleting, reactions, forwards and pins. Each test has a server of its own and mostly
 * sends as anna, with ben as the second member who listens or answers. Announcements are checked
 * by taking the expected frame off ben's socket and comparing it with the HTTP answer. To show
 * that nothing further was announced, a test makes a heartbeat round trip and then looks for
 * leftover frames, so that order must be kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import { RawSocket } from "./testKit.ts";

/**
 * Replaced before each test; tables built while the file loads must therefore wrap any use of it
 * in a function.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * The two optional flags are checked for a window around a message, has_more for pages in one
 * direction.
 */
interface Page {
  messages: WireMessage[];
  has_more: boolean;
  has_older?: boolean;
  has_newer?: boolean;
}

/**
 * Gives the same body twice: page for answers that succeed, body for refused ones, which hold an
 * error and no messages. The default conversation is read at each call.
 */
const history = async (query: string, channelId = m.dm) => {
  const answer = await m.call(m.anna, "GET", `/api/channels/${channelId}/messages?${query}`);
  return { status: answer.status, code: codeOf(answer), page: answer.body as Page, body: answer.body };
};

const contents = (page: Page) => page.messages.map((message) => message.content);

/** ben's socket on the direct conversation's topic. */
async function listen() {
  // The join is awaited before the socket is handed out, so whatever is announced afterwards
  // reaches it. Tests call this after their preparations to keep earlier events out.
  const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
  await socket.join(`channel:${m.dm}`);
  return socket;
}

/**
 * Frames are Phoenix arrays: the event name is at index 3 and the payload at index 4. A frame
 * already taken with socket.event no longer counts here, which is why tests expect 0 after reading
 * the one they wanted.
 */
const eventsOf = (socket: RawSocket, event: string) => socket.frames.filter((frame) => frame[3] === event);

describe("history pages", () => {
  // Runs after the outer beforeEach, so the 120 messages land in the server just started.
  beforeEach(() => {
    m.kit.server.control.seedMessages({ conversation: m.dm, count: 120, senders: ["anna", "ben"] });
  });

  it("answers the newest 50 first, newest first, from the senders in turn", async () => {
    // The newest 50 of 120 are numbers 120 down to 71. The senders alternate from anna at number
    // 1, so even numbers are ben's and 120 is his.
    const { page } = await history("limit=50");
    expect(page.has_more).toBe(true);
    expect(contents(page)).toEqual(Array.from({ length: 50 }, (_, i) => `Nachricht ${120 - i}`));
    expect(page.messages[0]?.sender.username).toBe("ben");
    expect(page.messages[1]?.sender.username).toBe("anna");
    const times = page.messages.map((message) => message.created_at);
    // Sorted as text, which is also time order for ISO stamps of one format. The copy is needed
    // because sort changes its array in place and would otherwise alter the value it is compared
    // with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("pages older to the first message and newer after a cursor", async () => {
    const newest = (await history("limit=50")).page;
    // The cursor is the last and oldest of the first page, number 71. It is not repeated itself:
    // 70 down to 1 follow, and nothing is left after them.
    const older = (await history(`limit=100&cursor=${newest.messages.at(-1)?.id}`)).page;
    expect(contents(older)).toEqual(Array.from({ length: 70 }, (_, i) => `Nachricht ${70 - i}`));
    expect(older.has_more).toBe(false);
    const first = older.messages.at(-1) as WireMessage;
    // From number 1 forwards the page runs oldest first, 2 to 101. Numbers 102 to 120 remain, so
    // has_more is true.
    const newer = (await history(`limit=100&cursor=${first.id}&direction=after`)).page;
    expect(contents(newer)).toEqual(Array.from({ length: 100 }, (_, i) => `Nachricht ${i + 2}`));
    expect(newer.has_more).toBe(true);
  });

  it("puts a window around a message with both flags", async () => {
    // The newest 100 reach from 120 down to 21, so number 60 is among them.
    const target = (await history("limit=100")).page.messages.find(
      (message) => message.content === "Nachricht 60",
    );
    const { page } = await history(`around=${target?.id}&limit=21`);
    // A limit of 21 counts the target itself: ten newer (70 to 61), number 60, and ten older (59
    // to 50).
    expect(contents(page)).toEqual(Array.from({ length: 21 }, (_, i) => `Nachricht ${70 - i}`));
    expect(page).toMatchObject({ has_older: true, has_newer: true });
  });

  it("answers 404 for a window around a message the conversation does not hold", async () => {
    // Anna may read this message in the group, so the 404 is about the conversation in the path,
    // not about her access.
    const elsewhere = await m.send(m.anna, m.group, "anderswo");
    expect((await history(`around=${elsewhere.id}`)).status).toBe(404);
  });

  // Limits of 0 and 101 lie just outside the accepted 1 to 100. Going forwards without a cursor is
  // blamed on the missing cursor, and in the last row both ids are well formed, so what is refused
  // is using around and cursor together.
  it.each([
    ["limit=0", "limit"],
    ["limit=101", "limit"],
    ["limit=zehn", "limit"],
    ["cursor=gestern", "cursor"],
    ["direction=sideways", "direction"],
    ["direction=after", "cursor"],
    ["around=0190aaaa-0000-7000-8000-000000000000&cursor=0190aaaa-0000-7000-8000-000000000000", "around"],
  ])("refuses %s as a validation error of %s", async (query, field) => {
    const { status, code, body } = await history(query);
    expect([status, code]).toEqual([400, "ERR_VALIDATION"]);
    expect(Object.keys((body as { error: { fields: object } }).error.fields)).toEqual([field]);
  });
});

describe("sending", () => {
  it("stores a message once per client message id and announces it once", async () => {
    const socket = await listen();
    // Reused for the resend, which must carry the same client message id.
    const body = { content: "Hallo Ben", client_msg_id: newClientId() };
    const first = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, body);
    expect(first.status).toBe(201);
    const sent = first.body as WireMessage;
    expect(sent).toMatchObject({
      channel_id: m.dm,
      kind: "text",
      content: "Hallo Ben",
      client_msg_id: body.client_msg_id,
      deleted: false,
      edited_at: null,
      expires_at: null,
      reply_to: null,
      reactions: [],
      attachments: [],
      pinned_at: null,
      sender: { username: "anna" },
    });
    // The 7 at the start of the third group is the UUID version, whose ids begin with the time,
    // and 8, 9, a or b in the fourth is the variant. The paging cursors rely on ids that sort by
    // time.
    expect(sent.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The text differs on purpose: the client message id alone decides that this is a resend, and
    // the first text stays.
    const again = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, {
      ...body,
      content: "anders",
    });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(sent);
    expect((await history("limit=50")).page.messages.map((message) => message.id)).toEqual([sent.id]);
    expect((await socket.event(`channel:${m.dm}`, "message_new"))[4]).toEqual(sent);
    // Frames arrive in the order they were sent, so once the heartbeat is answered, a second
    // announcement made before it would already be among the frames.
    await socket.request(null, "phoenix", "heartbeat", {});
    expect(eventsOf(socket, "message_new")).toHaveLength(0);
    await socket.close();
  });

  // Each row gives path and body for one kind of message, as a function of the client id to use
  // and with m read only when the test runs.
  it.each<[string, (clientId: string) => [string, Record<string, unknown>]]>([
    ["a text", (id) => [`/api/channels/${m.dm}/messages`, { content: "Ben auch", client_msg_id: id }]],
    [
      "a poll",
      (id) => [
        `/api/channels/${m.dm}/polls`,
        { client_msg_id: id, question: "?", options: ["a", "b"], multiple: false },
      ],
    ],
    [
      "an appointment",
      (id) => [
        `/api/channels/${m.dm}/events`,
        {
          client_msg_id: id,
          title: "Treffen",
          starts_at: new Date(m.kit.clock.ms + 7_200_000).toISOString(),
          ends_at: null,
          location: null,
          description: null,
          remind_minutes: 0,
        },
      ],
    ],
    ["an activity", (id) => [`/api/channels/${m.dm}/activities`, { client_msg_id: id, type: "whiteboard" }]],
  ])(
    "keeps client message ids per sender: %s of ben with anna's client id or message id is his own new message",
    async (_, body) => {
      const annas = await m.send(m.anna, m.dm, "Annas Nachricht");
      // Two ways to collide with anna's message: her client message id and the id of the message
      // itself. Neither may lead ben to her message.
      for (const reused of [annas.client_msg_id as string, annas.id]) {
        const [path, payload] = body(reused);
        const answer = await m.call(m.ben, "POST", path, payload);
        expect(answer.status).toBe(201);
        const made = answer.body as WireMessage;
        expect(made).toMatchObject({ client_msg_id: reused, sender: { username: "ben" } });
        expect(made.id).not.toBe(annas.id);
      }
      const page = (await history("limit=50")).page;
      expect(page.messages.filter((message) => message.id === annas.id)).toEqual([annas]);
      // Anna's one message and the two of ben's made in the loop.
      expect(page.messages).toHaveLength(3);
    },
  );

  it("forwards of another sender with a reused client id are new copies too", async () => {
    // The second message goes to the group, so that forwarding it to the direct conversation makes
    // a copy beside anna's.
    const annas = await m.send(m.anna, m.dm, "Annas Nachricht");
    const bens = await m.send(m.ben, m.group, "Bens Nachricht");
    const answer = await m.call(m.ben, "POST", `/api/messages/${bens.id}/forward`, {
      channel_ids: [m.dm],
      client_msg_id: annas.id,
    });
    expect(answer.status).toBe(201);
    const [copy] = (answer.body as { messages: WireMessage[] }).messages;
    expect(copy).toMatchObject({
      content: "Bens Nachricht",
      client_msg_id: annas.id,
      sender: { username: "ben" },
    });
    // Newest first: ben's copy was added and anna's message is still there.
    expect(contents((await history("limit=50")).page)).toEqual(["Bens Nachricht", "Annas Nachricht"]);
  });

  it("quotes a message of the same conversation", async () => {
    const asked = await m.send(m.ben, m.dm, "Kommst du heute?");
    const reply = await m.send(m.anna, m.dm, "Ja!", { reply_to_id: asked.id });
    // The quote carries its own excerpt and sender, so a client can show it without loading the
    // quoted message.
    expect(reply.reply_to).toEqual({
      id: asked.id,
      deleted: false,
      excerpt: "Kommst du heute?",
      sender: expect.objectContaining({ username: "ben" }),
    });
  });

  // The ids are made by functions because sending needs the running server. The unknown id is a
  // well-formed UUID, so it is not refused merely for its form.
  it.each([
    ["a message of another conversation", async () => (await m.send(m.anna, m.group, "Gruppe")).id],
    ["an unknown message", async () => "0190aaaa-0000-7000-8000-000000000000"],
  ])("refuses to quote %s", async (_, quoted) => {
    const answer = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, {
      content: "Antwort",
      client_msg_id: newClientId(),
      reply_to_id: await quoted(),
    });
    // A quote that cannot be used has a code of its own instead of ERR_VALIDATION.
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_REPLY"]);
  });

  // Client ids can be made here directly, as they need no server. 4001 and 604,801 each lie one
  // past the limit: seven days are 7 * 86,400 = 604,800 seconds.
  it.each([
    ["no content", { client_msg_id: newClientId() }, "content"],
    ["blank content without files", { content: "  ", client_msg_id: newClientId() }, "content"],
    ["more than 4000 characters", { content: "x".repeat(4001), client_msg_id: newClientId() }, "content"],
    ["no client message id", { content: "Hallo" }, "client_msg_id"],
    ["a client message id that is no UUID", { content: "Hallo", client_msg_id: "c1" }, "client_msg_id"],
    [
      "a lifetime of 0 s",
      { content: "Hallo", client_msg_id: newClientId(), expires_in_seconds: 0 },
      "expires_in_seconds",
    ],
    [
      "a lifetime over 7 days",
      { content: "Hallo", client_msg_id: newClientId(), expires_in_seconds: 604_801 },
      "expires_in_seconds",
    ],
    [
      "files that are no list",
      { content: "Hallo", client_msg_id: newClientId(), attachment_ids: "a" },
      "attachment_ids",
    ],
  ])("refuses %s", async (_, body, field) => {
    const answer = await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, body);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    expect(Object.keys((answer.body as { error: { fields: object } }).error.fields)).toEqual([field]);
  });

  it("takes exactly 4000 characters", async () => {
    // The other side of the limit: 4000 is accepted and stored whole.
    expect((await m.send(m.anna, m.dm, "x".repeat(4000))).content).toHaveLength(4000);
  });

  it("lets a disappearing message go from everything at its time", async () => {
    const kept = await m.send(m.ben, m.dm, "bleibt");
    const fleeting = await m.send(m.anna, m.dm, "gleich weg", { expires_in_seconds: 60 });
    expect(fleeting.expires_at).toBe(new Date(m.kit.clock.ms + 60_000).toISOString());
    // Reads the id of the last message shown for this conversation in anna's list, a second place
    // where a message that has run out must not linger.
    const listed = async () =>
      (
        (await m.call(m.anna, "GET", "/api/channels?state=accepted&archived=false")).body as {
          channels: { id: string; last_message: { id: string } | null }[];
        }
      ).channels.find((channel) => channel.id === m.dm)?.last_message?.id;
    expect(await listed()).toBe(fleeting.id);
    // The clock now stands exactly on expires_at, and the message is already gone at that moment.
    m.kit.clock.advance(60);
    expect((await m.call(m.anna, "GET", `/api/messages/${fleeting.id}`)).status).toBe(404);
    expect((await history("limit=50")).page.messages.map((message) => message.id)).toEqual([kept.id]);
    // The list falls back to the message before it instead of showing none.
    expect(await listed()).toBe(kept.id);
  });
});

describe("editing and deleting", () => {
  it("edits the own text and announces the edit", async () => {
    const sent = await m.send(m.anna, m.dm, "Hallo Bne");
    const socket = await listen();
    // Moves the clock so that edited_at cannot be mistaken for the time of sending.
    m.kit.clock.advance(5);
    const answer = await m.call(m.anna, "PATCH", `/api/messages/${sent.id}`, { content: "Hallo Ben" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: sent.id,
      content: "Hallo Ben",
      edited_at: new Date(m.kit.clock.ms).toISOString(),
    });
    // The topic carries the same whole record as the HTTP answer, and ben reads that same record
    // afterwards.
    expect((await socket.event(`channel:${m.dm}`, "message_edited"))[4]).toEqual(answer.body);
    expect((await m.call(m.ben, "GET", `/api/messages/${sent.id}`)).body).toEqual(answer.body);
    await socket.close();
  });

  it.each([
    ["another user's message", "ben", 403, "ERR_FORBIDDEN"],
    ["a poll", "poll", 400, "ERR_INVALID_TARGET"],
    ["a deleted message", "deleted", 400, "ERR_INVALID_TARGET"],
  ])("refuses to edit %s", async (_, kind, status, code) => {
    // Filled by kind inside the test, since the messages can be made only once the server runs.
    let id: string;
    if (kind === "ben") id = (await m.send(m.ben, m.dm, "von Ben")).id;
    else if (kind === "poll") {
      id = (
        (
          await m.call(m.anna, "POST", `/api/channels/${m.dm}/polls`, {
            client_msg_id: newClientId(),
            question: "Pizza?",
            options: ["Ja", "Nein"],
            multiple: false,
          })
        ).body as WireMessage
      ).id;
    } else {
      // The poll and this message are anna's own, so those refusals are about what the message is
      // (400), unlike ben's message, which is about who asks (403).
      id = (await m.send(m.anna, m.dm, "weg")).id;
      await m.call(m.anna, "DELETE", `/api/messages/${id}`);
    }
    const answer = await m.call(m.anna, "PATCH", `/api/messages/${id}`, { content: "neu" });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("refuses an edit after the edit window when the server has one", async () => {
    // The window is set when a server starts, so the one from beforeEach is closed and replaced.
    // Assigning the new one to m lets afterEach close it.
    await m.close();
    m = await startMessaging({ editWindowSeconds: 600 });
    const sent = await m.send(m.anna, m.dm, "Hallo");
    m.kit.clock.advance(600);
    // Exactly 600 seconds after sending is still in time.
    expect((await m.call(m.anna, "PATCH", `/api/messages/${sent.id}`, { content: "a" })).status).toBe(200);
    // At 601 seconds it is too late although an edit went through a second ago: the window counts
    // from the sending and an edit does not extend it.
    m.kit.clock.advance(1);
    const late = await m.call(m.anna, "PATCH", `/api/messages/${sent.id}`, { content: "b" });
    expect([late.status, codeOf(late)]).toEqual([403, "ERR_EDIT_WINDOW_EXPIRED"]);
  });

  it("deletes the own message down to who sent it when, keeps it in the history, and announces it once", async () => {
    const asked = await m.send(m.ben, m.dm, "Frage");
    // Quote, reaction and pin are added so that the deletion has something to clear in each of
    // those fields.
    const sent = await m.send(m.anna, m.dm, "Geheim", { reply_to_id: asked.id });
    await m.call(m.ben, "PUT", `/api/messages/${sent.id}/reactions/${encodeURIComponent("👍")}`);
    await m.call(m.ben, "PUT", `/api/messages/${sent.id}/pin`);
    // Opened after the reaction and the pin, so only the deletion is announced to it.
    const socket = await listen();
    const answer = await m.call(m.anna, "DELETE", `/api/messages/${sent.id}`);
    expect(answer.status).toBe(200);
    // What is not overridden here must be as it was when sent, such as the id, the client message
    // id, the sender and the time.
    expect(answer.body).toEqual({
      ...sent,
      deleted: true,
      content: "",
      payload: {},
      reply_to: null,
      reactions: [],
      attachments: [],
      pinned_at: null,
      pinned_by_id: null,
    });
    expect((await socket.event(`channel:${m.dm}`, "message_deleted"))[4]).toEqual(answer.body);
    // Deleting again gives the same record, and the check after the heartbeat shows that it is not
    // announced a second time.
    expect((await m.call(m.anna, "DELETE", `/api/messages/${sent.id}`)).body).toEqual(answer.body);
    // The emptied message keeps its place as the newest in the history.
    expect((await history("limit=50")).page.messages[0]).toEqual(answer.body);
    await socket.request(null, "phoenix", "heartbeat", {});
    expect(eventsOf(socket, "message_deleted")).toHaveLength(0);
    // Anna is a member and sees ben's message, hence 403 and not 404.
    const other = await m.call(m.anna, "DELETE", `/api/messages/${asked.id}`);
    expect([other.status, codeOf(other)]).toEqual([403, "ERR_FORBIDDEN"]);
    await socket.close();
  });
});

describe("reactions", () => {
  // Emoji and codes such as :party_cat: have to be encoded to fit into one path segment.
  const path = (id: string, emoji: string) => `/api/messages/${id}/reactions/${encodeURIComponent(emoji)}`;

  it("adds and takes back reactions, keeps them in emoji order and announces every change", async () => {
    const sent = await m.send(m.anna, m.dm, "Party!");
    const socket = await listen();
    // Takes the next waiting reaction event and gives the full list it carries. The requests
    // answer 204 without a body, so the state is read from here, once per change and in order.
    const next = async () =>
      ((await socket.event(`channel:${m.dm}`, "reaction_changed"))[4] as unknown as WireMessage).reactions;
    expect((await m.call(m.anna, "PUT", path(sent.id, "🎉"))).status).toBe(204);
    expect(await next()).toEqual([{ emoji: "🎉", user_ids: [m.anna.user.id] }]);
    await m.call(m.ben, "PUT", path(sent.id, "🎉"));
    expect(await next()).toEqual([{ emoji: "🎉", user_ids: [m.anna.user.id, m.ben.user.id] }]);
    await m.call(m.ben, "PUT", path(sent.id, "❤️"));
    // The heart was added last but comes first: the list is sorted by the emoji's text, not by
    // time. The colon of a named emoji sorts before both, as the next step shows.
    expect((await next()).map((r) => r.emoji)).toEqual(["❤️", "🎉"]);
    await m.call(m.ben, "PUT", path(sent.id, ":party_cat:"));
    expect((await next()).map((r) => r.emoji)).toEqual([":party_cat:", "❤️", "🎉"]);
    // Ben was the only one with the heart, so its whole entry disappears instead of staying with
    // an empty list.
    await m.call(m.ben, "DELETE", path(sent.id, "❤️"));
    expect(await next()).toEqual([
      { emoji: ":party_cat:", user_ids: [m.ben.user.id] },
      { emoji: "🎉", user_ids: [m.anna.user.id, m.ben.user.id] },
    ]);
    // Asking for what is already so changes nothing and announces nothing.
    expect((await m.call(m.anna, "PUT", path(sent.id, "🎉"))).status).toBe(204);
    // Nobody reacted with this one; taking it back still answers 204.
    expect((await m.call(m.anna, "DELETE", path(sent.id, "👀"))).status).toBe(204);
    await socket.request(null, "phoenix", "heartbeat", {});
    expect(eventsOf(socket, "reaction_changed")).toHaveLength(0);
    await socket.close();
  });

  // Plain letters, an emoji with text after it, a one-letter name between colons and a blank. A
  // longer name such as :party_cat: is accepted.
  it.each(["abc", "🎉 x", ":a:", " "])("refuses %j as no emoji", async (emoji) => {
    const sent = await m.send(m.anna, m.dm, "Hallo");
    const answer = await m.call(m.anna, "PUT", path(sent.id, emoji));
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_EMOJI"]);
  });

  // Each of these is one symbol made of several code points: a skin tone, a flag of two letters, a
  // keycap and a family joined by invisible joiners. A check for a single character would refuse
  // them.
  it.each(["👍🏽", "🇩🇪", "1️⃣", "👨‍👩‍👧"])("takes %s", async (emoji) => {
    const sent = await m.send(m.anna, m.dm, "Hallo");
    expect((await m.call(m.anna, "PUT", path(sent.id, emoji))).status).toBe(204);
  });
});

describe("forwarding", () => {
  it("sends one copy per target with the same client message id and names the author", async () => {
    // A conversation ben is not in, so that a forward can leave the circle of the original.
    const carlaDm = m.kit.server.control.addConversation({ type: "dm", members: ["anna", "carla"] });
    const original = await m.send(m.ben, m.dm, "Weitersagen!");
    const clientId = newClientId();
    // The group is named twice, yet gets one copy; the copies come back in the order in which the
    // targets were first named.
    const body = { channel_ids: [m.group, carlaDm, m.group], client_msg_id: clientId };
    const answer = await m.call(m.anna, "POST", `/api/messages/${original.id}/forward`, body);
    expect(answer.status).toBe(201);
    const copies = (answer.body as { messages: WireMessage[] }).messages;
    expect(
      copies.map((copy) => [copy.channel_id, copy.content, copy.client_msg_id, copy.sender.username]),
    ).toEqual([
      [m.group, "Weitersagen!", clientId, "anna"],
      [carlaDm, "Weitersagen!", clientId, "anna"],
    ]);
    // The copy's sender is anna, who forwarded it, while the payload keeps ben as the one who
    // wrote it.
    expect(copies[0]?.payload).toEqual({ forwarded_from: { sender_id: m.ben.user.id, sender_name: "ben" } });
    // The same request again answers 200 with the same copies, so a resend is recognised in every
    // target.
    const again = await m.call(m.anna, "POST", `/api/messages/${original.id}/forward`, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(answer.body);
    // A forward of the forward still names the first author.
    const onward = await m.call(m.anna, "POST", `/api/messages/${copies[1]?.id}/forward`, {
      channel_ids: [m.dm],
      client_msg_id: newClientId(),
    });
    // Sent on from anna's copy, and still naming ben, not anna.
    expect((onward.body as { messages: WireMessage[] }).messages[0]?.payload).toEqual(copies[0]?.payload);
  });

  it("refuses a target the user is not an accepted member of and sends nothing", async () => {
    const original = await m.send(m.ben, m.dm, "Hallo");
    const carlaDm = m.kit.server.control.addConversation({ type: "dm", members: ["anna", "carla"] });
    // The group, where ben could send, comes first and the conversation closed to him second.
    // Sending target by target would have left a copy in the group before the refusal.
    const answer = await m.call(m.ben, "POST", `/api/messages/${original.id}/forward`, {
      channel_ids: [m.group, carlaDm],
      client_msg_id: newClientId(),
    });
    expect([answer.status, codeOf(answer)]).toEqual([404, "ERR_NOT_FOUND"]);
    // Read as anna, who is a member of the group: it is still empty.
    const group = await m.call(m.anna, "GET", `/api/channels/${m.group}/messages?limit=10`);
    expect((group.body as Page).messages).toEqual([]);
  });

  it("forwards only text messages", async () => {
    // Anna's own poll, in a conversation she belongs to, so only its kind can be the reason for
    // the refusal.
    const poll = await m.call(m.anna, "POST", `/api/channels/${m.dm}/polls`, {
      client_msg_id: newClientId(),
      question: "Pizza?",
      options: ["Ja", "Nein"],
      multiple: false,
    });
    const answer = await m.call(m.anna, "POST", `/api/messages/${(poll.body as WireMessage).id}/forward`, {
      channel_ids: [m.group],
      client_msg_id: newClientId(),
    });
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_TARGET"]);
  });
});

describe("pins", () => {
  // Read as ben, which also shows that pins are shared by the conversation and not kept per user.
  const pins = async () =>
    (await m.call(m.ben, "GET", `/api/channels/${m.dm}/pins`)).body as {
      messages: WireMessage[];
      pin_limit: number;
    };

  it("pins and unpins, lists the latest pin first and announces each change as an edit", async () => {
    const first = await m.send(m.anna, m.dm, "eins");
    const second = await m.send(m.anna, m.dm, "zwei");
    const socket = await listen();
    const pinned = await m.call(m.ben, "PUT", `/api/messages/${first.id}/pin`);
    expect(pinned.body).toMatchObject({
      pinned_at: new Date(m.kit.clock.ms).toISOString(),
      pinned_by_id: m.ben.user.id,
    });
    expect((await socket.event(`channel:${m.dm}`, "message_edited"))[4]).toEqual(pinned.body);
    // Gives the second pin a later pinned_at, so that latest first has a definite order to show.
    m.kit.clock.advance(1);
    await m.call(m.anna, "PUT", `/api/messages/${second.id}/pin`);
    expect(await pins()).toMatchObject({ pin_limit: 50 });
    expect((await pins()).messages.map((message) => message.content)).toEqual(["zwei", "eins"]);
    const unpinned = await m.call(m.anna, "DELETE", `/api/messages/${first.id}/pin`);
    expect(unpinned.body).toMatchObject({ pinned_at: null, pinned_by_id: null });
    // The first message is unpinned, the second deleted while still pinned. The empty list below
    // shows that deleting takes the pin away too.
    await m.call(m.anna, "DELETE", `/api/messages/${second.id}`);
    expect((await pins()).messages).toEqual([]);
    await socket.close();
  });

  it("refuses a pin over the limit", async () => {
    // Lowered from 50 so that three messages are enough to pass the limit.
    m.kit.server.control.setMessageRules({ pin_limit: 2 });
    const sent = [
      await m.send(m.anna, m.dm, "a"),
      await m.send(m.anna, m.dm, "b"),
      await m.send(m.anna, m.dm, "c"),
    ];
    // Fills both places, one request after the other, before the third is tried.
    for (const message of sent.slice(0, 2)) await m.call(m.anna, "PUT", `/api/messages/${message.id}/pin`);
    const refused = await m.call(m.anna, "PUT", `/api/messages/${sent[2]?.id}/pin`);
    expect([refused.status, codeOf(refused)]).toEqual([409, "ERR_PIN_LIMIT"]);
    // Pinning what is pinned already is no new pin.
    expect((await m.call(m.anna, "PUT", `/api/messages/${sent[0]?.id}/pin`)).status).toBe(200);
    // The list reports the limit now in force, not the default.
    expect((await pins()).pin_limit).toBe(2);
  });
});
