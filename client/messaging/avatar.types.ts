// What the screens hand to an avatar and to a group avatar. Types only: the picture-loading
// avatars come with messaging; until then the frame draws its stand-ins with the same properties.

import type { ComponentType } from "react";
import type { PresenceStatus } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";

export type AvatarSize = "sm" | "md" | "lg";
export type AvatarPresence = PresenceStatus | "offline";

export interface AvatarViewProps {
  readonly initial: string;
  readonly color?: string;
  readonly size?: AvatarSize;
  readonly presence?: AvatarPresence;
  readonly userId?: string;
  readonly avatarKey?: string | null;
  readonly animated?: boolean;
}

export interface GroupAvatarViewProps {
  readonly group: ConversationRecord;
  readonly size?: AvatarSize;
}

export type AvatarView = ComponentType<AvatarViewProps>;
export type GroupAvatarView = ComponentType<GroupAvatarViewProps>;
