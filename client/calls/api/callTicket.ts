// What the chat server answers about a call, read into records: the ticket of a start or join (the
// call, who is being rung, the media server's address and token), the devices of a call and which
// of them still need the call key. Readers fill defaults field by field; only keys fail loudly, as
// a garbled key must never be wrapped for or opened.

import { asObject, isObject, type JsonObject, member } from "../../core/jsonFields.ts";
import { base64ToBytes } from "../keys/base64.ts";
import { KEY_BYTES } from "../keys/callCrypto.ts";

export interface RingEntry {
  readonly userId: string;
  /** When the ring began, ISO 8601 in the server's clock. */
  readonly rangAt: string;
}

export interface CallTicket {
  readonly callId: string;
  readonly channelId: string;
  readonly startedBy: string;
  /** The media room's name. */
  readonly room: string;
  /** This request created the call, so this device makes the call key. */
  readonly next: boolean;
  readonly startedAt: string;
  readonly ringing: readonly RingEntry[];
  /** The media server's address and the access token to its room. */
  readonly url: string;
  readonly token: string;
  /** The moderator who muted this user, or none. */
  readonly mutedBy: string | null;
}

export interface CallDevice {
  readonly deviceId: string;
  readonly userId: string;
  /** Empty when the server lists none. */
  readonly pubkey: Uint8Array;
  /** The server holds a wrapped call key for this device. */
  readonly hasKey: boolean;
}

function textField(object: JsonObject, key: string): string {
  const value = member(object, key);
  return typeof value === "string" ? value : "";
}

export function ringEntries(value: unknown): RingEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: RingEntry[] = [];
  for (const item of value as unknown[]) {
    if (!isObject(item)) continue;
    const userId = member(item, "user_id");
    const rangAt = member(item, "rang_at");
    if (typeof userId === "string" && typeof rangAt === "string") entries.push({ userId, rangAt });
  }
  return entries;
}

/** None when the reply holds no call object. `now` gives the start time the server left out. */
export function parseCallTicket(reply: unknown, now: () => number = Date.now): CallTicket | null {
  const answer = asObject(reply);
  const call = member(answer, "call");
  if (!isObject(call)) return null;
  const media = asObject(member(answer, "livekit"));
  const startedAt = member(call, "started_at");
  const mutedBy = member(media, "muted_by");
  return {
    callId: textField(call, "id"),
    channelId: textField(call, "channel_id"),
    startedBy: textField(call, "started_by"),
    room: textField(call, "room"),
    next: member(answer, "created") === true,
    startedAt: typeof startedAt === "string" ? startedAt : new Date(now()).toISOString(),
    ringing: ringEntries(member(call, "ringing")),
    url: textField(media, "url"),
    token: textField(media, "token"),
    mutedBy: typeof mutedBy === "string" ? mutedBy : null,
  };
}

/** Fails with "ERR_BASE64" when the listed public key is no Base64. */
export function parseCallDevice(value: unknown): CallDevice {
  const device = asObject(value);
  const pubkey = member(device, "identity_pubkey");
  return {
    deviceId: textField(device, "device_id"),
    userId: textField(device, "user_id"),
    pubkey: typeof pubkey === "string" ? base64ToBytes(pubkey) : new Uint8Array(0),
    hasKey: member(device, "has_key") === true,
  };
}

/** The devices that still need the key and have a key to wrap it for, in list order. */
export function keyRecipients(devices: readonly CallDevice[]): CallDevice[] {
  return devices.filter((device) => !device.hasKey && device.pubkey.length === KEY_BYTES);
}
