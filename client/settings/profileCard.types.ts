// What the conversation pane, the member panel and the friend rows hand to the profile card and
// to the one-line activity text. Types only: the views are profileCard/ProfileCard.tsx and
// profileCard/ActivityBlock.tsx; the frame passes them to the screens of other subsystems.

import type { ComponentType } from "react";
import type { PresenceActivity } from "../../bridge/records.ts";
import type { PresenceStatus } from "../core/presenceStore.ts";
import type { UserRecord } from "../core/user.ts";
import type { Annotation } from "./names.ts";
import type { MutualContacts } from "./profileStore.types.ts";

export type CardPresence = PresenceStatus | "offline";

export interface ProfileCardProps {
  /** For another user, the status text is the presence store's where it has one. */
  readonly user: UserRecord;
  readonly presence: CardPresence;
  readonly activity: PresenceActivity | null;
  /** Asks the host to search Spotify; without it the search does nothing. */
  readonly onOpenSpotify?: (query: string) => void;
  readonly isCurrentUser: boolean;
  /** The signed-in user's annotation of this user. */
  readonly annotation: Annotation | null;
  readonly onNickname: (text: string) => Promise<unknown>;
  readonly onNote: (text: string) => Promise<unknown>;
  readonly loadMutual: (userId: string) => Promise<MutualContacts>;
  /** Opens the card of another user at the same anchor. */
  readonly onOpenProfile: (user: UserRecord) => void;
  readonly onOpenConversation: (conversationId: string) => void;
  /** Opens, creating it if needed, the direct conversation with the user. */
  readonly onMessage: () => void;
  /** The element the card is placed beside. */
  readonly anchor: Element | null;
  readonly onClose: () => void;
}

export interface ActivityTextProps {
  readonly activity: PresenceActivity;
}

export type ProfileCardView = ComponentType<ProfileCardProps>;
export type ActivityTextView = ComponentType<ActivityTextProps>;
