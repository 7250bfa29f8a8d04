// The Kniffel table as the server sends it in the game card's payload: the dice of the turn and
// those held back, the rolls made, the round, every seat's sheet with its sums, and what each open
// category would score for the dice on the table. The client computes no score. Read whole or not
// at all; the phase is not looked at, so a lobby without these fields is simply unreadable.

import { isObject, type JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { isAmount } from "../table/amounts.ts";
import { perSeat } from "../table/stateReaders.ts";

export const DICE_COUNT = 5;
export const ROLLS_PER_TURN = 3;
export const KNIFFEL_ROUNDS = 13;

export type UpperCategory = "ones" | "twos" | "threes" | "fours" | "fives" | "sixes";
export type LowerCategory =
  "three_kind" | "four_kind" | "full_house" | "small_straight" | "large_straight" | "kniffel" | "chance";
export type KniffelCategory = UpperCategory | LowerCategory;

export const UPPER_CATEGORIES: readonly UpperCategory[] = Object.freeze([
  "ones",
  "twos",
  "threes",
  "fours",
  "fives",
  "sixes",
]);
export const LOWER_CATEGORIES: readonly LowerCategory[] = Object.freeze([
  "three_kind",
  "four_kind",
  "full_house",
  "small_straight",
  "large_straight",
  "kniffel",
  "chance",
]);
/** In sheet order. */
export const KNIFFEL_CATEGORIES: readonly KniffelCategory[] = Object.freeze([
  ...UPPER_CATEGORIES,
  ...LOWER_CATEGORIES,
]);

export const categoryLabels: Readonly<Record<KniffelCategory, string>> = Object.freeze({
  ones: "Einser",
  twos: "Zweier",
  threes: "Dreier",
  fours: "Vierer",
  fives: "Fünfer",
  sixes: "Sechser",
  three_kind: "Dreierpasch",
  four_kind: "Viererpasch",
  full_house: "Full House",
  small_straight: "Kleine Straße",
  large_straight: "Große Straße",
  kniffel: "Kniffel",
  chance: "Chance",
});

export type KniffelSheet = Readonly<Record<KniffelCategory, number | null>>;

export interface KniffelTotals {
  readonly upper: number;
  readonly bonus: number;
  readonly total: number;
}

export interface KniffelState {
  /** None before the first roll of the turn. */
  readonly dice: readonly number[] | null;
  readonly kept: readonly boolean[];
  readonly rolls: number;
  readonly round: number;
  readonly sheets: readonly KniffelSheet[];
  readonly totals: readonly KniffelTotals[];
  readonly options: Readonly<Partial<Record<KniffelCategory, number>>>;
}

export function isCategory(value: unknown): value is KniffelCategory {
  return typeof value === "string" && (KNIFFEL_CATEGORIES as readonly string[]).includes(value);
}

/** Every category, each open (null) or entered points; a sheet lacking one does not read. */
export function parseSheet(value: unknown): KniffelSheet | null {
  if (!isObject(value)) return null;
  const sheet: Partial<Record<KniffelCategory, number | null>> = {};
  for (const category of KNIFFEL_CATEGORIES) {
    const points = value[category];
    if (points !== null && !isAmount(points)) return null;
    sheet[category] = points;
  }
  return sheet as KniffelSheet;
}

export function parseTotals(value: unknown): KniffelTotals | null {
  if (!isObject(value)) return null;
  const { upper, bonus, total } = value;
  return isAmount(upper) && isAmount(bonus) && isAmount(total) ? { upper, bonus, total } : null;
}

/** Only category keys, each with the points the dice would score there. */
export function parseOptions(value: unknown): Partial<Record<KniffelCategory, number>> | null {
  if (!isObject(value)) return null;
  const options: Partial<Record<KniffelCategory, number>> = {};
  for (const [key, points] of Object.entries(value)) {
    if (!isCategory(key) || !isAmount(points)) return null;
    options[key] = points;
  }
  return options;
}

const isFace = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6;

function parseDice(value: unknown): number[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length !== DICE_COUNT || !value.every(isFace)) return undefined;
  return value as number[];
}

export function parseKniffel(card: GameCard): KniffelState | null {
  if (card.game !== "kniffel") return null;
  const payload: JsonObject = card.payload;
  const seats = card.players.length;
  const dice = parseDice(payload.dice);
  const { kept, rolls, round } = payload;
  const sheets = perSeat(payload.sheets, seats, parseSheet);
  const totals = perSeat(payload.totals, seats, parseTotals);
  const options = parseOptions(payload.options);
  if (
    dice === undefined ||
    !Array.isArray(kept) ||
    kept.length !== DICE_COUNT ||
    !kept.every((flag) => typeof flag === "boolean") ||
    !Number.isInteger(rolls) ||
    (rolls as number) < 0 ||
    (rolls as number) > ROLLS_PER_TURN ||
    !Number.isInteger(round) ||
    (round as number) < 1 ||
    (round as number) > KNIFFEL_ROUNDS ||
    sheets === null ||
    totals === null ||
    options === null
  )
    return null;
  return {
    dice,
    kept: kept as boolean[],
    rolls: rolls as number,
    round: round as number,
    sheets,
    totals,
    options,
  };
}
