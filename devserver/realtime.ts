/*
 * Carries live events between the server and its clients over WebSocket, using Phoenix Channels
 * frames. An HTTP upgrade is checked and becomes a connection; its frames then go through receive,
 * which either joins or leaves a topic or hands the push to handlePush. Membership is kept twice,
 * per connection with the join ref and per topic with its connections, and join and leaveTopic
 * keep both in step. Presence is told when a user topic is joined or left and sends its own events
 * back through toTopic. Other server code reaches clients by user or topic and can close topics or
 * cut connections.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { Accounts } from "./accounts.ts";
import type { Conversations } from "./conversations.ts";
import { asObject } from "./http.ts";
import { isChosenStatus, Presence, readActivity } from "./presence.ts";
import type { Social } from "./social.ts";

export const SOCKET_PATH = "/socket/websocket";
export const PROTOCOL_VERSION = "2.0.0";
/**
 * What follows this prefix in the sub-protocol entry is the token in base64url.
 */
const AUTH_PROTOCOL_PREFIX = "base64url.bearer.phx.";
/**
 * Only told to the clients as expires_in_ms. The server runs no timer and sends no event when
 * typing ends.
 */
const TYPING_MS = 5000;
/** Live signals are small: a pointer and the newest points of a stroke. */
export const MAX_SIGNAL_BYTES = 32 * 1024;

type Ref = string | null;

interface Connection {
  id: number;
  userId: string;
  deviceId: string;
  ws: WebSocket;
  /** topic → join ref of the current join */
  topics: Map<string, string>;
}

export interface PushRecord {
  userId: string;
  topic: string;
  event: string;
  payload: unknown;
}

type Reply =
  { status: "ok"; response: Record<string, unknown> } | { status: "error"; response: { reason: string } };

const okReply = (response: Record<string, unknown> = {}): Reply => ({ status: "ok", response });
const errorReply = (reason: string): Reply => ({ status: "error", response: { reason } });

export interface RealtimeDeps {
  accounts: Accounts;
  social: Social;
  conversations: Conversations;
  features: () => string[];
  /**
   * The number of pushes kept for inspection. With 0 nothing is recorded.
   */
  maxRecorded: number;
  /** The server clock; its time goes out in an activity topic's join reply. */
  now?: () => number;
}

/** The token from the connect parameters, or from the bearer sub-protocol newer clients use. */
function tokenOf(req: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get("token");
  // The query wins over the sub-protocol. An empty token parameter counts as none, so the header
  // is still looked at.
  if (fromQuery) return fromQuery;
  const offered = String(req.headers["sec-websocket-protocol"] ?? "")
    .split(",")
    .map((item) => item.trim());
  const bearer = offered.find((item) => item.startsWith(AUTH_PROTOCOL_PREFIX));
  if (!bearer) return undefined;
  try {
    return Buffer.from(bearer.slice(AUTH_PROTOCOL_PREFIX.length), "base64url").toString("utf8");
  } catch {
    return undefined;
  }
}

