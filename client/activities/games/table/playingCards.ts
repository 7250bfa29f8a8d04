// The playing cards of the card games, as the server writes them: two characters, the rank in
// upper case and the suit in lower case (the ten of hearts is "Th"), read against the game's deck,
// with their German names and corner faces.

export type Suit = "c" | "s" | "h" | "d";
export type Deck = "skat" | "poker";

export interface Card {
  readonly rank: string;
  readonly suit: Suit;
}

/** In this order: Kreuz, Pik, Herz, Karo. */
export const suits: readonly Suit[] = Object.freeze(["c", "s", "h", "d"]);

export const suitNames: Readonly<Record<Suit, string>> = Object.freeze({
  c: "Kreuz",
  s: "Pik",
  h: "Herz",
  d: "Karo",
});
export const suitSigns: Readonly<Record<Suit, string>> = Object.freeze({ c: "♣", s: "♠", h: "♥", d: "♦" });

const SKAT_RANKS = ["7", "8", "9", "T", "J", "Q", "K", "A"];
export const deckRanks: Readonly<Record<Deck, readonly string[]>> = Object.freeze({
  skat: Object.freeze(SKAT_RANKS),
  poker: Object.freeze(["2", "3", "4", "5", "6", ...SKAT_RANKS]),
});

const RANK_NAMES: Readonly<Record<string, string>> = Object.freeze({
  "2": "Zwei",
  "3": "Drei",
  "4": "Vier",
  "5": "Fünf",
  "6": "Sechs",
  "7": "Sieben",
  "8": "Acht",
  "9": "Neun",
  T: "Zehn",
  J: "Bube",
  Q: "Dame",
  K: "König",
  A: "Ass",
});

// The German deck shows Bube and Dame; the poker deck its English corners.
const FACES: Readonly<Record<Deck, Readonly<Record<string, string>>>> = Object.freeze({
  skat: { T: "10", J: "B", Q: "D" },
  poker: { T: "10", J: "J", Q: "Q" },
});

const isSuit = (value: string): value is Suit => (suits as readonly string[]).includes(value);

export function parseCard(value: unknown, deck: Deck): Card | null {
  if (typeof value !== "string" || value.length !== 2) return null;
  const rank = value.charAt(0);
  const suit = value.charAt(1);
  if (!deckRanks[deck].includes(rank) || !isSuit(suit)) return null;
  return { rank, suit };
}

/** All or nothing: one card that does not read makes the whole list unreadable. */
export function parseCards(value: unknown, deck: Deck): Card[] | null {
  if (!Array.isArray(value)) return null;
  const cards: Card[] = [];
  for (const item of value as unknown[]) {
    const card = parseCard(item, deck);
    if (card === null) return null;
    cards.push(card);
  }
  return cards;
}

export function cardCode(card: Card): string {
  return card.rank + card.suit;
}

export function sameCard(a: Card, b: Card): boolean {
  return a.rank === b.rank && a.suit === b.suit;
}

export function isRed(card: Card): boolean {
  return card.suit === "h" || card.suit === "d";
}

function rankName(rank: string, deck: Deck): string {
  return deckRanks[deck].includes(rank) && Object.hasOwn(RANK_NAMES, rank)
    ? (RANK_NAMES[rank] as string)
    : rank;
}

/** "Herz Dame" for the queen of hearts. */
export function cardLabel(card: Card, deck: Deck): string {
  return `${suitNames[card.suit]} ${rankName(card.rank, deck)}`;
}

/** The corner text. */
export function cardFace(card: Card, deck: Deck): string {
  const faces = FACES[deck];
  return Object.hasOwn(faces, card.rank) ? (faces[card.rank] as string) : card.rank;
}
