// The host side of the bridge: one handler per operation, each reached only
// after its arguments have passed the contract's checks.

import {
  type BridgeOperations,
  byteSourceArg,
  checkArguments,
  findOperation,
  type Namespace,
  type Op,
  type PushChannel,
  type PushPayloads,
} from "../../bridge/contract.ts";
import { failureReply } from "../../bridge/errors.ts";
import { gatherBytes, isStreamedBytes } from "../../bridge/streamedBytes.ts";
import type { HostReply } from "../../bridge/transport.ts";

export type { HostReply };

/** The page a bridge connection belongs to, as the shell knows it. */
export interface PageRef {
  readonly id: string;
  /** False once the page is destroyed or has crashed. */
  alive(): boolean;
}

export interface HandlerContext {
  /** The page that asked, or null when the connection names none. */
  readonly page: PageRef | null;
  /** Push to the page that asked, while it lives. */
  push<C extends PushChannel>(channel: C, payload: PushPayloads[C]): void;
}

export type HostHandler<O> =
  O extends Op<infer _P, infer H, infer _R, infer R>
    ? (context: HandlerContext, ...args: H) => R | Promise<R>
    : never;

export type NamespaceHandlers<N extends Namespace> = {
  [O in keyof BridgeOperations[N]]: HostHandler<BridgeOperations[N][O]>;
};

export type HostHandlers = { [N in Namespace]: NamespaceHandlers<N> };

export interface HandleOptions {
  /**
   * The transport carries bytes as streams: an answer may stay streamed bytes, which it hands to
   * the page while they arrive. Without it every answer is whole.
   */
  streams?: boolean;
}

export interface BridgeHost {
  /**
   * Checks args before any effect → "ERR_IPC_TYPE" (or the op's own code); unknown op → "ERR_IPC_TYPE".
   * Streamed bytes among the arguments count as the byte arrays they carry; only an upload takes
   * them as they come, every other handler gets them whole.
   */
  handle(namespace: string, operation: string, args: unknown[], options?: HandleOptions): Promise<HostReply>;
  push(channel: string, payload: unknown): void;
  onPush(sink: (channel: string, payload: unknown) => void): () => void;
}

export interface BridgeHostOptions {
  /** The page this connection serves; handlers see it in their context. */
  page?: PageRef | null;
}

const TRANSIT_PLACEHOLDER = new Uint8Array(0);

/** Streams that no handler will read let their connections go. */
function discardStreams(args: readonly unknown[]): void {
  for (const value of args) if (isStreamedBytes(value)) value.discard();
}

// A byte array handed out by the host may be a view into a larger pooled buffer
// (Node's Buffer pool); the page gets its own copy of just those bytes.
function ownBytes(value: unknown): unknown {
  if (!(value instanceof Uint8Array)) return value;
  if (
    value.byteOffset === 0 &&
    value.byteLength === value.buffer.byteLength &&
    value.constructor === Uint8Array
  ) {
    return value;
  }
  return new Uint8Array(value);
}

/**
 * One BridgeHost per page connection; the handlers may be shared between
 * connections, since the context tells them which page asked.
 */
export function createBridgeHost(handlers: HostHandlers, options: BridgeHostOptions = {}): BridgeHost {
  const page = options.page ?? null;
  const sinks = new Set<{ sink: (channel: string, payload: unknown) => void }>();

  const push = (channel: string, payload: unknown) => {
    for (const entry of [...sinks]) {
      try {
        entry.sink(channel, payload);
      } catch {
        // One broken sink must not keep the push from the others.
      }
    }
  };

  const context: HandlerContext = {
    page,
    push(channel, payload) {
      if (page !== null && !page.alive()) return;
      push(channel, payload);
    },
  };

  return {
    async handle(namespace, operation, args, options = {}) {
      const given = Array.isArray(args) ? args : [];
      let checked: unknown[];
      try {
        // A byte array still on its way passes the check of the array it will be.
        const forChecks = Array.isArray(args)
          ? args.map((value) => (isStreamedBytes(value) ? TRANSIT_PLACEHOLDER : value))
          : args;
        checked = checkArguments(namespace, operation, forChecks);
      } catch (failure) {
        discardStreams(given);
        return failureReply(failure);
      }
      const entry = findOperation(namespace, operation);
      const group = (handlers as unknown as Record<string, Record<string, unknown>>)[namespace];
      const handler = group !== undefined && Object.hasOwn(group, operation) ? group[operation] : undefined;
      if (entry === undefined || typeof handler !== "function") {
        discardStreams(given);
        return {
          ok: false,
          code: "ERR_IPC_TYPE",
          message: `Keine Host-Operation ${namespace}.${operation}.`,
        };
      }
      try {
        for (let position = 0; position < checked.length; position += 1) {
          const sent = given[position];
          if (!isStreamedBytes(sent)) continue;
          checked[position] = entry.checks[position] === byteSourceArg ? sent : await gatherBytes(sent);
        }
      } catch (failure) {
        discardStreams(given);
        return failureReply(failure);
      }
      try {
        let value: unknown = await handler(context, ...checked);
        if (isStreamedBytes(value) && entry.nothing) value.discard();
        else if (isStreamedBytes(value) && options.streams !== true) value = await gatherBytes(value);
        return { ok: true, value: entry.nothing ? undefined : ownBytes(value) };
      } catch (failure) {
        return failureReply(failure);
      }
    },

    push,

    onPush(sink) {
      const entry = { sink };
      sinks.add(entry);
      return () => {
        sinks.delete(entry);
      };
    },
  };
}
