// The composer's plus menu: files, poll and appointment, the activities page (whose entries the
// pane's contributions give) and the page of the disappearing-message timer. Entries whose
// operation is missing are left out; the two pages stay open when switched to, every other entry
// closes the menu.

import { EXPIRY_OPTIONS } from "../../core/serverRecords.ts";
import { Calendar, Clock, Gamepad, Paperclip, PollIcon } from "../../ui/icons.tsx";
import { Menu, type MenuEntry } from "../../ui/Menu.tsx";
import type { ComposerEntry } from "./composerEntries.types.ts";

export type PlusPage = "main" | "expiry" | "activities";

/**
 * The menu keeps no state: the caller owns the open flag and the page, and onPage asks it to
 * switch.
 */
export interface PlusMenuProps {
  readonly open: boolean;
  readonly page: PlusPage;
  readonly anchor: HTMLElement | null;
  readonly onPage: (page: PlusPage) => void;
  readonly onClose: () => void;
  readonly onFile?: (() => void) | undefined;
  readonly onPoll?: (() => void) | undefined;
  readonly onEvent?: (() => void) | undefined;
  /** The activities page's entries (games, whiteboard, watching, leaderboard), in their order. */
  readonly activities?: readonly ComposerEntry[] | undefined;
  /**
   * The timer in force, in seconds; null means it is off.
   */
  readonly expiry: number | null;
  readonly onExpiry?: ((seconds: number | null) => void) | undefined;
}

/**
 * The record type demands a label for each page, so a page added to PlusPage without one fails
 * type checking.
 */
const PAGE_LABELS: Readonly<Record<PlusPage, string>> = Object.freeze({
  main: "Hinzufügen",
  expiry: "Selbstzerstörende Nachrichten",
  activities: "Aktivitäten",
});

/**
 * Builds the entries in the order they are shown. The page links set staysOpen, because closing
 * the menu on the click would hide the page just asked for.
 */
function mainEntries(props: PlusMenuProps): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (props.onFile) entries.push({ label: "Datei hochladen", icon: <Paperclip />, onClick: props.onFile });
  if (props.onPoll) entries.push({ label: "Umfrage erstellen", icon: <PollIcon />, onClick: props.onPoll });
  if (props.onEvent) entries.push({ label: "Termin erstellen", icon: <Calendar />, onClick: props.onEvent });
  if ((props.activities?.length ?? 0) > 0) {
    entries.push({
      label: "Aktivitäten …",
      icon: <Gamepad />,
      staysOpen: true,
      onClick: () => props.onPage("activities"),
    });
  }
  if (props.onExpiry) {
    // The current setting is put into the label if it matches an option; with the timer off or an
    // unlisted value the general label is used.
    const option = EXPIRY_OPTIONS.find((each) => each.seconds === props.expiry);
    entries.push({
      label: option ? `Selbstzerstörend: ${option.label} …` : "Selbstzerstörende Nachrichten …",
      icon: <Clock />,
      staysOpen: true,
      onClick: () => props.onPage("expiry"),
    });
  }
  return entries;
}

/**
 * Offers "Aus" first and then each option, marking the one equal to the current expiry. A value
 * that is in no option leaves all of them unmarked. Choosing the marked entry reports it again.
 */
function expiryEntries({ expiry, onExpiry }: PlusMenuProps): MenuEntry[] {
  if (!onExpiry) return [];
  return [
    { label: "Aus", active: expiry === null, onClick: () => onExpiry(null) },
    ...EXPIRY_OPTIONS.map((option) => ({
      label: option.label,
      active: expiry === option.seconds,
      onClick: () => onExpiry(option.seconds),
    })),
  ];
}

/**
 * Takes just label, icon and click handler from each entry, so a further field of an entry has no
 * effect in the menu.
 */
function activityEntries({ activities = [] }: PlusMenuProps): MenuEntry[] {
  return activities.map((entry) => ({ label: entry.label, icon: entry.icon, onClick: entry.onClick }));
}

export function PlusMenu(props: PlusMenuProps) {
  const { open, page, anchor, onClose } = props;
  // Whatever is neither "main" nor "expiry" falls through to the activities, so a new page needs
  // its own case here. The entries are built anew on each render and so follow changed props even
  // while the menu is open.
  const entries =
    page === "main" ? mainEntries(props) : page === "expiry" ? expiryEntries(props) : activityEntries(props);
  return (
    <Menu
      open={open}
      anchor={anchor}
      onClose={onClose}
      entries={entries}
      label={PAGE_LABELS[page]}
      alignment="left"
    />
  );
}
