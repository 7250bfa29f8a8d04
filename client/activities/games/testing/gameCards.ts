// Game cards for tests, read from payloads as the history reads them, so a fixture that the reader
// would refuse fails at once instead of testing a card no server could send.

import { type GameCard, parseGameCard } from "../../gameCard.ts";

export const ANNA = "u-anna";
export const BOB = "u-bob";
export const CARLA = "u-carla";

const NAMES: Readonly<Record<string, string>> = { [ANNA]: "Anna", [BOB]: "Bob", [CARLA]: "Carla" };

/** The conversation's names; "Unbekannt" for anybody else. */
export const names = (userId: string): string => NAMES[userId] ?? "Unbekannt";

export function gameCard(fields: Record<string, unknown>): GameCard {
  const card = parseGameCard({ type: "game", v: 1, game: "kniffel", players: [ANNA, BOB], ...fields });
  if (card === null) throw new Error(`unreadable game card: ${JSON.stringify(fields)}`);
  return card;
}

const EMPTY_GRID = Array(9).fill(null);

/** A tic-tac-toe payload: Anna first, Bob second unless told otherwise. */
export function gridPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: "game",
    v: 1,
    game: "tic_tac_toe",
    players: [ANNA, BOB],
    board: EMPTY_GRID,
    turn: 0,
    winner: null,
    line: [],
    last_move: null,
    ...fields,
  };
}

/** A running drawing game of Anna, Bob and Carla in the first of two rounds, nobody has guessed yet. */
export function drawCard(fields: Record<string, unknown> = {}): GameCard {
  return gameCard({
    game: "draw",
    players: [ANNA, BOB, CARLA],
    phase: "playing",
    turn: 0,
    rounds: 2,
    round: 1,
    drawing_no: 1,
    hint: "_ _ _ _",
    guessed: [],
    scores: [0, 0, 0],
    feed: [],
    last_word: null,
    ...fields,
  });
}
