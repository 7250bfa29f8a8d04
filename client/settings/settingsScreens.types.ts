// The settings screens that the frame shows: the settings dialog with its pages, and the
// administration page. Types only: the screens come with the settings subsystem.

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

export interface AdministrationScreenProps {
  readonly userId: string;
  readonly embedded: boolean;
}
