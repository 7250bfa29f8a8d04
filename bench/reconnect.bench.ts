// How long the page takes to be whole again after the server cuts its socket: a user with 120
// accepted conversations (the top 90 hold a topic) signed in through the real auth store, the real
// realtime wiring of the real composition root over its real friends, conversations and presence
// stores, and the inert stand-ins of the subsystems not built yet. Each round drops every socket on
// the server and times, from the moment the new socket opens, until all 91 topics are joined again
// and the list synchronisation that the reconnect starts has settled. Beside it, a bare phoenix socket with the
// same 91 topics and no stores is timed the same way, as the floor the wiring stands on.
// Run: node --import tsx --import ./scripts/styleImports.mjs bench/reconnect.bench.ts   (or: npm run bench reconnect)

import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import type { StoreApi } from "zustand/vanilla";
import { type AuthVault, createAuthStore } from "../client/core/authStore.ts";
import {
  buildSocketUrl,
  phoenixSocketFactory,
  type SocketFactory,
  type SocketTopic,
} from "../client/core/realtimeClient.ts";
import { wire } from "../client/root/realtimeWiring.ts";
import { rootFixture } from "../client/root/testing/rootFixture.ts";
import { TOPIC_CAP, topicsFor } from "../client/root/topicSync.ts";
import type { Seed } from "../devserver/control.ts";
import { startDevServer } from "../devserver/server.ts";
import { median } from "./measure.ts";

const ROUNDS = 10;
const CONVERSATIONS = 120;
const FRIENDS = 12;
/** The user topic and one per conversation topic. */
const EXPECTED_JOINS = 1 + Math.min(CONVERSATIONS, TOPIC_CAP);
const ROUND_LIMIT_MS = 30_000;
/** Between rounds, so that nothing of the last one is still in flight when the next drop comes. */
const SETTLE_MS = 150;

const USERNAME = "mira";
const PASSWORD = "richtig-geheim";
const DEVICE = { name: "messrechner", platform: "linux", app_version: "0.1.0" } as const;

// --- what the transport sees: every socket the phoenix client opens, and its join frames

/** One WebSocket of the phoenix client, as the frames on it show it. */
class Line {
  openedAt: number | null = null;
  /** Topic of every join sent, in order. */
  readonly joinsSent: string[] = [];
  /** Topics whose join the server accepted. */
  readonly accepted = new Set<string>();
  readonly refused: string[] = [];
}

const lines: Line[] = [];
const waiters = new Set<() => void>();

/** Something changed that a waiter may be waiting for. */
function poke(): void {
  for (const waiter of [...waiters]) waiter();
}

function frameOf(data: unknown): unknown[] | null {
  try {
    const text = typeof data === "string" ? data : Buffer.isBuffer(data) ? data.toString("utf8") : null;
    if (text === null) return null;
    const frame: unknown = JSON.parse(text);
    return Array.isArray(frame) && frame.length === 5 ? frame : null;
  } catch {
    return null;
  }
}

/** The `ws` class phoenix needs in Node, noting what goes over each socket. */
class WatchedWebSocket extends WebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    super(address, protocols);
    const line = new Line();
    lines.push(line);
    this.on("open", () => {
      line.openedAt = performance.now();
      poke();
    });
    this.on("message", (data) => {
      const frame = frameOf(data);
      // A join's reply carries the join's own ref twice.
      if (frame === null || frame[3] !== "phx_reply" || frame[0] === null || frame[0] !== frame[1]) return;
      const topic = String(frame[2]);
      const reply = frame[4] as { status?: unknown } | null;
      if (reply?.status === "ok") line.accepted.add(topic);
      else line.refused.push(topic);
      // Checked once phoenix has handled the same frame.
      queueMicrotask(poke);
    });
    const send = this.send.bind(this) as (...args: unknown[]) => void;
    this.send = ((data: unknown, ...rest: unknown[]) => {
      const frame = frameOf(data);
      if (frame !== null && frame[3] === "phx_join") line.joinsSent.push(String(frame[2]));
      send(data, ...rest);
    }) as WebSocket["send"];
  }
}

const watchedFactory = phoenixSocketFactory({ transport: WatchedWebSocket });

/** Resolves once `done` holds, checked at every change; rejects after the limit. */
function waitFor(what: string, done: () => boolean, limitMs = ROUND_LIMIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!done()) return;
      waiters.delete(check);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      waiters.delete(check);
      reject(new Error(`nicht fertig nach ${limitMs / 1000} s: ${what}`));
    }, limitMs);
    waiters.add(check);
    check();
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// --- the synchronisations the wiring starts, watched without changing what they do

