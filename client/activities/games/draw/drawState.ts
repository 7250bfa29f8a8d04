// The drawing game's state as its payload carries it, the drawer's private word, who may draw and
// who may guess, and its texts: the status line, the feed's lines and the seats' tags. The reader
// is all or nothing, but a feed entry it cannot use is left out.

import { isObject, type JsonObject, member } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { cardStatus, type Names } from "../gameTexts.ts";
import { isAmount } from "../table/amounts.ts";

/** The most characters of a guess, counted as the field counts them. */
export const MAX_GUESS_LENGTH = 40;

/**
 * One guess as the feed shows it. The seat is an index into the card's players, so an entry can be
 * worded only together with its card.
 */
export interface DrawFeedEntry {
  readonly seat: number;
  /** None for a right guess, whose text is not told. */
  readonly text: string | null;
  readonly ok: boolean;
}

/**
 * Both lists speak of seats in their own way: guessed holds seat numbers, while scores has one
 * amount per seat, found by its index. With guessed [1] and scores [1, 5, 0], seat 1 has guessed
 * and has 5 points.
 */
export interface DrawState {
  readonly rounds: number;
  readonly round: number;
  readonly drawingNo: number;
  readonly hint: string | null;
  readonly guessed: readonly number[];
  readonly scores: readonly number[];
  readonly feed: readonly DrawFeedEntry[];
  readonly lastWord: string | null;
}

export interface DrawHand {
  readonly word: string;
}

/**
 * Number.isInteger also turns away NaN and the infinities, and the type guard lets the compiler
 * treat the value as a number afterwards.
 */
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/**
 * The seat check is handed in because its upper bound depends on the card. A feed that is not a
 * list counts as empty, and the order of the entries kept is that of the payload.
 */
function readFeed(value: unknown, isSeat: (value: unknown) => value is number): DrawFeedEntry[] {
  if (!Array.isArray(value)) return [];
  const feed: DrawFeedEntry[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const seat = member(entry, "seat");
    const ok = member(entry, "ok");
    if (!isSeat(seat) || typeof ok !== "boolean") continue;
    // The text of a right guess is dropped even if the payload carries one, so it cannot reach the
    // feed's line. A wrong guess is nothing without its text and is skipped.
    if (ok) feed.push({ seat, text: null, ok });
    else {
      const text = member(entry, "text");
      if (typeof text === "string") feed.push({ seat, text, ok });
    }
  }
  return feed;
}

/**
 * Gives a complete state or null, so the other functions need not check ranges again. Bad numbers,
 * scores or seats refuse the whole payload. The feed and the last word are read leniently: a
 * last_word that is not a string becomes null.
 */
export function parseDraw(card: GameCard): DrawState | null {
  if (card.game !== "draw") return null;
  const p: JsonObject = card.payload;
  const seats = card.players.length;
  // Seats count from 0, so a table of three allows 0 to 2.
  const isSeat = (value: unknown): value is number => isWhole(value) && value >= 0 && value < seats;
  const rounds = member(p, "rounds");
  const round = member(p, "round");
  const drawingNo = member(p, "drawing_no");
  const hint = member(p, "hint");
  // The rounds are checked before the round, whose upper bound they are.
  if (!isWhole(rounds) || rounds < 1 || rounds > 3) return null;
  if (!isWhole(round) || round < 1 || round > rounds) return null;
  if (!isWhole(drawingNo) || drawingNo < 1) return null;
  // A missing hint is as good as null, but a hint of another type, such as 7, refuses the payload.
  if (hint !== undefined && hint !== null && typeof hint !== "string") return null;
  const scores = member(p, "scores");
  const guessed = member(p, "guessed");
  // Needs exactly one score per seat, or an index would point to the wrong player or to none.
  if (!Array.isArray(scores) || scores.length !== seats || !scores.every(isAmount)) return null;
  if (!Array.isArray(guessed) || !guessed.every(isSeat)) return null;
  const lastWord = member(p, "last_word");
  return {
    rounds,
    round,
    drawingNo,
    hint: typeof hint === "string" ? hint : null,
    guessed,
    scores,
    feed: readFeed(member(p, "feed"), isSeat),
    lastWord: typeof lastWord === "string" ? lastWord : null,
  };
}

/**
 * Null covers a hand not there yet, a hand without a word and an empty word, so the caller has a
 * single case to test for.
 */
export function parseDrawHand(hand: JsonObject | null): DrawHand | null {
  const word = hand === null ? undefined : member(hand, "word");
  return typeof word === "string" && word !== "" ? { word } : null;
}

/**
 * The turn is tested for null before the comparison, since a user without a seat has a seat of
 * null and would otherwise match a card whose turn is null.
 */
export function canDrawOn(card: GameCard, user: string | null): boolean {
  return (
    user !== null && card.phase === "playing" && card.turn !== null && cardSeat(card, user) === card.turn
  );
}

/**
 * The drawer, a player who has left and one who has already guessed are all refused, as is a user
 * without a seat. It needs the parsed state for the list of those who have guessed.
 */
export function canGuess(card: GameCard, state: DrawState, user: string | null): boolean {
  if (card.phase !== "playing" || card.turn === null) return false;
  const seat = cardSeat(card, user);
  return seat !== null && seat !== card.turn && !card.left.includes(seat) && !state.guessed.includes(seat);
}

/**
 * Names the drawer and the round only while a game runs and the seat at turn is filled. Otherwise
 * the drawer is undefined or null and the common status takes over, for a finished game too.
 */
export function drawStatus(card: GameCard, state: DrawState, user: string | null, names: Names): string {
  const drawer = card.phase === "playing" && card.turn !== null ? card.players[card.turn] : undefined;
  if (drawer === undefined || drawer === null) return cardStatus(card, user, names);
  const who = drawer === user ? "Du zeichnest" : `${names(drawer)} zeichnet`;
  return `${who} – Runde ${state.round} von ${state.rounds}`;
}

export function drawCardStatus(card: GameCard, user: string | null, names: Names): string {
  const state = parseDraw(card);
  return state === null ? cardStatus(card, user, names) : drawStatus(card, state, user, names);
}

/**
 * The entry must come from the same card, because its seat is looked up in that card's players. A
 * wrong guess gives "Carla: Maus", a right one only the news of it.
 */
export function drawFeedLine(card: GameCard, entry: DrawFeedEntry, names: Names): string {
  const name = names(card.players[entry.seat] ?? "");
  return entry.ok ? `${name} hat es erraten!` : `${name}: ${entry.text ?? ""}`;
}

/**
 * The two tags are tested apart from each other, with the drawer's first. That one needs a running
 * game, while "erraten" follows the state's list in whatever phase the card is.
 */
export function drawSeatTags(card: GameCard, state: DrawState, seat: number): string[] {
  const tags: string[] = [];
  if (card.phase === "playing" && card.turn === seat) tags.push("zeichnet");
  if (state.guessed.includes(seat)) tags.push("erraten");
  return tags;
}
