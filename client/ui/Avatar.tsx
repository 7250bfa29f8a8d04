// The avatar every screen shows: the initial on the user's colour, the picture over it once its
// address is there, the presence dot; an animated avatar plays only while the pointer is over the
// element marked for avatar hover (or always, when asked). Also the group avatar, the profile banner
// and the colour rule. Pictures come through the picture address context, so any area can use it.

import { type ComponentType, useEffect, useRef, useState } from "react";
import { displayName } from "../core/conversationNames.ts";
import type { PresenceStatus } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { useAvatarUrl, useBannerUrl, useGroupIconUrl } from "./pictureAddresses.ts";
import "./avatar.css";

export const AVATAR_COLORS = ["violet", "amber", "rose", "teal"] as const;

export type AvatarSize = "sm" | "md" | "lg" | "xl";
export type AvatarPresence = PresenceStatus | "offline";

export interface AvatarProps {
  readonly initial: string;
  readonly color?: string;
  readonly size?: AvatarSize;
  readonly presence?: AvatarPresence;
  /** The accessible label; without it the avatar is decoration beside the name. */
  readonly name?: string | null;
  readonly userId?: string;
  readonly avatarKey?: string | null;
  readonly animated?: boolean;
  readonly animate?: "hover" | "always";
  /** A local address shown instead of the cached picture (a pending upload, a group icon). */
  readonly imageUrl?: string | null;
}

/** An avatar widget, for screens that take another one in tests. */
export type AvatarView = ComponentType<AvatarProps>;

/** The colour of an id: the 32-bit FNV-1a hash of its UTF-16 units picks one of four. */
export function getAvatarColor(id: string): string {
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

/** Addresses whose picture did not load; a new address is tried again. */
function useFailedAddresses(): [ReadonlySet<string>, (address: string) => void] {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const fail = (address: string) =>
    setFailed((known) => (known.has(address) ? known : new Set([...known, address])));
  return [failed, fail];
}

export function Avatar({
  initial,
  color = "neutral",
  size = "md",
  presence,
  name = null,
  userId = "",
  avatarKey = null,
  animated = false,
  animate = "hover",
  imageUrl = null,
}: AvatarProps) {
  const element = useRef<HTMLSpanElement>(null);
  const hoverMode = animated && animate === "hover" && Boolean(avatarKey) && !imageUrl;
  const [hovering, setHovering] = useState(false);
  const [hoveredOnce, setHoveredOnce] = useState(false);

  useEffect(() => {
    const own = element.current;
    if (!hoverMode || own === null) return;
    const target = own.closest<HTMLElement>("[data-avatar-hover]") ?? own;
    const enter = () => {
      setHovering(true);
      setHoveredOnce(true);
    };
    const leave = () => setHovering(false);
    target.addEventListener("pointerenter", enter);
    target.addEventListener("pointerleave", leave);
    return () => {
      target.removeEventListener("pointerenter", enter);
      target.removeEventListener("pointerleave", leave);
    };
  }, [hoverMode]);

  const still = useAvatarUrl(userId, hoverMode ? avatarKey : null, "still");
  const full = useAvatarUrl(userId, hoverMode && !hoveredOnce ? null : avatarKey);
  const [failed, fail] = useFailedAddresses();

  let shown: string | null;
  if (imageUrl) shown = imageUrl;
  else if (hoverMode) shown = hovering ? (full ?? still) : still;
  else shown = full;
  if (shown !== null && failed.has(shown)) shown = null;

  const labelled = name !== null && name !== "";
  return (
    <span
      ref={element}
      className={size === "md" ? "avatar" : `avatar ${size}`}
      data-color={color === "neutral" ? undefined : color}
      {...(labelled ? { role: "img", "aria-label": name } : { "aria-hidden": true })}
    >
      {initial}
      {shown !== null && (
        <img className="avatar-image" alt="" src={shown} draggable={false} onError={() => fail(shown)} />
      )}
      {presence !== undefined && <span className={`presence ${presence}`} aria-hidden="true" />}
    </span>
  );
}

export interface GroupAvatarProps {
  readonly group: ConversationRecord;
  readonly size?: AvatarSize;
}

export type GroupAvatarView = ComponentType<GroupAvatarProps>;

/** A group: its name's initial, the colour of its id, its icon when it has one. */
export function GroupAvatar({ group, size = "md" }: GroupAvatarProps) {
  const icon = useGroupIconUrl(group.id, group.iconKey);
  return (
    <Avatar
      initial={initialOf(displayName(group))}
      color={getAvatarColor(group.id)}
      size={size}
      imageUrl={icon}
    />
  );
}

export interface ProfileBannerProps {
  readonly userId: string;
  readonly bannerKey: string | null;
  readonly color?: string;
  /** A local address shown instead of the cached banner (a pending upload). */
  readonly url?: string | null;
}

export function ProfileBanner({ userId, bannerKey, color = "neutral", url = null }: ProfileBannerProps) {
  const cached = useBannerUrl(userId, url ? null : bannerKey);
  const [failed, fail] = useFailedAddresses();
  const address = url || cached;
  const shown = address !== null && !failed.has(address) ? address : null;
  return (
    <div className="profile-banner" data-color={color === "neutral" ? undefined : color}>
      {shown !== null && (
        <img
          className="profile-banner-image"
          alt=""
          src={shown}
          draggable={false}
          onError={() => fail(shown)}
        />
      )}
    </div>
  );
}
