// The search store over the real messages API against the local chat server: every filter of the
// query line reaches the server in the form it reads, and the hits are the ones the line asks for.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import { parseHandUpdate } from "../../activities/hands.ts";
import { parseLeaderboard } from "../../activities/leaderboard.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { MessagesApi } from "../messages/messagesApi.ts";
import type { SearchScope } from "../messagingStores.types.ts";
import { createSearchStore } from "./searchStore.ts";

let m: Messaging;
/**
 * Id of the group with 35 seeded messages, set in beforeAll and opened by the paging case.
 */
let many: string;
const HOUR = 3600;

// Noon of 6, 7 and 8 January 2025 (UTC): the same calendar day in every zone within twelve hours.
beforeAll(async () => {
  m = await startMessaging();
  const control = m.kit.server.control;
  // The order of sends and clock steps gives each message its day: three on the first, two on the
  // second and one on the third. The rows with "vor:" and "nach:" depend on that split.
  m.kit.clock.advance(3 * HOUR);
  await m.send(m.anna, m.group, "Pizza am Montag?");
  await m.send(m.ben, m.group, "Pizza gern, @anna");
  await m.send(m.ben, m.dm, "Pizza nur mit dir");
  m.kit.clock.advance(24 * HOUR);
  await m.send(m.ben, m.group, "Karte: https://pizza.test/karte");
  // The attachment has to exist before the message, which refers to it by id.
  const picture = control.addAttachment({
    conversation: m.group,
    uploader: "ben",
    filename: "ofen.jpg",
    mime: "image/jpeg",
  });
  control.addMessage({
    conversation: m.group,
    sender: "ben",
    content: "Der Ofen",
    attachment_ids: [picture.id],
  });
  m.kit.clock.advance(24 * HOUR);
  await m.send(m.anna, m.group, "Pizza war gut");
  many = control.addConversation({ type: "group", name: "Viele", owner: "anna", members: ["ben"] });
  // All 35 come from ben, so the paging query's von:ben keeps every one of them.
  control.seedMessages({ conversation: many, count: 35, senders: ["ben"] });
});

afterAll(() => m.close());

function storeFor() {
  const api = new MessagesApi(new ApiClient(m.kit.server.origin, async () => m.anna.access_token), {
    hand: parseHandUpdate,
    leaderboard: parseLeaderboard,
  });
  const users: Record<string, string> = { anna: m.anna.user.id, ben: m.ben.user.id };
  // "ben" is a person in one map and the direct chat in the other, so von:ben and in:ben lead to
  // different ids.
  const chats: Record<string, string> = { runde: m.group, ben: m.dm };
  return createSearchStore({
    api: () => api,
    resolve: () => ({
      user: (name) => users[name.toLowerCase()] ?? null,
      channel: (name) => chats[name.toLowerCase()] ?? null,
    }),
  });
}

/**
 * Runs one query in a fresh store, so no filter or result carries over between rows. The state is
 * read again after the search has been awaited, since the hits are not there before.
 */
async function found(query: string, scope: SearchScope, channelId = m.group) {
  const store = storeFor();
  store.getState().open(channelId);
  store.getState().show(scope);
  store.getState().setQuery(query);
  await store.getState().search();
  const { results, error } = store.getState();
  return { error, contents: results.map((message) => message.content) };
}

describe("search store against the devserver", () => {
  // Hits are listed newest first. nach:06.01.2025 counts from local midnight of the 7th and
  // vor:2025-01-08 ends at midnight of the 8th, which leaves the two messages of the 7th. In the
  // last row "in:ben" wins over the opened group, although the scope is "channel".
  it.each<[string, SearchScope, string[]]>([
    ["von:@ben", "channel", ["Der Ofen", "Karte: https://pizza.test/karte", "Pizza gern, @anna"]],
    ["pizza von:ben", "all", ["Karte: https://pizza.test/karte", "Pizza nur mit dir", "Pizza gern, @anna"]],
    [
      "pizza",
      "channel",
      ["Pizza war gut", "Karte: https://pizza.test/karte", "Pizza gern, @anna", "Pizza am Montag?"],
    ],
    ["hat:bild", "all", ["Der Ofen"]],
    ["hat:link", "channel", ["Karte: https://pizza.test/karte"]],
    ["hat:erwähnung", "all", ["Pizza gern, @anna"]],
    ["nach:06.01.2025 vor:2025-01-08", "channel", ["Der Ofen", "Karte: https://pizza.test/karte"]],
    ["pizza vor:7.1.2025", "all", ["Pizza nur mit dir", "Pizza gern, @anna", "Pizza am Montag?"]],
    ["pizza nach:2025-01-07", "all", ["Pizza war gut"]],
    ["in:ben pizza", "channel", ["Pizza nur mit dir"]],
  ])("%s (%s) finds what the line asks for", async (query, scope, expected) => {
    // Comparing the error as well makes a failed request show its cause beside the missing hits.
    expect(await found(query, scope)).toEqual({ error: null, contents: expected });
  });

  it("pages on with the filters of the first page", async () => {
    const store = storeFor();
    store.getState().open(many);
    store.getState().show("channel");
    store.getState().setQuery("nachricht von:ben");
    await store.getState().search();
    // The first page holds 30 of the 35 messages, so five remain for the next call.
    expect([store.getState().results.length, store.getState().hasMore]).toEqual([30, true]);
    // The second page is appended: "Nachricht 35" stays first and the oldest message comes last.
    await store.getState().more();
    const { results, hasMore } = store.getState();
    expect([results.length, hasMore, results[0]?.content, results.at(-1)?.content]).toEqual([
      35,
      false,
      "Nachricht 35",
      "Nachricht 1",
    ]);
    // The length alone would also be 35 if one message came twice and another were missing;
    // distinct ids rule that out.
    expect(new Set(results.map((message) => message.id)).size).toBe(35);
  });
});
