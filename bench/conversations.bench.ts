// How fast the conversations store takes new-message previews into a long list, beside ordering the
// whole list anew for each one, and how often the list is replaced.
// Run: node --import tsx bench/conversations.bench.ts   (or: npm run bench conversations)

import { ApiClient, type FetchAnswer } from "../client/core/apiClient.ts";
import { lastActivity, orderConversations } from "../client/core/conversationOrder.ts";
import { ConversationsApi } from "../client/core/conversationsApi.ts";
import { createConversationsStore } from "../client/core/conversationsStore.ts";
import type { ConversationRecord, LastMessage } from "../client/core/serverRecords.ts";
import { user } from "../client/core/testing/conversationFixtures.ts";
import { goal, inTurns, last, median, seeded, usPerItem } from "./measure.ts";

const CONVERSATIONS = 500;
const PINNED = 12;
const UPDATES = 1000;
/** Every this many updates, the previous preview arrives once more (an echo that changes nothing). */
const REPEAT_EVERY = 5;
/** A burst of messages must not cost a frame; 50 µs each leaves room for everything else. */
const BUDGET_US = 50;
const WARMUP_ROUNDS = 1;
const ROUNDS = 7;

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 08:00. A fixed instant keeps the data
 * independent of the day the bench runs.
 */
