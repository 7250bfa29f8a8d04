// The calls API and the call keys against the local chat server, as two devices of a call use them:
// each publishes its identity, the caller makes the call key and wraps it for the device that joins,
// and that device opens its own wrap. The server only ever carries the wraps.

import { type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import type { Session } from "../../../devserver/testKit.ts";
import { ApiClient, isApiError } from "../../core/apiClient.ts";
import type { CallsApi } from "../callsStore.types.ts";
import { createCallCrypto } from "../keys/callCrypto.ts";
import { cryptoPrimitives } from "../keys/cryptoPrimitives.ts";
import { createIdentity } from "../keys/identity.ts";
import { createCallsApi } from "./callsApi.ts";
import { keyRecipients } from "./callTicket.ts";

/**
 * Set anew before each test. device() reads it when called, so devices can be made only inside a
 * test, not while the suite is being described.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

const crypto = createCallCrypto(cryptoPrimitives());

/**
 * One simulated device: its own API client, signed in with the session's token, and its own
 * in-memory vault for the identity. Two calls share no vault, so a second call for the same
 * session would not know the first one's key pair.
 */
function device(session: Session) {
  const vault = new Map<string, string>();
  return {
    session,
    api: createCallsApi(new ApiClient(m.kit.server.origin, async () => session.access_token), {
      moderation: true,
    }),
    identity: createIdentity(
      {
        read: async (key) => vault.get(key) ?? null,
        write: async (key, value) => void vault.set(key, value),
      },
      crypto,
    ),
  };
}

/**
 * Has to run before the device starts a call; without a published identity the server answers
 * start with ERR_NO_DEVICE, as the last test shows.
 */
async function publish(d: ReturnType<typeof device>): Promise<void> {
  await d.api.reportIdentity(d.session.device_id, await d.identity.publicKeyBase64());
}

/**
 * Turns a failure into one comparable word: the code of an API error, the message of a local error
 * that starts with ERR_, or else the error's name, such as OperationError from a failed
 * decryption. Success gives undefined, so an expected refusal that does not come fails the
 * assertion.
 */
async function failureOf(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    if (isApiError(error)) return error.code;
    if (error instanceof Error) return error.message.startsWith("ERR_") ? error.message : error.name;
    return String(error);
  }
}

describe("the calls API against the devserver", () => {
  it("carries a call key from the caller's device to the one that joins, and to nobody else", async () => {
    const anna = device(m.anna);
    const ben = device(m.ben);
    await publish(anna);
    await publish(ben);

    const started = await anna.api.start(m.dm);
    expect([started.next, started.channelId, started.startedBy]).toEqual([true, m.dm, m.anna.user.id]);
    expect(started.ringing.map((ring) => ring.userId)).toEqual([m.ben.user.id]);
    expect((await ben.api.runningCall(m.dm))?.callId).toBe(started.callId);

    const joined = await ben.api.joinCall(started.callId);
    // The call already exists, so next is false and ben's device must wait for a wrap instead of
    // making a second key. His ring entry is gone once he has joined.
    expect([joined.next, joined.callId, joined.ringing]).toEqual([false, started.callId, []]);
    expect(joined.token).not.toBe("");
    expect(await ben.api.getKey(started.callId)).toBeNull();

    // The caller wraps the key for every device that has none, once.
    const sessionKey = crypto.createSessionKey();
    const recipients = keyRecipients(await anna.api.devices(started.callId));
    // The caller's own device is listed too, since the server holds no wrap for it either.
    expect(recipients.map((r) => r.deviceId)).toEqual([m.anna.device_id, m.ben.device_id]);
    const entries = [];
    for (const recipient of recipients) {
      entries.push({ deviceId: recipient.deviceId, blob: await crypto.wrap(sessionKey, recipient.pubkey) });
    }
    await anna.api.store(started.callId, entries);
    // Storing flips hasKey for both devices, so a second round would find nobody left to wrap for.
    expect(keyRecipients(await ben.api.devices(started.callId))).toEqual([]);

    const blob = await ben.api.getKey(started.callId);
    expect(blob).not.toBeNull();
    expect(await crypto.unpack(blob as Uint8Array, await ben.identity.pair())).toEqual(sessionKey);
    // ben's wrap is his alone: anna's pair does not open it.
    expect(await failureOf(async () => crypto.unpack(blob as Uint8Array, await anna.identity.pair()))).toBe(
      "OperationError",
    );

    await ben.api.leave(started.callId);
    await anna.api.leave(started.callId);
    expect(await ben.api.runningCall(m.dm)).toBeNull();
    // The call ends when both have left, and its old id cannot be joined again.
    expect(await failureOf(() => ben.api.joinCall(started.callId))).toBe("ERR_CALL_GONE");
  });

  it("moderates, rings and declines through the server's rules", async () => {
    const anna = device(m.anna);
    const ben = device(m.ben);
    const carla = device(m.carla);
    await publish(anna);
    await publish(ben);
    const call = await anna.api.start(m.group);
    await ben.api.joinCall(call.callId);

    await anna.api.mute(call.callId, m.ben.user.id);
    // The mute state is read from a ticket, so ben joins again, although he is already in the
    // call, to get a fresh one.
    expect((await ben.api.joinCall(call.callId)).mutedBy).toBe(m.anna.user.id);
    await anna.api.unmute(call.callId, m.ben.user.id);
    expect((await ben.api.joinCall(call.callId)).mutedBy).toBeNull();
    expect(await failureOf(() => ben.api.mute(call.callId, m.anna.user.id))).toBe("ERR_FORBIDDEN");
    expect(await failureOf(() => anna.api.ring(call.callId, m.ben.user.id))).toBe("ERR_ALREADY_IN_CALL");
    // carla's invitation is still open: for her the call does not exist.
    expect(await failureOf(() => carla.api.decline(call.callId))).toBe("ERR_NOT_FOUND");
    await anna.api.disconnectParticipant(call.callId, m.ben.user.id);
    // Once removed, ben is refused outright, which differs from the null that a participant
    // without a wrap gets.
    expect(await failureOf(() => ben.api.getKey(call.callId))).toBe("ERR_NOT_IN_CALL");
  });

  it("refuses a device that has not published its identity", async () => {
    const api: CallsApi = device(m.anna).api;
    expect(await failureOf(() => api.start(m.dm))).toBe("ERR_NO_DEVICE");
  });
});
