// A transport to a host in the same process. Every value is copied with
// structuredClone both ways, so what passes is exactly what a real crossing
// would let through: a function or a class instance fails here as it would there.

import { hostFailureError } from "./errors.ts";
import type { BridgeEndpoint, BridgeTransport } from "./transport.ts";

export interface InProcessTransport extends BridgeTransport {
  /** How many listeners a channel has right now. */
  listenerCount(channel: string): number;
  /** Stops listening to the host's pushes; later pushes reach nobody. */
  close(): void;
}

export interface InProcessTransportOptions {
  /** Where a throwing push listener's error goes; by default it surfaces as an uncaught error. */
  onListenerError?: (error: unknown) => void;
  /**
   * "queued" (default) delivers each push in a later microtask, in order, as a
   * real crossing would; "at once" delivers it inside the host's push call.
   */
  pushes?: "queued" | "at once";
}

function portsIn(payload: unknown): Transferable[] {
  if (typeof payload !== "object" || payload === null) return [];
  const ports: Transferable[] = [];
  for (const value of Object.values(payload)) {
    if (typeof MessagePort !== "undefined" && value instanceof MessagePort) ports.push(value);
  }
  return ports;
}

export function createInProcessTransport(
  host: BridgeEndpoint,
  options: InProcessTransportOptions = {},
): InProcessTransport {
  const listeners = new Map<string, Set<{ handler: (payload: unknown) => void }>>();
  const onListenerError =
    options.onListenerError ??
    ((error: unknown) => {
      queueMicrotask(() => {
        throw error;
      });
    });

  const deliver = (channel: string, payload: unknown) => {
    const entries = listeners.get(channel);
    if (entries === undefined || entries.size === 0) return;
    let copy: unknown;
    try {
      // Ports move along with the push; everything else is copied.
      copy = structuredClone(payload, { transfer: portsIn(payload) });
    } catch (error) {
      onListenerError(error);
      return;
    }
    for (const entry of [...entries]) {
      try {
        entry.handler(copy);
      } catch (error) {
        onListenerError(error);
      }
    }
  };

  // Pushes keep their order: each is queued behind the one before.
  const atOnce = options.pushes === "at once";
  const endPushes = host.onPush((channel, payload) => {
    if (atOnce) deliver(channel, payload);
    else queueMicrotask(() => deliver(channel, payload));
  });

  return {
    async request(namespace, operation, args) {
      let sent: unknown[];
      try {
        sent = structuredClone(args);
      } catch {
        throw hostFailureError(
          namespace,
          operation,
          "ERR_IPC_TYPE",
          "Ein Argument lässt sich nicht übertragen (nur Werte, Listen, Datensätze und Byte-Felder).",
        );
      }
      const reply = await host.handle(namespace, operation, sent);
      if (!reply.ok) throw hostFailureError(namespace, operation, reply.code, reply.message);
      try {
        return structuredClone(reply.value);
      } catch {
        throw hostFailureError(
          namespace,
          operation,
          "ERR_UNKNOWN",
          "Die Antwort des Hosts lässt sich nicht übertragen.",
        );
      }
    },

    listen(channel, handler) {
      const entry = { handler };
      let entries = listeners.get(channel);
      if (entries === undefined) {
        entries = new Set();
        listeners.set(channel, entries);
      }
      entries.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },

    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,

    close() {
      endPushes();
      listeners.clear();
    },
  };
}
