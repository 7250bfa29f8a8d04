// Joins what the contributions give the pane, slot by slot, in the contributions' fixed order (the
// root's order), and orders the error lines under the history: messaging's, the activities' and
// the calls' lines in the order the pane has always shown them, any other line after them in the
// order it first appeared.

import type { ReactNode } from "react";
import type { ComposerEntry } from "../composer/composerEntries.types.ts";
import type { ActivityHandlers } from "../content/activityCards.types.ts";
import type { MemberCalls } from "../groups/memberCalls.types.ts";
import type { PaneParts, PaneStage, SidePanel, StageItems } from "./paneSlots.types.ts";

/** One node of a contribution, keyed by the contribution's id. */
export interface Placed {
  readonly id: string;
  readonly node: ReactNode;
}

export interface JoinedParts {
  readonly headerStart: readonly Placed[];
  readonly headerEnd: readonly Placed[];
  /** The first stage given, with the contribution that gave it. */
  readonly stage: (PaneStage & { readonly id: string }) | null;
  readonly stageItems: StageItems;
  readonly belowHeader: readonly Placed[];
  readonly composerEntries: readonly ComposerEntry[];
  readonly sidePanels: readonly SidePanel[];
  readonly historyCards: ActivityHandlers | undefined;
  readonly memberCalls: MemberCalls | null;
  readonly dialogs: readonly Placed[];
}

const nothing = () => {};

/** A stage without anything on it. */
export const NO_STAGE_ITEMS: StageItems = Object.freeze({
  shown: null,
  close: nothing,
  whiteboard: Object.freeze({ shown: false, toggle: nothing }),
});

export function joinParts(given: readonly { readonly id: string; readonly parts: PaneParts }[]): JoinedParts {
  const placed = (pick: (parts: PaneParts) => ReactNode): Placed[] => {
    const list: Placed[] = [];
    for (const { id, parts } of given) {
      const node = pick(parts);
      if (node !== undefined && node !== null && node !== false) list.push({ id, node });
    }
    return list;
  };
  const first = <T>(
    pick: (parts: PaneParts) => T | undefined,
  ): { readonly id: string; readonly value: T } | null => {
    for (const { id, parts } of given) {
      const value = pick(parts);
      if (value !== undefined) return { id, value };
    }
    return null;
  };
  const stage = first((parts) => parts.stage);
  return {
    headerStart: placed((parts) => parts.header?.start),
    headerEnd: placed((parts) => parts.header?.end),
    stage: stage === null ? null : { id: stage.id, ...stage.value },
    stageItems: first((parts) => parts.stageItems)?.value ?? NO_STAGE_ITEMS,
    belowHeader: placed((parts) => parts.belowHeader),
    composerEntries: given.flatMap(({ parts }) => parts.composerEntries ?? []),
    sidePanels: given.flatMap(({ parts }) => parts.sidePanels ?? []),
    historyCards: first((parts) => parts.historyCards)?.value,
    memberCalls: first((parts) => parts.memberCalls)?.value ?? null,
    dialogs: placed((parts) => parts.dialogs),
  };
}

/** The lines the pane has always shown, in their order under the history. */
export const PANE_LINES: readonly string[] = Object.freeze([
  "recording",
  "gif",
  "activity",
  "appointment",
  "ring",
]);

/** An error line and the conversation it belongs to. */
export interface PaneLine {
  readonly channelId: string;
  readonly text: string;
}

/** The lines of the shown conversation, known ones first in their order, then the others. */
export function shownLines(
  lines: ReadonlyMap<string, PaneLine>,
  channelId: string,
): readonly { readonly id: string; readonly text: string }[] {
  const rank = (id: string) => {
    const known = PANE_LINES.indexOf(id);
    return known === -1 ? PANE_LINES.length : known;
  };
  return [...lines]
    .filter(([, line]) => line.channelId === channelId)
    .map(([id, line], index) => ({ id, text: line.text, index }))
    .sort((a, b) => rank(a.id) - rank(b.id) || a.index - b.index)
    .map(({ id, text }) => ({ id, text }));
}
