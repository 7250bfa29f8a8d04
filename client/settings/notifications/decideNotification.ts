// The one rule for an arriving message: whether it plays the message sound and whether it shows a
// desktop notice. The first rule that matches wins; a pure function, so the table is tested alone.

import type { MessageNotification, NotificationSettings } from "../notificationsStore.types.ts";

export interface NotificationContext {
  /** The page's document has the focus and is visible. */
  readonly focused: boolean;
  /** The conversation open in the frame. */
  readonly activeId: string | null;
  readonly doNotDisturb: boolean;
}

export interface NotificationDecision {
  readonly sound: boolean;
  readonly desktop: boolean;
}

const NOTHING: NotificationDecision = Object.freeze({ sound: false, desktop: false });

export function decideNotification(
  notification: Pick<MessageNotification, "channelId" | "archived" | "muted" | "onlyMentions" | "mentioned">,
  settings: Pick<NotificationSettings, "sound" | "desktop">,
  context: NotificationContext,
): NotificationDecision {
  if (context.doNotDisturb) return NOTHING;
  if (notification.archived) return NOTHING;
  // A mention gets through a muted or mentions-only conversation; nothing else does.
  if ((notification.muted || notification.onlyMentions) && !notification.mentioned) return NOTHING;
  // The user is reading it already.
  if (context.focused && context.activeId === notification.channelId) return NOTHING;
  return { sound: settings.sound, desktop: settings.desktop && !context.focused };
}
