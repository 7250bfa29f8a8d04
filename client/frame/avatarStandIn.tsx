// Stand-in avatars for every screen until the picture-loading avatar and the group avatar exist:
// they show the initial, the colour and the presence dot, never a picture. The screens take the
// real widgets through their avatar properties, with these as the defaults.

import { displayName } from "../core/conversationNames.ts";
import type { AvatarViewProps, GroupAvatarViewProps } from "../messaging/avatar.types.ts";
import "./avatarStandIn.css";

const AVATAR_COLORS = ["violet", "amber", "rose", "teal"] as const;

/** The colour of an id: FNV-1a over its UTF-16 units picks one of four. */
export function avatarColor(id: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return AVATAR_COLORS[(hash >>> 0) % AVATAR_COLORS.length] as string;
}

/** The first character of a name, upper-cased; a surrogate pair stays whole. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "" : first.toUpperCase();
}

export function AvatarStandIn({ initial, color = "neutral", size = "md", presence }: AvatarViewProps) {
  return (
    <span
      className={`initial-avatar initial-avatar--${size}`}
      data-color={color === "neutral" ? undefined : color}
      aria-hidden="true"
    >
      {initial}
      {presence !== undefined && <span className={`initial-avatar-presence ${presence}`} />}
    </span>
  );
}

export function GroupAvatarStandIn({ group, size = "md" }: GroupAvatarViewProps) {
  return <AvatarStandIn initial={initialOf(displayName(group))} color={avatarColor(group.id)} size={size} />;
}
