// Which seat is the user's, which seat acts, and which of the frame's requests a user is offered.
// The server decides every one of them again; these only keep the frame from offering what it
// would refuse.

import { type GameCard, gameCatalog } from "../gameCard.ts";

/** The user's seat (the first, should a user sit twice), or none. */
export function cardSeat(card: GameCard, user: string | null): number | null {
  if (user === null) return null;
  const seat = card.players.indexOf(user);
  return seat === -1 ? null : seat;
}

/** The seat to mark as acting; none while every seat acts at once. */
export function turnSeat(card: GameCard): number | null {
  const { payload } = card;
  if (card.game === "battleship" && payload.bs_phase === "placing") return null;
  if (card.game === "blackjack" && payload.bj_stage === "betting") return null;
  return card.turn;
}

export function canJoin(card: GameCard, user: string | null): boolean {
  return (
    user !== null &&
    card.phase === "lobby" &&
    cardSeat(card, user) === null &&
    card.players.length < gameCatalog[card.game].max
  );
}

/** Open seats count too: the server counts the entries of the seat list. */
export function canStart(card: GameCard, user: string | null): boolean {
  return (
    user !== null &&
    card.phase === "lobby" &&
    cardSeat(card, user) === 0 &&
    card.players.length >= gameCatalog[card.game].min
  );
}

export function canSurrender(card: GameCard, user: string | null): boolean {
  const seat = cardSeat(card, user);
  return card.phase !== "over" && seat !== null && !card.left.includes(seat);
}

/** Only occupied seats count: a rematch needs the players, not the places. */
export function canRematch(card: GameCard, user: string | null): boolean {
  const seated = card.players.filter((player) => player !== null).length;
  return (
    card.phase === "over" &&
    card.rematchId === null &&
    cardSeat(card, user) !== null &&
    seated >= gameCatalog[card.game].min
  );
}

/** A finished game that counts: the frame's button and the board's refresh use it. */
export function canShowLeaderboard(card: GameCard): boolean {
  return card.phase === "over" && card.endedBy !== "abort";
}
