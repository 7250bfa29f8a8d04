// Who is calling, as the incoming-call dialog names the caller: a known user by id with the
// user's own nickname for them, else the nickname for that id, else the name the ring carried.

import { type Nicknames, nameFrom } from "../../core/conversationNames.ts";
import type { UserRecord } from "../../core/user.ts";

export const UNKNOWN_CALLER = "Unbekannt";

export function callerName(
  callerId: string,
  sentName: string | null,
  users: readonly UserRecord[],
  nicknames: Nicknames,
): string {
  const user = users.find((candidate) => candidate.id === callerId);
  if (user !== undefined) return nameFrom(nicknames, user);
  if (callerId !== "" && Object.hasOwn(nicknames, callerId)) return nicknames[callerId] as string;
  return sentName !== null && sentName !== "" ? sentName : UNKNOWN_CALLER;
}

/** The caller's record (friends first, then the ringing conversation's members) and shown name. */
export function incomingCaller(
  callerId: string,
  sentName: string | null,
  friends: readonly UserRecord[],
  members: readonly UserRecord[],
  nicknames: Nicknames,
): { readonly caller: UserRecord | null; readonly name: string } {
  const users = [...friends, ...members];
  const caller = users.find((user) => user.id === callerId) ?? null;
  return { caller, name: callerName(callerId, sentName, users, nicknames) };
}
