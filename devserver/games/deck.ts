// The card decks of the card games as the server deals them: codes of two characters, the rank in
// upper case and the suit in lower case ("Th" is the ten of hearts), as the client reads them. A
// card is drawn from what is not on the table, so no deck order has to be kept beside the payload.

export const SUITS = ["c", "s", "h", "d"] as const;
export type Suit = (typeof SUITS)[number];

const SKAT_RANKS = ["7", "8", "9", "T", "J", "Q", "K", "A"];
const POKER_RANKS = ["2", "3", "4", "5", "6", ...SKAT_RANKS];

export type DeckKind = "skat" | "poker";

/** Every card of the deck, suit by suit. */
export function fullDeck(kind: DeckKind): string[] {
  const ranks = kind === "skat" ? SKAT_RANKS : POKER_RANKS;
  return SUITS.flatMap((suit) => ranks.map((rank) => rank + suit));
}

export const rankOf = (card: string): string => card.charAt(0);
export const suitOf = (card: string): Suit => card.charAt(1) as Suit;

export function isSuit(value: unknown): value is Suit {
  return typeof value === "string" && (SUITS as readonly string[]).includes(value);
}

/** Whether the value is a list of distinct cards of the deck. */
export function isCardList(value: unknown, kind: DeckKind): value is string[] {
  if (!Array.isArray(value)) return false;
  const deck = new Set(fullDeck(kind));
  return value.every((card) => typeof card === "string" && deck.delete(card));
}

/** The cards of the deck that are not among those taken, in deck order. */
export function remaining(kind: DeckKind, taken: Iterable<string>): string[] {
  const out = new Set(taken);
  return fullDeck(kind).filter((card) => !out.has(card));
}

/** Takes one card at random out of the list (which it changes), or none from an empty list. */
export function drawOne(cards: string[], random: () => number): string | null {
  if (cards.length === 0) return null;
  const index = Math.min(cards.length - 1, Math.floor(random() * cards.length));
  return cards.splice(index, 1)[0] ?? null;
}
