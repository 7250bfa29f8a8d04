/*
 * Sends one request per message endpoint twice, first as carla, who is not an accepted member,
 * then as anna, who is. Carla must get 404 and anna a success, which shows that the 404 comes from
 * membership and not from a malformed request. One server serves the whole run, so every test
 * first makes its own set of things to act on. The table of requests holds functions instead of
 * finished paths, because ids exist only once those things are made. A last test covers search and
 * mentions, which answer with empty lists instead of 404.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";

// Only accepted members reach a conversation's messages: to anybody else the conversation and its
// messages do not exist (404), the same answer the conversation endpoints give.
let m: Messaging;

// Started once, unlike a server per test: messages of earlier tests stay in the conversations, so
// no test here may count on an empty history.
beforeAll(async () => {
  m = await startMessaging();
});

afterAll(() => m.close());

/**
 * Ids of things made for one test. Apart from channel, text, poll, event, game and lobby are
 * message ids, slot and file attachment ids.
 */
interface Targets {
  channel: string;
  text: string;
  poll: string;
  event: string;
  game: string;
  /** A lobby with anna and ben, for the lobby's own requests. */
  lobby: string;
  /**
   * Uploaded but not attached to a message, so it can still be given back; file is attached to one
   * and can be downloaded.
   */
  slot: string;
  file: string;
}

/**
 * Writes the offset as +00:00 in place of the Z, with the milliseconds cut off.
 */
