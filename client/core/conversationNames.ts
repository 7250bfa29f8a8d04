// The name a conversation goes by: the group's name or the partner's, with the signed-in user's own
// nicknames where they apply, and the search over names.

import { member } from "./jsonFields.ts";
import type { ConversationRecord } from "./serverRecords.ts";
import { shownName, type UserRecord } from "./user.ts";

/** User id → the signed-in user's own nickname for that user. */
export type Nicknames = Readonly<Record<string, string>>;

const FALLBACK_DM_NAME = "Unterhaltung";
const FALLBACK_GROUP_NAME = "Gruppe";

function dmName(partner: UserRecord | null): string {
  if (partner === null) return FALLBACK_DM_NAME;
  if (partner.displayName !== "") return partner.displayName;
  return partner.username !== "" ? partner.username : FALLBACK_DM_NAME;
}

export function displayName(conversation: ConversationRecord): string {
  if (conversation.kind === "dm") return dmName(conversation.dmPartner);
  return conversation.name !== null && conversation.name !== "" ? conversation.name : FALLBACK_GROUP_NAME;
}

export function matchesConversation(conversation: ConversationRecord, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  if (displayName(conversation).toLowerCase().includes(wanted)) return true;
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  return partner?.username.toLowerCase().includes(wanted) === true;
}

export function nameFrom(nicknames: Nicknames, user: UserRecord): string {
  // An own member only: a user id such as "constructor" must not find a prototype's value.
  const nickname = member(nicknames, user.id);
  if (typeof nickname === "string" && nickname !== "") return nickname;
  return shownName(user);
}

export function conversationName(
  conversation: ConversationRecord | null | undefined,
  nicknames: Nicknames,
): string {
  if (!conversation) return FALLBACK_DM_NAME;
  if (conversation.kind === "dm" && conversation.dmPartner !== null) {
    const name = nameFrom(nicknames, conversation.dmPartner);
    if (name !== "") return name;
  }
  return displayName(conversation);
}
