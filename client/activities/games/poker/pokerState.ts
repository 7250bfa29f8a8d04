// The poker table as the server sends it in the game card's payload, and the user's two hole cards
// from the private hand. Read whole or not at all: one malformed field, or a malformed last action
// or showdown, makes the state unreadable and the frame shows its placeholder.

import { isObject, type JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { isAmount } from "../table/amounts.ts";
import { type Card, parseCards } from "../table/playingCards.ts";
import { amountsPerSeat, optionalAmount, optionalRecord, perSeat } from "../table/stateReaders.ts";

export type PokerSeatStatus = "active" | "folded" | "all_in" | "out";
export type PokerStreet = "preflop" | "flop" | "turn" | "river";
/**
 * What a seat may be reported to have done. It includes raise, which carries an amount and so has
 * its own move builder in pokerRules.ts.
 */
export type PokerAction = "fold" | "check" | "call" | "raise" | "all_in";

export interface PokerLast {
  readonly seat: number;
  readonly action: PokerAction;
  readonly amount: number;
}

export interface PokerResult {
  readonly seat: number;
  readonly won: number;
  /** 0 (high card) to 9 (royal flush); none for a hand won without showing. */
  readonly rank: number | null;
}

/**
 * The showdown arrives inside the state of the table, which may already be in the next hand. Its
 * own hand number lets the table tell whether it belongs to the hand just before.
 */
export interface PokerShowdown {
  readonly handNo: number;
  readonly board: readonly Card[];
  /** The cards each seat showed. */
  readonly shown: ReadonlyMap<number, readonly Card[]>;
  /** In the server's order. */
  readonly results: readonly PokerResult[];
}

/**
 * The lists stacks, bets, committed and status are indexed by seat and have one entry per player,
 * which parsePoker checks before it builds the state.
 */
export interface PokerState {
  readonly handNo: number;
  readonly dealer: number;
  readonly smallBlind: number;
  readonly bigBlind: number;
  readonly stacks: readonly number[];
  readonly bets: readonly number[];
  readonly committed: readonly number[];
  readonly status: readonly PokerSeatStatus[];
  readonly board: readonly Card[];
  readonly street: PokerStreet;
  readonly pot: number;
  /**
   * Null and 0 differ: with 0 the seat at turn may check, with null pokerChoices offers nothing at
   * all.
   */
  readonly toCall: number | null;
  /**
   * The bounds are totals to raise to, not amounts on top of the call. A raise is offered only
   * when both are present and the minimum is below the maximum.
   */
  readonly minRaise: number | null;
  readonly maxRaise: number | null;
  readonly last: PokerLast | null;
  readonly showdown: PokerShowdown | null;
}

export interface PokerHand {
  readonly cards: readonly Card[];
}

/**
 * The position is the rank in PokerResult, so the order must stay as it is: rank 5 is "Flush".
 */
export const pokerHandNames: readonly string[] = Object.freeze([
  "Höchste Karte",
  "Ein Paar",
  "Zwei Paare",
  "Drilling",
  "Straße",
  "Flush",
  "Full House",
  "Vierling",
  "Straight Flush",
  "Royal Flush",
]);

/**
 * The keys also serve as the list of streets parsePoker accepts, so a street added here becomes
 * readable too.
 */
export const STREET_NAMES: Readonly<Record<PokerStreet, string>> = Object.freeze({
  preflop: "Preflop",
  flop: "Flop",
  turn: "Turn",
  river: "River",
});

/**
 * Both the number of places drawn and the longest board the parser accepts.
 */
export const BOARD_PLACES = 5;
/** Newly dealt board cards turn in one after another. */
export const DEAL_STEP_MS = 80;

/**
 * Typed as unknown so that includes can test a raw payload value; the casts further down rely on
 * that test having passed.
 */
const STATUSES: readonly unknown[] = ["active", "folded", "all_in", "out"];
const STREETS: readonly unknown[] = Object.keys(STREET_NAMES);
const ACTIONS: readonly unknown[] = ["fold", "check", "call", "raise", "all_in"];
/**
 * The last index of pokerHandNames; the two have to change together.
 */
const MAX_RANK = 9;

/**
 * Seats count from 0, so with three players 2 is the highest seat and 3 is refused.
 */
const isSeat = (value: unknown, seats: number): value is number => isAmount(value) && value < seats;

/**
 * Needs the number of seats to refuse an action by a seat that is not at the table. Null here
 * means malformed, since parsePoker handles an absent action before calling this.
 */
export function parsePokerLast(value: unknown, seats: number): PokerLast | null {
  if (!isObject(value)) return null;
  const { seat, action, amount } = value;
  if (!isSeat(seat, seats) || !ACTIONS.includes(action) || !isAmount(amount)) return null;
  return { seat, action: action as PokerAction, amount };
}

export function parseResult(value: unknown, seats: number): PokerResult | null {
  if (!isObject(value)) return null;
  const { seat, won, rank } = value;
  if (!isSeat(seat, seats) || !isAmount(won)) return null;
  // An absent rank is valid and becomes null inside the result, whereas a rank of 10 makes the
  // result itself null, and with it the showdown.
  if (rank === undefined || rank === null) return { seat, won, rank: null };
  return isAmount(rank) && rank <= MAX_RANK ? { seat, won, rank } : null;
}

/**
 * Absent shown cards give an empty map, because null is kept for malformed input and would refuse
 * the showdown.
 */
function parseShown(value: unknown, seats: number): Map<number, readonly Card[]> | null {
  if (value === undefined || value === null) return new Map();
  if (!isObject(value)) return null;
  const shown = new Map<number, readonly Card[]>();
  for (const [key, codes] of Object.entries(value)) {
    // Object keys are text. "01" would turn into seat 1 and could overwrite the entry of "1", so
    // the number is written back and must match the key exactly.
    const seat = Number(key);
    // Seat numbers written plainly: "1", never "01" or "1.0".
    if (!isSeat(seat, seats) || String(seat) !== key) return null;
    const cards = parseCards(codes, "poker");
    if (cards === null) return null;
    shown.set(seat, cards);
  }
  return shown;
}

/**
 * Reads all parts first and judges them together. One bad result ends the loop with null, so a
 * list of winners is never shown with an entry left out.
 */
export function parseShowdown(value: unknown, seats: number): PokerShowdown | null {
  if (!isObject(value)) return null;
  const handNo = value.hand_no;
  const board = parseCards(value.board, "poker");
  const shown = parseShown(value.shown, seats);
  if (!isAmount(handNo) || board === null || shown === null || !Array.isArray(value.results)) return null;
  const results: PokerResult[] = [];
  for (const entry of value.results as unknown[]) {
    const result = parseResult(entry, seats);
    if (result === null) return null;
    results.push(result);
  }
  return { handNo, board, shown, results };
}

export function parsePoker(card: GameCard): PokerState | null {
  if (card.game !== "poker" || card.phase === "lobby") return null;
  const payload: JsonObject = card.payload;
  // The card's player list sets the size that every per-seat list must have and the bound for
  // every seat number.
  const seats = card.players.length;
  const { hand_no: handNo, dealer, small_blind: smallBlind, big_blind: bigBlind, pot, street } = payload;
  const stacks = amountsPerSeat(payload.stacks, seats);
  const bets = amountsPerSeat(payload.bets, seats);
  const committed = amountsPerSeat(payload.committed, seats);
  // One unknown status, such as "busted", is enough to refuse the whole list.
  const status = perSeat(payload.status, seats, (entry) =>
    STATUSES.includes(entry) ? (entry as PokerSeatStatus) : null,
  );
  const board = parseCards(payload.board, "poker");
  // The optional readers answer in three ways: a value, null for absent, and undefined for
  // malformed. The check below therefore compares these fields with undefined and the required
  // ones with null; mixing the two up would refuse tables without a call amount or let malformed
  // ones through.
  const toCall = optionalAmount(payload.to_call);
  const minRaise = optionalAmount(payload.min_raise);
  const maxRaise = optionalAmount(payload.max_raise);
  // The callback passes on the number of seats, so seats named inside the last action and the
  // showdown are held to the same bound as the dealer.
  const last = optionalRecord(payload.last, (value) => parsePokerLast(value, seats));
  const showdown = optionalRecord(payload.showdown, (value) => parseShowdown(value, seats));
  if (
    !isAmount(handNo) ||
    !isSeat(dealer, seats) ||
    !isAmount(smallBlind) ||
    !isAmount(bigBlind) ||
    !isAmount(pot) ||
    !STREETS.includes(street) ||
    stacks === null ||
    bets === null ||
    committed === null ||
    status === null ||
    board === null ||
    board.length > BOARD_PLACES ||
    toCall === undefined ||
    minRaise === undefined ||
    maxRaise === undefined ||
    last === undefined ||
    showdown === undefined
  )
    return null;
  return {
    handNo,
    dealer,
    smallBlind,
    bigBlind,
    stacks,
    bets,
    committed,
    status,
    board,
    street: street as PokerStreet,
    pot,
    toCall,
    minRaise,
    maxRaise,
    last,
    showdown,
  };
}

/** Exactly two cards of the poker deck; any other hand reads as none. */
export function parsePokerHand(hand: JsonObject | null): PokerHand | null {
  // Null passes straight through, so PokerBody can hand over the result of useSeatHand before any
  // cards have arrived.
  if (hand === null) return null;
  const cards = parseCards(hand.cards, "poker");
  return cards !== null && cards.length === 2 ? { cards } : null;
}
