// The shared Kniffel sheet: one column per seat, the thirteen categories with the upper sum, the
// bonus and the total. In the user's own column an open category the dice would fill is a button
// with the server's points. Inside the message with two seats the sheet folds in two, so the
// upper and the lower half stand side by side.

import type { ReactElement, ReactNode } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import type { GameSize } from "../gameEntry.ts";
import { cardSeat } from "../gameRules.ts";
import { type Names, seatLabel } from "../gameTexts.ts";
import { canScore, scoreMove } from "./kniffelRules.ts";
import {
  categoryLabels,
  type KniffelCategory,
  type KniffelState,
  LOWER_CATEGORIES,
  UPPER_CATEGORIES,
} from "./kniffelState.ts";
import { bonusText, SUM_LABELS, scoreLabel } from "./kniffelTexts.ts";

/**
 * The presence of the sum key tells the two kinds apart; the cell values, the labels and the row
 * keys all branch on it.
 */
type Row = { readonly category: KniffelCategory } | { readonly sum: keyof typeof SUM_LABELS };

/**
 * Six categories and two sums make eight rows, as many as the seven categories and the total of
 * the lower half. Folding pairs the halves by index and relies on this: a longer upper half would
 * read a row that does not exist.
 */
const UPPER_ROWS: readonly Row[] = [
  ...UPPER_CATEGORIES.map((category) => ({ category })),
  { sum: "upper" },
  { sum: "bonus" },
];
const LOWER_ROWS: readonly Row[] = [...LOWER_CATEGORIES.map((category) => ({ category })), { sum: "total" }];

export interface ScoreSheetProps {
  readonly card: GameCard;
  readonly state: KniffelState;
  readonly currentUserId: string;
  readonly names: Names;
  readonly size: GameSize;
  /**
   * Disables the option buttons without removing them, so the sheet keeps its layout while a move
   * is under way.
   */
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

export function ScoreSheet({
  card,
  state,
  currentUserId,
  names,
  size,
  busy,
  act,
}: ScoreSheetProps): ReactElement {
  // Seats are positions in the list of players. The same index reads the totals and the sheets and
  // is compared with the turn and the seats that left.
  const seats = card.players.map((_, seat) => seat);
  const own = cardSeat(card, currentUserId);
  // Conditions that fail leave false in the list, which the filter removes before joining. The
  // turn is marked only while the game is being played.
  const columnClass = (seat: number) =>
    [
      "kniffel-col",
      card.phase === "playing" && card.turn === seat && "kniffel-col--turn",
      card.left.includes(seat) && "kniffel-col--left",
    ]
      .filter(Boolean)
      .join(" ");

  // Sums are answered first, then entered points, and an option only if the cell is still open.
  // That order keeps an option for a filled category from covering the points already there.
  const value = (row: Row, seat: number): ReactNode => {
    const totals = state.totals[seat];
    if ("sum" in row) {
      if (row.sum === "bonus") return bonusText(state, seat);
      return row.sum === "upper" ? (totals?.upper ?? 0) : (totals?.total ?? 0);
    }
    const points = state.sheets[seat]?.[row.category] ?? null;
    // Compared with null and not by truthiness, because an entered 0 closes the category and has
    // to be shown as 0.
    if (points !== null) return points;
    const option = state.options[row.category];
    // canScore asks whether the user may enter the category now, not whose column is being drawn.
    // Without the seat comparison every open cell in the row would become a button. An option of 0
    // points is still offered, since only undefined counts as missing.
    if (seat === own && option !== undefined && canScore(card, state, currentUserId, row.category))
      return (
        <button
          type="button"
          className="kniffel-option"
          aria-label={scoreLabel(row.category, option)}
          disabled={busy}
          onClick={() => act(scoreMove(row.category))}
        >
          {option}
        </button>
      );
    return null;
  };

  // The half goes into the keys because a folded line puts both halves into one table row: upper-0
  // and lower-0 stay distinct where the bare seat number would occur twice.
  const cells = (row: Row, half: string) => {
    const sum = "sum" in row;
    const label = sum ? SUM_LABELS[row.sum] : categoryLabels[row.category];
    return [
      <th
        key={`${half}-label`}
        scope="row"
        className={sum ? "kniffel-label kniffel-cell--sum" : "kniffel-label"}
      >
        {label}
      </th>,
      ...seats.map((seat) => (
        <td key={`${half}-${seat}`} className={`${columnClass(seat)}${sum ? " kniffel-cell--sum" : ""}`}>
          {value(row, seat)}
        </td>
      )),
    ];
  };

  const titles = (half: string) => [
    <th key={`${half}-corner`} className="kniffel-corner" />,
    ...seats.map((seat) => (
      <th
        key={`${half}-${seat}`}
        scope="col"
        className={columnClass(seat)}
        title={seatLabel(card, seat, currentUserId, names)}
      >
        {seatLabel(card, seat, currentUserId, names)}
      </th>
    )),
  ];

  // Folding doubles the columns: two seats give 2 × (1 + 2) = 6, and a third would make it 8.
  const folded = size === "card" && seats.length === 2;
  return (
    <div className="kniffel-sheet-scroll">
      <table className={`kniffel-sheet${folded ? " kniffel-sheet--folded" : ""}`} aria-label="Punkteblatt">
        <thead>
          <tr>
            {titles("upper")}
            {folded && titles("lower")}
          </tr>
        </thead>
        <tbody>
          {folded
            ? UPPER_ROWS.map((row, line) => (
                <tr key={rowKey(row)}>
                  {cells(row, "upper")}
                  {cells(LOWER_ROWS[line] as Row, "lower")}
                </tr>
              ))
            : [...UPPER_ROWS, ...LOWER_ROWS].map((row) => <tr key={rowKey(row)}>{cells(row, "upper")}</tr>)}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Sum names and category names do not overlap, so the keys stay unique when all sixteen rows share
 * one table body. A folded line is keyed by its upper row alone.
 */
function rowKey(row: Row): string {
  return "sum" in row ? row.sum : row.category;
}
