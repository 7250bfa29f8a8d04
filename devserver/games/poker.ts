// Texas hold'em for play chips: 1000 chips a seat, blinds 10/20, the button moving to the next seat
// with chips each hand. Each seat's two hole cards are its private hand; the payload carries the
// table (stacks, bets, the board, whose call it is and the legal raise bounds) and, once a hand is
// decided, its showdown. A hand ends at once when one seat is left in it; the next hand is dealt in
// the same move, so the showdown stays beside the new hand until its first board card. A seat
// without chips is "out"; the game is over when one seat still holds chips.

import { drawOne, isCardList, remaining } from "./deck.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, Outcome } from "./engine.ts";
import { bestHand, compareHands, type HandValue } from "./pokerHands.ts";
import { invalidMove } from "./refusals.ts";
import { actionOf, amountOf, amountsOf, flagsOf, isAmount, moveBody, nextSeat } from "./tableFields.ts";

export const POKER_STACK = 1000;
export const SMALL_BLIND = 10;
export const BIG_BLIND = 20;

type Status = "active" | "folded" | "all_in" | "out";
type Street = "preflop" | "flop" | "turn" | "river";
const STREETS: readonly Street[] = ["preflop", "flop", "turn", "river"];
const STATUSES: readonly unknown[] = ["active", "folded", "all_in", "out"];
/** Board cards dealt when the street begins. */
const DEALT: Readonly<Record<Street, number>> = { preflop: 0, flop: 3, turn: 1, river: 1 };

interface Table {
  readonly seats: number;
  handNo: number;
  dealer: number;
  stacks: number[];
  bets: number[];
  /** Chips each seat put into this hand, the current street's bets included. */
  committed: number[];
  status: Status[];
  board: string[];
  street: Street;
  /** Seats that acted since the last full raise: they may call but no longer raise. */
  acted: boolean[];
  /** The last full raise, which the next raise must at least match. */
  step: number;
  last: Fields | null;
  showdown: Fields | null;
  /** This hand's hole cards by seat. */
  holes: Map<number, string[]>;
  /** A new hand was dealt: every seat's hand goes out again. */
  dealt: boolean;
}

