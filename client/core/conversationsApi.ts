// The chat server's conversations (it calls them channels): lists, membership, icons and settings.

import type { ApiClient } from "./apiClient.ts";
import type { MuteValue } from "./conversationMembership.ts";
import { asObject, member, text } from "./jsonFields.ts";
import { type ConversationRecord, parseConversation } from "./serverRecords.ts";

export type ListState = "accepted" | "pending";
export type MemberRole = "admin" | "member";

/** One key per change, as the frame sends them; mute null ends a mute. */
export interface SettingsPatch {
  pinned?: boolean;
  mute?: MuteValue | null;
  mentions_only?: boolean;
  /** Groups only. */
  suppress_everyone?: boolean;
  archived?: boolean;
}

export interface IconUpload {
  key: string;
  uploadUrl: string;
}

/** The conversations of a list; an entry without an id could not be named by any action and is dropped. */
export function parseConversationList(value: unknown): ConversationRecord[] {
  if (!Array.isArray(value)) return [];
  const out: ConversationRecord[] = [];
  for (let i = 0; i < value.length; i++) {
    const conversation = parseConversation(value[i]);
    if (conversation.id !== "") out.push(conversation);
  }
  return out;
}

// Ids go into the path as one segment, whatever characters they hold.
function base(id: string): string {
  return `/api/channels/${encodeURIComponent(id)}`;
}

export class ConversationsApi {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async list(state: ListState, archived = false): Promise<ConversationRecord[]> {
    const answer = await this.api.get(`/api/channels?state=${state}&archived=${archived ? "true" : "false"}`);
    return parseConversationList(member(asObject(answer), "channels"));
  }

  async openDirectMessage(userId: string): Promise<ConversationRecord> {
    return parseConversation(await this.api.post("/api/channels/dm", { user_id: userId }));
  }

  async createGroup(name: string, userIds: readonly string[]): Promise<ConversationRecord> {
    return parseConversation(await this.api.post("/api/channels/group", { name, user_ids: userIds }));
  }

  async accept(id: string): Promise<void> {
    await this.api.post(`${base(id)}/accept`);
  }

  /** Declines a pending invitation. */
  async reject(id: string): Promise<void> {
    await this.api.post(`${base(id)}/decline`);
  }

  async leave(id: string): Promise<void> {
    await this.api.post(`${base(id)}/leave`);
  }

  async rename(id: string, name: string): Promise<void> {
    await this.api.patch(base(id), { name });
  }

  async addMembers(id: string, userIds: readonly string[]): Promise<void> {
    await this.api.post(`${base(id)}/members`, { user_ids: userIds });
  }

  async removeMember(id: string, userId: string): Promise<void> {
    await this.api.delete(`${base(id)}/members/${encodeURIComponent(userId)}`);
  }

  async setRole(id: string, userId: string, role: MemberRole): Promise<void> {
    await this.api.put(`${base(id)}/members/${encodeURIComponent(userId)}/role`, { role });
  }

  async transferOwnership(id: string, userId: string): Promise<void> {
    await this.api.put(`${base(id)}/owner`, { user_id: userId });
  }

  /** Asks for an address to upload a new icon picture to. */
  async iconRequest(id: string, mime: string, size: number): Promise<IconUpload> {
    const answer = asObject(await this.api.post(`${base(id)}/icon`, { mime, size_bytes: size }));
    return { key: text(member(answer, "key"), ""), uploadUrl: text(member(answer, "upload_url"), "") };
  }

  /** Makes an uploaded picture the conversation's icon. */
  async iconConfirm(id: string, key: string, mime: string): Promise<void> {
    await this.api.put(`${base(id)}/icon`, { key, mime });
  }

  async iconRemove(id: string): Promise<void> {
    await this.api.delete(`${base(id)}/icon`);
  }

  /** A download address of the icon picture. */
  async iconUrl(id: string): Promise<string> {
    return text(member(asObject(await this.api.get(`${base(id)}/icon`)), "url"), "");
  }

  async settings(id: string, patch: SettingsPatch): Promise<void> {
    await this.api.patch(`${base(id)}/settings`, patch);
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(`${base(id)}/read`, {});
  }
}
