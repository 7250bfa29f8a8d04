// The client over the real phoenix socket client and `ws`, against the local chat server.
import { afterEach, beforeEach, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { PresenceActivity } from "../../bridge/records.ts";
import { type DevServer, startDevServer } from "../../devserver/server.ts";
import {
  type ConnectionStatus,
  phoenixSocketFactory,
  RealtimeClient,
  type RealtimeEvent,
} from "./realtimeClient.ts";

/**
 * Seeded accounts and signIn share this value, so a login works only for users that were seeded
 * with it.
 */
const PASSWORD = "richtig-geheim";
const factory = phoenixSocketFactory({ transport: WebSocket });

let server: DevServer;
/**
 * Tests push each client here right after making it, so the clean-up reaches it even when an
 * expectation fails halfway.
 */
const clients: RealtimeClient[] = [];

beforeEach(async () => {
  server = await startDevServer();
});

afterEach(async () => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none.
  // They disconnect before the server closes, so its end is not one more drop to reconnect from.
  for (const client of clients.splice(0)) client.disconnect();
  await server.close();
});

async function signIn(username: string): Promise<string> {
  const response = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({
      identifier: username,
      password: PASSWORD,
      device: { name: "testrechner", platform: "linux", app_version: "0.1.0" },
    }),
  });
  const body = (await response.json()) as { access_token?: string };
  // A refused login fails here with the server's reply in the message, instead of later as a
  // socket that does not connect.
  if (response.status !== 200 || typeof body.access_token !== "string") {
    throw new Error(`sign-in of ${username} failed: ${JSON.stringify(body)}`);
  }
  return body.access_token;
}

/**
 * Must be called before connect, or the first "connecting" is missed. The count is handed out as a
 * function because a plain number would stay at its value from the time of the call.
 */
function watch(client: RealtimeClient) {
  const events: RealtimeEvent[] = [];
  const statuses: ConnectionStatus[] = [];
  let reconnects = 0;
  client.onEvent((event) => events.push(event));
  client.onStatus((status) => statuses.push(status));
  client.onReconnect(() => reconnects++);
  return { events, statuses, reconnects: () => reconnects };
}

/**
 * Polls up to 500 times with 10 ms between, so about five seconds, and then fails with the name of
 * what was awaited. A condition that already holds returns without waiting.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Gives one entry per presence diff, in order of arrival. A diff that does not name the user
 * leaves undefined in its place, so callers read the entries with care.
 */
function presenceOf(events: RealtimeEvent[], userId: string): unknown[] {
  return events
    .filter((event) => event.event === "presence_diff")
    .map((event) => (event.payload.users as Record<string, unknown> | undefined)?.[userId]);
}

