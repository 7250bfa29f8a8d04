// The settings screens that the frame shows: the settings dialog with its pages, and the
// administration page; and the confirmation that other screens are handed. Types only: the screens
// come with the settings subsystem.

import type { ReactNode } from "react";
import type { UserRecord } from "../core/user.ts";

/** The pages of the settings dialog. */
export type SettingsTab =
  | "profile"
  | "voice"
  | "soundboard"
  | "emojis"
  | "notifications"
  | "appearance"
  | "devices"
  | "behavior"
  | "activity"
  | "invites"
  | "about"
  | "admin";

export interface SettingsScreenProps {
  readonly user: UserRecord;
  readonly version: string | null;
  readonly startTab: SettingsTab | null;
  readonly onClose: () => void;
  readonly onLogout: () => void;
}

/** The modal yes/cancel question (the conversation pane asks with it before cancelling an appointment). */
export interface ConfirmationProps {
  readonly title: string;
  /** The text under the title. */
  readonly children: ReactNode;
  /** "Ja" when not given. */
  readonly confirmLabel?: string;
  /** "Abbrechen" when not given. */
  readonly cancelLabel?: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export interface AdministrationScreenProps {
  readonly userId: string;
  readonly embedded: boolean;
}
