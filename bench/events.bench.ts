// How long one "message_new" takes from the socket to the stores: the real wiring, the real realtime
// client and the real conversations store in the real composition root (the other stores are inert
// stand-ins), 1,000 events over 300 conversations. Prints µs per event against the budget, and how
// often the list was replaced.
// Run: node --import tsx --import ./scripts/styleImports.mjs bench/events.bench.ts   (or: npm run bench events)

import { createStore } from "zustand/vanilla";
import type { AuthStoreState } from "../client/core/authStore.ts";
import type { ConversationsApi } from "../client/core/conversationsApi.ts";
import { createConversationsStore } from "../client/core/conversationsStore.ts";
import type { FriendsState, FriendsStore } from "../client/core/friendsStore.ts";
import { type ConversationRecord, parseConversation } from "../client/core/serverRecords.ts";
import { FakeSocket, type FakeTopic } from "../client/core/testing/fakeSocket.ts";
import { wire } from "../client/root/realtimeWiring.ts";
import { rootFixture } from "../client/root/testing/rootFixture.ts";
import { signedIn } from "../client/root/testing/wiringFixtures.ts";
import { recordingNotificationsStore } from "../client/settings/testing/recordingStores.ts";
import { goal, inTurns, medianBy, seeded, usPerItem } from "./measure.ts";

const CONVERSATIONS = 300;
const PINNED = 12;
const EVENTS = 1000;
/** One in this many messages is the user's own echo. */
const OWN_EVERY = 5;
/** Goal per event: a burst of messages must leave the frame to everything else. */
const BUDGET_US = 100;
/** Rounds run before the measured ones, so the figures show the code compiled, not its warm-up. */
const WARMUP = 5;
const ROUNDS = 9;

