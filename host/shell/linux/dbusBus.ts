// A small D-Bus client of our own over the wire protocol of @homebridge/dbus-native (its
// handshake and marshalling): method calls with promised replies, signals out and in, and the
// objects we serve. The library's own object layer answers Properties.Set for any name on any
// exported object and replies to introspection with made-up data; here every call reaches only
// the handler of its path, and what a handler does not know is refused.

import type { EventEmitter } from "node:events";
import * as dbusNative from "@homebridge/dbus-native";
import type { Unsubscribe } from "../events.ts";

export const MESSAGE_TYPE = { methodCall: 1, methodReturn: 2, error: 3, signal: 4 } as const;
/** Header flag: the caller wants no reply. */
const NO_REPLY_EXPECTED = 1;
const DEFAULT_CALL_LIMIT_MS = 10_000;
const CONNECT_LIMIT_MS = 5_000;

export interface DbusMessage {
  type: number;
  serial?: number;
  flags?: number;
  path?: string;
  interface?: string;
  member?: string;
  destination?: string;
  sender?: string;
  signature?: string;
  body?: unknown[];
  replySerial?: number;
  errorName?: string;
}

interface RawConnection extends EventEmitter {
  message(message: DbusMessage): void;
  end(): void;
}

const native = dbusNative as unknown as {
  createConnection(options: { busAddress: string }): RawConnection;
};

/** A reply of the bus's peer that is an error: its D-Bus error name and text. */
export class DbusError extends Error {
  constructor(
    readonly errorName: string,
    readonly text: string,
  ) {
    super(text === "" ? errorName : `${errorName}: ${text}`);
  }
}

/** A method call that reached one of our objects. */
export interface DbusCall {
  sender: string;
  path: string;
  interface: string;
  member: string;
  body: unknown[];
}

export interface DbusReply {
  signature?: string;
  body?: unknown[];
}

/** Answers a call; throwing a DbusError sends that error, anything else a generic failure. */
export type DbusHandler = (call: DbusCall) => DbusReply | undefined | Promise<DbusReply | undefined>;

export interface SignalRule {
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  arg0?: string;
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
  limitMs?: number;
}

/** A variant as the marshaller writes it. */
export function variant(signature: string, value: unknown): [string, unknown] {
  return [signature, value];
}

/** The value inside a variant as the unmarshaller reads it ([type tree, [value]]); undefined otherwise. */
export function variantValue(value: unknown): unknown {
  if (!Array.isArray(value) || value.length !== 2 || !Array.isArray(value[1])) return undefined;
  return value[1][0];
}

/** The entries of an a{sv} dictionary as read, variants opened. */
export function dictOf(value: unknown): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  if (!Array.isArray(value)) return entries;
  for (const entry of value) {
    if (Array.isArray(entry) && typeof entry[0] === "string") entries.set(entry[0], variantValue(entry[1]));
  }
  return entries;
}

function ruleText(rule: SignalRule): string {
  const parts = ["type='signal'"];
  for (const key of ["sender", "path", "interface", "member", "arg0"] as const) {
    const value = rule[key];
    // Match rules quote with apostrophes; a value that holds one cannot be a D-Bus name or path.
    if (value !== undefined) parts.push(`${key}='${value.replaceAll("'", "")}'`);
  }
  return parts.join(",");
}

function matches(rule: SignalRule, message: DbusMessage): boolean {
  if (rule.path !== undefined && message.path !== rule.path) return false;
  if (rule.interface !== undefined && message.interface !== rule.interface) return false;
  if (rule.member !== undefined && message.member !== rule.member) return false;
  if (rule.arg0 !== undefined && message.body?.[0] !== rule.arg0) return false;
  // A well-known sender name is resolved by the bus when it filters; only unique names compare here.
  if (rule.sender?.startsWith(":") && message.sender !== rule.sender) return false;
  return true;
}

