// Test kit: the calls API in memory. It records every request in call order (name and arguments)
// and answers as the test scripts it: tickets of a new or joined call, the call's devices, this
// device's wrap (none until the test puts one there), and failures of any request.

import type { CallDevice, CallTicket } from "../../api/callTicket.ts";
import type { CallsApi, WrappedKeyEntry } from "../../callsStore.types.ts";

export type ApiCall = [keyof CallsApi, ...unknown[]];

export function ticketOf(overrides: Partial<CallTicket> = {}): CallTicket {
  return {
    callId: "k1",
    channelId: "c1",
    startedBy: "u-me",
    room: "k1",
    next: true,
    startedAt: "2025-06-02T18:00:00.000Z",
    ringing: [],
    url: "wss://media.test",
    token: "token-1",
    mutedBy: null,
    ...overrides,
  };
}

export class RecordingCallsApi implements CallsApi {
  readonly calls: ApiCall[] = [];
  /** What start answers. */
  startTicket: () => Promise<CallTicket> = async () => ticketOf();
  /** What joinCall answers. */
  joinTicket: () => Promise<CallTicket> = async () => ticketOf({ next: false });
  /** The call's devices as the server lists them; a stored wrap gives its device hasKey. */
  deviceList: CallDevice[] = [];
  /** This device's wrap once the server holds one. */
  wrap: Uint8Array | null = null;
  running: CallTicket | null = null;
  /** Request name → the failure it answers with. */
  readonly failures = new Map<keyof CallsApi, unknown>();
  /** Every wrap stored, by device id. */
  readonly stored = new Map<string, Uint8Array>();

  names(): (keyof CallsApi)[] {
    return this.calls.map(([name]) => name);
  }

  /** The arguments of every request of that name. */
  argsOf(name: keyof CallsApi): unknown[][] {
    return this.calls.filter(([each]) => each === name).map(([, ...args]) => args);
  }

  async #note<T>(name: keyof CallsApi, args: unknown[], answer: () => Promise<T> | T): Promise<T> {
    this.calls.push([name, ...args]);
    if (this.failures.has(name)) throw this.failures.get(name);
    return answer();
  }

  start(channelId: string): Promise<CallTicket> {
    return this.#note("start", [channelId], () => this.startTicket());
  }
  joinCall(callId: string): Promise<CallTicket> {
    return this.#note("joinCall", [callId], () => this.joinTicket());
  }
  leave(callId: string): Promise<void> {
    return this.#note("leave", [callId], () => undefined);
  }
  decline(callId: string): Promise<void> {
    return this.#note("decline", [callId], () => undefined);
  }
  mute(callId: string, userId: string): Promise<void> {
    return this.#note("mute", [callId, userId], () => undefined);
  }
  unmute(callId: string, userId: string): Promise<void> {
    return this.#note("unmute", [callId, userId], () => undefined);
  }
  disconnectParticipant(callId: string, userId: string): Promise<void> {
    return this.#note("disconnectParticipant", [callId, userId], () => undefined);
  }
  ring(callId: string, userId: string): Promise<void> {
    return this.#note("ring", [callId, userId], () => undefined);
  }
  runningCall(channelId: string): Promise<CallTicket | null> {
    return this.#note("runningCall", [channelId], () => this.running);
  }
  devices(callId: string): Promise<CallDevice[]> {
    return this.#note("devices", [callId], () =>
      this.deviceList.map((device) => ({
        ...device,
        hasKey: device.hasKey || this.stored.has(device.deviceId),
      })),
    );
  }
  store(callId: string, entries: readonly WrappedKeyEntry[]): Promise<void> {
    return this.#note("store", [callId, entries], () => {
      for (const entry of entries) this.stored.set(entry.deviceId, entry.blob);
    });
  }
  getKey(callId: string): Promise<Uint8Array | null> {
    return this.#note("getKey", [callId], () => this.wrap);
  }
  reportIdentity(deviceId: string, publicKeyBase64: string): Promise<void> {
    return this.#note("reportIdentity", [deviceId, publicKeyBase64], () => undefined);
  }
}
