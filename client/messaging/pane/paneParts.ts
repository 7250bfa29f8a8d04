// Joins what the contributions give the pane, slot by slot, in the contributions' fixed order (the
// root's order): each contribution's hook is called once per render of the pane, and the list of
// contributions is fixed for the pane's life.

import type { ReactNode } from "react";
import type { ComposerEntry } from "../composer/composerEntries.types.ts";
import type { ActivityHandlers } from "../content/activityCards.types.ts";
import type { MemberCalls } from "../groups/memberCalls.types.ts";
import type {
  PaneContext,
  PaneContribution,
  PaneParts,
  PaneStage,
  SidePanel,
  StageItems,
} from "./paneSlots.types.ts";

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

/** Calls each contribution for the pane's conversation and joins what they give. */
export function usePaneParts(contributions: readonly PaneContribution[], context: PaneContext): JoinedParts {
  const given: { readonly id: string; readonly parts: PaneParts }[] = [];
  for (const contribution of contributions) {
    // biome-ignore lint/correctness/useHookAtTopLevel: the list of contributions is fixed for the pane's life
    const parts = contribution.usePane(context);
    given.push({ id: contribution.id, parts });
  }
  return joinParts(given);
}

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