interface Pending {
  resolve(body: unknown[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class DbusBus {
  #connection: RawConnection;
  #serial = 1;
  #pending = new Map<number, Pending>();
  #objects = new Map<string, DbusHandler>();
  #signals: { rule: SignalRule; listener: (body: unknown[], message: DbusMessage) => void }[] = [];
  #closed = false;
  #closeListeners: (() => void)[] = [];
  uniqueName = "";

  private constructor(connection: RawConnection) {
    this.#connection = connection;
    connection.on("message", (message: DbusMessage) => this.#receive(message));
    connection.on("error", () => this.#gone());
    connection.on("end", () => this.#gone());
  }

  /** Connects and says Hello; fails when the address is unusable or the bus does not answer. */
  static async connect(address: string): Promise<DbusBus> {
    let connection: RawConnection;
    try {
      connection = native.createConnection({ busAddress: address });
    } catch (error) {
      throw new Error(
        `D-Bus-Adresse nicht nutzbar (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    const bus = new DbusBus(connection);
    const failed = new Promise<never>((_resolve, reject) => {
      bus.onClose(() => reject(new Error("Der D-Bus hat die Verbindung abgelehnt.")));
    });
    try {
      const [name] = await Promise.race([
        bus.call({
          destination: "org.freedesktop.DBus",
          path: "/org/freedesktop/DBus",
          interface: "org.freedesktop.DBus",
          member: "Hello",
          limitMs: CONNECT_LIMIT_MS,
        }),
        failed,
      ]);
      bus.uniqueName = typeof name === "string" ? name : "";
      return bus;
    } catch (error) {
      bus.close();
      throw error;
    }
  }

  isClosed(): boolean {
    return this.#closed;
  }

  onClose(listener: () => void): Unsubscribe {
    if (this.#closed) {
      queueMicrotask(listener);
      return () => {};
    }
    this.#closeListeners.push(listener);
    return () => {
      this.#closeListeners = this.#closeListeners.filter((other) => other !== listener);
    };
  }

  close(): void {
    if (this.#closed) return;
    try {
      this.#connection.end();
    } catch {
      // already down
    }
    this.#gone();
  }

  #gone(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const [, pending] of this.#pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error("Die D-Bus-Verbindung ist getrennt."));
    }
    this.#pending.clear();
    const listeners = this.#closeListeners;
    this.#closeListeners = [];
    for (const listener of listeners) listener();
  }

  #send(message: DbusMessage): number {
    const serial = this.#serial++;
    if (!this.#closed) this.#connection.message({ ...message, serial });
    return serial;
  }

  call(options: CallOptions): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error("Die D-Bus-Verbindung ist getrennt."));
    return new Promise((resolve, reject) => {
      let serial = 0;
      try {
        serial = this.#send({
          type: MESSAGE_TYPE.methodCall,
          destination: options.destination,
          path: options.path,
          interface: options.interface,
          member: options.member,
          ...(options.signature === undefined
            ? {}
            : { signature: options.signature, body: options.body ?? [] }),
        });
      } catch (error) {
        // The marshaller refuses values that do not fit the signature.
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const timer = setTimeout(() => {
        this.#pending.delete(serial);
        reject(new Error(`${options.interface}.${options.member} hat nicht geantwortet.`));
      }, options.limitMs ?? DEFAULT_CALL_LIMIT_MS);
      timer.unref();
      this.#pending.set(serial, { resolve, reject, timer });
    });
  }

  emitSignal(path: string, iface: string, member: string, signature?: string, body?: unknown[]): void {
    this.#send({
      type: MESSAGE_TYPE.signal,
      path,
      interface: iface,
      member,
      ...(signature === undefined ? {} : { signature, body: body ?? [] }),
    });
  }

  /** Serves every method call to the path; one handler per path. */
  serve(path: string, handler: DbusHandler): Unsubscribe {
    this.#objects.set(path, handler);
    return () => {
      if (this.#objects.get(path) === handler) this.#objects.delete(path);
    };
  }

  /** Listens for matching signals; the bus is asked to route them here. */
  onSignal(rule: SignalRule, listener: (body: unknown[], message: DbusMessage) => void): Unsubscribe {
    const entry = { rule, listener };
    this.#signals.push(entry);
    const text = ruleText(rule);
    const bus = {
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      signature: "s",
      body: [text],
    };
    this.call({ ...bus, member: "AddMatch" }).catch(() => undefined);
    return () => {
      this.#signals = this.#signals.filter((other) => other !== entry);
      if (!this.#closed) this.call({ ...bus, member: "RemoveMatch" }).catch(() => undefined);
    };
  }

  /** RequestName's answer: 1 primary owner, 2 queued, 3 exists, 4 already owner. */
  async requestName(name: string, flags: number): Promise<number> {
    const [code] = await this.call({
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      member: "RequestName",
      signature: "su",
      body: [name, flags],
    });
    return Number(code);
  }

  async nameHasOwner(name: string): Promise<boolean> {
    const [owned] = await this.call({
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      member: "NameHasOwner",
      signature: "s",
      body: [name],
    });
    return owned === true;
  }

  #receive(message: DbusMessage): void {
    if (message.type === MESSAGE_TYPE.methodReturn || message.type === MESSAGE_TYPE.error) {
      const pending = message.replySerial === undefined ? undefined : this.#pending.get(message.replySerial);
      if (pending === undefined || message.replySerial === undefined) return;
      this.#pending.delete(message.replySerial);
      clearTimeout(pending.timer);
      if (message.type === MESSAGE_TYPE.methodReturn) pending.resolve(message.body ?? []);
      else {
        const text = typeof message.body?.[0] === "string" ? message.body[0] : "";
        pending.reject(new DbusError(message.errorName ?? "org.freedesktop.DBus.Error.Failed", text));
      }
      return;
    }
    if (message.type === MESSAGE_TYPE.signal) {
      for (const { rule, listener } of [...this.#signals]) {
        if (!matches(rule, message)) continue;
        try {
          listener(message.body ?? [], message);
        } catch {
          // One listener's fault must not cost the others their signal.
        }
      }
      return;
    }
    if (message.type === MESSAGE_TYPE.methodCall) void this.#answer(message);
  }

  async #answer(message: DbusMessage): Promise<void> {
    const wantsReply = ((message.flags ?? 0) & NO_REPLY_EXPECTED) === 0;
    const replyTo = (extra: DbusMessage) => {
      if (!wantsReply) return;
      try {
        this.#send({ ...extra, replySerial: message.serial, destination: message.sender });
      } catch {
        this.#send({
          type: MESSAGE_TYPE.error,
          replySerial: message.serial,
          destination: message.sender,
          errorName: "org.freedesktop.DBus.Error.Failed",
          signature: "s",
          body: ["Die Antwort ließ sich nicht schreiben."],
        });
      }
    };
    const fail = (name: string, text: string) =>
      replyTo({ type: MESSAGE_TYPE.error, errorName: name, signature: "s", body: [text] });

    if (message.interface === "org.freedesktop.DBus.Peer" && message.member === "Ping") {
      replyTo({ type: MESSAGE_TYPE.methodReturn });
      return;
    }
    const handler = message.path === undefined ? undefined : this.#objects.get(message.path);
    if (handler === undefined) {
      fail("org.freedesktop.DBus.Error.UnknownObject", `Kein Objekt unter ${message.path ?? "?"}`);
      return;
    }
    try {
      const reply = await handler({
        sender: message.sender ?? "",
        path: message.path ?? "",
        interface: message.interface ?? "",
        member: message.member ?? "",
        body: message.body ?? [],
      });
      replyTo({
        type: MESSAGE_TYPE.methodReturn,
        ...(reply?.signature === undefined ? {} : { signature: reply.signature, body: reply.body ?? [] }),
      });
    } catch (error) {
      if (error instanceof DbusError) fail(error.errorName, error.text);
      else fail("org.freedesktop.DBus.Error.Failed", error instanceof Error ? error.message : String(error));
    }
  }
}

/** The session bus's address from the environment; null where there is none. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const address = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  return address ? address : null;
}

/** The system bus's address: the environment's, else the standard socket. */
export function systemBusAddress(env: NodeJS.ProcessEnv): string {
  const address = env.DBUS_SYSTEM_BUS_ADDRESS?.trim();
  return address ? address : "unix:path=/var/run/dbus/system_bus_socket";
}

/** The standard error a served object answers for a member it does not have. */
export function unknownMethod(call: DbusCall): DbusError {
  return new DbusError(
    "org.freedesktop.DBus.Error.UnknownMethod",
    `${call.interface}.${call.member} gibt es hier nicht`,
  );
}
