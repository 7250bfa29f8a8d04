// What a message line hands its bodies besides the message: the own user, the custom emojis, whether
// broadcast mentions count, and the pane's handler records for polls, appointments and activities.
// Each record is optional: a history without it shows the cards, and pressing them does nothing.

import type { StageControl } from "../../activities/activityViews.types.ts";
import type { EmojiTable } from "../../core/markup.ts";
import type { ConversationKind, LinkPreviewRecord, RsvpAnswer } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";

import type { ActivityHandlers } from "./activityCards.types.ts";

export type { ActivityHandlers, ActivityStage } from "./activityCards.types.ts";
export type { StageControl };

/** The link preview calls of the links API. */
export interface LinkServices {
  readonly preview: (url: string) => Promise<LinkPreviewRecord | null>;
  readonly image: (url: string) => Promise<Uint8Array>;
}

export interface PollHandlers {
  readonly vote: (messageId: string, optionIds: readonly string[]) => void;
  readonly close: (messageId: string) => void;
  readonly names?: ((userId: string) => string) | undefined;
}

export interface EventHandlers {
  /** The conversation's kind. */
  readonly kind: ConversationKind;
  /** The own role in the conversation. */
  readonly role: string;
  /** The member ids, or none while they are unknown. */
  readonly members?: ReadonlySet<string> | null | undefined;
  readonly names?: ((userId: string) => string) | undefined;
  /** Null withdraws the own answer. */
  readonly answer: (messageId: string, answer: RsvpAnswer | null) => void;
  readonly edit: (messageId: string) => void;
  readonly cancel: (messageId: string) => void;
  readonly save?: ((messageId: string) => void) | undefined;
}

export interface LineContext {
  readonly currentUser: UserRecord;
  readonly emojis: EmojiTable;
  readonly everyone: boolean;
  readonly polls?: PollHandlers | undefined;
  readonly events?: EventHandlers | undefined;
  readonly activities?: ActivityHandlers | undefined;
}

/** The id itself stands for a user the handlers cannot name. */
export function nameOf(names: ((userId: string) => string) | undefined, userId: string): string {
  return names ? names(userId) : userId;
}
