// The blackjack table as the server sends it in the game card's payload: the round's stage, the
// chips, bets, hands and results per seat, the bank's open cards (its face-down card stays with
// the server until it is turned), the hand that acts now and the last action. Read whole or not
// at all.

import { isObject, type JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { isAmount } from "../table/amounts.ts";
import { type Card, parseCards } from "../table/playingCards.ts";
import {
  amountsPerSeat,
  flagsPerSeat,
  optionalAmount,
  optionalRecord,
  perSeat,
} from "../table/stateReaders.ts";

/**
 * betRange and clampBet round down to multiples of this, so 95 chips allow a bet of 90.
 */
export const BET_STEP = 10;
/**
 * Has to stay a multiple of BET_STEP. With a minimum of 15, a seat with 17 chips would pass
 * canBet, while betRange would round its maximum down to 10 and give no range.
 */
export const MIN_BET = 10;
/**
 * The highest round parseBlackjack accepts; a card with round 11 is unreadable as a whole.
 */
export const BLACKJACK_ROUNDS = 10;

export type BlackjackStage = "betting" | "playing";
/**
 * An open hand is the one state in which myOpenHand lets the user act. A new state must also go
 * into HAND_STATES, or readHand refuses the hand and with it the whole table.
 */
export type HandState = "open" | "stand" | "bust" | "blackjack" | "doubled";
export type BlackjackOutcome = "win" | "lose" | "push" | "blackjack";
export type BlackjackAction = "bet" | "hit" | "stand" | "double" | "split" | "dealer";

export interface BlackjackHand {
  readonly cards: readonly Card[];
  /**
   * Kept per hand because a split leaves a seat with several. canDouble and canSplit compare the
   * seat's remaining chips with this amount.
   */
  readonly bet: number;
  readonly state: HandState;
  readonly split: boolean;
}

export interface BlackjackResult {
  readonly outcome: BlackjackOutcome;
  /**
   * Checked just for being a safe integer, so it may be negative.
   */
  readonly delta: number;
}

export interface BlackjackDealer {
  readonly cards: readonly Card[];
  /** One more card lies face down. */
  readonly hidden: boolean;
}

export interface BlackjackActive {
  readonly seat: number;
  /**
   * An index into the seat's own list of hands, counted from 0.
   */
  readonly hand: number;
}

export interface BlackjackLast {
  /** None exactly for the bank's own action. */
  readonly seat: number | null;
  readonly action: BlackjackAction;
  readonly amount: number | null;
  readonly total: number | null;
  readonly bust: boolean;
}

/**
 * The lists per seat are as long as the card's player list and share its order, so one seat index
 * works for all of them. The exception is missed, if read as a set of seats: parseBlackjack still
 * requires one amount per player for it.
 */
export interface BlackjackState {
  readonly stage: BlackjackStage;
  readonly round: number;
  readonly chips: readonly number[];
  /**
   * Null while the seat has no bet this round; canBet and isBroke both test for exactly that.
   */
  readonly bets: readonly (number | null)[];
  readonly hands: readonly (readonly BlackjackHand[])[];
  /**
   * Indexed by seat and then by hand, like hands. The parser does not compare the two inner
   * lengths, so a hand may have no result and readers must allow for that.
   */
  readonly results: readonly (readonly BlackjackResult[])[];
  readonly missed: readonly number[];
  readonly splitUsed: readonly boolean[];
  readonly dealer: BlackjackDealer;
  readonly active: BlackjackActive | null;
  readonly dealerTotal: number | null;
  readonly last: BlackjackLast | null;
}

/**
 * Typed as unknown so that includes accepts a raw payload value. The cast to HandState in readHand
 * rests on this list matching the union type.
 */
const HAND_STATES: readonly unknown[] = ["open", "stand", "bust", "blackjack", "doubled"];
const OUTCOMES: readonly unknown[] = ["win", "lose", "push", "blackjack"];
const ACTIONS: readonly unknown[] = ["bet", "hit", "stand", "double", "split", "dealer"];

/** Every entry of a list read by `read`; a non-list or one entry that does not read gives none. */
function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  // Passes the list's own length as the expected count, so perSeat's length check cannot fail here
  // and just the entries decide. An empty list reads as an empty list.
  return Array.isArray(value) ? perSeat(value, value.length, read) : null;
}

