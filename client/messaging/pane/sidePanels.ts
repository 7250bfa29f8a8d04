// Which side panels of the conversation pane are open, and what each header button does to the
// others: normally one panel shows beside the history (pins, appointments, or one a contribution
// gives, such as the leaderboard), except that search shows beside an open media panel. The
// search itself lives in its store and the member list in its own; the caller closes search where
// a rule says so.

export interface SidePanels {
  readonly media: boolean;
  /** The one panel of pins, appointments or a contribution that is open, by its id. */
  readonly open: string | null;
}

export const NO_PANELS: SidePanels = Object.freeze({ media: false, open: null });

export const PINS_PANEL = "pins";
export const APPOINTMENTS_PANEL = "appointments";

/** A header button toggles its panel; it also closes search. */
export function togglePanel(panels: SidePanels, id: string): SidePanels {
  return { media: false, open: panels.open === id ? null : id };
}

/** The media button toggles media; it also closes search. */
export function toggleMedia(panels: SidePanels): SidePanels {
  return { media: !panels.media, open: null };
}

/** A panel opened by its id (the leaderboard, a failed pin's notice) closes the others and search. */
export function openPanel(id: string): SidePanels {
  return { media: false, open: id };
}

/** Search became visible, by any road: media may stay beside it, the others give way. */
export function besideSearch(panels: SidePanels): SidePanels {
  return { media: panels.media, open: null };
}

/** The search button closes media, whether it opens or closes search. */
export function withoutMedia(panels: SidePanels): SidePanels {
  return { ...panels, media: false };
}

export function anyOpen(panels: SidePanels): boolean {
  return panels.media || panels.open !== null;
}
