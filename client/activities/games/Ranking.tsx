// The final places of a game that counts points or chips.

import { type ReactElement, useId } from "react";
import { Crown } from "../../ui/icons.tsx";
import type { GameCard } from "../gameCard.ts";
import { type RankingRow, rankingLine } from "./gameRanking.ts";
import type { Names } from "./gameTexts.ts";

export interface RankingProps {
  readonly card: GameCard;
  readonly rows: readonly RankingRow[];
  readonly currentUserId: string | null;
  readonly names: Names;
}

/**
 * Draws the rows in the order given, without sorting. The list is an ordered one, so the caller
 * must pass the rows already ranked.
 */
export function Ranking({ card, rows, currentUserId, names }: RankingProps): ReactElement {
  const id = useId();
  return (
    <section className="game-ranking">
      <h4 id={id} className="game-ranking-title">
        Ergebnis
      </h4>
      <ol className="game-ranking-list" aria-labelledby={id}>
        {rows.map((row) => {
          // The crown comes from the card's winners, not from the row's position, so several seats
          // can have one, and the first row has none if its seat did not win.
          const won = card.winners.includes(row.seat);
          // A mark that does not apply stays in here as a falsy entry and is filtered out before
          // the join.
          const marks = [
            "game-ranking-row",
            won && "game-ranking-row--won",
            row.left && "game-ranking-row--left",
          ];
          return (
            <li key={row.seat} className={marks.filter(Boolean).join(" ")}>
              {rankingLine(card, row, currentUserId, names)}
              {won && (
                <span className="game-crown">
                  <Crown size={12} />
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