export function readHand(value: unknown): BlackjackHand | null {
  if (!isObject(value)) return null;
  const cards = parseCards(value.cards, "poker");
  const { bet, state, split } = value;
  if (cards === null || !isAmount(bet) || !HAND_STATES.includes(state) || typeof split !== "boolean")
    return null;
  return { cards, bet, state: state as HandState, split };
}

export function readResult(value: unknown): BlackjackResult | null {
  if (!isObject(value)) return null;
  const { outcome, delta } = value;
  // isSafeInteger does not convert its argument, so a number sent as text is refused and the cast
  // below holds.
  if (!OUTCOMES.includes(outcome) || !Number.isSafeInteger(delta)) return null;
  return { outcome: outcome as BlackjackOutcome, delta: delta as number };
}

export function readDealer(value: unknown): BlackjackDealer | null {
  if (!isObject(value)) return null;
  const cards = parseCards(value.cards, "poker");
  if (cards === null || typeof value.hidden !== "boolean") return null;
  return { cards, hidden: value.hidden };
}

/** The pair [seat, hand index]; it must name a hand that exists. */
export function readActive(
  value: unknown,
  hands: readonly (readonly BlackjackHand[])[],
): BlackjackActive | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [seat, hand] = value as unknown[];
  // The order matters: seat must be a valid amount before it indexes hands. A seat beyond the
  // table finds no list, counts as zero hands and is refused, as is [0, 1] when seat 0 has a
  // single hand.
  if (!isAmount(seat) || !isAmount(hand) || hand >= (hands[seat]?.length ?? 0)) return null;
  return { seat, hand };
}

export function readLast(value: unknown, seats: number): BlackjackLast | null {
  if (!isObject(value)) return null;
  const { seat, action, bust } = value;
  // Undefined means the value did not read, while null means there is none. The check below
  // therefore refuses undefined and lets null through.
  const amount = optionalAmount(value.amount);
  const total = optionalAmount(value.total);
  if (!ACTIONS.includes(action) || amount === undefined || total === undefined || typeof bust !== "boolean")
    return null;
  const bank = action === "dealer";
  // The bank's action must come without a seat, as null or left out; a player's action needs a
  // seat below the number of players. Texts can then rely on a null seat meaning the bank.
  if (bank ? seat !== null && seat !== undefined : !(isAmount(seat) && seat < seats)) return null;
  return { seat: bank ? null : (seat as number), action: action as BlackjackAction, amount, total, bust };
}

export function parseBlackjack(card: GameCard): BlackjackState | null {
  if (card.game !== "blackjack" || card.phase === "lobby") return null;
  const payload: JsonObject = card.payload;
  const seats = card.players.length;
  const { bj_stage: stage, round } = payload;
  const chips = amountsPerSeat(payload.chips, seats);
  // Each bet is wrapped in an object because perSeat takes a null from its reader as a failed
  // entry, while a null bet is a valid one. The wrapper is taken off again when the state is
  // built.
  const bets = perSeat(payload.bets, seats, (entry) =>
    entry === null ? { bet: null } : isAmount(entry) ? { bet: entry } : null,
  );
  const hands = perSeat(payload.hands, seats, (entry) => listOf(entry, readHand));
  const results = perSeat(payload.results, seats, (entry) => listOf(entry, readResult));
  const missed = amountsPerSeat(payload.missed, seats);
  const splitUsed = flagsPerSeat(payload.split_used, seats);
  const dealer = readDealer(payload.dealer);
  const dealerTotal = optionalAmount(payload.dealer_total);
  const last = optionalRecord(payload.last, (value) => readLast(value, seats));
  if (
    (stage !== "betting" && stage !== "playing") ||
    !Number.isInteger(round) ||
    (round as number) < 1 ||
    (round as number) > BLACKJACK_ROUNDS ||
    chips === null ||
    bets === null ||
    hands === null ||
    results === null ||
    missed === null ||
    splitUsed === null ||
    dealer === null ||
    dealerTotal === undefined ||
    last === undefined
  )
    return null;
  // Read after the checks above because readActive needs hands that are known to be readable. Null
  // here means that no hand acts now; undefined means a pair that does not fit the hands.
  const active = optionalRecord(payload.active, (value) => readActive(value, hands));
  if (active === undefined) return null;
  return {
    stage,
    round: round as number,
    chips,
    bets: bets.map((entry) => entry.bet),
    hands,
    results,
    missed,
    splitUsed,
    dealer,
    active,
    dealerTotal,
    last,
  };
}
