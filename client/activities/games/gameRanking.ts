// The final places of the games that count points or chips: who stayed ranks before who left,
// highest value first; equal values share a place and the next place skips (1, 1, 3).

import type { GameCard } from "../gameCard.ts";
import type { GameRegistry } from "./gameRegistry.ts";
import { type Names, seatLabel, seatNote } from "./gameTexts.ts";
import { chipsText, pointsText } from "./table/amounts.ts";

export interface RankingRow {
  readonly place: number;
  readonly seat: number;
  readonly value: number;
  readonly left: boolean;
}

/** The seats' final numbers as the kind's entry reads them, or none for a kind that counts none. */
export function seatValues(card: GameCard, registry: GameRegistry): readonly number[] | null {
  return registry[card.game]?.seatValues?.(card) ?? null;
}

export function gameRanking(card: GameCard, registry: GameRegistry): RankingRow[] | null {
  if (card.phase !== "over" || card.endedBy === "abort") return null;
  const values = seatValues(card, registry);
  if (values === null) return null;
  const rows: RankingRow[] = [];
  for (const left of [false, true]) {
    const group = values
      .map((value, seat) => ({ value, seat }))
      .filter(({ seat }) => card.left.includes(seat) === left)
      .sort((a, b) => b.value - a.value || a.seat - b.seat);
    const before = rows.length;
    group.forEach(({ value, seat }) => {
      const first = group.findIndex((other) => other.value === value);
      rows.push({ place: before + first + 1, seat, value, left });
    });
  }
  return rows;
}

export function rankingLine(card: GameCard, row: RankingRow, user: string | null, names: Names): string {
  const value =
    card.game === "poker" || card.game === "blackjack" ? chipsText(row.value) : pointsText(row.value);
  const note = row.left ? seatNote(card, row.seat) : null;
  return `${row.place}. ${seatLabel(card, row.seat, user, names)} – ${value}${note === null ? "" : ` ${note}`}`;
}