const iso = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}+00:00`;

/** Fresh things of anna's in the conversation for one request to act on. */
async function targets(channel: string): Promise<Targets> {
  // Gives only the id and does not look at the status; if creating failed, the request made with
  // that id would fail for anna later.
  const post = async (path: string, body: Record<string, unknown>) =>
    (
      (
        await m.call(m.anna, "POST", `/api/channels/${channel}/${path}`, {
          client_msg_id: newClientId(),
          ...body,
        })
      ).body as WireMessage
    ).id;
  // Reserves a place for a file, uploads to it and gives the attachment's id.
  const slotFor = async () => {
    const slot = (
      await m.call(m.anna, "POST", `/api/channels/${channel}/attachments`, {
        filename: "a.txt",
        mime: "text/plain",
        size_bytes: 2,
      })
    ).body as { attachment: { id: string }; upload_url: string };
    // Type and length repeat what was announced above: text/plain and 2 bytes.
    await fetch(slot.upload_url, {
      method: "PUT",
      headers: { "Content-Type": "text/plain" },
      body: new Uint8Array(2),
    });
    return slot.attachment.id;
  };
  const file = await slotFor();
  // Attaching is what sets file apart from slot. The text may be empty here because the message
  // carries a file.
  await post("messages", { content: "", attachment_ids: [file] });
  // The awaits run one after another in the order written. The lobby comes from the control
  // object, which can set its players and phase directly, with both anna and ben seated so that it
  // can be joined and started.
  return {
    channel,
    text: await post("messages", { content: "Hallo" }),
    poll: await post("polls", { question: "Ja?", options: ["Ja", "Nein"], multiple: false }),
    event: await post("events", {
      title: "Treffen",
      starts_at: iso(m.kit.clock.ms + 3_600_000),
      ends_at: null,
      location: null,
      description: null,
      remind_minutes: 15,
    }),
    game: await post("activities", { type: "game", game: "tic_tac_toe" }),
    lobby: m.kit.server.control.addMessage({
      conversation: channel,
      sender: "anna",
      content: "",
      kind: "activity",
      payload: {
        type: "game",
        v: 1,
        game: "kniffel",
        players: [m.anna.user.id, m.ben.user.id],
        phase: "lobby",
      },
    }).id,
    slot: await slotFor(),
    file,
  };
}

/**
 * Called per request because the clock is not there while the tables are built. It serves both for
 * creating an appointment and for changing one.
 */
const eventBody = () => ({
  title: "Neu",
  starts_at: iso(m.kit.clock.ms + 7_200_000),
  ends_at: null,
  location: null,
  description: null,
  remind_minutes: 0,
});

/**
 * Method, name for the test title, path and, where the request has one, a body. Path and body are
 * functions of the targets.
 */
type Row = [string, string, (t: Targets) => string, ((t: Targets) => unknown)?];

const C = (t: Targets) => `/api/channels/${t.channel}`;
/**
 * Encoded because the emoji is a segment of the path.
 */
const THUMBS_UP = encodeURIComponent("👍");

/**
 * A new message endpoint belongs in this table. Its row must succeed for anna on fresh targets,
 * otherwise the second half of the test fails. Removing a reaction or pin that was never set
 * qualifies, since that is answered as a success too.
 */
const ROWS: Row[] = [
  ["GET", "history", (t) => `${C(t)}/messages?limit=5`],
  ["GET", "window", (t) => `${C(t)}/messages?around=${t.text}`],
  ["GET", "message", (t) => `/api/messages/${t.text}`],
  ["POST", "send", (t) => `${C(t)}/messages`, () => ({ content: "x", client_msg_id: newClientId() })],
  ["PATCH", "edit", (t) => `/api/messages/${t.text}`, () => ({ content: "y" })],
  ["DELETE", "delete", (t) => `/api/messages/${t.text}`],
  ["PUT", "react", (t) => `/api/messages/${t.text}/reactions/${THUMBS_UP}`],
  ["DELETE", "unreact", (t) => `/api/messages/${t.text}/reactions/${THUMBS_UP}`],
  ["POST", "read mark", (t) => `${C(t)}/read`, () => ({})],
  [
    "POST",
    "forward",
    (t) => `/api/messages/${t.text}/forward`,
    (t) => ({ channel_ids: [t.channel], client_msg_id: newClientId() }),
  ],
  ["GET", "pins", (t) => `${C(t)}/pins`],
  ["PUT", "pin", (t) => `/api/messages/${t.text}/pin`],
  ["DELETE", "unpin", (t) => `/api/messages/${t.text}/pin`],
  [
    "POST",
    "poll",
    (t) => `${C(t)}/polls`,
    () => ({ client_msg_id: newClientId(), question: "?", options: ["a", "b"], multiple: true }),
  ],
  ["PUT", "vote", (t) => `/api/messages/${t.poll}/votes`, () => ({ option_ids: ["o1"] })],
  ["POST", "close poll", (t) => `/api/messages/${t.poll}/close`],
  ["POST", "appointment", (t) => `${C(t)}/events`, () => ({ client_msg_id: newClientId(), ...eventBody() })],
  ["PATCH", "change appointment", (t) => `/api/messages/${t.event}/event`, () => eventBody()],
  ["POST", "cancel appointment", (t) => `/api/messages/${t.event}/cancel`],
  ["PUT", "rsvp", (t) => `/api/messages/${t.event}/rsvp`, () => ({ answer: "yes" })],
  ["GET", "appointments", (t) => `${C(t)}/events`],
  [
    "POST",
    "activity",
    (t) => `${C(t)}/activities`,
    () => ({ client_msg_id: newClientId(), type: "whiteboard" }),
  ],
  ["POST", "move", (t) => `/api/messages/${t.game}/moves`, () => ({ cell: 4 })],
  ["POST", "surrender", (t) => `/api/messages/${t.game}/surrender`],
  ["POST", "join", (t) => `/api/messages/${t.lobby}/join`],
  ["POST", "start", (t) => `/api/messages/${t.lobby}/start`],
  ["GET", "hand", (t) => `/api/messages/${t.game}/hand`],
  ["GET", "leaderboard", (t) => `${C(t)}/leaderboard`],
  [
    "POST",
    "attachment slot",
    (t) => `${C(t)}/attachments`,
    () => ({ filename: "a.txt", mime: "text/plain", size_bytes: 1 }),
  ],
  ["DELETE", "give a slot back", (t) => `/api/attachments/${t.slot}`],
  ["GET", "download address", (t) => `/api/attachments/${t.file}/url`],
  ["GET", "media", (t) => `${C(t)}/media?limit=60`],
  ["GET", "search in it", (t) => `/api/search?q=Hallo&channel_id=${t.channel}`],
];

// An invitee may look at the group it is invited to (its members included), not at its messages.
const MEMBERS: Row = ["GET", "members", (t) => C(t)];

// The conversation is given as a function because m is still undefined when this table is built.
// Carla is no member of the direct conversation, while in the group her invitation is pending; the
// members row is left out there, as an invitee may read it.
describe.each([
  ["who is not in the conversation", () => m.dm, [...ROWS, MEMBERS]],
  ["whose invitation is still open", () => m.group, ROWS],
])("a user %s", (_, channel, rows) => {
  // Rows without a fourth entry leave body undefined, and body?.(t) then sends none.
  it.each(rows)("gets 404 for %s %s, while a member gets an answer", async (method, _name, path, body) => {
    const t = await targets(channel());
    // The outsider goes first, while the targets are untouched. After anna's delete, close or
    // cancel, a refusal could have come from the changed state instead.
    const outsider = await m.call(m.carla, method, path(t), body?.(t));
    expect([outsider.status, codeOf(outsider)]).toEqual([404, "ERR_NOT_FOUND"]);
    const member = await m.call(m.anna, method, path(t), body?.(t));
    // The second argument puts the answer's body into the failure text, so a refused row shows its
    // error code.
    expect(member.status, JSON.stringify(member.body)).toBeLessThan(300);
  });
});

it("finds nothing of other conversations in search or mentions", async () => {
  // Carla is mentioned by name in a conversation she is not in, so both a search for the word and
  // her own mentions could turn it up if membership were not considered.
  await m.send(m.anna, m.dm, "Geheimnis für @carla");
  const search = await m.call(m.carla, "GET", "/api/search?q=Geheimnis");
  const mentions = await m.call(m.carla, "GET", "/api/mentions?limit=30");
  expect([search.body, mentions.body]).toEqual([
    { messages: [], has_more: false },
    { messages: [], has_more: false },
  ]);
});
