// What merging costs in a history window: 1,000 live messages of another user arriving through the
// store's event path into a loaded window of 5,000, and 100 older pages of 50 merged into a window,
// beside the plain merge (a map of the whole window, sorted anew) as the peer; and how many messages
// each arrival copies, so that no arrival copies the whole history.
// Run: node --import tsx bench/messages.bench.ts   (or: npm run bench messages)

import { performance } from "node:perf_hooks";
import type { Message } from "../client/core/serverRecords.ts";
import { append, DEFAULT_CHAT_STATE, EMPTY_WINDOW } from "../client/messaging/messages/historyWindow.ts";
import type { MessageList } from "../client/messaging/messages/messageList.ts";
import { createMessagesStore } from "../client/messaging/messages/messagesStore.ts";
import { ME, memoryStorage, msg } from "../client/messaging/messages/testing/messageFixtures.ts";
import type { HistoryWindow } from "../client/messaging/messagesStore.types.ts";
import { goal, inTurns, median } from "./measure.ts";

const LOADED = 5000;
const ARRIVALS = 1000;
const PAGES = 100;
const PAGE = 50;
const BUDGET_US = 50;
const WARMUP_ROUNDS = 2;
const ROUNDS = 7;

const id = (n: number) => `0190-${String(n).padStart(7, "0")}`;

function wire(n: number): Record<string, unknown> {
  return {
    id: id(n),
    channel_id: "c1",
    kind: "text",
    content: `Nachricht ${n} mit etwas Text, wie ihn Leute so schreiben.`,
    created_at: "2025-01-06T09:00:00.000Z",
    sender: { id: "ben", username: "ben", display_name: "Ben" },
    reactions: [],
    attachments: [],
  };
}

/** The merge as first written down: every message into one map, sorted anew. */
function plainAppend(window: { messages: readonly Message[] }, incoming: readonly Message[]) {
  const byId = new Map(window.messages.map((message) => [message.id, message]));
  for (const message of incoming) byId.set(message.id, message);
  return { ...window, messages: [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)) };
}

const loaded = Array.from({ length: LOADED }, (_, i) => msg(id(i)));

/** 1,000 arrivals through `event`, as the wiring hands them on; µs each and what they copied. */
function arrivals() {
  const store = createMessagesStore({
    api: () => {
      throw new Error("keine Anfragen im Messlauf");
    },
    currentUser: () => ME,
    typing: async () => {},
    storage: memoryStorage(),
    needsRefresh: () => false,
  });
  const window: HistoryWindow = { ...append(EMPTY_WINDOW, loaded), loaded: true };
  store.setState({ conversations: new Map([["c1", { ...DEFAULT_CHAT_STATE, history: window }]]) });
  const payloads = Array.from({ length: ARRIVALS }, (_, i) => wire(LOADED + i));
  const lists = () => store.getState().conversations.get("c1")?.history.messages as MessageList;
  const start = performance.now();
  for (const payload of payloads.slice(0, ARRIVALS / 2)) store.getState().event("c1", "message_new", payload);
  const us = ((performance.now() - start) * 1000) / (ARRIVALS / 2);
  // The second half is counted, not timed: comparing the versions costs more than the arrival.
  let copied = 0;
  let wholeCopies = 0;
  for (const payload of payloads.slice(ARRIVALS / 2)) {
    const before = lists();
    store.getState().event("c1", "message_new", payload);
    const entries = lists().copiedFrom(before);
    copied += entries;
    if (entries >= before.length) wholeCopies++;
  }
  const length = lists().length;
  if (length !== LOADED + ARRIVALS) throw new Error(`Fenster hält ${length} statt ${LOADED + ARRIVALS}`);
  return { us, copiedPerArrival: copied / (ARRIVALS / 2), wholeCopies };
}

function plainArrivals() {
  let window = { messages: loaded as readonly Message[] };
  const incoming = Array.from({ length: ARRIVALS }, (_, i) => msg(id(LOADED + i)));
  const start = performance.now();
  for (const message of incoming) window = plainAppend(window, [message]);
  return ((performance.now() - start) * 1000) / ARRIVALS;
}

/** 100 older pages of 50, each merged in front of the window. */
function olderPages() {
  let window: HistoryWindow = { ...append(EMPTY_WINDOW, loaded.slice(-PAGE)), loaded: true };
  const top = LOADED - PAGE;
  let wholeCopies = 0;
  const start = performance.now();
  for (let p = 1; p <= PAGES; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => msg(id(1_000_000 + top - p * PAGE + i)));
    const before = window.messages as MessageList;
    window = append(window, page);
    if ((window.messages as MessageList).copiedFrom(before) >= before.length) wholeCopies++;
  }
  const us = ((performance.now() - start) * 1000) / PAGES;
  return { us, wholeCopies, length: window.messages.length };
}

function plainOlderPages() {
  let window = { messages: loaded.slice(-PAGE) as readonly Message[] };
  const top = LOADED - PAGE;
  const start = performance.now();
  for (let p = 1; p <= PAGES; p++) {
    const page = Array.from({ length: PAGE }, (_, i) => msg(id(1_000_000 + top - p * PAGE + i)));
    window = plainAppend(window, page);
  }
  return ((performance.now() - start) * 1000) / PAGES;
}

const results = await inTurns(
  { arrivals, plainArrivals, olderPages, plainOlderPages },
  { warmup: WARMUP_ROUNDS, rounds: ROUNDS },
);
const arrivalUs = median(results.arrivals.map((r) => r.us));
const plainUs = median(results.plainArrivals);
const pageUs = median(results.olderPages.map((r) => r.us));
const plainPageUs = median(results.plainOlderPages);
const copiedPerArrival = median(results.arrivals.map((r) => r.copiedPerArrival));
const wholeArrivalCopies = Math.max(...results.arrivals.map((r) => r.wholeCopies));
const wholePageCopies = Math.max(...results.olderPages.map((r) => r.wholeCopies));
const pagedLength = results.olderPages[0]?.length ?? 0;

console.log(`Nachrichten im Fenster: ${LOADED}, Ankünfte: ${ARRIVALS}, ältere Seiten: ${PAGES} zu ${PAGE}`);
console.log(`  Ankunft über event():        ${arrivalUs.toFixed(2)} µs je Nachricht`);
console.log(
  `  einfache Zusammenführung:    ${plainUs.toFixed(2)} µs je Nachricht (${(plainUs / arrivalUs).toFixed(1)}-mal so teuer)`,
);
console.log(
  `  kopiert je Ankunft:          ${copiedPerArrival.toFixed(1)} Nachrichten, ganze Listen kopiert: ${wholeArrivalCopies} von ${ARRIVALS / 2} gezählten`,
);
console.log(
  `  ältere Seite einfügen:       ${pageUs.toFixed(2)} µs je Seite (einfach: ${plainPageUs.toFixed(2)} µs), ganze Listen kopiert: ${wholePageCopies} von ${PAGES}, am Ende ${pagedLength} Nachrichten`,
);
console.log(
  `  Budget:                      ${BUDGET_US} µs je Ankunft → ${(arrivalUs / BUDGET_US).toFixed(3)} des Budgets`,
);
goal(arrivalUs <= BUDGET_US, `${arrivalUs.toFixed(2)} µs je ankommender Nachricht, Budget ${BUDGET_US} µs`);
goal(wholeArrivalCopies === 0, `${wholeArrivalCopies} Ankünfte haben die ganze Liste kopiert`);
