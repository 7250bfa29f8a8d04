// The words of battleship: the seas and the dock's buttons, a cell's name and state, the status
// while the fleets are laid out, and the line about the last shot.

import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { cardStatus, type Names, seatName } from "../gameTexts.ts";
import { type BattleshipState, parseBattleship, type SeaCell } from "./battleshipState.ts";
import { SHIPS_BY_ID } from "./fleet.ts";

export const BATTLESHIP_TEXTS = Object.freeze({
  ownSea: "Deine Flotte",
  enemySea: "Gegnerisches Meer",
  random: "Zufällig",
  rotate: "Drehen",
  done: "Fertig",
});

/** What a cell shows, in words; an empty cell says nothing. */
export const CELL_STATE_WORDS: Readonly<Record<SeaCell, string | null>> = Object.freeze({
  empty: null,
  ship: "Schiff",
  hit: "Treffer",
  miss: "Wasser",
  sunk: "Versenkt",
});

const COLUMN_LETTERS = "ABCDEFGHIJ";

/** A1 at the top left, J10 at the bottom right. */
export function cellName(x: number, y: number): string {
  return `${COLUMN_LETTERS[x] ?? "?"}${y + 1}`;
}

export function cellLabel(x: number, y: number, state: SeaCell): string {
  const word = CELL_STATE_WORDS[state];
  return word === null ? cellName(x, y) : `${cellName(x, y)} ${word}`;
}

export function battleshipStatus(
  card: GameCard,
  state: BattleshipState,
  user: string | null,
  names: Names,
): string {
  if (card.phase !== "playing" || state.stage !== "placing") return cardStatus(card, user, names);
  const seat = cardSeat(card, user);
  if (seat === null || !state.ready[seat === 0 ? 0 : 1]) return "Flotte aufstellen";
  const other = seat === 0 ? 1 : 0;
  if (card.players[other] === null) return "Noch spielt niemand mit";
  return `Warten auf ${seatName(card, other, names)}`;
}

export function battleshipLastText(
  card: GameCard,
  state: BattleshipState,
  user: string | null,
  names: Names,
): string | null {
  const { last } = state;
  if (last === null) return null;
  const shooter = card.players[last.seat] ?? null;
  if (shooter === null) return null;
  const own = shooter === user;
  const who = own ? "Du" : names(shooter);
  if (last.result === "miss") return `${who} schießt ins Wasser`;
  if (last.result === "hit") return `${who} ${own ? "triffst" : "trifft"}`;
  const ship = last.ship === null ? "" : ` ${SHIPS_BY_ID[last.ship].withArticle}`;
  return `${who} ${own ? "versenkst" : "versenkt"}${ship}`;
}

/** The frame's status line: the common one where the payload does not read. */
export function battleshipStatusLine(card: GameCard, user: string | null, names: Names): string {
  const state = parseBattleship(card);
  return state === null ? cardStatus(card, user, names) : battleshipStatus(card, state, user, names);
}

export function battleshipLastLine(card: GameCard, user: string | null, names: Names): string | null {
  const state = parseBattleship(card);
  return state === null ? null : battleshipLastText(card, state, user, names);
}
