// The error lines under the history, each bound to the conversation it happened in and shown only
// while that one is: messaging's, the activities' and the calls' lines in the order the pane has
// always shown them, any other line after them in the order it first appeared.

import { useCallback, useState } from "react";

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

export interface PaneLines {
  /** The lines of the shown conversation, in their order. */
  readonly shown: readonly { readonly id: string; readonly text: string }[];
  /** Shows a line for the conversation shown now, or takes it away (of whichever conversation). */
  readonly showLine: (id: string, text: string | null) => void;
}

export function usePaneLines(channelId: string): PaneLines {
  const [lines, setLines] = useState<ReadonlyMap<string, PaneLine>>(() => new Map());
  const showLine = useCallback(
    (id: string, text: string | null) =>
      setLines((current) => {
        if (text === null && !current.has(id)) return current;
        const next = new Map(current);
        if (text === null) next.delete(id);
        else next.set(id, { channelId, text });
        return next;
      }),
    [channelId],
  );
  return { shown: shownLines(lines, channelId), showLine };
}
