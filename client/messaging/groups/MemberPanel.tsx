// The member list beside an open group's history: who is there, sorted by presence and name, what
// each is doing, and, during the user's call in this group, who is in it and a ring button for the
// others. A row opens the member's profile card; its context menu offers the card, a direct
// message and a ring.

import { type ComponentType, type MouseEvent, useEffect, useState } from "react";
import type { PresenceActivity } from "../../../bridge/records.ts";
import type { Nicknames } from "../../core/conversationNames.ts";
import { type PresenceLookup, statusTextOf } from "../../core/presenceStore.ts";
import { activityLine } from "../../core/presenceText.ts";
import type { ActivityTextProps } from "../../settings/profileCard.types.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button, Notice } from "../../ui/controls.tsx";
import { AddUser, Bell, Crown, Phone } from "../../ui/icons.tsx";
import { Menu, type MenuEntry } from "../../ui/Menu.tsx";
import { useActions } from "../../ui/useActions.ts";
import type { PopupPosition } from "../../ui/useAnchored.ts";
import type { ChannelMember } from "../messagesApi.types.ts";
import type { MemberCallStatus, MemberCalls } from "./memberCalls.types.ts";
import { type MemberEntry, memberListEntries } from "./members.ts";
import "./groups.css";

export interface MemberPanelProps {
  readonly channelId: string;
  readonly currentUserId: string;
  /**
   * Passed on to memberListEntries, whose entries carry the owner flag that draws the crown.
   */
  readonly ownerId: string | null;
  readonly members: readonly ChannelMember[];
  readonly presence: PresenceLookup;
  readonly statusTexts: ReadonlyMap<string, string | null>;
  readonly activities: ReadonlyMap<string, PresenceActivity | null>;
  readonly names: Nicknames;
  /** The user manages the group and some friend is not a member yet. */
  readonly canAddMembers: boolean;
  readonly onAddMembers: () => void;
  readonly onProfile: (userId: string, anchor: HTMLElement) => void;
  readonly onMessage: (userId: string) => void;
  /** The call column while the user's call is active in this conversation; none otherwise. */
  readonly calls: MemberCalls | null;
  /** The one-line activity with its icon; a plain line without it. */
  readonly ActivityText?: ComponentType<ActivityTextProps>;
}

/**
 * Default for the ActivityText prop, so SecondLine can render an activity without knowing whether
 * a richer component was supplied.
 */
function PlainActivityText({ activity }: ActivityTextProps) {
  return <span className="ui-ellipsis">{activityLine(activity)}</span>;
}

/**
 * Picks at most one line under the name, in a fixed order: the invitation mark, then the activity,
 * then the status text. Ben with both an activity and the status "Im Zug" shows just the activity.
 */
export function SecondLine({
  entry,
  statusTexts,
  activities,
  ActivityText,
}: {
  readonly entry: MemberEntry;
  readonly statusTexts: ReadonlyMap<string, string | null>;
  readonly activities: ReadonlyMap<string, PresenceActivity | null>;
  readonly ActivityText: ComponentType<ActivityTextProps>;
}) {
  const { user, pending } = entry.member;
  // Returns before the lookups, so an invited member's activity or status is not shown even if the
  // maps hold one.
  if (pending) return <span className="member-row-line">eingeladen</span>;
  const activity = activities.get(user.id) ?? null;
  if (activity !== null) {
    return (
      <span className="member-row-line">
        <ActivityText activity={activity} />
      </span>
    );
  }
  // Takes both the live map and the message stored with the user, since either can be the source
  // of the text.
  const status = statusTextOf(statusTexts, user.id, user.statusMessage);
  // An empty text counts as none, which avoids an empty line beneath the name.
  if (status === null || status === "") return null;
  return <span className="member-row-line ui-ellipsis">{status}</span>;
}

/**
 * Draws the call column's cell for one row purely from the status it is given; the decision who
 * can be rung lies with calls.statusOf.
 */
export function CallPlace({
  status,
  name,
  busy,
  onRing,
}: {
  readonly status: MemberCallStatus;
  readonly name: string;
  readonly busy: boolean;
  readonly onRing: () => void;
}) {
  switch (status) {
    case "inCall":
      return (
        <span className="member-call">
          <Phone size={12} /> Im Anruf
        </span>
      );
    case "ringing":
      return <span className="member-call">Klingelt …</span>;
    case "ringable":
      // The visible word is the same in every row, so the accessible name adds the member's: "Ben
      // anklingeln".
      return (
        <Button kind="ghost" small busy={busy} aria-label={`${name} anklingeln`} onClick={onRing}>
          <Bell size={12} /> Anklingeln
        </Button>
      );
    // Reached with null, which the panel passes when there is no call here or statusOf gives
    // nothing; the row then has no call cell.
    default:
      return null;
  }
}

/**
 * Holds two places: position is where the pointer was and places the menu, while anchor is the
 * row's main button, where the profile card opens if chosen from the menu.
 */
interface RowMenu {
  readonly entry: MemberEntry;
  readonly anchor: HTMLElement;
  readonly position: PopupPosition;
}