it("connects with the token, rejoins every topic with fresh parameters after the server drops the socket", async () => {
  const seeded = await server.control.seed({
    users: [
      { username: "anna", password: PASSWORD },
      { username: "ben", password: PASSWORD },
    ],
    friendships: [["anna", "ben"]],
    conversations: [{ type: "dm", members: ["anna", "ben"] }],
  });
  const annaId = seeded.users.anna?.id ?? "";
  const benId = seeded.users.ben?.id ?? "";
  const dm = seeded.conversations[0] ?? "";

  const benToken = await signIn("ben");
  const ben = new RealtimeClient(server.origin, async () => benToken, factory);
  clients.push(ben);
  const benSeen = watch(ben);
  await ben.connect(benId, "online", () => null);
  // The open socket alone sets "connected"; the features come with the reply to the user-topic
  // join, so both are awaited.
  await until("ben is connected", () => ben.status === "connected" && ben.supports("activity"));

  // Token, status and activity are variables read through closures, so that the rejoin after the
  // drop can be seen to ask for them again.
  let annaToken = await signIn("anna");
  let annaStatus = "dnd";
  // The control character and outer blanks in the name and the fraction in the start time are
  // there to be cleaned: ben must receive "Tetris 99" and 1_700_000_000.
  let annaActivity: PresenceActivity | null = {
    kind: "playing",
    name: " Tetris\u0000 99 ",
    details: null,
    startedAt: 1_700_000_000.75,
  };
  const anna = new RealtimeClient(server.origin, async () => annaToken, factory);
  clients.push(anna);
  const annaSeen = watch(anna);
  await anna.connect(
    annaId,
    () => annaStatus,
    () => annaActivity,
  );
  await until("anna is connected", () => anna.status === "connected" && anna.supports("activity"));
  expect(server.control.socketCount()).toBe(2);
  await until("anna's own presence", () => annaSeen.events.some((event) => event.event === "presence_state"));
  expect(annaSeen.events.find((event) => event.event === "presence_state")).toMatchObject({
    topic: `user:${annaId}`,
    payload: { own_status: "dnd" },
  });
  await until("ben sees anna", () => presenceOf(benSeen.events, annaId).length > 0);
  expect(presenceOf(benSeen.events, annaId).at(-1)).toMatchObject({
    status: "dnd",
    activity: { kind: "playing", name: "Tetris 99", details: null, started_at: 1_700_000_000 },
  });

  anna.joinChannel(dm);
  // The answer to this push shows that the conversation topic is joined, so the message added next
  // cannot come too early.
  await expect(anna.send(dm, "typing", {})).resolves.toEqual({});
  server.control.addMessage({ conversation: dm, sender: "ben", content: "Hallo" });
  await until("anna gets the message", () => annaSeen.events.some((event) => event.event === "message_new"));
  expect(annaSeen.events.find((event) => event.event === "message_new")).toMatchObject({
    topic: `channel:${dm}`,
    payload: { content: "Hallo" },
  });

  // The old token stops working and a new one comes; status, activity and features change meanwhile.
  server.control.refuseTokens({ user: "anna" });
  annaToken = await signIn("anna");
  annaStatus = "idle";
  annaActivity = { kind: "listening", name: "Song", details: "Band", startedAt: 1_700_000_100 };
  // Taking the feature away shows that the reply to the rejoin replaces the old list.
  server.control.setFeatures({ features: [] });
  // Both marks are taken before the drop, so the searches below see only what came after it and
  // cannot match the events of the first connection.
  const seenBefore = annaSeen.events.length;
  const benSeenBefore = benSeen.events.length;
  expect(server.control.dropSockets({ user: "anna" })).toBe(1);

  await until("anna reconnected", () => annaSeen.reconnects() === 1 && anna.status === "connected");
  await until("anna's user topic is joined again", () =>
    annaSeen.events.slice(seenBefore).some((event) => event.event === "presence_state"),
  );
  // The way back goes straight from "disconnected" to "connected"; "connecting" is reported for
  // the first connect only.
  expect(annaSeen.statuses).toEqual(["connecting", "connected", "disconnected", "connected"]);
  expect(annaSeen.events.slice(seenBefore).find((event) => event.event === "presence_state")).toMatchObject({
    payload: { own_status: "idle" },
  });
  expect(anna.supports("activity")).toBe(false);
  // Without the feature this resolves with an empty object, so the listening activity that ben
  // sees below has to come from the join parameters.
  await expect(anna.setActivity(annaActivity)).resolves.toEqual({});
  // Waits for the idle entry instead of the first new diff, as diffs before it may carry another
  // state or not name anna.
  await until("ben sees anna back", () =>
    presenceOf(benSeen.events.slice(benSeenBefore), annaId).some(
      (entry) => (entry as { status?: string } | undefined)?.status === "idle",
    ),
  );
  expect(presenceOf(benSeen.events.slice(benSeenBefore), annaId).at(-1)).toMatchObject({
    status: "idle",
    activity: { kind: "listening", name: "Song", details: "Band", started_at: 1_700_000_100 },
  });

  // No second joinChannel was called, so this answer shows that the conversation topic was
  // rejoined by itself.
  await expect(anna.send(dm, "typing", {})).resolves.toEqual({});
  server.control.addMessage({ conversation: dm, sender: "ben", content: "Wieder da?" });
  await until("anna gets the next message", () =>
    annaSeen.events.slice(seenBefore).some((event) => event.event === "message_new"),
  );
  expect(annaSeen.events.slice(seenBefore).find((event) => event.event === "message_new")).toMatchObject({
    topic: `channel:${dm}`,
    payload: { content: "Wieder da?" },
  });
  expect(annaSeen.reconnects()).toBe(1);
});

it("stays disconnected while the server refuses the token, and connects once a valid one comes", async () => {
  const seeded = await server.control.seed({ users: [{ username: "anna", password: PASSWORD }] });
  const annaId = seeded.users.anna?.id ?? "";
  let token = "ausgedacht";
  const anna = new RealtimeClient(server.origin, async () => token, factory);
  clients.push(anna);
  const seen = watch(anna);
  // Resolves although the server will refuse: connect waits for a token and the socket, not for
  // the connection to open.
  await anna.connect(annaId, "online", () => null);
  await until("the refusal is seen", () => seen.statuses.includes("disconnected"));
  expect(server.control.socketCount()).toBe(0);
  token = await signIn("anna");
  // Nothing calls connect again; the client's own next attempts pick up the new token.
  await until("anna is connected", () => anna.status === "connected");
  expect(server.control.socketCount()).toBe(1);
  // Failed attempts before the first open do not make that open a reconnect.
  expect(seen.reconnects()).toBe(0);
});
