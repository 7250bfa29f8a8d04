// How the call key gets from the device that made it to the others: a new call makes the key and
// wraps it for every device of the call that has none; a device that joins asks the server for its
// own wrap until it is there. Wraps go only to the devices of the conversation's accepted members
// (and of the own user): the server lists the devices, and a server that lists a stranger's device
// must not thereby get the key to it.

import { type CallTicket, keyRecipients } from "../api/callTicket.ts";
import type { WrappedKeyEntry } from "../callsStore.types.ts";
import type { CallsContext } from "./callContext.ts";
import { Cancellation } from "./callFailure.ts";

export const KEY_POLL_TRIES = 16;
export const KEY_POLL_INTERVAL_MS = 700;

/** Wraps the key for every device of the call without one that may have it, and stores the wraps at once. */
export async function wrapForAllWithoutKey(
  ctx: CallsContext,
  callId: string,
  channelId: string,
  key: Uint8Array,
): Promise<void> {
  const recipients = keyRecipients(await ctx.api().devices(callId));
  if (recipients.length === 0) return;
  const members = new Set(await ctx.options.members(channelId));
  const ownUser = ctx.options.userId();
  const ownDevice = ctx.options.deviceId();
  const entries: WrappedKeyEntry[] = [];
  for (const device of recipients) {
    const own = device.deviceId === ownDevice || (ownUser !== null && device.userId === ownUser);
    if (!own && !members.has(device.userId)) {
      ctx.log(
        `Anruf ${callId}: kein Schlüssel für Gerät ${device.deviceId}, ` +
          `${device.userId} gehört nicht zur Unterhaltung.`,
      );
      continue;
    }
    entries.push({ deviceId: device.deviceId, blob: await ctx.options.crypto.wrap(key, device.pubkey) });
  }
  if (entries.length > 0) await ctx.api().store(callId, entries);
}

/** Asks for this device's wrap up to KEY_POLL_TRIES times; none once the setup is overtaken. */
export async function waitForKey(
  ctx: CallsContext,
  callId: string,
  overtaken: () => boolean,
): Promise<Uint8Array | null> {
  for (let tries = 0; tries < KEY_POLL_TRIES; tries++) {
    const blob = await ctx.api().getKey(callId);
    if (blob !== null) return blob;
    await ctx.clock.wait(KEY_POLL_INTERVAL_MS);
    // Nobody waits for the key of a call that was given up.
    if (overtaken()) return null;
  }
  return null;
}

/** The call's key: made for a new call, else this device's wrap opened with its pair. */
export async function fetchKey(
  ctx: CallsContext,
  ticket: CallTicket,
  channelId: string,
  overtaken: () => boolean,
): Promise<Uint8Array> {
  const { crypto, identity } = ctx.options;
  if (ticket.next) {
    const key = crypto.createSessionKey();
    await wrapForAllWithoutKey(ctx, ticket.callId, channelId, key);
    return key;
  }
  const blob = await waitForKey(ctx, ticket.callId, overtaken);
  if (blob === null) throw new Cancellation("noKey");
  const pair = await identity.pair();
  try {
    return await crypto.unpack(blob, pair);
  } catch {
    throw new Cancellation("invalidKey");
  }
}
