// Mau-Mau with the 32-card skat deck: five cards a seat, one turned up. A card fits on the top by
// suit or rank, or by the wished suit after a jack; a jack fits on anything but a jack and must
// wish a suit. A seven makes the next seat draw two (a seven laid on it passes on two more), an
// eight skips the next seat. {action "draw"} takes what is pending, else one card; after it the seat
// may still lay a fitting card or, with nothing pending, pass ({action "pass"}). Each seat's hand is
// private: {cards, playable}, `playable` the cards that may be laid now (empty off turn). When the
// stock runs out, the pile under the top becomes the stock. The first empty hand wins. The card
// turned up at the start has no effect of its own. Cards under the top are public (`pile`): the
// stock is what is neither there, on the top nor in a hand, so no deck order is kept.

import { drawOne, isCardList, isSuit, rankOf, remaining, type Suit, suitOf } from "./deck.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";
import { actionOf, amountOf, amountsOf, moveBody, nextSeat } from "./tableFields.ts";

export const MAU_MAU_HAND = 5;
/** Cards a seven makes the next seat draw. */
export const SEVEN_DRAWS = 2;

interface Table {
  readonly seats: number;
  top: string;
  wish: Suit | null;
  pending: number;
  drawn: boolean;
  pile: string[];
  hands: Map<number, string[]>;
  counts: number[];
  last: Fields | null;
}

/** Whether the card may be laid on this table now. */
export function fits(card: string, table: Pick<Table, "top" | "wish" | "pending">): boolean {
  if (table.pending > 0) return rankOf(card) === "7";
  if (rankOf(card) === "J") return rankOf(table.top) !== "J";
  if (table.wish !== null) return suitOf(card) === table.wish;
  return suitOf(card) === suitOf(table.top) || rankOf(card) === rankOf(table.top);
}

function readTable(game: GameView, context: EngineContext): Table {
  const fields = game.payload;
  const seats = game.players.length;
  const top = fields.top;
  const pile = fields.pile ?? [];
  const wish = fields.wish ?? null;
  if (!isCardList([top], "skat") || !isCardList(pile, "skat") || (wish !== null && !isSuit(wish)))
    invalidMove();
  if (typeof fields.drawn !== "boolean") invalidMove();
  const counts = amountsOf(fields, "counts", seats);
  const held = new Map<number, string[]>();
  for (let seat = 0; seat < seats; seat++) {
    const hand = context.hand(seat);
    if (hand !== null && isCardList(hand.cards, "skat")) {
      held.set(seat, [...hand.cards]);
      counts[seat] = hand.cards.length;
    }
  }
  return {
    seats,
    top: top as string,
    wish: wish as Suit | null,
    pending: amountOf(fields, "pending_draw"),
    drawn: fields.drawn,
    pile: [...pile],
    hands: held,
    counts,
    last: typeof fields.last === "object" && fields.last !== null ? (fields.last as Fields) : null,
  };
}

const stockOf = (t: Table) => remaining("skat", [t.top, ...t.pile, ...[...t.hands.values()].flat()]);

/** Draws up to `count` cards into the seat's hand, turning the pile into the stock when it runs out. */
function draw(t: Table, seat: number, count: number, random: () => number): number {
  const hand = t.hands.get(seat) ?? [];
  let drawn = 0;
  for (; drawn < count; drawn++) {
    let stock = stockOf(t);
    if (stock.length === 0) {
      t.pile = [];
      stock = stockOf(t);
    }
    const card = drawOne(stock, random);
    if (card === null) break;
    hand.push(card);
    t.hands.set(seat, hand);
  }
  t.counts[seat] = hand.length;
  return drawn;
}

function tableFields(t: Table): Fields {
  return {
    top: t.top,
    wish: t.wish,
    counts: [...t.counts],
    pending_draw: t.pending,
    stock: stockOf(t).length,
    drawn: t.drawn,
    last: t.last,
    pile: [...t.pile],
  };
}