export function MemberPanel({
  currentUserId,
  ownerId,
  members,
  presence,
  statusTexts,
  activities,
  names,
  canAddMembers,
  onAddMembers,
  onProfile,
  onMessage,
  calls,
  ActivityText = PlainActivityText,
}: MemberPanelProps) {
  const actions = useActions();
  const [menu, setMenu] = useState<RowMenu | null>(null);
  // Recomputed at each render, so a change of presence or nickname reorders the rows without any
  // state to keep in step.
  const entries = memberListEntries(members, presence, names, ownerId);
  const inCallHere = calls !== null;
  // Taken out of actions so that the effect below can depend on these two values instead of the
  // whole object.
  const { error, clearError } = actions;

  // The notice is already hidden without a call, but the error itself would survive and reappear
  // with the next call in this group; clearing it here prevents that.
  useEffect(() => {
    if (!inCallHere && error !== null) clearError();
  }, [inCallHere, error, clearError]);

  const ring = (userId: string) => {
    // The key carries the user's id, so ringing "b" runs as "ring:b" and makes only that row's
    // button busy. The button and the context menu share this path, so a ring from the menu shows
    // on the row's button too.
    if (calls !== null) void actions.start(`ring:${userId}`, () => calls.ring(userId));
  };

  // Evaluated during render while the menu is open, so the ring entry follows the current call: it
  // goes away if the member stops being ringable in the meantime.
  const menuEntries = ({ entry, anchor }: RowMenu): MenuEntry[] => {
    const id = entry.member.user.id;
    const list: MenuEntry[] = [{ label: "Profil anzeigen", onClick: () => onProfile(id, anchor) }];
    // The user's own row gets no message entry, as there is no direct conversation to open with
    // oneself.
    if (id !== currentUserId) list.push({ label: "Nachricht senden", onClick: () => onMessage(id) });
    // With calls null the optional chain gives undefined, which is not "ringable", so outside a
    // call the entry is left out.
    if (calls?.statusOf(entry.member) === "ringable") {
      list.push({ label: "Anklingeln", onClick: () => ring(id) });
    }
    return list;
  };

  const openMenu = (event: MouseEvent<HTMLLIElement>, entry: MemberEntry) => {
    // currentTarget is the row that carries the handler, wherever in it the click landed, so the
    // row's main button is found even from the ring button.
    const anchor = event.currentTarget.querySelector<HTMLElement>(".member-row-main");
    if (anchor === null) return;
    // Suppresses the browser's own context menu; it comes after the null check so that this one
    // remains when no menu of ours opens.
    event.preventDefault();
    setMenu({ entry, anchor, position: { x: event.clientX, y: event.clientY } });
  };

  return (
    <aside className="member-panel" aria-label="Mitglieder">
      <header className="member-panel-head">
        <h2 className="member-panel-title">Mitglieder — {members.length}</h2>
      </header>
      {inCallHere && error !== null && <Notice kind="error">{error}</Notice>}
      <ul className="member-panel-list" aria-label="Mitglieder">
        {entries.map((entry) => {
          const { user } = entry.member;
          const status = calls?.statusOf(entry.member) ?? null;
          return (
            <li
              key={user.id}
              className={entry.presence === "offline" ? "member-row member-row--offline" : "member-row"}
              data-offline={entry.presence === "offline" || undefined}
              onContextMenu={(event) => openMenu(event, entry)}
            >
              <button
                type="button"
                className="member-row-main"
                data-avatar-hover=""
                onClick={(event) => {
                  // Closes an open context menu first, so it does not stay beside the profile
                  // card.
                  setMenu(null);
                  onProfile(user.id, event.currentTarget);
                }}
              >
                <Avatar
                  initial={initialOf(entry.name)}
                  color={getAvatarColor(user.id)}
                  size="sm"
                  presence={entry.presence}
                  userId={user.id}
                  avatarKey={user.avatarKey}
                  animated={user.avatarAnimated}
                />
                <span className="member-row-text">
                  <span className="member-row-name">
                    <span className="ui-ellipsis">{entry.name}</span>
                    {entry.owner && (
                      <span className="member-row-crown" role="img" aria-label="Besitzer" title="Besitzer">
                        <Crown size={12} />
                      </span>
                    )}
                  </span>
                  <SecondLine
                    entry={entry}
                    statusTexts={statusTexts}
                    activities={activities}
                    ActivityText={ActivityText}
                  />
                </span>
              </button>
              <CallPlace
                status={status}
                name={entry.name}
                busy={actions.busy(`ring:${user.id}`)}
                onRing={() => ring(user.id)}
              />
            </li>
          );
        })}
      </ul>
      <Menu
        open={menu !== null}
        anchor={menu?.anchor ?? null}
        position={menu?.position ?? null}
        label={menu?.entry.name || "Mitglied"}
        entries={menu === null ? [] : menuEntries(menu)}
        onClose={() => setMenu(null)}
      />
      {canAddMembers && (
        <footer className="member-panel-foot">
          <Button kind="ghost" wide onClick={onAddMembers}>
            <AddUser size={14} /> Mitglieder hinzufügen
          </Button>
        </footer>
      )}
    </aside>
  );
}
