// Shared by the server's own tests: a started server, a JSON caller and a bare socket client.
import { WebSocket } from "ws";
import { type DevServer, type DevServerOptions, startDevServer } from "./server.ts";

/**
 * `user` creates accounts with this password and `signIn` falls back to it, so a test can sign in
 * by name alone.
 */
export const PASSWORD = "richtig-geheim";
export const DEVICE = { name: "testrechner", platform: "linux", app_version: "0.1.0" };

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  device_id: string;
  user: { id: string; username: string; display_name: string };
}

/**
 * Time stands still until a test calls `advance` or sets `ms`.
 */
export class ManualClock {
  constructor(public ms = Date.UTC(2025, 0, 6, 9, 0, 0)) {}
  /**
   * An arrow property keeps `this`, so `clock.now` can be handed over on its own.
   */
  readonly now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface Kit {
  server: DevServer;
  clock: ManualClock;
  call(method: string, path: string, body?: unknown, token?: string | null): Promise<Answer>;
  /** Makes an account through the control and signs it in. */
  user(
    username: string,
    extra?: { display_name?: string; email?: string; is_admin?: boolean },
  ): Promise<Session>;
  /**
   * Returns the answer whatever its status, so refused sign-ins can be tested; `user` throws
   * instead.
   */
  signIn(identifier: string, password?: string, installationId?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startKit(options: DevServerOptions = {}): Promise<Kit> {
  const clock = new ManualClock();
  // `options` comes last, so a caller's own `now` wins, and the kit's `clock` then no longer moves
  // the server's time.
  const server = await startDevServer({ now: clock.now, ...options });
  const call: Kit["call"] = async (method, path, body, token) => {
    const headers: Record<string, string> = { Accept: "application/json" };
    // Only undefined means no body; null is sent as JSON.
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(server.origin + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // Error statuses are returned, not thrown. An empty body, as with a 204, becomes null because
    // `JSON.parse` would throw on it.
    return {
      status: response.status,
      body: text === "" ? null : JSON.parse(text),
      headers: response.headers,
    };
  };
  const signIn: Kit["signIn"] = (identifier, password = PASSWORD, installationId) =>
    call("POST", "/api/auth/login", {
      identifier,
      password,
      device: installationId ? { ...DEVICE, installation_id: installationId } : DEVICE,
    });
  return {
    server,
    clock,
    call,
    signIn,
    async user(username, extra = {}) {
      await server.control.addUser({ username, password: PASSWORD, ...extra });
      const answer = await signIn(username);
      if (answer.status !== 200)
        throw new Error(`sign-in of ${username} failed: ${JSON.stringify(answer.body)}`);
      return answer.body as Session;
    },
    close: () => server.close(),
  };
}

/**
 * Join ref, ref, topic, event and payload, in that order; tests read the payload as `[4]`.
 */
export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A socket client that speaks the frames by hand, to see exactly what the server sends. */
export class RawSocket {
  /**
   * Received frames that nobody has taken yet; `next` removes the one it hands out.
   */
  readonly frames: Frame[] = [];
  private waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  /**
   * Shared by `send` and `join`, so a ref is unique on this socket and identifies its reply.
   */
  private ref = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      // Stored before the waiters are tried, because a waiter's `resolve` looks the frame up here
      // to remove it.
      this.frames.push(frame);
      for (const waiter of [...this.waiters]) {
        if (waiter.test(frame)) {
          this.waiters = this.waiters.filter((other) => other !== waiter);
          waiter.resolve(frame);
        }
      }
    });
  }

  static open(origin: string, query: string): Promise<RawSocket> {
    const ws = new WebSocket(`${origin.replace(/^http/, "ws")}/socket/websocket?${query}`);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new RawSocket(ws)));
      // A server that refuses the upgrade answers with plain HTTP; its status ends up in the error
      // message.
      ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once("error", reject);
    });
  }

  static connect(origin: string, token: string): Promise<RawSocket> {
    return RawSocket.open(origin, `token=${encodeURIComponent(token)}&vsn=2.0.0`);
  }

  /** The first frame, already received or still to come, that passes the test. */
  next(test: (frame: Frame) => boolean): Promise<Frame> {
    // Looking back first means an event may arrive before the test asks for it. Taking the frame
    // out makes a second call with the same test get the following one. There is no timeout here:
    // without a match the promise stays pending.
    const seen = this.frames.find(test);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => {
      this.waiters.push({
        test,
        resolve: (frame) => {
          this.frames.splice(this.frames.indexOf(frame), 1);
          resolve(frame);
        },
      });
    });
  }

  event(topic: string, event: string): Promise<Frame> {
    return this.next((frame) => frame[2] === topic && frame[3] === event);
  }

  send(joinRef: string | null, topic: string, event: string, payload: unknown): string {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return ref;
  }

  /** Sends and waits for the reply: {status, response}. */
  async request(joinRef: string | null, topic: string, event: string, payload: unknown) {
    const ref = this.send(joinRef, topic, event, payload);
    const frame = await this.next((f) => f[1] === ref && f[3] === "phx_reply");
    return frame[4] as { status: string; response: Record<string, unknown> };
  }

  /**
   * The join's own ref fills both leading slots, which `send` can't do. Pass the returned
   * `joinRef` to later requests on that topic. A refused join resolves too, with status "error" in
   * `reply`.
   */
  async join(topic: string, params: unknown = {}) {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([ref, ref, topic, "phx_join", params]));
    const frame = await this.next((f) => f[1] === ref && f[3] === "phx_reply");
    return { joinRef: ref, reply: frame[4] as { status: string; response: Record<string, unknown> } };
  }

  closed(): Promise<number> {
    // The close event won't fire again on a closed socket, so waiting would hang; 1006 is reported
    // whatever the actual code was.
    if (this.ws.readyState === this.ws.CLOSED) return Promise.resolve(1006);
    return new Promise((resolve) => this.ws.once("close", (code) => resolve(code)));
  }

  close(): Promise<number> {
    // Starts listening before closing, so the event can't be missed.
    const done = this.closed();
    this.ws.close();
    return done;
  }
}

/** PUTs raw bytes to an upload address, as the host does. */
export async function putBytes(url: string, bytes: Uint8Array, mime: string): Promise<number> {
  const body = new Uint8Array(bytes);
  const response = await fetch(url, { method: "PUT", headers: { "Content-Type": mime }, body });
  // Reads the answer to its end so that the connection is released.
  await response.arrayBuffer();
  return response.status;
}

/** Waits until the server has caught up with something the test cannot await directly. */
export async function until(condition: () => boolean, tries = 200): Promise<void> {
  // Checks before the first wait, then about every 5 ms; 200 tries give up after roughly a second.
  for (let i = 0; i < tries; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("condition never held");
}
