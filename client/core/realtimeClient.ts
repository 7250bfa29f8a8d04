// The page's one realtime connection while a user is signed in: one Phoenix Channels socket,
// the user's own topic, the topics of joined conversations and open shared activities.
// The socket client (framing, heartbeat, reconnect timer, rejoins) is phoenix; this layer
// decides what is joined, with which parameters, and what reaches the listeners.

import { Socket, type SocketConnectOption } from "phoenix";
import type { PresenceActivity } from "../../bridge/records.ts";
import { asObject, isObject, type JsonObject, member } from "./jsonFields.ts";

/** Delay before reconnect attempt n is entry min(n − 1, last); from the sixth attempt on it is 30 s. */
export const RECONNECT_STEPS_MS: readonly number[] = Object.freeze([0, 1000, 2000, 5000, 10000, 30000]);
export const ACTIVITY_SIGNAL_TIMEOUT_MS = 1000;
/** Features while no user-topic join reply is known. */
export const NO_FEATURES: ReadonlySet<string> = new Set<string>();

const MAX_ACTIVITY_CODE_POINTS = 128;

export type ConnectionStatus = "disconnected" | "connecting" | "connected";

/** What event listeners receive: the full topic name, the event name and the payload object. */
export interface RealtimeEvent {
  topic: string;
  event: string;
  payload: JsonObject;
}

export interface ActivityWire {
  kind: PresenceActivity["kind"];
  name: string;
  details: string | null;
  /** Whole Unix seconds. */
  started_at: number;
}

/** The own status to announce at a join: a value, or a function read again at every join. */
export type OwnStatusSource = string | null | undefined | (() => string | null | undefined);

export interface ActivityHandlers {
  joined(reply: JsonObject): void;
  ended(): void;
}

// --- what the client asks of the socket client (phoenix's Socket fits it)

export type PushOutcome = "ok" | "error" | "timeout";

export interface SocketPush {
  receive(status: PushOutcome, callback: (response?: unknown) => void): SocketPush;
}

export interface SocketTopic {
  readonly topic: string;
  /** Every inbound message of the topic passes here; the returned payload is what the socket client hands on. */
  onMessage: (event: string, payload: unknown, ref?: unknown) => unknown;
  onClose(callback: () => void): unknown;
  isJoined(): boolean;
  join(): SocketPush;
  leave(): unknown;
  push(event: string, payload: object, timeout?: number): SocketPush;
}

export interface RealtimeSocket {
  onOpen(callback: () => void): unknown;
  onClose(callback: () => void): unknown;
  onError(callback: () => void): unknown;
  connect(): void;
  disconnect(): void;
  channel(topic: string, params: () => object): SocketTopic;
}

/** Connect parameters are asked for at every connect and reconnect attempt. */
export type SocketParams = () => Readonly<Record<string, string>>;
export type SocketFactory = (address: string, params: SocketParams) => RealtimeSocket;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RealtimeClientOptions {
  timers?: Timers;
  /** Where a failing listener's error goes, so the other listeners and the socket client go on. */
  reportError?: (error: unknown) => void;
}

/** The system's timers, looked up at each call, so that fake timers installed later are used. */
export const SYSTEM_TIMERS: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Lets an error that nobody awaits surface as an unhandled one, after the current work. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// --- module functions

/** Delay before reconnect attempt `attempt` (counted from 1). */
export function reconnectDelay(attempt: number): number {
  const last = RECONNECT_STEPS_MS.length - 1;
  const index = Math.min(Math.max(Math.floor(attempt), 1) - 1, last);
  return RECONNECT_STEPS_MS[index] ?? RECONNECT_STEPS_MS[last] ?? 0;
}