const START = Date.UTC(2024, 4, 1, 8, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Channels and updates draw from this one sequence in turn, so an added or removed draw shifts all
 * the data after it.
 */
const { random } = seeded(20240501);

const sender = { id: "u-anna", username: "anna", display_name: "Anna B." };

/**
 * Builds a conversation in the server's JSON form. Every fourth is a direct chat, with a partner
 * and no name; the others are named groups. Activity falls within the 30 days up to START, and the
 * first 12 are pinned, all at the same instant.
 */
function channelJson(i: number): Record<string, unknown> {
  const updated = START - Math.floor(random() * 30 * 86_400_000);
  return {
    id: `c-${String(i).padStart(4, "0")}`,
    type: i % 4 === 0 ? "dm" : "group",
    name: i % 4 === 0 ? null : `Gruppe ${i}`,
    updated_at: iso(updated),
    unread: i % 7,
    mentions: i % 13 === 0 ? 1 : 0,
    membership: { role: "member", pinned_at: i < PINNED ? iso(START - 86_400_000) : null },
    dm_partner: i % 4 === 0 ? { id: `u-${i}`, username: `person${i}`, display_name: `Person ${i}` } : null,
    last_message: {
      id: `m-${i}-0`,
      kind: "text",
      content: "Bis morgen!",
      created_at: iso(updated + 60_000),
      sender,
    },
  };
}

const channels = Array.from({ length: CONVERSATIONS }, (_, i) => channelJson(i));
/**
 * Serialised once, so each sync and list call is answered with identical text.
 */
const body = JSON.stringify({ channels });

function answer(text: string): FetchAnswer {
  return { status: 200, ok: true, text: async () => text, bytes: async () => new TextEncoder().encode(text) };
}

// The same list for every request; only the accepted list matters here.
const client = new ApiClient(
  "https://chat.invalid",
  async () => "token",
  async (url) => answer(url.includes("state=accepted&archived=false") ? body : '{"channels":[]}'),
);

interface Update {
  id: string;
  last: LastMessage;
  /** Repeats the update before it. */
  echo: boolean;
}

/**
 * Lays out the whole message sequence before any timing, so both contenders replay the same work
 * and generating it costs them nothing.
 */
function updates(): Update[] {
  const out: Update[] = [];
  let clock = START;
  for (let n = 0; n < UPDATES; n++) {
    const before = out[n - 1];
    // With a repeat every 5, positions 4, 9, 14 and so on are echoes, and the entry before an echo
    // is always a real message.
    if (n % REPEAT_EVERY === REPEAT_EVERY - 1 && before !== undefined) {
      // The copy has equal fields but is a new object, so comparing references would not recognise
      // it as a repeat.
      out.push({ id: before.id, last: { ...before.last }, echo: true });
      continue;
    }
    // Most messages land in a few busy conversations, the rest anywhere.
    const index = random() < 0.6 ? Math.floor(random() * 20) : Math.floor(random() * CONVERSATIONS);
    // Moves on by at least one second each time, so every new message is later than the one before
    // and no two share a timestamp.
    clock += 1000 + Math.floor(random() * 30_000);
    out.push({
      id: `c-${String(index).padStart(4, "0")}`,
      echo: false,
      last: {
        id: `m-${index}-${n + 1}`,
        kind: "text",
        content: `Nachricht ${n + 1}`,
        deleted: false,
        attachments: 0,
        createdAt: iso(clock),
        sender: user("u-anna", "Anna B.", "anna"),
      },
    });
  }
  return out;
}

const plan = updates();
/**
 * Of 1000 updates 200 are echoes, so the list should be replaced exactly 800 times.
 */
const expectedReplacements = plan.filter((update) => !update.echo).length;

/**
 * Starts from a fresh store each time, so no round inherits the order left by the last. The
 * subscription comes after the sync, otherwise the first filling of the list would count as a
 * replacement.
 */
async function storeRound(): Promise<{ us: number; replaced: number; order: string[] }> {
  const store = createConversationsStore({ api: () => new ConversationsApi(client) });
  await store.getState().sync();
  let replaced = 0;
  // Compares the arrays by reference: the count rises when the store publishes a new list, and a
  // change elsewhere in its state leaves it alone.
  store.subscribe((now, before) => {
    if (now.accepted !== before.accepted) replaced++;
  });
  const { preview } = store.getState();
  const us = usPerItem(plan.length, () => {
    for (const update of plan) preview(update.id, update.last);
  });
  return { us, replaced, order: store.getState().accepted.map((c) => c.id) };
}

/** The peer: replace the record, then order the whole list again. */
function naiveRound(start: ConversationRecord[]): { us: number; order: string[] } {
  let list = start;
  const us = usPerItem(plan.length, () => {
    for (const update of plan) {
      const index = list.findIndex((c) => c.id === update.id);
      const current = list[index];
      // An unknown id gives index -1 and so no record; the update is then skipped.
      if (current === undefined) continue;
      const changed = { ...current, lastMessage: update.last };
      // Has to follow the new last message, because the activity time is worked out from the
      // changed record and decides its place in the sort.
      changed.updatedAt = lastActivity(changed);
      const next = list.slice();
      next[index] = changed;
      list = orderConversations(next);
    }
  });
  return { us, order: list.map((c) => c.id) };
}

async function main(): Promise<void> {
  const start = orderConversations(await new ConversationsApi(client).list("accepted"));
  const rounds = await inTurns(
    { store: storeRound, naive: () => naiveRound(start) },
    { warmup: WARMUP_ROUNDS, rounds: ROUNDS },
  );
  // One round is enough for the comparison, since every round replays the same plan from the same
  // starting list.
  const final = last(rounds.store);
  const peerOrder = last(rounds.naive).order;
  const storeUs = median(rounds.store.map((round) => round.us));
  const naiveUs = median(rounds.naive.map((round) => round.us));
  // The lengths are compared first, because every() looks only at the store's ids and would accept
  // a list that merely matches the beginning of the other.
  const sameOrder =
    final.order.length === peerOrder.length && final.order.every((id, i) => id === peerOrder[i]);
  const replacementsRight = final.replaced === expectedReplacements;

  console.log(
    `${UPDATES} Vorschau-Aktualisierungen auf ${CONVERSATIONS} Unterhaltungen (${PINNED} angeheftet)`,
  );
  console.log(
    `  Store:             ${storeUs.toFixed(2)} µs je Aktualisierung (Median aus ${ROUNDS} Runden)`,
  );
  console.log(`  Budget:            ${BUDGET_US} µs → ${(storeUs / BUDGET_US).toFixed(3)} des Budgets`);
  console.log(
    `  Neu sortieren:     ${naiveUs.toFixed(2)} µs → Store braucht ${(storeUs / naiveUs).toFixed(3)}× davon`,
  );
  console.log(
    `  Liste ersetzt:     ${final.replaced}× (erwartet ${expectedReplacements}; ${UPDATES - expectedReplacements} Wiederholungen ohne Änderung)`,
  );
  console.log(`  Reihenfolge gleich wie beim Neusortieren: ${sameOrder ? "ja" : "NEIN"}`);
  // Setting the exit code instead of exiting lets the budget check below still run and report.
  if (!sameOrder || !replacementsRight) process.exitCode = 1;
  goal(storeUs <= BUDGET_US, `${storeUs.toFixed(2)} µs je Aktualisierung, Budget ${BUDGET_US} µs`);
}

await main();
