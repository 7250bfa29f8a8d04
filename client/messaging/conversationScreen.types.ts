// The messaging screens that the frame shows: the conversation pane and the mentions inbox.
// Types only: the screens come with messaging.

import type { PresenceActivity } from "../../bridge/records.ts";
import type { PresenceLookup } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import type { SettingsTab } from "../settings/settingsScreens.types.ts";
import type { InboxStore } from "./messagingStores.types.ts";

export interface ConversationScreenProps {
  readonly conversation: ConversationRecord;
  /** The conversation's name with the nicknames applied. */
  readonly name: string;
  readonly user: UserRecord;
  readonly presence: PresenceLookup;
  readonly statusTexts: ReadonlyMap<string, string | null>;
  readonly activities: ReadonlyMap<string, PresenceActivity | null>;
  /** Back to the conversation list in a narrow window. */
  readonly onBack: () => void;
  readonly onOpenSettings: (page: SettingsTab) => void;
}

export interface MentionsInboxScreenProps {
  readonly store: InboxStore;
  readonly userId: string;
  /** The rail's mentions button. */
  readonly anchor: HTMLElement | null;
  readonly chatName: (channelId: string) => string;
  /** The id of the last message read in a conversation, or none. */
  readonly readUpTo: (channelId: string) => string | null;
  readonly onJump: (messageId: string, channelId: string) => void;
}
