// What the outbox costs: a burst of 200 messages sent through the messages store against the local
// chat server, beside the same 200 requests sent bare one after the other over the same client (the
// floor: the outbox sends one at a time too); and what 1,000 typing and reaction events a second cost
// on an open window.
// Run: node --import tsx bench/outbox.bench.ts   (or: npm run bench outbox)

import { performance } from "node:perf_hooks";
import { needsRefresh } from "../client/activities/activityMessages.ts";
import { parseHandUpdate } from "../client/activities/hands.ts";
import { parseLeaderboard } from "../client/activities/leaderboard.ts";
import { ApiClient } from "../client/core/apiClient.ts";
import { createClientMessageId } from "../client/core/clientMessageId.ts";
import { parseUser } from "../client/core/user.ts";
import { append, DEFAULT_CHAT_STATE, EMPTY_WINDOW } from "../client/messaging/messages/historyWindow.ts";
import { MessagesApi } from "../client/messaging/messages/messagesApi.ts";
import { createMessagesStore } from "../client/messaging/messages/messagesStore.ts";
import { ME, memoryStorage, msg } from "../client/messaging/messages/testing/messageFixtures.ts";
import { startMessaging } from "../devserver/messagingKit.ts";
import { goal, inTurns, median } from "./measure.ts";

const BURST = 200;
const EVENTS = 1000;
/**
 * Upper limit for what the store adds per message on top of a bare request, not for the whole
 * send.
 */
const BUDGET_MS = 2;
const ROUNDS = 5;

const m = await startMessaging();
/**
 * Both sending runs go through this one client, so connection and token handling weigh on each
 * alike and drop out of the difference.
 */
const client = new ApiClient(m.kit.server.origin, async () => m.anna.access_token);
const games = { hand: parseHandUpdate, leaderboard: parseLeaderboard };
const api = () => new MessagesApi(client, games);
const anna = parseUser(m.anna.user);

/**
 * Reads the whole conversation backwards, 100 messages at a time: a null cursor gives the newest
 * page, then the first id of each page asks for what lies before it. Putting each page in front
 * keeps the result oldest first, which the slice in throughOutbox relies on. An empty page ends
 * the loop even if more is announced.
 */
async function history(): Promise<string[]> {
  const contents: string[] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = await api().before(m.dm, cursor, 100);
    contents.unshift(...page.messages.map((message) => message.content));
    const first = page.messages[0];
    if (!page.hasMore || first === undefined) return contents;
    cursor = first.id;
  }
}

/**
 * Goes into every text, so messages of an earlier round cannot pass for those of the current one.
 */
let round = 0;

async function throughOutbox(): Promise<number> {
  round++;
  const store = createMessagesStore({
    api,
    currentUser: () => anna,
    typing: async () => {},
    storage: memoryStorage(),
    needsRefresh,
  });
  await store.getState().open(m.dm);
  // Counted before the clock starts. With 400 messages already there, this run's own are entries
  // 400 to 599 afterwards.
  const before = (await history()).length;
  const start = performance.now();
  for (let n = 1; n <= BURST; n++) await store.getState().send(m.dm, `Runde ${round} Nachricht ${n}`);
  // The clock runs until the outbox is empty, not just until the last send() resolves.
  // setImmediate lets the event loop handle network replies between checks; awaiting an already
  // resolved promise would starve them.
  while (store.getState().outbox.length > 0) await new Promise((resolve) => setImmediate(resolve));
  const ms = (performance.now() - start) / BURST;
  const after = await history();
  const sent = after.slice(before);
  const expected = Array.from({ length: BURST }, (_, i) => `Runde ${round} Nachricht ${i + 1}`);
  // One comparison catches a lost, doubled or swapped message, so a fast but wrong run yields no
  // figure.
  if (JSON.stringify(sent) !== JSON.stringify(expected))
    throw new Error("nicht jede Nachricht einmal und in Reihenfolge");
  store.getState().clear();
  return ms;
}

async function bare(): Promise<number> {
  const start = performance.now();
  for (let n = 1; n <= BURST; n++) await api().send(m.dm, `bar ${n}`, createClientMessageId());
  return (performance.now() - start) / BURST;
}

/** Typing and reaction events, half each, on a window of 500 messages. */
function events(): number {
  const store = createMessagesStore({
    api,
    currentUser: () => ME,
    typing: async () => {},
    storage: memoryStorage(),
    needsRefresh,
    // The typing marks' pruning is not what is measured.
    wait: () => new Promise<void>(() => {}),
  });
  // Zero-padded numbers make the string order of the ids match their numeric order.
  const loaded = Array.from({ length: 500 }, (_, i) => msg(`0190-${String(i).padStart(5, "0")}`));
  store.setState({
    conversations: new Map([
      ["c1", { ...DEFAULT_CHAT_STATE, history: { ...append(EMPTY_WINDOW, loaded), loaded: true } }],
    ]),
  });
  // Reactions fall on odd i, so they reach 25 messages near the window's end: i = 1 hits
  // 0190-00498, i = 49 hits 0190-00450, and i = 51 starts over at 0190-00498.
  const payloads = Array.from({ length: EVENTS }, (_, i) =>
    i % 2 === 0
      ? { name: "typing", payload: { user_id: `u${i % 7}` } }
      : {
          name: "reaction_changed",
          payload: {
            id: `0190-${String(499 - (i % 50)).padStart(5, "0")}`,
            channel_id: "c1",
            content: "x",
            sender: { id: "ben", username: "ben" },
            reactions: [{ emoji: "👍", user_ids: [`u${i % 5}`] }],
          },
        },
  );
  const start = performance.now();
  for (const { name, payload } of payloads) store.getState().event("c1", name, payload);
  return ((performance.now() - start) * 1000) / EVENTS;
}

const results = await inTurns(
  { throughOutbox, bare, events: async () => events() },
  { warmup: 1, rounds: ROUNDS },
);
// The server has to outlive all rounds, since both sending runs talk to it.
await m.close();

const outboxMs = median(results.throughOutbox);
const bareMs = median(results.bare);
const eventUs = median(results.events);
/**
 * A difference of two medians, so noise can push it below zero when the store adds little.
 */
const added = outboxMs - bareMs;
console.log(`Stoß von ${BURST} Nachrichten gegen den lokalen Server, ${ROUNDS} Runden`);
console.log(
  `  durch das Postausgangsfach: ${outboxMs.toFixed(3)} ms je Nachricht (${(1000 / outboxMs).toFixed(0)} Nachrichten/s), alle einmal und in Reihenfolge`,
);
console.log(
  `  bare Anfragen nacheinander: ${bareMs.toFixed(3)} ms je Nachricht (${(1000 / bareMs).toFixed(0)} Nachrichten/s)`,
);
console.log(`  Aufschlag des Fachs:        ${added.toFixed(3)} ms je Nachricht, Budget ${BUDGET_MS} ms`);
// 1,000 events of x µs take 1,000x µs of a second's 1,000,000; dividing by 10,000 gives percent,
// so 20 µs each is 2 %.
console.log(
  `  ${EVENTS} Tipp- und Reaktionsereignisse: ${eventUs.toFixed(2)} µs je Ereignis, bei 1.000/s ${((eventUs * 1000) / 10_000).toFixed(2)} % einer Sekunde`,
);
goal(
  added < BUDGET_MS,
  `das Postausgangsfach kostet ${added.toFixed(3)} ms je Nachricht über der bloßen Anfrage, Budget ${BUDGET_MS} ms`,
);
