// The host side of the bridge: one handler per operation, each reached only
// after its arguments have passed the contract's checks.

import {
  type BridgeOperations,
  checkArguments,
  findOperation,
  type Namespace,
  type Op,
  type PushChannel,
  type PushPayloads,
} from "../../bridge/contract.ts";
import { failureReply } from "../../bridge/errors.ts";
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
  O extends Op<infer _P, infer H, infer R> ? (context: HandlerContext, ...args: H) => R | Promise<R> : never;

export type NamespaceHandlers<N extends Namespace> = {
  [O in keyof BridgeOperations[N]]: HostHandler<BridgeOperations[N][O]>;
};

export type HostHandlers = { [N in Namespace]: NamespaceHandlers<N> };

export interface BridgeHost {
  /** Checks args before any effect → "ERR_IPC_TYPE" (or the op's own code); unknown op → "ERR_IPC_TYPE". */
  handle(namespace: string, operation: string, args: unknown[]): Promise<HostReply>;
  push(channel: string, payload: unknown): void;
  onPush(sink: (channel: string, payload: unknown) => void): () => void;
}

export interface BridgeHostOptions {
  /** The page this connection serves; handlers see it in their context. */
  page?: PageRef | null;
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
    async handle(namespace, operation, args) {
      let checked: unknown[];
      try {
        checked = checkArguments(namespace, operation, args);
      } catch (failure) {
        return failureReply(failure);
      }
      const entry = findOperation(namespace, operation);
      const group = (handlers as unknown as Record<string, Record<string, unknown>>)[namespace];
      const handler = group !== undefined && Object.hasOwn(group, operation) ? group[operation] : undefined;
      if (entry === undefined || typeof handler !== "function") {
        return {
          ok: false,
          code: "ERR_IPC_TYPE",
          message: `Keine Host-Operation ${namespace}.${operation}.`,
        };
      }
      try {
        const value: unknown = await handler(context, ...checked);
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