const START = Date.UTC(2024, 4, 1, 8, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const ME = { id: "u-me", username: "mira", display_name: "Mira" };
const OTHERS = Array.from({ length: 20 }, (_, i) => ({
  id: `u-${i}`,
  username: `person${i}`,
  display_name: `Person ${i}`,
}));

function conversations(): ConversationRecord[] {
  const { random } = seeded(300);
  return Array.from({ length: CONVERSATIONS }, (_, i) => {
    const updated = START - Math.floor(random() * 30 * 86_400_000);
    return parseConversation({
      id: `c-${String(i).padStart(3, "0")}`,
      type: i % 3 === 0 ? "dm" : "group",
      name: i % 3 === 0 ? null : `Gruppe ${i}`,
      updated_at: iso(updated),
      unread: 0,
      mentions: 0,
      membership: { role: "member", pinned_at: i < PINNED ? iso(START - 86_400_000) : null },
      dm_partner: i % 3 === 0 ? OTHERS[i % OTHERS.length] : null,
      last_message: {
        id: `m-${i}-0`,
        kind: "text",
        content: "Bis morgen!",
        created_at: iso(updated),
        sender: ME,
      },
    });
  });
}

/** Finds a topic by name without walking every topic made so far. */
class IndexedSocket extends FakeSocket {
  readonly byName = new Map<string, FakeTopic>();
  override channel(topic: string, params: () => object): FakeTopic {
    const made = super.channel(topic, params);
    this.byName.set(topic, made);
    return made;
  }
}

interface Delivery {
  channelId: string;
  payload: Record<string, unknown>;
}

// Most messages land in the busy conversations near the top, some anywhere in the list.
function deliveries(): Delivery[] {
  const { random } = seeded(1000);
  return Array.from({ length: EVENTS }, (_, n) => {
    const index = random() < 0.7 ? Math.floor(random() * 40) : Math.floor(random() * CONVERSATIONS);
    const channelId = `c-${String(index).padStart(3, "0")}`;
    const sender = n % OWN_EVERY === 0 ? ME : (OTHERS[n % OTHERS.length] as (typeof OTHERS)[number]);
    const content = n % 7 === 0 ? `Schau mal @mira, **wichtig** ${n}` : `Nachricht ${n} mit etwas Text dazu`;
    return {
      channelId,
      payload: {
        id: `m-new-${String(n).padStart(5, "0")}`,
        channel_id: channelId,
        kind: "text",
        content,
        created_at: iso(START + (n + 1) * 1000),
        sender,
      },
    };
  });
}

interface Round {
  us: number;
  listsReplaced: number;
  offered: number;
  joins: number;
  leaves: number;
}

async function round(list: ConversationRecord[], events: Delivery[]): Promise<Round> {
  const auth = createStore<Pick<AuthStoreState, "state" | "token">>()(() => ({
    state: signedIn(),
    token: async () => "tok",
  }));
  const friends = createStore<Pick<FriendsState, "sync" | "clear">>()(() => ({
    sync: () => Promise.resolve(),
    clear: () => {},
  }));
  const api: Pick<ConversationsApi, "list"> = {
    list: async (state, archived = false) => (state === "accepted" && !archived ? list : []),
  };
  const conversationsStore = createConversationsStore({ api: () => api as ConversationsApi });
  let offered = 0;
  const sockets: IndexedSocket[] = [];

  // The real root over silent stand-ins; its wiring runs here with the indexed socket.
  const { wired } = rootFixture({
    authStore: auth,
    recording: false,
    factories: {
      createFriendsStore: () => friends as unknown as FriendsStore,
      createConversationsStore: () => conversationsStore,
      createNotificationsStore: () =>
        recordingNotificationsStore((operation) => {
          if (operation === "messageReceived") offered++;
        }),
    },
  });
  const wiring = wire({
    ...wired,
    serverUrl: async () => "https://chat.invalid",
    clearMedia: () => {},
    factory: (address, params) => {
      const socket = new IndexedSocket(address, params);
      sockets.push(socket);
      return socket;
    },
  });
  await new Promise((resolve) => setImmediate(resolve));
  const socket = sockets[0];
  const client = wiring.client();
  if (socket === undefined || client === null) throw new Error("the wiring did not connect");
  socket.open();

  let listsReplaced = 0;
  conversationsStore.subscribe((state, previous) => {
    if (state.accepted !== previous.accepted) listsReplaced++;
  });
  const topicsBefore = socket.topics.length;

  const us = usPerItem(events.length, () => {
    for (const { channelId, payload } of events) {
      // The server pushes only on joined topics; a conversation outside the first 90 counts as
      // joined a moment earlier, which its own message then makes true.
      client.joinChannel(channelId);
      socket.byName.get(`channel:${channelId}`)?.deliver("message_new", payload);
    }
  });

  const channelTopics = socket.topics.slice(topicsBefore);
  const leaves = socket.topics.reduce((sum, topic) => sum + topic.leaves, 0);
  wiring.resolve();
  return { us, listsReplaced, offered, joins: channelTopics.length, leaves };
}

const list = conversations();
const events = deliveries();
const cold = await round(list, events);
const { events: rounds } = await inTurns(
  { events: () => round(list, events) },
  { warmup: WARMUP - 1, rounds: ROUNDS },
);
const median = medianBy(rounds, (measured) => measured.us);
const ratio = (us: number) => (us / BUDGET_US).toFixed(2);

console.log(`${EVENTS} "message_new" über ${CONVERSATIONS} Unterhaltungen, Median aus ${ROUNDS} Durchläufen`);
console.log(
  `  µs pro Ereignis:        ${median.us.toFixed(1)}  (Ziel < ${BUDGET_US}, Verhältnis ${ratio(median.us)})`,
);
console.log(`  erster Durchlauf (kalt): ${cold.us.toFixed(1)}  (Verhältnis ${ratio(cold.us)})`);
console.log(
  `  Listen ersetzt:         ${median.listsReplaced}  (${(median.listsReplaced / EVENTS).toFixed(2)} pro Ereignis)`,
);
console.log(`  Benachrichtigungen:     ${median.offered}`);
console.log(`  Themen neu / verlassen: ${median.joins} / ${median.leaves}`);
if (goal(median.us < BUDGET_US, `${median.us.toFixed(1)} µs pro Ereignis, Ziel unter ${BUDGET_US} µs`)) {
  console.log("  im Ziel");
}
