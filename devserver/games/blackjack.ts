// Blackjack against the bank over ten rounds, 1000 chips a seat. A round opens with bets, placed
// by every seat at once ({bet}: a multiple of 10 from 10 up to the chips, taken off the chips at
// once); once every seat that can bet has, each gets two cards and the bank one face up and one
// face down. The seats then act in seat order, hand by hand: hit, stand, double (one more card for
// a second bet) and split (two cards of one value, once a round). The bank turns its card, draws
// to 17 and stands on every 17, soft ones too; a natural pays 3:2 (rounded down), a push returns
// the bet. A seat with fewer than 10 chips sits out; after round ten the most chips win.
// The bank's face-down card is drawn only when it is turned, so it exists nowhere before; the
// bank does not peek, so its natural also beats the second bets of doubles and splits.

import { drawOne, isCardList, rankOf, remaining } from "./deck.ts";
import type { EngineContext, Fields, GameEngine, GameView, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";
import { actionOf, amountOf, amountsOf, flagsOf, isAmount, moveBody } from "./tableFields.ts";

export const BLACKJACK_CHIPS = 1000;
export const BLACKJACK_ROUNDS = 10;
export const BET_STEP = 10;
export const MIN_BET = 10;
/** The bank draws below this total. */
export const BANK_STANDS = 17;

type HandState = "open" | "stand" | "bust" | "blackjack" | "doubled";
type Outcome21 = "win" | "lose" | "push" | "blackjack";

interface PlayerHand {
  cards: string[];
  bet: number;
  state: HandState;
  split: boolean;
}

interface Result {
  readonly outcome: Outcome21;
  readonly delta: number;
}

interface Round {
  readonly seats: number;
  stage: "betting" | "playing";
  round: number;
  chips: number[];
  bets: (number | null)[];
  hands: PlayerHand[][];
  results: Result[][];
  missed: number[];
  splitUsed: boolean[];
  bank: string[];
  hidden: boolean;
  active: [number, number] | null;
  bankTotal: number | null;
  last: Fields | null;
}

/** The total of the cards, an ace counting 11 where that does not bust the hand. */
export function total(cards: readonly string[]): { total: number; soft: boolean } {
  const values = cards.map((card) => {
    const rank = rankOf(card);
    if (rank === "A") return 1;
    return "TJQK".includes(rank) ? 10 : Number(rank);
  });
  const sum = values.reduce((all, value) => all + value, 0);
  return values.includes(1) && sum + 10 <= 21 ? { total: sum + 10, soft: true } : { total: sum, soft: false };
}

const natural = (cards: readonly string[]) => cards.length === 2 && total(cards).total === 21;
const cardValue = (card: string) => {
  const rank = rankOf(card);
  return rank === "A" ? 1 : "TJQK".includes(rank) ? 10 : Number(rank);
};

/** The bank's play: it draws while below 17 and stands on any 17. */
export function bankPlays(cards: readonly string[], draw: () => string): string[] {
  const bank = [...cards];
  while (total(bank).total < BANK_STANDS) bank.push(draw());
  return bank;
}

/** What a settled hand brings against the bank's final cards. */
export function settle(hand: Readonly<PlayerHand>, bank: readonly string[]): Result {
  const bankNatural = natural(bank);
  if (hand.state === "blackjack")
    return bankNatural
      ? { outcome: "push", delta: 0 }
      : { outcome: "blackjack", delta: Math.floor((hand.bet * 3) / 2) };
  if (hand.state === "bust" || bankNatural) return { outcome: "lose", delta: -hand.bet };
  const own = total(hand.cards).total;
  const theirs = total(bank).total;
  if (theirs > 21 || own > theirs) return { outcome: "win", delta: hand.bet };
  return own === theirs ? { outcome: "push", delta: 0 } : { outcome: "lose", delta: -hand.bet };
}

const HAND_STATES: readonly unknown[] = ["open", "stand", "bust", "blackjack", "doubled"];

function readRound(game: GameView): Round {
  const fields = game.payload;
  const seats = game.players.length;
  const stage = fields.bj_stage;
  if (stage !== "betting" && stage !== "playing") invalidMove();
  const bets = fields.bets;
  if (!Array.isArray(bets) || bets.length !== seats || !bets.every((bet) => bet === null || isAmount(bet)))
    invalidMove();
  const hands = fields.hands;
  const readHand = (value: unknown): PlayerHand => {
    const hand = value as Record<string, unknown> | null;
    if (
      typeof hand !== "object" ||
      hand === null ||
      !isCardList(hand.cards, "poker") ||
      !isAmount(hand.bet) ||
      !HAND_STATES.includes(hand.state)
    )
      invalidMove();
    return {
      cards: [...hand.cards],
      bet: hand.bet,
      state: hand.state as HandState,
      split: hand.split === true,
    };
  };
  if (!Array.isArray(hands) || hands.length !== seats || !hands.every(Array.isArray)) invalidMove();
  const dealer = fields.dealer as Record<string, unknown> | null;
  if (typeof dealer !== "object" || dealer === null || !isCardList(dealer.cards, "poker")) invalidMove();
  const active = fields.active;
  const results = Array.isArray(fields.results) && fields.results.length === seats ? fields.results : null;
  return {
    seats,
    stage,
    round: amountOf(fields, "round"),
    chips: amountsOf(fields, "chips", seats),
    bets: [...bets],
    hands: hands.map((list: unknown[]) => list.map(readHand)),
    results: results === null ? Array.from({ length: seats }, () => []) : (results as Result[][]),
    missed: Array.isArray(fields.missed) ? amountsOf(fields, "missed", seats) : Array(seats).fill(0),
    splitUsed: flagsOf(fields, "split_used", seats),
    bank: [...dealer.cards],
    hidden: dealer.hidden === true,
    active: Array.isArray(active) && active.length === 2 ? [active[0] as number, active[1] as number] : null,
    bankTotal: isAmount(fields.dealer_total) ? fields.dealer_total : null,
    last: typeof fields.last === "object" && fields.last !== null ? (fields.last as Fields) : null,
  };
}

function roundFields(r: Round): Fields {
  return {
    bj_stage: r.stage,
    round: r.round,
    chips: [...r.chips],
    bets: [...r.bets],
    hands: r.hands.map((list) => list.map((hand) => ({ ...hand, cards: [...hand.cards] }))),
    results: r.results.map((list) => [...list]),
    missed: [...r.missed],
    split_used: [...r.splitUsed],
    dealer: { cards: [...r.bank], hidden: r.hidden },
    active: r.active === null ? null : [...r.active],
    dealer_total: r.bankTotal,
    last: r.last,
  };
}

/** The seats that still have to bet this round: seated, not gone, with chips for the least bet. */
function toBet(r: Round, left: readonly number[], players: readonly (string | null)[]): number[] {
  return r.bets.flatMap((bet, seat) =>
    bet === null && !left.includes(seat) && players[seat] !== null && (r.chips[seat] ?? 0) >= MIN_BET
      ? [seat]
      : [],
  );
}

/** The round's table is cleared for bets; the cards of the round before stay until the deal. */
function openBets(r: Round): void {
  r.stage = "betting";
  r.bets = Array(r.seats).fill(null);
  r.active = null;
}

/** The first open hand from this one on, in seat and hand order. */
function nextOpen(r: Round, from: [number, number] | null): [number, number] | null {
  const [startSeat, startHand] = from ?? [0, 0];
  for (let seat = startSeat; seat < r.seats; seat++) {
    const hands = r.hands[seat] ?? [];
    for (let hand = seat === startSeat ? startHand : 0; hand < hands.length; hand++)
      if (hands[hand]?.state === "open") return [seat, hand];
  }
  return null;
}

class Shoe {
  private readonly cards: string[];
  constructor(
    r: Round,
    private readonly random: () => number,
  ) {
    this.cards = remaining("poker", [...r.bank, ...r.hands.flat().flatMap((hand) => hand.cards)]);
  }
  draw = (): string => drawOne(this.cards, this.random) as string;
}

function deal(r: Round, random: () => number): void {
  r.hands = Array.from({ length: r.seats }, () => []);
  r.bank = [];
  r.results = Array.from({ length: r.seats }, () => []);
  r.splitUsed = Array(r.seats).fill(false);
  r.bankTotal = null;
  const shoe = new Shoe(r, random);
  const betting = r.bets.flatMap((bet, seat) => (bet === null ? [] : [seat]));
  for (let seat = 0; seat < r.seats; seat++)
    if (r.bets[seat] === null) r.missed[seat] = (r.missed[seat] ?? 0) + 1;
  // One card each, the bank's face-up card, a second card each.
  const first = new Map(betting.map((seat) => [seat, shoe.draw()]));
  r.bank = [shoe.draw()];
  for (const seat of betting) {
    const cards = [first.get(seat) as string, shoe.draw()];
    const state: HandState = natural(cards) ? "blackjack" : "open";
    r.hands[seat] = [{ cards, bet: r.bets[seat] as number, state, split: false }];
  }
  r.hidden = true;
  r.stage = "playing";
  r.active = nextOpen(r, null);
}

/** The bank turns its card and, while a hand still stands against it, draws; then every hand is paid. */
function finishRound(r: Round, random: () => number): void {
  const shoe = new Shoe(r, random);
  r.bank.push(shoe.draw());
  r.hidden = false;
  const standing = r.hands.flat().some((hand) => hand.state === "stand" || hand.state === "doubled");
  if (standing) r.bank = bankPlays(r.bank, shoe.draw);
  const bank = total(r.bank).total;
  r.bankTotal = bank;
  r.last = { seat: null, action: "dealer", amount: null, total: bank, bust: bank > 21 };
  r.results = r.hands.map((hands, seat) =>
    hands.map((hand) => {
      const result = settle(hand, r.bank);
      r.chips[seat] = (r.chips[seat] ?? 0) + hand.bet + result.delta;
      return result;
    }),
  );
  r.active = null;
}

type Next = { turn: number } | { winners: number[] };

/** Where the table goes after a change: the next hand to act, the bank, the next round or the end. */
function playOn(r: Round, game: GameView, random: () => number): Next {
  const staying = (seat: number) => !game.left.includes(seat) && game.players[seat] !== null;
  for (;;) {
    if (r.stage === "betting") {
      const waiting = toBet(r, game.left, game.players);
      const anyBet = r.bets.some((bet) => bet !== null);
      if (waiting[0] !== undefined) return { turn: waiting[0] };
      if (!anyBet) break;
      deal(r, random);
      continue;
    }
    if (r.active !== null) return { turn: r.active[0] };
    finishRound(r, random);
    if (r.round >= BLACKJACK_ROUNDS) break;
    r.round += 1;
    openBets(r);
  }
  const best = Math.max(...r.chips.filter((_, seat) => staying(seat)));
  return { winners: r.chips.flatMap((chips, seat) => (staying(seat) && chips === best ? [seat] : [])) };
}

function outcome(r: Round, next: Next): Outcome {
  return { fields: roundFields(r), ...next };
}

function bet(r: Round, seat: number, move: unknown): void {
  const { bet: amount } = moveBody(move, "bet");
  const chips = r.chips[seat] ?? 0;
  if (!isAmount(amount) || amount < MIN_BET || amount > chips || amount % BET_STEP !== 0) invalidMove();
  r.chips[seat] = chips - amount;
  r.bets[seat] = amount;
  r.last = { seat, action: "bet", amount, total: null, bust: false };
}

function play(r: Round, seat: number, move: unknown, random: () => number): void {
  const action = actionOf(move);
  moveBody(move, "action");
  const at = r.active;
  if (at === null || at[0] !== seat) invalidMove();
  const hands = r.hands[seat] as PlayerHand[];
  const hand = hands[at[1]] as PlayerHand;
  const chips = r.chips[seat] ?? 0;
  const shoe = new Shoe(r, random);
  const afterCard = (done: HandState) => {
    const { total: sum } = total(hand.cards);
    hand.state = sum > 21 ? "bust" : sum === 21 ? "stand" : done;
  };
  if (action === "hit") {
    hand.cards.push(shoe.draw());
    afterCard("open");
  } else if (action === "stand") hand.state = "stand";
  else if (action === "double") {
    if (hand.cards.length !== 2 || chips < hand.bet) invalidMove();
    r.chips[seat] = chips - hand.bet;
    hand.bet *= 2;
    hand.cards.push(shoe.draw());
    afterCard("doubled");
    if (hand.state === "stand") hand.state = "doubled";
  } else if (action === "split") {
    const [first, second] = hand.cards;
    if (
      hand.cards.length !== 2 ||
      r.splitUsed[seat] ||
      chips < hand.bet ||
      cardValue(first as string) !== cardValue(second as string)
    )
      invalidMove();
    r.chips[seat] = chips - hand.bet;
    r.splitUsed[seat] = true;
    const halves = [first as string, second as string].map(
      (card): PlayerHand => ({ cards: [card, shoe.draw()], bet: hand.bet, state: "open", split: true }),
    );
    for (const half of halves) if (total(half.cards).total === 21) half.state = "stand";
    hands.splice(at[1], 1, ...halves);
  } else invalidMove();
  const now = hands[at[1]] as PlayerHand;
  const sum = total(action === "split" ? [] : now.cards).total;
  r.last = {
    seat,
    action,
    amount: action === "double" ? now.bet : null,
    total: action === "split" ? null : sum,
    bust: now.state === "bust",
  };
  r.active = nextOpen(r, at);
}

function fresh(game: GameView): Round {
  const seats = game.players.length;
  return {
    seats,
    stage: "betting",
    round: 1,
    chips: Array(seats).fill(BLACKJACK_CHIPS),
    bets: Array(seats).fill(null),
    hands: Array.from({ length: seats }, () => []),
    results: Array.from({ length: seats }, () => []),
    missed: Array(seats).fill(0),
    splitUsed: Array(seats).fill(false),
    bank: [],
    hidden: false,
    active: null,
    bankTotal: null,
    last: null,
  };
}

export const blackjack: GameEngine = {
  kind: "blackjack",
  record: "card",
  fresh: () => ({}),
  begin: (game, context) => {
    const r = fresh(game);
    return outcome(r, playOn(r, game, context.random));
  },
  // Everybody with the chips for a bet bets at once; then only the seat whose hand is up.
  acts(game, seat) {
    const fields = game.payload;
    if (fields.bj_stage === "betting")
      return (
        Array.isArray(fields.bets) &&
        fields.bets[seat] === null &&
        Array.isArray(fields.chips) &&
        (fields.chips[seat] as number) >= MIN_BET
      );
    return Array.isArray(fields.active) && fields.active[0] === seat;
  },
  move(game, seat, move, context: EngineContext) {
    const r = readRound(game);
    if (r.stage === "betting") bet(r, seat, move);
    else play(r, seat, move, context.random);
    return outcome(r, playOn(r, game, context.random));
  },
  // A bet placed before the deal goes back; open hands stand as they are.
  leave(game, seat, context) {
    const r = readRound(game);
    if (r.stage === "betting") {
      const placed = r.bets[seat];
      if (placed !== null && placed !== undefined) {
        r.chips[seat] = (r.chips[seat] ?? 0) + placed;
        r.bets[seat] = null;
      }
    } else {
      for (const hand of r.hands[seat] ?? []) if (hand.state === "open") hand.state = "stand";
      if (r.active?.[0] === seat) r.active = nextOpen(r, [seat, 0]);
    }
    return outcome(r, playOn(r, game, context.random));
  },
};
