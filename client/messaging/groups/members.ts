// The rules of a group's members: their names and roles, what the user's own role allows towards
// each member, the question before leaving and the order of the member list.

import { type Nicknames, nameFrom } from "../../core/conversationNames.ts";
import { fold } from "../../core/fold.ts";
import type { PresenceLookup, PresenceStatus } from "../../core/presenceStore.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { ChannelMember } from "../messagesApi.types.ts";

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  owner: "Besitzer",
  admin: "Admin",
  member: "Mitglied",
});

export function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? (ROLE_LABELS[role] as string) : role;
}

export type MemberPresence = PresenceStatus | "offline";

/** A row of the member list. */
export interface MemberEntry {
  readonly member: ChannelMember;
  readonly name: string;
  readonly presence: MemberPresence;
  readonly owner: boolean;
}

/** What the user may do to one member; none when nothing. */
export interface MemberActions {
  /** The role a toggle gives, or none when the roles stay. */
  readonly toggleAdmin: "admin" | "member" | null;
  readonly transfer: boolean;
  readonly remove: boolean;
}

export function memberName(member: ChannelMember): string {
  return member.user.displayName !== "" ? member.user.displayName : member.user.username;
}

export function memberCountText(count: number): string {
  return count === 1 ? "1 Mitglied" : `${count} Mitglieder`;
}

export function canManageGroup(conversation: ConversationRecord): boolean {
  const role = conversation.membership.role;
  return role === "owner" || role === "admin";
}

/**
 * Owners may do everything to others; admins only remove plain members; nobody acts on themselves.
 * An invited member has no role to change or ownership to take until they accept: the server knows
 * no membership to change yet.
 */
export function memberMenu(ownRole: string, ownId: string, member: ChannelMember): MemberActions | null {
  if (member.user.id === ownId) return null;
  if (ownRole === "owner") {
    return {
      toggleAdmin: member.pending ? null : member.role === "admin" ? "member" : "admin",
      transfer: !member.pending,
      remove: true,
    };
  }
  if (ownRole === "admin" && member.role === "member")
    return { toggleAdmin: null, transfer: false, remove: true };
  return null;
}

/**
 * The question before leaving. Only accepted members count: invitations do not keep a group alive,
 * so whoever leaves as its last accepted member is told that the group goes.
 */
export function leaveText(members: readonly ChannelMember[], ownRole: string, ownId: string): string {
  const others = members.filter((member) => !member.pending && member.user.id !== ownId);
  if (others.length === 0)
    return "Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht.";
  if (ownRole !== "owner") return "Wirklich verlassen?";
  const next = others.find((member) => member.nextOwner);
  if (next !== undefined) return `Wirklich verlassen? ${memberName(next)} wird Besitzer der Gruppe.`;
  return "Wirklich verlassen? Ein anderes Mitglied wird Besitzer der Gruppe.";
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Online, idle and busy members first, offline last; within each by folded name, then by id. */
export function memberListEntries(
  members: readonly ChannelMember[],
  presence: PresenceLookup,
  nicknames: Nicknames,
  ownerId: string | null,
): MemberEntry[] {
  const entries = members.map((member) => ({
    member,
    name: nameFrom(nicknames, member.user),
    presence: (presence.get(member.user.id) ?? "offline") as MemberPresence,
    owner: member.user.id === ownerId,
  }));
  const folded = new Map(entries.map((entry) => [entry, fold(entry.name)]));
  return entries.sort((a, b) => {
    const offline = Number(a.presence === "offline") - Number(b.presence === "offline");
    if (offline !== 0) return offline;
    return (
      byCodes(folded.get(a) as string, folded.get(b) as string) || byCodes(a.member.user.id, b.member.user.id)
    );
  });
}
