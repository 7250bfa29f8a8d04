/*
 * Pins down which messages the search and the mentions inbox return, in what order, and which
 * queries are refused. The setup writes one timeline of a little over three days by moving the
 * kit's clock, and the expected lists are all derived from it, so a message added or moved there
 * can change several tests. The search helper reduces an answer to its message texts, which are
 * compared as ordered lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import type { Session } from "./testKit.ts";

// One server for the whole file: the searches only read.
let m: Messaging;
/**
 * In seconds, the unit clock.advance takes; clock.ms and Date count milliseconds, hence the factor
 * 1000 in at.
 */
const DAY = 86_400;
let start: number;
let pizzaQuestion: WireMessage;

beforeAll(async () => {
  m = await startMessaging();
  // Read before the clock first moves, because at counts its days from here. The sends then fall
  // on day 0, day 1, an hour later, and on days 2 and 3, each with that extra hour.
  start = m.kit.clock.ms;
  const day = () => m.kit.clock.advance(DAY);
  pizzaQuestion = await m.send(m.anna, m.dm, "Pizza heute Abend?");
  day();
  await m.send(m.ben, m.dm, "Ja, PIZZA bei https://pizza.test/karte");
  m.kit.clock.advance(3600);
  await m.send(m.ben, m.group, "Pizza für alle, @everyone");
  day();
  await m.send(m.anna, m.dm, "@ben schau mal");
  // Names nobody, so it can reach Anna's inbox only because it answers her message; a search with
  // mentions_me leaves it out.
  await m.send(m.ben, m.dm, "Gern", { reply_to_id: pizzaQuestion.id });
  day();
  const slot = (
    await m.call(m.ben, "POST", `/api/channels/${m.dm}/attachments`, {
      filename: "essen.jpg",
      mime: "image/jpeg",
      size_bytes: 3,
    })
  ).body as { attachment: { id: string }; upload_url: string };
  // The bytes have to be uploaded before the message below refers to the attachment id. Their
  // number equals the announced size_bytes of 3.
  await fetch(slot.upload_url, {
    method: "PUT",
    headers: { "Content-Type": "image/jpeg" },
    body: new Uint8Array(3),
  });
  await m.send(m.ben, m.dm, "Foto vom Essen, Pizza war gut", { attachment_ids: [slot.attachment.id] });
  // This message and the next contain "Pizza" but must never be found: one is deleted, the other
  // has expired once the clock moves on by exactly its 60 seconds.
  const hidden = await m.send(m.anna, m.dm, "Pizza geheim");
  await m.call(m.anna, "DELETE", `/api/messages/${hidden.id}`);
  await m.send(m.anna, m.dm, "Pizza vergeht", { expires_in_seconds: 60 });
  m.kit.clock.advance(60);
  await m.call(m.anna, "POST", `/api/channels/${m.dm}/messages`, {
    content: "nur Text",
    client_msg_id: newClientId(),
  });
});

afterAll(() => m.close());

const at = (days: number) => new Date(start + days * DAY * 1000).toISOString();

/**
 * A refused query has no messages in its body despite the cast, so contents is then undefined
 * instead of throwing.
 */
async function search(query: string, session: Session = m.anna) {
  const answer = await m.call(session, "GET", `/api/search?${query}`);
  const body = answer.body as { messages: WireMessage[]; has_more: boolean };
  return {
    status: answer.status,
    code: codeOf(answer),
    body,
    contents: body.messages?.map((message) => message.content),
  };
}

