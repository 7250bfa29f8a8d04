// Every common text of a game card: the seats, the lobby, who left and why, the end, the status
// line and the turn clock. Others are named by the conversation's `names`; the user is "Du".

import { type GameCard, gameCatalog } from "../gameCard.ts";
import { cardSeat } from "./gameRules.ts";

/**
 * Takes a user id, not a seat, so callers rule out an open seat before they call it.
 */
export type Names = (userId: string) => string;

/**
 * An open seat and an index past the end both become null and read "offen". That test has to come
 * before the comparison with `user`: for a viewer who is null, an open seat would otherwise equal
 * the user and read "Du".
 */
export function seatLabel(card: GameCard, seat: number, user: string | null, names: Names): string {
  const player = card.players[seat] ?? null;
  if (player === null) return "offen";
  return player === user ? "Du" : names(player);
}

/** The player's name, also for the user. */
export function seatName(card: GameCard, seat: number, names: Names): string {
  const player = card.players[seat] ?? null;
  return player === null ? "offen" : names(player);
}

/**
 * Relies on `left` being in order of leaving. Only the last entry can have ended the game by
 * timeout; with `left` [2, 0], seat 0 gets "Zeit verpasst" and seat 2 "aufgegeben".
 */
export function seatNote(card: GameCard, seat: number): string | null {
  if (!card.left.includes(seat)) return null;
  const lastLeaver = card.left[card.left.length - 1];
  return card.endedBy === "timeout" && seat === lastLeaver ? "Zeit verpasst" : "aufgegeben";
}

export function minPlayersText(card: GameCard): string {
  return `Mindestens ${gameCatalog[card.game].min} Personen`;
}

export function lobbyText(card: GameCard): string {
  // Open seats are null entries in the list, so its length would count them as people.
  const seated = card.players.filter((player) => player !== null).length;
  return `Wer spielt mit? (${seated} von ${gameCatalog[card.game].max})`;
}

export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} und ${names[names.length - 1]}`;
}

/**
 * Used when a result moves behind the dash: "Du hast gewonnen" becomes "du hast gewonnen". An
 * empty text stays empty.
 */
function lowerFirst(text: string): string {
  return text.slice(0, 1).toLowerCase() + text.slice(1);
}

/**
 * Builds the result first, then puts who left in front of it if a surrender or timeout ended the
 * game. The order of the cases matters: abort hides any winners, and an empty winner list is a
 * draw before the viewer's seat is considered.
 */
export function endText(card: GameCard, user: string | null, names: Names): string {
  const seat = cardSeat(card, user);
  let result: string;
  // Set when the result begins with a player's name, which must keep its capital after the dash.
  let byName = false;
  if (card.endedBy === "abort") result = "Abgebrochen";
  else if (card.winners.length === 0) result = "Unentschieden";
  else if (seat !== null && card.winners.includes(seat)) result = "Du hast gewonnen";
  else if (seat !== null) result = "Du hast verloren";
  else {
    const winners = card.winners.map((winner) => seatName(card, winner, names));
    result = `${joinNames(winners)} ${winners.length === 1 ? "hat" : "haben"} gewonnen`;
    byName = true;
  }
  // Undefined when nobody left; the result then stands alone, whatever `endedBy` says.
  const lastLeaver = card.left[card.left.length - 1];
  if ((card.endedBy === "surrender" || card.endedBy === "timeout") && lastLeaver !== undefined) {
    // A viewer without a seat has null here, which equals no seat number, so onlookers get the
    // leaver's name.
    const who = lastLeaver === seat ? "Du hast" : `${seatName(card, lastLeaver, names)} hat`;
    const what = card.endedBy === "surrender" ? "aufgegeben" : "die Zugzeit verpasst";
    return `${who} ${what} – ${byName ? result : lowerFirst(result)}`;
  }
  return result;
}

/** The status line of a game that has none of its own. */
export function cardStatus(card: GameCard, user: string | null, names: Names): string {
  if (card.phase === "lobby") return lobbyText(card);
  // Past this line `turn` is a number and can index the seat list.
  if (card.phase === "over" || card.turn === null) return endText(card, user, names);
  const player = card.players[card.turn] ?? null;
  // The open seat itself is at turn. The user in seat 0 can only wait, while others are told that
  // moving makes them a player.
  if (player === null)
    return cardSeat(card, user) === 0
      ? "Noch spielt niemand mit"
      : "Mach den nächsten Zug, dann spielst du mit";
  if (player === user) return "Du bist dran";
  return `${names(player)} ist dran`;
}

const MINUTE_MS = 60_000;

/**
 * Gives null when there is no running clock to show. Otherwise the rest is rounded up, so 0
 * appears only once the deadline is reached.
 */
export function deadlineText(card: GameCard, nowMs: number): string | null {
  if (card.phase !== "playing" || card.deadlineMs === null) return null;
  const remaining = Math.max(0, card.deadlineMs - nowMs);
  if (gameCatalog[card.game].clock === "rounds") return `Noch ${Math.ceil(remaining / 1000)} s`;
  const minutes = Math.ceil(remaining / MINUTE_MS);
  // Compares the exact rest, not the rounded minutes: 3,570,000 ms rounds to 60 but still reads
  // "60 Min.", and the hour form starts at exactly 3,600,000 ms.
  if (remaining < 60 * MINUTE_MS) return `Zugzeit: noch ${minutes} Min.`;
  // Both parts come from the same rounded total, so the minutes stay within 0 to 59: 3,600,001 ms
  // gives 61 minutes, hence 1 Std. 1 Min.
  return `Zugzeit: noch ${Math.floor(minutes / 60)} Std. ${minutes % 60} Min.`;
}

export const surrenderTexts = Object.freeze({
  title: "Aufgeben?",
  text: "Das Spiel zählt dann als verloren.",
  keep: "Weiterspielen",
  confirm: "Aufgeben",
});