function readTable(game: GameView, context: EngineContext): Table {
  const fields = game.payload;
  const seats = game.players.length;
  const status = fields.status;
  if (!Array.isArray(status) || status.length !== seats || !status.every((each) => STATUSES.includes(each)))
    invalidMove();
  const street = fields.street;
  if (!STREETS.includes(street as Street)) invalidMove();
  const board = fields.board;
  if (!isCardList(board, "poker") || board.length > 5) invalidMove();
  const holes = new Map<number, string[]>();
  for (let seat = 0; seat < seats; seat++) {
    const hand = context.hand(seat);
    if (hand !== null && isCardList(hand.cards, "poker") && hand.cards.length === 2)
      holes.set(seat, hand.cards);
  }
  const object = (value: unknown) =>
    typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : null;
  return {
    seats,
    handNo: amountOf(fields, "hand_no"),
    dealer: amountOf(fields, "dealer") % seats,
    stacks: amountsOf(fields, "stacks", seats),
    bets: amountsOf(fields, "bets", seats),
    committed: amountsOf(fields, "committed", seats),
    status: [...status] as Status[],
    board: [...board],
    street: street as Street,
    acted: flagsOf(fields, "acted", seats),
    step: isAmount(fields.raise_step) && fields.raise_step > 0 ? fields.raise_step : BIG_BLIND,
    last: object(fields.last),
    showdown: object(fields.showdown),
    holes,
    dealt: false,
  };
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const highest = (t: Table) => Math.max(0, ...t.bets);
const seatsWith = (t: Table, ...statuses: Status[]) =>
  t.status.flatMap((status, seat) => (statuses.includes(status) ? [seat] : []));

function toCall(t: Table, seat: number): number {
  return highest(t) - (t.bets[seat] ?? 0);
}

/** Whether the seat may still put in more than a call: it has the chips and has not acted since the last full raise. */
function mayRaise(t: Table, seat: number): boolean {
  return (t.stacks[seat] ?? 0) > toCall(t, seat) && !t.acted[seat];
}

/** The raise targets of the seat: from the highest bet plus the last raise up to all its chips. */
function raiseBounds(t: Table, seat: number): { min: number; max: number } | null {
  if (!mayRaise(t, seat)) return null;
  const max = (t.bets[seat] ?? 0) + (t.stacks[seat] ?? 0);
  return { min: Math.min(highest(t) + t.step, max), max };
}

function needsToAct(t: Table, seat: number): boolean {
  if (t.status[seat] !== "active") return false;
  if ((t.bets[seat] ?? 0) < highest(t)) return true;
  // Alone among all-in seats, nobody is left to answer a bet.
  return !t.acted[seat] && seatsWith(t, "active").length >= 2;
}

/** Puts the seat's bet up to `to`; a raise of at least the last one opens the betting again. */
function betTo(t: Table, seat: number, to: number): number {
  const before = highest(t);
  const paid = to - (t.bets[seat] ?? 0);
  t.stacks[seat] = (t.stacks[seat] ?? 0) - paid;
  t.bets[seat] = to;
  t.committed[seat] = (t.committed[seat] ?? 0) + paid;
  if (t.stacks[seat] === 0) t.status[seat] = "all_in";
  const raisedBy = to - before;
  if (raisedBy >= t.step) {
    t.step = raisedBy;
    t.acted = t.acted.map((acted, other) => (other === seat ? acted : false));
  }
  return paid;
}

function dealBoard(t: Table, count: number, random: () => number): void {
  const deck = remaining("poker", [...t.board, ...[...t.holes.values()].flat()]);
  for (let index = 0; index < count; index++) t.board.push(drawOne(deck, random) as string);
}

/** Deals the next hand; none when fewer than two seats can play (the game is over). */
function startHand(t: Table, left: readonly number[], random: () => number): number | null {
  t.status = t.stacks.map((stack, seat) => (left.includes(seat) || stack === 0 ? "out" : "active"));
  const playing = seatsWith(t, "active");
  if (playing.length < 2) return null;
  const inHand = (seat: number) => t.status[seat] === "active";
  t.dealer = nextSeat(t.seats, t.dealer, inHand) as number;
  t.handNo += 1;
  t.board = [];
  t.street = "preflop";
  t.bets = Array(t.seats).fill(0);
  t.committed = Array(t.seats).fill(0);
  t.acted = Array(t.seats).fill(false);
  t.step = BIG_BLIND;
  const deck = remaining("poker", []);
  t.holes = new Map();
  for (let round = 0; round < 2; round++) {
    let seat = t.dealer;
    for (let dealt = 0; dealt < playing.length; dealt++) {
      seat = nextSeat(t.seats, seat, inHand) as number;
      t.holes.set(seat, [...(t.holes.get(seat) ?? []), drawOne(deck, random) as string]);
    }
  }
  t.dealt = true;
  // Heads-up the button posts the small blind and acts first before the flop.
  const small = playing.length === 2 ? t.dealer : (nextSeat(t.seats, t.dealer, inHand) as number);
  const big = nextSeat(t.seats, small, inHand) as number;
  for (const [seat, blind] of [
    [small, SMALL_BLIND],
    [big, BIG_BLIND],
  ] as const) {
    const paid = Math.min(blind, t.stacks[seat] ?? 0);
    t.stacks[seat] = (t.stacks[seat] ?? 0) - paid;
    t.bets[seat] = paid;
    t.committed[seat] = paid;
    if (t.stacks[seat] === 0) t.status[seat] = "all_in";
  }
  return big;
}

/** Seat order from left of the button, as the results are listed and odd chips handed out. */
function fromButton(t: Table, seats: readonly number[]): number[] {
  const distance = (seat: number) => (seat - t.dealer - 1 + t.seats) % t.seats;
  return [...seats].sort((a, b) => distance(a) - distance(b));
}

/** Gives each winner its share of the amount; the odd chips go one by one from left of the button. */
function split(t: Table, amount: number, winners: readonly number[], won: Map<number, number>): void {
  const order = fromButton(t, winners);
  const share = Math.floor(amount / order.length);
  order.forEach((seat, index) => {
    const chips = share + (index < amount - share * order.length ? 1 : 0);
    won.set(seat, (won.get(seat) ?? 0) + chips);
  });
}

/** The pot to the one seat still in the hand, without showing cards. */
function winByFold(t: Table, seat: number): void {
  const pot = sum(t.committed);
  t.stacks[seat] = (t.stacks[seat] ?? 0) + pot;
  t.showdown = {
    hand_no: t.handNo,
    board: [...t.board],
    shown: {},
    results: [{ seat, won: pot, rank: null }],
  };
}

/**
 * The pots of the hand, main pot first: each level that a seat still in the hand put in closes a
 * pot that the seats which reached it may win; the best hand among them takes it, equal hands split.
 */
function showdown(t: Table): void {
  const contenders = seatsWith(t, "active", "all_in");
  const values = new Map<number, HandValue>(
    contenders.map((seat) => [seat, bestHand([...(t.holes.get(seat) ?? []), ...t.board])]),
  );
  const levels = [...new Set(contenders.map((seat) => t.committed[seat] ?? 0))].sort((a, b) => a - b);
  const won = new Map<number, number>();
  let below = 0;
  levels.forEach((level, index) => {
    const top = index === levels.length - 1 ? Number.POSITIVE_INFINITY : level;
    const amount = sum(t.committed.map((put) => Math.min(put, top) - Math.min(put, below)));
    below = level;
    const eligible = contenders.filter((seat) => (t.committed[seat] ?? 0) >= level);
    let best: HandValue | null = null;
    let winners: number[] = [];
    for (const seat of eligible) {
      const value = values.get(seat) as HandValue;
      const order = best === null ? 1 : compareHands(value, best);
      if (order > 0) {
        best = value;
        winners = [seat];
      } else if (order === 0) winners.push(seat);
    }
    if (amount > 0) split(t, amount, winners, won);
  });
  for (const [seat, chips] of won) t.stacks[seat] = (t.stacks[seat] ?? 0) + chips;
  t.showdown = {
    hand_no: t.handNo,
    board: [...t.board],
    shown: Object.fromEntries(contenders.map((seat) => [String(seat), [...(t.holes.get(seat) ?? [])]])),
    results: fromButton(t, contenders).map((seat) => ({
      seat,
      won: won.get(seat) ?? 0,
      rank: (values.get(seat) as HandValue).rank,
    })),
  };
}

function nextStreet(t: Table, random: () => number): void {
  t.street = STREETS[STREETS.indexOf(t.street) + 1] as Street;
  t.bets = Array(t.seats).fill(0);
  t.acted = Array(t.seats).fill(false);
  t.step = BIG_BLIND;
  dealBoard(t, DEALT[t.street], random);
}

/**
 * Plays on from the seat that just acted until somebody has to act or the game is over: a hand
 * left to one seat or shown down at the river gives way to the next; a street on which nobody has
 * to act any more ends, and with every seat all-in the board is dealt to the river.
 */
function playOn(
  t: Table,
  after: number,
  left: readonly number[],
  random: () => number,
): { turn: number } | { winners: number[] } {
  let from = after;
  for (;;) {
    const contenders = seatsWith(t, "active", "all_in");
    let decided = false;
    if (contenders.length <= 1) {
      if (contenders[0] !== undefined) winByFold(t, contenders[0]);
      decided = true;
    } else {
      const next = nextSeat(t.seats, from, (seat) => needsToAct(t, seat));
      if (next !== null) return { turn: next };
      if (t.street === "river") {
        showdown(t);
        decided = true;
      } else {
        nextStreet(t, random);
        from = t.dealer;
      }
    }
    if (decided) {
      // The chips are won: nothing stays in front of the seats or in the pot.
      t.bets = Array(t.seats).fill(0);
      t.committed = Array(t.seats).fill(0);
      const big = startHand(t, left, random);
      if (big === null)
        return {
          winners: t.stacks.flatMap((stack, seat) => (stack > 0 && !left.includes(seat) ? [seat] : [])),
        };
      from = big;
    }
  }
}

function tableFields(t: Table, turn: number | null): Fields {
  const bounds = turn === null ? null : raiseBounds(t, turn);
  return {
    hand_no: t.handNo,
    dealer: t.dealer,
    small_blind: SMALL_BLIND,
    big_blind: BIG_BLIND,
    stacks: [...t.stacks],
    bets: [...t.bets],
    committed: [...t.committed],
    status: [...t.status],
    board: [...t.board],
    street: t.street,
    pot: sum(t.committed),
    to_call: turn === null ? null : toCall(t, turn),
    min_raise: bounds?.min ?? null,
    max_raise: bounds?.max ?? null,
    last: t.last,
    showdown: t.showdown,
    acted: [...t.acted],
    raise_step: t.step,
  };
}

/** The hole cards that changed: all of them when a hand was dealt, none otherwise. */
function dealtHands(t: Table, context: EngineContext): Map<number, Hand> | undefined {
  if (!t.dealt) return undefined;
  const hands = new Map<number, Hand>();
  for (let seat = 0; seat < t.seats; seat++) {
    const cards = t.holes.get(seat);
    if (cards !== undefined) hands.set(seat, { cards });
    else if (context.hand(seat) !== null) hands.set(seat, null);
  }
  return hands;
}

function outcome(t: Table, next: { turn: number } | { winners: number[] }, context: EngineContext): Outcome {
  const fields = tableFields(t, "turn" in next ? next.turn : null);
  const hands = dealtHands(t, context);
  return { fields, ...(hands ? { hands } : {}), ...next };
}

function act(t: Table, seat: number, move: unknown): void {
  const action = actionOf(move);
  const due = toCall(t, seat);
  const stack = t.stacks[seat] ?? 0;
  let amount = 0;
  if (action === "raise") {
    const { to } = moveBody(move, "action", "to");
    const bounds = raiseBounds(t, seat);
    if (bounds === null || !isAmount(to) || to < bounds.min || to > bounds.max) invalidMove();
    betTo(t, seat, to);
    amount = to;
  } else {
    moveBody(move, "action");
    if (action === "fold") t.status[seat] = "folded";
    else if (action === "check") {
      if (due !== 0) invalidMove();
    } else if (action === "call") {
      // A call that takes every chip is an all-in.
      if (due === 0 || due >= stack) invalidMove();
      amount = betTo(t, seat, (t.bets[seat] ?? 0) + due);
    } else if (action === "all_in") {
      const to = (t.bets[seat] ?? 0) + stack;
      if (stack === 0 || (to > highest(t) && !mayRaise(t, seat))) invalidMove();
      amount = betTo(t, seat, to);
    } else invalidMove();
  }
  t.acted[seat] = true;
  t.last = { seat, action, amount };
}

export const poker: GameEngine = {
  kind: "poker",
  record: "card",
  fresh: () => ({}),
  begin(game, context) {
    const seats = game.players.length;
    const t: Table = {
      seats,
      handNo: 0,
      dealer: seats - 1,
      stacks: Array(seats).fill(POKER_STACK),
      bets: Array(seats).fill(0),
      committed: Array(seats).fill(0),
      status: Array(seats).fill("active"),
      board: [],
      street: "preflop",
      acted: Array(seats).fill(false),
      step: BIG_BLIND,
      last: null,
      showdown: null,
      holes: new Map(),
      dealt: false,
    };
    const big = startHand(t, game.left, context.random);
    if (big === null) invalidMove();
    return outcome(t, playOn(t, big, game.left, context.random), context);
  },
  move(game, seat, move, context) {
    const t = readTable(game, context);
    if (t.status[seat] !== "active") invalidMove();
    act(t, seat, move);
    return outcome(t, playOn(t, seat, game.left, context.random), context);
  },
  leave(game, seat, context) {
    const t = readTable(game, context);
    if (t.status[seat] === "active" || t.status[seat] === "all_in") t.status[seat] = "folded";
    t.acted[seat] = true;
    const turn = game.turn ?? seat;
    // The seat at turn keeps it unless it was the one that left.
    const after = turn === seat ? seat : (turn - 1 + t.seats) % t.seats;
    return outcome(t, playOn(t, after, game.left, context.random), context);
  },
};
