// The official Channels client must get along with this server: connect, join, push, events, reconnect.
import { Socket } from "phoenix";
import { afterEach, beforeEach, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type Kit, type Session, startKit, until } from "./testKit.ts";

let kit: Kit;
let anna: Session;
let socket: Socket | undefined;

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna");
});

afterEach(async () => {
  // Disconnecting comes before closing the server; otherwise the client would take the close for a
  // lost connection and start its reconnect attempts.
  socket?.disconnect();
  socket = undefined;
  await kit.close();
});

function open(token: string): Socket {
  // Only the leading "http" is replaced, so an https origin would become wss. The socket is also
  // kept in the shared variable, which lets the cleanup reach it when a test fails halfway.
  socket = new Socket(`${kit.server.origin.replace(/^http/, "ws")}/socket`, {
    transport: WebSocket as unknown as typeof globalThis.WebSocket,
    // A function here is called again for every connection attempt.
    params: () => ({ token }),
    // Short delays let the tests reach a reconnect and a rejoin within milliseconds instead of the
    // client's longer default waits.
    reconnectAfterMs: () => 10,
    rejoinAfterMs: () => 10,
  });
  socket.connect();
  return socket;
}

/**
 * Every outcome resolves the promise, so a refused or timed-out push becomes a value to compare
 * rather than a rejection or a hanging test.
 */
function reply(push: ReturnType<ReturnType<Socket["channel"]>["push"]>) {
  return new Promise<{ status: string; response: unknown }>((resolve) => {
    push
      .receive("ok", (response) => resolve({ status: "ok", response }))
      .receive("error", (response) => resolve({ status: "error", response }))
      .receive("timeout", () => resolve({ status: "timeout", response: null }));
  });
}

it("connects, joins the user topic, receives pushed events and gets push replies", async () => {
  const client = open(anna.access_token);
  const channel = client.channel(`user:${anna.user.id}`, () => ({ status: "dnd" }));
  const events: [string, unknown][] = [];
  // The handlers are registered before the join, since an event that arrives without a handler
  // would be lost.
  channel.on("presence_state", (payload) => {
    events.push(["presence_state", payload]);
  });
  channel.on("friend_request", (payload) => {
    events.push(["friend_request", payload]);
  });
  const joined = await reply(channel.join());
  expect(joined).toEqual({ status: "ok", response: { features: ["activity"] } });
  // The presence event is a message of its own, separate from the join reply, so it has to be
  // awaited.
  await until(() => events.length === 1);
  expect(events[0]).toEqual(["presence_state", { users: {}, own_status: "dnd", visible: true }]);

  expect(
    kit.server.control.emit({
      topic: `user:${anna.user.id}`,
      event: "friend_request",
      payload: { user_id: "x" },
    }),
  ).toBe(1);
  await until(() => events.length === 2);
  expect(events[1]).toEqual(["friend_request", { user_id: "x" }]);

  const refused = await reply(channel.push("set_activity", { activity: { kind: "kochen", name: "Suppe" } }));
  expect(refused).toEqual({ status: "error", response: { reason: "invalid_activity" } });
  // Pushing again on the same channel shows that the refused push did not end the membership.
  const accepted = await reply(channel.push("set_presence", { status: "idle" }));
  expect(accepted).toEqual({ status: "ok", response: { status: "idle", visible: true } });
});

it("reconnects and rejoins with fresh parameters after the server dropped the socket", async () => {
  const client = open(anna.access_token);
  let joins = 0;
  let status = "online";
  const ownStatuses: unknown[] = [];
  const channel = client.channel(`user:${anna.user.id}`, () => ({ status }));
  channel.on("presence_state", (payload) => {
    ownStatuses.push((payload as { own_status: unknown }).own_status);
  });
  // The client sends the same join push again when it rejoins and keeps its "ok" hook, so this
  // counter reaches 2 after the drop.
  channel.join().receive("ok", () => joins++);
  await until(() => ownStatuses.length === 1);
  // Changed before the drop so that the rejoin has something new to report: the join parameters
  // come from a function, and the second presence event must carry "dnd". Parameters fixed at the
  // first join would give "online" twice.
  status = "dnd";
  expect(kit.server.control.dropSockets()).toBe(1);
  await until(() => ownStatuses.length === 2);
  expect(joins).toBe(2);
  expect(ownStatuses).toEqual(["online", "dnd"]);
  // A count of 1 shows that the dropped socket is no longer counted beside the new one.
  expect(kit.server.control.socketCount()).toBe(1);
  expect((await reply(channel.push("set_presence", { status: "online" }))).status).toBe("ok");
});

it("stays unconnected while the server refuses the token", async () => {
  const client = open("ausgedacht");
  let errors = 0;
  let opened = false;
  client.onError(() => {
    errors++;
  });
  client.onOpen(() => {
    opened = true;
  });
  // Waiting for a second error lets the client go on trying before the checks, so they do not rest
  // on the first failure alone.
  await until(() => errors >= 2);
  expect(opened).toBe(false);
  expect(kit.server.control.socketCount()).toBe(0);
});
