// The column beside the history: the open panel (pins, appointments, or one a contribution gives),
// media, search and the member list, as the side panels' state says; nothing while none shows.

import type { ComponentType, ReactElement } from "react";
import type { PresenceActivity } from "../../../bridge/records.ts";
import type { Nicknames } from "../../core/conversationNames.ts";
import { conversationName } from "../../core/conversationNames.ts";
import type { PresenceLookup } from "../../core/presenceStore.ts";
import type { Attachment, ConversationRecord } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { ActivityTextProps } from "../../settings/profileCard.types.ts";
import { EventsPanel } from "../appointments/EventsPanel.tsx";
import { MemberPanel } from "../groups/MemberPanel.tsx";
import type { MemberCalls } from "../groups/memberCalls.types.ts";
import type { ChannelMember } from "../messagesApi.types.ts";
import { PinnedMessages } from "../pins/PinnedMessages.tsx";
import { MessageSearch } from "../search/MessageSearch.tsx";
import type { PaneServices } from "./paneServices.ts";
import type { SidePanel } from "./paneSlots.types.ts";
import type { PaneTools } from "./paneViews.ts";
import { APPOINTMENTS_PANEL, PINS_PANEL } from "./sidePanels.ts";
import type { Panels } from "./usePanels.ts";

/**
 * Mixes values to show with services to call. The lists, maps and flags are already resolved by
 * the caller, while the stores in services are used by the handlers.
 */
export interface SideColumnProps {
  readonly conversation: ConversationRecord;
  readonly user: UserRecord;
  /**
   * Undefined means not loaded, which is not the same as empty. The appointments panel then gets
   * null instead of an empty set, and the member panel is not rendered.
   */
  readonly members: readonly ChannelMember[] | undefined;
  readonly presence: PresenceLookup;
  readonly statusTexts: ReadonlyMap<string, string | null>;
  readonly activities: ReadonlyMap<string, PresenceActivity | null>;
  readonly nicknames: Nicknames;
  readonly friends: readonly UserRecord[];
  /**
   * Carries both the flags of what shows and the actions that change them (close, closeMedia,
   * pin). Search is the exception: its visibility is read here, but it is closed through the
   * search store.
   */
  readonly panels: Panels;
  /** The panels the contributions give. */
  readonly contributed: readonly SidePanel[];
  readonly memberCalls: MemberCalls | null;
  readonly services: PaneServices;
  readonly MediaGallery: PaneTools["MediaGallery"];
  readonly ActivityText: ComponentType<ActivityTextProps>;
  readonly onProfile: (userId: string, anchor: HTMLElement) => void;
  readonly onAddMembers: () => void;
  /**
   * Gets a list of media along with the id of one attachment, so the receiver can show the chosen
   * one among its neighbours.
   */
  readonly onMediaOpen: (media: readonly Attachment[], attachmentId: string) => void;
  readonly onSave: (attachment: Attachment) => void;
}

/**
 * Renders the panels in a fixed order. Pins, appointments and the contributed panels share the
 * single open id, so opening one replaces another. Media, search and the member list have flags of
 * their own and can show beside it, so several blocks may stand in the column together.
 */
export function SideColumn(props: SideColumnProps): ReactElement | null {
  const { conversation, user, members, panels, services, nicknames, MediaGallery } = props;
  const channelId = conversation.id;
  // The handlers below call these stores through getState() at the moment of the event. Nothing
  // here subscribes to them, so a change in them does not render the column by itself.
  const { jumpStore, conversationsStore, searchStore } = services;
  const open = panels.panels.open;
  // The first contributed panel with the open id wins. Contributed ids must differ from PINS_PANEL
  // and APPOINTMENTS_PANEL, otherwise the built-in panel and the contributed one would both render
  // for the same id.
  const contributed = props.contributed.find((panel) => panel.id === open);
  const { media } = panels.panels;
  // The loaded list has precedence over the conversation's own record: listed as "admin" there,
  // the user counts as admin even if membership.role says otherwise. The role decides below
  // whether members can be added, which also needs a friend who is not in yet. With friends ben
  // and eva and the members me and ben, an owner or admin may add; once eva has joined, nobody is
  // left and the action goes away.
  const ownRole = members?.find((member) => member.user.id === user.id)?.role ?? conversation.membership.role;

  // Returning null drops the wrapper too, so no empty column takes up room. The member list's flag
  // counts here even before the members have loaded.
  if (open === null && !media && !panels.searchVisible && !panels.memberListShown) return null;
  return (
    <div className="conversation-side">
      {open === PINS_PANEL && (
        <PinnedMessages
          store={services.pinsStore}
          channelId={channelId}
          notice={panels.pinsNotice}
          onJump={(id) => jumpStore.getState().jumpTo(channelId, id)}
          onUnpin={(id) => void panels.pin(id, true)}
          onClose={panels.close}
        />
      )}
      {open === APPOINTMENTS_PANEL && (
        <EventsPanel
          store={services.eventsStore}
          channelId={channelId}
          currentUserId={user.id}
          members={members === undefined ? null : new Set(members.map((member) => member.user.id))}
          onJump={(id) => jumpStore.getState().jumpTo(channelId, id)}
          onClose={panels.close}
        />
      )}
      {contributed?.render(panels.close)}
      {media && (
        <aside className="pane-side-panel" aria-label="Medien">
          <MediaGallery
            key={channelId}
            channelId={channelId}
            load={(id, before) => services.messagesStore.getState().media(id, before)}
            urls={services.attachmentUrls}
            onOpen={props.onMediaOpen}
            onSave={props.onSave}
            onClose={panels.closeMedia}
          />
        </aside>
      )}
      {panels.searchVisible && (
        <MessageSearch
          store={searchStore}
          channelId={channelId}
          onJump={(messageId, hitChannel) => {
            // A hit can lie in another conversation. That one is selected first, then the jump is
            // requested with the hit's own channel id, not with the id of the conversation shown
            // here. A hit in this conversation skips the selection.
            if (hitChannel !== channelId) conversationsStore.getState().select(hitChannel);
            jumpStore.getState().jumpTo(hitChannel, messageId);
          }}
          chatName={(id) => {
            // Hits name their conversation by id. One the store does not find gets an empty name
            // instead of failing the search panel; a found one is named with the user's nicknames
            // taken into account.
            const found = conversationsStore.getState().find(id);
            return found === undefined ? "" : conversationName(found, nicknames);
          }}
          people={services.people}
          onClose={() => searchStore.getState().close()}
        />
      )}
      {panels.memberListShown && members !== undefined && (
        <MemberPanel
          channelId={channelId}
          currentUserId={user.id}
          ownerId={conversation.ownerId}
          members={members}
          presence={props.presence}
          statusTexts={props.statusTexts}
          activities={props.activities}
          names={nicknames}
          canAddMembers={
            (ownRole === "owner" || ownRole === "admin") &&
            props.friends.some((friend) => !members.some((member) => member.user.id === friend.id))
          }
          onAddMembers={props.onAddMembers}
          onProfile={props.onProfile}
          onMessage={(userId) =>
            void (async () => conversationsStore.getState().openDirectMessage(userId))().catch(() => {})
          }
          calls={props.memberCalls}
          ActivityText={props.ActivityText}
        />
      )}
    </div>
  );
}
