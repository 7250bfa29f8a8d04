// The chat server's calls in memory: one running call per conversation, the one device of each
// participant, who is being rung since when, the wrapped call keys per device, who muted whom, and
// each device's identity key. Only the data and its rules; what goes out on the sockets is in
// callEvents.ts, the endpoints in callRoutes.ts.

import { v7 } from "uuid";
import type { Clock } from "../accounts.ts";
import type { Role } from "../conversations.ts";

export interface CallRow {
  readonly id: string;
  readonly channelId: string;
  readonly startedBy: string;
  readonly startedAt: number;
  endedAt: number | null;
  /** User id → the one device of the user in the call, in the order they joined. */
  readonly devices: Map<string, string>;
  /** User id → when that device entered the call (ms). */
  readonly enteredAt: Map<string, number>;
  /** User id → when the ring began (ms), in the order the rings began. */
  readonly ringing: Map<string, number>;
  /** Device id → its wrapped call key. */
  readonly keys: Map<string, Buffer>;
  /** User id → the moderator who muted the user. */
  readonly mutedBy: Map<string, string>;
  /** When a second person first joined; none while nobody has answered. */
  answeredAt: number | null;
}

/** The length of an X25519 public key and of a wrapped call key. */
export const IDENTITY_KEY_BYTES = 32;
export const WRAPPED_KEY_BYTES = 92;

/** Whether a member with one role may mute or remove a member with another in a group's call. */
export function mayModerate(myRole: Role, theirRole: Role): boolean {
  if (myRole === "owner") return theirRole !== "owner";
  if (myRole === "admin") return theirRole === "member";
  return false;
}

/**
 * Standard Base64 with "=" fill of exactly so many bytes, else none. Canonical only, so one key has
 * one text and a garbled one is refused instead of read as other bytes.
 */
export function strictBase64(value: unknown, length: number): Buffer | null {
  if (typeof value !== "string") return null;
  const bytes = Buffer.from(value, "base64");
  return bytes.length === length && bytes.toString("base64") === value ? bytes : null;
}

export class CallBook {
  readonly calls = new Map<string, CallRow>();
  /** Device id → its identity public key. */
  readonly identities = new Map<string, Buffer>();
  private readonly running = new Map<string, string>();

  constructor(private readonly now: Clock) {}

  runningIn(channelId: string): CallRow | undefined {
    const id = this.running.get(channelId);
    return id === undefined ? undefined : this.calls.get(id);
  }

  /** A new call of the conversation, ringing the given users; the starter joins it next. */
  start(channelId: string, startedBy: string, rung: readonly string[]): CallRow {
    const at = this.now();
    const call: CallRow = {
      id: v7({ msecs: at }),
      channelId,
      startedBy,
      startedAt: at,
      endedAt: null,
      devices: new Map(),
      enteredAt: new Map(),
      ringing: new Map(rung.map((userId) => [userId, at])),
      keys: new Map(),
      mutedBy: new Map(),
      answeredAt: null,
    };
    this.calls.set(call.id, call);
    this.running.set(channelId, call.id);
    return call;
  }

  /** The device joins; gives the user's earlier device in the call, which it replaces, or none. */
  join(call: CallRow, userId: string, deviceId: string): string | null {
    const earlier = call.devices.get(userId) ?? null;
    if (earlier !== null && earlier !== deviceId) call.keys.delete(earlier);
    // Deleting first puts the user at the end of the joining order, as a new arrival.
    call.devices.delete(userId);
    call.devices.set(userId, deviceId);
    call.enteredAt.set(userId, this.now());
    call.ringing.delete(userId);
    if (call.answeredAt === null && userId !== call.startedBy) call.answeredAt = this.now();
    return earlier === deviceId ? null : earlier;
  }

  /** The user's device leaves; false when the user was not in the call with that device. */
  leave(call: CallRow, userId: string, deviceId?: string): boolean {
    const device = call.devices.get(userId);
    if (device === undefined || (deviceId !== undefined && device !== deviceId)) return false;
    call.devices.delete(userId);
    call.enteredAt.delete(userId);
    call.keys.delete(device);
    return true;
  }

  isIn(call: CallRow, userId: string, deviceId: string): boolean {
    return call.devices.get(userId) === deviceId;
  }

  end(call: CallRow): void {
    call.endedAt = this.now();
    call.devices.clear();
    call.enteredAt.clear();
    call.keys.clear();
    if (this.running.get(call.channelId) === call.id) this.running.delete(call.channelId);
  }

  /** Stores a device's key; a different key drops the device's wraps, which nobody can open now. */
  setIdentity(deviceId: string, key: Buffer): CallRow[] {
    const known = this.identities.get(deviceId);
    this.identities.set(deviceId, key);
    if (known === undefined || known.equals(key)) return [];
    const touched: CallRow[] = [];
    for (const call of this.calls.values()) {
      if (call.endedAt === null && call.keys.delete(deviceId)) touched.push(call);
    }
    return touched;
  }
}