interface SyncRun {
  store: "friends" | "conversations";
  startedAt: number;
  settledAt: number | null;
  failure: unknown;
}

const syncRuns: SyncRun[] = [];

function watchSync<S extends { sync(): Promise<void> }>(store: StoreApi<S>, name: SyncRun["store"]): void {
  const original = store.getState().sync;
  const sync = (): Promise<void> => {
    const run: SyncRun = { store: name, startedAt: performance.now(), settledAt: null, failure: null };
    syncRuns.push(run);
    const result = original();
    result.then(
      () => {
        run.settledAt = performance.now();
        poke();
      },
      (failure: unknown) => {
        run.settledAt = performance.now();
        run.failure = failure ?? new Error("sync refused");
        poke();
      },
    );
    return result;
  };
  store.setState({ sync } as Partial<S>);
}

/** Both lists were synchronised by runs started at or after `since`, and every such run settled. */
function listsSynced(since: number): number | null {
  const runs = syncRuns.filter((run) => run.startedAt >= since);
  if (!runs.some((run) => run.store === "friends") || !runs.some((run) => run.store === "conversations"))
    return null;
  let last = since;
  for (const run of runs) {
    if (run.settledAt === null) return null;
    last = Math.max(last, run.settledAt);
  }
  return last;
}

// --- figures

const ms = (value: number) => value.toFixed(1).padStart(7);

// --- the server and its seed

function seed(): Seed {
  const friends = Array.from({ length: FRIENDS }, (_, i) => `freund${String(i + 1).padStart(2, "0")}`);
  const friendAt = (i: number) => friends[i % FRIENDS] as string;
  const conversations: NonNullable<Seed["conversations"]> = [];
  for (let i = 0; i < CONVERSATIONS; i++) {
    if (i < FRIENDS) conversations.push({ type: "dm", members: [USERNAME, friendAt(i)] });
    else
      conversations.push({
        type: "group",
        name: `Gruppe ${String(i - FRIENDS + 1).padStart(3, "0")}`,
        owner: USERNAME,
        members: [friendAt(i), friendAt(i + 1), friendAt(i + 2)],
        pending: false,
      });
  }
  // One message each, a minute apart, so the display order (and with it the 90 topics) is fixed.
  const newest = Date.now() - 60_000;
  const messages = conversations.map((_, i) => ({
    conversation: i,
    sender: i % 2 === 0 ? USERNAME : friendAt(i),
    content: `Nachricht ${i + 1}`,
    created_at: newest - i * 60_000,
  }));
  return {
    users: [USERNAME, ...friends].map((username) => ({ username, password: PASSWORD })),
    friendships: friends.map((friend): [string, string] => [USERNAME, friend]),
    conversations,
    messages,
  };
}

const server = await startDevServer();
const seeded = await server.control.seed(seed());
const userId = seeded.users[USERNAME]?.id;
if (userId === undefined) throw new Error("seed made no user");

// --- the page's wiring, as the composition root makes it, without the screens

const reported: unknown[] = [];
const vaultEntries = new Map<string, string>();
const vault: AuthVault = {
  read: async (key) => vaultEntries.get(key) ?? null,
  write: async (key, value) => {
    vaultEntries.set(key, value);
  },
  remove: async (key) => {
    vaultEntries.delete(key);
  },
};
// Node's own fetch, through the client's default fetcher.
const authStore = createAuthStore({
  serverUrl: async () => server.origin,
  device: async () => ({ ...DEVICE }),
  vault,
});

// The real composition root over silent stand-ins, with the real friends and conversations stores
// over the signed-in client; its wiring runs here over the watched socket.
const { root, wired } = rootFixture({ authStore, recording: false });
const { friendsStore, conversationsStore } = root;
watchSync(friendsStore, "friends");
watchSync(conversationsStore, "conversations");

// The wiring's client keeps its phoenix socket across reconnects; its topics are noted as made.
const heldTopics: SocketTopic[] = [];
const factory: SocketFactory = (address, params) => {
  const socket = watchedFactory(address, params);
  const channel = socket.channel.bind(socket);
  socket.channel = (topic, topicParams) => {
    const made = channel(topic, topicParams);
    heldTopics.push(made);
    return made;
  };
  return socket;
};

