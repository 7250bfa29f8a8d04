// The small rules of a media room that the session reads its state by: when the microphone counts
// as taken by a moderator, which disconnect reasons are removals, when the call counts as
// end-to-end encrypted, and the bytes of the presence message that tells others the deafen state.

import type { CallLock } from "../callState.ts";
import type { RemovalReason } from "../mediaSession.types.ts";

/** The own microphone's key in the speech maps: no user id can equal it. */
export const SELF_KEY = "\u0000self";

/** The data topic of the deafen state. */
export const PRESENCE_TOPIC = "presence";

/** Page storage: "1" sends every connection through the media server's relay (TURN) only. No screen sets it. */
export const RELAY_SWITCH = "sollvane.debug.relay";

/** The microphone in the LiveKit protocol's numbering of track sources. */
export const MICROPHONE_SOURCE = 2;

export interface PublishPermissions {
  readonly canPublish: boolean;
  readonly canPublishSources: readonly number[];
}

/** A moderator has taken the microphone but left the right to publish other sources. */
export function microphoneLocked(permissions: PublishPermissions | null | undefined): boolean {
  if (permissions === null || permissions === undefined || !permissions.canPublish) return false;
  const sources = permissions.canPublishSources;
  return sources.length > 0 && !sources.includes(MICROPHONE_SOURCE);
}

/** The LiveKit protocol's disconnect reasons that take the user out of the call. */
const REMOVALS: ReadonlyMap<number, RemovalReason> = new Map<number, RemovalReason>([
  [4, "removed"],
  [2, "replaced"],
  [5, "roomDeleted"],
]);

export function roomRemoval(reason: unknown): RemovalReason | null {
  return typeof reason === "number" ? (REMOVALS.get(reason) ?? null) : null;
}

export interface EncryptionView {
  /** At least one track publication. */
  readonly publishing: boolean;
  readonly encrypted: boolean;
}

/** "closed" only while encryption is on and every participant that publishes is encrypted. */
export function lockState(encryptionOn: boolean, participants: readonly EncryptionView[]): CallLock {
  if (!encryptionOn) return "open";
  const publishers = participants.filter((participant) => participant.publishing);
  if (publishers.length === 0) return "checking";
  return publishers.every((participant) => participant.encrypted) ? "closed" : "open";
}

/** {"type":"presence","deafened":…} in this key order, one byte per character. */
export function presencePayload(deafened: boolean): Uint8Array {
  const text = `{"type":"presence","deafened":${deafened ? "true" : "false"}}`;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The deafen flag of a presence message; anything else, unreadable input included, gives none. */
export function parsePresencePayload(bytes: Uint8Array): boolean | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { type, deafened } = value as { type?: unknown; deafened?: unknown };
  return type === "presence" && typeof deafened === "boolean" ? deafened : null;
}

/** An error's message, or the text form of anything else that was thrown. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
