// Which side panels of the conversation pane are open, and what each header button does to the
// others: normally one panel shows beside the history, except that search shows beside an open media
// panel. The search itself lives in its store; the caller closes it where a rule says so.

export interface SidePanels {
  readonly media: boolean;
  readonly pins: boolean;
  readonly appointments: boolean;
  readonly leaderboard: boolean;
}

export const NO_PANELS: SidePanels = Object.freeze({
  media: false,
  pins: false,
  appointments: false,
  leaderboard: false,
});

/** The pins button toggles pins; it also closes search. */
export function togglePins(panels: SidePanels): SidePanels {
  return { ...NO_PANELS, pins: !panels.pins };
}

/** The appointments button toggles appointments; it also closes search. */
export function toggleAppointments(panels: SidePanels): SidePanels {
  return { ...NO_PANELS, appointments: !panels.appointments };
}

/** The media button toggles media; it also closes search. */
export function toggleMedia(panels: SidePanels): SidePanels {
  return { ...NO_PANELS, media: !panels.media };
}

/** Opening the leaderboard closes the others and search. */
export function openLeaderboard(): SidePanels {
  return { ...NO_PANELS, leaderboard: true };
}

/** A failed pin shows its error in the pins panel; search closes too. */
export function showPins(): SidePanels {
  return { ...NO_PANELS, pins: true };
}

/** Search became visible, by any road: media may stay beside it, the others give way. */
export function besideSearch(panels: SidePanels): SidePanels {
  return { ...NO_PANELS, media: panels.media };
}

/** The search button closes media, whether it opens or closes search. */
export function withoutMedia(panels: SidePanels): SidePanels {
  return { ...panels, media: false };
}

export function anyOpen(panels: SidePanels): boolean {
  return panels.media || panels.pins || panels.appointments || panels.leaderboard;
}
