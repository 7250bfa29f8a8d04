// Who a message mentions: the names after "@" outside code, and whether they reach the signed-in
// user, directly or through @everyone and @here where those are heard.

import { MENTION_PATTERN, outsideCode } from "./markup.ts";
import type { Message } from "./serverRecords.ts";

/** The distinct names mentioned outside code, in order of first appearance, letter case as written. */
export function mentions(text: string): string[] {
  // Most texts name nobody: no need to split them into blocks and code.
  if (!text.includes("@")) return [];
  const seen = new Set<string>();
  for (const match of outsideCode(text).matchAll(MENTION_PATTERN)) {
    seen.add(match[0].slice(1));
  }
  return [...seen];
}

export type BroadcastName = "everyone" | "here";

export function broadcastName(name: string): BroadcastName | null {
  const lower = name.toLowerCase();
  return lower === "everyone" || lower === "here" ? lower : null;
}

export interface AllowedBroadcasts {
  everyone: boolean;
  here: boolean;
}

const NO_BROADCASTS: AllowedBroadcasts = Object.freeze({ everyone: false, here: false });

export function mentionsMe(
  message: Message,
  username: string,
  allowed: AllowedBroadcasts = NO_BROADCASTS,
): boolean {
  if (message.kind !== "text" || message.deleted) return false;
  return mentions(message.content).some((name) => {
    const broadcast = broadcastName(name);
    return broadcast === null ? name === username : allowed[broadcast];
  });
}