describe("search", () => {
  // The filters must all hold for the same message: has=image,link is empty because the photo and
  // the link are in different messages. The lower time bound is inclusive, the upper one
  // exclusive: the link message sent exactly at day 1 is found, while the photo, an hour past day
  // 3, is not.
  it.each([
    [
      "q=pizza",
      [
        "Foto vom Essen, Pizza war gut",
        "Pizza für alle, @everyone",
        "Ja, PIZZA bei https://pizza.test/karte",
        "Pizza heute Abend?",
      ],
    ],
    ["q=abend+PIZZA", ["Pizza heute Abend?"]],
    // Words are letters and digits: the question mark typed along is no part of the word.
    ["q=abend%3F+pizza%2C", ["Pizza heute Abend?"]],
    // A word finds where a word of the text begins with it, not inside one.
    ["q=piz+ABE", ["Pizza heute Abend?"]],
    ["q=bend", []],
    ["q=izza", []],
    [
      () => `q=pizza&channel_id=${m.dm}`,
      ["Foto vom Essen, Pizza war gut", "Ja, PIZZA bei https://pizza.test/karte", "Pizza heute Abend?"],
    ],
    [
      () => `q=pizza&from=${m.ben.user.id}`,
      [
        "Foto vom Essen, Pizza war gut",
        "Pizza für alle, @everyone",
        "Ja, PIZZA bei https://pizza.test/karte",
      ],
    ],
    ["has=link", ["Ja, PIZZA bei https://pizza.test/karte"]],
    ["has=image", ["Foto vom Essen, Pizza war gut"]],
    ["has=image,link", []],
    ["has=file", []],
    [
      () => `q=pizza&after=${encodeURIComponent(at(1))}&before=${encodeURIComponent(at(3))}`,
      ["Pizza für alle, @everyone", "Ja, PIZZA bei https://pizza.test/karte"],
    ],
    ["mentions_me=true", ["Pizza für alle, @everyone"]],
    ["q=geheim", []],
    ["q=vergeht", []],
  ])("finds for %s", async (query, expected) => {
    // Queries that need an id or a time are functions, because the table is built while the tests
    // are collected, before beforeAll has set m and start.
    const { status, contents } = await search(typeof query === "function" ? query() : query);
    expect(status).toBe(200);
    expect(contents).toEqual(expected);
  });

  it("counts the own name as a mention for the one named", async () => {
    expect((await search("mentions_me=true", m.ben)).contents).toEqual([
      "@ben schau mal",
      "Pizza für alle, @everyone",
    ]);
  });

  it("pages newest first before the last hit", async () => {
    // Four messages match, so a page of three leaves one over and has_more is true. The third
    // hit's id becomes the cursor, and only ids below it follow, so the two pages join without a
    // gap or a repeat.
    const first = await search("q=pizza&limit=3");
    expect(first.body.has_more).toBe(true);
    const rest = await search(`q=pizza&limit=3&cursor=${first.body.messages.at(-1)?.id}`);
    expect([...first.contents, ...rest.contents]).toEqual((await search("q=pizza")).contents);
    expect(rest.body.has_more).toBe(false);
  });

  // The plain date is refused although Date.parse could read it: a time bound needs a time of day
  // and a zone.
  it.each([
    ["has=audio", "has"],
    ["before=gestern", "before"],
    ["after=2025-01-06", "after"],
    ["mentions_me=ja", "mentions_me"],
    ["limit=0", "limit"],
    ["cursor=letzte", "cursor"],
  ])("refuses %s", async (query, field) => {
    const answer = await m.call(m.anna, "GET", `/api/search?${query}`);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    // Exactly one key is expected, so a valid part of the query must not be reported along with
    // the bad one.
    expect(Object.keys((answer.body as { error: { fields: object } }).error.fields)).toEqual([field]);
  });
});

describe("mentions", () => {
  it("lists where others named the user or answered the user's message, newest first", async () => {
    const mentions = async (session: Session, query = "limit=30") =>
      (await m.call(session, "GET", `/api/mentions?${query}`)).body as {
        messages: WireMessage[];
        has_more: boolean;
      };
    expect((await mentions(m.anna)).messages.map((message) => message.content)).toEqual([
      "Gern",
      "Pizza für alle, @everyone",
    ]);
    expect((await mentions(m.ben)).messages.map((message) => message.content)).toEqual(["@ben schau mal"]);
    const first = await mentions(m.anna, "limit=1");
    expect(first.has_more).toBe(true);
    // The cursor is the id of "Gern"; one older entry remains, which fills the page of one and
    // leaves has_more false.
    const next = await mentions(m.anna, `limit=1&cursor=${first.messages[0]?.id}`);
    expect([next.messages.map((message) => message.content), next.has_more]).toEqual([
      ["Pizza für alle, @everyone"],
      false,
    ]);
  });
});