function refuse(socket: Duplex, status: number, reason: string): void {
  // At this point of an upgrade there is only the bare socket and no response object, so the HTTP
  // answer is written out by hand.
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The realtime socket: Phoenix Channels v2 JSON frames over one WebSocket per client. */
export class Realtime {
  readonly presence: Presence;
  readonly pushes: PushRecord[] = [];
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  /**
   * Topic to the connections on it, the counterpart of the topics map in each connection. A topic
   * whose last connection leaves is removed, so the map holds no empty sets.
   */
  private readonly topics = new Map<string, Set<Connection>>();
  /**
   * Numbers connections and also supplies a join ref when a client sends a join without a ref.
   */
  private nextId = 1;

  constructor(private readonly deps: RealtimeDeps) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 1024 * 1024,
      // Picks the plain protocol name, so the entry that carries the token is not sent back in the
      // handshake.
      handleProtocols: (protocols) => (protocols.has("phoenix") ? "phoenix" : false),
    });
    // Friends and status messages are passed as functions, so presence reads their current values
    // each time instead of a copy from the start.
    this.presence = new Presence({
      friendsOf: (userId) => deps.social.friendsOf(userId),
      statusMessageOf: (userId) => deps.accounts.users.get(userId)?.statusMessage ?? null,
      toUser: (userId, event, payload, except) =>
        this.toTopic(`user:${userId}`, event, payload, except as Connection | undefined),
    });
  }

  /** Takes over an HTTP upgrade; refuses like Phoenix does when the connect check fails. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // req.url holds only path and query, so a base is needed for parsing. Its host has no
    // influence on the checks.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== SOCKET_PATH) {
      refuse(socket, 404, "Not Found");
      return;
    }
    const vsn = url.searchParams.get("vsn");
    // A client that names no version is let in. Only a different one is refused.
    if (vsn !== null && vsn !== PROTOCOL_VERSION) {
      refuse(socket, 400, "Bad Request");
      return;
    }
    const token = tokenOf(req, url);
    // The token is checked last, so a wrong path gives 404 and a wrong version 400 even when the
    // token is bad too.
    const check = token === undefined ? undefined : this.deps.accounts.checkAccess(token);
    if (!check?.ok) {
      refuse(socket, 403, "Forbidden");
      return;
    }
    const { user, deviceId } = check;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { id: this.nextId++, userId: user.id, deviceId, ws, topics: new Map() };
      this.connections.add(connection);
      ws.on("message", (data, isBinary) => {
        if (!isBinary) this.receive(connection, data);
      });
      ws.on("close", () => this.disconnected(connection));
      // Terminating leads to the close event, which does the cleanup, so errors need none of their
      // own.
      ws.on("error", () => ws.terminate());
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  private send(
    connection: Connection,
    joinRef: Ref,
    ref: Ref,
    topic: string,
    event: string,
    payload: unknown,
  ): void {
    // A socket may already be closing while it is still listed on a topic. Frames for it are
    // dropped quietly.
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    connection.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
  }

  private reply(connection: Connection, joinRef: Ref, ref: Ref, topic: string, reply: Reply): void {
    this.send(connection, joinRef, ref, topic, "phx_reply", reply);
  }

  /**
   * Takes one text frame apart. Anything that is not a JSON array of five parts with a text topic
   * and event is ignored without a reply.
   */
  private receive(connection: Connection, data: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5) return;
    const [joinRef, ref, topic, event, payload] = frame as [unknown, unknown, unknown, unknown, unknown];
    if (typeof topic !== "string" || typeof event !== "string") return;
    // A join ref or ref that is not a text is treated as missing instead of spoiling the frame.
    const jr: Ref = typeof joinRef === "string" ? joinRef : null;
    const r: Ref = typeof ref === "string" ? ref : null;
    if (topic === "phoenix") {
      if (event === "heartbeat") this.reply(connection, null, r, topic, okReply());
      return;
    }
    if (event === "phx_join") {
      this.join(connection, r, topic, payload);
      return;
    }
    const current = connection.topics.get(topic);
    // A push has to belong to the current join. After rejoining with ref "7", a late push with
    // join ref "3" is refused, while one with a null join ref is let through.
    if (current === undefined || (jr !== null && jr !== current)) {
      this.reply(connection, jr, r, topic, errorReply("unmatched topic"));
      return;
    }
    if (event === "phx_leave") {
      // The current join ref is still needed for both frames, so it is held in a variable while
      // leaveTopic removes it from the connection.
      this.reply(connection, current, r, topic, okReply());
      this.leaveTopic(connection, topic);
      this.send(connection, current, current, topic, "phx_close", {});
      return;
    }
    // Recorded before it is handled, so pushes that handlePush refuses are kept as well. Joins,
    // leaves, heartbeats and pushes without a join are not.
    if (this.deps.maxRecorded > 0) this.record({ userId: connection.userId, topic, event, payload });
    this.reply(connection, current, r, topic, this.handlePush(connection, topic, event, payload));
  }

  private record(entry: PushRecord): void {
    this.pushes.push(entry);
    // Drops the oldest entry: with a maximum of 2, the third push removes the first.
    if (this.pushes.length > this.deps.maxRecorded) this.pushes.shift();
  }

  private join(connection: Connection, ref: Ref, topic: string, params: unknown): void {
    // A join is its own join ref.
    const joinRef = ref ?? String(this.nextId++);
    const previous = connection.topics.get(topic);
    const isUserTopic = topic.startsWith("user:");
    if (previous !== undefined) {
      // Joining again replaces the earlier join, which is closed first. The user stays
      // online meanwhile, so friends see no flicker.
      this.leaveTopic(connection, topic, isUserTopic);
      this.send(connection, previous, previous, topic, "phx_close", {});
    }
    // The earlier join is already gone here, so a conversation member who has since been removed
    // ends up without the topic. A user topic cannot fail on rejoining, because the connection's
    // user id does not change, so the presence kept above is always taken up again.
    const allowed = this.authorise(connection, topic);
    if (allowed.status === "error") {
      this.reply(connection, joinRef, ref, topic, allowed);
      return;
    }
    connection.topics.set(topic, joinRef);
    let members = this.topics.get(topic);
    if (!members) {
      members = new Set();
      this.topics.set(topic, members);
    }
    members.add(connection);
    if (isUserTopic) {
      const body = asObject(params);
      // An unknown status is passed on as undefined instead of refusing the join.
      const status = isChosenStatus(body.status) ? body.status : undefined;
      // An unreadable activity in the join is dropped rather than failing the whole join.
      const activity = "activity" in body ? (readActivity(body.activity) ?? null) : null;
      // The reply goes out before presence is told, so the client has its join confirmed before
      // the state arrives.
      this.reply(connection, joinRef, ref, topic, okReply({ features: this.deps.features() }));
      // The last argument marks a rejoin. leaveTopic did not report the earlier join as left, so
      // this one must not count as an additional device.
      this.presence.joined(connection.userId, status, activity, previous !== undefined);
      this.send(
        connection,
        joinRef,
        null,
        topic,
        "presence_state",
        this.presence.stateFor(connection.userId),
      );
      return;
    }
    this.reply(connection, joinRef, ref, topic, allowed);
  }

  private authorise(connection: Connection, topic: string): Reply {
    // Only the first colon splits: "activity:12" gives the kind "activity" and the id "12".
    // Without a colon the id is empty.
    const colon = topic.indexOf(":");
    const kind = colon < 0 ? topic : topic.slice(0, colon);
    const id = colon < 0 ? "" : topic.slice(colon + 1);
    const { conversations } = this.deps;
    switch (kind) {
      case "user":
        return id === connection.userId ? okReply() : errorReply("unauthorized");
      case "channel": {
        const member = conversations.channels.get(id)?.members.get(connection.userId);
        // An unknown conversation and a missing or pending membership get the same refusal.
        return member && !member.pending ? okReply() : errorReply("unauthorized");
      }
      case "activity": {
        const message = conversations.findMessage(id);
        const member =
          message && conversations.channels.get(message.channelId)?.members.get(connection.userId);
        // A missing message fails the first comparison, since its kind reads as undefined. All
        // these cases share one reason, so the client cannot tell them apart.
        if (message?.kind !== "activity" || message.deleted || !member || member.pending) {
          return errorReply("not_found");
        }
        // The server's clock, so that the client can place the session's times on its own.
        return okReply({
          payload: message.payload,
          server_time: new Date((this.deps.now ?? Date.now)()).toISOString(),
        });
      }
      default:
        return errorReply("unmatched topic");
    }
  }

  private handlePush(connection: Connection, topic: string, event: string, payload: unknown): Reply {
    const body = asObject(payload);
    if (topic.startsWith("user:")) {
      if (event === "set_presence") {
        if (!isChosenStatus(body.status)) return errorReply("invalid_status");
        // The connection is passed along as the one to leave out, because its reply already holds
        // the new status.
        this.presence.setStatus(connection.userId, body.status, connection);
        return okReply({ status: body.status, visible: body.status !== "invisible" });
      }
      if (event === "set_activity") {
        // Asked on each push, so a changed feature list also applies to sockets that joined
        // before.
        if (!this.deps.features().includes("activity")) return errorReply("unsupported");
        // A missing activity counts as null, which clears it. readActivity gives undefined for one
        // it cannot read, and then the old activity stays.
        const activity = readActivity(body.activity === undefined ? null : body.activity);
        if (activity === undefined) return errorReply("invalid_activity");
        this.presence.setActivity(connection.userId, activity);
        return okReply({ activity });
      }
      return errorReply("unknown_event");
    }
    if (topic.startsWith("channel:")) {
      if (event === "typing") {
        // Leaves out just this connection, so another device of the typist on the same topic does
        // get the event.
        this.toTopic(topic, "typing", { user_id: connection.userId, expires_in_ms: TYPING_MS }, connection);
        return okReply();
      }
      return errorReply("unknown_event");
    }
    if (topic.startsWith("activity:") && event === "activity_signal") {
      // Measured as UTF-8 bytes of the JSON text, not as characters. Exactly 32,768 bytes still
      // pass.
      if (Buffer.byteLength(JSON.stringify(payload ?? null)) > MAX_SIGNAL_BYTES)
        return errorReply("too_large");
      // user_id comes last, so it overwrites one the client put into the payload and the sender
      // cannot pose as somebody else.
      this.toTopic(topic, "activity_signal", { ...body, user_id: connection.userId }, connection);
      return okReply();
    }
    return errorReply("unknown_event");
  }

  private leaveTopic(connection: Connection, topic: string, keepPresence = false): void {
    // A second call for the same topic ends here, so presence.left runs at most once per join.
    if (!connection.topics.delete(topic)) return;
    const members = this.topics.get(topic);
    members?.delete(connection);
    if (members?.size === 0) this.topics.delete(topic);
    if (topic.startsWith("user:") && !keepPresence) this.presence.left(connection.userId);
  }

  private disconnected(connection: Connection): void {
    // drop calls this directly and the socket's close event calls it again. The second time the
    // connection is no longer in the set and nothing happens.
    if (!this.connections.delete(connection)) return;
    // Goes over a copy of the names because leaveTopic deletes from that map.
    for (const topic of [...connection.topics.keys()]) this.leaveTopic(connection, topic);
  }

  /** Sends a server event to every connection on the topic (but `except`). */
  toTopic(topic: string, event: string, payload: unknown, except?: Connection): number {
    let count = 0;
    for (const connection of this.topics.get(topic) ?? []) {
      if (connection === except) continue;
      // Each connection has its own join ref for the topic, so the frame is built separately for
      // each one.
      this.send(connection, connection.topics.get(topic) ?? null, null, topic, event, payload);
      // Counts the connections addressed, including one whose socket was no longer open when send
      // looked.
      count++;
    }
    return count;
  }

  toUser(userId: string, event: string, payload: unknown): number {
    return this.toTopic(`user:${userId}`, event, payload);
  }

  /** To the user's other devices: the one that made the change already has the answer. */
  toUserElsewhere(userId: string, exceptDevice: string, event: string, payload: unknown): number {
    const topic = `user:${userId}`;
    let count = 0;
    for (const connection of this.topics.get(topic) ?? []) {
      // Compares the device, not the connection, so a second socket of the same device is left out
      // too.
      if (connection.deviceId === exceptDevice) continue;
      this.send(connection, connection.topics.get(topic) ?? null, null, topic, event, payload);
      count++;
    }
    return count;
  }

  /** The server ends a user's hold on a topic, as when the user left the conversation. */
  closeTopicFor(userId: string, topic: string): void {
    // Copied first, because leaveTopic removes entries from this set during the loop.
    for (const connection of [...(this.topics.get(topic) ?? [])]) {
      if (connection.userId !== userId) continue;
      // Read before leaving, since leaveTopic deletes the join ref that the phx_close frame needs.
      const joinRef = connection.topics.get(topic) ?? null;
      this.leaveTopic(connection, topic);
      this.send(connection, joinRef, joinRef, topic, "phx_close", {});
    }
  }

  /** The server ends a topic for everyone on it, as when its activity's message was deleted. */
  closeTopic(topic: string): void {
    for (const connection of [...(this.topics.get(topic) ?? [])]) {
      const joinRef = connection.topics.get(topic) ?? null;
      this.leaveTopic(connection, topic);
      this.send(connection, joinRef, joinRef, topic, "phx_close", {});
    }
  }

  /** The user left a conversation: its topic and those of its activities close for the user's sockets. */
  closeConversationFor(userId: string, channelId: string): void {
    this.closeTopicFor(userId, `channel:${channelId}`);
    for (const topic of [...this.topics.keys()]) {
      if (!topic.startsWith("activity:")) continue;
      // The name of an activity topic holds only the message id, so the message has to be looked
      // up to learn its conversation. If it is not found, the topic stays open.
      const message = this.deps.conversations.findMessage(topic.slice("activity:".length));
      if (message?.channelId === channelId) this.closeTopicFor(userId, topic);
    }
  }

  /** Cuts connections off as a lost network would; the clients reconnect by themselves. */
  drop(filter: (userId: string, deviceId: string) => boolean = () => true): number {
    let count = 0;
    for (const connection of [...this.connections]) {
      if (!filter(connection.userId, connection.deviceId)) continue;
      // Cleaned up at once instead of waiting for the close event, so topics, presence and the
      // connection count are right as soon as drop returns.
      this.disconnected(connection);
      connection.ws.terminate();
      count++;
    }
    return count;
  }

  close(): Promise<void> {
    // The connections are cut first, so that no open client holds up the end of the WebSocket
    // server.
    this.drop();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
