// What the call stage shows, worked out afresh on every render from the call state: the media
// record and its participants, the members still being rung, the shared screens in their order,
// whether the chosen focus still stands, and which of the five layouts follows from it.

import type { UserRecord } from "../../core/user.ts";
import type { ShownCall } from "../callScreens.types.ts";
import type { CallLock, MediaState, ParticipantState } from "../callState.ts";

export type StageLayout = "grid" | "focus" | "screen" | "bento" | "activity";

/** A person's tile (id = identity) or a shared screen (id = the sharer's identity). */
export interface FocusTarget {
  readonly kind: "tile" | "screen";
  readonly id: string;
}

/** What the user chose; starts "auto". */
export type LayoutChoice = "auto" | "grid" | FocusTarget;

export const LOCK_TEXTS: Readonly<Record<CallLock, string>> = Object.freeze({
  closed: "Ende-zu-Ende verschlüsselt",
  open: "Nicht verschlüsselt",
  checking: "Verschlüsselung wird geprüft …",
});

export const CONNECTING_STATUS = "Verbindung wird aufgebaut …";

export function sameFocus(a: FocusTarget | null, b: FocusTarget | null): boolean {
  return a !== null && b !== null && a.kind === b.kind && a.id === b.id;
}

export function focusOf(choice: LayoutChoice): FocusTarget | null {
  return typeof choice === "object" ? choice : null;
}

export interface StageFacts {
  readonly media: MediaState | null;
  readonly participants: readonly ParticipantState[];
  /** Rung members who have not joined, without the own user, in ring order. */
  readonly ringing: readonly string[];
  /** The sharers whose screen the stage can show, in participant order, the own share last. */
  readonly screens: readonly string[];
}

/** The stage's facts of a shown call; a screen counts only while its picture can be had. */
export function stageFacts(
  state: ShownCall,
  ownId: string,
  hasScreen: (identity: string) => boolean,
): StageFacts {
  const media = state.kind === "active" ? state.media : null;
  const participants = media?.participant ?? [];
  const present = new Set(participants.map((participant) => participant.identity));
  const ringing =
    state.kind === "starting" ? [] : state.ringingUserIds.filter((id) => id !== ownId && !present.has(id));
  const sharers = participants.filter((participant) => participant.isScreenSharing).map((p) => p.identity);
  if (media?.screenShareEnabled === true) sharers.push(ownId);
  return { media, participants, ringing, screens: sharers.filter(hasScreen) };
}

/** A focus counts only in an active call, on the own tile, a present participant or a shown screen. */
export function validFocus(target: FocusTarget | null, facts: StageFacts, ownId: string): FocusTarget | null {
  if (target === null || facts.media === null) return null;
  if (target.kind === "screen") return facts.screens.includes(target.id) ? target : null;
  if (target.id === ownId) return target;
  return facts.participants.some((participant) => participant.identity === target.id) ? target : null;
}

/** The layout without an activity: a valid focus, else the grid when chosen, else by the shared screens. */
export function baseLayout(choice: LayoutChoice, focus: FocusTarget | null, screens: number): StageLayout {
  if (focus !== null) return "focus";
  if (choice === "grid") return "grid";
  if (screens >= 2) return "bento";
  return screens === 1 ? "screen" : "grid";
}

/** Whether a screen is shown large in this layout. */
export function showsLargeScreen(layout: StageLayout, focus: FocusTarget | null): boolean {
  return layout === "screen" || layout === "bento" || (layout === "focus" && focus?.kind === "screen");
}

/** The target of the "Fokus" tool: the first shared screen, else the first participant, else the own tile. */
export function defaultFocus(facts: StageFacts, ownId: string): FocusTarget {
  const screen = facts.screens[0];
  if (screen !== undefined) return { kind: "screen", id: screen };
  const first = facts.participants[0];
  return { kind: "tile", id: first?.identity ?? ownId };
}

/** A member's shown name: display name, else user name; none for someone who is no member. */
export function memberName(members: readonly UserRecord[], id: string): string | null {
  const member = members.find((user) => user.id === id);
  if (member === undefined) return null;
  return member.displayName !== "" ? member.displayName : member.username;
}
