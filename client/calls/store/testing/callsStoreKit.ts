// Test kit: one calls store over fakes, as the store tests share it: the recording calls API, the
// scripted media session, a tone player that records, page and file storage in memory, the clock
// the test moves, and the real call-key cryptography and device identity over a vault in memory.

import { memoryStorage } from "../../../messaging/messages/testing/messageFixtures.ts";
import type { CallDevice } from "../../api/callTicket.ts";
import type { CallCrypto, IdentityKeyPair } from "../../callCrypto.types.ts";
import type { CallsStoreOptions } from "../../callsStore.types.ts";
import { createCallCrypto } from "../../keys/callCrypto.ts";
import { cryptoPrimitives } from "../../keys/cryptoPrimitives.ts";
import { createIdentity } from "../../keys/identity.ts";
import type { MediaSession } from "../../mediaSession.types.ts";
import { FakeMediaSession } from "../../testing/fakeMediaSession.ts";
import { participant, reportWith } from "../../testing/mediaReports.ts";
import { recordingTones } from "../../testing/recordingTones.ts";
import { createCallsStore } from "../callsStore.ts";
import { FakeCallClock } from "./fakeCallClock.ts";
import { RecordingCallsApi } from "./recordingCallsApi.ts";

export const ME = "u-me";
export const MY_DEVICE = "d-me";
export const CHANNEL = "c1";

export { memoryStorage, participant, reportWith };
export type MemoryStorage = ReturnType<typeof memoryStorage>;

export function memoryFiles() {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    read: async (name: string) => files.get(name) ?? null,
    write: async (name: string, bytes: Uint8Array) => {
      files.set(name, bytes);
    },
    remove: async (name: string) => {
      files.delete(name);
    },
  };
}

/** The real key operations, each counted on the clock while it is in flight. */
function countedCrypto(crypto: CallCrypto, clock: FakeCallClock): CallCrypto {
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      clock.inFlight++;
      try {
        return await run(...args);
      } finally {
        clock.inFlight--;
      }
    };
  return {
    newPair: counted(() => crypto.newPair()),
    exportKeyPair: (pair) => crypto.exportKeyPair(pair),
    importKeyPair: counted((text: string) => crypto.importKeyPair(text)),
    createSessionKey: () => crypto.createSessionKey(),
    wrap: counted((key: Uint8Array, recipient: Uint8Array) => crypto.wrap(key, recipient)),
    unpack: counted((blob: Uint8Array, pair: IdentityKeyPair) => crypto.unpack(blob, pair)),
  };
}

export interface KitOptions {
  readonly storage?: MemoryStorage;
  /** Conversation id → its accepted members; c1 holds me, u-bea and u-carl. */
  readonly members?: Record<string, readonly string[]>;
  /** Without file storage when null. */
  readonly files?: ReturnType<typeof memoryFiles> | null;
  /** In place of the scripted media session (the real lazy one, say). */
  readonly media?: MediaSession;
}

export async function callsKit(options: KitOptions = {}) {
  const clock = new FakeCallClock();
  const api = new RecordingCallsApi();
  const media = new FakeMediaSession();
  const tones: string[] = [];
  const sound = recordingTones((operation, args) => tones.push([operation, ...args].join(" ")));
  const crypto = countedCrypto(createCallCrypto(cryptoPrimitives()), clock);
  const vault = new Map<string, string>();
  const identity = createIdentity(
    { read: async (key) => vault.get(key) ?? null, write: async (key, value) => void vault.set(key, value) },
    crypto,
  );
  // The device's pair is made once, as on a device that has called before.
  const ownPair = await identity.pair();
  const storage = options.storage ?? memoryStorage();
  const files = options.files === undefined ? memoryFiles() : options.files;
  const members = new Map(Object.entries(options.members ?? { [CHANNEL]: [ME, "u-bea", "u-carl"] }));
  const logs: string[] = [];
  const flags = { doNotDisturb: false, deviceId: MY_DEVICE as string | null };
  const expired: string[] = [];

  const storeOptions: CallsStoreOptions = {
    api: () => api,
    media: options.media ?? media,
    identity,
    crypto,
    sound,
    deviceId: () => flags.deviceId,
    userId: () => ME,
    members: async (channelId) => members.get(channelId) ?? [],
    storage,
    ...(files === null ? {} : { fileStorage: files }),
    doNotDisturb: () => flags.doNotDisturb,
    onRingExpired: (callId) => expired.push(callId),
    log: (text) => logs.push(text),
    now: clock.now,
    wait: clock.wait,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  };
  const store = createCallsStore(storeOptions);

  /** Another device with a pair of its own, as the server lists it in the call. */
  async function device(userId: string, deviceId: string, hasKey = false) {
    const pair = await crypto.newPair();
    const listed: CallDevice = { deviceId, userId, pubkey: pair.publicKey, hasKey };
    return { pair, listed };
  }

  return {
    clock,
    api,
    media,
    tones,
    store,
    state: () => store.getState(),
    call: () => store.getState().state,
    crypto,
    identity,
    ownPair,
    storage,
    files,
    members,
    logs,
    flags,
    expired,
    storeOptions,
    device,
    settle: () => clock.settle(),
  };
}

export type CallsKit = Awaited<ReturnType<typeof callsKit>>;
