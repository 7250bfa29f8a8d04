// How page and host reach each other. The contract does not care what carries
// the messages; a transport only moves requests, answers and pushes.

import type { FailureReply } from "./errors.ts";

export interface BridgeTransport {
  /** Resolves the value, rejects with the host's failure. */
  request(namespace: string, operation: string, args: unknown[]): Promise<unknown>;
  /** Host pushes; the returned function ends exactly this listener. */
  listen(channel: string, handler: (payload: unknown) => void): () => void;
}

/** One answer of the host to one request. */
export type HostReply = { ok: true; value: unknown } | FailureReply;

/** What a transport needs of the host side: the host's `BridgeHost` has this shape. */
export interface BridgeEndpoint {
  handle(namespace: string, operation: string, args: unknown[]): Promise<HostReply>;
  onPush(sink: (channel: string, payload: unknown) => void): () => void;
}
