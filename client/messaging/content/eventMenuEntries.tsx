// The appointment entries of a message's menus: change, cancel and save to the calendar, each only
// when the message actions allow it and the pane gave appointment handlers.

import { Calendar, Close, Pencil } from "../../ui/icons.tsx";
import type { MenuEntry } from "../../ui/Menu.tsx";
import type { MessageActionFlags } from "../render/messageActions.ts";
import type { EventHandlers } from "./lineContext.ts";

const MENU_ICON = 14;

export function eventMenuEntries(
  messageId: string,
  actions: MessageActionFlags,
  events: EventHandlers | undefined,
): MenuEntry[] {
  if (events === undefined) return [];
  const entries: MenuEntry[] = [];
  if (actions.editEvent) {
    entries.push({
      label: "Termin ändern",
      icon: <Pencil size={MENU_ICON} />,
      onClick: () => events.edit(messageId),
    });
  }
  if (actions.cancelEvent) {
    entries.push({
      label: "Termin absagen",
      icon: <Close size={MENU_ICON} />,
      dangerous: true,
      onClick: () => events.cancel(messageId),
    });
  }
  const { save } = events;
  if (actions.saveEvent && save !== undefined) {
    entries.push({
      label: "In Kalender speichern",
      icon: <Calendar size={MENU_ICON} />,
      onClick: () => save(messageId),
    });
  }
  return entries;
}
