// Kniffel: five dice, up to three rolls a turn ({action "roll", keep}: the indices of the dice held
// back, none before the first roll), then one entry on the seat's sheet ({action "score",
// category}, an open category, after at least one roll). The server rolls, scores and tells the
// seat at turn what each open category would bring (`options`). Thirteen rounds; the highest total
// wins. Upper section: the sum of that face, 35 bonus from 63; Dreierpasch and Viererpasch the sum
// of all dice, Full House 25 (three of one face and two of another), Kleine Straße 30, Große
// Straße 40, Kniffel 50, Chance the sum. No extra Kniffel bonus and no joker rule.

import type { Fields, GameEngine, GameView, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";
import { actionOf, amountOf, isAmount, moveBody, nextSeat } from "./tableFields.ts";

export const KNIFFEL_ROUNDS = 13;
export const ROLLS_PER_TURN = 3;
export const DICE = 5;
export const UPPER_BONUS = 35;
export const UPPER_BONUS_FROM = 63;

export const UPPER = ["ones", "twos", "threes", "fours", "fives", "sixes"] as const;
export const CATEGORIES = [
  ...UPPER,
  "three_kind",
  "four_kind",
  "full_house",
  "small_straight",
  "large_straight",
  "kniffel",
  "chance",
] as const;
export type Category = (typeof CATEGORIES)[number];
type Sheet = Record<Category, number | null>;

const isCategory = (value: unknown): value is Category =>
  typeof value === "string" && (CATEGORIES as readonly string[]).includes(value);

/** Whether the faces hold `length` values in a row. */
function hasRun(dice: readonly number[], length: number): boolean {
  const faces = new Set(dice);
  for (let start = 1; start + length - 1 <= 6; start++) {
    let run = true;
    for (let face = start; face < start + length; face++) run &&= faces.has(face);
    if (run) return true;
  }
  return false;
}

/** What the five dice score in the category. */
export function categoryScore(category: Category, dice: readonly number[]): number {
  const sum = dice.reduce((all, face) => all + face, 0);
  const counts = [1, 2, 3, 4, 5, 6].map((face) => dice.filter((each) => each === face).length);
  const most = Math.max(...counts);
  const upper = UPPER.indexOf(category as (typeof UPPER)[number]);
  if (upper >= 0) return (upper + 1) * (counts[upper] ?? 0);
  switch (category) {
    case "three_kind":
      return most >= 3 ? sum : 0;
    case "four_kind":
      return most >= 4 ? sum : 0;
    case "full_house":
      return counts.includes(3) && counts.includes(2) ? 25 : 0;
    case "small_straight":
      return hasRun(dice, 4) ? 30 : 0;
    case "large_straight":
      return hasRun(dice, 5) ? 40 : 0;
    case "kniffel":
      return most === 5 ? 50 : 0;
    default:
      return sum;
  }
}

export function sheetTotals(sheet: Readonly<Sheet>): { upper: number; bonus: number; total: number } {
  const upper = UPPER.reduce((all, category) => all + (sheet[category] ?? 0), 0);
  const bonus = upper >= UPPER_BONUS_FROM ? UPPER_BONUS : 0;
  const lower = CATEGORIES.reduce((all, category) => all + (sheet[category] ?? 0), 0) - upper;
  return { upper, bonus, total: upper + bonus + lower };
}

const emptySheet = (): Sheet => Object.fromEntries(CATEGORIES.map((category) => [category, null])) as Sheet;
const full = (sheet: Readonly<Sheet>) => CATEGORIES.every((category) => sheet[category] !== null);

function readSheets(game: GameView): Sheet[] {
  const sheets = game.payload.sheets;
  if (!Array.isArray(sheets) || sheets.length !== game.players.length) invalidMove();
  return sheets.map((value) => {
    if (typeof value !== "object" || value === null) invalidMove();
    const sheet = emptySheet();
    for (const category of CATEGORIES) {
      const points = (value as Record<string, unknown>)[category];
      if (points !== null && !isAmount(points)) invalidMove();
      sheet[category] = points as number | null;
    }
    return sheet;
  });
}

function readDice(game: GameView): number[] | null {
  const dice = game.payload.dice;
  if (dice === null || dice === undefined) return null;
  if (
    !Array.isArray(dice) ||
    dice.length !== DICE ||
    !dice.every((face) => Number.isInteger(face) && face >= 1 && face <= 6)
  )
    invalidMove();
  return [...dice];
}

function options(sheet: Readonly<Sheet>, dice: readonly number[] | null): Record<string, number> {
  if (dice === null) return {};
  return Object.fromEntries(
    CATEGORIES.filter((category) => sheet[category] === null).map((category) => [
      category,
      categoryScore(category, dice),
    ]),
  );
}

function fields(
  sheets: readonly Sheet[],
  turnState: { dice: number[] | null; kept: boolean[]; rolls: number; round: number; seat: number | null },
): Fields {
  const seatSheet = turnState.seat === null ? null : sheets[turnState.seat];
  return {
    dice: turnState.dice,
    kept: turnState.kept,
    rolls: turnState.rolls,
    round: turnState.round,
    sheets: sheets.map((sheet) => ({ ...sheet })),
    totals: sheets.map(sheetTotals),
    options: seatSheet ? options(seatSheet, turnState.dice) : {},
  };
}

const NOTHING_KEPT = () => Array<boolean>(DICE).fill(false);

/** The turn passes to the next seat still playing, a new round when it comes round; done when every sheet is full. */
function passTurn(game: GameView, sheets: Sheet[], seat: number, round: number): Outcome {
  const staying = (candidate: number) => !game.left.includes(candidate) && game.players[candidate] !== null;
  const playing = sheets.flatMap((_, candidate) => (staying(candidate) ? [candidate] : []));
  if (playing.every((candidate) => full(sheets[candidate] as Sheet))) {
    const best = Math.max(...playing.map((candidate) => sheetTotals(sheets[candidate] as Sheet).total));
    const winners = playing.filter((candidate) => sheetTotals(sheets[candidate] as Sheet).total === best);
    return {
      fields: fields(sheets, { dice: null, kept: NOTHING_KEPT(), rolls: 0, round, seat: null }),
      winners,
    };
  }
  const next = nextSeat(sheets.length, seat, staying) as number;
  const nextRound = next <= seat ? Math.min(KNIFFEL_ROUNDS, round + 1) : round;
  return {
    fields: fields(sheets, { dice: null, kept: NOTHING_KEPT(), rolls: 0, round: nextRound, seat: next }),
    turn: next,
  };
}

export const kniffel: GameEngine = {
  kind: "kniffel",
  record: "card",
  fresh: () => ({}),
  begin(game) {
    const sheets = game.players.map(emptySheet);
    return {
      fields: fields(sheets, { dice: null, kept: NOTHING_KEPT(), rolls: 0, round: 1, seat: 0 }),
      turn: 0,
    };
  },
  move(game, seat, move, context): Outcome {
    const sheets = readSheets(game);
    const dice = readDice(game);
    const rolls = amountOf(game.payload, "rolls");
    const round = amountOf(game.payload, "round");
    const sheet = sheets[seat] as Sheet;
    const action = actionOf(move);
    if (action === "roll") {
      const { keep } = moveBody(move, "action", "keep");
      if (!Array.isArray(keep) || rolls >= ROLLS_PER_TURN) invalidMove();
      const held = new Set(keep);
      if (
        held.size !== keep.length ||
        !keep.every((index) => Number.isInteger(index) && index >= 0 && index < DICE) ||
        (dice === null && keep.length > 0)
      )
        invalidMove();
      const next = Array.from({ length: DICE }, (_, index) =>
        held.has(index) && dice !== null ? (dice[index] as number) : 1 + Math.floor(context.random() * 6),
      );
      const kept = Array.from({ length: DICE }, (_, index) => held.has(index));
      return { fields: fields(sheets, { dice: next, kept, rolls: rolls + 1, round, seat }), turn: seat };
    }
    if (action !== "score") invalidMove();
    const { category } = moveBody(move, "action", "category");
    if (dice === null || rolls === 0 || !isCategory(category) || sheet[category] !== null) invalidMove();
    sheet[category] = categoryScore(category, dice);
    return passTurn(game, sheets, seat, round);
  },
  // The dice on the table belong to the seat at turn: they go only with it.
  leave(game, seat) {
    if (game.turn !== seat) return { fields: {}, turn: game.turn ?? seat };
    return passTurn(game, readSheets(game), seat, amountOf(game.payload, "round"));
  },
};
