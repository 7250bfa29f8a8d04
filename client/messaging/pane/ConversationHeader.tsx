// The head of the conversation pane: the way back in a narrow window, who the conversation is with
// (the partner's avatar, presence and activity, or the group with its member count), the buttons of
// the side panels, and what the contributions put before and after them.

import type { ComponentType, ReactElement, ReactNode } from "react";
import type { PresenceActivity } from "../../../bridge/records.ts";
import type { PresenceStatus } from "../../core/presenceStore.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { ActivityTextProps } from "../../settings/profileCard.types.ts";
import { Avatar, GroupAvatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { IconButton } from "../../ui/controls.tsx";
import { ArrowLeft, Calendar, Friends, Grid, Pin, Search } from "../../ui/icons.tsx";
import { PRESENCE_LABELS } from "./paneRoads.ts";

/**
 * Which side panels show at the moment, one flag to a button. The header hands each flag to its
 * button as the pressed state and changes none itself: a click calls the matching callback of the
 * props, and the caller passes new flags in.
 */
export interface HeaderButtons {
  readonly pins: boolean;
  readonly appointments: boolean;
  readonly media: boolean;
  readonly search: boolean;
  /** Groups only: whether the member list shows; none in a direct conversation. */
  readonly members: boolean | null;
}

/**
 * Everything the header shows comes in through these props; it holds no state and reads no store,
 * so a value that should change on screen has to arrive with a new render.
 */
export interface ConversationHeaderProps {
  readonly conversation: ConversationRecord;
  readonly name: string;
  /** The loaded members, none while the conversation has no state. */
  readonly memberCount: number | null;
  /**
   * "offline" stands in the type beside PresenceStatus, so a partner without a known status still
   * has a value to look up in PRESENCE_LABELS. A group's header does not use it.
   */
  readonly presence: PresenceStatus | "offline";
  readonly activity: PresenceActivity | null;
  /**
   * A component instead of a finished text, rendered inside the status line with the activity as
   * its prop. It is mounted only in a direct conversation whose activity is not null.
   */
  readonly ActivityText: ComponentType<ActivityTextProps>;
  readonly pressed: HeaderButtons;
  readonly onBack: () => void;
  /**
   * Gets the avatar's button as the anchor. The element is taken from currentTarget, so it is the
   * button even when the click lands on the picture inside it.
   */
  readonly onPartner: (anchor: HTMLElement) => void;
  readonly onManage: () => void;
  readonly onPins: () => void;
  readonly onAppointments: () => void;
  readonly onMedia: () => void;
  readonly onSearch: () => void;
  /**
   * Can be called only while pressed.members is a boolean; with null the button is not rendered.
   */
  readonly onMembers: () => void;
  /** What the contributions put first among the actions (the join button of a call running here). */
  readonly start: ReactNode;
  /** What they put last (the call buttons). */
  readonly end: ReactNode;
}

/**
 * The group's status line. An unknown count gives the bare "Gruppe", 1 gives the singular "Gruppe
 * · 1 Mitglied", and other numbers take the plural: 5 gives "Gruppe · 5 Mitglieder", and 0 does so
 * too.
 */
function memberText(count: number | null): string {
  if (count === null) return "Gruppe";
  return count === 1 ? "Gruppe · 1 Mitglied" : `Gruppe · ${count} Mitglieder`;
}

/**
 * Branches on the conversation's kind. A group's title is itself a button that calls onManage. In
 * the other branch the name is a heading and the avatar is the button, which calls onPartner. The
 * actions after it are shared by both, with start before the panel buttons and end after them.
 */
export function ConversationHeader(props: ConversationHeaderProps): ReactElement {
  const { conversation, name, pressed, ActivityText } = props;
  // Null for a group, and also for a direct conversation whose partner is not known. The direct
  // branch has to cope with that: the avatar's colour is then derived from the conversation's id
  // in place of the partner's, and the "@" part of the status line is left out.
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  return (
    <header className="conversation-header">
      <span className="conversation-back">
        <IconButton title="Zurück zu Chats" onClick={props.onBack}>
          <ArrowLeft />
        </IconButton>
      </span>
      {conversation.kind === "group" ? (
        <>
          <GroupAvatar group={conversation} />
          <button
            type="button"
            className="conversation-title conversation-title--button"
            aria-label={`Gruppe ${name} verwalten`}
            title="Gruppe verwalten"
            onClick={props.onManage}
          >
            <span className="conversation-name ui-ellipsis">{name}</span>
            <span className="conversation-status ui-ellipsis">{memberText(props.memberCount)}</span>
          </button>
        </>
      ) : (
        <>
          <button
            type="button"
            className="conversation-avatar"
            aria-label={`Profil von ${name}`}
            data-avatar-hover=""
            onClick={(event) => props.onPartner(event.currentTarget)}
          >
            <Avatar
              initial={initialOf(name)}
              color={getAvatarColor(partner?.id ?? conversation.id)}
              presence={props.presence}
              userId={partner?.id ?? ""}
              avatarKey={partner?.avatarKey ?? null}
              animated={partner?.avatarAnimated ?? false}
              animate="always"
            />
          </button>
          <div className="conversation-title">
            <h2 className="conversation-name ui-ellipsis">{name}</h2>
            <span className="conversation-status ui-ellipsis">
              {PRESENCE_LABELS[props.presence]}
              {partner !== null && ` · @${partner.username}`}
              {props.activity !== null && (
                <>
                  {" · "}
                  <ActivityText activity={props.activity} />
                </>
              )}
            </span>
          </div>
        </>
      )}
      <div className="conversation-actions">
        {props.start}
        <IconButton title="Angepinnte Nachrichten" pressed={pressed.pins} onClick={props.onPins}>
          <Pin />
        </IconButton>
        <IconButton title="Termine" pressed={pressed.appointments} onClick={props.onAppointments}>
          <Calendar />
        </IconButton>
        <IconButton title="Medien" pressed={pressed.media} onClick={props.onMedia}>
          <Grid />
        </IconButton>
        <IconButton title="Im Verlauf suchen" pressed={pressed.search} onClick={props.onSearch}>
          <Search />
        </IconButton>
        {pressed.members !== null && (
          <IconButton
            title={pressed.members ? "Mitgliederliste ausblenden" : "Mitgliederliste anzeigen"}
            pressed={pressed.members}
            onClick={props.onMembers}
          >
            <Friends />
          </IconButton>
        )}
        {props.end}
      </div>
    </header>
  );
}
