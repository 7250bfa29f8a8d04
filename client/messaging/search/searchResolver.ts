// How the names typed after "von:" and "in:" become ids, and who is offered while a sender is typed.
// A sender is found by user name only: display names are not unique, and a filter must name one.

import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { SearchDirectory, SearchResolver } from "../search.types.ts";

export const MAX_PEOPLE_SUGGESTIONS = 6;

/** The names a conversation answers to after "in:", in lower case. */
export function chatNames(conversation: ConversationRecord): string[] {
  if (conversation.kind === "group") {
    return conversation.name === null || conversation.name === "" ? [] : [conversation.name.toLowerCase()];
  }
  const partner = conversation.dmPartner;
  if (partner === null) return [];
  return [partner.username.toLowerCase(), partner.displayName.toLowerCase()].filter((name) => name !== "");
}

export function searchResolver(directory: SearchDirectory): SearchResolver {
  return {
    user(name) {
      const wanted = name.toLowerCase();
      return directory.people.find((person) => person.username.toLowerCase() === wanted)?.id ?? null;
    },
    channel(name) {
      const wanted = name.toLowerCase();
      return directory.chats.find((chat) => chatNames(chat).includes(wanted))?.id ?? null;
    },
  };
}

/** The people whose user name or display name begins with the part, in list order. */
export function peopleSuggestions(people: readonly UserRecord[], part: string): UserRecord[] {
  const start = part.toLowerCase();
  return people
    .filter(
      (person) =>
        person.username.toLowerCase().startsWith(start) || person.displayName.toLowerCase().startsWith(start),
    )
    .slice(0, MAX_PEOPLE_SUGGESTIONS);
}
