// A bridge for page unit tests: scripted answers per operation, every request
// recorded, pushes driven by the test. Argument checks, copying and failure
// shaping are the real ones, so a page bug that the host would refuse fails here too.

import { createBridgeObject } from "./bridgeObject.ts";
import {
  type BridgeOperations,
  checkArguments,
  findOperation,
  type Namespace,
  type Op,
  type OperationName,
  type ProgramAudioRelayTarget,
  type PushChannel,
  type PushPayloads,
  type SollvaneBridge,
} from "./contract.ts";
import { failureReply, type HostErrorCode, HostFailure } from "./errors.ts";
import { createInProcessTransport, type InProcessTransport } from "./inProcessTransport.ts";
import type { StreamedBytes } from "./streamedBytes.ts";
import type { BridgeEndpoint, HostReply } from "./transport.ts";

/** The checked arguments as a fake receives them: bytes from the page are always one array here. */
type FakeArgs<H extends unknown[]> = { [K in keyof H]: Exclude<H[K], StreamedBytes> };

export type FakeAnswer<O> =
  O extends Op<infer _P, infer H, infer R, infer _S> ? R | ((...args: FakeArgs<H>) => R | Promise<R>) : never;

export interface FakeCall {
  namespace: string;
  operation: string;
  /** The arguments as the host received them (after copying). */
  args: unknown[];
}

export interface FakeBridgeOptions {
  /** Where the program-audio port is announced; none by default. */
  relayTarget?: ProgramAudioRelayTarget | null;
}

type Script = { kind: "answer"; answer: unknown } | { kind: "fail"; failure: unknown };

export class FakeBridge {
  /** The page's bridge object. */
  readonly bridge: SollvaneBridge;
  /** Every request, in order, including those the checks refused. */
  readonly calls: FakeCall[] = [];

  readonly #scripts = new Map<string, Script>();
  readonly #sinks = new Set<{ sink: (channel: string, payload: unknown) => void }>();
  readonly #transport: InProcessTransport;

  constructor(options: FakeBridgeOptions = {}) {
    const endpoint: BridgeEndpoint = {
      handle: (namespace, operation, args) => this.#handle(namespace, operation, args),
      onPush: (sink) => {
        const entry = { sink };
        this.#sinks.add(entry);
        return () => {
          this.#sinks.delete(entry);
        };
      },
    };
    // Pushes arrive inside push(), so a test needs no extra tick to see them.
    this.#transport = createInProcessTransport(endpoint, { pushes: "at once" });
    this.bridge = createBridgeObject(this.#transport, { relayTarget: options.relayTarget ?? null });
  }

  /** The operation answers this value, or what the function answers for the checked arguments. */
  answer<N extends Namespace, O extends OperationName<N>>(
    namespace: N,
    operation: O,
    answer: FakeAnswer<BridgeOperations[N][O]>,
  ): this {
    this.#scripts.set(FakeBridge.#key(namespace, operation), { kind: "answer", answer });
    return this;
  }

  /** The operation fails: with a code, as a host handler would, or with any error (no code: "ERR_UNKNOWN"). */
  fail<N extends Namespace>(namespace: N, operation: OperationName<N>, failure: HostErrorCode | Error): this {
    const thrown = typeof failure === "string" ? new HostFailure(failure) : failure;
    this.#scripts.set(FakeBridge.#key(namespace, operation), { kind: "fail", failure: thrown });
    return this;
  }

  /** Sends a push to the page, as the host would. */
  push<C extends PushChannel>(channel: C, payload: PushPayloads[C]): void {
    for (const entry of [...this.#sinks]) entry.sink(channel, payload);
  }

  /** The arguments of each call of one operation, in order. */
  callsOf<N extends Namespace>(namespace: N, operation: OperationName<N>): unknown[][] {
    return this.calls
      .filter((call) => call.namespace === namespace && call.operation === operation)
      .map((c) => c.args);
  }

  /** How many subscriptions listen to a push channel. */
  listenerCount(channel: PushChannel): number {
    return this.#transport.listenerCount(channel);
  }

  static #key(namespace: string, operation: string): string {
    return `${namespace}.${operation}`;
  }

  async #handle(namespace: string, operation: string, args: unknown[]): Promise<HostReply> {
    this.calls.push({ namespace, operation, args });
    try {
      const checked = checkArguments(namespace, operation, args);
      const script = this.#scripts.get(FakeBridge.#key(namespace, operation));
      if (script === undefined) {
        throw new Error(`FakeBridge: für ${namespace}.${operation} ist keine Antwort festgelegt.`);
      }
      if (script.kind === "fail") throw script.failure;
      const value =
        typeof script.answer === "function"
          ? await (script.answer as (...checkedArgs: unknown[]) => unknown)(...checked)
          : script.answer;
      return { ok: true, value: findOperation(namespace, operation)?.nothing ? undefined : value };
    } catch (failure) {
      return failureReply(failure);
    }
  }
}
