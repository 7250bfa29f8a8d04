// The poker hand of a seat at showdown: the best five of its two hole cards and the board, ranked
// 0 (high card) to 9 (royal flush) as the client names them, with the values that break a tie
// between hands of one rank. A-2-3-4-5 is the lowest straight.

import { rankOf, suitOf } from "./deck.ts";

export const HAND_RANKS = Object.freeze({
  highCard: 0,
  pair: 1,
  twoPair: 2,
  threeOfAKind: 3,
  straight: 4,
  flush: 5,
  fullHouse: 6,
  fourOfAKind: 7,
  straightFlush: 8,
  royalFlush: 9,
});

/** The rank first, then the tie-breaking values; compared entry by entry. */
export interface HandValue {
  readonly rank: number;
  readonly score: readonly number[];
}

const VALUES = "23456789TJQKA";
const faceValue = (card: string) => VALUES.indexOf(rankOf(card)) + 2;

/** The highest card of a straight in the values (sorted high to low), or none. */
function straightHigh(values: readonly number[]): number | null {
  const distinct = [...new Set(values)];
  if (distinct.length !== 5) return null;
  if (distinct[0] === 14 && distinct[1] === 5 && distinct[4] === 2) return 5;
  return (distinct[0] as number) - (distinct[4] as number) === 4 ? (distinct[0] as number) : null;
}

/** The value of exactly five cards. */
export function fiveCardValue(cards: readonly string[]): HandValue {
  const values = cards.map(faceValue).sort((a, b) => b - a);
  const flush = cards.every((card) => suitOf(card) === suitOf(cards[0] as string));
  const high = straightHigh(values);
  if (flush && high !== null)
    return { rank: high === 14 ? HAND_RANKS.royalFlush : HAND_RANKS.straightFlush, score: [high] };
  // Groups of equal values, the larger groups first, then the higher values.
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  const groups = [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0]);
  const shape = groups.map(([, count]) => count).join("");
  const byGroup = groups.map(([value]) => value);
  if (shape === "41") return { rank: HAND_RANKS.fourOfAKind, score: byGroup };
  if (shape === "32") return { rank: HAND_RANKS.fullHouse, score: byGroup };
  if (flush) return { rank: HAND_RANKS.flush, score: values };
  if (high !== null) return { rank: HAND_RANKS.straight, score: [high] };
  if (shape === "311") return { rank: HAND_RANKS.threeOfAKind, score: byGroup };
  if (shape === "221") return { rank: HAND_RANKS.twoPair, score: byGroup };
  if (shape === "2111") return { rank: HAND_RANKS.pair, score: byGroup };
  return { rank: HAND_RANKS.highCard, score: values };
}

/** Above 0 when a beats b, 0 for a tie. */
export function compareHands(a: HandValue, b: HandValue): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  for (let index = 0; index < Math.max(a.score.length, b.score.length); index++) {
    const difference = (a.score[index] ?? 0) - (b.score[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Every choice of `size` cards out of the list, in list order. */
function choices(cards: readonly string[], size: number): string[][] {
  if (size === 0) return [[]];
  const out: string[][] = [];
  for (let index = 0; index <= cards.length - size; index++)
    for (const rest of choices(cards.slice(index + 1), size - 1)) out.push([cards[index] as string, ...rest]);
  return out;
}

/** The best five of five to seven cards: every choice of five is tried (21 of seven). */
export function bestHand(cards: readonly string[]): HandValue {
  if (cards.length < 5) throw new Error("a poker hand needs five cards");
  let best = fiveCardValue(cards.slice(0, 5));
  for (const five of choices(cards, 5)) {
    const value = fiveCardValue(five);
    if (compareHands(value, best) > 0) best = value;
  }
  return best;
}
