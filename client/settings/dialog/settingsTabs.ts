// The pages of the settings dialog: their titles, navigation groups and icons, and which of them a
// user sees: the dialog's own pages always, a hosted page only while its content is given, the
// administration only for administrators.

import {
  Bell,
  Gamepad,
  type Icon,
  Info,
  Mic,
  Monitor,
  Music,
  Settings,
  Shield,
  Smile,
  Sun,
  Ticket,
  User,
} from "../../ui/icons.tsx";
import type { SettingsTab } from "../settingsScreens.types.ts";

export type SettingsGroup = "Benutzereinstellungen" | "App";

export interface SettingsTabInfo {
  readonly id: SettingsTab;
  readonly title: string;
  readonly group: SettingsGroup;
  readonly icon: Icon;
}

/** In the order of the buttons; the group "Benutzereinstellungen" comes first. */
export const SETTINGS_TABS: readonly SettingsTabInfo[] = [
  { id: "profile", title: "Profil & Konto", group: "Benutzereinstellungen", icon: User },
  { id: "voice", title: "Sprache & Video", group: "Benutzereinstellungen", icon: Mic },
  { id: "soundboard", title: "Soundboard", group: "Benutzereinstellungen", icon: Music },
  { id: "emojis", title: "Emojis", group: "Benutzereinstellungen", icon: Smile },
  { id: "notifications", title: "Benachrichtigungen", group: "Benutzereinstellungen", icon: Bell },
  { id: "appearance", title: "Erscheinungsbild", group: "Benutzereinstellungen", icon: Sun },
  { id: "devices", title: "Geräte", group: "Benutzereinstellungen", icon: Monitor },
  { id: "invites", title: "Einladungen", group: "Benutzereinstellungen", icon: Ticket },
  { id: "behavior", title: "Verhalten", group: "App", icon: Settings },
  { id: "activity", title: "Aktivität", group: "App", icon: Gamepad },
  { id: "about", title: "Über Sollvane", group: "App", icon: Info },
  { id: "admin", title: "Verwaltung", group: "App", icon: Shield },
];

export const SETTINGS_GROUPS: readonly SettingsGroup[] = ["Benutzereinstellungen", "App"];

/** The pages the dialog draws itself; the others are handed in. */
const OWN_PAGES: ReadonlySet<SettingsTab> = new Set<SettingsTab>(["profile", "devices", "about"]);

/** The tabs a user sees, in button order: a hosted page whose content is missing has none. */
export function visibleTabs(
  isAdmin: boolean,
  given: (tab: SettingsTab) => boolean,
): readonly SettingsTabInfo[] {
  return SETTINGS_TABS.filter(({ id }) => {
    if (OWN_PAGES.has(id)) return true;
    if (id === "admin" && !isAdmin) return false;
    return given(id);
  });
}

export function tabTitle(tab: SettingsTab): string {
  return SETTINGS_TABS.find((info) => info.id === tab)?.title ?? "";
}

/** The page the dialog opens on: the asked one when it is shown, else "profile". */
export function startingTab(asked: SettingsTab | null, shown: readonly SettingsTabInfo[]): SettingsTab {
  return asked !== null && shown.some((info) => info.id === asked) ? asked : "profile";
}
