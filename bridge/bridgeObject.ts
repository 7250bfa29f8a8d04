// The page's `sollvane` object, made over any transport. The host checks the
// arguments; this side only shapes the calls, the failures and the subscriptions.

import {
  type BridgeNamespace,
  CONTRACT,
  type Namespace,
  type OperationEntry,
  type ProgramAudioRelayTarget,
  PUSH,
  relayProgramAudioPort,
  type SollvaneBridge,
  SUBSCRIPTIONS,
  type SubscriptionRule,
} from "./contract.ts";
import { withCode } from "./errors.ts";
import type { BridgeTransport } from "./transport.ts";

declare global {
  interface Window {
    readonly sollvane: SollvaneBridge;
  }
}

export interface BridgeObjectOptions {
  /**
   * Where the program-audio port is announced: the page's own window. Defaults to
   * the global window when there is one; null turns the relay off.
   */
  relayTarget?: ProgramAudioRelayTarget | null;
}

/**
 * An Error passes through as the same object; anything else is turned into text, so a rejection
 * with "weg" becomes new Error("weg").
 */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function operationFunction(
  transport: BridgeTransport,
  namespace: string,
  operation: string,
  entry: OperationEntry,
): (...args: unknown[]) => Promise<unknown> {
  // The number of checks fixes how many arguments cross; the checks themselves are not run here.
  // With two checks, a call with (1, undefined, 3) sends [1, null], while a call with (1) sends
  // just [1], as slice does not pad.
  const arity = entry.checks.length;
  return (...given: unknown[]) => {
    // Only values cross; a missing optional argument crosses as none.
    const args = given.slice(0, arity).map((value) => (value === undefined ? null : value));
    const request = () => transport.request(namespace, operation, args);
    if (entry.exact) return withCode(request);
    return (async () => {
      try {
        // The await has to stay: returning the bare promise would let its rejection slip past this
        // catch. The async wrapper also turns a synchronous throw from the transport into a
        // rejection.
        return await request();
      } catch (failure) {
        throw asError(failure);
      }
    })();
  };
}

function subscriptionFunction(
  transport: BridgeTransport,
  rule: SubscriptionRule<unknown[]>,
): (handler: (...args: unknown[]) => void) => () => void {
  return (handler) => {
    // Checked before listening, so a wrong handler throws at the call and leaves no listener
    // behind.
    if (typeof handler !== "function")
      throw new TypeError("Der Empfänger einer Meldung muss eine Funktion sein.");
    let end: (() => void) | undefined = transport.listen(rule.channel, (payload) => {
      handler(...rule.deliver(payload));
    });
    return () => {
      end?.();
      // Clearing the reference makes a second call of the returned function do nothing.
      end = undefined;
    };
  };
}

function defaultRelayTarget(): ProgramAudioRelayTarget | null {
  // Read as a property of globalThis, a missing window gives undefined; the bare name would throw
  // a ReferenceError.
  const candidate = (globalThis as { window?: ProgramAudioRelayTarget }).window;
  return candidate !== undefined && typeof candidate.postMessage === "function" ? candidate : null;
}

export function createBridgeObject(
  transport: BridgeTransport,
  options: BridgeObjectOptions = {},
): SollvaneBridge {
  const bridge: Record<string, Record<string, unknown>> = {};
  for (const namespace of Object.keys(CONTRACT) as Namespace[]) {
    const functions: Record<string, unknown> = {};
    const operations = CONTRACT[namespace] as Record<string, OperationEntry>;
    for (const [operation, entry] of Object.entries(operations)) {
      functions[operation] = operationFunction(transport, namespace, operation, entry);
    }
    const subscriptions = (SUBSCRIPTIONS as Record<string, Record<string, SubscriptionRule<unknown[]>>>)[
      namespace
    ];
    // Subscriptions share the object with the operations and are written later, so one of the same
    // name would replace the operation.
    for (const [name, rule] of Object.entries(subscriptions ?? {})) {
      functions[name] = subscriptionFunction(transport, rule);
    }
    // Object.freeze is shallow, so each namespace is frozen here and the outer object at the end.
    bridge[namespace] = Object.freeze(functions);
  }

  // Only undefined selects the default; `??` would also replace null, which must keep the relay
  // off.
  const relayTarget = options.relayTarget === undefined ? defaultRelayTarget() : options.relayTarget;
  if (relayTarget !== null) {
    transport.listen(PUSH.programAudioPort, (payload) => {
      relayProgramAudioPort(relayTarget, payload);
    });
  }

  return Object.freeze(bridge) as unknown as SollvaneBridge;
}

export type { BridgeNamespace, SollvaneBridge };