const wiring = wire({
  ...wired,
  serverUrl: async () => server.origin,
  clearMedia: () => {},
  factory,
  reportError: (error) => reported.push(error),
});

/** Every topic the client holds is joined; the list order never changes here, so none is ever left. */
const allJoined = () => heldTopics.length === EXPECTED_JOINS && heldTopics.every((topic) => topic.isJoined());

/** The conversation topics on a socket are exactly the first 90 of the list as the page orders it. */
function rightTopics(line: Line): boolean {
  const wanted = topicsFor(conversationsStore.getState().accepted).map((id) => `channel:${id}`);
  const joined = [...line.accepted].filter((topic) => topic.startsWith("channel:"));
  return (
    wanted.length === joined.length &&
    wanted.every((topic) => line.accepted.has(topic)) &&
    line.accepted.has(`user:${userId}`)
  );
}

const failures: string[] = [];

function check(ok: boolean, text: string): void {
  if (!ok) failures.push(text);
}

interface RoundFigures {
  reopenMs: number;
  joinedMs: number;
  syncedMs: number;
  wholeMs: number;
  joins: number;
}

function lineAfter(start: number): Line | undefined {
  return lines.slice(start).find((line) => line.openedAt !== null);
}

async function wiringRound(round: number): Promise<RoundFigures> {
  const firstNew = lines.length;
  const droppedAt = performance.now();
  const dropped = server.control.dropSockets({ user: USERNAME });
  check(dropped === 1, `Runde ${round}: ${dropped} Sockets getrennt statt 1`);
  const marks: { joinedAt: number | null; syncedAt: number | null } = { joinedAt: null, syncedAt: null };
  try {
    await waitFor(`Runde ${round}`, () => {
      const line = lineAfter(firstNew);
      if (line?.openedAt == null) return false;
      if (marks.joinedAt === null && wiring.client()?.status === "connected" && allJoined())
        marks.joinedAt = performance.now();
      marks.syncedAt ??= listsSynced(line.openedAt);
      return marks.joinedAt !== null && marks.syncedAt !== null;
    });
  } catch (error) {
    const joined = heldTopics.filter((topic) => topic.isJoined()).length;
    throw new Error(
      `${error instanceof Error ? error.message : String(error)} (neuer Socket offen: ` +
        `${lineAfter(firstNew) !== undefined}, ${joined}/${EXPECTED_JOINS} Topics beigetreten, ` +
        `Listen synchronisiert: ${marks.syncedAt !== null})`,
    );
  }
  const line = lineAfter(firstNew);
  const { joinedAt, syncedAt } = marks;
  if (line?.openedAt == null || joinedAt === null || syncedAt === null)
    throw new Error("Runde unvollständig");
  const openedAt = line.openedAt;
  // Whatever else the reconnect sends arrives now, before the joins are counted.
  await pause(SETTLE_MS);
  const joins = line.joinsSent.length;
  check(joins === EXPECTED_JOINS, `Runde ${round}: ${joins} Beitritte statt ${EXPECTED_JOINS}`);
  check(new Set(line.joinsSent).size === joins, `Runde ${round}: ein Topic wurde mehrfach beigetreten`);
  check(line.refused.length === 0, `Runde ${round}: abgelehnte Beitritte: ${line.refused.join(", ")}`);
  check(rightTopics(line), `Runde ${round}: nicht die ersten ${TOPIC_CAP} Unterhaltungen beigetreten`);
  const failedSyncs = syncRuns.filter((run) => run.startedAt >= openedAt && run.failure !== null);
  check(failedSyncs.length === 0, `Runde ${round}: ${failedSyncs.length} Synchronisationen gescheitert`);
  return {
    reopenMs: openedAt - droppedAt,
    joinedMs: joinedAt - openedAt,
    syncedMs: syncedAt - openedAt,
    wholeMs: Math.max(joinedAt, syncedAt) - openedAt,
    joins,
  };
}

// --- the peer: the same 91 topics on a bare phoenix socket, no stores, no synchronisation

