// The drawing game's parts beside the table: the last word and the feed of guesses, and each seat's
// score with its tags.

import { type ReactElement, useLayoutEffect, useRef } from "react";
import type { GameCard } from "../../gameCard.ts";
import type { Names } from "../gameTexts.ts";
import { pointsText } from "../table/amounts.ts";
import { drawFeedLine, drawSeatTags, parseDraw } from "./drawState.ts";
import "./draw.css";

/**
 * Shows nothing while there is neither a last word nor a guess. The lines are worked out before
 * that return because the effect depends on them, and a hook may not come after it.
 */
export function DrawAside({
  card,
  names,
}: {
  readonly card: GameCard;
  readonly names: Names;
}): ReactElement | null {
  const state = parseDraw(card);
  const list = useRef<HTMLUListElement>(null);
  const lines = state === null ? [] : state.feed.map((entry) => drawFeedLine(card, entry, names));
  // A string compares by value, whereas the array of lines is new on each render. So the list
  // scrolls only when a line is added or reworded, and a reader who has scrolled up is left alone
  // by other renders.
  const text = lines.join("\n");
  // The newest guess stays in view.
  useLayoutEffect(() => {
    // The ref is null while no list is rendered. As a layout effect this runs before the browser
    // paints, so the list does not jump visibly.
    const element = list.current;
    if (element !== null && text !== "") element.scrollTop = element.scrollHeight;
  }, [text]);
  if (state === null || (state.lastWord === null && state.feed.length === 0)) return null;
  return (
    <div className="draw-aside">
      {state.lastWord !== null && <p className="draw-last-word">Das Wort war: {state.lastWord}</p>}
      {state.feed.length > 0 && (
        <ul ref={list} className="draw-feed" aria-label="Tipps">
          {state.feed.map((entry, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the feed only grows, in order
              key={index}
              className={entry.ok ? "draw-feed-line draw-feed-line--right" : "draw-feed-line"}
            >
              {lines[index]}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The score is found by seat number, since the scores stand in seat order. A tag can serve as the
 * key because drawSeatTags gives each tag at most once.
 */
export function DrawSeatMeta({
  card,
  seat,
}: {
  readonly card: GameCard;
  readonly seat: number;
}): ReactElement | null {
  const state = parseDraw(card);
  if (state === null) return null;
  return (
    <span className="draw-seat-meta">
      <span className="draw-score">{pointsText(state.scores[seat] ?? 0)}</span>
      {drawSeatTags(card, state, seat).map((tag) => (
        <span key={tag} className="draw-tag">
          {tag}
        </span>
      ))}
    </span>
  );
}