export function buildSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, "ws")}/socket`;
}

export interface PhoenixSocketOptions {
  /** The WebSocket class; Node has none of its own, so tests there pass the one of `ws`. */
  transport?: SocketConnectOption["transport"];
}

export function phoenixSocketFactory(options: PhoenixSocketOptions = {}): SocketFactory {
  return (address, params) => {
    const settings: Partial<SocketConnectOption> = {
      params,
      reconnectAfterMs: reconnectDelay,
      // A hidden or minimised window must still receive messages and calls.
      reconnectWhenHidden: true,
    };
    if (options.transport) settings.transport = options.transport;
    return new Socket(address, settings);
  };
}

export const realSocket: SocketFactory = phoenixSocketFactory();

export function parseFeatures(reply: unknown): ReadonlySet<string> {
  if (!isObject(reply)) return NO_FEATURES;
  const features = member(reply, "features");
  if (!Array.isArray(features)) return NO_FEATURES;
  return new Set(features.filter((entry): entry is string => typeof entry === "string"));
}

export function cleanActivityText(text: string): string {
  const cleaned = text
    .replace(/[\p{Cc}\p{Cf}]/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  const points = [...cleaned];
  if (points.length <= MAX_ACTIVITY_CODE_POINTS) return cleaned;
  return points.slice(0, MAX_ACTIVITY_CODE_POINTS).join("").trimEnd();
}

/** The wire form of an own activity; null when there is nothing to announce. */
export function activityToWire(activity: PresenceActivity | null): ActivityWire | null {
  if (activity === null) return null;
  const name = cleanActivityText(activity.name);
  if (name === "") return null;
  const details = activity.details === null ? "" : cleanActivityText(activity.details);
  return {
    kind: activity.kind,
    name,
    details: details === "" ? null : details,
    started_at: Math.trunc(activity.startedAt),
  };
}

/** Join parameters of the user topic, built afresh at every join. */
export function userJoinParams(
  status: OwnStatusSource,
  activity: () => PresenceActivity | null,
): Record<string, unknown> {
  const own = typeof status === "function" ? status() : status;
  const params: Record<string, unknown> = typeof own === "string" ? { status: own } : {};
  const wire = activityToWire(activity());
  if (wire !== null) params.activity = wire;
  return params;
}

function failure(code: string): Error {
  return new Error(code);
}

export class RealtimeClient {
  private readonly serverUrl: string;
  private readonly token: () => Promise<string | null>;
  private readonly factory: SocketFactory;
  private readonly timers: Timers;
  private readonly reportError: (error: unknown) => void;
  private socket: RealtimeSocket | null = null;
  private userChannel: SocketTopic | null = null;
  private readonly channels = new Map<string, SocketTopic>();
  private readonly activities = new Map<string, SocketTopic>();
  private wasConnected = false;
  private features: ReadonlySet<string> = NO_FEATURES;
  private statusValue: ConnectionStatus = "disconnected";
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  private readonly eventListeners = new Set<(event: RealtimeEvent) => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly channelJoinListeners = new Set<(channelId: string) => void>();
  // A disconnect starts a new session; work begun in an earlier one changes nothing.
  private session = 0;
  private starting: Promise<void> | null = null;
  private wakeStart: (() => void) | null = null;

  constructor(
    serverUrl: string,
    token: () => Promise<string | null>,
    factory: SocketFactory = realSocket,
    options: RealtimeClientOptions = {},
  ) {
    this.serverUrl = serverUrl;
    this.token = token;
    this.factory = factory;
    this.timers = options.timers ?? SYSTEM_TIMERS;
    this.reportError = options.reportError ?? rethrowLater;
  }

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  onStatus(listener: (status: ConnectionStatus) => void): () => void {
    return this.listen(this.statusListeners, listener);
  }

  onEvent(listener: (event: RealtimeEvent) => void): () => void {
    return this.listen(this.eventListeners, listener);
  }

  onReconnect(listener: () => void): () => void {
    return this.listen(this.reconnectListeners, listener);
  }

  /**
   * A conversation's topic was joined for the first time: what the server sent on it before was
   * not heard. The rejoins after a lost socket are the reconnect's.
   */
  onChannelJoined(listener: (channelId: string) => void): () => void {
    return this.listen(this.channelJoinListeners, listener);
  }

  /**
   * Opens the socket and joins the user topic. Resolves once the socket has been asked to
   * connect, or when `disconnect` ends the session first. While the session gives no token it
   * keeps asking on the reconnect schedule.
   */
  connect(userId: string, status: OwnStatusSource, activity: () => PresenceActivity | null): Promise<void> {
    if (this.socket !== null) return Promise.resolve();
    if (this.starting !== null) return this.starting;
    this.starting = this.start(this.session, userId, status, activity);
    return this.starting;
  }

  joinChannel(channelId: string): void {
    const socket = this.socket;
    if (socket === null || this.channels.has(channelId)) return;
    const topic = socket.channel(`channel:${channelId}`, () => ({}));
    this.forward(socket, topic, `channel:${channelId}`);
    topic.onClose(() => {
      if (this.channels.get(channelId) === topic) this.channels.delete(channelId);
    });
    this.channels.set(channelId, topic);
    let first = true;
    topic.join().receive("ok", () => {
      if (!first || this.socket !== socket || this.channels.get(channelId) !== topic) return;
      first = false;
      this.callEach(this.channelJoinListeners, channelId);
    });
  }

  leaveChannel(channelId: string): void {
    const topic = this.channels.get(channelId);
    if (topic === undefined) return;
    this.channels.delete(channelId);
    topic.leave();
  }

  joinActivity(messageId: string, handlers: ActivityHandlers): void {
    const socket = this.socket;
    if (socket === null || this.activities.has(messageId)) return;
    const name = `activity:${messageId}`;
    const topic = socket.channel(name, () => ({}));
    this.forward(socket, topic, name);
    const current = () => this.activities.get(messageId) === topic;
    topic.onClose(() => {
      if (!current()) return;
      this.activities.delete(messageId);
      handlers.ended();
    });
    this.activities.set(messageId, topic);
    topic
      .join()
      .receive("ok", (reply) => {
        if (current()) handlers.joined(asObject(reply));
      })
      .receive("error", (reply) => {
        if (!current()) return;
        // The socket client retries a crashed join by itself.
        if (member(asObject(reply), "reason") === "join crashed") return;
        this.activities.delete(messageId);
        handlers.ended();
        topic.leave();
      });
  }

  leaveActivity(messageId: string): void {
    const topic = this.activities.get(messageId);
    if (topic === undefined) return;
    this.activities.delete(messageId);
    topic.leave();
  }

  /** Fire and forget: dropped unless the activity's topic is joined right now. */
  signal(messageId: string, payload: object): void {
    const topic = this.activities.get(messageId);
    if (topic === undefined || !topic.isJoined()) return;
    topic.push("activity_signal", payload, ACTIVITY_SIGNAL_TIMEOUT_MS);
  }

  send(channelId: string | null, event: string, payload: object): Promise<JsonObject> {
    const topic = channelId === null ? this.userChannel : this.channels.get(channelId);
    if (topic === null || topic === undefined) return Promise.reject(failure("ERR_NOT_CONNECTED"));
    return new Promise((resolve, reject) => {
      topic
        .push(event, payload)
        .receive("ok", (reply) => resolve(asObject(reply)))
        .receive("error", (reply) => {
          const reason = member(asObject(reply), "reason");
          reject(failure(typeof reason === "string" ? reason : "ERR_SOCKET"));
        })
        .receive("timeout", () => reject(failure("ERR_TIMEOUT")));
    });
  }

  setPresence(status: string): Promise<JsonObject> {
    return this.send(null, "set_presence", { status });
  }

  supports(feature: string): boolean {
    return this.features.has(feature);
  }

  /** Without the feature nothing is sent and the reply has no activity key. */
  setActivity(activity: PresenceActivity | null): Promise<JsonObject> {
    if (!this.supports("activity")) return Promise.resolve({});
    return this.send(null, "set_activity", { activity: activityToWire(activity) });
  }

  disconnect(): void {
    this.session++;
    const old = this.socket;
    this.socket = null;
    this.userChannel = null;
    this.features = NO_FEATURES;
    this.channels.clear();
    this.activities.clear();
    this.wasConnected = false;
    this.starting = null;
    this.wakeStart?.();
    old?.disconnect();
    this.setStatus("disconnected");
  }

  // --- inside the client

  private async start(
    session: number,
    userId: string,
    status: OwnStatusSource,
    activity: () => PresenceActivity | null,
  ): Promise<void> {
    try {
      for (let attempt = 1; ; attempt++) {
        const token = await this.fetchToken();
        if (session !== this.session) return;
        if (token !== null) {
          this.open(session, token, userId, status, activity);
          return;
        }
        await this.pause(reconnectDelay(attempt));
        if (session !== this.session) return;
      }
    } finally {
      if (session === this.session) this.starting = null;
    }
  }

  private async fetchToken(): Promise<string | null> {
    try {
      return await this.token();
    } catch {
      // A failed renewal counts as no token; the next attempt asks again.
      return null;
    }
  }

  /** Waits, or ends early when the session ends. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        if (this.wakeStart === wake) this.wakeStart = null;
        resolve();
      };
      const handle = this.timers.setTimeout(wake, ms);
      this.wakeStart = () => {
        this.timers.clearTimeout(handle);
        wake();
      };
    });
  }

  private open(
    session: number,
    token: string,
    userId: string,
    status: OwnStatusSource,
    activity: () => PresenceActivity | null,
  ): void {
    let known = token;
    // Each attempt sends the newest token known at that moment; the one fetched now serves the next.
    const params: SocketParams = () => {
      void this.fetchToken().then((fresh) => {
        if (fresh !== null && session === this.session) known = fresh;
      });
      return { token: known };
    };
    const socket = this.factory(buildSocketUrl(this.serverUrl), params);
    this.socket = socket;
    this.setStatus("connecting");
    socket.onOpen(() => {
      if (this.socket !== socket) return;
      this.setStatus("connected");
      if (this.socket !== socket) return;
      if (this.wasConnected) this.callEach(this.reconnectListeners);
      this.wasConnected = true;
    });
    const lost = () => {
      if (this.socket !== socket) return;
      this.features = NO_FEATURES;
      this.setStatus("disconnected");
    };
    socket.onClose(lost);
    socket.onError(lost);
    socket.connect();

    const name = `user:${userId}`;
    const topic = socket.channel(name, () => userJoinParams(status, activity));
    this.forward(socket, topic, name);
    this.userChannel = topic;
    topic.join().receive("ok", (reply) => {
      if (this.userChannel === topic) this.features = parseFeatures(reply);
    });
  }

  private forward(socket: RealtimeSocket, topic: SocketTopic, name: string): void {
    topic.onMessage = (event, payload) => {
      if (
        this.socket === socket &&
        typeof event === "string" &&
        !event.startsWith("phx_") &&
        !event.startsWith("chan_reply_")
      ) {
        const delivered: RealtimeEvent = { topic: name, event, payload: asObject(payload) };
        this.callEach(this.eventListeners, delivered);
      }
      return payload;
    };
  }

  private setStatus(status: ConnectionStatus): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    this.callEach(this.statusListeners, status);
  }

  private listen<L>(listeners: Set<L>, listener: L): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  // A failing listener must not keep the others, or the socket client's own rejoin, from running.
  private callEach<A extends unknown[]>(listeners: ReadonlySet<(...args: A) => void>, ...args: A): void {
    for (const listener of [...listeners]) {
      try {
        listener(...args);
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}