async function peerRounds(channelIds: readonly string[]): Promise<number[]> {
  const response = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ identifier: USERNAME, password: PASSWORD, device: DEVICE }),
  });
  const body = (await response.json()) as { access_token?: unknown };
  if (typeof body.access_token !== "string") throw new Error("peer sign-in failed");
  const token = body.access_token;
  const socket = watchedFactory(buildSocketUrl(server.origin), () => ({ token }));
  const topics = [`user:${userId}`, ...channelIds.map((id) => `channel:${id}`)].map((name) =>
    socket.channel(name, () => ({})),
  );
  const firstLine = lines.length;
  socket.connect();
  for (const topic of topics) topic.join();
  const joined = () => topics.every((topic) => topic.isJoined());
  await waitFor("Vergleichssocket verbunden", () => lineAfter(firstLine) !== undefined && joined());
  const figures: number[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      await pause(SETTLE_MS);
      const firstNew = lines.length;
      const dropped = server.control.dropSockets({ user: USERNAME });
      check(dropped === 1, `Vergleich, Runde ${round}: ${dropped} Sockets getrennt statt 1`);
      let joinedAt = 0;
      await waitFor(`Vergleich, Runde ${round}`, () => {
        if (lineAfter(firstNew) === undefined || !joined()) return false;
        joinedAt = performance.now();
        return true;
      });
      figures.push(joinedAt - (lineAfter(firstNew)?.openedAt ?? joinedAt));
    }
  } finally {
    socket.disconnect();
  }
  return figures;
}

// --- the run

let broken = false;
try {
  const signInAt = performance.now();
  await authStore.getState().signIn(USERNAME, PASSWORD);
  await waitFor("Anmeldung verbunden", () => {
    const line = lineAfter(0);
    return (
      line?.openedAt != null &&
      wiring.client()?.status === "connected" &&
      allJoined() &&
      listsSynced(signInAt) !== null
    );
  });
  const readyMs = performance.now() - signInAt;
  const accepted = conversationsStore.getState().accepted;
  check(
    accepted.length === CONVERSATIONS,
    `${accepted.length} angenommene Unterhaltungen statt ${CONVERSATIONS}`,
  );
  const first = lineAfter(0) as Line;
  check(first.joinsSent.length === EXPECTED_JOINS, `Anmeldung: ${first.joinsSent.length} Beitritte`);
  check(rightTopics(first), `Anmeldung: nicht die ersten ${TOPIC_CAP} Unterhaltungen beigetreten`);

  console.log(
    `${CONVERSATIONS} angenommene Unterhaltungen, ${EXPECTED_JOINS} Topics; ` +
      `Anmeldung bis alles beigetreten und synchronisiert: ${readyMs.toFixed(1)} ms`,
  );
  console.log("Runde  getrennt→offen  offen→beigetreten  offen→synchronisiert  offen→fertig  Beitritte");
  const rounds: RoundFigures[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    await pause(SETTLE_MS);
    const figures = await wiringRound(round);
    rounds.push(figures);
    console.log(
      `${String(round).padStart(5)}  ${ms(figures.reopenMs)} ms      ${ms(figures.joinedMs)} ms         ` +
        `${ms(figures.syncedMs)} ms          ${ms(figures.wholeMs)} ms  ${String(figures.joins).padStart(9)}`,
    );
  }
  const whole = rounds.map((figures) => figures.wholeMs);
  const joinsPerRound = [...new Set(rounds.map((figures) => figures.joins))].join(", ");
  console.log(
    `Wiederverbindung bis alles beigetreten und synchronisiert: Median ${median(whole).toFixed(1)} ms, ` +
      `Maximum ${Math.max(...whole).toFixed(1)} ms; Beitritte je Runde: ${joinsPerRound}`,
  );
  console.log(
    `  davon bis beigetreten: Median ${median(rounds.map((f) => f.joinedMs)).toFixed(1)} ms; ` +
      `bis synchronisiert: Median ${median(rounds.map((f) => f.syncedMs)).toFixed(1)} ms`,
  );

  const channelIds = topicsFor(accepted);
  wiring.resolve();
  const peer = await peerRounds(channelIds);
  const peerMedian = median(peer);
  console.log(
    `Vergleich, nackter phoenix-Socket mit denselben ${EXPECTED_JOINS} Topics: Median ${peerMedian.toFixed(1)} ms, ` +
      `Maximum ${Math.max(...peer).toFixed(1)} ms; Verhältnis Seite/Vergleich: ` +
      `${(median(whole) / peerMedian).toFixed(2)}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  broken = true;
} finally {
  wiring.resolve();
  await server.close();
}

for (const error of reported) {
  failures.push(`gemeldeter Fehler: ${error instanceof Error ? error.message : String(error)}`);
}
for (const failure of failures) console.error(`FEHLER: ${failure}`);
// Exits even if a socket or timer of a failed round is still about.
process.exit(broken || failures.length > 0 ? 1 : 0);
