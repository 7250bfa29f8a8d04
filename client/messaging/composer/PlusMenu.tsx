// The composer's plus menu: files, poll and appointment, the activities page and the page of the
// disappearing-message timer. Entries whose operation is missing are left out; the two pages stay
// open when switched to, every other entry closes the menu.

import type { ComponentType } from "react";
import { EXPIRY_OPTIONS } from "../../core/serverRecords.ts";
import { Calendar, Clock, Gamepad, Paperclip, PollIcon, Tv, Whiteboard } from "../../ui/icons.tsx";
import { Menu, type MenuEntry } from "../../ui/Menu.tsx";

export type PlusPage = "main" | "expiry" | "activities";

/** A game of the activities page: its kind, shown name and icon. */
export interface GameEntry {
  readonly kind: string;
  readonly name: string;
  readonly icon?: ComponentType<{ size?: number }> | undefined;
}

export interface PlusMenuProps {
  readonly open: boolean;
  readonly page: PlusPage;
  readonly anchor: HTMLElement | null;
  readonly onPage: (page: PlusPage) => void;
  readonly onClose: () => void;
  readonly onFile?: (() => void) | undefined;
  readonly onPoll?: (() => void) | undefined;
  readonly onEvent?: (() => void) | undefined;
  readonly onActivity?: ((payload: { readonly type: string }) => void) | undefined;
  readonly onGame?: ((kind: string) => void) | undefined;
  readonly games?: readonly GameEntry[] | undefined;
  readonly onWatch?: (() => void) | undefined;
  readonly onLeaderboard?: (() => void) | undefined;
  readonly expiry: number | null;
  readonly onExpiry?: ((seconds: number | null) => void) | undefined;
}

const PAGE_LABELS: Readonly<Record<PlusPage, string>> = Object.freeze({
  main: "Hinzufügen",
  expiry: "Selbstzerstörende Nachrichten",
  activities: "Aktivitäten",
});

function mainEntries(props: PlusMenuProps): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (props.onFile) entries.push({ label: "Datei hochladen", icon: <Paperclip />, onClick: props.onFile });
  if (props.onPoll) entries.push({ label: "Umfrage erstellen", icon: <PollIcon />, onClick: props.onPoll });
  if (props.onEvent) entries.push({ label: "Termin erstellen", icon: <Calendar />, onClick: props.onEvent });
  if (props.onActivity || props.onGame) {
    entries.push({
      label: "Aktivitäten …",
      icon: <Gamepad />,
      staysOpen: true,
      onClick: () => props.onPage("activities"),
    });
  }
  if (props.onExpiry) {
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

function activityEntries(props: PlusMenuProps): MenuEntry[] {
  const entries: MenuEntry[] = [];
  const { onGame, onActivity } = props;
  if (onGame) {
    for (const game of props.games ?? []) {
      const Icon = game.icon ?? Gamepad;
      entries.push({ label: game.name, icon: <Icon />, onClick: () => onGame(game.kind) });
    }
  }
  if (onActivity) {
    entries.push({
      label: "Whiteboard",
      icon: <Whiteboard />,
      onClick: () => onActivity({ type: "whiteboard" }),
    });
  }
  if (props.onWatch) entries.push({ label: "Gemeinsam schauen", icon: <Tv />, onClick: props.onWatch });
  if (props.onLeaderboard)
    entries.push({ label: "Bestenliste", icon: <Gamepad />, onClick: props.onLeaderboard });
  return entries;
}

export function PlusMenu(props: PlusMenuProps) {
  const { open, page, anchor, onClose } = props;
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