/** The hands that changed, each with what may be laid now by the seat at turn. */
function changedHands(t: Table, turn: number | null, context: EngineContext): Map<number, Hand> {
  const changed = new Map<number, Hand>();
  for (const [seat, cards] of t.hands) {
    const playable = seat === turn ? cards.filter((card) => fits(card, t)) : [];
    const hand = { cards: [...cards], playable };
    if (JSON.stringify(context.hand(seat)) !== JSON.stringify(hand)) changed.set(seat, hand);
  }
  return changed;
}

function outcome(t: Table, next: { turn: number } | { winners: number[] }, context: EngineContext): Outcome {
  const hands = changedHands(t, "turn" in next ? next.turn : null, context);
  return { fields: tableFields(t), ...(hands.size > 0 ? { hands } : {}), ...next };
}

const staying = (game: GameView) => (seat: number) =>
  !game.left.includes(seat) && game.players[seat] !== null;

/** The turn goes on: to the next seat still playing, past one more after an eight. */
function passTurn(t: Table, game: GameView, seat: number, skip: boolean): number {
  let next = nextSeat(t.seats, seat, staying(game)) ?? seat;
  if (skip) next = nextSeat(t.seats, next, staying(game)) ?? next;
  t.drawn = false;
  return next;
}

export const mauMau: GameEngine = {
  kind: "mau_mau",
  record: "card",
  fresh: () => ({}),
  begin(game, context) {
    const seats = game.players.length;
    const deck = remaining("skat", []);
    const hands = new Map<number, string[]>(game.players.map((_, seat) => [seat, []]));
    for (let round = 0; round < MAU_MAU_HAND; round++)
      for (let seat = 0; seat < seats; seat++) hands.get(seat)?.push(drawOne(deck, context.random) as string);
    const t: Table = {
      seats,
      top: drawOne(deck, context.random) as string,
      wish: null,
      pending: 0,
      drawn: false,
      pile: [],
      hands,
      counts: Array(seats).fill(MAU_MAU_HAND),
      last: null,
    };
    return outcome(t, { turn: 0 }, context);
  },
  move(game, seat, move, context) {
    const t = readTable(game, context);
    const hand = t.hands.get(seat);
    if (hand === undefined) invalidMove();
    const action = actionOf(move);
    if (action === "play") {
      const card = (move as Record<string, unknown>).card;
      const jack = typeof card === "string" && rankOf(card) === "J";
      const body = jack ? moveBody(move, "action", "card", "wish") : moveBody(move, "action", "card");
      const index = hand.indexOf(card as string);
      if (index === -1 || !fits(card as string, t) || (jack && !isSuit(body.wish))) invalidMove();
      hand.splice(index, 1);
      t.counts[seat] = hand.length;
      t.pile.push(t.top);
      t.top = card as string;
      t.wish = jack ? (body.wish as Suit) : null;
      t.last = { seat, action, card, count: 0 };
      if (hand.length === 0) return outcome(t, { winners: [seat] }, context);
      if (rankOf(t.top) === "7") t.pending += SEVEN_DRAWS;
      return outcome(t, { turn: passTurn(t, game, seat, rankOf(t.top) === "8") }, context);
    }
    moveBody(move, "action");
    if (action === "draw") {
      if (t.drawn) invalidMove();
      const count = draw(t, seat, t.pending > 0 ? t.pending : 1, context.random);
      t.pending = 0;
      t.drawn = true;
      t.last = { seat, action, card: null, count };
      return outcome(t, { turn: seat }, context);
    }
    if (action !== "pass" || !t.drawn || t.pending > 0) invalidMove();
    t.last = { seat, action, card: null, count: 0 };
    return outcome(t, { turn: passTurn(t, game, seat, false) }, context);
  },
  // A seat that leaves keeps its cards out of play; a penalty waiting for it lapses.
  leave(game, seat, context) {
    const t = readTable(game, context);
    if (game.turn !== seat) return outcome(t, { turn: game.turn ?? seat }, context);
    t.pending = 0;
    return outcome(t, { turn: passTurn(t, game, seat, false) }, context);
  },
};
